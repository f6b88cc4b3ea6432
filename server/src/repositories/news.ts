import type { DbOrTx } from '../db/database.ts';
import { countedPage, preparedQuery, type Counted } from '../db/prepared.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

// The lists of the news screens are compiled once (see `db/prepared.ts`).
const categories = preparedQuery<Record<never, never>, { id: number; catname: string }>((db) =>
  db.selectFrom('news_categories').select(['id', 'catname']).orderBy('position').orderBy('id'),
);

export async function listCategories(db: DbOrTx) {
  return categories.execute(db, {});
}

type NoticeRow = { id: number; title: string; summary: string; thumb: string; created_at: number };

const notices = (db: DbOrTx, limit: number) =>
  db
    .selectFrom('articles')
    .select(['id', 'title', 'summary', 'thumb', 'created_at'])
    .where('kind', '=', 'notice')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);

const publicNotices = preparedQuery<{ limit: number }, NoticeRow>((db, arg) => notices(db, arg('limit')).where('audience_groupid', 'is', null));

const groupNotices = preparedQuery<{ limit: number; groupid: number }, NoticeRow>((db, arg) =>
  notices(db, arg('limit')).where((eb) => eb.or([eb('audience_groupid', 'is', null), eb('audience_groupid', '=', arg('groupid'))])),
);

/** System notices for everyone and, with `groupid`, those for that staff group, newest first. */
export async function listNotices(db: DbOrTx, limit: number, groupid?: number) {
  return groupid === undefined ? publicNotices.execute(db, { limit }) : groupNotices.execute(db, { limit, groupid });
}

const inCategory = (db: DbOrTx, categoryId: number) =>
  db.selectFrom('articles').where('kind', '=', 'news').where('category_id', '=', categoryId);

const countAll = (query: ReturnType<typeof inCategory>) => query.select((eb) => eb.fn.countAll<number | string>().as('total'));

const countInCategory = preparedQuery<{ categoryId: number }, { total: number | string }>((db, arg) => countAll(inCategory(db, arg('categoryId'))));

type NewsRow = { id: number; title: string; created_at: number };

const pageOfCategory = preparedQuery<{ categoryId: number; limit: number; offset: number }, Counted<NewsRow>>((db, arg) =>
  inCategory(db, arg('categoryId'))
    .select(['id', 'title', 'created_at'])
    .select(() => countAll(inCategory(db, arg('categoryId'))).as('total'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(arg('limit'))
    .offset(arg('offset')),
);

/** One page of a category's articles, newest first, with the category's article count. */
export async function newsPage(db: DbOrTx, categoryId: number, page: PageRequest) {
  return countedPage(db, pageOfCategory, countInCategory, { categoryId, limit: page.size, offset: pageOffset(page) });
}

/** A news article, a notice or an activity's article; a staff notice names its group in `audience_groupid`. */
export async function findArticle(db: DbOrTx, id: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'kind', 'title', 'content', 'thumb', 'created_at', 'audience_groupid'])
    .where('id', '=', id)
    .executeTakeFirst();
}
