/** What a product row shows and what its quick add refuses, without a DOM. */
import type { ProductRow } from '@qelvor/protocol';

/** Sign before every price of a product row or of the detail: the yen sign U+00A5. */
export const ROW_CURRENCY = '\u00a5';

/**
 * The server's small variant of a picture: everything from the last "." on is cut and
 * "_thumb3.jpg" put in its place (a path without any "." leaves "_thumb3.jpg" alone).
 */
export function thumbnailPath(pic: unknown): string {
  const path = pic === undefined || pic === null ? '' : String(pic);
  return `${path.slice(0, Math.max(path.lastIndexOf('.'), 0))}_thumb3.jpg`;
}

const SALES_TAGS: Readonly<Record<string, string>> = { miao: '秒杀', qiang: '抢购', zhe: '折扣' };

/** The slanted tag over the thumbnail; null for any other `model`. */
export function salesTag(model: unknown): string | null {
  return typeof model === 'string' && Object.prototype.hasOwnProperty.call(SALES_TAGS, model) ? SALES_TAGS[model]! : null;
}

/** A "0"/"1" flag (text or number) read as a number; anything else counts as 0. */
export function flag(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export type QuickAddFlags = Pick<ProductRow, 'isjifengood' | 'isxuni' | 'sale_actid'>;

/** The toast that refuses a quick add before anything is sent, or null when it may go ahead. */
export function quickAddRefusal(row: QuickAddFlags): string | null {
  if (flag(row.isjifengood) > 0) return '积分商品，请直接购买';
  if (flag(row.isxuni) > 0) return '虚拟商品，请直接购买';
  if (flag(row.sale_actid) > 0) return '活动商品，请直接购买';
  return null;
}

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
