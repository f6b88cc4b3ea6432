/*
 * Checks the arithmetic of the confirmation screens and the add-address form's validation. Amounts
 * are computed in whole cents, and package goods pass through the same `cartLines` path as cart
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { addressFormError, cartLines, countText, packageLines, totalText } from './checkout';

describe('confirmation lines and totals', () => {
  // Working in cents keeps sums exact: 0.10 × 3 + 0.20 is 30 + 20 = 50 cents, where doubles could
  // drift. Quantities may arrive as text or numbers.
  it.each([
    { rows: [{ saleprice: '10.50', buynum: '1' }, { saleprice: '20.30', buynum: 1 }], lines: ['10.50', '20.30'], count: 2, total: '30.80' },
    { rows: [{ saleprice: '3.33', buynum: '3' }], lines: ['9.99'], count: 3, total: '9.99' },
    { rows: [{ saleprice: '0.10', buynum: '3' }, { saleprice: '0.20', buynum: '1' }], lines: ['0.30', '0.20'], count: 4, total: '0.50' },
    { rows: [{ saleprice: '19.99', buynum: '12' }], lines: ['239.88'], count: 12, total: '239.88' },
    { rows: [], lines: [], count: 0, total: '0.00' },
  ])('$rows.length lines → $count items, $total', ({ rows, lines, count, total }) => {
    const shown = cartLines(rows);
    expect(shown.lines.map((l) => l.total)).toEqual(lines);
    expect(shown.totals).toEqual({ count, total });
  });

  it('a package counts one of each at its package price', () => {
    const shown = packageLines([{ taocanprice: '10.50' }, { taocanprice: '20.30' }, { taocanprice: '5.00' }]);
    expect(shown.lines.map((l) => l.quantity)).toEqual([1, 1, 1]);
    expect(shown.totals).toEqual({ count: 3, total: '35.80' });
  });

  it('writes the sum line', () => {
    // The space between the two parts belongs to `totalText`, so they are joined without a
    // separator.
    expect(countText(3) + totalText('35.80')).toBe('总共有3个商品 总价：35.80');
  });
});

describe('the add-address form', () => {
  // Checks run name, phone, address, and the first failure wins. The address needs more than 10
  // characters: both ten-character samples fail and both eleven-character ones pass. The phone
  // only has to be non-empty.
  it.each([
    ['', '', '', '请填写正确的收货人'],
    ['张三', '', '河南省郑州市金水区花园路八十八号', '请填写正确的电话'],
    ['张三', '1', '河南省郑州市金水区花', '请填写详细的收货地址'],
    ['张三', '1', '0123456789', '请填写详细的收货地址'],
    ['张三', '1', '河南省郑州市金水区花园', null],
    ['张三', '1', '01234567890', null],
  ])('%s / %s / %s → %s', (name, phone, address, error) => {
    expect(addressFormError(name, phone, address)).toBe(error);
  });
});
