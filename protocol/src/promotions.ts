/**
 * Records and parameters of the promotions paths: the offers hub's activities, coupons, the prize
 * wheel, the spending ranking and the referral summary.
 *
 * Money is written as yuan with two decimals ("1280.00"); times of day as texts in the operator's
 * zone, except the ranking's `pay_time`, which is whole seconds since 1970.
 */
import { Type, type Static } from 'typebox';
import { CodeAnswer, CodeMsgFields, Defaulted, ErrMsgFields, NumberOrText, PATHS, RouteFields, wireAct } from './wire.ts';

const userIdField = Type.String({ pattern: '^[0-9]{0,18}$' });
/** A record id that fits a 32-bit integer column on every database. */
const RecordId = Type.Integer({ minimum: 1, maximum: 2147483647 });

// ---------------------------------------------------------------------------------------------
// GET /api/getYouHui.php — err_msg envelope; only `err_msg` "error" is a failure to the client

/** The `err_msg` the offers list takes for a failure; any other value lets its groups through. */
export const YOUHUI_ERROR = 'error';

/** The two activity groups, in the order of the answer's `data`. */
export const ACTIVITY_GROUPS = ['youhui', 'fuli'] as const;
export type ActivityGroup = (typeof ACTIVITY_GROUPS)[number];

/** One activity of a group list. */
export const ActivityRow = Type.Object({
  id: NumberOrText,
  /** server-relative picture path */
  thumb: Type.String(),
  title: Type.String(),
  /** date-time texts whose first 10 characters are the date ("2016-03-01 10:00:00") */
  starttime: Type.String(),
  endtime: Type.String(),
});
export type ActivityRow = Static<typeof ActivityRow>;

/** `data` holds the groups by position: 0 "优惠活动" (`youhui`), 1 "免费福利" (`fuli`). */
export const YouhuiAnswer = Type.Object({ ...ErrMsgFields, data: Type.Array(Type.Array(ActivityRow)) });
export type YouhuiAnswer = Static<typeof YouhuiAnswer>;

export const ACTIVITIES = wireAct(PATHS.activities, '', { method: 'GET', answer: YouhuiAnswer });

/** GET `/api/getYouhuidetailClass.php?id=` — a bare JSON array whose first element is this; empty when there is none. */
export const ActivityDetail = Type.Object({
  id: Type.Optional(NumberOrText),
  title: Type.String(),
  /** shown unchanged ("2016-03-01 10:00") */
  createtime: Type.String(),
  starttime: Type.String(),
  endtime: Type.String(),
  /** rich text as sanitised markup */
  content: Type.String(),
  /** picture path; may be empty */
  thumb: Type.String(),
});
export type ActivityDetail = Static<typeof ActivityDetail>;

export const ACTIVITY = wireAct(PATHS.activity, '', {
  method: 'GET',
  params: Type.Object({ id: RecordId }),
  answer: Type.Array(ActivityDetail),
});

// ---------------------------------------------------------------------------------------------
// GET /api/couponclass.php — code envelope

/** A coupon is shown as its picture, on which its value and terms are printed. */
export const CouponRow = Type.Object({
  /** coupon id, a whole number */
  id: Type.Number(),
  /** server-relative picture path */
  pic: Type.String(),
});
export type CouponRow = Static<typeof CouponRow>;

export const CouponListAnswer = CodeAnswer({ data: Type.Array(CouponRow) });
export type CouponListAnswer = Static<typeof CouponListAnswer>;

/** `act=mycoupon&user_id=`: the coupons the user holds and can still use, newest claim first; a refusal when none. */
export const MY_COUPONS = wireAct(PATHS.coupons, 'mycoupon', {
  method: 'GET',
  params: Type.Object({ user_id: userIdField }),
  answer: CouponListAnswer,
});

/** `act=list`: the coupons open for claiming now, with stock left; a refusal when none. */
export const CLAIMABLE_COUPONS = wireAct(PATHS.coupons, 'list', { method: 'GET', answer: CouponListAnswer });

/**
 * The claim: GET `/index.php?userid=&id=&g=Home&m=Ajax&a=getCoupon`, in this order. A code
 * envelope whose message is `msg`, on success and refusal alike; `code` 1 = claimed.
 */
export const CouponClaimParams = Type.Object({
  userid: userIdField,
  id: RecordId,
  g: Type.Literal('Home'),
  m: Type.Literal('Ajax'),
  a: Type.Literal('getCoupon'),
});
export type CouponClaimParams = Static<typeof CouponClaimParams>;

export const CouponClaimAnswer = Type.Object(CodeMsgFields);
export type CouponClaimAnswer = Static<typeof CouponClaimAnswer>;

export const CLAIM_COUPON = wireAct(PATHS.index, 'Home.Ajax.getCoupon', {
  method: 'GET',
  url: PATHS.index.path,
  envelope: 'codemsg',
  params: CouponClaimParams,
  answer: CouponClaimAnswer,
});

// ---------------------------------------------------------------------------------------------
// The prize wheel: GET /api/data.php (the draw), GET /api/gameClass.php (prizes, own draws)

/** `username`, `act` = "getdazhuanpan", `userid`, in this order. */
export const DrawParams = Type.Object({
  /** the user name the client keeps; not trusted for anything */
  username: Defaulted(Type.String({ maxLength: 256 }), ''),
  act: Type.Literal('getdazhuanpan'),
  userid: userIdField,
});
export type DrawParams = Static<typeof DrawParams>;

/** Code 1: a draw took place; any other code carries `info` and no draw took place. */
export const DrawAnswer = CodeAnswer({
  /** degrees clockwise from the pointer's rest position, inside the sector of the prize won */
  angle: Type.Number(),
  /** shown when the spin ends */
  msg: Type.String(),
});
export type DrawAnswer = Static<typeof DrawAnswer>;

export const DRAW = wireAct(PATHS.draw, 'getdazhuanpan', { method: 'GET', url: PATHS.draw.path, params: DrawParams, answer: DrawAnswer });

/** `data`[0] of the `prizeset` answer: the prizes of the six ranks (the first is spelled `fist`) and the rules. */
export const PrizeSettings = Type.Object({
  fist: Type.String(),
  second: Type.String(),
  third: Type.String(),
  four: Type.String(),
  five: Type.String(),
  six: Type.String(),
  /** the rules, rich text as sanitised markup */
  info: Type.String(),
});
export type PrizeSettings = Static<typeof PrizeSettings>;

export const PrizeSetAnswer = CodeAnswer({ data: Type.Array(PrizeSettings) });
export type PrizeSetAnswer = Static<typeof PrizeSetAnswer>;

export const PRIZE_SETTINGS = wireAct(PATHS.game, 'prizeset', { method: 'GET', answer: PrizeSetAnswer });

/** One draw of the user, in `data`.`data` of the `userlog` answer, newest first. */
export const DrawRecord = Type.Object({
  prize: Type.String(),
  /** shown unchanged ("2026-12-20 09:30") */
  playtime: Type.String(),
});
export type DrawRecord = Static<typeof DrawRecord>;

export const UserlogAnswer = CodeAnswer({ data: Type.Object({ data: Type.Array(DrawRecord), pageCount: Type.Number() }) });
export type UserlogAnswer = Static<typeof UserlogAnswer>;

export const MY_DRAWS = wireAct(PATHS.game, 'userlog', {
  method: 'GET',
  params: Type.Object({
    userid: userIdField,
    page: Defaulted(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
    tpagesize: Defaulted(Type.Integer({ minimum: 1, maximum: 50 }), 10),
  }),
  answer: UserlogAnswer,
});

/** What `showjangpin` reads from the local store key `zp_info`. */
export type PrizeInfo = { type: 'rule'; data: PrizeSettings } | { type: 'set'; data: PrizeSettings } | { type: 'my'; data: DrawRecord[] };

// ---------------------------------------------------------------------------------------------
// Route envelope: the spending ranking and the referral summary (POST, form-encoded)

/**
 * One line of the ranking, best first. The ranking is public: `user_id` is the spender's masked
 * mobile number ("138****0001"), never a whole number or an account id.
 */
export const RankingRow = Type.Object({
  user_id: Type.String(),
  /** amount spent, yuan with two decimals */
  total_pay: Type.String(),
  /** the spender's last payment, seconds since 1970 */
  pay_time: Type.Number(),
});
export type RankingRow = Static<typeof RankingRow>;

/** Form `user_id` = 0: the ranking is the same for everyone. */
export const RANKING = wireAct(PATHS.index, 'Ranking.tenlist', {
  method: 'POST',
  params: Type.Object({ user_id: Defaulted(userIdField, '0') }),
  answer: Type.Object({ ...RouteFields, data: Type.Array(RankingRow) }),
});

/** One invited user: masked mobile number, whether they have bought something, whether the subsidy was paid. */
export const ReferralRow = Type.Object({
  user_id: Type.String(),
  /** 1: has bought something */
  is_pay: Type.Number(),
  /** 1: the referral subsidy was paid */
  is_rebate: Type.Number(),
});
export type ReferralRow = Static<typeof ReferralRow>;

export const ReferralData = Type.Object({
  list: Type.Array(ReferralRow),
  /** the summary's date, shown unchanged */
  time: Type.String(),
  /** registered invitees */
  count: Type.Number(),
  /** subsidy paid out, yuan with two decimals */
  total: Type.String(),
});
export type ReferralData = Static<typeof ReferralData>;

/** Form `user_id`: code 0 with the summary, 2 with `msg` when the user has invited nobody. */
export const REFERRALS = wireAct(PATHS.index, 'Recommend.getList', {
  method: 'POST',
  params: Type.Object({ user_id: userIdField }),
  answer: Type.Object({ ...RouteFields, data: ReferralData }),
});
