/**
 * Records and parameters of checkout and orders: delivery addresses, the order acts of
 * `/api/orderclass.php`, the payment orders of the online channels, the payment notice, and
 * returns. Also the simulated payment channel that stands in for WeChat Pay and Alipay in a
 * browser.
 *
 * Money travels as yuan in decimal text with two decimals ("10.50"); ids, quantities, status
 * codes and flags as numbers; times as seconds since 1970. Every act sends its fields in the
 * order listed, `act` included where it stands among them.
 */
import { Type, type Static } from 'typebox';
import { CodeAnswer, Defaulted, PATHS, wireAct } from './wire.ts';

/** Orders and returns a page of the order and return lists. */
export const ORDER_PAGE_SIZE = 10;

const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 50;
/** Ids fit a 32-bit integer column on every database. */
const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const userIdField = Type.String({ pattern: '^[0-9]{0,18}$' });
/** Goods ids joined by "," without spaces, as the confirmation and the return form send a selection. */
const idList = Type.String({ maxLength: 1200 });
const act = <K extends string>(key: K) => Type.Literal(key);
const text = (maxLength: number) => Type.String({ maxLength });
/** Yuan as the client has it: "100", "12.5", "12.50". */
const amountField = Type.String({ maxLength: 20 });
/** The held coupon picked for a payment; 0 when none. */
const couponField = Defaulted(Type.Integer({ minimum: 0, maximum: 2147483647 }), 0);

/** The recipient fields an order is sent to, as the address record holds them. */
const recipientFields = {
  consignee: text(100),
  address: text(300),
  mobile: text(40),
};

const pageFields = {
  page: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE }), 1),
  tpagesize: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), ORDER_PAGE_SIZE),
};

// ---------------------------------------------------------------------------------------------
// GET /api/addressclass.php — code envelope; every act names the signed-in user

/** An address of the signed-in user. */
export const AddressRecord = Type.Object({
  id: Type.Number(),
  consignee: Type.String(),
  mobile: Type.String(),
  /** the whole address as one line */
  address: Type.String(),
  /** 1 for the user's default address (a user has at most one), else 0 */
  isdefault: Type.Number(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** The user's addresses, the default first, then the newest first; an empty `data` when none. */
export const ADDRESS_LIST = wireAct(PATHS.addresses, 'list', {
  method: 'GET',
  url: PATHS.addresses.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), act: act('list') }),
  answer: CodeAnswer({ data: Type.Array(AddressRecord) }),
});

/**
 * `data`[0]: the address `address_id`, or with an empty `address_id` the user's default address
 * (their newest one when none is marked). Refused when the user has none, or the id is not theirs.
 */
export const ADDRESS_DETAIL = wireAct(PATHS.addresses, 'detail', {
  method: 'GET',
  url: PATHS.addresses.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    act: act('detail'),
    address_id: Defaulted(Type.String({ pattern: '^([1-9][0-9]{0,9})?$' }), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(AddressRecord) }),
});

/**
 * Adds an address; `isdefault` 1 makes it the default (the former default loses the mark). The
 * form sends the telephone before the address.
 */
export const ADDRESS_ADD = wireAct(PATHS.addresses, 'add', {
  method: 'GET',
  url: PATHS.addresses.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    consignee: recipientFields.consignee,
    mobile: recipientFields.mobile,
    address: recipientFields.address,
    isdefault: Defaulted(Type.Integer({ minimum: 0, maximum: 1 }), 0),
    act: act('add'),
  }),
  answer: CodeAnswer({}),
});

/** Marks the user's address as the default (`isdefault` 1), or removes the mark (0). */
export const ADDRESS_EDIT = wireAct(PATHS.addresses, 'edit', {
  method: 'GET',
  url: PATHS.addresses.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    act: act('edit'),
    address_id: id,
    isdefault: Type.Integer({ minimum: 0, maximum: 1 }),
  }),
  answer: CodeAnswer({}),
});

export const ADDRESS_DELETE = wireAct(PATHS.addresses, 'del', {
  method: 'GET',
  url: PATHS.addresses.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), act: act('del'), address_id: id }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// GET /api/orderclass.php — code envelope; every act names the signed-in user

/**
 * Order status codes, as the order list sends them: 1 未支付, 2 待发货, 3 已发货, 4 交易成功,
 * 5 售后处理中, 0 交易关闭.
 */
export const ORDER_STATUS_CODES = { closed: 0, unpaid: 1, paid: 2, shipped: 3, completed: 4, afterSale: 5 } as const;

/** `type` of an order: 1 cash on delivery, 0 paid in advance (balance or online). */
export const ORDER_TYPE_CODES = { inAdvance: 0, cashOnDelivery: 1 } as const;

/**
 * The self-pickup choice travels as one more parameter at the end of `add`, which a backend that
 * does not know it ignores: `zitidian_id` = the picked pickup point's id (a gas station's `id` of
 * `/api/jiaqizhanClass.php`); absent, empty or 0 for delivery to the address.
 */
export const PICKUP_PARAMETER = 'zitidian_id';

/**
 * Orders the user's cart rows of `good_id` (comma-joined goods ids) at their current prices: one
 * order per shop, with that shop's full-reduction offers; the goods leave the stock and the cart.
 * Points products are paid with points at once. `data`: the orders made.
 */
export const ORDER_ADD = wireAct(PATHS.orders, 'add', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    good_id: idList,
    act: act('add'),
    ...recipientFields,
    zitidian_id: Defaulted(Type.String({ pattern: '^[0-9]{0,10}$' }), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(Type.Object({ id: Type.Number(), sn: Type.String() })) }),
});

/** Orders the package `taocan_id` at its package prices (one of each goods). */
export const ORDER_PACKAGE = wireAct(PATHS.orders, 'taocan', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    taocan_id: id,
    act: act('taocan'),
    ...recipientFields,
  }),
  answer: CodeAnswer({ data: Type.Array(Type.Object({ id: Type.Number(), sn: Type.String() })) }),
});

/** A goods of an order in the order list. */
export const OrderGoods = Type.Object({
  product_thumb: Type.String(),
  product_name: Type.String(),
  number: Type.Number(),
  /** unit price */
  product_price: Type.String(),
});
export type OrderGoods = Static<typeof OrderGoods>;

/** One order of the order list. */
export const OrderRecord = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  /** 1 cash on delivery, 0 paid in advance */
  type: Type.Number(),
  status: Type.Number(),
  shopname: Type.String(),
  goods: Type.Array(OrderGoods),
  /** offers and the coupon taken off */
  discount: Type.String(),
  /** the amount to pay (or paid) */
  order_amount: Type.String(),
  /** 1 once the order has been reviewed */
  iscomment: Type.Number(),
  address: Type.String(),
  mobile: Type.String(),
  consignee: Type.String(),
  /** the pickup point's name for a self-pickup order, else empty */
  zitidian: Type.String(),
  /** seconds since 1970 */
  createtime: Type.Number(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/**
 * The user's orders, newest first. `status` one status code or empty for all; `searchstr` a
 * part of the order number or empty. An empty `data` when nothing matches.
 */
export const ORDER_LIST = wireAct(PATHS.orders, 'list', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    act: act('list'),
    ...pageFields,
    status: Defaulted(Type.String({ pattern: '^[0-5]?$' }), ''),
    searchstr: Defaulted(text(40), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(OrderRecord), pageCount: Type.Number() }),
});

/** A line of the order details. */
export const OrderLineRecord = Type.Object({
  product_name: Type.String(),
  /** goods id */
  product_id: Type.Number(),
  product_thumb: Type.String(),
  shortname: Type.String(),
  product_price: Type.String(),
  number: Type.Number(),
  /** line total */
  price: Type.String(),
});
export type OrderLineRecord = Static<typeof OrderLineRecord>;

/** The lines of the user's order. */
export const ORDER_DETAIL = wireAct(PATHS.orders, 'detail', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), act: act('detail'), order_id: id }),
  answer: CodeAnswer({ data: Type.Array(OrderLineRecord) }),
});

/** Closes the user's unpaid order: its goods go back to stock, points and coupon back to the user. */
export const ORDER_CLOSE = wireAct(PATHS.orders, 'closeorder', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), order_id: id, act: act('closeorder') }),
  answer: CodeAnswer({}),
});

/** Confirms receipt of a shipped order, or of a cash-on-delivery order (paid at the door). */
export const ORDER_RECEIVE = wireAct(PATHS.orders, 'receive', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), order_id: id, act: act('receive') }),
  answer: CodeAnswer({}),
});

/** A held coupon that may be used on the order: `pic` a server-relative picture path. */
export const OrderCoupon = Type.Object({ id: Type.Number(), pic: Type.String() });
export type OrderCoupon = Static<typeof OrderCoupon>;

/** The coupons the user holds that may be used on their unpaid order; refused when there are none. */
export const ORDER_COUPONS = wireAct(PATHS.orders, 'coupon', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), order_id: id, act: act('coupon') }),
  answer: CodeAnswer({ data: Type.Array(OrderCoupon) }),
});

/** Pays the user's unpaid order from their balance, less the coupon `coupon_id`; refused when the balance is too low. */
export const ORDER_PAY = wireAct(PATHS.orders, 'pay', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), order_id: id, act: act('pay'), coupon_id: couponField }),
  answer: CodeAnswer({}),
});

/** Turns the user's unpaid order into cash on delivery (`type` 1), less the coupon `coupon_id`. */
export const ORDER_DELAYPAY = wireAct(PATHS.orders, 'delaypay', {
  method: 'GET',
  url: PATHS.orders.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), order_id: id, act: act('delaypay'), coupon_id: couponField }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// POST /api/wxpayclass.php, /api/alipay.php, /api/wxchongzhiclass.php — the answer is the payment
// order text (HTTP 200); a refusal answers a code envelope with HTTP 4xx, so the client tells it
// from a payment order by the status

/**
 * A payment order of the user's unpaid order on that channel, for the order's amount: `amount`
 * must be that amount (as the client has it: "100", "12.5").
 */
const PaymentOrderParams = Type.Object({ amount: amountField, order_id: id, user_id: Type.Optional(userIdField) });

export const WXPAY_ORDER = wireAct(PATHS.wxpayOrder, '', { method: 'POST', params: PaymentOrderParams, answer: Type.String() });
export const ALIPAY_ORDER = wireAct(PATHS.alipayOrder, '', { method: 'POST', params: PaymentOrderParams, answer: Type.String() });

/** A WeChat Pay payment order for a recharge of `amount` whole yuan; `order_id` is always 1. */
export const RECHARGE_ORDER = wireAct(PATHS.rechargeOrder, '', {
  method: 'POST',
  params: Type.Object({ amount: amountField, user_id: Type.Optional(userIdField), order_id: Defaulted(Type.Literal(1), 1) }),
  answer: Type.String(),
});

/** The largest recharge, yuan. */
export const MAX_RECHARGE_YUAN = 50000;

// ---------------------------------------------------------------------------------------------
// POST /api/wxpaynotify.php — code envelope

/**
 * The phone's word that the trade `tradeno` was paid: the backend asks the channel and settles
 * the order (or, with `order_id` 1 and a recharge trade, credits the recharge) only when the
 * channel confirms that trade, made for this order or recharge and this user, paid for `amount`.
 * A notice for a trade already settled answers success again and changes nothing.
 */
export const PAY_NOTIFY = wireAct(PATHS.payNotify, '', {
  method: 'POST',
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    order_id: id,
    amount: amountField,
    tradeno: text(64),
    coupon_id: couponField,
  }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// GET /api/orderreturnclass.php — code envelope; every act names the signed-in user

/** Refund state (`pay_status`): 2 退款中, 3 已退款. */
export const REFUND_STATE = { refunding: 2, refunded: 3 } as const;
/** Goods state (`shipping_status`): 0 未发货, 1 已发货, 2 已收货, 5 退货中, 6 已退货. */
export const GOODS_STATE = { notShipped: 0, shipped: 1, received: 2, returning: 5, returned: 6 } as const;

/** A return request of the user. */
export const ReturnRecord = Type.Object({
  /** the request's id: `order_id` of `detail` */
  id: Type.Number(),
  /** the order's number */
  sn: Type.String(),
  /** what the order cost */
  amount: Type.String(),
  order_refund: Type.String(),
  pay_status: Type.Number(),
  shipping_status: Type.Number(),
  /** when the request was made, seconds since 1970 */
  confirm_time: Type.Number(),
  address: Type.String(),
  mobile: Type.String(),
  consignee: Type.String(),
});
export type ReturnRecord = Static<typeof ReturnRecord>;

/**
 * The user's return requests, newest first. `status`: `pay_2`, `pay_3`, `shipping_5`,
 * `shipping_6` or empty for all; `searchstr` a part of the order number.
 */
export const RETURN_LIST = wireAct(PATHS.orderReturns, 'list', {
  method: 'GET',
  url: PATHS.orderReturns.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    act: act('list'),
    ...pageFields,
    status: Defaulted(Type.Union([Type.Literal(''), Type.Literal('pay_2'), Type.Literal('pay_3'), Type.Literal('shipping_5'), Type.Literal('shipping_6')]), ''),
    searchstr: Defaulted(text(40), ''),
  }),
  answer: CodeAnswer({ data: Type.Array(ReturnRecord), pageCount: Type.Number() }),
});

/** A goods of a return: the goods sent back, or every line of the order for a refund only. */
export const ReturnLineRecord = Type.Object({
  product_name: Type.String(),
  product_thumb: Type.String(),
  shortname: Type.String(),
  product_price: Type.String(),
  number: Type.Number(),
  price: Type.String(),
});
export type ReturnLineRecord = Static<typeof ReturnLineRecord>;

/** The goods of the user's return request `order_id` (the request's id). */
export const RETURN_DETAIL = wireAct(PATHS.orderReturns, 'detail', {
  method: 'GET',
  url: PATHS.orderReturns.path,
  params: Type.Object({ user_id: Type.Optional(userIdField), act: act('detail'), order_id: id }),
  answer: CodeAnswer({ data: Type.Array(ReturnLineRecord) }),
});

/** The refund reasons, in the picker's order. */
export const RETURN_REASONS = ['7天无理由退款', '产品质量有问题', '产品与描述不符合', '我不想要了'] as const;

/**
 * Asks for a refund of the user's paid order: `good_id` empty for a refund only, else the goods
 * ids sent back; `returnfund` yuan, never more than was paid; `order_sn` the order's number.
 * The order is then 售后处理中 until the shop has handled it.
 */
export const RETURN_REQUEST = wireAct(PATHS.orderReturns, 'returngoods', {
  method: 'GET',
  url: PATHS.orderReturns.path,
  params: Type.Object({
    user_id: Type.Optional(userIdField),
    act: act('returngoods'),
    order_id: id,
    good_id: Defaulted(idList, ''),
    returnfund: amountField,
    order_sn: text(40),
    returnmsg: Defaulted(text(500), ''),
    reason: text(40),
  }),
  answer: CodeAnswer({}),
});

// ---------------------------------------------------------------------------------------------
// The simulated payment channel (WeChat Pay and Alipay in a browser); its answers are its own,
// `{ error }` with HTTP 4xx on failure, not one of the service envelopes.

/** Channel ids of the platform's payment service. */
export type PaymentChannelId = 'wxpay' | 'alipay';

/**
 * The payment order text of the simulated channel is this record as JSON. The service signs it
 * with its secret; the simulated payment sheet shows `amount` and `subject` and hands the text
 * back unchanged to approve or cancel the trade.
 */
export interface SimulatedPaymentOrder {
  channel: PaymentChannelId;
  /** the channel's trade number */
  tradeno: string;
  /** yuan, two decimals */
  amount: string;
  /** what it pays for: "订单 <sn>" or "余额充值" */
  subject: string;
  /** the trade may be paid until then, seconds since 1970 */
  expires_at: number;
  sign: string;
}

/**
 * The raw result of an approved trade, as the platform's payment service hands it to the app
 * (the app sends `_wxapi_payresp_prepayid` as `tradeno` in the payment notice).
 */
export interface SimulatedPaymentResult {
  _wxapi_payresp_prepayid: string;
  channel: PaymentChannelId;
  amount: string;
}

export const SIMULATED_PAYMENT_PATHS = {
  /** POST form `order` (the payment order text): pays the trade; answers `SimulatedPaymentResult` */
  approve: '/pay/simulated/approve',
  /** POST form `order`: the payer turned the trade down; answers `{ cancelled: true }` */
  cancel: '/pay/simulated/cancel',
} as const;

/**
 * Test-only paths (served with `QELVOR_TEST_HOOKS=1`) for what the shop does to an order: POST
 * form `order_id` ships it (`{ status: 3 }`); POST form `return_id` takes back the goods of a
 * return, if any, and refunds it (`{ pay_status: 3, shipping_status }`). `{ error }` with HTTP 4xx
 * when the order or return is not in a state for it.
 */
export const SHOP_HOOK_PATHS = {
  ship: '/__test/orders/ship',
  refund: '/__test/returns/refund',
} as const;
