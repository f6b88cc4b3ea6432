/**
 * Paying, closing and receiving orders, and recharging the balance. Each runs in one
 * transaction that starts with the conditional move of the order (so of two requests only one
 * gets past it), spends the coupon once, and writes a ledger row for every change of balance or
 * points. Online payments are settled only on the channel's word: the payment notice names a
 * trade, and the trade must be one this service opened, for this user and this order or
 * recharge, paid on the channel for exactly its amount; a trade is settled once however often
 * the notice comes.
 */
import type { Transaction } from 'kysely';
import type { PaymentChannelId } from '@qelvor/protocol';
import type { Database, Db } from '../db/database.ts';
import { ORDER_STATUS, ORDER_TYPE, type Order, type PaymentMethod } from '../db/tables/order.table.ts';
import type { PaymentTrade } from '../db/tables/payment.table.ts';
import type { Keyring } from '../providers/keyring.ts';
import type { PaymentChannel } from '../providers/payments.ts';
import { changeBalance } from '../repositories/balance.ts';
import { releaseCoupon } from '../repositories/coupon-use.ts';
import { spendHeldCoupon } from '../repositories/coupons.ts';
import { findOutlet } from '../repositories/outlets.ts';
import { findUserOrder, moveOrder, moveOrderOf, restock, updateOrder } from '../repositories/orders.ts';
import { creditRechargeOnce, findTrade, insertRecharge, insertTrade, settleTrade } from '../repositories/payments.ts';
import { LIMITS, withinLimit } from './limits.ts';
import { ORDER_TRANSITIONS } from './order-status.ts';
import { newPickupCode, pickupCodeHash, type PickupNotice } from './pickup-codes.ts';
import { addPoints } from './points.ts';

type Trx = Transaction<Database>;

/** Why a change of an order was refused. */
export type OrderRefusal = 'no-order' | 'wrong-state' | 'coupon' | 'balance';

class Refused extends Error {
  constructor(readonly reason: OrderRefusal) {
    super(reason);
  }
}

export type OrderOutcome = { done: true; order: Order; pickupNotice?: PickupNotice } | { done: false; reason: OrderRefusal };

async function attempt(db: Db, userId: number, orderId: number, work: (trx: Trx) => Promise<{ order: Order; pickupNotice?: PickupNotice }>): Promise<OrderOutcome> {
  try {
    return { done: true, ...(await db.transaction().execute(work)) };
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    if (error.reason !== 'wrong-state') return { done: false, reason: error.reason };
    // Tell a missing (or another user's) order from one in the wrong state.
    return { done: false, reason: (await findUserOrder(db, userId, orderId)) ? 'wrong-state' : 'no-order' };
  }
}

/** Takes the coupon off the order's amount, once; refused when the user cannot use it on this order. */
async function applyCoupon(trx: Trx, order: Order, couponId: number, now: number): Promise<Order> {
  if (couponId === 0) return order;
  const value = await spendHeldCoupon(trx, { userId: order.user_id, couponId, orderId: order.id, amountFen: order.amount_fen, now });
  if (value === undefined) throw new Refused('coupon');
  const changed = { amount_fen: order.amount_fen - value, discount_fen: order.discount_fen + value, coupon_id: couponId, updated_at: now };
  await updateOrder(trx, order.id, changed);
  return { ...order, ...changed };
}

/** A self-pickup order that may now be handed over gets its pickup code. */
async function issuePickupCode(trx: Trx, keyring: Keyring, order: Order): Promise<PickupNotice | undefined> {
  if (order.pickup_outlet_id === null || order.pickup_code_hash !== null) return undefined;
  const point = await findOutlet(trx, order.pickup_outlet_id);
  const code = newPickupCode();
  await updateOrder(trx, order.id, { pickup_code_hash: pickupCodeHash(keyring, code) });
  return { phone: order.mobile, sn: order.sn, pointName: point?.name ?? '自提点', code };
}

const paidSet = (method: PaymentMethod, now: number) => ({ status: ORDER_STATUS.paid, paid_at: now, payment_method: method, updated_at: now });

export interface PayInput {
  userId: number;
  orderId: number;
  couponId: number;
  now: number;
}

/** Pays the user's unpaid order from their balance, less the coupon; refused when the balance is too low. */
export async function payFromBalance(db: Db, keyring: Keyring, { userId, orderId, couponId, now }: PayInput): Promise<OrderOutcome> {
  return attempt(db, userId, orderId, async (trx) => {
    const moved = await moveOrder(trx, { userId, orderId, from: ORDER_TRANSITIONS.pay.from, set: paidSet('balance', now) });
    if (!moved) throw new Refused('wrong-state');
    const order = await applyCoupon(trx, moved, couponId, now);
    if (order.amount_fen > 0) {
      const balance = await changeBalance(trx, { userId, deltaFen: -order.amount_fen, reason: 'order-payment', orderId, now });
      if (balance === undefined) throw new Refused('balance');
    }
    return { order, pickupNotice: await issuePickupCode(trx, keyring, order) };
  });
}

/** Makes the user's unpaid order cash on delivery, less the coupon. */
export async function chooseCashOnDelivery(db: Db, keyring: Keyring, { userId, orderId, couponId, now }: PayInput): Promise<OrderOutcome> {
  return attempt(db, userId, orderId, async (trx) => {
    const moved = await moveOrder(trx, {
      userId,
      orderId,
      from: ORDER_TRANSITIONS.cashOnDelivery.from,
      set: { type: ORDER_TYPE.cashOnDelivery, payment_method: 'cash', updated_at: now },
    });
    if (!moved) throw new Refused('wrong-state');
    const order = await applyCoupon(trx, moved, couponId, now);
    return { order, pickupNotice: await issuePickupCode(trx, keyring, order) };
  });
}

/** Closes the user's unpaid order: stock, points and coupon go back. */
export async function closeOrder(db: Db, input: { userId: number; orderId: number; now: number }): Promise<OrderOutcome> {
  const { userId, orderId, now } = input;
  return attempt(db, userId, orderId, async (trx) => {
    const order = await moveOrder(trx, { userId, orderId, from: ORDER_TRANSITIONS.close.from, set: { status: ORDER_STATUS.closed, updated_at: now } });
    if (!order) throw new Refused('wrong-state');
    await restock(trx, orderId);
    await releaseCoupon(trx, userId, orderId);
    if (order.points > 0) await addPoints(trx, { userId, delta: order.points, reason: `order-closed:${order.sn}`, now });
    return { order };
  });
}

/** Confirms receipt: a shipped order, or a cash-on-delivery order, which is paid at the door. */
export async function receiveOrder(db: Db, input: { userId: number; orderId: number; now: number }): Promise<OrderOutcome> {
  const { userId, orderId, now } = input;
  return attempt(db, userId, orderId, async (trx) => {
    const order = await moveOrder(trx, { userId, orderId, from: ORDER_TRANSITIONS.receive.from, set: { status: ORDER_STATUS.completed, updated_at: now } });
    if (!order) throw new Refused('wrong-state');
    if (order.paid_at === null) await updateOrder(trx, orderId, { paid_at: now });
    return { order };
  });
}

/** The shop ships its order: paid in advance, or cash on delivery (收货时付款). */
export async function shipOrder(db: Db, input: { shopId: number; orderId: number; now: number }): Promise<Order | undefined> {
  return moveOrderOf(db, {
    owner: { column: 'shop_id', id: input.shopId },
    orderId: input.orderId,
    from: ORDER_TRANSITIONS.ship.from,
    set: { status: ORDER_STATUS.shipped, updated_at: input.now },
  });
}

// ---------------------------------------------------------------------------------------------
// Online payments

export type TradeOutcome = { opened: true; paymentOrder: string } | { opened: false; reason: 'no-order' | 'wrong-state' | 'amount' | 'too-many' };

/** Opens a trade on the channel for the user's unpaid order; `amountFen` must be the order's amount. */
export async function openOrderTrade(
  db: Db,
  channel: PaymentChannel,
  input: { userId: number; orderId: number; channelId: PaymentChannelId; amountFen: number | undefined; now: number },
): Promise<TradeOutcome> {
  const order = await findUserOrder(db, input.userId, input.orderId);
  if (!order) return { opened: false, reason: 'no-order' };
  if (order.status !== ORDER_STATUS.unpaid || order.type !== ORDER_TYPE.inAdvance || order.amount_fen === 0) return { opened: false, reason: 'wrong-state' };
  if (input.amountFen !== order.amount_fen) return { opened: false, reason: 'amount' };
  if (!(await withinLimit(db, LIMITS.paymentOrders, String(input.userId), input.now))) return { opened: false, reason: 'too-many' };
  const trade = await channel.openTrade({ channel: input.channelId, amountFen: order.amount_fen, subject: `Qelvor订单 ${order.sn}`, now: input.now });
  await insertTrade(db, {
    tradeno: trade.tradeno,
    channel: input.channelId,
    user_id: input.userId,
    purpose: 'order',
    order_id: order.id,
    recharge_id: null,
    amount_fen: order.amount_fen,
    created_at: input.now,
  });
  return { opened: true, paymentOrder: trade.paymentOrder };
}

/** Opens a WeChat Pay trade for a recharge of the user's balance; undefined when the user opened too many of late. */
export async function openRechargeTrade(db: Db, channel: PaymentChannel, input: { userId: number; amountFen: number; now: number }): Promise<string | undefined> {
  const { userId, amountFen, now } = input;
  if (!(await withinLimit(db, LIMITS.paymentOrders, String(userId), now))) return undefined;
  const trade = await channel.openTrade({ channel: 'wxpay', amountFen, subject: `Qelvor余额充值 ${amountFen / 100}元`, now });
  await db.transaction().execute(async (trx) => {
    const rechargeId = await insertRecharge(trx, userId, amountFen, now);
    await insertTrade(trx, { tradeno: trade.tradeno, channel: 'wxpay', user_id: userId, purpose: 'recharge', order_id: null, recharge_id: rechargeId, amount_fen: amountFen, created_at: now });
  });
  return trade.paymentOrder;
}

/** The order id of every recharge notice. */
export const RECHARGE_ORDER_ID = 1;

export interface NoticeInput {
  userId: number;
  orderId: number;
  amountFen: number | undefined;
  tradeno: string;
  couponId: number;
  now: number;
}

export type NoticeOutcome =
  | { settled: 'order'; order: Order; pickupNotice?: PickupNotice; repeated: boolean }
  | { settled: 'recharge'; amountFen: number; repeated: boolean }
  /** paid for an order that meanwhile was closed or paid otherwise: the money went to the balance */
  | { settled: 'to-balance'; amountFen: number; repeated: boolean }
  | { settled: false; reason: 'unknown-trade' | 'mismatch' | 'amount' | 'not-paid' };

/** Whether the notice names this trade as the trade names itself. */
function noticeMatches(trade: PaymentTrade, input: NoticeInput): boolean {
  if (trade.user_id !== input.userId) return false;
  if (trade.purpose === 'recharge') return input.orderId === RECHARGE_ORDER_ID;
  return trade.order_id === input.orderId;
}

/**
 * Settles the trade the notice names, once the channel confirms it paid for its amount. A
 * repeated notice of a settled trade changes nothing and answers as the first did.
 */
export async function settleNotice(db: Db, channel: PaymentChannel, keyring: Keyring, input: NoticeInput): Promise<NoticeOutcome> {
  const trade = await findTrade(db, input.tradeno);
  if (!trade) return { settled: false, reason: 'unknown-trade' };
  if (!noticeMatches(trade, input)) return { settled: false, reason: 'mismatch' };
  if (input.amountFen !== trade.amount_fen) return { settled: false, reason: 'amount' };
  const confirmed = await channel.queryTrade(trade.channel, trade.tradeno);
  if (!confirmed || confirmed.state !== 'paid' || confirmed.amountFen !== trade.amount_fen) return { settled: false, reason: 'not-paid' };

  return db.transaction().execute(async (trx): Promise<NoticeOutcome> => {
    const first = await settleTrade(trx, trade.id, input.now);
    if (trade.purpose === 'recharge') {
      if (first && (await creditRechargeOnce(trx, trade.recharge_id!, input.now))) {
        await changeBalance(trx, { userId: trade.user_id, deltaFen: trade.amount_fen, reason: 'recharge', rechargeId: trade.recharge_id!, now: input.now });
      }
      return { settled: 'recharge', amountFen: trade.amount_fen, repeated: !first };
    }
    const orderId = trade.order_id!;
    if (!first) {
      const order = await findUserOrder(trx, trade.user_id, orderId);
      const paidByThis = order !== undefined && order.payment_method === trade.channel && order.paid_at !== null;
      return paidByThis ? { settled: 'order', order, repeated: true } : { settled: 'to-balance', amountFen: trade.amount_fen, repeated: true };
    }
    const moved = await moveOrder(trx, { userId: trade.user_id, orderId, from: ORDER_TRANSITIONS.pay.from, set: paidSet(trade.channel, input.now) });
    if (!moved) {
      // The order can no longer take this payment (closed, or paid otherwise): keep the money for the user.
      await changeBalance(trx, { userId: trade.user_id, deltaFen: trade.amount_fen, reason: 'unpayable-trade', orderId, now: input.now });
      return { settled: 'to-balance', amountFen: trade.amount_fen, repeated: false };
    }
    // The trade paid the whole amount; a coupon picked with it comes back as balance.
    let order = moved;
    if (input.couponId > 0) {
      const value = await spendHeldCoupon(trx, { userId: trade.user_id, couponId: input.couponId, orderId, amountFen: order.amount_fen, now: input.now });
      if (value !== undefined && value > 0) {
        const changed = { amount_fen: order.amount_fen - value, discount_fen: order.discount_fen + value, coupon_id: input.couponId };
        await updateOrder(trx, orderId, changed);
        order = { ...order, ...changed };
        await changeBalance(trx, { userId: trade.user_id, deltaFen: value, reason: 'coupon-after-payment', orderId, now: input.now });
      }
    }
    return { settled: 'order', order, pickupNotice: await issuePickupCode(trx, keyring, order), repeated: false };
  });
}
