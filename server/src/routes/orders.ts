/**
 * The order acts of `/api/orderclass.php` that the buyer sends: ordering from the cart or a
 * package, the order list and details, closing, receiving, the coupons of an order, paying from
 * the balance and cash on delivery. Every act is about the signed-in user's own orders.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  ORDER_ADD,
  ORDER_CLOSE,
  ORDER_COUPONS,
  ORDER_DELAYPAY,
  ORDER_DETAIL,
  ORDER_LIST,
  ORDER_PACKAGE,
  ORDER_PAY,
  ORDER_RECEIVE,
  type OrderLineRecord,
  type OrderRecord,
} from '@qelvor/protocol';
import { ORDER_STATUS, ORDER_TYPE, type OrderStatus } from '../db/tables/order.table.ts';
import { MAX_ID, parseIdList } from '../domain/catalog.ts';
import { lineTotalFen } from '../domain/checkout-totals.ts';
import { placeCartOrders, placePackageOrder, type PlaceOutcome, type Recipient } from '../domain/checkout.ts';
import { yuanText } from '../domain/money.ts';
import { pageCount } from '../domain/paging.ts';
import { chooseCashOnDelivery, closeOrder, payFromBalance, receiveOrder, type OrderOutcome, type OrderRefusal } from '../domain/payments.ts';
import { sendPickupNotices } from '../domain/pickup-delivery.ts';
import { codeOk, Refusal } from '../http/envelope.ts';
import { requireNamedUser } from '../http/session.ts';
import { usableCoupons } from '../repositories/coupons.ts';
import { findUserOrder, orderLinesOf, userOrderPage } from '../repositories/orders.ts';

/**
 * Texts the buyer sees. Entries that need a name or number are functions, so callers must call
 * those and pass the others as they are.
 */
export const TEXT = {
  ordered: '下单成功，请尽快付款',
  exchanged: '兑换成功，订单已支付',
  badSelection: '确认订单失败!',
  noConsignee: '收货人不能为空',
  noAddress: '收货地址不能是空!',
  noMobile: '收货人电话不能为空',
  notInCart: '购物车中没有所选商品，请返回购物车重新选择',
  noPackage: '套餐不存在或已下架',
  unavailable: (name: string) => `${name}已下架`,
  // With 3 left the text names the remaining count; at 0 or below it says sold out instead.
  stock: (name: string, stock: number) => (stock > 0 ? `${name}库存不足，仅剩${stock}件` : `${name}已售罄`),
  points: (needed: number) => `积分不足，本单需要${needed}积分`,
  noPickupPoint: '自提点不存在，请重新选择',
  noOrder: '订单不存在',
  closed: '订单已关闭',
  received: '确认收货成功',
  paid: '支付成功',
  cashOnDelivery: '已选择货到付款，请在收货时付款',
  noCoupons: '暂无可用优惠券',
  badCoupon: '优惠券不可用',
  lowBalance: '余额不足，请选择其他支付方式',
  cannotPay: '该订单已支付或已关闭',
  cannotClose: '该订单不能关闭',
  cannotReceive: '该订单还不能确认收货',
} as const;

/**
 * What `sendPickupNotices` needs from the app. The clock is passed as a function, so the time is
 * read when it is needed and not fixed here.
 */
export const delivery = (app: FastifyInstance) => ({ db: app.db, sms: app.sms, clock: app.clock, log: app.log });

/**
 * Trims the three fields before testing them, so a name of spaces counts as missing. The first
 * empty field decides the message, in the order name, address, phone. Callers run this before
 * placing an order, so a refusal here leaves nothing behind.
 */
function recipientOf(params: Recipient): Recipient {
  const recipient = { consignee: params.consignee.trim(), address: params.address.trim(), mobile: params.mobile.trim() };
  if (recipient.consignee === '') throw new Refusal(TEXT.noConsignee);
  if (recipient.address === '') throw new Refusal(TEXT.noAddress);
  if (recipient.mobile === '') throw new Refusal(TEXT.noMobile);
  return recipient;
}

/**
 * Shared ending of the two ordering acts. Every reason has to throw, because the code after the
 * switch reads fields that only a placed outcome has; a new reason in `PlaceOutcome` needs its own
 * case here.
 */
function placed(app: FastifyInstance, userId: number, outcome: PlaceOutcome) {
  if (!outcome.placed) {
    switch (outcome.reason) {
      case 'not-in-cart':
        throw new Refusal(TEXT.notInCart);
      case 'no-package':
        throw new Refusal(TEXT.noPackage);
      case 'unavailable':
        throw new Refusal(TEXT.unavailable(outcome.name));
      case 'stock':
        throw new Refusal(TEXT.stock(outcome.name, outcome.stock));
      case 'points':
        throw new Refusal(TEXT.points(outcome.needed));
      case 'no-pickup-point':
        throw new Refusal(TEXT.noPickupPoint);
    }
  }
  // Not awaited: the orders are already placed, and the buyer's answer should not wait for the
  // messages.
  void sendPickupNotices(delivery(app), userId, outcome.pickupNotices);
  // The exchange text needs every order to be paid already. If one of three is still unpaid, the
  // buyer gets the text asking for payment.
  return codeOk({ info: outcome.orders.every((order) => order.paid) ? TEXT.exchanged : TEXT.ordered, data: outcome.orders.map(({ id, sn }) => ({ id, sn })) });
}

/**
 * The `Record` type makes the compiler demand a text for each `OrderRefusal`. Only the wrong-state
 * text varies by act, since closing, receiving and paying each explain it differently.
 */
const REFUSAL_TEXT = (wrongState: string): Record<OrderRefusal, string> => ({
  'no-order': TEXT.noOrder,
  'wrong-state': wrongState,
  coupon: TEXT.badCoupon,
  balance: TEXT.lowBalance,
});

/**
 * Shared ending of the acts that change an existing order: a refusal becomes an error text, a
 * success becomes `info`. A pickup notice, if the change produced one, is sent without holding up
 * the answer.
 */
function changed(app: FastifyInstance, userId: number, outcome: OrderOutcome, info: string, wrongState: string) {
  if (!outcome.done) throw new Refusal(REFUSAL_TEXT(wrongState)[outcome.reason]);
  if (outcome.pickupNotice) void sendPickupNotices(delivery(app), userId, [outcome.pickupNotice]);
  return codeOk({ info });
}

async function orders(app: FastifyInstance): Promise<void> {
  app.act(ORDER_ADD, async ({ user_id: named, good_id: selection, zitidian_id: pickup, ...fields }, request) => {
    // From here on the handlers use `user.id`, the account that the session check returned, and
    // not the id named in the request.
    const user = await requireNamedUser(request, named);
    const goodsIds = parseIdList(selection);
    if (!goodsIds) throw new Refusal(TEXT.badSelection);
    const recipient = recipientOf(fields);
    // Both an empty value and zero mean that no pickup point was chosen; '12' becomes 12.
    const pickupOutletId = pickup === '' || Number(pickup) === 0 ? undefined : Number(pickup);
    // An id above `MAX_ID` cannot name an outlet, so it gets the same answer as an unknown one and
    // never reaches the query.
    if (pickupOutletId !== undefined && pickupOutletId > MAX_ID) throw new Refusal(TEXT.noPickupPoint);
    // Without a pickup point the key is left out entirely instead of being passed as undefined.
    const outcome = await placeCartOrders(app.db, app.keyring, { userId: user.id, goodsIds, recipient, ...(pickupOutletId ? { pickupOutletId } : {}), now: app.clock() });
    return placed(app, user.id, outcome);
  });

  app.act(ORDER_PACKAGE, async ({ user_id: named, taocan_id: packageId, ...fields }, request) => {
    const user = await requireNamedUser(request, named);
    // `recipientOf` runs while the arguments are built, so an incomplete recipient stops the act
    // before `placePackageOrder` starts.
    const outcome = await placePackageOrder(app.db, app.keyring, { userId: user.id, packageId, recipient: recipientOf(fields), now: app.clock() });
    return placed(app, user.id, outcome);
  });

  app.act(ORDER_LIST, async ({ user_id: named, page, tpagesize: size, status, searchstr }, request) => {
    const user = await requireNamedUser(request, named);
    // The test is for empty text, not for a falsy number: '' lists orders of every status, while
    // '0' filters by status 0.
    const filter = { ...(status === '' ? {} : { status: Number(status) as OrderStatus }), search: searchstr.trim() };
    const { rows, total } = await userOrderPage(app.db, user.id, filter, { page, size });
    // Fetches the lines of the whole page in one call; the loop below then picks out each order's
    // own, avoiding a query per order.
    const lines = await orderLinesOf(app.db, rows.map((row) => row.id));
    const data = rows.map((row): OrderRecord => {
      const own = lines.filter((line) => line.order_id === row.id);
      // `iscomment` is 1 only if the order has lines and all are reviewed: one of two reviewed
      // gives 0. The length check is needed because `every` is true for an empty list. An order
      // with a pickup point shows that point's name and address in place of the buyer's address.
      return {
        id: row.id,
        sn: row.sn,
        type: row.type,
        status: row.status,
        shopname: row.shopname,
        goods: own.map((line) => ({ product_thumb: line.pic, product_name: line.name, number: line.number, product_price: yuanText(line.unit_price_fen) })),
        discount: yuanText(row.discount_fen),
        order_amount: yuanText(row.amount_fen),
        iscomment: own.length > 0 && own.every((line) => line.reviewed === 1) ? 1 : 0,
        address: row.pickup_name ? `自提点：${row.pickup_name}（${row.pickup_address}）` : row.address,
        mobile: row.mobile,
        consignee: row.consignee,
        zitidian: row.pickup_name ?? '',
        createtime: row.created_at,
      };
    });
    // Counts pages from all matching orders, not from the rows on this page.
    return codeOk({ data, pageCount: pageCount(total, size) });
  });

  app.act(ORDER_DETAIL, async ({ user_id: named, order_id: orderId }, request) => {
    const user = await requireNamedUser(request, named);
    // This check must come first: `orderLinesOf` takes only order ids, so it is what keeps a buyer
    // from reading another user's order.
    if (!(await findUserOrder(app.db, user.id, orderId))) throw new Refusal(TEXT.noOrder);
    const lines = await orderLinesOf(app.db, [orderId]);
    // The line total is worked out in whole fen and turned into yuan text last, so no rounding
    // creeps in.
    return codeOk({
      data: lines.map((line): OrderLineRecord => ({
        product_name: line.name,
        product_id: line.goods_id,
        product_thumb: line.pic,
        shortname: line.shortname,
        product_price: yuanText(line.unit_price_fen),
        number: line.number,
        price: yuanText(lineTotalFen({ number: line.number, unitFen: line.unit_price_fen })),
      })),
    });
  });

  app.act(ORDER_CLOSE, async ({ user_id: named, order_id: orderId }, request) => {
    const user = await requireNamedUser(request, named);
    return changed(app, user.id, await closeOrder(app.db, { userId: user.id, orderId, now: app.clock() }), TEXT.closed, TEXT.cannotClose);
  });

  app.act(ORDER_RECEIVE, async ({ user_id: named, order_id: orderId }, request) => {
    const user = await requireNamedUser(request, named);
    return changed(app, user.id, await receiveOrder(app.db, { userId: user.id, orderId, now: app.clock() }), TEXT.received, TEXT.cannotReceive);
  });

  app.act(ORDER_COUPONS, async ({ user_id: named, order_id: orderId }, request) => {
    const user = await requireNamedUser(request, named);
    const order = await findUserOrder(app.db, user.id, orderId);
    if (!order) throw new Refusal(TEXT.noOrder);
    // Coupons are offered only while an order is unpaid and of the pay-in-advance type. Failing
    // either condition gives the same text as an order that can't be paid.
    if (order.status !== ORDER_STATUS.unpaid || order.type !== ORDER_TYPE.inAdvance) throw new Refusal(TEXT.cannotPay);
    // Usability is judged against this order's amount at the current time, so the list can differ
    // between orders and between calls.
    const coupons = await usableCoupons(app.db, user.id, order.amount_fen, app.clock());
    if (coupons.length === 0) throw new Refusal(TEXT.noCoupons);
    return codeOk({ data: coupons.map((coupon) => ({ id: coupon.id, pic: coupon.pic })) });
  });

  app.act(ORDER_PAY, async ({ user_id: named, order_id: orderId, coupon_id: couponId }, request) => {
    const user = await requireNamedUser(request, named);
    // A rejected coupon or a low balance comes back as a refusal reason, which `changed` turns
    // into its text; `cannotPay` covers only the wrong-state case.
    return changed(app, user.id, await payFromBalance(app.db, app.keyring, { userId: user.id, orderId, couponId, now: app.clock() }), TEXT.paid, TEXT.cannotPay);
  });

  app.act(ORDER_DELAYPAY, async ({ user_id: named, order_id: orderId, coupon_id: couponId }, request) => {
    const user = await requireNamedUser(request, named);
    // Takes the same order and coupon input as paying from the balance and shares its wrong-state
    // text; only the domain call and the success text differ.
    const outcome = await chooseCashOnDelivery(app.db, app.keyring, { userId: user.id, orderId, couponId, now: app.clock() });
    return changed(app, user.id, outcome, TEXT.cashOnDelivery, TEXT.cannotPay);
  });
}

/**
 * `fastify-plugin` checks that the three named plugins are registered before this one.
 * `encapsulate: true` keeps the plugin in its own scope, so what it adds does not leak to its
 * siblings.
 */
export default fp(orders, { name: 'routes-orders', dependencies: ['dispatch', 'sessions', 'providers'], encapsulate: true });
