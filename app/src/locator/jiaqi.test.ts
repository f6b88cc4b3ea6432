/*
 * Mounts the station finder and the station map in a test host, feeds them scripted server answers
 * and reads the result from the DOM, the sent requests and the toasts. The finder tests go through
 * `openFinder`, the map tests through `openMap`, and both put their platform stubs in place before
 * mounting, because the screens start work as they open. Time is faked: a test moves the clock,
 * then settles the host before it looks. Distances come from `byLatitude`, so a station's latitude
 * alone decides its place in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import { wgs84ToBd09, type GeoPoint } from '../platform/geo';
import { rowsFilling } from './finder-list';

useWire();

/**
 * The finder sends the user's position in BD-09, so the expected `lat` and `lng` come from
 * converting a WGS-84 position instead of being written out as digits.
 */
const FIX = wgs84ToBd09({ lng: 113.6253, lat: 34.7466 });
/**
 * `textContent` keeps non-breaking spaces as they are, so an expected string written with ordinary
 * spaces would not match.
 */
const NB8 = '\u00a0'.repeat(8);

/**
 * A finder record: `pointx` is the latitude and `pointy` the longitude, both as strings. `lng` and
 * `cng` are gas prices, not coordinates. `extra` is spread last, so it replaces any default, as in
 * `{ lng: '', cng: 0 }` for a station without prices.
 */
const station = (name: string, lat: number, extra: Record<string, unknown> = {}) => ({
  id: 1,
  name,
  pointx: String(lat),
  pointy: '113.65',
  lng: '4.20',
  cng: '3.60',
  tel: '0371-6000000',
  hd: '加气满100元减5元',
  address: '',
  city: '郑州市',
  ...extra,
});
/**
 * A successful answer. The page count comes first and the stations follow, so `page(1)` is a
 * success with an empty list.
 */
const page = (pageCount: number, ...data: object[]) => ({ code: 1, data: { data, pageCount } });

/** metres from the user: 100 km per degree of latitude north of 34 */
const byLatitude = async (_from: GeoPoint, to: GeoPoint) => Math.round((to.lat - 34) * 100000);

// Fakes timeouts and intervals and nothing else. Animation frames and promises keep running by
// themselves, which is why the test about frames replaces `requestAnimationFrame` on its own.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Without this the stopped clock would carry over into whatever runs after the test.
afterEach(() => vi.useRealTimers());

/**
 * Opens the finder with one answer per request, taken in turn. The answers are registered before
 * mounting because the first page is asked for at start. The stored `secrect` comes back as
 * `randStr` in the request URL.
 */
async function openFinder(...answers: object[]) {
  answer('/api/jiaqizhanClass.php', ...answers);
  const t = createTestPlatform({ store: { secrect: 'AbCdE23456' }, map: { getDistance: byLatitude } });
  const m = await mountHost({ page: 'jiaqi' });
  const host = m.win('jiaqi')!;
  const list = m.win('jiaqicontent')!;
  // Timers run first, then the host settles, so the DOM read afterwards already holds what the
  // timers caused.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  // A wheel turn towards the end of the list stands for the user's pull-up. The event has to
  // bubble to reach a listener placed above `.paged-list`, and the 500 ms give the page time to be
  // asked for and drawn.
  const pullUp = async () => {
    list.querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await advance(500);
  };
  // Reads the rows afresh at each call, in the order in which they are drawn, so comparing the
  // array also checks the sorting.
  const names = () => [...list.querySelectorAll('.station-row-name')].map((n) => n.textContent);
  // `i` counts requests from 0: `query(2)` is the third one sent.
  const query = (i: number) => requestsTo('/api/jiaqizhanClass.php')[i]!.url;
  return { t, m, host, list, advance, pullUp, names, query };
}

describe('station finder', () => {
  // Separates the asking from the showing: the request is out at 0 ms, yet the rows must wait for
  // 1500 ms. The clock goes 1000, then 499, then 1, so the list is seen empty at 1499 and filled
  // at 1500.
  it('puts the list under the header, asks for page 1 at start and shows it by itself 1500 ms after start', async () => {
    const { m, host, list, advance, query, names } = await openFinder(page(1, station('一号站', 34.01)));
    expect(m.host.find('jiaqicontent')).toMatchObject({ parentId: 'jiaqi', top: 50 });
    expect(host.querySelector('.finder-host-title')?.textContent).toBe('附近加气站');
    expect(host.querySelector('.finder-host-arrow')).not.toBeNull();
    expect(host.querySelector('.finder-host-map')?.textContent).toBe('地图');
    await advance(0);
    expect(query(0)).toBe(`/api/jiaqizhanClass.php?isjiayou=0&page=1&tpagesize=10&lat=${FIX.lat}&lng=${FIX.lng}&randStr=AbCdE23456`);
    await advance(1000);
    expect(list.querySelector('[data-state="loading"]')?.textContent).toBe('正在加载...');
    await advance(499);
    expect(names()).toEqual([]);
    await advance(1);
    expect(names()).toEqual(['一号站']);
    expect(list.querySelector('[data-state="loading"]')).toBeNull();
    // Still one request: what appears at 1500 ms is the page asked for at start, not a second
    // fetch.
    expect(requestsTo('/api/jiaqizhanClass.php')).toHaveLength(1);
  });

  // The stations arrive with latitudes 34.03, 34.01234 and 34.02, out of distance order. Drawing
  // before sorting would put 三号站 on the screen first and fail the check on the first two names.
  it('draws the rows that fill its box in the frame the first page comes in, every row two frames later', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run. `push` returns the new queue length, which serves as the
    // numeric handle that `requestAnimationFrame` must return.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // `splice(0)` empties the queue before the callbacks run, so a frame requested from inside a
    // callback waits for the next `paint()`. That is what makes two separate frames countable.
    const paint = () => frames.splice(0).forEach((callback) => callback(0));
    try {
      const o = await openFinder(page(1, station('三号站', 34.03), station('一号站', 34.01234), station('二号站', 34.02)));
      // a box that two rows fill
      Object.defineProperty(o.list.querySelector('.finder-scroll')!, 'clientHeight', { configurable: true, value: 200 });
      // Pins the assumption behind the test. If the row height changes, this line fails first and
      // points to the box height of 200 rather than to the drawing.
      expect(rowsFilling(200)).toBe(2);
      await o.advance(1500);
      // the nearest two, with their distances: the page is reordered before anything is drawn
      expect(o.names()).toEqual(['一号站', '二号站']);
      // 34.01234 is 0.01234 degrees north of 34, which `byLatitude` turns into 1234 metres, shown
      // as 1.23km.
      expect(o.list.querySelector('.station-row-metres')?.textContent).toBe('1.23km');
      paint();
      await o.m.settle();
      expect(o.names()).toEqual(['一号站', '二号站']);
      // The first frame left the two rows alone; the third row is due in this second one.
      paint();
      await o.m.settle();
      expect(o.names()).toEqual(['一号站', '二号站', '三号站']);
    } finally {
      // In `finally`, so that a failed expectation cannot leave later tests with frames that are
      // queued and never run.
      vi.mocked(globalThis.requestAnimationFrame).mockRestore();
    }
  });

  // The second station has an empty string for one price and the number 0 for the other. Both
  // count as no price, so the whole line is missing rather than showing zeros.
  it('shows a row with both prices, telephone, promotion and its distance; no price line without prices', async () => {
    const { list, advance } = await openFinder(page(1, station('一号站', 34.01234), station('二号站', 34.03, { lng: '', cng: 0 })));
    await advance(1500);
    const [first, second] = [...list.querySelectorAll('.station-row')];
    expect(first!.querySelector('.station-row-head')?.textContent).toBe('一号站距离:1.23km');
    expect(first!.querySelector('.station-row-price')?.textContent).toBe(`气${NB8}价：LNG：4.20元/方${NB8}CNG：3.60元/方`);
    // The red part holds the prices without the label, while the line checked above contains label
    // and prices together.
    expect(first!.querySelector('.station-row-red')?.textContent).toBe(`LNG：4.20元/方${NB8}CNG：3.60元/方`);
    expect(first!.querySelector('.station-row-tel')?.textContent).toBe(`电${NB8}话：0371-6000000`);
    expect(first!.querySelector('.station-row-hd')?.textContent).toBe('最新促销：加气满100元减5元');
    expect(first!.querySelector('.station-row-nav')?.textContent).toBe('导航路线');
    expect(second!.querySelector('.station-row-price')).toBeNull();
  });

  // Distances are 3000 and 1000 m on page 1, 2000 m on page 2 and 100 m on page 3. Each new page
  // has to be merged into the rows already shown: 两公里 lands between two old rows and 百米 goes to
  // the top.
  it('pages up to pageCount 3 and reorders every row nearest first after each page', async () => {
    const { pullUp, advance, names } = await openFinder(
      page(3, station('三公里', 34.03), station('一公里', 34.01)),
      page(3, station('两公里', 34.02)),
      page(3, station('百米', 34.001)),
    );
    await advance(1500);
    expect(names()).toEqual(['一公里', '三公里']);
    await pullUp();
    expect(names()).toEqual(['一公里', '两公里', '三公里']);
    await pullUp();
    // Page 3 of 3 is already loaded, so this pull-up must send nothing; the list of pages below
    // ends at 3.
    await pullUp();
    expect(requestsTo('/api/jiaqizhanClass.php').map((r) => new URLSearchParams(r.url.split('?')[1]).get('page'))).toEqual(['1', '2', '3']);
    expect(names()).toEqual(['百米', '一公里', '两公里', '三公里']);
  });

  // A page count of 5 keeps further pages available, so the return to page 1 comes from the search
  // and not from the list having ended.
  it('restarts at page 1 with the search text, and leaves it out once the text is empty', async () => {
    const { list, m, pullUp, advance, names, query } = await openFinder(page(5, station('一号站', 34.01)), page(5, station('二号站', 34.02)), page(1));
    await advance(1500);
    await pullUp();
    expect(names()).toEqual(['一号站', '二号站']);
    const search = async (text: string) => {
      list.querySelector<HTMLElement>('[data-action="search"]')!.click();
      // the bar's own chunk comes after the list has painted: on a busy machine it may still be on its way
      for (let i = 0; i < 200 && !list.querySelector('.floating-search input'); i += 1) await m.settle();
      const input = list.querySelector<HTMLInputElement>('.floating-search input')!;
      expect(input.placeholder).toBe('请输入名称');
      input.value = text;
      // Setting `value` from a script raises no event, so the bar learns of the text through this
      // one.
      input.dispatchEvent(new Event('input'));
      list.querySelector<HTMLElement>('[data-action="go"]')!.click();
      await m.settle();
    };
    await search('金水 路');
    // The list stood at page 2, and the search goes back to `page=1`. The text is form-encoded:
    // the space becomes `+` and the Chinese characters percent-encoded UTF-8.
    expect(query(2)).toBe(`/api/jiaqizhanClass.php?isjiayou=0&page=1&tpagesize=10&lat=${FIX.lat}&lng=${FIX.lng}&searchstr=%E9%87%91%E6%B0%B4+%E8%B7%AF&randStr=AbCdE23456`);
    // a search without results empties the list; the bar is gone
    expect(names()).toEqual([]);
    expect(list.querySelector('.floating-search')).toBeNull();
    await search('');
    // An empty text drops the parameter altogether instead of sending `searchstr=` with no value.
    expect(query(3)).not.toContain('searchstr');
  });

  // Title and menu live in different windows: the tap lands in the host window `jiaqi`, the menu
  // opens in `jiaqicontent`. Choosing `data-kind="1"` turns `isjiayou` to 1, replaces the rows and
  // closes the menu.
  it('opens the kind menu from the host title and restarts petrol stations at page 1', async () => {
    const { m, host, list, pullUp, advance, names, query } = await openFinder(page(5, station('一号站', 34.01)), page(5, station('二号站', 34.02)), page(1, station('加油一站', 34.05)));
    await advance(1500);
    await pullUp();
    host.querySelector<HTMLElement>('[data-action="title"]')!.click();
    await m.settle();
    expect([...list.querySelectorAll('.finder-menu-item')].map((n) => n.textContent?.trim())).toEqual(['加气站', '加油站']);
    list.querySelector<HTMLElement>('.finder-menu-item[data-kind="1"]')!.click();
    await m.settle();
    expect(query(2)).toMatch(/^\/api\/jiaqizhanClass\.php\?isjiayou=1&page=1&/);
    expect(names()).toEqual(['加油一站']);
    expect(list.querySelector('.finder-menu')).toBeNull();
    // The title keeps its text when the kind changes; the menu entry affects the list alone.
    expect(host.querySelector('.finder-host-title')?.textContent).toBe('附近加气站');
    // the title flips the menu open and closed
    host.querySelector<HTMLElement>('[data-action="title"]')!.click();
    await m.settle();
    host.querySelector<HTMLElement>('[data-action="title"]')!.click();
    await m.settle();
    expect(list.querySelector('.finder-menu')).toBeNull();
  });

  // Runs one scenario for both ways of replacing the list. Each case receives the opened finder
  // and performs its own taps; the search is sent with no text typed, which still restarts the
  // list.
  it.each([
    ['a kind from the menu', async (o: Awaited<ReturnType<typeof openFinder>>) => {
      o.host.querySelector<HTMLElement>('[data-action="title"]')!.click();
      await o.m.settle();
      o.list.querySelector<HTMLElement>('.finder-menu-item[data-kind="1"]')!.click();
    }],
    ['a search', async (o: Awaited<ReturnType<typeof openFinder>>) => {
      o.list.querySelector<HTMLElement>('[data-action="search"]')!.click();
      await o.m.settle();
      o.list.querySelector<HTMLElement>('[data-action="go"]')!.click();
    }],
  ])('starts the list replaced by %s at its first row, and asks for no page without a pull-up', async (_name, replace) => {
    const o = await openFinder(page(5, station('一号站', 34.01)), page(5, station('二号站', 34.02)), page(5, station('三号站', 34.05)));
    await o.advance(1500);
    // the list's scroll box (without the stylesheet, the one right around the rows)
    const scroller = o.list.querySelector<HTMLElement>('.paged-list')!.parentElement!;
    // the user scrolls down to the end: a pull-up
    scroller.scrollTop = 900;
    scroller.dispatchEvent(new Event('scroll'));
    await o.advance(500);
    // Two requests before the replacement: the page at start and the one the scroll to the end
    // asked for. The third is then the replacement itself.
    expect(requestsTo('/api/jiaqizhanClass.php')).toHaveLength(2);
    await replace(o);
    await o.advance(0);
    expect(o.names()).toEqual(['三号站']);
    // An offset left at 900 would open the new list part way down and could look like another
    // pull-up.
    expect(scroller.scrollTop).toBe(0);
    // the offset moving back as the rows change is no pull-up
    scroller.dispatchEvent(new Event('scroll'));
    // Waits twice as long as `pullUp` does, so that a page wrongly asked for by the scroll event
    // would show in the count below.
    await o.advance(1000);
    expect(requestsTo('/api/jiaqizhanClass.php')).toHaveLength(3);
  });

  it('closes an open kind menu on back, leaving the finder open', async () => {
    const { m, host, list, advance } = await openFinder(page(1, station('一号站', 34.01)));
    await advance(1500);
    host.querySelector<HTMLElement>('[data-action="title"]')!.click();
    await m.settle();
    // Makes sure that the menu is open before back is pressed; otherwise its absence afterwards
    // would prove nothing.
    expect(list.querySelector('.finder-menu')).not.toBeNull();
    m.host.back();
    await m.settle();
    expect(list.querySelector('.finder-menu')).toBeNull();
    expect(m.host.exists('jiaqi')).toBe(true);
  });

  // The bar leaves the DOM but the typed text outlives it, so opening it again shows 金水. The
  // request count stays at 1 because typing, closing and reopening start no search.
  it('closes an open search bar on back, keeping the finder and the text typed', async () => {
    const { m, list, advance } = await openFinder(page(1, station('一号站', 34.01)));
    await advance(1500);
    list.querySelector<HTMLElement>('[data-action="search"]')!.click();
    for (let i = 0; i < 200 && !list.querySelector('.floating-search input'); i += 1) await m.settle();
    const input = list.querySelector<HTMLInputElement>('.floating-search input')!;
    input.value = '金水';
    input.dispatchEvent(new Event('input'));
    m.host.back();
    await m.settle();
    expect(list.querySelector('.floating-search')).toBeNull();
    expect(m.host.state.quitted).toBe(false);
    expect(m.host.isShown('jiaqi')).toBe(true);
    list.querySelector<HTMLElement>('[data-action="search"]')!.click();
    await m.settle();
    expect(list.querySelector<HTMLInputElement>('.floating-search input')!.value).toBe('金水');
    expect(requestsTo('/api/jiaqizhanClass.php')).toHaveLength(1);
  });

  // The two transport failures come first and leave no toast; the refusal, `code: 0`, is third in
  // turn. Its own `info` text is not shown, the fixed message is.
  it('says 获取数据失败! on a refusal, and shows nothing on a transport failure', async () => {
    // the page asked for at start fails on the way, and so does asking again at the first pull-up
    const { t, pullUp, advance } = await openFinder(() => networkError(), () => networkError(), { code: 0, info: 'x' });
    await advance(1500);
    expect(t.toasts()).toEqual([]);
    await pullUp();
    expect(t.toasts()).toEqual(['获取数据失败!']);
  });

  // The list shows both stations by now, but the map receives the second page's record alone,
  // compared here as a whole object.
  it('hands the map the stations of the last page only', async () => {
    const second = station('二号站', 34.02);
    const { m, host, pullUp, advance } = await openFinder(page(5, station('一号站', 34.01)), page(5, second));
    await advance(1500);
    await pullUp();
    host.querySelector<HTMLElement>('[data-action="map"]')!.click();
    await m.settle();
    expect(m.host.find('nearjiaqi')?.extras.list).toEqual([second]);
  });

  // The station at 34.8, 113.65 is converted to 34.82, 113.66, and the same offset is taken off on
  // the other side: 34.8 - 0.02 = 34.78 and 113.65 - 0.01 = 113.64. `daddr` has the latitude
  // first.
  it('gives the route to the mirrored station point, starting at the user', async () => {
    const openUrl = vi.fn();
    answer('/api/jiaqizhanClass.php', page(1, station('一号站', 34.8)));
    // the map service's conversion moves a point by +0.01°, +0.02°
    const t = createTestPlatform({
      system: 'ios',
      device: { openUrl },
      map: { getDistance: byLatitude, convertFromWgs84: async (p) => ({ lng: p.lng + 0.01, lat: p.lat + 0.02 }) },
    });
    const m = await mountHost({ page: 'jiaqi' });
    await vi.advanceTimersByTimeAsync(1500);
    await m.settle();
    // Index of the button to press, counted from 0, so 3 is the fourth map app. It is queued
    // before the click because the sheet asks for its answer while the click is handled.
    t.ui.actionSheetAnswers.push(3);
    m.win('jiaqicontent')!.querySelector<HTMLElement>('.station-row-nav')!.click();
    await m.settle();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl.mock.calls[0]![0]).toMatch(/&daddr=34\.780000,113\.640000&dirflg=d$/);
  });

  // Without a position there is no `lat` and `lng` to send, so the page is not requested. The
  // message comes twice within the first 1500 ms.
  it('says 请打开GPS导航！ without a position and sends nothing', async () => {
    answer('/api/jiaqizhanClass.php', page(1));
    const t = createTestPlatform({ position: 'denied' });
    const m = await mountHost({ page: 'jiaqi' });
    await vi.advanceTimersByTimeAsync(1500);
    await m.settle();
    expect(t.toasts()).toEqual(['请打开GPS导航！', '请打开GPS导航！']);
    expect(requestsTo('/api/jiaqizhanClass.php')).toHaveLength(0);
  });
});

describe('station map', () => {
  const stations = [station('一号站', 34.76), station('二号站', 34.77, { pointy: '113.66' })];

  // Mounts the map by itself, with the stations in `extras.list`, the same place where the
  // finder's map button puts them. The list is taken as it is given, with no request scripted.
  async function openMap(list: object[], options: Parameters<typeof createTestPlatform>[0] = {}) {
    const t = createTestPlatform(options);
    const m = await mountHost({ page: 'nearjiaqi', extras: { list } });
    const el = m.win('nearjiaqi')!;
    const markers = () => [...el.querySelectorAll<HTMLElement>('.web-map-marker')];
    return { t, m, el, markers };
  }

  it('shows the user at once and the stations 600 ms later', async () => {
    const { t, m, el, markers } = await openMap(stations);
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('附近加气站');
    // The waiting notice has been opened and closed again by the time mounting is done.
    expect(t.events.filter((e) => e.kind === 'waiting' || e.kind === 'waitingClosed')).toEqual([{ kind: 'waiting', text: '定位中' }, { kind: 'waitingClosed' }]);
    // The user's marker is number 0 throughout, so the stations start at index 1.
    expect(markers().map((n) => n.dataset.icon)).toEqual([expect.stringMatching(/weizhi\.png$/)]);
    expect(markers()[0]!.style.width).toBe('18px');
    await vi.advanceTimersByTimeAsync(599);
    expect(markers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await m.settle();
    expect(markers().map((n) => n.dataset.icon?.replace(/^.*\//, ''))).toEqual(['weizhi.png', 'jq01.png', 'jq01.png']);
    expect(markers().slice(1).map((n) => n.getAttribute('aria-label'))).toEqual(['一号站', '二号站']);
  });

  // Apart from the name the lines are fixed text, and the record's own telephone and prices do not
  // appear in them.
  it('opens the same info window for every station but its name, with 点此导航 handing over the route', async () => {
    const openUrl = vi.fn();
    const { t, m, el, markers } = await openMap(stations, {
      system: 'ios',
      device: { openUrl },
      map: { convertFromWgs84: async (p) => ({ lng: p.lng + 0.01, lat: p.lat + 0.02 }) },
    });
    await vi.advanceTimersByTimeAsync(600);
    await m.settle();
    const info = () => el.querySelector<HTMLElement>('.web-map-info')!;
    const lines = () => [...info().querySelectorAll('h4, p')].map((n) => n.textContent);
    markers()[2]!.click();
    expect(info().style.width).toBe('200px');
    expect(lines()).toEqual(['二号站', '气价：4.5元/方', '电话：400-000-0000', '最新促销：加气满100元减5元', '点此导航']);
    markers()[1]!.click();
    expect(lines()).toEqual(['一号站', '气价：4.5元/方', '电话：400-000-0000', '最新促销：加气满100元减5元', '点此导航']);
    // Opening a window for one marker replaces that of the other, so the `info()` helper, which
    // takes the first match, cannot pick up an old one.
    expect(el.querySelectorAll('.web-map-info')).toHaveLength(1);

    t.ui.actionSheetAnswers.push(3);
    info().querySelector<HTMLElement>('[data-action="navigate"]')!.click();
    await m.settle();
    expect(openUrl).toHaveBeenCalledTimes(1);
    // The window open at this point belongs to 一号站, at 34.76, 113.65. Mirroring the offset gives
    // 34.76 - 0.02 = 34.74 and 113.65 - 0.01 = 113.64. The start is matched as digits only, since
    // its value is not under test here.
    expect(openUrl.mock.calls[0]![0]).toMatch(/^https:\/\/maps\.apple\.com\/\?saddr=[\d.]+,[\d.]+&daddr=34\.740000,113\.640000&dirflg=d$/);
  });

  // Two markers are tapped but one back must be enough: replacing a window may not leave a second
  // step for back to undo.
  it('closes an open info window on back and leaves the map; with none open back closes the map', async () => {
    const { m, el, markers } = await openMap(stations);
    await vi.advanceTimersByTimeAsync(600);
    await m.settle();
    const windows = () => el.querySelectorAll('.web-map-info');
    markers()[1]!.click();
    markers()[2]!.click();
    expect(windows()).toHaveLength(1);
    m.host.back();
    await m.settle();
    expect(windows()).toHaveLength(0);
    expect(m.host.isShown('nearjiaqi')).toBe(true);
    expect(m.host.state.quitted).toBe(false);
    // closed by its own mark, the window no longer stands between back and the map
    markers()[1]!.click();
    el.querySelector<HTMLElement>('.web-map-info-close')!.click();
    expect(windows()).toHaveLength(0);
    m.host.back();
    await m.settle();
    // the map is the only window here, so leaving it quits
    expect(m.host.state.quitted).toBe(true);
  });

  // An empty list is valid input: the map is drawn as usual and the one marker left after 600 ms
  // is the user's.
  it('shows the user marker only for an empty list', async () => {
    const { m, markers } = await openMap([]);
    await vi.advanceTimersByTimeAsync(600);
    await m.settle();
    expect(markers()).toHaveLength(1);
  });

  // Waits past the 600 ms at which stations would be drawn, to show that no map turns up late
  // either.
  it('says 地图定位失败 and draws no map without a position', async () => {
    const { t, m, el } = await openMap(stations, { position: 'denied' });
    await vi.advanceTimersByTimeAsync(600);
    await m.settle();
    expect(t.toasts()).toEqual(['地图定位失败']);
    expect(el.querySelector('.web-map')).toBeNull();
  });

  // Positions are handed out in turn, and the last is a failure whose message must reach the toast
  // unchanged. The map's background offset stands for its centre: a change in it means that the
  // map has moved.
  it('re-centres on a new position from the locate control, and reports a failure as it comes', async () => {
    const here = { lng: 113.65, lat: 34.76 };
    const there = { lng: 113.7, lat: 34.8 };
    const locations = [
      { state: 0 as const, point: here },
      { state: 0 as const, point: there },
      { state: 0 as const, point: there },
      { state: 1 as const, message: '未获得定位权限' },
    ];
    const { t, m, el } = await openMap(stations, { map: { getUserLocation: async () => locations.shift()! } });
    const locate = () => el.querySelector<HTMLElement>('.web-map-locate button')!;
    // Fetched once and read again after the click, so the test also relies on the plane element
    // being kept when the map moves.
    const plane = el.querySelector<HTMLElement>('.web-map-plane')!;
    const before = plane.style.backgroundPosition;
    locate().click();
    await m.settle();
    // Three of the four positions are used up after the first click, which leaves the failure for
    // the second.
    expect(locations).toHaveLength(1);
    expect(plane.style.backgroundPosition).not.toBe(before);
    locate().click();
    await m.settle();
    expect(t.toasts()).toEqual(['未获得定位权限']);
  });
});
