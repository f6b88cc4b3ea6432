/** Reviews: written per order line, read per product (all variants of a family together). */
import type { DbOrTx } from '../db/database.ts';

/** The reviews of the product that `goodsId` is a variant of, newest first. */
export async function reviewsOfProduct(db: DbOrTx, goodsId: number, limit: number) {
  return db
    .selectFrom('goods')
    .innerJoin('reviews', 'reviews.family_id', 'goods.family_id')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .where('goods.id', '=', goodsId)
    .select(['reviews.id', 'users.username', 'reviews.score', 'reviews.contents', 'reviews.created_at'])
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute();
}

export interface NewReview {
  lineId: number;
  familyId: number;
  userId: number;
  score: number;
  contents: string;
  now: number;
}

/** Stores reviews and adds them to their products' review counts (call inside a transaction). */
export async function insertReviews(db: DbOrTx, reviews: readonly NewReview[]): Promise<void> {
  if (reviews.length === 0) return;
  await db
    .insertInto('reviews')
    .values(reviews.map((r) => ({ order_line_id: r.lineId, family_id: r.familyId, user_id: r.userId, score: r.score, contents: r.contents, created_at: r.now })))
    .execute();
  const perFamily = new Map<number, { count: number; total: number }>();
  for (const review of reviews) {
    const sum = perFamily.get(review.familyId) ?? { count: 0, total: 0 };
    sum.count += 1;
    sum.total += review.score;
    perFamily.set(review.familyId, sum);
  }
  for (const [familyId, sum] of perFamily) {
    await db
      .updateTable('goods_families')
      .set((eb) => ({
        review_count: eb('review_count', '+', sum.count),
        review_score_total: eb('review_score_total', '+', sum.total),
      }))
      .where('id', '=', familyId)
      .execute();
  }
}
