/** Start-up, home and news: request tokens, app versions, push registrations, slides, news and notices. */
import { sql, type Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

/**
 * Creates the tables the app reads at start-up and for its home and news pages, and drops them
 * again in `down`. Tables keyed by a number pass their builder through `withId` before the other
 * columns are added; `seed_runs` and `push_registrations` declare a text key of their own.
 * Statements are awaited one after another, because an index needs its table and `articles` refers
 * to `news_categories`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('ran_at', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('request_tokens'))
    .addColumn('token', 'text', (col) => col.notNull().unique())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('confirmed_at', 'bigint')
    .execute();

  // The pair is unique, not the version alone: `android` and `other` may each have a 1.0, but
  // neither can have it twice.
  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('system', 'text', (col) => col.notNull().check(sql`system in ('android', 'other')`))
    .addColumn('version', 'text', (col) => col.notNull())
    .addColumn('build', 'integer', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('app_versions_system_version', ['system', 'version'])
    .execute();

  // The client is the key, so a client has one row and registering it again has to update that
  // row, while one user may have several clients.
  await db.schema
    .createTable('push_registrations')
    .addColumn('client_id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_registrations_user').on('push_registrations').column('user_id').execute();

  // Two slides cannot share a position even for a moment, so swapping two of them needs a spare
  // position in between.
  await withId(db, db.schema.createTable('slides'))
    .addColumn('position', 'integer', (col) => col.notNull().unique())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('href', 'text', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('news_categories'))
    .addColumn('catname', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('articles'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('news', 'notice')`))
    .addColumn('category_id', 'integer', (col) => col.references('news_categories.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('thumb', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Equal kind and category come first, so the articles of one category lie in time order within
  // the index.
  await db.schema
    .createIndex('articles_kind_category_time')
    .on('articles')
    .columns(['kind', 'category_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `articles` goes before `news_categories`, which its `category_id` refers to.
  for (const table of ['articles', 'news_categories', 'slides', 'push_registrations', 'app_versions', 'request_tokens', 'seed_runs']) {
    await db.schema.dropTable(table).execute();
  }
}
