/*
 * Checks the catalog rules as plain functions: literal inputs go in and exact results are
 * compared, with no database or shared state, so the cases can run in any order. Sort keys and id
 * lists run from tables, one test per row; the other rules are checked by a few direct
 * expectations each.
 */
import { describe, expect, it } from 'vitest';
import { categoryTree, MAX_IDS, parseIdList, reviewerName, sortKeys, variantKey } from './catalog.ts';

describe('sortKeys', () => {
  // The last row gives overall first and sales second, yet sales-asc leads: precedence is fixed
  // and not taken from the query. Position closes each list.
  it.each([
    [{}, ['position']],
    [{ overall: 1 as const }, ['rating-desc', 'position']],
    [{ overall: 2 as const }, ['newest', 'position']],
    [{ sales: 0 as const }, ['sales-desc', 'position']],
    [{ sales: 1 as const, overall: 1 as const }, ['sales-asc', 'rating-desc', 'position']],
  ])('orders %o by %o', (query, keys) => {
    expect(sortKeys(query)).toEqual(keys);
  });
});

describe('parseIdList', () => {
  it.each([
    ['12', [12]],
    ['12,7', [12, 7]],
    ['2147483647', [2147483647]],
  ])('reads "%s"', (text, ids) => {
    expect(parseIdList(text)).toEqual(ids);
  });

  // '012' fails the pattern, which wants a first digit of 1 to 9. '2147483648' has ten digits and
  // passes it, then fails as one above MAX_ID; '7,7' fails as a repeat.
  it.each(['', ',', '12,', ',12', '12, 7', '0', '012', '-3', '1.5', 'a', '2147483648', '7,7'])('refuses "%s"', (text) => {
    expect(parseIdList(text)).toBeUndefined();
  });

  it('refuses more ids than one request may name', () => {
    // Distinct ids from 1 to 101, so their count is the only reason to refuse them.
    const ids = Array.from({ length: MAX_IDS + 1 }, (_, i) => i + 1);
    expect(parseIdList(ids.slice(0, MAX_IDS).join(','))).toHaveLength(MAX_IDS);
    expect(parseIdList(ids.join(','))).toBeUndefined();
  });
});

describe('variantKey', () => {
  it('names a choice whatever the order of its groups', () => {
    expect(variantKey([12, 7])).toBe('7,12');
    expect(variantKey([7, 12])).toBe('7,12');
    // Sorting as text would put 101 first; the ids have to be compared as numbers.
    expect(variantKey([34, 101, 9])).toBe('9,34,101');
    expect(variantKey([])).toBe('');
  });
});

describe('reviewerName', () => {
  it('hides the middle of a telephone number and keeps other names', () => {
    expect(reviewerName('13800000001')).toBe('138****0001');
    expect(reviewerName('张师傅')).toBe('张师傅');
    // Twelve digits are not a number of the eleven-digit form, so nothing is hidden.
    expect(reviewerName('138000000012')).toBe('138000000012');
  });
});

describe('categoryTree', () => {
  it('keeps two levels in the order given and leaves out deeper or orphaned rows', () => {
    // Row 3 stands before row 1 to show that the order of the rows counts, not the id. Row 7 hangs
    // under 5, itself a child, and row 8 names a parent that is not there.
    const rows = [
      { id: 3, parent_id: null, name: '汽车用品' },
      { id: 1, parent_id: null, name: '车用养护' },
      { id: 5, parent_id: 1, name: '机油' },
      { id: 4, parent_id: 3, name: '脚垫' },
      { id: 6, parent_id: 1, name: '防冻液' },
      { id: 7, parent_id: 5, name: '第三级' },
      { id: 8, parent_id: 99, name: '无主' },
    ];
    expect(categoryTree(rows)).toEqual([
      { id: 3, name: '汽车用品', child: [{ id: 4, name: '脚垫' }] },
      { id: 1, name: '车用养护', child: [{ id: 5, name: '机油' }, { id: 6, name: '防冻液' }] },
    ]);
  });
});
