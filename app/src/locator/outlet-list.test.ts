import { describe, expect, it, vi } from 'vitest';
import type { OutletListForm, OutletListRecord, OutletListType } from '@qelvor/protocol';
import type { ServiceResult } from '../core/service-client';
import type { GeoPoint } from '../platform/geo';
import {
  createOutletList,
  createOutletListState,
  DISTANCE_UNKNOWN,
  firstSelection,
  outletRow,
  rowsForMap,
  selectionForFix,
  type OutletListState,
} from './outlet-list';
import { regions } from '../platform/geo/regions';

type Answer = ServiceResult<{ data?: OutletListRecord[] }>;

const record = (name: string, extra: Partial<OutletListRecord> = {}): OutletListRecord => ({
  id: 1,
  name,
  province: '河南省',
  city: '郑州市',
  address: '金水路1号',
  cngprice: '3.85',
  tel: '0371-1234567',
  pointx: '113.66',
  pointy: '34.76',
  ...extra,
});

const page = (...names: string[]): Answer => ({ ok: true, body: { data: names.map((n) => record(n)) } });
const refused = (code: number, message: string): Answer => ({
  ok: false,
  kind: 'refused',
  message,
  code,
  noMore: code === 2,
  body: { code, msg: message },
});
const transport: Answer = { ok: false, kind: 'transport', reason: 'network' };

/** A list whose requests wait until the test answers them, in any order. */
function harness(options: { distance?: (from: GeoPoint, to: GeoPoint) => Promise<number | null> } = {}) {
  const state: OutletListState = createOutletListState();
  const requests: { page: number; form: OutletListForm; answer: (a: Answer) => Promise<void> }[] = [];
  const toasts: string[] = [];
  const list = createOutletList(state, {
    fetchPage: (p, form) =>
      new Promise<Answer>((resolve) => {
        requests.push({
          page: p,
          form: { ...form },
          answer: async (a) => {
            resolve(a);
            // lets the answer, and the distances it asks for, arrive
            await new Promise((r) => setTimeout(r, 0));
          },
        });
      }),
    distance: options.distance ?? (async () => 1234),
    toast: (m) => toasts.push(m),
  });
  const sent = () => requests.map((r) => [r.form.type, r.page]);
  return { state, list, requests, toasts, sent };
}

const fix = { point: { lng: 113.6253, lat: 34.7466 }, address: { province: '河南省', city: '郑州市' } };

describe('region table', () => {
  it('holds 34 provinces and 395 cities, starting on 北京 / 北京市', () => {
    expect(regions).toHaveLength(34);
    expect(regions.reduce((n, r) => n + r.cities.length, 0)).toBe(395);
    expect(firstSelection(regions)).toEqual(['北京', '北京市']);
    expect(regions.map((r) => r.province).slice(-3)).toEqual(['香港', '澳门', '台湾']);
    const henan = regions[12]!;
    expect([henan.province, henan.cities.length, henan.cities[0]!.name, henan.cities.at(-1)!.name]).toEqual(['河南', 18, '郑州市', '驻马店市']);
  });

  it.each([
    ['河南省', '郑州市', ['河南', '郑州市']],
    ['广东省', '深圳市', ['广东', '深圳市']],
    ['河南省', '雄安新区', ['河南', '郑州市']],
    ['北京市', '北京市', null],
    ['广西壮族自治区', '南宁市', null],
    ['', '', null],
  ])('pre-selects %s / %s as %j', (province, city, expected) => {
    expect(selectionForFix(regions, province, city)).toEqual(expected);
  });
});

describe('outlet rows', () => {
  it.each([
    ['jiaqi', '今日气价：3.85元/㎥'],
    ['gz', '电话：0371-1234567'],
    ['jc', '电话：0371-1234567'],
  ] as [OutletListType, string][])('a %s row shows %s on its third line', (kind, third) => {
    expect(outletRow(record('一号站'), kind, 12340)).toMatchObject({
      name: '一号站',
      address: '地址：金水路1号',
      third,
      distance: '12.34km',
    });
  });

  it('hands the map the outlets with latitude in pointx and longitude in pointy', () => {
    expect(rowsForMap([outletRow(record('一号站'), 'jiaqi', null)])).toEqual([{ id: 1, name: '一号站', pointx: '34.76', pointy: '113.66' }]);
  });
});

describe('loading pages', () => {
  it('asks for the default position and no city until the fix, then for the fix with its city', async () => {
    const { state, list, requests } = harness();
    void list.load();
    expect(requests[0]!.form).toEqual({ city: '', lat: 34.75661, lng: 113.649644, type: 'jiaqi' });
    void list.positionFix(fix);
    expect(requests[1]).toMatchObject({ page: 2, form: { city: '郑州市', lat: 34.7466, lng: 113.6253, type: 'jiaqi' } });
    expect([state.city, state.locationText, state.userPoint]).toEqual(['郑州市', '郑州市', fix.point]);
  });

  it('keeps a page counter per kind that advances whatever the answer', async () => {
    const { list, requests, sent, toasts } = harness();
    void list.load();
    await requests[0]!.answer(transport);
    void list.tap('gz');
    void list.tap('gz');
    void list.tap('jiaqi');
    void list.tap('jc');
    expect(sent()).toEqual([
      ['jiaqi', 1],
      ['gz', 1],
      ['gz', 2],
      ['jiaqi', 2],
      ['jc', 1],
    ]);
    expect(toasts).toEqual(['网络异常！']);
  });

  it('adds the rows of a page in answer order once all their distances are known', async () => {
    let release: (() => void) | undefined;
    const gate = new Promise<void>((r) => (release = r));
    const metres: Record<string, number> = { '113.6': 50, '113.7': 12340 };
    const { state, list, requests } = harness({
      distance: async (_from, to) => {
        if (to.lng === 113.7) await gate;
        return metres[String(to.lng)] ?? null;
      },
    });
    void list.positionFix(fix);
    const answered = requests[0]!.answer({
      ok: true,
      body: { data: [record('远站', { pointx: '113.7' }), record('近站', { pointx: '113.6' }), record('坏站', { pointx: 'x' })] },
    });
    await answered;
    expect(state.lists.jiaqi.rows).toEqual([]);
    release!();
    await vi.waitFor(() => expect(state.lists.jiaqi.rows).toHaveLength(3));
    expect(state.lists.jiaqi.rows.map((r) => [r.name, r.distance])).toEqual([
      ['远站', '12.34km'],
      ['近站', '0.05km'],
      ['坏站', DISTANCE_UNKNOWN],
    ]);
  });

  it('shows rows without a fix with an unknown distance', async () => {
    const distance = vi.fn(async () => 5);
    const { state, list, requests } = harness({ distance });
    void list.load();
    await requests[0]!.answer(page('一号站'));
    expect(state.lists.jiaqi.rows.map((r) => r.distance)).toEqual([DISTANCE_UNKNOWN]);
    expect(distance).not.toHaveBeenCalled();
  });

  it('ends a list on code 2 with one end-of-list line, however often it comes', async () => {
    const { state, list, requests } = harness();
    void list.load();
    await requests[0]!.answer(refused(2, '没有数据'));
    expect(state.lists.jiaqi).toMatchObject({ finished: true, endLine: true, rows: [] });
    await list.pullUp();
    expect(requests).toHaveLength(1);
    void list.tap('jiaqi');
    await requests[1]!.answer(refused(2, '没有数据'));
    expect(state.lists.jiaqi.endLine).toBe(true);
  });

  it.each([
    ['another code', refused(3, '城市参数错误'), { finished: true, endLine: false }, ['城市参数错误']],
    ['code 0 without rows', { ok: true, body: { data: [] } } as Answer, { finished: false, endLine: false }, []],
    ['code 0 without data', { ok: true, body: {} } as Answer, { finished: false, endLine: false }, []],
  ])('handles %s', async (_name, answer, list, toasts) => {
    const h = harness();
    void h.list.load();
    await h.requests[0]!.answer(answer);
    expect(h.state.lists.jiaqi).toMatchObject({ ...list, rows: [] });
    expect(h.toasts).toEqual(toasts);
  });

  it('ignores a pull-up while a page of the kind is on its way', async () => {
    const { list, requests } = harness();
    void list.pullUp();
    void list.pullUp();
    expect(requests).toHaveLength(1);
    await requests[0]!.answer(page('一号站'));
    void list.pullUp();
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('says 数据错误！ for a tab without a kind', async () => {
    const { list, requests, toasts } = harness();
    await list.tap(undefined);
    expect([requests.length, toasts]).toEqual([0, ['数据错误！']]);
  });
});

describe('swiping', () => {
  it('loads on a swipe to another kind only while swipe loading is allowed', async () => {
    const { state, list, requests, sent } = harness();
    await list.swiped('jiaqi');
    expect(requests).toHaveLength(0);

    void list.swiped('gz');
    expect([state.kind, state.swipeLoading]).toEqual(['gz', false]);
    // a second swipe before that page's rows arrive changes the kind only
    void list.swiped('jc');
    expect(state.kind).toBe('jc');
    await requests[0]!.answer(page('厂一'));
    expect(state.swipeLoading).toBe(true);
    void list.swiped('jiaqi');
    expect(sent()).toEqual([
      ['gz', 1],
      ['jiaqi', 1],
    ]);
  });

  it('stays disallowed after a page without rows', async () => {
    const { state, list, requests } = harness();
    void list.swiped('gz');
    await requests[0]!.answer(refused(2, '没有数据'));
    await list.swiped('jc');
    expect([state.kind, state.swipeLoading, requests.length]).toEqual(['jc', false, 1]);
  });
});

describe('changing the city', () => {
  it('changes nothing for the current city', async () => {
    const { list, requests } = harness();
    void list.positionFix(fix);
    expect(list.changeCity('郑州市')).toBe(false);
    expect(requests).toHaveLength(1);
  });

  it('empties every list, starts every counter again and drops answers for the old city', async () => {
    const { state, list, requests, sent } = harness();
    void list.positionFix(fix);
    await requests[0]!.answer(page('郑州一站'));
    void list.tap('gz');
    await requests[1]!.answer(refused(2, '没有数据'));
    void list.tap('jiaqi');
    const late = requests[2]!;

    expect(list.changeCity('洛阳市')).toBe(true);
    expect(state.lists.jiaqi.rows).toEqual([]);
    expect(state.lists.gz).toMatchObject({ rows: [], finished: false, endLine: false });
    await late.answer(page('郑州二站'));
    expect(state.lists.jiaqi.rows).toEqual([]);
    await requests[3]!.answer(page('洛阳一站'));
    expect(state.lists.jiaqi.rows.map((r) => r.name)).toEqual(['洛阳一站']);
    void list.tap('gz');
    expect(sent().slice(3)).toEqual([
      ['jiaqi', 1],
      ['gz', 1],
    ]);
    expect(requests[3]!.form.city).toBe('洛阳市');
    // the location cell keeps the fix's city
    expect(state.locationText).toBe('郑州市');
  });
});

describe('position', () => {
  it('asks for a city by hand when there is no fix', () => {
    const { state, list, toasts, requests } = harness();
    list.positionFailure('未获得定位权限');
    expect([state.locationText, toasts, requests.length]).toEqual(['请手动选择城市', ['获取定位位置信息失败：未获得定位权限'], 0]);
  });
});
