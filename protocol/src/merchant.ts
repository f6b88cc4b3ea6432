/**
 * Service tickets and merchant tools: work orders with their pictures and replies, pickup-code
 * redemption and its history, the dispatch of paid orders, and the merchant's monthly report.
 *
 * Every act sends its fields in the order listed, `act` included where it stands among them.
 * Money travels as yuan in decimal text with two decimals; times as described per field.
 */
import { Type, type Static } from 'typebox';
import { OrderGoods, OrderRecord } from './orders.ts';
import { CodeAnswer, Defaulted, PATHS, wireAct } from './wire.ts';

const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const userIdField = Type.String({ pattern: '^[0-9]{0,18}$' });
const text = (maxLength: number) => Type.String({ maxLength });
const act = <K extends string>(key: K) => Type.Literal(key);
const pageFields = {
  page: Defaulted(Type.Integer({ minimum: 1, maximum: 100_000 }), 1),
  tpagesize: Defaulted(Type.Integer({ minimum: 1, maximum: 50 }), 10),
};

// ---------------------------------------------------------------------------------------------
// Work orders: POST /api/app.php acts gdlist and gongdan, GET act moren; POST /api/upfile.php;
// GET /api/workreplyclass.php acts detail and reply

/** The categories of the form, sent as their text. */
export const WORK_ORDER_CATEGORIES = ['咨询', '购物', '售后', '抽奖'] as const;
export type WorkOrderCategory = (typeof WORK_ORDER_CATEGORIES)[number];

/** Work-order status codes: 0 无效工单, 1 being handled, 2 完成. */
export const WORK_ORDER_STATUS = { invalid: 0, processing: 1, done: 2 } as const;

/** Longest texts of a work order and a reply, in characters. */
export const WORK_ORDER_LIMITS = { title: 60, question: 1000, contact: 40, reply: 500, pictures: 20 } as const;

/** Stored picture paths as the form sends them: `uploads/<name>` joined by ",". */
export const PICTURE_LIST_MAX = 2000;

/** One work order of the list; `status` is its label ("正在处理"), `suser` the handler or "待分配". */
export const WorkOrderRow = Type.Object({
  id: Type.Number(),
  /** submission time, China time, "2026-12-20 12:00" */
  addtime: Type.String(),
  suser: Type.String(),
  status: Type.String(),
});
export type WorkOrderRow = Static<typeof WorkOrderRow>;

/**
 * A member's own work orders, newest first; a station manager (the operator's staff) sees every
 * member's. The answer is a bare JSON array, empty when there are none (and for a refusal).
 */
export const WORK_ORDER_LIST = wireAct(PATHS.app, 'gdlist', {
  method: 'POST',
  envelope: 'array',
  params: Type.Object({ uid: userIdField }),
  answer: Type.Array(WorkOrderRow),
});

/** The signed-in user's default contact: name, mobile and fixed line (empty when unknown). */
export const WorkOrderDefaults = CodeAnswer({ username: Type.String(), mobile: Type.String(), tel: Type.String() });
export type WorkOrderDefaults = Static<typeof WorkOrderDefaults>;
export const WORK_ORDER_DEFAULTS = wireAct(PATHS.app, 'moren', {
  method: 'GET',
  params: Type.Object({ userid: userIdField }),
  answer: WorkOrderDefaults,
});

/** A new work order; `pic` the stored paths of pictures this user uploaded, joined by ",". */
export const WorkOrderForm = Type.Object({
  title: text(200),
  type: text(20),
  ques: text(4000),
  lname: text(200),
  lphone: text(100),
  ltel: text(100),
  userid: userIdField,
  pic: text(PICTURE_LIST_MAX),
});
export type WorkOrderForm = Static<typeof WorkOrderForm>;
export const WORK_ORDER_SUBMIT = wireAct(PATHS.app, 'gongdan', { method: 'POST', params: WorkOrderForm, answer: CodeAnswer({}) });

/** The multipart part that carries the picture. */
export const UPLOAD_PART = 'pic';
/** Largest picture the backend takes, in bytes; the client sends pictures downscaled well under it. */
export const UPLOAD_MAX_BYTES = 4 * 1024 * 1024;
export const UPLOAD_SUCCESS = 'SUCCESS';

/** POST `/api/upfile.php`, multipart with the picture in part "pic": `url` is its stored path. */
export const UploadAnswer = Type.Object({ state: Type.String(), url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;
export const UPLOAD_PICTURE = wireAct(PATHS.upfile, '', { method: 'POST', answer: UploadAnswer });

/** A work order as its detail shows it; `pic` stored paths joined by ",". */
export const WorkOrderDetail = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  type: Type.String(),
  status: Type.Number(),
  lname: Type.String(),
  lphone: Type.String(),
  ltel: Type.String(),
  ques: Type.String(),
  pic: Type.String(),
});
export type WorkOrderDetail = Static<typeof WorkOrderDetail>;

/** A reply: `type` 0 by the operator's staff (`uname`), 1 by the member; `inputtime` seconds since 1970. */
export const WorkReply = Type.Object({
  type: Type.Number(),
  uname: Type.String(),
  inputtime: Type.Number(),
  content: Type.String(),
});
export type WorkReply = Static<typeof WorkReply>;

/** `data`: the work order alone in an array, then its replies, oldest first. */
export const WorkOrderDetailAnswer = CodeAnswer({
  data: Type.Array(Type.Array(Type.Object({}, { additionalProperties: true }))),
});
export type WorkOrderDetailAnswer = { code: number | string; info?: string; data: [WorkOrderDetail[], WorkReply[]] };

export const WORK_ORDER_DETAIL = wireAct(PATHS.workReplies, 'detail', {
  method: 'GET',
  url: PATHS.workReplies.path,
  params: Type.Object({ user_id: userIdField, act: act('detail'), work_id: id }),
  answer: WorkOrderDetailAnswer,
});

export const WORK_ORDER_REPLY = wireAct(PATHS.workReplies, 'reply', {
  method: 'GET',
  url: PATHS.workReplies.path,
  params: Type.Object({ user_id: userIdField, act: act('reply'), work_id: id, content: text(2000) }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// GET /api/hexiaopayclass.php — pickup-code redemption and its history

/** A goods line of a redemption or of an order waiting for dispatch: the order list's goods line. */
export const MerchantGoods = OrderGoods;
export type MerchantGoods = OrderGoods;

/**
 * Redeems a pickup code once: only a merchant of the order's shop or a manager of its pickup
 * point may, and only for a paid order; the goods are handed over (the order is completed).
 */
export const REDEEM_PICKUP_CODE = wireAct(PATHS.redemptions, 'hexiao', {
  method: 'GET',
  url: PATHS.redemptions.path,
  params: Type.Object({ hexiaocode: text(64), user_id: userIdField, act: act('hexiao') }),
  answer: CodeAnswer({}),
});

export const Redemption = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  /** seconds since 1970 */
  hexiaotime: Type.Number(),
  shopname: Type.String(),
  goods: Type.Array(MerchantGoods),
});
export type Redemption = Static<typeof Redemption>;

/** The redemptions this user made, newest first. `status` and `searchstr` are sent empty and not used. */
export const REDEMPTION_LIST = wireAct(PATHS.redemptions, 'list', {
  method: 'GET',
  url: PATHS.redemptions.path,
  params: Type.Object({
    user_id: userIdField,
    act: act('list'),
    ...pageFields,
    status: Defaulted(text(8), ''),
    searchstr: Defaulted(text(40), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(Redemption), pageCount: Type.Number() }),
});

// ---------------------------------------------------------------------------------------------
// GET /api/orderclass.php acts salelist and fahuo — the merchant's dispatch

/** An order waiting for dispatch: the fields of the order list's record that the dispatch list shows. */
export const SaleOrder = Type.Pick(OrderRecord, ['id', 'sn', 'type', 'status', 'shopname', 'goods', 'discount', 'order_amount']);
export type SaleOrder = Static<typeof SaleOrder>;

/** The orders of the merchant's shops in `status` (2: paid, waiting for dispatch), oldest first. */
export const SALE_LIST = wireAct(PATHS.orders, 'salelist', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({
    user_id: userIdField,
    act: act('salelist'),
    ...pageFields,
    status: Defaulted(Type.String({ pattern: '^[0-5]?$' }), '2'),
    searchstr: Defaulted(text(40), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(SaleOrder), pageCount: Type.Number() }),
});

/** Reports the shop's own paid order as shipped (status 2 → 3). */
export const DISPATCH_ORDER = wireAct(PATHS.orders, 'fahuo', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ act: act('fahuo'), user_id: userIdField, order_id: id }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// GET /api/countshopclass.php — the merchant's daily sales of a month

export const ReportDay = Type.Object({
  /** "2026-12-01" */
  day: Type.String(),
  /** paid orders of that day */
  count: Type.Number(),
  /** their amount, yuan */
  amount: Type.String(),
});
export type ReportDay = Static<typeof ReportDay>;

/**
 * Day by day, from the first of the month to its last day (or to today in the current month),
 * in China time. Empty `nian` and `yue` ask for the current month.
 */
export const SHOP_REPORT = wireAct(PATHS.shopReport, '', {
  method: 'GET',
  params: Type.Object({
    user_id: userIdField,
    nian: Defaulted(Type.String({ pattern: '^([0-9]{4})?$' }), ''),
    yue: Defaulted(Type.String({ pattern: '^([0-9]{1,2})?$' }), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(ReportDay) }),
});

