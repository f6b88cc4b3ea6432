/*
 * Checks the paging of the product list against answers the test releases by hand. Each fetch is
 * recorded in `asked` with its resolver, so a test can leave a page pending, restart the list and
 * answer out of order. The fake clock separates the delayed pull-up from a menu choice, which asks
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceResult } from '../core/service-client';
import type { ProductsAnswer } from './api';
import type { PageQuery } from './list-query';
import { createMallList, createMallListState } from './mall-list';

/** the list with hand-released answers and a clock stepped by hand */
function setup() {
  const state = createMallListState();
  const asked: { query: PageQuery; answer: (r: ServiceResult<ProductsAnswer>) => void }[] = [];
  const toasts: string[] = [];
  const list = createMallList(state, {
    // The promise stays open until the test calls the recorded `answer`.
    fetchPage: (query) => new Promise((resolve) => asked.push({ query, answer: resolve })),
    randStr: () => 'T',
    toast: (m) => toasts.push(m),
  });
  const ok = (pageCount: number, ...names: string[]): ServiceResult<ProductsAnswer> => ({
    ok: true,
    body: { err_msg: 'success', pageCount, data: names.map((name, i) => ({ id: i, name }) as never) },
  });
  // 100 ms is exactly the pull-up's delay; `settle` moves no time and only lets pending promises
  // run.
  const tick = () => vi.advanceTimersByTimeAsync(100);
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { state, list, asked, toasts, ok, tick, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('paging of a product list', () => {
  it('asks for page 1 600 ms after start: 500 ms, then the pull-up\'s 100 ms', async () => {
    const s = setup();
    s.list.start();
    await vi.advanceTimersByTimeAsync(599);
    expect(s.asked).toHaveLength(0);
    // The pull-up ran at 500 ms and set `loading` before its own delay, so the list already counts
    // as busy.
    expect(s.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.asked.map((a) => a.query.page)).toEqual([1]);
  });

  it('drops a page asked before a menu restart when it answers late', async () => {
    const s = setup();
    s.list.pullUp();
    await s.tick();
    const choice = s.list.choose('salesOrder', 0);
    // Both requests exist before either is answered, the second without a tick because `choose`
    // skips the delay.
    expect(s.asked.map((a) => a.query)).toEqual([
      { page: 1, tpagesize: 10, randStr: 'T' },
      { page: 1, tpagesize: 10, salesOrderBy: 0, randStr: 'T' },
    ]);
    s.asked[1]!.answer(s.ok(2, '新'));
    await choice;
    // The old answer belongs to an earlier generation, so neither its row nor its page count of 5
    // touches the state.
    s.asked[0]!.answer(s.ok(5, '旧'));
    await s.settle();
    expect(s.state.rows.map((r) => r.name)).toEqual(['新']);
    expect([s.state.page, s.state.loading, s.state.finished]).toEqual([2, false, false]);
  });

  it('asks nothing more while a page is on its way or after the last one', async () => {
    const s = setup();
    s.list.pullUp();
    // Ignored because the first pull-up is still in its delay; the one after the tick is ignored
    // because the request is open.
    s.list.pullUp();
    await s.tick();
    s.list.pullUp();
    await s.tick();
    expect(s.asked).toHaveLength(1);
    // A page count of 1 equals the page just loaded, which marks the list finished.
    s.asked[0]!.answer(s.ok(1, 'a'));
    await s.settle();
    s.list.pullUp();
    await s.tick();
    expect(s.asked).toHaveLength(1);
    expect(s.state.finished).toBe(true);
  });

  it('asks again after a menu restart even when the list had finished', async () => {
    const s = setup();
    s.list.pullUp();
    await s.tick();
    s.asked[0]!.answer(s.ok(1, 'a'));
    await s.settle();
    const choice = s.list.choose('screen', 1);
    s.asked[1]!.answer(s.ok(2, 'b'));
    await choice;
    s.list.pullUp();
    await s.tick();
    // The restart loaded page 1 of 2, so the next pull-up asks for page 2 and keeps the chosen
    // filter.
    expect(s.asked[2]!.query).toEqual({ page: 2, tpagesize: 10, shaixuanOrder: 1, randStr: 'T' });
  });
});
