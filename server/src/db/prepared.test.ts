/**
 * Compiled queries on the run's database: the same rows as the query Kysely builds and runs, and
 * transactions respected (on SQLite a compiled read outside a transaction skips Kysely; while one
 * is open it waits its turn, so it never sees that transaction's uncommitted writes; on
 * PostgreSQL a query on the database goes to its pool directly).
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db, DbOrTx } from './database.ts';
import type { ArticleKind } from './tables/article.table.ts';
import { migrateToLatest } from './migrate.ts';
import { preparedQuery, type PreparedQuery } from './prepared.ts';
import { runSeeds } from './seed/index.ts';
import { listNotices } from '../repositories/news.ts';
import { SEED_NOW } from '../testing/app.ts';
import { openTestDatabase, testDialect } from '../testing/dialects.ts';

let db: Db;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ db, dispose } = await openTestDatabase());
  await migrateToLatest(db);
  await runSeeds(db, { now: SEED_NOW, log: () => {} });
});
afterAll(() => dispose());

type Args = { kind: ArticleKind; after: number; limit: number; offset: number };

// Texts, bigint times, nullable integers, a computed number and a count by subquery.
const build = (db: DbOrTx, args: Args) =>
  db
    .selectFrom('articles')
    .select(['id', 'kind', 'title', 'thumb', 'created_at', 'audience_groupid', 'category_id'])
    .select(sql<number>`length(title) * 1`.as('title_length'))
    .select((eb) => eb.selectFrom('articles').select(eb.fn.countAll<number | string>().as('n')).where('kind', '=', args.kind).as('total'))
    .where('kind', '=', args.kind)
    .where('created_at', '>', args.after)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(args.limit)
    .offset(args.offset);

const compiled = preparedQuery<Args, unknown>((db, arg) => build(db, { kind: arg('kind'), after: arg('after'), limit: arg('limit'), offset: arg('offset') }));

it.each<[string, Args]>([
  ['the first page of news', { kind: 'news', after: 0, limit: 10, offset: 0 }],
  ['a later page', { kind: 'news', after: 0, limit: 7, offset: 14 }],
  ['the notices since a time', { kind: 'notice', after: SEED_NOW - 3 * 86400, limit: 100, offset: 0 }],
  ['a page past the end', { kind: 'notice', after: 0, limit: 10, offset: 50 }],
])('answers %s with the rows of the query Kysely runs', async (_, args) => {
  const expected = await build(db, args).execute();
  const rows = await compiled.execute(db, args);
  expect(rows).toEqual(expected);
  // the same properties in the same order, so an answer made of them reads the same
  expect(JSON.stringify(rows)).toBe(JSON.stringify(expected));
  // the same again, from the statement made at the first call
  expect(await compiled.execute(db, args)).toEqual(expected);
});

it('answers a later column of a repeated name, a write’s returned rows and an unnamed statement as Kysely does', async () => {
  const repeated = (db: DbOrTx) =>
    db.selectFrom('articles').select(['id', 'title']).select(sql<string>`'again'`.as('title')).where('kind', '=', 'news').orderBy('id').limit(2);
  const write = (db: DbOrTx, title: string) =>
    db.updateTable('articles').set({ summary: title }).where('title', '=', title).returning(['id', 'summary']);
  const title = (await db.selectFrom('articles').select('title').where('kind', '=', 'news').orderBy('id').executeTakeFirstOrThrow()).title;
  const cases: [string, PreparedQuery<{ title: string }, unknown>, () => Promise<unknown[]>][] = [
    ['repeated', preparedQuery((db) => repeated(db)), () => repeated(db).execute()],
    ['write', preparedQuery((db, arg) => write(db, arg('title'))), () => write(db, title).execute()],
    ['unnamed', preparedQuery((db) => repeated(db), { named: false }), () => repeated(db).execute()],
  ];
  for (const [label, query, expected] of cases) {
    const rows = await query.execute(db, { title });
    expect(JSON.stringify(rows), label).toBe(JSON.stringify(await expected()));
  }
});

const notice = { kind: 'notice' as const, title: '未提交的公告', summary: '', content: '', thumb: '', created_at: SEED_NOW + 86400 };
const titles = async (db: DbOrTx) => (await listNotices(db, 100)).map((n) => n.title);

it('reads a transaction’s own writes inside it, and never outside it before it commits', async () => {
  let insideRead: string[] = [];
  let outsideRead: Promise<string[]> | undefined;
  const rolledBack = new Error('roll back');
  await expect(
    db.transaction().execute(async (trx) => {
      await trx.insertInto('articles').values(notice).execute();
      insideRead = await titles(trx);
      outsideRead = titles(db);
      // let the outside read run now if it were going to run at once
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw rolledBack;
    }),
  ).rejects.toBe(rolledBack);
  expect(insideRead).toContain(notice.title);
  expect(await outsideRead).not.toContain(notice.title);
  expect(await titles(db)).not.toContain(notice.title);

  await db.transaction().execute(async (trx) => {
    await trx.insertInto('articles').values(notice).execute();
  });
  expect((await titles(db))[0]).toBe(notice.title);
});

it('pages by LIMIT and OFFSET that SQLite plans once (written as integer casts there), with the rows of a plain slice', async () => {
  const all = await db.selectFrom('articles').select('id').orderBy('id').execute();
  const page = db.selectFrom('articles').select('id').orderBy('id').limit(4).offset(3);
  if (testDialect === 'sqlite') expect(page.compile().sql).toMatch(/limit cast\(\? as integer\) offset cast\(\? as integer\)$/);
  expect(await page.execute()).toEqual(all.slice(3, 7));
});

it.runIf(testDialect === 'sqlite')('binds each kind of value as Kysely’s run binds it, and refuses a value it cannot bind with the same error', async () => {
  const echo = (db: DbOrTx, value: unknown) => db.selectNoFrom(sql<unknown>`${value}`.as('v'));
  const query = preparedQuery<{ value: unknown }, unknown>((db, arg) => echo(db, arg('value')));
  for (const value of [7, -1.5, 2 ** 53, 9007199254740993n, '', '中原路 %_', Buffer.from([0, 255, 1]), null]) {
    expect(await query.execute(db, { value })).toEqual(await echo(db, value).execute());
  }
  for (const value of [[1, 2], { a: 1 }, [], true]) {
    const error = await echo(db, value)
      .execute()
      .then(() => undefined, (e: Error) => e.message);
    expect(error).toBeDefined();
    await expect(query.execute(db, { value })).rejects.toThrow(error);
  }
});
