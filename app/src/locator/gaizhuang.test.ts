/*
 * Runs the workshop finder as a mounted screen on a test platform, with scripted answers for its
 * request path and a fake clock. `openFinder` prepares the answers, the stored token and the
 * distance function before mounting, and returns helpers to move time and read the rows shown. The
 * tests then act through clicks, wheel and keyboard events, and check the requests sent, the rows
 * and the map opened from the host window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';
import { wgs84ToBd09, type GeoPoint } from '../platform/geo';

useWire();

/**
 * Requests must carry the converted position, so the expected URL and query are built from this
 * point and not from the raw coordinates.
 */
const FIX = wgs84ToBd09({ lng: 113.6253, lat: 34.7466 });

const workshop = (name: string, lat: number) => ({
  id: 1,
  name,
  pointx: String(lat),
  pointy: '113.65',
  lng: '',
  cng: '3.60',
  tel: '0371-7000000',
  hd: '改装送年检',
  address: '',
  city: '郑州市',
});
const page = (pageCount: number, ...data: object[]) => ({ code: 1, data: { data, pageCount } });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

async function openFinder(...answers: object[]) {
  answer('/api/gaizhuangClass.php', ...answers);
  // every computation gives a new distance, so a text written again shows
  let calls = 0;
  // Each call adds 100 metres more than the one before, so a row measured again shows a different
  // text even though its workshop has not moved.
  const getDistance = vi.fn(async (_from: GeoPoint, to: GeoPoint) => Math.round((to.lat - 34) * 100000) + 100 * calls++);
  // The stored `secrect` value is what the requests must carry as `randStr`.
  const t = createTestPlatform({ store: { secrect: 'AbCdE23456' }, map: { getDistance } });
  const m = await mountHost({ page: 'gaizhuang' });
  const list = m.win('gaizhuangcontent')!;
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    // Moving the clock fires the timers; settling afterwards lets the screen catch up before the
    // rows are read.
    await m.settle();
  };
  const rows = () => [...list.querySelectorAll('.station-row')].map((r) => [r.querySelector('.station-row-name')?.textContent, r.querySelector('.station-row-metres')?.textContent]);
  return { t, m, list, advance, rows, getDistance };
}

describe('workshop finder', () => {
  it('has a plain title and asks its own path without isjiayou', async () => {
    const { m, advance } = await openFinder(page(1, workshop('一号厂', 34.01)));
    const host = m.win('gaizhuang')!;
    expect(host.querySelector('.finder-host-title')?.textContent).toBe('附近改装厂');
    expect(host.querySelector('.finder-host-arrow')).toBeNull();
    expect(m.host.find('gaizhuangcontent')).toMatchObject({ parentId: 'gaizhuang', top: 50 });
    // 1000 ms until the automatic pull-up plus its own delay of 500 ms.
    await advance(1500);
    // Comparing the whole URL also shows that neither `isjiayou` nor an empty `searchstr` is sent.
    expect(requestsTo('/api/gaizhuangClass.php')[0]!.url).toBe(`/api/gaizhuangClass.php?page=1&tpagesize=10&lat=${FIX.lat}&lng=${FIX.lng}&randStr=AbCdE23456`);
  });

  it('keeps the order of arrival and writes every distance again after the second page', async () => {
    const { list, advance, rows } = await openFinder(page(2, workshop('远厂', 34.03), workshop('近厂', 34.005)), page(2, workshop('中厂', 34.02)));
    await advance(1500);
    expect(rows()).toEqual([
      ['远厂', '3.00km'],
      ['近厂', '600m'],
    ]);
    // The wheel event stands for the user's pull-up, which loads page 2 after 500 ms.
    list.querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await advance(500);
    // The five calls add 0, 100, 200, 300 and 400 metres in row order: 近厂 goes from 500 + 100 =
    // 600 to 500 + 300 = 800, and 中厂 starts at 2000 + 400.
    expect(rows()).toEqual([
      ['远厂', '3.20km'],
      ['近厂', '800m'],
      ['中厂', '2.40km'],
    ]);
  });

  it('searches with the keyboard action and restarts at page 1', async () => {
    const { list, m, advance, rows } = await openFinder(page(3, workshop('一号厂', 34.01)), page(3, workshop('二号厂', 34.02)), page(1, workshop('金水改装厂', 34.05)));
    await advance(1500);
    list.querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await advance(500);
    list.querySelector<HTMLElement>('[data-action="search"]')!.click();
    // The search bar may need several rounds to appear, so this waits for its input, up to a
    // limit.
    for (let i = 0; i < 200 && !list.querySelector('.floating-search input'); i += 1) await m.settle();
    const input = list.querySelector<HTMLInputElement>('.floating-search input')!;
    expect(input.placeholder).toBe('请输入加气站名称');
    expect(list.querySelector('[data-action="go"]')).toBeNull();
    input.value = '金水';
    // Setting `value` from code fires no event, so the input event is sent by hand before Enter.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    // No time is advanced here, because a search loads page 1 at once without the pull delay.
    await m.settle();
    const last = requestsTo('/api/gaizhuangClass.php').at(-1)!;
    expect(last.query).toEqual([
      ['page', '1'],
      ['tpagesize', '10'],
      ['lat', String(FIX.lat)],
      ['lng', String(FIX.lng)],
      ['searchstr', '金水'],
      ['randStr', 'AbCdE23456'],
    ]);
    // The rows of both earlier pages are gone, as page 1 replaces the list.
    expect(rows().map(([name]) => name)).toEqual(['金水改装厂']);
  });

  it('opens the workshop map with its own title and icon', async () => {
    const { m, advance } = await openFinder(page(1, workshop('一号厂', 34.01)));
    await advance(1500);
    m.win('gaizhuang')!.querySelector<HTMLElement>('[data-action="map"]')!.click();
    await m.settle();
    const map = m.win('gaizhuangmap')!;
    // The map receives the records as they came in the answer, not the rows built for the list.
    expect(m.host.find('gaizhuangmap')?.extras.list).toEqual([workshop('一号厂', 34.01)]);
    expect(map.querySelector('.screen-header-title')?.textContent).toBe('附近改装厂');
    await advance(600);
    const markers = [...map.querySelectorAll<HTMLElement>('.web-map-marker')];
    expect(markers.map((n) => n.dataset.icon?.replace(/^.*\//, ''))).toEqual(['weizhi.png', 'gz02.png']);
    // The workshop's marker is the second one, after the marker with the `weizhi.png` icon.
    markers[1]!.click();
    expect([...map.querySelectorAll('.web-map-info h4, .web-map-info p')].map((n) => n.textContent)).toEqual([
      '一号厂',
      '气价：4.5元/方',
      '电话：400-000-0000',
      '最新促销：加气满100元减5元',
      '点此导航',
    ]);
  });
});
