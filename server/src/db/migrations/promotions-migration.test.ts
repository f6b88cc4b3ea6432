import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testDialect, type OpenDatabase } from '../../testing/dialects.ts';
import { migrations } from './index.ts';
import { isPostgres } from './schema-kit.ts';

describe(`on ${testDialect}`, () => migrationSuite(openTestDatabase));

function migrationSuite(open: OpenDatabase): void {
  let dispose: (() => Promise<void>) | undefined;
  afterEach(() => dispose?.());

  it('keeps the articles and the ids of deleted ones used when activities join them', async () => {
    const opened = await open();
    const { db } = opened;
    dispose = opened.dispose;
    const names = Object.keys(migrations);
    const before = names.indexOf('20261224080000_promotions');
    // On PostgreSQL the migrator's own tables go into this run's schema.
    const schema = isPostgres(db) ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]!.schema : undefined;
    const upTo = (count: number) =>
      new Migrator({
        db,
        provider: { getMigrations: async () => Object.fromEntries(names.slice(0, count).map((name) => [name, migrations[name]!])) },
        ...(schema ? { migrationTableSchema: schema } : {}),
      }).migrateToLatest();
    expect((await upTo(before)).error).toBeUndefined();
    const article = { kind: 'news' as const, category_id: null, title: '旧文章', summary: '', content: '<p>正文</p>', thumb: '', created_at: 1 };
    for (let i = 0; i < 5; i++) await db.insertInto('articles').values(article).execute();
    await db.deleteFrom('articles').where('id', '>', 3).execute();
    expect((await upTo(names.length)).error).toBeUndefined();
    expect(await db.selectFrom('articles').select(['id', 'title', 'audience_groupid']).orderBy('id').execute()).toEqual(
      [1, 2, 3].map((id) => ({ id, title: '旧文章', audience_groupid: null })),
    );
    const { id } = await db.insertInto('articles').values({ ...article, kind: 'activity' }).returning('id').executeTakeFirstOrThrow();
    expect(id).toBe(6);
  });
}
