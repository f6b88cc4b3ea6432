import type { DbOrTx } from '../db/database.ts';
import { preparedQuery } from '../db/prepared.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

// The lists of the news screens are compiled once (see `db/prepared.ts`).
const categories = preparedQuery<Record<never, never>, { id: number; catname: string }>((db) =>
  db.selectFrom('news_categories').select(['id', 'catname']).orderBy('position').orderBy('id'),
);

export async function listCategories(db: DbOrTx) {
  return categories.execute(db, {});
}

/** System notices for everyone and, with `groupid`, those for that staff group, newest first. */
export async function listNotices(db: DbOrTx, limit: number, groupid?: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'summary', 'thumb', 'created_at'])
    .where('kind', '=', 'notice')
    .where((eb) => (groupid === undefined ? eb('audience_groupid', 'is', null) : eb.or([eb('audience_groupid', 'is', null), eb('audience_groupid', '=', groupid)])))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

const inCategory = (db: DbOrTx, categoryId: number) =>
  db.selectFrom('articles').where('kind', '=', 'news').where('category_id', '=', categoryId);

const countInCategory = preparedQuery<{ categoryId: number }, { total: number | string }>((db, arg) =>
  inCategory(db, arg('categoryId')).select((eb) => eb.fn.countAll<number | string>().as('total')),
);

const pageOfCategory = preparedQuery<{ categoryId: number; limit: number; offset: number }, { id: number; title: string; created_at: number }>(
  (db, arg) =>
    inCategory(db, arg('categoryId'))
      .select(['id', 'title', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(arg('limit'))
      .offset(arg('offset')),
);

/** One page of a category's articles, newest first, with the category's article count. */
export async function newsPage(db: DbOrTx, categoryId: number, page: PageRequest) {
  const [counted] = await countInCategory.execute(db, { categoryId });
  const total = Number(counted?.total ?? 0);
  if (total === 0) return { rows: [], total };
  const rows = await pageOfCategory.execute(db, { categoryId, limit: page.size, offset: pageOffset(page) });
  return { rows, total };
}

/** A news article, a notice or an activity's article; a staff notice names its group in `audience_groupid`. */
export async function findArticle(db: DbOrTx, id: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'kind', 'title', 'content', 'thumb', 'created_at', 'audience_groupid'])
    .where('id', '=', id)
    .executeTakeFirst();
}
