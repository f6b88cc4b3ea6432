/** Outlets (stations, workshops, test lines) with their BD-09 points, their managers, and notices to the stations. */
import { sql, type Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

/**
 * Creates the outlets, the link table naming their managers, and the station notices, and drops
 * them in `down`. Both dependent tables cascade from `outlets`, so deleting an outlet removes its
 * manager links and its own notices.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The range checks catch some swapped pairs: longitude 39.9 with latitude 116.4 is refused, as
  // 116.4 is over 90. A swap where both numbers lie within 90 passes.
  await withId(db, db.schema.createTable('outlets'))
    .addColumn('kind', 'text', (col) => col.notNull().check(sql`kind in ('gas', 'petrol', 'workshop', 'testline')`))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('tel', 'text', (col) => col.notNull())
    .addColumn('cng_price', 'text')
    .addColumn('lng_price', 'text')
    .addColumn('promotion', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision', (col) => col.notNull().check(sql`longitude between -180 and 180`))
    .addColumn('latitude', 'double precision', (col) => col.notNull().check(sql`latitude between -90 and 90`))
    .execute();
  // The 网点 list filters by kind and city; the finders by kind alone (the index's prefix).
  await db.schema.createIndex('outlets_kind_city').on('outlets').columns(['kind', 'city']).execute();

  // The two-column key lets an outlet have several managers and a user several outlets, but each
  // pair once. `user_id` has no foreign key, so deleting a user leaves the links in place.
  await db.schema
    .createTable('outlet_managers')
    .addColumn('outlet_id', 'integer', (col) => col.notNull().references('outlets.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('outlet_managers_pk', ['outlet_id', 'user_id'])
    .execute();
  // The primary key starts with `outlet_id`, so finding a user's outlets needs this index.
  await db.schema.createIndex('outlet_managers_user').on('outlet_managers').column('user_id').execute();

  // `outlet_id` may be null: a notice need not belong to one outlet.
  await withId(db, db.schema.createTable('station_notices'))
    .addColumn('outlet_id', 'integer', (col) => col.references('outlets.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('station_notices_time').on('station_notices').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['station_notices', 'outlet_managers', 'outlets']) {
    await db.schema.dropTable(table).execute();
  }
}
