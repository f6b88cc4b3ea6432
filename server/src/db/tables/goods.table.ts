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
}

export type Goods = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
