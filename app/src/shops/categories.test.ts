/*
 * Checks how a category tree becomes panel lines and when the tree is requested. Each test starts
 * from a fresh state and passes its own fetch function, so no server is involved and requests can
 * be counted.
 */
import { describe, expect, it } from 'vitest';
import type { CategoriesResult } from './api';
import { categoryLines, createCategoryState, loadCategoriesOnce, panelHeight } from './categories';

/**
 * Four children overflow a line of three by one, and the second category has none, so it must keep
 * its label with no rows.
 */
const tree = [
  { id: 1, name: '配件', child: [1, 2, 3, 4].map((i) => ({ id: 10 + i, name: `子${i}` })) },
  { id: 2, name: '服务', child: [] },
];

describe('the category panel', () => {
  it('has one line per top-level category, its sub-categories three to a line, 45 px each', async () => {
    const state = createCategoryState();
    await loadCategoriesOnce(state, async () => ({ ok: true, body: { err_msg: 'success', data: tree } }));
    expect(state.lines.map((l) => [l.label, l.rows.map((r) => r.map((c) => c.name))])).toEqual([
      ['配件：', [['子1', '子2', '子3'], ['子4']]],
      ['服务：', []],
    ]);
    // Two top-level categories × 45 px; the extra line of sub-categories adds no height.
    expect(panelHeight(state)).toBe('90px');
    expect(categoryLines([])).toEqual([]);
  });

  it.each<[string, CategoriesResult, number]>([
    ['a tree', { ok: true, body: { err_msg: 'success', data: tree } }, 1],
    ['an empty tree', { ok: true, body: { err_msg: 'success', data: [] } }, 1],
    ['a refusal', { ok: false, kind: 'refused', message: 'x', code: 'x', noMore: false, body: {} }, 1],
    ['a transport failure', { ok: false, kind: 'transport', reason: 'network' }, 3],
  ])('is asked for again after %s only when it failed in transport', async (_name, result, asks) => {
    const state = createCategoryState();
    let sent = 0;
    const fetch = async () => {
      sent += 1;
      return result;
    };
    // The phase becomes "asking" before the first await, so the second of these overlapping calls
    // returns without fetching. A transport failure then sets it back to idle, and each of the two
    // later calls asks again: 1 + 1 + 1 = 3.
    await Promise.all([loadCategoriesOnce(state, fetch), loadCategoriesOnce(state, fetch)]);
    await loadCategoriesOnce(state, fetch);
    await loadCategoriesOnce(state, fetch);
    expect(sent).toBe(asks);
  });
});
