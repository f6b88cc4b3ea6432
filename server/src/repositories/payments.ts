/** Recharges and the payment trades this service opened; each is settled by one conditional statement. */
import type { DbOrTx } from '../db/database.ts';
import type { NewPaymentTrade } from '../db/tables/payment.table.ts';

export async function insertRecharge(db: DbOrTx, userId: number, amountFen: number, now: number): Promise<number> {
  const row = await db.insertInto('recharges').values({ user_id: userId, amount_fen: amountFen, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertTrade(db: DbOrTx, trade: NewPaymentTrade): Promise<void> {
  await db.insertInto('payment_trades').values(trade).execute();
}

export async function findTrade(db: DbOrTx, tradeno: string) {
  return db.selectFrom('payment_trades').selectAll().where('tradeno', '=', tradeno).executeTakeFirst();
}

/** Marks the trade settled; false when it was settled already (by an earlier notice). */
export async function settleTrade(db: DbOrTx, tradeId: number, now: number): Promise<boolean> {
  const row = await db.updateTable('payment_trades').set({ settled_at: now }).where('id', '=', tradeId).where('settled_at', 'is', null).returning('id').executeTakeFirst();
  return row !== undefined;
}

/** Marks the recharge credited; false when it was credited already. */
export async function creditRechargeOnce(db: DbOrTx, rechargeId: number, now: number): Promise<boolean> {
  const row = await db.updateTable('recharges').set({ credited_at: now }).where('id', '=', rechargeId).where('credited_at', 'is', null).returning('id').executeTakeFirst();
  return row !== undefined;
}
