/** Orders and their lines: creating them, and what the mall's reviews need to know of them. */
import type { DbOrTx } from '../db/database.ts';
import type { NewOrder, NewOrderLine, OrderStatus } from '../db/tables/order.table.ts';

/** Creates an order with its lines (call inside a transaction); answers the order id. */
export async function insertOrder(db: DbOrTx, order: NewOrder, lines: readonly Omit<NewOrderLine, 'order_id'>[]): Promise<number> {
  const { id } = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length > 0) await db.insertInto('order_lines').values(lines.map((line) => ({ ...line, order_id: id }))).execute();
  return id;
}

/** The user's order with how many of its lines are still to be reviewed; undefined when it is not theirs. */
export async function orderReviewState(db: DbOrTx, userId: number, orderId: number): Promise<{ status: OrderStatus; unreviewed: number } | undefined> {
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return undefined;
  const { count } = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('order_id', '=', orderId)
    .where('reviewed', '=', 0)
    .executeTakeFirstOrThrow();
  return { status: order.status, unreviewed: Number(count) };
}

/**
 * Marks the lines of the user's order that are not reviewed yet as reviewed, when the order is
 * in `status`; answers those lines with their products. One statement, so a line is taken once.
 */
export async function takeLinesForReview(db: DbOrTx, userId: number, orderId: number, status: OrderStatus) {
  const taken = await db
    .updateTable('order_lines')
    .set({ reviewed: 1 })
    .where('order_id', '=', orderId)
    .where('reviewed', '=', 0)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('orders').select('orders.id').where('orders.id', '=', orderId).where('orders.user_id', '=', userId).where('orders.status', '=', status),
      ),
    )
    .returning(['id', 'goods_id'])
    .execute();
  if (taken.length === 0) return [];
  const families = await db
    .selectFrom('goods')
    .select(['id', 'family_id'])
    .where('id', 'in', [...new Set(taken.map((line) => line.goods_id))])
    .execute();
  const familyOf = new Map(families.map((row) => [row.id, row.family_id]));
  return taken.map((line) => ({ lineId: line.id, familyId: familyOf.get(line.goods_id)! }));
}
