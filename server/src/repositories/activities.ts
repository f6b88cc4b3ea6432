import type { DbOrTx } from '../db/database.ts';

const withArticle = (db: DbOrTx) => db.selectFrom('activities').innerJoin('articles', 'articles.id', 'activities.article_id');

/** Activities that have not ended by `now`, latest start first. */
export async function listCurrentActivities(db: DbOrTx, now: number) {
  return withArticle(db)
    .select(['articles.id', 'articles.title', 'articles.thumb', 'activities.group_key', 'activities.starts_at', 'activities.ends_at'])
    .where('activities.ends_at', '>=', now)
    .orderBy('activities.starts_at', 'desc')
    .orderBy('articles.id', 'desc')
    .execute();
}

/** One activity with its body, also after it has ended. */
export async function findActivity(db: DbOrTx, id: number) {
  return withArticle(db)
    .select([
      'articles.id',
      'articles.title',
      'articles.content',
      'articles.thumb',
      'articles.created_at',
      'activities.group_key',
      'activities.starts_at',
      'activities.ends_at',
    ])
    .where('articles.id', '=', id)
    .executeTakeFirst();
}
