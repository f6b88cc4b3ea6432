import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A variant of a product: one value of each of its attribute groups, with its own prices, stock and picture. Cart rows and order lines name these. */
export interface GoodsTable {
  id: Generated<number>;
  family_id: number;
  name: string;
  /** the variant's attribute value ids ascending, joined by ","; empty for a product without attributes. Unique in its family */
  attr_key: ColumnType<string, string | undefined, string>;
  /** 1: the variant that stands for its product in the lists (one per product) */
  is_main: ColumnType<number, number | undefined, number>;
  pic: string;
  marketprice_fen: number;
  saleprice_fen: number;
  stocknum: number;
  position: ColumnType<number, number | undefined, number>;
  /** a product list's record of the variant as JSON text, written by the database (migration `list_records`); null where the list reads the columns */
  list_json: ColumnType<string | null, never, never>;
  // Copies of what the product lists filter and order by, from the variant's product, its shop and
  // its category, written by the database (migration `product_list_keys`).
  list_listed: ColumnType<number | null, never, never>;
  /** 1: a points product (points_price above 0) */
  list_points: ColumnType<number | null, never, never>;
  list_self: ColumnType<number | null, never, never>;
  list_category: ColumnType<number | null, never, never>;
  list_parent: ColumnType<number | null, never, never>;
  list_sales: ColumnType<number | null, never, never>;
  list_review_count: ColumnType<number | null, never, never>;
  list_review_score_total: ColumnType<number | null, never, never>;
  list_position: ColumnType<number | null, never, never>;
  list_created_at: ColumnType<number | null, never, never>;
}

export type Goods = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
