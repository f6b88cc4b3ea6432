/**
 * Service tickets and merchant tools: uploaded pictures, work orders with their replies, and the
 * redemptions of self-pickup orders' pickup codes.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

const flag = (column: string) => sql`${sql.ref(column)} in (0, 1)`;

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull().check(sql`bytes > 0`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('work_orders'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('question', 'text', (col) => col.notNull())
    .addColumn('contact_name', 'text', (col) => col.notNull())
    .addColumn('contact_phone', 'text', (col) => col.notNull())
    .addColumn('contact_tel', 'text', (col) => col.notNull())
    .addColumn('pictures', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1).check(sql`status between 0 and 2`))
    .addColumn('handler_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('handler_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('work_orders_user_time').on('work_orders').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('work_orders_time').on('work_orders').column('created_at').execute();

  await withId(db, db.schema.createTable('work_order_replies'))
    .addColumn('work_order_id', 'integer', (col) => col.notNull().references('work_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('by_staff', 'integer', (col) => col.notNull().check(flag('by_staff')))
    .addColumn('author_name', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('work_order_replies_order').on('work_order_replies').columns(['work_order_id', 'id']).execute();

  // checkout issues the pickup codes (orders.pickup_code_hash); a redemption is recorded once per order
  await withId(db, db.schema.createTable('pickup_redemptions'))
    .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('redeemed_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('pickup_redemptions_user_time').on('pickup_redemptions').columns(['user_id', 'redeemed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['pickup_redemptions', 'work_order_replies', 'work_orders', 'uploads']) {
    await db.schema.dropTable(table).execute();
  }
}
