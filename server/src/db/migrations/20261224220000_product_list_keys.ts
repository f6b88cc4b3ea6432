/**
 * The product lists filter and order their products by columns of the product, its shop and its
 * category; each variant keeps copies of them beside its list record (`goods.list_json`), so a
 * page reads one table: no join to the product, no per-row lookups of the shop's flag and the
 * category's parent. The copies (`list_…`) are those of the variant's product (`goods_families`:
 * listed, category_id, sales, review_count, review_score_total, position, created_at, and whether
 * it is a points product: points_price above 0), of its shop (`shops.is_self_operated`) and of its
 * category (`goods_categories.parent_id`).
 *
 * They are written by the database in the transaction that writes their source (triggers): a
 * variant's when it is written (its product is read again), its product's variants' when the
 * product, its shop or its category changes one of those columns, so every backend process reads
 * them in step with their sources.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/** Copy column and what it copies, from product `f`, shop `s` and category `c`. */
const KEYS: readonly [column: string, type: 'integer' | 'bigint', source: string][] = [
  ['list_listed', 'integer', 'f.listed'],
  ['list_points', 'integer', '(case when f.points_price > 0 then 1 else 0 end)'],
  ['list_self', 'integer', 's.is_self_operated'],
  ['list_category', 'integer', 'f.category_id'],
  ['list_parent', 'integer', 'c.parent_id'],
  ['list_sales', 'integer', 'f.sales'],
  ['list_review_count', 'integer', 'f.review_count'],
  ['list_review_score_total', 'integer', 'f.review_score_total'],
  ['list_position', 'integer', 'f.position'],
  ['list_created_at', 'bigint', 'f.created_at'],
];
const FAMILY_SOURCES = ['listed', 'points_price', 'shop_id', 'category_id', 'sales', 'review_count', 'review_score_total', 'position', 'created_at'];

const keyColumns = sql.raw(KEYS.map(([column]) => column).join(', '));

/** The copies of the product `family` (an expression), with its shop and category. */
const sources = (family: string) =>
  sql.raw(`select ${KEYS.map(([, , source]) => source).join(', ')} from goods_families as f
    left join shops as s on s.id = f.shop_id
    left join goods_categories as c on c.id = f.category_id
    where f.id = ${family}`);

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const [column, type] of KEYS) await db.schema.alterTable('goods').addColumn(column, type).execute();
  await sql`update goods set (${keyColumns}) = (${sources('goods.family_id')})`.execute(db);
  // The lists' pages, of the main variants of listed products of a kind (points or not): a list
  // in the operator's order read in index order, a list of one kind of shop from its own range.
  await db.schema
    .createIndex('goods_list_order')
    .on('goods')
    .columns(['list_listed', 'list_points', 'list_position', 'family_id'])
    .where(sql<boolean>`is_main = 1`)
    .execute();
  await db.schema
    .createIndex('goods_list_shops')
    .on('goods')
    .columns(['list_listed', 'list_points', 'list_self'])
    .where(sql<boolean>`is_main = 1`)
    .execute();

  // A write to a product, shop or category clears one copy of the variants concerned; the
  // variants' own trigger then writes every copy again from the sources.
  const cleared = (where: string) => sql.raw(`update goods set list_listed = null where ${where}`);
  if (pg) {
    await sql`create function goods_list_keys_apply() returns trigger language plpgsql as $$
      begin
        ${sql.raw(`select ${KEYS.map(([, , source]) => source).join(', ')} into ${KEYS.map(([column]) => `new.${column}`).join(', ')}
          from goods_families as f left join shops as s on s.id = f.shop_id left join goods_categories as c on c.id = f.category_id
          where f.id = new.family_id`)};
        return new;
      end $$`.execute(db);
    await sql`create trigger goods_list_keys before insert or update of family_id, ${keyColumns}
      on goods for each row execute function goods_list_keys_apply()`.execute(db);
    for (const [table, columns, where] of [
      ['goods_families', FAMILY_SOURCES.join(', '), 'family_id = new.id'],
      ['shops', 'is_self_operated', 'family_id in (select id from goods_families where shop_id = new.id)'],
      ['goods_categories', 'parent_id', 'family_id in (select id from goods_families where category_id = new.id)'],
    ] as const) {
      await sql`create function ${sql.raw(`${table}_list_keys_apply`)}() returns trigger language plpgsql as $$
        begin
          ${cleared(where)};
          return null;
        end $$`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_list_keys`)} after update of ${sql.raw(columns)}
        on ${sql.raw(table)} for each row execute function ${sql.raw(`${table}_list_keys_apply`)}()`.execute(db);
    }
    return;
  }
  const written = sql`update goods set (${keyColumns}) = (${sources('new.family_id')}) where id = new.id`;
  await sql`create trigger goods_list_keys_insert after insert on goods begin ${written}; end`.execute(db);
  await sql`create trigger goods_list_keys_update after update of family_id, ${keyColumns} on goods begin ${written}; end`.execute(db);
  await sql`create trigger goods_families_list_keys after update of ${sql.raw(FAMILY_SOURCES.join(', '))} on goods_families begin
      ${cleared('family_id = new.id')};
    end`.execute(db);
  await sql`create trigger shops_list_keys after update of is_self_operated on shops begin
      ${cleared('family_id in (select id from goods_families where shop_id = new.id)')};
    end`.execute(db);
  await sql`create trigger goods_categories_list_keys after update of parent_id on goods_categories begin
      ${cleared('family_id in (select id from goods_families where category_id = new.id)')};
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of ['goods_categories', 'shops', 'goods_families', 'goods']) {
      await sql`drop trigger ${sql.raw(`${table}_list_keys`)} on ${sql.raw(table)}`.execute(db);
      await sql`drop function ${sql.raw(table === 'goods' ? 'goods_list_keys_apply' : `${table}_list_keys_apply`)}()`.execute(db);
    }
  } else {
    for (const trigger of ['goods_categories_list_keys', 'shops_list_keys', 'goods_families_list_keys', 'goods_list_keys_update', 'goods_list_keys_insert']) {
      await sql`drop trigger ${sql.id(trigger)}`.execute(db);
    }
  }
  await db.schema.dropIndex('goods_list_shops').execute();
  await db.schema.dropIndex('goods_list_order').execute();
  for (const [column] of [...KEYS].reverse()) await db.schema.alterTable('goods').dropColumn(column).execute();
}
