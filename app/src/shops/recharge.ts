/** The recharge amount: preset tiles, the typed amount in whole yuan, and the check of "立即充值". */

export const PRESET_AMOUNTS: readonly number[] = [50, 100, 200, 300];

/** The typed text as whole yuan (the fraction dropped: 12.5 → 12); NaN when it is no number. */
export function typedAmount(typed: string): number {
  const trimmed = typed.trim();
  if (trimmed === '') return Number.NaN;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
}

/** The first failing check of "立即充值", or null. */
export function rechargeError(amount: number, option: 0 | 1): string | null {
  if (!Number.isInteger(amount) || amount <= 0) return '请选择充值金额';
  if (option === 0) return '暂不支持';
  return null;
}
