/** Return requests with the goods they send back. */
import { sql } from 'kysely';
import type { DbOrTx } from '../db/database.ts';
import { containsPattern } from './outlets.ts';
import type { GoodsState, NewOrderReturn, RefundState } from '../db/tables/order-return.table.ts';

/**
 * The lines need the id from the first insert, so this takes two statements; pass a transaction if
 * a failure in the second must also undo the first.
 */
export async function insertReturn(db: DbOrTx, request: NewOrderReturn, orderLineIds: readonly number[]): Promise<number> {
  const { id } = await db.insertInto('order_returns').values(request).returning('id').executeTakeFirstOrThrow();
  // An insert without any rows is not valid SQL, so an empty list skips the statement.
  if (orderLineIds.length > 0) await db.insertInto('order_return_lines').values(orderLineIds.map((lineId) => ({ return_id: id, order_line_id: lineId }))).execute();
  return id;
}

/** Fen refunded on the order so far. */
export async function refundedFen(db: DbOrTx, orderId: number): Promise<number> {
  // `sum` over no rows gives null, which `coalesce` turns into 0; only rows with `pay_status` 3
  // count.
  const { total } = await db
    .selectFrom('order_returns')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('refund_fen'), sql<number>`0`).as('total'))
    .where('order_id', '=', orderId)
    .where('pay_status', '=', 3)
    .executeTakeFirstOrThrow();
  // The sum may arrive as a string, depending on the driver.
  return Number(total);
}

/**
 * Conditions that are set must all hold; a state is skipped only when undefined, whereas an empty
 * `search` is skipped too.
 */
export interface ReturnFilter {
  payStatus?: RefundState;
  shippingStatus?: GoodsState;
  search?: string;
}

/** A page of the user's return requests, newest first, with their orders. */
export async function userReturnPage(db: DbOrTx, userId: number, filter: ReturnFilter, page: { page: number; size: number }) {
  // Count and rows both build on this query, so the total follows the same filters. Kysely
  // builders are immutable: selecting the count leaves `query` unchanged for the rows.
  let query = db.selectFrom('order_returns').innerJoin('orders', 'orders.id', 'order_returns.order_id').where('order_returns.user_id', '=', userId);
  if (filter.payStatus !== undefined) query = query.where('order_returns.pay_status', '=', filter.payStatus);
  if (filter.shippingStatus !== undefined) query = query.where('order_returns.shipping_status', '=', filter.shippingStatus);
  // Matches part of the order's `sn`, with backslash declared as the escape character for the
  // pattern.
  if (filter.search) query = query.where(sql<boolean>`orders.sn like ${containsPattern(filter.search)} escape '\\'`);
  const { count } = await query.select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow();
  // Ordering by id after the time gives equal times a fixed order, so rows do not move between
  // pages. Page 3 of size 10 skips 20 rows.
  const rows = await query
    .selectAll('order_returns')
    .select(['orders.sn', 'orders.amount_fen', 'orders.address', 'orders.mobile', 'orders.consignee'])
    .orderBy('order_returns.created_at', 'desc')
    .orderBy('order_returns.id', 'desc')
    .limit(page.size)
    .offset((page.page - 1) * page.size)
    .execute();
  return { rows, total: Number(count) };
}

/**
 * Another user's return gives undefined, just like an id that does not exist.
 */
export async function findUserReturn(db: DbOrTx, userId: number, returnId: number) {
  return db.selectFrom('order_returns').selectAll().where('id', '=', returnId).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Does not look at the owner, so a caller acting for a user needs `findUserReturn` instead.
 */
export async function findReturn(db: DbOrTx, returnId: number) {
  return db.selectFrom('order_returns').selectAll().where('id', '=', returnId).executeTakeFirst();
}

/** The order lines a return sends back. */
export async function returnLineIds(db: DbOrTx, returnId: number): Promise<number[]> {
  const rows = await db.selectFrom('order_return_lines').select('order_line_id').where('return_id', '=', returnId).execute();
  return rows.map((row) => row.order_line_id);
}

/** Moves a return from `from` to `to` (refund and goods states); one statement; the return as moved, or undefined. */
export async function moveReturn(
  db: DbOrTx,
  input: { returnId: number; from: { payStatus: RefundState; shippingStatus?: GoodsState }; to: { payStatus?: RefundState; shippingStatus?: GoodsState }; now: number },
) {
  // The expected state is part of the update's condition, so when two callers attempt the same
  // move to a different refund state, the second matches no row and gets undefined. States left
  // out of `to` keep their value.
  let query = db
    .updateTable('order_returns')
    .set({
      ...(input.to.payStatus !== undefined ? { pay_status: input.to.payStatus } : {}),
      ...(input.to.shippingStatus !== undefined ? { shipping_status: input.to.shippingStatus } : {}),
      updated_at: input.now,
    })
    .where('id', '=', input.returnId)
    .where('pay_status', '=', input.from.payStatus);
  // Without a goods state in `from`, the move applies whatever the goods state is.
  if (input.from.shippingStatus !== undefined) query = query.where('shipping_status', '=', input.from.shippingStatus);
  return query.returningAll().executeTakeFirst();
}
