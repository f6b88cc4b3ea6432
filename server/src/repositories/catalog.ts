/**
 * The mall's catalog: product lists with their menus' ordering and filters, the category tree,
 * a product with its variants, attribute groups, pictures and description, packages and
 * full-reduction offers. Only listed products are ever answered.
 */
import { sql, type Expression, type SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTx } from '../db/database.ts';
import { joinedRecords, missingRecords, pageRecords, pageTotal, type RecordsRow } from '../db/json-records.ts';
import { countedPage, preparedQuery, type Counted, type PreparedQuery } from '../db/prepared.ts';
import type { SalesTag } from '../db/tables/goods-family.table.ts';
import { sortKeys, type ProductQuery, type SortKey } from '../domain/catalog.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

/** One product of a list, by the variant that stands for it. */
export interface ProductRow {
  /** goods id of that variant */
  id: number;
  pic: string;
  model: SalesTag;
  name: string;
  marketprice_fen: number;
  saleprice_fen: number;
  points_price: number;
  isxuni: number;
  sale_actid: number;
}

type ListArgs = { category: number; limit: number; offset: number };
type Arg = <K extends keyof ListArgs & string>(name: K) => ListArgs[K];
type Listed = SelectQueryBuilder<Database, 'goods' | 'goods_families', object>;

function listed(db: DbOrTx, arg: Arg, query: ProductQuery): Listed {
  // The fixed conditions are literals, not bound values, so SQLite sees that the partial index of
  // the products' main variants applies.
  let q = db
    .selectFrom('goods')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .where('goods.is_main', '=', sql.lit(1))
    .where('goods_families.listed', '=', sql.lit(1))
    .where('goods_families.points_price', query.points ? '>' : '=', sql.lit(0));
  // Conditions on other tables as EXISTS: SQLite answers each with an index seek, where an IN list
  // would first be built as a temporary table at every request.
  if (query.shops !== undefined) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('shops')
          .select(sql.lit(1).as('one'))
          .whereRef('shops.id', '=', 'goods_families.shop_id')
          .where('shops.is_self_operated', '=', sql.lit(query.shops === 1 ? 1 : 0)),
      ),
    );
  }
  if (query.category !== undefined) {
    q = q.where((eb) =>
      eb.or([
        eb('goods_families.category_id', '=', arg('category')),
        eb.exists(
          eb
            .selectFrom('goods_categories')
            .select(sql.lit(1).as('one'))
            .whereRef('goods_categories.id', '=', 'goods_families.category_id')
            .where('goods_categories.parent_id', '=', arg('category')),
        ),
      ]),
    );
  }
  return q;
}

/** The columns a list orders by: the product's own, or their copies beside the variant's record. */
interface OrderColumns {
  sales: string;
  reviewCount: string;
  reviewScoreTotal: string;
  createdAt: string;
  position: string;
  id: string;
}

const PRODUCT_COLUMNS: OrderColumns = {
  sales: 'goods_families.sales',
  reviewCount: 'goods_families.review_count',
  reviewScoreTotal: 'goods_families.review_score_total',
  createdAt: 'goods_families.created_at',
  position: 'goods_families.position',
  id: 'goods_families.id',
};

/** The copies (migration `product_list_keys`); the variant's `family_id` is its product's id. */
const COPIED_COLUMNS: OrderColumns = {
  sales: 'goods.list_sales',
  reviewCount: 'goods.list_review_count',
  reviewScoreTotal: 'goods.list_review_score_total',
  createdAt: 'goods.list_created_at',
  position: 'goods.list_position',
  id: 'goods.family_id',
};

/** Average score, products without reviews last; in double precision on both databases. */
const averageScore = (c: OrderColumns) =>
  sql<number>`case when ${sql.raw(c.reviewCount)} = 0 then 0 else ${sql.raw(c.reviewScoreTotal)} * 1.0 / ${sql.raw(c.reviewCount)} end`;

interface OrderTerm {
  name: string;
  value: Expression<unknown>;
  direction: 'asc' | 'desc';
}

/** The ORDER BY terms of `keys` over columns `c`, each with a name for its value in a page's rows. */
function orderTerms(keys: readonly SortKey[], c: OrderColumns = PRODUCT_COLUMNS): OrderTerm[] {
  return keys.flatMap((key): OrderTerm[] => {
    switch (key) {
      case 'sales-desc':
        return [{ name: 'by_sales', value: sql.ref(c.sales), direction: 'desc' }];
      case 'sales-asc':
        return [{ name: 'by_sales', value: sql.ref(c.sales), direction: 'asc' }];
      case 'rating-desc':
        return [
          { name: 'by_score', value: averageScore(c), direction: 'desc' },
          { name: 'by_reviews', value: sql.ref(c.reviewCount), direction: 'desc' },
        ];
      case 'newest':
        return [{ name: 'by_time', value: sql.ref(c.createdAt), direction: 'desc' }];
      case 'position':
        return [
          { name: 'by_position', value: sql.ref(c.position), direction: 'asc' },
          { name: 'by_id', value: sql.ref(c.id), direction: 'asc' },
        ];
    }
  });
}

function ordered<Q extends Listed>(query: Q, keys: readonly SortKey[]): Q {
  let q = query as Listed;
  for (const term of orderTerms(keys)) q = q.orderBy(term.value, term.direction);
  return q as Q;
}

type ListedCopies = SelectQueryBuilder<Database, 'goods', object>;

/**
 * The products of `listed`, by the copies each main variant keeps of its product's, shop's and
 * category's columns: one table, no join. The same conditions (a shop and a category always
 * exist, the foreign keys see to it).
 */
function listedByCopies(db: DbOrTx, arg: Arg, query: ProductQuery): ListedCopies {
  let q = db
    .selectFrom('goods')
    .where('goods.is_main', '=', sql.lit(1))
    .where('goods.list_listed', '=', sql.lit(1))
    .where('goods.list_points', '=', sql.lit(query.points ? 1 : 0));
  if (query.shops !== undefined) q = q.where('goods.list_self', '=', sql.lit(query.shops === 1 ? 1 : 0));
  if (query.category !== undefined) {
    q = q.where((eb) => eb.or([eb('goods.list_category', '=', arg('category')), eb('goods.list_parent', '=', arg('category'))]));
  }
  return q;
}

/**
 * The shape of a list query: what decides its SQL text, as a small number (values, category and
 * page, are bound). Each part counts as the SQL reads it: points or not, no shop filter /
 * self-operated / other shops, a category or none, and the sort keys `sortKeys` makes.
 */
function shapeOf(query: ProductQuery): number {
  const shops = query.shops === undefined ? 0 : query.shops === 1 ? 1 : 2;
  const sales = query.sales === 0 ? 1 : query.sales === 1 ? 2 : 0;
  const overall = query.overall === 1 ? 1 : query.overall === 2 ? 2 : 0;
  return (query.points ? 1 : 0) + 2 * shops + 6 * (query.category === undefined ? 0 : 1) + 12 * sales + 36 * overall;
}

const countOf = (query: Listed) => query.select((eb) => eb.fn.countAll<number | string>().as('total'));

interface ListQueries {
  page: PreparedQuery<ListArgs, Counted<ProductRow>>;
  count: PreparedQuery<ListArgs, { total: number | string }>;
  records: PreparedQuery<ListArgs, RecordsRow & { total: number | string | null }>;
}

/** A page's stored records (see `db/json-records.ts`) in the list's order, with the count of every product the list holds. */
function recordsOf(db: DbOrTx, arg: Arg, query: ProductQuery, keys: readonly SortKey[]) {
  const terms = orderTerms(keys, COPIED_COLUMNS);
  let page = listedByCopies(db, arg, query).select('goods.list_json');
  for (const term of terms) page = page.orderBy(term.value, term.direction);
  const limited = page
    .select(terms.map((term) => sql`${term.value}`.as(term.name)))
    .limit(arg('limit'))
    .offset(arg('offset'));
  const order = sql.join(terms.map((term) => sql`${sql.ref(`page.${term.name}`)} ${sql.raw(term.direction)}`));
  return db
    .selectFrom(limited.as('page'))
    .select([
      joinedRecords(db, sql.ref('page.list_json'), order).as('records'),
      missingRecords(sql.ref('page.list_json')).as('missing'),
      pageTotal(
        listedByCopies(db, arg, query).select((eb) => eb.fn.countAll<number | string>().as('total')),
        arg('limit'),
        arg('offset'),
      ).as('total'),
    ]);
}

// The product list is the mall's busiest read: each shape of its queries is compiled once.
const listQueries: (ListQueries | undefined)[] = [];

function queriesOf(query: ProductQuery): ListQueries {
  const shape = shapeOf(query);
  let queries = listQueries[shape];
  if (!queries) {
    const keys = sortKeys(query);
    queries = {
      page: preparedQuery<ListArgs, Counted<ProductRow>>((db, arg) =>
        ordered(listed(db, arg, query), keys)
          .select([
            'goods.id',
            'goods.pic',
            'goods_families.model',
            'goods_families.name',
            'goods.marketprice_fen',
            'goods.saleprice_fen',
            'goods_families.points_price',
            'goods_families.isxuni',
            'goods_families.sale_actid',
          ])
          .select(() => countOf(listed(db, arg, query)).as('total'))
          .limit(arg('limit'))
          .offset(arg('offset')),
      ),
      count: preparedQuery<ListArgs, { total: number | string }>((db, arg) => countOf(listed(db, arg, query))),
      records: preparedQuery<ListArgs, RecordsRow & { total: number | string | null }>((db, arg) => recordsOf(db, arg, query, keys)),
    };
    listQueries[shape] = queries;
  }
  return queries;
}

/** One page of the products `query` asks for, with how many there are in all. */
export async function productPage(db: DbOrTx, query: ProductQuery, page: PageRequest): Promise<{ rows: ProductRow[]; total: number }> {
  const args: ListArgs = { category: query.category ?? 0, limit: page.size, offset: pageOffset(page) };
  const { page: pageOfShape, count } = queriesOf(query);
  return countedPage(db, pageOfShape, count, args);
}

/**
 * The page of `productPage` as the list's records joined by commas, with how many products there
 * are in all; undefined for a page without rows, or one to be read with `productPage` (see `pageRecords`).
 */
export async function productRecordsText(db: DbOrTx, query: ProductQuery, page: PageRequest): Promise<{ records: Buffer | string; total: number } | undefined> {
  const args: ListArgs = { category: query.category ?? 0, limit: page.size, offset: pageOffset(page) };
  const [row] = await queriesOf(query).records.execute(db, args);
  const records = pageRecords(row);
  return records === undefined ? undefined : { records, total: Number(row!.total) };
}

/** Every category, top-level ones and sub-categories, each level in the operator's order. */
export async function listGoodsCategories(db: DbOrTx) {
  return db
    .selectFrom('goods_categories')
    .select(['id', 'parent_id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** A listed variant with what its product says about it. */
export interface ProductRecord {
  id: number;
  family_id: number;
  name: string;
  attr_key: string;
  pic: string;
  marketprice_fen: number;
  saleprice_fen: number;
  stocknum: number;
  shortname: string;
  points_price: number;
  isxuni: number;
  sale_actid: number;
  sale_manjianid: number | null;
  sale_taocanid: number | null;
}

/** Variants of listed products. */
function listedGoods(db: DbOrTx) {
  return db.selectFrom('goods').innerJoin('goods_families', 'goods_families.id', 'goods.family_id').where('goods_families.listed', '=', 1);
}

function productRecords(db: DbOrTx) {
  return listedGoods(db).select([
      'goods.id',
      'goods.family_id',
      'goods.name',
      'goods.attr_key',
      'goods.pic',
      'goods.marketprice_fen',
      'goods.saleprice_fen',
      'goods.stocknum',
      'goods_families.shortname',
      'goods_families.points_price',
      'goods_families.isxuni',
      'goods_families.sale_actid',
      'goods_families.sale_manjianid',
      'goods_families.sale_taocanid',
    ]);
}

export async function findProduct(db: DbOrTx, goodsId: number): Promise<ProductRecord | undefined> {
  return productRecords(db).where('goods.id', '=', goodsId).executeTakeFirst();
}

/** The variant of a product with exactly the attribute values of `attrKey` (see `variantKey`). */
export async function findVariant(db: DbOrTx, familyId: number, attrKey: string): Promise<ProductRecord | undefined> {
  return productRecords(db).where('goods.family_id', '=', familyId).where('goods.attr_key', '=', attrKey).executeTakeFirst();
}

/** The product's gallery pictures after the variant's own. */
export async function productPictures(db: DbOrTx, familyId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('goods_pictures')
    .select('pic')
    .where('family_id', '=', familyId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.pic);
}

export interface AttributeGroup {
  attrname: string;
  values: { id: number; attrvalue: string }[];
}

/** The attribute groups of the product `goodsId` belongs to, each with its values, both in the operator's order. */
export async function attributeGroups(db: DbOrTx, goodsId: number): Promise<AttributeGroup[]> {
  const rows = await listedGoods(db)
    .innerJoin('goods_attrs', 'goods_attrs.family_id', 'goods.family_id')
    .leftJoin('goods_attr_values', 'goods_attr_values.attr_id', 'goods_attrs.id')
    .where('goods.id', '=', goodsId)
    .select(['goods_attrs.id as attr_id', 'goods_attrs.attrname', 'goods_attr_values.id as value_id', 'goods_attr_values.attrvalue'])
    .orderBy('goods_attrs.position')
    .orderBy('goods_attrs.id')
    .orderBy('goods_attr_values.position')
    .orderBy('goods_attr_values.id')
    .execute();
  const groups = new Map<number, AttributeGroup>();
  for (const row of rows) {
    let group = groups.get(row.attr_id);
    if (!group) {
      group = { attrname: row.attrname, values: [] };
      groups.set(row.attr_id, group);
    }
    if (row.value_id !== null && row.attrvalue !== null) group.values.push({ id: row.value_id, attrvalue: row.attrvalue });
  }
  return [...groups.values()];
}

/** The product's rich-text description, as stored. */
export async function productDescription(db: DbOrTx, goodsId: number): Promise<string | undefined> {
  const row = await listedGoods(db).where('goods.id', '=', goodsId).select('goods_families.descr').executeTakeFirst();
  return row?.descr;
}

export interface PackageItemRow {
  /** goods id */
  id: number;
  name: string;
  pic: string;
  shortname: string;
  taocanprice_fen: number;
}

/** The goods of an active package, in the package's order. */
export async function packageItems(db: DbOrTx, packageId: number): Promise<PackageItemRow[]> {
  return db
    .selectFrom('package_items')
    .innerJoin('packages', 'packages.id', 'package_items.package_id')
    .innerJoin('goods', 'goods.id', 'package_items.goods_id')
    .innerJoin('goods_families', 'goods_families.id', 'goods.family_id')
    .where('package_items.package_id', '=', packageId)
    .where('packages.active', '=', 1)
    .select(['goods.id', 'goods.name', 'goods.pic', 'goods_families.shortname', 'package_items.taocanprice_fen'])
    .orderBy('package_items.position')
    .orderBy('goods.id')
    .execute();
}

/** A full-reduction offer that runs at `now`. */
export async function currentFullReduction(db: DbOrTx, id: number, now: number) {
  return db
    .selectFrom('full_reductions')
    .select(['id', 'name', 'threshold_fen', 'reduction_fen'])
    .where('id', '=', id)
    .where('starts_at', '<=', now)
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .executeTakeFirst();
}
