import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A coupon the operator hands out: `stock` copies left to claim, within the claim window; usable until `expires_at`. */
export interface CouponTable {
  id: Generated<number>;
  title: string;
  /** picture path; value and terms are printed on it */
  pic: string;
  /** taken off an order's amount, fen */
  value_fen: number;
  /** the order amount from which it may be used, fen */
  min_amount_fen: ColumnType<number, number | undefined, number>;
  /** copies left to claim */
  stock: number;
  claim_starts_at: number;
  claim_ends_at: number;
  expires_at: number;
  created_at: number;
}

/**
 * A coupon a user holds: at most one per user and coupon. Checkout spends it by setting
 * `used_at` and `order_id` in the transaction that settles the order (`spendHeldCoupon`), so a
 * held coupon is used at most once.
 */
export interface UserCouponTable {
  id: Generated<number>;
  coupon_id: number;
  user_id: number;
  claimed_at: number;
  used_at: ColumnType<number | null, number | null | undefined, number | null>;
  order_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export type Coupon = Selectable<CouponTable>;
export type NewCoupon = Insertable<CouponTable>;
export type UserCoupon = Selectable<UserCouponTable>;
