/**
 * Signing in and out, registration, password recovery and change (`/api/app.php`), verification
 * codes by SMS (`/api/sms.php`) and the registration agreement (`/api/getui.php?act=agreement`).
 *
 * Every successful login opens a new server session (see http/session.ts). The steps that follow
 * another step are bound to the session the first step ran in: `modifyPwd` needs a `getbackPwd`
 * of the same number within 10 minutes, and the OAuth acts need an open id that the OAuth provider
 * confirmed to this session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  AGREEMENT,
  CHANGE_PASSWORD,
  CODE_LOGIN,
  GETBACK_PASSWORD,
  LOGIN_CHECK,
  LOGOUT,
  MODIFY_PASSWORD,
  PASSWORD_LOGIN,
  QQ_LOGIN,
  REGISTER,
  SMS_CODE,
  SMS_SENT,
  WEIXIN_LOGIN,
  type AccountAnswer,
  type AgreementAnswer,
  type LoginAnswer,
  type OAuthServiceId,
} from '@qelvor/protocol';
import type { User } from '../db/tables/user.table.ts';
import { attemptSucceeded, beginAttempt, type LoginAttempt } from '../domain/login-limits.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from '../domain/password.ts';
import { normalizePhone } from '../domain/phone.ts';
import { issueCode, useCode, type CheckResult } from '../domain/verification-codes.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { closeSession, currentSession, grant, holdsGrant, openSession, requireNamedUser, signedInUser, useGrant } from '../http/session.ts';
import { deleteUserSessions } from '../repositories/sessions.ts';
import {
  createMember,
  findDocument,
  findUser,
  findUserByName,
  findUserByOpenId,
  findUserByPhone,
  setPasswordHash,
  upsertOpenIdUser,
  type OpenIdColumn,
} from '../repositories/users.ts';

export const TEXT = {
  loggedIn: '登录成功',
  badPhone: '手机号码格式不正确',
  emptyName: '用户名不能为空',
  emptyCode: '验证码不能为空',
  wrongPassword: '手机号或密码错误',
  noAccount: '该手机号尚未注册',
  tooManyFailures: '登录失败次数过多，请15分钟后再试',
  wrongCode: '验证码错误',
  spentCode: '验证码错误次数过多，请重新获取',
  missingCode: '验证码已失效，请重新获取',
  oauthExpired: '授权已失效，请重新授权登录',
  authorised: '授权成功',
  codeChecked: '验证成功，请设置新密码',
  resetExpired: '验证已过期，请重新获取验证码',
  passwordTooShort: `密码长度不能少于${MIN_PASSWORD_LENGTH}位`,
  passwordTooLong: `密码长度不能超过${MAX_PASSWORD_LENGTH}位`,
  passwordChanged: '密码修改成功',
  registered: '注册成功',
  phoneTaken: '该手机号已注册，请直接登录',
  signedIn: '已登录',
  signedOut: '未登录',
  wrongOldPassword: '旧密码错误',
  loggedOut: '已退出登录',
  smsTooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  smsAddressLimit: '获取验证码过于频繁，请稍后再试',
  smsFailed: '短信发送失败，请稍后再试',
  noAgreement: '暂无用户协议',
  postOnly: '请求方式不正确',
} as const;

/** How long the steps that follow a code check or an OAuth confirmation may wait. */
export const RESET_WINDOW = 10 * 60;
export const OAUTH_WINDOW = 10 * 60;

function loginAnswer(user: User): LoginAnswer {
  return { code: 1, info: TEXT.loggedIn, qelvoruserid: user.id, mobile: user.phone ?? '', username: user.username, groupid: user.groupid };
}

const OPEN_ID_COLUMNS: readonly [OAuthServiceId, OpenIdColumn][] = [
  ['weixin', 'wx_openid'],
  ['qq', 'qq_openid'],
];

const OPEN_ID_LOGIN = { weixin: WEIXIN_LOGIN, qq: QQ_LOGIN } as const;

const DEFAULT_NICKNAME: Record<OAuthServiceId, string> = { weixin: '微信用户', qq: 'QQ用户' };

/** The key under which an account's failed sign-ins are counted. */
const accountKey = (user: User) => user.phone ?? `#${user.id}`;

function phoneOrRefuse(text: string): string {
  const phone = normalizePhone(text);
  if (!phone) throw new Refusal(TEXT.badPhone);
  return phone;
}

function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) throw new Refusal(TEXT.passwordTooShort);
  if (length > MAX_PASSWORD_LENGTH) throw new Refusal(TEXT.passwordTooLong);
}

const CODE_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  wrong: TEXT.wrongCode,
  spent: TEXT.spentCode,
  missing: TEXT.missingCode,
};

/** A nickname as an account name: one line, at most 32 characters. */
function accountName(nickname: string | undefined, fallback: string): string {
  const clean = [...(nickname ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '').trim()].slice(0, 32).join('');
  return clean || fallback;
}

/** Avatar addresses are kept only as a path on this service or an http(s) address. */
function avatarAddress(url: string | undefined): string {
  const value = (url ?? '').trim();
  return /^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/i.test(value) ? value : '';
}

async function account(app: FastifyInstance): Promise<void> {
  const now = () => app.clock();

  /**
   * Counts the attempt toward the limits of the account it names and of the client address
   * before anything is checked, and refuses while either is full. The attempt counts as failed
   * unless the handler reaches `signIn` or `succeeded` with it.
   */
  async function attempt(request: FastifyRequest, account: string): Promise<LoginAttempt> {
    const begun = await beginAttempt(app.db, { account, address: request.ip, now: now() });
    if (!begun) throw new Refusal(TEXT.tooManyFailures);
    return begun;
  }

  const succeeded = (begun: LoginAttempt) => attemptSucceeded(app.db, begun);

  async function signIn(request: FastifyRequest, reply: FastifyReply, user: User, begun?: LoginAttempt): Promise<LoginAnswer> {
    if (begun) await succeeded(begun);
    await openSession(request, reply, user.id);
    return loginAnswer(user);
  }

  async function checkCode(phone: string, code: string): Promise<void> {
    const result = await useCode(app.db, { phone, code, now: now() });
    if (result !== 'ok') throw new Refusal(CODE_REFUSALS[result]);
  }

  /** Signing in and out only by POST, as the client sends them: a link elsewhere cannot do either. */
  function postOnly(request: FastifyRequest): void {
    if (request.method !== 'POST') throw new Refusal(TEXT.postOnly);
  }

  app.act(PASSWORD_LOGIN, async ({ phone: name, password }, request, reply) => {
    postOnly(request);
    const given = name.trim();
    if (!given) throw new Refusal(TEXT.emptyName);
    const phone = normalizePhone(given);
    const user = phone ? await findUserByPhone(app.db, phone) : await findUserByName(app.db, given);
    const begun = await attempt(request, user ? accountKey(user) : (phone ?? given));
    const matches = await verifyPassword(password, user?.password_hash);
    if (!user || !matches) throw new Refusal(TEXT.wrongPassword);
    return signIn(request, reply, user, begun);
  });

  app.act(CODE_LOGIN, async ({ phone: given, code, password }, request, reply) => {
    if (code) {
      const phone = phoneOrRefuse(given);
      const begun = await attempt(request, phone);
      const user = await findUserByPhone(app.db, phone);
      if (!user) throw new Refusal(TEXT.noAccount);
      await checkCode(phone, code);
      return signIn(request, reply, user, begun);
    }
    if (password) {
      // After WeChat or QQ: the open id must be one the provider confirmed to this session.
      for (const [service, column] of OPEN_ID_COLUMNS) {
        if (!(await useGrant(request, `oauth:${service}`, password))) continue;
        const user = await findUserByOpenId(app.db, column, password);
        if (user) return signIn(request, reply, user);
      }
      throw new Refusal(TEXT.oauthExpired);
    }
    throw new Refusal(TEXT.emptyCode);
  });

  for (const [service, column] of OPEN_ID_COLUMNS) {
    app.act(OPEN_ID_LOGIN[service], async (params, request): Promise<AccountAnswer> => {
      const openid = (params as Record<string, string | undefined>)[column]!;
      if (!(await holdsGrant(request, `oauth:${service}`, openid))) throw new Refusal(TEXT.oauthExpired);
      await upsertOpenIdUser(app.db, {
        column,
        openid,
        username: accountName(params.username, DEFAULT_NICKNAME[service]),
        headimgurl: avatarAddress(params.url),
        now: now(),
      });
      return codeOk({ info: TEXT.authorised });
    });
  }

  app.act(GETBACK_PASSWORD, async ({ phone: given, code }, request, reply): Promise<AccountAnswer> => {
    const phone = phoneOrRefuse(given);
    if (!code.trim()) throw new Refusal(TEXT.emptyCode);
    const begun = await attempt(request, phone);
    if (!(await findUserByPhone(app.db, phone))) throw new Refusal(TEXT.noAccount);
    await checkCode(phone, code);
    await succeeded(begun);
    await grant(request, reply, 'reset', phone, RESET_WINDOW);
    return codeOk({ info: TEXT.codeChecked });
  });

  app.act(MODIFY_PASSWORD, async ({ phone: given, password }, request): Promise<AccountAnswer> => {
    const phone = phoneOrRefuse(given);
    checkNewPassword(password);
    const user = await findUserByPhone(app.db, phone);
    if (!user || !(await useGrant(request, 'reset', phone))) throw new Refusal(TEXT.resetExpired);
    await setPasswordHash(app.db, user.id, await hashPassword(password), now());
    // Whoever knew the old password is signed out everywhere.
    await deleteUserSessions(app.db, user.id, (await currentSession(request))?.idHash);
    return codeOk({ info: TEXT.passwordChanged });
  });

  app.act(REGISTER, async ({ phone: given, code, password }, request): Promise<AccountAnswer> => {
    const phone = phoneOrRefuse(given);
    if (!code.trim()) throw new Refusal(TEXT.emptyCode);
    checkNewPassword(password);
    const begun = await attempt(request, phone);
    if (await findUserByPhone(app.db, phone)) throw new Refusal(TEXT.phoneTaken);
    await checkCode(phone, code);
    await succeeded(begun);
    const id = await createMember(app.db, { phone, passwordHash: await hashPassword(password), now: now() });
    if (id === undefined) throw new Refusal(TEXT.phoneTaken);
    return codeOk({ info: TEXT.registered });
  });

  app.act(LOGIN_CHECK, async (_params, request): Promise<AccountAnswer> => {
    return (await signedInUser(request)) ? codeOk({ info: TEXT.signedIn }) : { code: 0, info: TEXT.signedOut };
  });

  app.act(CHANGE_PASSWORD, async ({ user_id: userId, jiupwd, password }, request): Promise<AccountAnswer> => {
    const { id } = await requireNamedUser(request, userId);
    const user = (await findUser(app.db, id))!;
    checkNewPassword(password);
    const begun = await attempt(request, accountKey(user));
    if (!(await verifyPassword(jiupwd, user.password_hash))) throw new Refusal(TEXT.wrongOldPassword);
    await succeeded(begun);
    await setPasswordHash(app.db, user.id, await hashPassword(password), now());
    // This session stays signed in; every other one of this user ends.
    await deleteUserSessions(app.db, user.id, (await currentSession(request))?.idHash);
    return codeOk({ info: TEXT.passwordChanged });
  });

  app.act(LOGOUT, async (_params, request, reply): Promise<AccountAnswer> => {
    postOnly(request);
    await closeSession(request, reply);
    return codeOk({ info: TEXT.loggedOut });
  });

  app.act(SMS_CODE, async (body, request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const phone = typeof body.phone === 'string' ? normalizePhone(body.phone) : undefined;
    if (!phone) return TEXT.badPhone;
    const result = await issueCode(app.db, app.sms, { phone, address: request.ip, now: now() });
    if (result.sent) return SMS_SENT;
    if (result.reason === 'too-soon') return TEXT.smsTooSoon(result.waitSeconds);
    if (result.reason === 'address-limit') return TEXT.smsAddressLimit;
    request.log.warn({ reason: result.reason }, 'verification code not sent');
    return TEXT.smsFailed;
  });

  app.act(AGREEMENT, async (): Promise<AgreementAnswer> => {
    const agreement = await findDocument(app.db, 'agreement');
    if (!agreement) throw new Refusal(TEXT.noAgreement);
    return codeOk({ content: agreement.content });
  });
}

export default fp(account, { name: 'routes-account', dependencies: ['dispatch', 'sessions', 'providers'], encapsulate: true });
