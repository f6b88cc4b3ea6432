/**
 * Returns and refunds. A user asks for a refund of a paid order of theirs, never more than was
 * paid on it less what was refunded before, with or without sending goods back; the order is
 * then 售后处理中 and its return moves through the state table below, each step one conditional
 * statement. The refund goes to the user's balance, with its ledger row, in the transaction that
 * marks it refunded.
 *
 * | step                          | refund state `pay_status` | goods state `shipping_status` |
 * |-------------------------------|---------------------------|-------------------------------|
 * | asked, refund only            | 2 退款中                  | 0 未发货 / 1 已发货 / 2 已收货, as the order stood |
 * | asked, goods sent back        | 2 退款中                  | 5 退货中                      |
 * | the shop has the goods back   | 2 退款中                  | 5 → 6 已退货                  |
 * | refunded                      | 2 → 3 已退款              | unchanged (never while 5)     |
 */
import type { Db } from '../db/database.ts';
import { ORDER_STATUS, type Order, type OrderStatus } from '../db/tables/order.table.ts';
import type { GoodsState, OrderReturn, ReturnKind } from '../db/tables/order-return.table.ts';
import { changeBalance } from '../repositories/balance.ts';
import { findUserOrder, moveOrder, orderLinesOf, restock, updateOrder } from '../repositories/orders.ts';
import { findReturn, insertReturn, moveReturn, refundedFen } from '../repositories/returns.ts';
import { ORDER_TRANSITIONS } from './order-status.ts';
import { addPoints } from './points.ts';

/** The goods state of a refund-only request, from the order's status. */
export function goodsStateOf(status: OrderStatus): GoodsState {
  if (status === ORDER_STATUS.shipped) return 1;
  if (status === ORDER_STATUS.completed) return 2;
  return 0;
}

export type ReturnRefusal = 'no-order' | 'wrong-state' | 'sn' | 'too-much' | 'not-shipped' | 'goods' | 'open';

export type ReturnOutcome = { requested: true; returnId: number } | { requested: false; reason: ReturnRefusal; refundableFen?: number };

class NotRequested extends Error {
  constructor(
    readonly reason: ReturnRefusal,
    readonly refundableFen?: number,
  ) {
    super(reason);
  }
}

export interface ReturnInput {
  userId: number;
  orderId: number;
  orderSn: string;
  /** the goods sent back; empty for a refund only */
  goodsIds: readonly number[];
  refundFen: number;
  reason: string;
  message: string;
  now: number;
}

/** What may still be refunded on an order: what was paid less the refunds made. */
export function refundable(order: Pick<Order, 'amount_fen'>, refunded: number): number {
  return Math.max(0, order.amount_fen - refunded);
}

export async function requestReturn(db: Db, input: ReturnInput): Promise<ReturnOutcome> {
  const { userId, orderId, now } = input;
  try {
    return await db.transaction().execute(async (trx) => {
      const order = await findUserOrder(trx, userId, orderId);
      if (!order) throw new NotRequested('no-order');
      if (order.sn !== input.orderSn) throw new NotRequested('sn');
      if (order.paid_at === null || !ORDER_TRANSITIONS.requestReturn.from.some((s) => s.status === order.status && s.type === order.type)) {
        throw new NotRequested(order.status === ORDER_STATUS.afterSale ? 'open' : 'wrong-state');
      }
      const kind: ReturnKind = input.goodsIds.length === 0 ? 1 : 2;
      if (kind === 2 && order.status === ORDER_STATUS.paid) throw new NotRequested('not-shipped');
      const lines = await orderLinesOf(trx, [orderId]);
      const returned = input.goodsIds.map((goodsId) => lines.find((line) => line.goods_id === goodsId));
      if (returned.some((line) => line === undefined)) throw new NotRequested('goods');
      const left = refundable(order, await refundedFen(trx, orderId));
      if (input.refundFen > left) throw new NotRequested('too-much', left);
      // The conditional move decides between concurrent requests for one order.
      const moved = await moveOrder(trx, {
        userId,
        orderId,
        from: [{ status: order.status, type: order.type }],
        set: { status: ORDER_STATUS.afterSale, updated_at: now },
      });
      if (!moved) throw new NotRequested('open');
      const returnId = await insertReturn(
        trx,
        {
          order_id: orderId,
          user_id: userId,
          kind,
          reason: input.reason,
          message: input.message,
          refund_fen: input.refundFen,
          pay_status: 2,
          shipping_status: kind === 2 ? 5 : goodsStateOf(order.status),
          order_status: order.status,
          created_at: now,
          updated_at: now,
        },
        returned.map((line) => line!.id),
      );
      return { requested: true as const, returnId };
    });
  } catch (error) {
    if (error instanceof NotRequested) return { requested: false, reason: error.reason, ...(error.refundableFen !== undefined ? { refundableFen: error.refundableFen } : {}) };
    throw error;
  }
}

/** The shop has the goods of a return back (退货中 → 已退货). */
export async function goodsReturned(db: Db, returnId: number, now: number): Promise<OrderReturn | undefined> {
  return moveReturn(db, { returnId, from: { payStatus: 2, shippingStatus: 5 }, to: { shippingStatus: 6 }, now });
}

/**
 * Refunds a return (退款中 → 已退款) to the user's balance, once its goods, if any, are back. The
 * order is closed when everything paid has been refunded, and the points it was paid with go
 * back to the user, and goods never shipped go back into stock, as when an unpaid order is
 * closed; else it goes back to where it stood.
 */
export async function refundReturn(db: Db, returnId: number, now: number): Promise<OrderReturn | undefined> {
  return db.transaction().execute(async (trx) => {
    const current = await findReturn(trx, returnId);
    if (!current || current.shipping_status === 5) return undefined;
    const done = await moveReturn(trx, { returnId, from: { payStatus: 2, shippingStatus: current.shipping_status }, to: { payStatus: 3 }, now });
    if (!done) return undefined;
    const order = (await findUserOrder(trx, done.user_id, done.order_id))!;
    if (done.refund_fen > 0) await changeBalance(trx, { userId: done.user_id, deltaFen: done.refund_fen, reason: 'refund', orderId: done.order_id, returnId, now });
    const left = refundable(order, await refundedFen(trx, done.order_id));
    await updateOrder(trx, done.order_id, { status: left === 0 ? ORDER_STATUS.closed : (done.order_status as OrderStatus), updated_at: now });
    if (left === 0 && order.points > 0) await addPoints(trx, { userId: done.user_id, delta: order.points, reason: `order-refunded:${order.sn}`, now });
    // goods that never left the shop are for sale again
    if (left === 0 && done.shipping_status === 0) await restock(trx, done.order_id);
    return done;
  });
}
