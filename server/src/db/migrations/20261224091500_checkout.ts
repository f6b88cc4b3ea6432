/**
 * Checkout: delivery addresses (one default per user), what orders need beyond the mall's table
 * (the pickup point with the keyed hash of its pickup code, the coupon spent, how and when the
 * order was paid), the balance ledger, recharges, the payment trades this service opened on a
 * channel, the simulated channel's own book of trades, and returns with the goods they send back.
 * The coupons users hold (`user_coupons`) and `orders.paid_at` come from the promotions schema.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

const ORDER_COLUMNS = ['pickup_outlet_id', 'pickup_code_hash', 'coupon_id', 'payment_method'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0).check(sql`is_default in (0, 1)`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();
  // The database itself keeps a user to one default address.
  await db.schema.createIndex('addresses_one_default').on('addresses').column('user_id').unique().where(sql<boolean>`is_default = 1`).execute();

  await db.schema.alterTable('orders').addColumn('pickup_outlet_id', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('pickup_code_hash', 'text').execute();
  await db.schema.alterTable('orders').addColumn('coupon_id', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('payment_method', 'text').execute();
  await db.schema.createIndex('orders_pickup_code').on('orders').column('pickup_code_hash').unique().execute();
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'created_at']).execute();

  await withId(db, db.schema.createTable('balance_changes'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('delta_fen', 'bigint', (col) => col.notNull().check(sql`delta_fen <> 0`))
    .addColumn('balance_fen', 'bigint', (col) => col.notNull().check(sql`balance_fen >= 0`))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('recharge_id', 'integer')
    .addColumn('return_id', 'integer')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('balance_changes_user').on('balance_changes').columns(['user_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('recharges'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull().check(sql`amount_fen > 0`))
    .addColumn('credited_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('payment_trades'))
    .addColumn('tradeno', 'text', (col) => col.notNull().unique())
    .addColumn('channel', 'text', (col) => col.notNull().check(sql`channel in ('wxpay', 'alipay')`))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull().check(sql`purpose in ('order', 'recharge')`))
    .addColumn('order_id', 'integer', (col) => col.references('orders.id').onDelete('cascade'))
    .addColumn('recharge_id', 'integer', (col) => col.references('recharges.id').onDelete('cascade'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull().check(sql`amount_fen > 0`))
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint(
      'payment_trades_names_what_it_pays',
      sql`(purpose = 'order' and order_id is not null and recharge_id is null) or (purpose = 'recharge' and recharge_id is not null and order_id is null)`,
    )
    .execute();
  await db.schema.createIndex('payment_trades_order').on('payment_trades').column('order_id').execute();

  await db.schema
    .createTable('simulated_trades')
    .addColumn('tradeno', 'text', (col) => col.primaryKey())
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('open', 'paid', 'cancelled')`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();

  await withId(db, db.schema.createTable('order_returns'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (col) => col.notNull().check(sql`kind in (1, 2)`))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_fen', 'bigint', (col) => col.notNull().check(sql`refund_fen >= 0`))
    .addColumn('pay_status', 'integer', (col) => col.notNull().check(sql`pay_status in (2, 3)`))
    .addColumn('shipping_status', 'integer', (col) => col.notNull().check(sql`shipping_status in (0, 1, 2, 5, 6)`))
    .addColumn('order_status', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_returns_user_time').on('order_returns').columns(['user_id', 'created_at']).execute();
  // One return in progress per order.
  await db.schema.createIndex('order_returns_one_open').on('order_returns').column('order_id').unique().where(sql<boolean>`pay_status = 2`).execute();

  await db.schema
    .createTable('order_return_lines')
    .addColumn('return_id', 'integer', (col) => col.notNull().references('order_returns.id').onDelete('cascade'))
    .addColumn('order_line_id', 'integer', (col) => col.notNull().references('order_lines.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('order_return_lines_pk', ['return_id', 'order_line_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['order_return_lines', 'order_returns', 'simulated_trades', 'payment_trades', 'recharges', 'balance_changes', 'addresses']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('orders_user_status').execute();
  await db.schema.dropIndex('orders_pickup_code').execute();
  for (const column of ORDER_COLUMNS) await db.schema.alterTable('orders').dropColumn(column).execute();
}
