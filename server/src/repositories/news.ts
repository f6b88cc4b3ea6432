import type { DbOrTx } from '../db/database.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

export async function listCategories(db: DbOrTx) {
  return db.selectFrom('news_categories').select(['id', 'catname']).orderBy('position').orderBy('id').execute();
}

/** System notices, newest first. */
export async function listNotices(db: DbOrTx, limit: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'summary', 'thumb', 'created_at'])
    .where('kind', '=', 'notice')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** One page of a category's articles, newest first, with the category's article count. */
export async function newsPage(db: DbOrTx, categoryId: number, page: PageRequest) {
  const inCategory = db.selectFrom('articles').where('kind', '=', 'news').where('category_id', '=', categoryId);
  const [{ total } = { total: 0 }] = await inCategory.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await inCategory
    .select(['id', 'title', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(pageOffset(page))
    .execute();
  return { rows, total: Number(total) };
}

/** A news article or a notice. */
export async function findArticle(db: DbOrTx, id: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content', 'thumb', 'created_at']).where('id', '=', id).executeTakeFirst();
}
