/** The payment ledger: what users have paid for orders, and the spending ranking drawn from it. */
import type { DbOrTx } from '../db/database.ts';
import type { NewPayment } from '../db/tables/payment.table.ts';

/** Records a settled payment (or, with a negative amount, a refund) in the caller's transaction. */
export async function recordPayment(db: DbOrTx, payment: NewPayment): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}

/**
 * The users who have spent most, best first; on equal sums the one whose last payment came
 * earlier ranks higher (they reached the sum first).
 */
export async function spendingRanking(db: DbOrTx, limit: number) {
  const rows = await db
    .selectFrom('payments')
    .innerJoin('users', 'users.id', 'payments.user_id')
    .select((eb) => [
      'users.phone',
      'users.username',
      eb.fn.sum<number | string>('payments.amount_fen').as('total_fen'),
      eb.fn.max<number | string>('payments.paid_at').as('last_paid_at'),
    ])
    .groupBy(['payments.user_id', 'users.phone', 'users.username'])
    .having((eb) => eb.fn.sum('payments.amount_fen'), '>', 0)
    .orderBy('total_fen', 'desc')
    .orderBy('last_paid_at', 'asc')
    .orderBy('payments.user_id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ phone: row.phone, username: row.username, totalFen: Number(row.total_fen), lastPaidAt: Number(row.last_paid_at) }));
}
