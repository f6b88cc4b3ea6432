/** Member center: the member's profile (`/api/userinfoclass.php`) and the daily sign-in (`/api/qiandaoclass.php`). */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DAILY_SIGN_IN, USER_INFO, type MemberProfile, type SignInAnswer, type UserInfoAnswer } from '@qelvor/protocol';
import { yuanText } from '../domain/money.ts';
import { signIn } from '../domain/sign-in.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { findRankName, findUser } from '../repositories/users.ts';

const TEXT = {
  noUser: '用户不存在',
  signedIn: '签到成功',
  alreadySignedIn: '今天已经签到过了，明天再来吧',
} as const;

async function member(app: FastifyInstance): Promise<void> {
  app.act(USER_INFO, async ({ user_id: userId }, request): Promise<UserInfoAnswer> => {
    // The id used from here on is the one of the session user, not the user_id text from the
    // request.
    const { id } = await requireNamedUser(request, userId);
    const user = await findUser(app.db, id);
    if (!user) throw new Refusal(TEXT.noUser);
    // Null columns get a value the client can show: a missing phone becomes an empty text, and
    // rank_id carries the name of the level, or 0 when no name is found.
    const profile: MemberProfile = {
      id: user.id,
      username: user.username,
      mobile: user.phone ?? '',
      point: user.point,
      amount: yuanText(user.amount_fen),
      rank_id: (await findRankName(app.db, user.rank_id)) ?? 0,
      groupid: user.groupid,
      headimgurl: user.headimgurl,
    };
    return codeOk({ data: [profile] });
  });

  app.act(DAILY_SIGN_IN, async ({ user_id: userId }, request): Promise<SignInAnswer> => {
    const { id } = await requireNamedUser(request, userId);
    // signIn decides whether today is still open and returns the new total, so the balance isn't
    // read a second time.
    const result = await signIn(app.db, id, app.clock());
    if (!result.signedIn) throw new Refusal(TEXT.alreadySignedIn);
    return codeOk({ info: TEXT.signedIn, point: result.points, total: result.total });
  });
}

/**
 * dispatch and sessions must be registered before this plugin, or fastify-plugin stops the start.
 */
export default fp(member, { name: 'routes-member', dependencies: ['dispatch', 'sessions'], encapsulate: true });
