/**
 * The cart's totals, over every row whether ticked or not: the count of pieces and the price
 * sum, shown with exactly two decimals. The sum is the double-precision sum of price times
 * quantity, taken to the nearest hundredth by its exact binary value, an exact half going up:
 * 0.125 is exactly representable and shows 0.13, while 2.675 is held as a little less and shows
 * 2.67. `Number.prototype.toFixed` rounds precisely so (the nearest n / 100, the larger n on a tie).
 */

/** Sign before the totals: the full-width yen sign U+FFE5. */
export const TOTAL_CURRENCY = '\uffe5';

export interface TotalRow {
  saleprice: unknown;
  /** the quantity shown in the row */
  quantity: number;
}

/** A price text as a decimal number; what cannot be read counts as 0. */
export function priceValue(price: unknown): number {
  const n = typeof price === 'number' ? price : Number.parseFloat(String(price ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** The whole number of a quantity. */
export function wholeQuantity(quantity: unknown): number {
  const n = Math.trunc(Number(quantity));
  return Number.isFinite(n) ? n : 0;
}

/** The sum to the nearest hundredth, as text with two decimals. */
export function twoDecimals(sum: number): string {
  if (!Number.isFinite(sum)) return '0.00';
  // toFixed falls back to exponent form from 1e21 on; no cart comes near
  return (Object.is(sum, -0) ? 0 : sum).toFixed(2);
}

export interface CartTotals {
  count: number;
  /** two decimals, without sign or unit */
  total: string;
}

export function cartTotals(rows: readonly TotalRow[]): CartTotals {
  let count = 0;
  let sum = 0;
  for (const row of rows) {
    const quantity = wholeQuantity(row.quantity);
    count += quantity;
    sum += priceValue(row.saleprice) * quantity;
  }
  return { count, total: twoDecimals(sum) };
}

/** "全部商品（3）" with full-width brackets. */
export const countText = (count: number) => `全部商品（${count}）`;
/** "￥24.00元". */
export const totalText = (total: string) => `${TOTAL_CURRENCY}${total}元`;
