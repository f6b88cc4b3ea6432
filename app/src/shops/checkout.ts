/** Goods lines and totals of the two confirmation screens, and the checks of the add-address form. */

/** Yuan as cents, read from a decimal text; NaN when it is no number. */
export function cents(price: unknown): number {
  const value = Number.parseFloat(String(price ?? ''));
  return Number.isFinite(value) ? Math.round(value * 100) : Number.NaN;
}

/** Cents as yuan with two decimals. */
export function yuan(amount: number): string {
  return Number.isFinite(amount) ? (amount / 100).toFixed(2) : 'NaN';
}

/** A quantity read as a whole number (leading digits of a text); 0 when none. */
export function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface GoodsLine {
  name: string;
  pic: string;
  shortname: string;
  quantity: number;
  /** unit price × quantity, two decimals */
  total: string;
}

export interface GoodsTotals {
  count: number;
  /** two decimals, no currency sign */
  total: string;
}

/** Cart rows (`saleprice` × `buynum`) as the confirmation shows them. */
export function cartLines(rows: readonly { name?: unknown; pic?: unknown; shortname?: unknown; buynum?: unknown; saleprice?: unknown }[]): {
  lines: GoodsLine[];
  totals: GoodsTotals;
} {
  let count = 0;
  let sum = 0;
  const lines = rows.map((row) => {
    const quantity = wholeNumber(row.buynum);
    const line = cents(row.saleprice) * quantity;
    count += quantity;
    sum += line;
    return { name: String(row.name ?? ''), pic: String(row.pic ?? ''), shortname: String(row.shortname ?? ''), quantity, total: yuan(line) };
  });
  return { lines, totals: { count, total: yuan(sum) } };
}

/** Package goods: one of each at its `taocanprice`. */
export function packageLines(rows: readonly { name?: unknown; pic?: unknown; shortname?: unknown; taocanprice?: unknown }[]): {
  lines: GoodsLine[];
  totals: GoodsTotals;
} {
  return cartLines(rows.map((row) => ({ ...row, buynum: 1, saleprice: row.taocanprice })));
}

export function countText(count: number): string {
  return `总共有${count}个商品`;
}

export function totalText(total: string): string {
  return ` 总价：${total}`;
}

/** The add form's checks in order: the first failing field's toast, or null. */
export function addressFormError(name: string, phone: string, address: string): string | null {
  if (name === '') return '请填写正确的收货人';
  if (phone === '') return '请填写正确的电话';
  // characters, not bytes nor UTF-16 units
  if ([...address].length <= 10) return '请填写详细的收货地址';
  return null;
}
