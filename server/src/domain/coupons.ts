/**
 * Claiming a coupon: one per user, while the claim window is open and stock lasts. The copy is
 * taken and the coupon given in one transaction, so concurrent claims of the last copy leave
 * exactly one holder, and a second claim of the same user takes nothing.
 */
import type { Db } from '../db/database.ts';
import { findCoupon, holdsCoupon, insertHeldCoupon, takeCouponStock } from '../repositories/coupons.ts';

export type ClaimResult = 'claimed' | 'held' | 'missing' | 'notOpen' | 'ended' | 'soldOut';

class NotClaimed extends Error {}

export async function claimCoupon(db: Db, userId: number, couponId: number, now: number): Promise<ClaimResult> {
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await takeCouponStock(trx, couponId, now))) throw new NotClaimed();
      // A second claim of the same user undoes the copy taken above.
      if (!(await insertHeldCoupon(trx, userId, couponId, now))) throw new NotClaimed();
    });
    return 'claimed';
  } catch (error) {
    if (!(error instanceof NotClaimed)) throw error;
  }
  if (await holdsCoupon(db, userId, couponId)) return 'held';
  const coupon = await findCoupon(db, couponId);
  if (!coupon) return 'missing';
  if (now < coupon.claim_starts_at) return 'notOpen';
  if (now > coupon.claim_ends_at || now >= coupon.expires_at) return 'ended';
  return 'soldOut';
}
