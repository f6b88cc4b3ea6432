/*
 * Pins how the cart's sum is rounded and how its rows are added up. The rounding table feeds
 * `twoDecimals` directly; the later tests go through `cartTotals`, which truncates quantities,
 * adds unrounded products and rounds once at the end.
 */
import { describe, expect, it } from 'vitest';
import { cartTotals, countText, totalText, twoDecimals } from './cart-totals';

describe('two decimals of a double-precision sum', () => {
  // What counts is the binary value: 0.125 and 0.375 are exact halves and go up, 1.005 is held
  // slightly below its half and goes down, 10.005 slightly above and goes up. NaN shows as zero.
  it.each([
    [0.125, '0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [0.615, '0.61'],
    [0.375, '0.38'],
    [10.005, '10.01'],
    [0, '0.00'],
    [-0, '0.00'],
    [24, '24.00'],
    [1e6 + 0.125, '1000000.13'],
    [Number.NaN, '0.00'],
  ])('%d shows %s', (sum, shown) => {
    expect(twoDecimals(sum)).toBe(shown);
  });
});

describe('cart totals', () => {
  it('count every row, ticked or not, and sum price times quantity', () => {
    // The rows carry no tick at all: 10.50 × 2 + 3 × 1 = 24, and 2 + 1 = 3 pieces.
    const totals = cartTotals([
      { saleprice: '10.50', quantity: 2 },
      { saleprice: '3', quantity: 1 },
    ]);
    expect(totals).toEqual({ count: 3, total: '24.00' });
    expect([countText(totals.count), totalText(totals.total)]).toEqual(['全部商品（3）', '￥24.00元']);
  });

  it('round the sum of many rows, not each row', () => {
    // ten times 0.1 adds up to 0.9999999999999999 in doubles
    const tenths = Array.from({ length: 10 }, () => ({ saleprice: '0.1', quantity: 1 }));
    expect(cartTotals(tenths)).toEqual({ count: 10, total: '1.00' });
    // 0.005 three times adds up to 0.01499999999999999944...: below the half, so 0.01 (each row rounded alone would give 0.03)
    const halves = Array.from({ length: 3 }, () => ({ saleprice: '0.005', quantity: 1 }));
    expect(cartTotals(halves).total).toBe('0.01');
    expect(cartTotals([{ saleprice: '0.125', quantity: 1 }]).total).toBe('0.13');
    expect(cartTotals([{ saleprice: '2.675', quantity: 1 }]).total).toBe('2.67');
    // The count adds quantities, not rows: 7 + 3 + 1 + 12 = 23.
    const many = [
      ...Array.from({ length: 7 }, () => ({ saleprice: '1.15', quantity: 1 })),
      { saleprice: '4.35', quantity: 3 },
      { saleprice: '8.345', quantity: 1 },
      { saleprice: '99.99', quantity: 12 },
    ];
    // 1229.325 in decimals, but the double sum is 1229.32499999999981...: 1229.32
    expect(cartTotals(many)).toEqual({ count: 23, total: '1229.32' });
  });

  it('take each quantity as a whole number and an unreadable price as 0', () => {
    // 2.9 pieces count as 2, so the sum is 2.50 × 2. The unreadable price adds nothing, yet its 4
    // pieces still count, giving 6.
    expect(cartTotals([{ saleprice: '2.50', quantity: 2.9 }, { saleprice: 'abc', quantity: 4 }])).toEqual({ count: 6, total: '5.00' });
  });

  it('are 0 for an empty cart', () => {
    expect(cartTotals([])).toEqual({ count: 0, total: '0.00' });
  });
});
