/** What checkout does to held coupons besides spending them (`spendHeldCoupon` in coupons.ts). */
import type { DbOrTx } from '../db/database.ts';

/** Gives back the coupon spent on an order that was closed unpaid, so it can be used again. */
export async function releaseCoupon(db: DbOrTx, userId: number, orderId: number): Promise<void> {
  await db.updateTable('user_coupons').set({ used_at: null, order_id: null }).where('user_id', '=', userId).where('order_id', '=', orderId).execute();
}
