/**
 * Promotions: the offers hub's two activity groups and an activity's detail, coupons (held,
 * claimable, the claim), the prize wheel (the draw, its prizes and rules, the user's draws), the
 * public spending ranking and the user's referrals.
 *
 * The ranking is public, so it names spenders by their masked mobile number ("138****0001"),
 * never by a whole number or an account id; the referral list names invitees the same way.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  ACTIVITIES,
  ACTIVITY,
  ACTIVITY_GROUPS,
  CLAIM_COUPON,
  CLAIMABLE_COUPONS,
  DRAW,
  MY_COUPONS,
  MY_DRAWS,
  PRIZE_SETTINGS,
  RANKING,
  REFERRALS,
  type ActivityDetail,
  type ActivityRow,
  type CouponClaimAnswer,
  type DrawAnswer,
  type PrizeSettings,
  type RankingRow,
  type ReferralData,
} from '@qelvor/protocol';
import { claimCoupon, type ClaimResult } from '../domain/coupons.ts';
import { yuanText } from '../domain/money.ts';
import { pageCount } from '../domain/paging.ts';
import { maskedPhone } from '../domain/phone.ts';
import { dateText, dateTimeText, fullDateTimeText } from '../domain/time.ts';
import { drawPrize } from '../domain/wheel.ts';
import { codeOk, errMsgOk, noData, Refusal, routeOk } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { sanitizeHtml } from '../html/sanitize.ts';
import { findActivity, listCurrentActivities } from '../repositories/activities.ts';
import { claimableCoupons, heldCoupons } from '../repositories/coupons.ts';
import { spendingRanking } from '../repositories/ranking.ts';
import { referralsOf } from '../repositories/referrals.ts';
import { drawsPage, listPrizes } from '../repositories/wheel.ts';
import { findDocument } from '../repositories/users.ts';

/**
 * The claim table must hold one sentence per ClaimResult, checked by satisfies, so a new outcome
 * in the domain fails type checking here until it has its text. Its claimed entry is the success
 * message; the others are thrown as refusals.
 */
export const TEXT = {
  noCoupons: '没有优惠券',
  noClaimable: '没有可领取优惠券',
  claim: {
    claimed: '领取成功',
    held: '您已经领取过该优惠券',
    missing: '优惠券不存在',
    notOpen: '该优惠券还未开始领取',
    ended: '该优惠券已停止领取',
    soldOut: '优惠券已领完',
  } satisfies Record<ClaimResult, string>,
  noChance: '今天的抽奖机会已用完，明天再来吧',
  noPrize: '奖品已经抽完了，感谢参与',
  // Appended straight after the prize's own message, so each variant is a complete sentence. With
  // n = 2 it reads 今天还有2次抽奖机会。, and zero or less gives the used-up sentence.
  drawsLeft: (n: number) => (n > 0 ? `今天还有${n}次抽奖机会。` : '今天的抽奖机会已用完。'),
  noPrizes: '暂无奖品设置',
  noRanking: '暂无消费排行',
  noReferrals: '您还没有邀请好友注册',
} as const;

/** The ranking's length: its route is the top ten. */
const RANKING_SIZE = 10;
/** The name of the wheel's rules among the operator's documents. */
export const WHEEL_RULES = 'wheel-rules';

/**
 * Handlers that act for a user take the id from requireNamedUser and query with that, not with the
 * id in the parameters. An empty result is mostly refused with its own sentence, but the activity
 * handlers and the draw history answer empty lists.
 */
async function promotions(app: FastifyInstance): Promise<void> {
  app.act(ACTIVITIES, async () => {
    const activities = await listCurrentActivities(app.db, app.clock());
    // The answer is positional: one inner list per entry of ACTIVITY_GROUPS, in that order. A
    // group without current activities stays as an empty list so that later groups keep their
    // index, and an activity whose group_key is not in ACTIVITY_GROUPS appears nowhere.
    const groups = ACTIVITY_GROUPS.map((group) =>
      activities
        .filter((activity) => activity.group_key === group)
        .map(
          (activity): ActivityRow => ({
            id: activity.id,
            thumb: activity.thumb,
            title: activity.title,
            starttime: fullDateTimeText(activity.starts_at),
            endtime: fullDateTimeText(activity.ends_at),
          }),
        ),
    );
    return errMsgOk(groups);
  });

  // The detail is a list of one element, and an unknown id gives an empty list instead of a
  // refusal. No clock is passed to the lookup, unlike the group listing above.
  app.act(ACTIVITY, async ({ id }): Promise<ActivityDetail[]> => {
    const activity = await findActivity(app.db, id);
    if (!activity) return [];
    return [
      {
        id: activity.id,
        title: activity.title,
        createtime: dateTimeText(activity.created_at),
        starttime: fullDateTimeText(activity.starts_at),
        endtime: fullDateTimeText(activity.ends_at),
        content: sanitizeHtml(activity.content),
        thumb: activity.thumb,
      },
    ];
  });

  app.act(MY_COUPONS, async ({ user_id: userId }, request) => {
    const { id } = await requireNamedUser(request, userId);
    const coupons = await heldCoupons(app.db, id, app.clock());
    // An empty list is an error to this act's caller: it receives the refusal text, not a success
    // with no data.
    if (coupons.length === 0) throw new Refusal(TEXT.noCoupons);
    return codeOk({ data: coupons.map((coupon) => ({ id: coupon.id, pic: coupon.pic })) });
  });

  // Needs no signed-in user, so the list is the same for everyone and may include coupons the
  // caller already holds; claiming one of those is then settled by claimCoupon.
  app.act(CLAIMABLE_COUPONS, async () => {
    const coupons = await claimableCoupons(app.db, app.clock());
    if (coupons.length === 0) throw new Refusal(TEXT.noClaimable);
    return codeOk({ data: coupons });
  });

  app.act(CLAIM_COUPON, async ({ userid: userId, id: couponId }, request): Promise<CouponClaimAnswer> => {
    const user = await requireNamedUser(request, userId);
    const result = await claimCoupon(app.db, user.id, couponId, app.clock());
    // The result doubles as the key of the sentence. For example, soldOut is refused with 优惠券已领完,
    // and only claimed reaches the success answer below.
    if (result !== 'claimed') throw new Refusal(TEXT.claim[result]);
    return { code: 1, msg: TEXT.claim.claimed };
  });

  app.act(DRAW, async ({ userid: userId }, request): Promise<DrawAnswer> => {
    const user = await requireNamedUser(request, userId);
    const result = await drawPrize(app.db, user.id, app.clock());
    // Two refusals exist: noChance when the user's draws are used up, and every other reason is
    // told as the prizes having run out. A reason added to drawPrize would fall into the second
    // sentence unless it is handled here.
    if (!result.drawn) throw new Refusal(result.reason === 'noChance' ? TEXT.noChance : TEXT.noPrize);
    // The angle and the prize message come from the same result, so the wheel stops where the text
    // says. The remaining draws are joined to that message in one string.
    return codeOk({ angle: result.angle, msg: `${result.prize.message}${TEXT.drawsLeft(result.drawsLeft)}` });
  });

  app.act(PRIZE_SETTINGS, async () => {
    const prizes = await listPrizes(app.db);
    if (prizes.length === 0) throw new Refusal(TEXT.noPrizes);
    // A rank with no prize yields an empty name, so the six fields below are present even when
    // fewer prizes are set. If two prizes share a rank, the first in the list is taken.
    const name = (rank: number) => prizes.find((prize) => prize.rank === rank)?.name ?? '';
    const rules = await findDocument(app.db, WHEEL_RULES);
    // The field names are those of the PrizeSettings type and must stay as spelled. Ranks outside
    // 1 to 6 are not shown, and without a rules document info is empty.
    const settings: PrizeSettings = {
      fist: name(1),
      second: name(2),
      third: name(3),
      four: name(4),
      five: name(5),
      six: name(6),
      info: rules ? sanitizeHtml(rules.content) : '',
    };
    return codeOk({ data: [settings] });
  });

  app.act(MY_DRAWS, async ({ userid: userId, page, tpagesize: size }, request) => {
    const user = await requireNamedUser(request, userId);
    // The rows cover one page while total covers the whole history, which is why pageCount is
    // worked out from total and size and not from the rows. A user with no draws gets an empty
    // list here.
    const { rows, total } = await drawsPage(app.db, user.id, { page, size });
    return codeOk({
      data: { data: rows.map((row) => ({ prize: row.prize_name, playtime: dateTimeText(row.created_at) })), pageCount: pageCount(total, size) },
    });
  });

  app.act(RANKING, async () => {
    const rows = await spendingRanking(app.db, RANKING_SIZE);
    if (rows.length === 0) throw noData(TEXT.noRanking);
    // Despite its name, user_id carries the masked phone text. Amounts are summed in fen and
    // turned into yuan text only at this point.
    return routeOk<RankingRow[]>(
      rows.map((row) => ({ user_id: maskedPhone(row.phone, row.username), total_pay: yuanText(row.totalFen), pay_time: row.lastPaidAt })),
    );
  });

  app.act(REFERRALS, async ({ user_id: userId }, request) => {
    const user = await requireNamedUser(request, userId);
    const referrals = await referralsOf(app.db, user.id);
    if (referrals.length === 0) throw noData(TEXT.noReferrals);
    // Only rebates already paid are added up. With rebates of 500 fen paid and 300 fen unpaid the
    // sum is 500, while count below still says 2 because it counts every invitee.
    const paidFen = referrals.reduce((sum, referral) => sum + (referral.rebatePaid ? referral.rebateFen : 0), 0);
    return routeOk<ReferralData>({
      list: referrals.map((referral) => ({
        user_id: maskedPhone(referral.phone, referral.username),
        is_pay: referral.hasPaid ? 1 : 0,
        is_rebate: referral.rebatePaid ? 1 : 0,
      })),
      time: dateText(app.clock()),
      count: referrals.length,
      total: yuanText(paidFen),
    });
  });
}

/**
 * Setting encapsulate keeps the plugin in its own Fastify scope, which fp would otherwise lift
 * into the parent. The dependencies make startup fail unless dispatch and sessions were registered
 * first.
 */
export default fp(promotions, { name: 'routes-promotions', dependencies: ['dispatch', 'sessions'], encapsulate: true });
