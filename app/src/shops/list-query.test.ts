/*
 * Checks how menu choices add up to one page query: choices are applied in turn with `chooseItem`,
 * and `pageQuery` then adds the page number, page size and optional token.
 */
import { describe, expect, it } from 'vitest';
import { chooseItem, pageQuery, type ListQuery, type MenuKey } from './list-query';

/**
 * Starts from an empty query and feeds each result into the next choice, as successive taps would.
 */
const run = (steps: [MenuKey, number | string | null][]): ListQuery => steps.reduce<ListQuery>((q, [menu, value]) => chooseItem(q, menu, value), {});

describe('the menus together', () => {
  it('combine ordering, filter and category, and 默认排序 drops only the overall order', () => {
    const combined = run([
      ['salesOrder', 1],
      ['allOrder', 1],
      ['screen', 2],
      ['classify', '17'],
    ]);
    expect(pageQuery(combined, 1, 'Tok')).toEqual({ page: 1, tpagesize: 10, salesOrderBy: 1, zongHeOrder: 1, shaixuanOrder: 2, goodsType: '17', randStr: 'Tok' });
    // `combined` itself is unchanged, as `chooseItem` works on a copy.
    expect(pageQuery(chooseItem(combined, 'allOrder', null), 2)).toEqual({ page: 2, tpagesize: 10, salesOrderBy: 1, shaixuanOrder: 2, goodsType: '17' });
  });

  it('changes a set sales order, filter or category but never clears it', () => {
    // Sales order 0 is a real choice, so a truthiness test in place of the null check would lose
    // it.
    const q = run([
      ['salesOrder', 0],
      ['screen', 1],
      ['classify', '3'],
      ['salesOrder', null],
      ['screen', null],
      ['classify', null],
    ]);
    expect(q).toEqual({ salesOrderBy: 0, shaixuanOrder: 1, goodsType: '3' });
    expect(run([['salesOrder', 0], ['salesOrder', 1]])).toEqual({ salesOrderBy: 1 });
  });

  it('starts with nothing set', () => {
    expect(pageQuery({}, 1)).toEqual({ page: 1, tpagesize: 10 });
  });
});
