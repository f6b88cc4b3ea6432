/**
 * Money is kept in fen (0.01 yuan) as whole numbers and travels as yuan in decimal text with two
 * decimals ("10.50"); nothing on the way is a binary fraction.
 */

/** 1050 → "10.50", 3 → "0.03", -150 → "-1.50". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "10.5" or "10.50" → 1050; undefined for anything that is not a non-negative amount with at most two decimals. */
export function parseYuan(text: string): number | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
