/** Coupons and the coupons users hold; stock and single use are each decided by one conditional statement. */
import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTx } from '../db/database.ts';

/** Open for claiming at `now`, with stock left. */
const claimableAt = (eb: ExpressionBuilder<Database, 'coupons'>, now: number) =>
  eb.and([eb('stock', '>', 0), eb('claim_starts_at', '<=', now), eb('claim_ends_at', '>=', now), eb('expires_at', '>', now)]);

/** Coupons open for claiming at `now` with stock left, in the order they were set up. */
export async function claimableCoupons(db: DbOrTx, now: number) {
  return db
    .selectFrom('coupons')
    .select(['id', 'pic'])
    .where((eb) => claimableAt(eb, now))
    .orderBy('id')
    .execute();
}

export async function findCoupon(db: DbOrTx, id: number) {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Takes one copy of the coupon when it is open for claiming and has stock left; false otherwise. */
export async function takeCouponStock(db: DbOrTx, couponId: number, now: number): Promise<boolean> {
  const taken = await db
    .updateTable('coupons')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', couponId)
    .where((eb) => claimableAt(eb, now))
    .returning('id')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Gives the user the coupon; false when they hold it already (one claim per user and coupon). */
export async function insertHeldCoupon(db: DbOrTx, userId: number, couponId: number, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('user_coupons')
    .values({ coupon_id: couponId, user_id: userId, claimed_at: now })
    .onConflict((oc) => oc.columns(['coupon_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function holdsCoupon(db: DbOrTx, userId: number, couponId: number): Promise<boolean> {
  const row = await db.selectFrom('user_coupons').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst();
  return row !== undefined;
}

const heldUnused = (db: DbOrTx, userId: number, now: number) =>
  db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.used_at', 'is', null)
    .where('coupons.expires_at', '>', now);

/** Coupons the user holds and can still use, latest claim first. */
export async function heldCoupons(db: DbOrTx, userId: number, now: number) {
  return heldUnused(db, userId, now)
    .select(['coupons.id', 'coupons.pic', 'coupons.value_fen', 'coupons.min_amount_fen', 'coupons.expires_at'])
    .orderBy('user_coupons.claimed_at', 'desc')
    .orderBy('user_coupons.id', 'desc')
    .execute();
}

/** The held coupons that may be used on an order of `amountFen` (checkout's coupon choice). */
export async function usableCoupons(db: DbOrTx, userId: number, amountFen: number, now: number) {
  return heldUnused(db, userId, now)
    .where('coupons.min_amount_fen', '<=', amountFen)
    .where('coupons.value_fen', '<=', amountFen)
    .select(['coupons.id', 'coupons.pic', 'coupons.value_fen'])
    .orderBy('coupons.value_fen', 'desc')
    .orderBy('coupons.id')
    .execute();
}

export interface SpendCoupon {
  userId: number;
  couponId: number;
  orderId: number;
  /** the order's amount before the coupon, fen */
  amountFen: number;
  now: number;
}

/**
 * Marks the user's coupon used for the order, in the caller's transaction that settles the
 * order, when it is held, unused, unexpired and usable on that amount; answers the value taken
 * off (fen), or undefined when it cannot be used. One statement, so a coupon is spent once.
 */
export async function spendHeldCoupon(db: DbOrTx, { userId, couponId, orderId, amountFen, now }: SpendCoupon): Promise<number | undefined> {
  const spent = await db
    .updateTable('user_coupons')
    .set({ used_at: now, order_id: orderId })
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .where('used_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('coupons')
          .select('coupons.id')
          .where('coupons.id', '=', couponId)
          .where('coupons.expires_at', '>', now)
          .where('coupons.min_amount_fen', '<=', amountFen)
          .where('coupons.value_fen', '<=', amountFen),
      ),
    )
    .returning('id')
    .executeTakeFirst();
  if (!spent) return undefined;
  const { value_fen } = await db.selectFrom('coupons').select('value_fen').where('id', '=', couponId).executeTakeFirstOrThrow();
  return value_fen;
}
