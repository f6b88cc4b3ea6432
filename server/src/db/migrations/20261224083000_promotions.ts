/**
 * Promotions: activities (articles of a third kind, so that they share the article ids and the
 * shared-link page), notices for one staff group, pictures painted by the seeds, coupons with the
 * coupons users hold, the prize wheel (prizes, daily chances, the draw log), the time an order
 * was paid (which the spending ranking adds up), and referrals.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from './schema-kit.ts';

/**
 * Adds the promotion tables and widens `articles` to hold activities and an audience. The change
 * to `articles` takes one of two paths: PostgreSQL alters the table in place, while SQLite copies
 * it into `articles_next`, drops the old one and renames the copy. This column list serves both
 * sides of that copy, so values and columns stay paired; it leaves out `audience_groupid`, which
 * the table has only after `up`. `down` first deletes the rows the narrower table cannot hold,
 * then takes the same two paths back.
 */
const ARTICLE_COLUMNS = 'id, kind, category_id, title, summary, content, thumb, created_at';

/** Rebuilds `articles` with the given kinds allowed (SQLite cannot change a check in place). */
async function rebuildArticles(db: Kysely<any>, kinds: string, withAudience: boolean): Promise<void> {
  // `kinds` is a list of quoted literals put into the SQL as it stands, since a check in a table
  // definition cannot take bound parameters. Pass only fixed text from this module.
  let table = withId(db, db.schema.createTable('articles_next'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql.raw(`kind in (${kinds})`)))
    .addColumn('category_id', 'integer', (col) => col.references('news_categories.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('thumb', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull());
  // Kysely's builders do not change in place: `addColumn` returns a new one, so without the
  // assignment the column would be lost.
  if (withAudience) table = table.addColumn('audience_groupid', 'integer');
  await table.execute();
  // Ids are copied too, so links to articles stay valid. The `where` leaves out kinds the new
  // check would refuse, which would otherwise fail the whole insert.
  await sql.raw(`insert into articles_next (${ARTICLE_COLUMNS}) select ${ARTICLE_COLUMNS} from articles where kind in (${kinds})`).execute(db);
  // Ids of deleted articles stay used: a shared link to one must not come to show another.
  await sql`delete from sqlite_sequence where name = 'articles_next'`.execute(db);
  // The copy gave `articles_next` a counter at its highest id, so that row is deleted first and
  // the old counter taken over: if the highest remaining id is 40 but 57 was once given out, the
  // next article gets 58. This must run before the drop, because SQLite removes a table's counter
  // with the table.
  await sql`insert into sqlite_sequence (name, seq) select 'articles_next', seq from sqlite_sequence where name = 'articles'`.execute(db);
  // No table refers to `articles` at this point: `up` creates `activities` later, and `down` has
  // already dropped it. Otherwise, with foreign keys on, the drop would delete the rows that
  // cascade from it.
  await db.schema.dropTable('articles').execute();
  await sql`alter table articles_next rename to articles`.execute(db);
  // The old index went with the old table, so it is made again under the same name.
  await db.schema.createIndex('articles_kind_category_time').on('articles').columns(['kind', 'category_id', 'created_at']).execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // `articles_kind_check` is the name PostgreSQL itself gives an unnamed check on column `kind`
    // of `articles`. A check's expression cannot be edited, so it is dropped and added anew.
    await sql`alter table articles drop constraint articles_kind_check`.execute(db);
    await sql`alter table articles add constraint articles_kind_check check (kind in ('news', 'notice', 'activity'))`.execute(db);
    await sql`alter table articles add column audience_groupid integer`.execute(db);
  } else {
    await rebuildArticles(db, `'news', 'notice', 'activity'`, true);
  }

  // The article's id is also the key here, so an article has at most one activity row, and
  // deleting the article removes it.
  await db.schema
    .createTable('activities')
    .addColumn('article_id', 'integer', (col) => col.primaryKey().references('articles.id').onDelete('cascade'))
    .addColumn('group_key', 'text', (col) => col.notNull().check(sql`group_key in ('youhui', 'fuli')`))
    .addColumn('starts_at', 'bigint', (col) => col.notNull())
    .addColumn('ends_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('activities_group_end').on('activities').columns(['group_key', 'ends_at']).execute();

  await db.schema
    .createTable('pictures')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // The check on `stock` stops overselling: a claim that would take it from 0 to -1 fails.
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('value_fen', 'integer', (col) => col.notNull().check(sql`value_fen > 0`))
    .addColumn('min_amount_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (col) => col.notNull().check(sql`stock >= 0`))
    .addColumn('claim_starts_at', 'bigint', (col) => col.notNull())
    .addColumn('claim_ends_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // A user can claim a coupon once; the unique pair holds even for two requests at the same time.
  // `used_at` and `order_id` may be null, as a claimed coupon need not have been spent.
  await withId(db, db.schema.createTable('user_coupons'))
    .addColumn('coupon_id', 'integer', (col) => col.notNull().references('coupons.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('claimed_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('order_id', 'integer', (col) => col.references('orders.id'))
    .addUniqueConstraint('user_coupons_one_claim', ['coupon_id', 'user_id'])
    .execute();
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'used_at']).execute();

  // Ranks are unique and run from 1 to 6, so there are at most six prizes. A null `stock` is
  // allowed and differs from 0.
  await withId(db, db.schema.createTable('prizes'))
    .addColumn('rank', 'integer', (col) => col.notNull().unique().check(sql`rank between 1 and 6`))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('weight', 'integer', (col) => col.notNull().check(sql`weight >= 0`))
    .addColumn('stock', 'integer', (col) => col.check(sql`stock is null or stock >= 0`))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sector_start', 'double precision', (col) => col.notNull())
    .addColumn('sector_end', 'double precision', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .execute();

  // One row per user and day counts the draws in `used`, so a new day starts with no row rather
  // than with a reset.
  await db.schema
    .createTable('draw_chances')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('used', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('draw_chances_pk', ['user_id', 'day'])
    .execute();

  // The prize's name is stored with the draw, so renaming the prize leaves the log as it was.
  await withId(db, db.schema.createTable('draws'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('prize_id', 'integer', (col) => col.notNull().references('prizes.id'))
    .addColumn('prize_name', 'text', (col) => col.notNull())
    .addColumn('angle', 'double precision', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('draws_user_time').on('draws').columns(['user_id', 'created_at']).execute();

  // When an order was paid: checkout sets it in the transaction that settles the order; the
  // spending ranking and the referrals' "has bought" read it.
  await db.schema.alterTable('orders').addColumn('paid_at', 'bigint').execute();

  // `invitee_id` is unique: a user can be invited by one person only, while an inviter may have
  // many rows.
  await withId(db, db.schema.createTable('referrals'))
    .addColumn('inviter_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('invitee_id', 'integer', (col) => col.notNull().unique().references('users.id'))
    .addColumn('rebate_fen', 'integer', (col) => col.notNull().check(sql`rebate_fen >= 0`))
    .addColumn('rebate_paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('referrals_inviter').on('referrals').column('inviter_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('paid_at').execute();
  // Tables that refer to others go first, such as `draws` before `prizes`. `activities` must be
  // gone before `articles` is rebuilt below.
  for (const table of ['referrals', 'draws', 'draw_chances', 'prizes', 'user_coupons', 'coupons', 'pictures', 'activities']) {
    await db.schema.dropTable(table).execute();
  }
  // Activities and notices for one staff group have no place in the earlier schema.
  await sql`delete from articles where kind = 'activity' or audience_groupid is not null`.execute(db);
  if (isPostgres(db)) {
    await sql`alter table articles drop column audience_groupid`.execute(db);
    await sql`alter table articles drop constraint articles_kind_check`.execute(db);
    // PostgreSQL tests the existing rows when a check is added, so this works only after the
    // delete above.
    await sql`alter table articles add constraint articles_kind_check check (kind in ('news', 'notice'))`.execute(db);
  } else {
    // The rebuild carries the id counter over here too, so the ids of the activities just deleted
    // are not given out again.
    await rebuildArticles(db, `'news', 'notice'`, false);
  }
}
