import { sql } from 'kysely';
import type { DbOrTx } from '../db/database.ts';
import { joinedRecords, missingRecords, pageRecords, pageTotal, type RecordsRow } from '../db/json-records.ts';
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

const NEWEST_FIRST = sql`page.created_at desc, page.id desc`;

/** The page's stored notice texts, joined (see `db/json-records.ts`). */
const noticeRecords = (db: DbOrTx, page: ReturnType<typeof notices>) =>
  db
    .selectFrom(page.select('notice_json').as('page'))
    .select([joinedRecords(db, sql.ref('page.notice_json'), NEWEST_FIRST).as('records'), missingRecords(sql.ref('page.notice_json')).as('missing')]);

const publicNoticeRecords = preparedQuery<{ limit: number }, RecordsRow>((db, arg) =>
  noticeRecords(db, notices(db, arg('limit')).where('audience_groupid', 'is', null)),
);

const groupNoticeRecords = preparedQuery<{ limit: number; groupid: number }, RecordsRow>((db, arg) =>
  noticeRecords(
    db,
    notices(db, arg('limit')).where((eb) => eb.or([eb('audience_groupid', 'is', null), eb('audience_groupid', '=', arg('groupid'))])),
  ),
);

/**
 * The notices of `listNotices` as the notice list's records, joined by commas; undefined when
 * there are none, or when they are to be read with `listNotices` (see `pageRecords`).
 */
export async function noticeRecordsText(db: DbOrTx, limit: number, groupid?: number): Promise<Buffer | string | undefined> {
  const [row] = groupid === undefined ? await publicNoticeRecords.execute(db, { limit }) : await groupNoticeRecords.execute(db, { limit, groupid });
  return pageRecords(row);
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

/** The category's news count as the triggers keep it (migration `news_counts`): one row, 0 without one. */
const storedCount = (db: DbOrTx, categoryId: number) =>
  db
    .selectFrom('news_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.max('total'), sql.lit(0)).as('total'))
    .where('category_id', '=', categoryId);

const recordsOfCategory = preparedQuery<{ categoryId: number; limit: number; offset: number }, RecordsRow & { total: number | string | null }>((db, arg) => {
  const page = inCategory(db, arg('categoryId'))
    .select(['id', 'created_at', 'news_json'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(arg('limit'))
    .offset(arg('offset'));
  return db
    .selectFrom(page.as('page'))
    .select([
      joinedRecords(db, sql.ref('page.news_json'), NEWEST_FIRST).as('records'),
      missingRecords(sql.ref('page.news_json')).as('missing'),
      pageTotal(storedCount(db, arg('categoryId')), arg('limit'), arg('offset')).as('total'),
    ]);
});

/**
 * The page of `newsPage` as the news list's records joined by commas, with the category's article
 * count; undefined for a page without rows, or one to be read with `newsPage` (see `pageRecords`).
 */
export async function newsRecordsText(db: DbOrTx, categoryId: number, page: PageRequest): Promise<{ records: Buffer | string; total: number } | undefined> {
  const [row] = await recordsOfCategory.execute(db, { categoryId, limit: page.size, offset: pageOffset(page) });
  const records = pageRecords(row);
  return records === undefined ? undefined : { records, total: Number(row!.total) };
}

/** A news article, a notice or an activity's article; a staff notice names its group in `audience_groupid`. */
export async function findArticle(db: DbOrTx, id: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'kind', 'title', 'content', 'thumb', 'created_at', 'audience_groupid'])
    .where('id', '=', id)
    .executeTakeFirst();
}
