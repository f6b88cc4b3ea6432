/**
 * Users' balances and their ledger. A change is one conditional statement that keeps the balance
 * at 0 or above, followed by its ledger row; the caller runs both in the transaction of the
 * change that causes it.
 */
import type { DbOrTx } from '../db/database.ts';

export interface BalanceChangeInput {
  userId: number;
  /** fen, positive or negative, never 0 */
  deltaFen: number;
  reason: string;
  orderId?: number;
  rechargeId?: number;
  returnId?: number;
  now: number;
}

/** Adds `deltaFen` to the balance and writes the ledger row; undefined (nothing changed) when the balance would go below 0. */
export async function changeBalance(db: DbOrTx, change: BalanceChangeInput): Promise<number | undefined> {
  const { userId, deltaFen, now } = change;
  const row = await db
    .updateTable('users')
    .set((eb) => ({ amount_fen: eb('amount_fen', '+', deltaFen), updated_at: now }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('amount_fen', '+', deltaFen), '>=', 0))
    .returning('amount_fen')
    .executeTakeFirst();
  if (!row) return undefined;
  await db
    .insertInto('balance_changes')
    .values({
      user_id: userId,
      delta_fen: deltaFen,
      balance_fen: row.amount_fen,
      reason: change.reason,
      order_id: change.orderId ?? null,
      recharge_id: change.rechargeId ?? null,
      return_id: change.returnId ?? null,
      created_at: now,
    })
    .execute();
  return row.amount_fen;
}

export async function balanceOf(db: DbOrTx, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('amount_fen').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.amount_fen;
}

/** A user's ledger, oldest first. */
export async function balanceChanges(db: DbOrTx, userId: number) {
  return db.selectFrom('balance_changes').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}
