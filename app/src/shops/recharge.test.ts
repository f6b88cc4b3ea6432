/*
 * Checks how typed text becomes whole yuan and which recharge check answers first.
 */
import { describe, expect, it } from 'vitest';
import { rechargeError, typedAmount } from './recharge';

describe('the recharge amount', () => {
  it.each([
    ['30', 30],
    ['12.5', 12],
    ['0', 0],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('typed %s → %s', (typed, amount) => expect(typedAmount(typed)).toBe(amount));

  // The amount is checked before the option, so 0 with option 0 still reports the amount.
  it.each([
    [0, 1, '请选择充值金额'],
    [Number.NaN, 1, '请选择充值金额'],
    [0, 0, '请选择充值金额'],
    [50, 0, '暂不支持'],
    [50, 1, null],
  ] as const)('%s yuan, option %s → %s', (amount, option, error) => expect(rechargeError(amount, option)).toBe(error));
});
