/**
 * The mall: shops, the two-level category tree, products in families with attribute groups and
 * variants, pictures, full-reduction offers, packages, cart rows, orders with their lines, reviews.
 * Money is kept in fen (0.01 yuan) as integers.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './schema-kit.ts';

/**
 * Builds the mall's tables from the shops down to the reviews, and drops them in the opposite
 * direction. `flag` makes the check for yes/no columns, which are integers limited to 0 and 1
 * because SQLite has no boolean type of its own. Rows that only describe a product cascade from
 * its family, while orders refer to users, shops and goods without a delete action, so a row that
 * an order uses cannot be deleted. Counters such as `sales` and `review_count` are plain columns
 * that the database does not keep up by itself.
 */
const flag = (column: string) => sql`${sql.ref(column)} in (0, 1)`;

/**
 * The order of the statements follows the foreign keys: offers and packages come before
 * `goods_families`, which points at both, and `package_items` waits until `goods` exists.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A shop outlives its owner's account: deleting the user only empties `owner_id`.
  await withId(db, db.schema.createTable('shops'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('is_self_operated', 'integer', (col) => col.notNull().defaultTo(0).check(flag('is_self_operated')))
    .addColumn('owner_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // A category with a null `parent_id` is at the top. Deleting it takes its subcategories along,
  // unless a product family still refers to one of them: that reference has no delete action, so
  // the whole delete fails.
  await withId(db, db.schema.createTable('goods_categories'))
    .addColumn('parent_id', 'integer', (col) => col.references('goods_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  // Gives the children of one parent in display order. Positions are not unique, so two siblings
  // may share one.
  await db.schema.createIndex('goods_categories_parent').on('goods_categories').columns(['parent_id', 'position']).execute();

  // The table-level check keeps the reduction below the threshold, so an order that reaches the
  // threshold still costs something: with a threshold of 10000 fen, a reduction of 9999 is
  // accepted and 10000 is refused. `ends_at` may be null, for an offer with no end set.
  await withId(db, db.schema.createTable('full_reductions'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('threshold_fen', 'integer', (col) => col.notNull().check(sql`threshold_fen > 0`))
    .addColumn('reduction_fen', 'integer', (col) => col.notNull().check(sql`reduction_fen > 0`))
    .addColumn('starts_at', 'bigint', (col) => col.notNull())
    .addColumn('ends_at', 'bigint')
    .addCheckConstraint('full_reductions_less_than_threshold', sql`reduction_fen < threshold_fen`)
    .execute();

  await withId(db, db.schema.createTable('packages'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1).check(flag('active')))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // A family holds what its variants share; price and stock are on `goods`. Deleting an offer or a
  // package only clears the family's link to it, whereas `sale_actid` is a bare number with no
  // foreign key, 0 by default. `review_score_total` beside `review_count` gives the average
  // without reading the reviews: scores 4 and 5 make 9 over 2, or 4.5. Code that adds or removes a
  // review has to change both, and a count of 0 must not be divided by.
  await withId(db, db.schema.createTable('goods_families'))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('goods_categories.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('shortname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('descr', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('model', 'text', (col) => col.notNull().defaultTo('').check(sql`model in ('', 'miao', 'qiang', 'zhe')`))
    .addColumn('points_price', 'integer', (col) => col.notNull().defaultTo(0).check(sql`points_price >= 0`))
    .addColumn('isxuni', 'integer', (col) => col.notNull().defaultTo(0).check(flag('isxuni')))
    .addColumn('sale_actid', 'integer', (col) => col.notNull().defaultTo(0).check(sql`sale_actid >= 0`))
    .addColumn('sale_manjianid', 'integer', (col) => col.references('full_reductions.id').onDelete('set null'))
    .addColumn('sale_taocanid', 'integer', (col) => col.references('packages.id').onDelete('set null'))
    .addColumn('listed', 'integer', (col) => col.notNull().defaultTo(1).check(flag('listed')))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (col) => col.notNull().defaultTo(0).check(sql`sales >= 0`))
    .addColumn('review_count', 'integer', (col) => col.notNull().defaultTo(0).check(sql`review_count >= 0`))
    .addColumn('review_score_total', 'integer', (col) => col.notNull().defaultTo(0).check(sql`review_score_total >= 0`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('goods_families_category').on('goods_families').column('category_id').execute();
  await db.schema.createIndex('goods_families_shop').on('goods_families').column('shop_id').execute();

  // Pictures belong to the family, not to a variant; a variant's own picture is `goods.pic`.
  await withId(db, db.schema.createTable('goods_pictures'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('goods_families.id').onDelete('cascade'))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('goods_pictures_family').on('goods_pictures').columns(['family_id', 'position']).execute();

  // Attribute groups of a family, with their values in the next table. Deleting a family removes
  // the groups, and through them the values.
  await withId(db, db.schema.createTable('goods_attrs'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('goods_families.id').onDelete('cascade'))
    .addColumn('attrname', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('goods_attrs_family').on('goods_attrs').columns(['family_id', 'position']).execute();

  // These ids are what `goods.attr_key` is made of. That key is plain text, so the database does
  // not notice when a value it names is deleted.
  await withId(db, db.schema.createTable('goods_attr_values'))
    .addColumn('attr_id', 'integer', (col) => col.notNull().references('goods_attrs.id').onDelete('cascade'))
    .addColumn('attrvalue', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('goods_attr_values_attr').on('goods_attr_values').columns(['attr_id', 'position']).execute();

  // The unique pair allows one variant per combination of values. It compares text, so the ids
  // must be sorted before joining: values 12 and 7 give "7,12", and a row written as "12,7" would
  // pass as a different variant. A family without attributes can hold just one row, as all such
  // rows would have the same key. The partial index after the table covers only rows with `is_main
  // = 1`, so a family may have at most one main variant; to move the mark, clear the old one
  // first.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('goods_families.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    // the variant's attribute value ids in ascending order, joined by ","; empty without attributes
    .addColumn('attr_key', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_main', 'integer', (col) => col.notNull().defaultTo(0).check(flag('is_main')))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('marketprice_fen', 'integer', (col) => col.notNull().check(sql`marketprice_fen >= 0`))
    .addColumn('saleprice_fen', 'integer', (col) => col.notNull().check(sql`saleprice_fen >= 0`))
    .addColumn('stocknum', 'integer', (col) => col.notNull().check(sql`stocknum >= 0`))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('goods_family_attr_key', ['family_id', 'attr_key'])
    .execute();
  // One variant of each family stands for it in the product lists.
  await db.schema.createIndex('goods_main_of_family').on('goods').column('family_id').unique().where(sql<boolean>`is_main = 1`).execute();

  // A product has its own price inside a package, apart from `saleprice_fen`, and can be in the
  // same package only once. Deleting either side removes the item but leaves the other side.
  await db.schema
    .createTable('package_items')
    .addColumn('package_id', 'integer', (col) => col.notNull().references('packages.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('taocanprice_fen', 'integer', (col) => col.notNull().check(sql`taocanprice_fen >= 0`))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('package_items_pk', ['package_id', 'goods_id'])
    .execute();

  // A user has one row per product, so adding a product already in the cart has to raise `buynum`
  // on that row. The check refuses 0: taking the last one out means deleting the row.
  await withId(db, db.schema.createTable('cart_items'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('buynum', 'integer', (col) => col.notNull().check(sql`buynum >= 1`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('cart_items_user_goods', ['user_id', 'goods_id'])
    .execute();

  // Totals are bigint although unit prices are integer: a PostgreSQL integer ends at 2147483647
  // fen, about 21.47 million yuan, which a price times a quantity can pass. The consignee, address
  // and mobile are written on the order itself. Each order names one shop, so goods from two shops
  // need two orders. Deleting a package only clears `package_id`; the order and its amounts stay.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('sn', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('shop_id', 'integer', (col) => col.notNull().references('shops.id'))
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(0).check(flag('type')))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1).check(sql`status between 0 and 5`))
    .addColumn('package_id', 'integer', (col) => col.references('packages.id').onDelete('set null'))
    .addColumn('goods_fen', 'bigint', (col) => col.notNull().check(sql`goods_fen >= 0`))
    .addColumn('discount_fen', 'bigint', (col) => col.notNull().defaultTo(0).check(sql`discount_fen >= 0`))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull().check(sql`amount_fen >= 0`))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('consignee', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // This index and the next give one user's or one shop's orders in time order.
  await db.schema.createIndex('orders_user_time').on('orders').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('orders_shop_time').on('orders').columns(['shop_id', 'created_at']).execute();

  // Name, picture and unit price are stored on the line, so a later change to the product does not
  // alter past orders. `goods_id` has no delete action, so a variant that was ever ordered cannot
  // be deleted; nor can its family, because the cascade from the family to `goods` would fail.
  // Taking such a product off sale is a matter of `listed`, not of deleting.
  await withId(db, db.schema.createTable('order_lines'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('shortname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull().check(sql`number >= 1`))
    .addColumn('unit_price_fen', 'integer', (col) => col.notNull().check(sql`unit_price_fen >= 0`))
    .addColumn('reviewed', 'integer', (col) => col.notNull().defaultTo(0).check(flag('reviewed')))
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

  // `order_line_id` is unique, so a bought line gets one review at most. `family_id` repeats what
  // could be reached through the line and its variant, so that a product's reviews are found
  // without those joins.
  await withId(db, db.schema.createTable('reviews'))
    .addColumn('order_line_id', 'integer', (col) => col.notNull().unique().references('order_lines.id').onDelete('cascade'))
    .addColumn('family_id', 'integer', (col) => col.notNull().references('goods_families.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (col) => col.notNull().check(sql`score between 1 and 5`))
    .addColumn('contents', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Lists one family's reviews by time, across all its variants.
  await db.schema.createIndex('reviews_family_time').on('reviews').columns(['family_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each table is dropped before the ones it refers to: `orders` before `packages` and `shops`,
  // `goods` before `goods_families`, and `goods_families` before the offers and categories.
  for (const table of [
    'reviews',
    'order_lines',
    'orders',
    'cart_items',
    'package_items',
    'goods',
    'goods_attr_values',
    'goods_attrs',
    'goods_pictures',
    'goods_families',
    'packages',
    'full_reductions',
    'goods_categories',
    'shops',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
