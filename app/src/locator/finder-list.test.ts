/*
 * Drives the finder list without a screen: each test builds a list over a plain state, feeds it
 * scripted answers and moves a fake clock past the list's delays. The harness records queries,
 * messages and distance calls, and the tests compare these and the state with what a load should
 * leave behind. Calls to `show`, `search` and `chooseKind` load at once and can be awaited, while
 * `start`, `pullUp` and `pullDown` need the clock advanced first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '@qelvor/protocol';
import type { ServiceResult } from '../core/service-client';
import type { FinderAnswer } from './api';
import { createFinderList, createFinderState, priceText, type FinderDeps, type FinderPageQuery } from './finder-list';
import type { GeoPoint } from '../platform/geo';

const NB8 = '\u00a0'.repeat(8);
const USER: GeoPoint = { lng: 113.6253, lat: 34.7466 };

/**
 * The latitude goes into `pointx` and the longitude into `pointy`, not the other way round as the
 * names suggest.
 */
const station = (name: string, lat: number, extra: Partial<StationRecord> = {}): StationRecord => ({
  id: 1,
  name,
  pointx: String(lat),
  pointy: '113.6',
  lng: '4.20',
  cng: '',
  tel: '0371-1',
  hd: '',
  address: '',
  city: '郑州市',
  ...extra,
});

type Answer = ServiceResult<FinderAnswer>;
/**
 * The cast lets a test pass the page count as text, which `load` turns into a number before
 * comparing it with the page.
 */
const pageOf = (pageCount: number | string, ...records: StationRecord[]): Answer => ({ ok: true, body: { code: 1, data: { data: records, pageCount: pageCount as number } } });

/** metres by latitude: the test's stations lie due north of each other */
function harness(options: Partial<FinderDeps> & { answers?: Answer[]; metres?: (to: GeoPoint) => number | null } = {}) {
  const state = createFinderState();
  state.token = 'TOKEN12345';
  const queries: FinderPageQuery[] = [];
  const answers = options.answers ?? [];
  const toasts: string[] = [];
  // One hundredth of a degree north of latitude 34 counts as 1000 metres, so 34.03 is 3000. A
  // test's own `metres` may return null for a distance that cannot be had.
  const distance = vi.fn(async (_from: GeoPoint, to: GeoPoint) => (options.metres ? options.metres(to) : Math.round((to.lat - 34) * 100000)));
  const list = createFinderList(state, {
    fetchPage: async (q) => {
      queries.push({ ...q });
      // Answers are used up in order, but the last one stays and serves every further request;
      // with none given, an empty single page is returned.
      return answers.length > 1 ? answers.shift()! : answers[0] ?? pageOf(1);
    },
    userPoint: options.userPoint ?? (async () => USER),
    distance,
    toast: (m) => toasts.push(m),
    reorder: options.reorder ?? true,
  });
  return { state, list, queries, toasts, distance };
}

/**
 * Moving the clock by 0 ms lets pending promises finish without reaching the list's 500 and 1000
 * ms delays.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('price line', () => {
  // An absent price, the empty text and the number 0 all drop their half of the line; the text "0"
  // is still printed as a price.
  it.each([
    ['4.20', '3.60', `LNG：4.20元/方${NB8}CNG：3.60元/方`],
    ['4.20', '', 'LNG：4.20元/方'],
    [null, '3.60', 'CNG：3.60元/方'],
    [0, 3.6, 'CNG：3.6元/方'],
    ['0', undefined, 'LNG：0元/方'],
    ['', 0, null],
  ])('LNG %j and CNG %j give %j', (lng, cng, text) => {
    expect(priceText(lng, cng)).toBe(text);
  });
});

describe('station list', () => {
  it('asks for page 1 at start, from the user position, with the token, and shows it with the pull-up 1000 ms later', async () => {
    const { list, queries, state, distance } = harness({ answers: [pageOf(2, station('一号站', 34.01))] });
    list.start();
    await settle();
    // The request leaves before any delay has passed, and `searchstr` is absent because no search
    // text is set.
    expect(queries).toEqual([{ isjiayou: 0, page: 1, tpagesize: 10, lat: USER.lat, lng: USER.lng, randStr: 'TOKEN12345' }]);
    // its rows are made and measured as the answer comes
    expect(distance).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the automatic pull-up only marks the list as loading; its own 500 ms delay still
    // has to run, so the rows appear at 1500 ms.
    expect([state.loading, state.rows]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.rows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Still one query: the pull-up builds the same query as the early request and takes that
    // answer instead of asking again.
    expect([state.loading, state.rows.map((r) => r.name), state.page, queries.length]).toEqual([false, ['一号站'], 2, 1]);
  });

  const refusal: Answer = { ok: false, kind: 'refused', message: '', code: 0, noMore: false, body: {} };
  const transport: Answer = { ok: false, kind: 'transport', reason: 'network' };
  type Meanwhile = (l: ReturnType<typeof createFinderList>) => void;
  const nothing: Meanwhile = () => {};
  // Each row lists the pages requested by the end. A transport failure makes the pull-up ask for
  // page 1 again, whereas a refusal is a real answer and is used as it is. A search or a change of
  // kind drops the early answer and loads page 1 itself, so the pull-up goes on with page 2.
  it.each<[string, number[], string[], string[], Answer[], Meanwhile]>([
    ['a transport failure of the early answer', [1, 1], ['二号站'], [], [transport, pageOf(2, station('二号站', 34.02))], nothing],
    ['a refusal', [1], [], ['获取数据失败!'], [refusal, pageOf(2, station('二号站', 34.02))], nothing],
    ['a search meanwhile', [1, 1, 2], ['金水站', '金水二站'], [], [pageOf(2, station('一号站', 34.01)), pageOf(3, station('金水站', 34.02)), pageOf(3, station('金水二站', 34.03))], (l) => void l.search('金水')],
    ['another kind meanwhile', [1, 1, 2], ['加油站', '加油二站'], [], [pageOf(2, station('一号站', 34.01)), pageOf(2, station('加油站', 34.02)), pageOf(2, station('加油二站', 34.03))], (l) => void l.chooseKind(1)],
  ])('after %s the start pull-up has loaded pages %j', async (_name, pages, names, toasts, answers, meanwhile) => {
    // The harness removes answers as it hands them out, so it gets a copy and the table stays
    // whole.
    const h = harness({ answers: [...answers] });
    h.list.start();
    await settle();
    meanwhile(h.list);
    await settle();
    // nothing said before the pull-up's load
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.queries.map((q) => q.page)).toEqual(pages);
    expect(h.state.rows.map((r) => r.name)).toEqual(names);
    expect(h.toasts).toEqual(toasts);
  });

  it('asks for nothing early without a position', async () => {
    const { list, queries, toasts } = harness({ userPoint: async () => null });
    list.start();
    await settle();
    expect([queries, toasts]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1500);
    // The position is asked for again at the pull-up, and only this second miss is reported.
    expect([queries, toasts]).toEqual([[], ['请打开GPS导航！']]);
  });

  it('sends nothing without a position, says so and lets the user pull again', async () => {
    const { list, queries, toasts, state } = harness({ userPoint: async () => null });
    list.pullUp();
    await vi.advanceTimersByTimeAsync(500);
    // The load stops before sending but clears `loading`; left set, it would make `pullUp` ignore
    // every later pull.
    expect([queries.length, toasts, state.loading, state.finished]).toEqual([0, ['请打开GPS导航！'], false, false]);
  });

  // The list ends when the page count equals the page just loaded. A count of 0 never equals a
  // page, so paging goes on through all four pull-ups.
  it.each([
    [3, [1, 2, 3], true],
    ['3', [1, 2, 3], true],
    [0, [1, 2, 3, 4], false],
  ])('with pageCount %j, pull-ups load pages %j; finished: %j', async (pageCount, pages, finished) => {
    const { list, queries, state } = harness({ answers: [pageOf(pageCount, station('一号站', 34.75))] });
    for (let i = 0; i < 4; i += 1) {
      list.pullUp();
      await vi.advanceTimersByTimeAsync(500);
      // a finished list takes no more pull-ups: the list component stops asking
      if (state.finished) break;
    }
    expect(queries.map((q) => q.page)).toEqual(pages);
    expect(state.finished).toBe(finished);
  });

  it('reorders every row nearest first after each page; unknown distances go last and keep 1000m', async () => {
    const { list, state } = harness({
      answers: [pageOf(2, station('三公里', 34.03), station('无距离', 34.5), station('一公里', 34.01)), pageOf(2, station('两公里', 34.02), station('百米', 34.001))],
      // The null distance leaves the row's `metres` null and its starting text "1000m" in place,
      // so a row showing 1000m is not necessarily measured.
      metres: (to) => (to.lat === 34.5 ? null : Math.round((to.lat - 34) * 100000)),
    });
    await list.show(1);
    expect(state.rows.map((r) => [r.name, r.distance])).toEqual([
      ['一公里', '1000m'],
      ['三公里', '3.00km'],
      ['无距离', '1000m'],
    ]);
    await list.show(2);
    expect(state.rows.map((r) => r.name)).toEqual(['百米', '一公里', '两公里', '三公里', '无距离']);
    // `lastPage` holds the raw records of the latest page in order of arrival, untouched by the
    // sorting of the rows.
    expect(state.lastPage.map((r) => r.name)).toEqual(['两公里', '百米']);
  });

  it('puts a page into the list at once, with its distances and nearest first', async () => {
    const lists: string[][] = [];
    const { list, state } = harness({
      answers: [pageOf(2, station('二号站', 34.02), station('一号站', 34.01)), pageOf(2, station('三号站', 34.03))],
      metres: (to) => {
        // Each distance call notes what the list shows at that moment, which would reveal rows put
        // into the state before they were measured.
        lists.push(state.rows.map((r) => `${r.name} ${r.distance}`));
        return Math.round((to.lat - 34) * 100000);
      },
    });
    await list.show(1);
    await list.show(2);
    // while a page is measured the list holds only what was there before
    expect(lists).toEqual([[], [], ['一号站 1000m', '二号站 2.00km']]);
    expect(state.rows.map((r) => `${r.name} ${r.distance}`)).toEqual(['一号站 1000m', '二号站 2.00km', '三号站 3.00km']);
  });

  it('replaces the list with page 1, also when it is empty', async () => {
    const { list, state } = harness({ answers: [pageOf(3, station('一号站', 34.01)), pageOf(3, station('二号站', 34.02)), pageOf(1)] });
    await list.show(1);
    await list.show(2);
    expect(state.rows).toHaveLength(2);
    await list.search('没有这个站');
    // Page 1 keeps none of the old rows, even with nothing to put in their place, and its page
    // count of 1 ends the list.
    expect([state.rows, state.lastPage, state.finished]).toEqual([[], [], true]);
  });

  it.each([
    ['a search', (l: ReturnType<typeof createFinderList>) => l.search('金水'), { searchstr: '金水', isjiayou: 0 }],
    ['an empty search', (l: ReturnType<typeof createFinderList>) => l.search(''), { isjiayou: 0 }],
    ['the petrol kind', (l: ReturnType<typeof createFinderList>) => l.chooseKind(1), { isjiayou: 1 }],
  ])('restarts at page 1 after %s', async (_name, act, expected) => {
    const { list, queries, state } = harness({ answers: [pageOf(5, station('一号站', 34.01))] });
    await list.show(1);
    await list.show(2);
    await act(list);
    const last = queries.at(-1)!;
    expect(last).toMatchObject({ page: 1, ...expected });
    // `toMatchObject` ignores extra keys, so this checks separately that an empty search leaves
    // `searchstr` out of the query.
    expect('searchstr' in last).toBe('searchstr' in expected);
    expect(state.page).toBe(2);
  });

  it('says 获取数据失败! on a refusal and ends the paging; a pull-down loads page 1 again', async () => {
    const { list, queries, toasts, state } = harness({ answers: [pageOf(4, station('一号站', 34.01)), refusal, pageOf(4, station('一号站', 34.01))] });
    await list.show(1);
    await list.show(2);
    expect([toasts, state.finished]).toEqual([['获取数据失败!'], true]);
    // `pullDown` never sets this flag, it only clears it when its delay ends, so the test sets it
    // beforehand.
    state.refreshing = true;
    list.pullDown();
    await vi.advanceTimersByTimeAsync(499);
    expect(queries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The reload lifts the end set by the refusal, and the next pull-up will ask for page 2.
    expect([queries.at(-1)!.page, state.refreshing, state.finished, state.page]).toEqual([1, false, false, 2]);
  });

  it('shows nothing on a transport failure and lets the user pull again', async () => {
    const { list, toasts, state } = harness({ answers: [transport] });
    list.pullUp();
    await vi.advanceTimersByTimeAsync(500);
    // The page number stays at 1, so the next pull asks for the same page again.
    expect([toasts, state.loading, state.finished, state.page]).toEqual([[], false, false, 1]);
  });

  it('stops its timers when disposed: the page asked for at start is never shown', async () => {
    const { list, queries, state } = harness({ answers: [pageOf(1, station('一号站', 34.01))] });
    list.start();
    list.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    // Disposing clears the timers but does not recall the early request, hence one query and no
    // rows.
    expect([queries.length, state.loading, state.rows]).toEqual([1, false, []]);
  });
});

describe('workshop list', () => {
  it('keeps the order of arrival and writes every distance again after each page', async () => {
    const { list, state, distance } = harness({
      reorder: false,
      answers: [pageOf(2, station('远厂', 34.03), station('近厂', 34.01)), pageOf(2, station('中厂', 34.02))],
    });
    await list.show(1);
    await list.show(2);
    expect(state.rows.map((r) => [r.name, r.distance])).toEqual([
      ['远厂', '3.00km'],
      ['近厂', '1000m'],
      ['中厂', '2.00km'],
    ]);
    // Without reordering, the second page measures the two old rows again along with the new one.
    expect(distance).toHaveBeenCalledTimes(2 + 3);
  });
});
