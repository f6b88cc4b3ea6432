/** Rules of the product detail that need no DOM: the record shown, the quantity, the cart refusals. */
import type { ProductRecord } from '@qelvor/protocol';
import { flag, text } from './product-row';

export const VARIANT_FAILED = '该规格商品库存不足!';
export const OUT_OF_STOCK = '库存不足';

export interface DetailState {
  /** the goods id of the variant shown; the extra `goodsid` until a selection is looked up */
  goodsId: string;
  /** the family id; empty until the first record */
  huoId: string;
  /** the value ids of the variant shown */
  valueIds: string;
  slides: string[];
  name: string;
  shortname: string;
  marketprice: string;
  saleprice: string;
  quantity: number;
  stock: number;
  points: number;
  virtual: number;
  activity: number;
}

export function createDetailState(goodsId: string, prices = ''): DetailState {
  return {
    goodsId,
    huoId: '',
    valueIds: '',
    slides: [],
    name: '',
    shortname: '',
    marketprice: prices,
    saleprice: prices,
    quantity: 1,
    stock: 1,
    points: 0,
    virtual: 0,
    activity: 0,
  };
}

/** A record of a successful `introduce`: an object (not an array) with something in it. */
export function recordOf(data: unknown): ProductRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) return null;
  return data as ProductRecord;
}

/**
 * Applies a record. The goods id changes only for a looked-up selection; the first load keeps
 * the id the screen was opened with.
 */
export function applyRecord(state: DetailState, record: ProductRecord, picture: (path: string) => string, forSelection: boolean): void {
  const pics = Array.isArray(record.pics) ? record.pics : [];
  state.slides = [picture(text(record.pic)), ...pics.map((p) => picture(text(p?.pic)))];
  const values = Array.isArray(record.attrvalue) ? record.attrvalue : [];
  if (values.length > 0) state.valueIds = text(values[0]?.attrvalueid);
  state.huoId = text(record.huo_id);
  state.name = text(record.name);
  state.shortname = text(record.shortname);
  state.marketprice = text(record.marketprice);
  state.saleprice = text(record.saleprice);
  if (forSelection) state.goodsId = text(record.id);
  const stock = Number(record.stocknum);
  state.stock = Number.isFinite(stock) ? stock : 0;
  state.points = flag(record.isjifengood);
  state.virtual = flag(record.isxuni);
  state.activity = flag(record.sale_actid);
}

/** "-": one less while above 1; at 1 nothing changes. */
export const fewer = (quantity: number) => (quantity > 1 ? quantity - 1 : quantity);

/** "+": one more while below the stock; at the stock the toast "库存不足" and no change. */
export function more(quantity: number, stock: number): { quantity: number; toast?: string } {
  return quantity < stock ? { quantity: quantity + 1 } : { quantity, toast: OUT_OF_STOCK };
}

/** Why "加入购物车" sends nothing for this product, or null. */
export function cartRefusal(state: Pick<DetailState, 'points' | 'virtual' | 'activity'>): string | null {
  if (state.points > 0) return '积分商品，请直接购买';
  if (state.virtual !== 0) return '虚拟商品，请直接购买';
  if (state.activity !== 0) return '活动商品，请直接购买';
  return null;
}

/** Whole stars of a review: the whole-number part of `score`, none when 0 or not a number, at most 5. */
export function reviewStars(score: unknown): number {
  const n = Math.trunc(Number(score));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 5) : 0;
}
