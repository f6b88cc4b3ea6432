import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Sales tags over a product's thumbnail: 秒杀, 抢购, 折扣; empty for none. */
export type SalesTag = '' | 'miao' | 'qiang' | 'zhe';

type Counter = ColumnType<number, number | undefined, number>;

/**
 * A product as the shop lists it (the wire's `huo_id`): what all its variants share — shop,
 * category, texts, flags, offers and the counts the list orders by. The variants are `goods`.
 */
export interface GoodsFamilyTable {
  id: Generated<number>;
  shop_id: number;
  category_id: number;
  name: string;
  /** short description under the name */
  shortname: ColumnType<string, string | undefined, string>;
  /** rich-text description (HTML), sanitised when answered */
  descr: ColumnType<string, string | undefined, string>;
  model: ColumnType<SalesTag, SalesTag | undefined, SalesTag>;
  /** points an exchange costs; greater than 0 makes it a points product, bought in the points mall */
  points_price: Counter;
  /** 1: a virtual product (vouchers, service cards), never put into the cart by the mall's buttons */
  isxuni: Counter;
  /** id of the sales activity it belongs to; 0 for none */
  sale_actid: Counter;
  sale_manjianid: number | null;
  sale_taocanid: number | null;
  /** 0: withdrawn from sale */
  listed: Counter;
  /** the operator's order of the default listing */
  position: Counter;
  /** pieces sold */
  sales: Counter;
  review_count: Counter;
  /** sum of the review scores, for the average */
  review_score_total: Counter;
  created_at: number;
}

export type GoodsFamily = Selectable<GoodsFamilyTable>;
export type NewGoodsFamily = Insertable<GoodsFamilyTable>;

/** Further gallery pictures of a product, after its variant's own picture. */
export interface GoodsPictureTable {
  id: Generated<number>;
  family_id: number;
  pic: string;
  position: number;
}

/** An attribute group of a product ("颜色", "尺码"). */
export interface GoodsAttrTable {
  id: Generated<number>;
  family_id: number;
  attrname: string;
  position: number;
}

/** One value of an attribute group ("红色"), the text on its chip. */
export interface GoodsAttrValueTable {
  id: Generated<number>;
  attr_id: number;
  attrvalue: string;
  position: number;
}
