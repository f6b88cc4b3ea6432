/** The spending ranking, drawn from the orders that have been paid and not closed. */
import type { DbOrTx } from '../db/database.ts';
import { ORDER_STATUS } from '../db/tables/order.table.ts';

/**
 * The users who have spent most, best first; on equal sums the one whose last payment came
 * earlier ranks higher (they reached the sum first).
 */
export async function spendingRanking(db: DbOrTx, limit: number) {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select((eb) => [
      'users.phone',
      'users.username',
      eb.fn.sum<number | string>('orders.amount_fen').as('total_fen'),
      eb.fn.max<number | string>('orders.paid_at').as('last_paid_at'),
    ])
    .where('orders.paid_at', 'is not', null)
    .where('orders.status', '<>', ORDER_STATUS.closed)
    .groupBy(['orders.user_id', 'users.phone', 'users.username'])
    .having((eb) => eb.fn.sum('orders.amount_fen'), '>', 0)
    .orderBy('total_fen', 'desc')
    .orderBy('last_paid_at', 'asc')
    .orderBy('orders.user_id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ phone: row.phone, username: row.username, totalFen: Number(row.total_fen), lastPaidAt: Number(row.last_paid_at) }));
}
