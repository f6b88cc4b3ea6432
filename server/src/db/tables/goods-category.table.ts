import type { Generated, Insertable, Selectable } from 'kysely';

/** Product categories in two levels: top-level ones (`parent_id` null) and their sub-categories. */
export interface GoodsCategoryTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  /** order among its siblings */
  position: number;
}

export type GoodsCategory = Selectable<GoodsCategoryTable>;
export type NewGoodsCategory = Insertable<GoodsCategoryTable>;
