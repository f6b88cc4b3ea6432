/**
 * Reviews are written per order: a buyer rates an order of theirs once it is completed (received),
 * and the rating and text become the review of each of its lines. Every line is reviewed once.
 */
import type { Db } from '../db/database.ts';
import { ORDER_STATUS } from '../db/tables/order.table.ts';
import { orderReviewState, takeLinesForReview } from '../repositories/orders.ts';
import { insertReviews } from '../repositories/reviews.ts';

export const MIN_REVIEW_LENGTH = 2;
export const MAX_REVIEW_LENGTH = 500;

export type ReviewOutcome =
  | { reviewed: true; lines: number }
  | { reviewed: false; reason: 'no-order' | 'not-completed' | 'already-reviewed' };

/** Reviews the user's completed order with `score` (1 to 5) and `contents`; checks of both are the caller's. */
export async function reviewOrder(db: Db, input: { userId: number; orderId: number; score: number; contents: string; now: number }): Promise<ReviewOutcome> {
  const { userId, orderId, score, contents, now } = input;
  const lines = await db.transaction().execute(async (trx) => {
    const taken = await takeLinesForReview(trx, userId, orderId, ORDER_STATUS.completed);
    await insertReviews(trx, taken.map((line) => ({ ...line, userId, score, contents, now })));
    return taken.length;
  });
  if (lines > 0) return { reviewed: true, lines };
  const state = await orderReviewState(db, userId, orderId);
  if (!state) return { reviewed: false, reason: 'no-order' };
  if (state.status !== ORDER_STATUS.completed) return { reviewed: false, reason: 'not-completed' };
  return { reviewed: false, reason: 'already-reviewed' };
}
