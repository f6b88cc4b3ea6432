/*
 * These tests pin down the two interchangeable maps, the one drawn offline and the one wrapping
 * the Baidu API, plus the choice between them. The offline map runs for real in the test DOM, and
 * its pixel positions are checked against its own exported projection functions. The Baidu adapter
 * runs against a fake namespace that logs constructor and method calls and keeps the listeners, so
 * a test can fire events by hand. The script loader gets a made-up window in place of the page,
 * which lets a test decide when, or whether, the script calls back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../geo';
import { createBrowserWebMap, escapeHtml, type LocateResult, type WebMap } from './index';
import { createBaiduMap, loadBaiduMaps, locationErrorMessage, type BaiduApi, type BMapNamespace } from './baidu';
import { createOfflineMap, fromViewPixel, project, toViewPixel, unproject } from './offline';

/**
 * The point is off the equator and the null meridian, so a swapped or dropped coordinate shows up
 * in the expectations.
 */
const ZHENGZHOU: GeoPoint = { lng: 113.649644, lat: 34.75661 };
/**
 * The icon is 18 px square, so its centre lies 9 px from its left and top edges; the `+ 9` in the
 * marker checks comes from here.
 */
const ICON = { url: '/icons/jq01.png', width: 18, height: 18, imageOffset: { x: 0, y: 0 } };

// Maps append their containers to the body, and one test fakes the timers. Undoing both here keeps
// a failed test from leaking into the next.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('offline map projection', () => {
  // The world is 256 · 2^zoom px wide, with x 0 at longitude -180 and y 0 at the top. Longitude 90
  // at level 1 thus gives (90 + 180) / 360 · 512 = 384, and the equator gives y 256, half of 512.
  it.each([
    ['the null meridian on the equator', { lng: 0, lat: 0 }, 0, { x: 128, y: 128 }],
    ['the antimeridian', { lng: -180, lat: 0 }, 0, { x: 0, y: 128 }],
    ['the top edge of the world', { lng: 180, lat: 85.05112878 }, 1, { x: 512, y: 0 }],
    ['a point twice as far at the next level', { lng: 90, lat: 0 }, 1, { x: 384, y: 256 }],
  ])('places %s', (_name, point, zoom, pixel) => {
    const p = project(point, zoom);
    expect(p.x).toBeCloseTo(pixel.x, 6);
    expect(p.y).toBeCloseTo(pixel.y, 6);
  });

  it('puts northern points higher up and keeps latitudes beyond the world on its edge', () => {
    expect(project({ lng: 0, lat: 10 }, 3).y).toBeLessThan(project({ lng: 0, lat: 0 }, 3).y);
    // Unclamped, the Mercator formula gives a negative y for latitude 89.9, since the square world
    // ends near 85.05°.
    expect(project({ lng: 0, lat: 89.9 }, 3).y).toBeCloseTo(0, 6);
  });

  // The round trip must hold to 9 decimals of a degree at low and high levels alike, because
  // panning turns pixels back into a centre and an error would shift the map.
  it.each([3, 12, 15, 19])('unprojects what it projects at level %i', (zoom) => {
    const back = unproject(project(ZHENGZHOU, zoom), zoom);
    expect(back.lng).toBeCloseTo(ZHENGZHOU.lng, 9);
    expect(back.lat).toBeCloseTo(ZHENGZHOU.lat, 9);
  });

  it('puts the centre in the middle of the view and converts view pixels back to points', () => {
    const size = { width: 375, height: 600 };
    // The comparison is exact: the centre's own world pixel cancels out and leaves half the view,
    // 375 / 2 and 600 / 2.
    expect(toViewPixel(ZHENGZHOU, ZHENGZHOU, 15, size)).toEqual({ x: 187.5, y: 300 });
    const east = { lng: ZHENGZHOU.lng + 0.01, lat: ZHENGZHOU.lat };
    // At level 15 the offset is 8388608 / 36000, about 233.02 px, so the point lands near x 420.52
    // while y stays at 300.
    const at = toViewPixel(east, ZHENGZHOU, 15, size);
    // 0.01° of longitude is 2^15 · 256 / 36000 px
    expect(at.x - 187.5).toBeCloseTo((256 * 2 ** 15) / 36000, 6);
    expect(at.y).toBeCloseTo(300, 6);
    const back = fromViewPixel(at, ZHENGZHOU, 15, size);
    expect(back.lng).toBeCloseTo(east.lng, 9);
    expect(back.lat).toBeCloseTo(east.lat, 9);
  });
});

/**
 * Builds a map on a container attached to the body. By default the locate function succeeds with
 * the starting centre; tests of the locate control pass their own.
 */
function offlineMap(locate: () => Promise<LocateResult> = async () => ({ ok: true, point: ZHENGZHOU })) {
  const container = document.createElement('div');
  document.body.append(container);
  const map = createOfflineMap(container, { center: ZHENGZHOU, zoom: 15, locate });
  const click = (el: Element | null) => (el as HTMLElement).click();
  return { container, map, click };
}

/**
 * parseFloat stops at the unit, so '-9px' becomes -9.
 */
const px = (value: string) => Number.parseFloat(value);

describe('offline map', () => {
  it('centres an icon on its point and moves it with the centre and the zoom', () => {
    const { container, map } = offlineMap();
    const point = { lng: ZHENGZHOU.lng + 0.001, lat: ZHENGZHOU.lat - 0.001 };
    map.addMarker({ point, icon: ICON });
    const marker = container.querySelector<HTMLElement>('.web-map-marker')!;
    // The view size is 0 by 0 because the container measures nothing in the test DOM; the centre
    // of the map is therefore pixel (0, 0), not the middle of a visible area.
    const expected = (zoom: number, center: GeoPoint) => toViewPixel(point, center, zoom, { width: 0, height: 0 });
    const at15 = expected(15, ZHENGZHOU);
    expect(px(marker.style.left) + 9).toBeCloseTo(at15.x, 4);
    expect(px(marker.style.top) + 9).toBeCloseTo(at15.y, 4);
    expect([marker.style.width, marker.style.height, marker.dataset.icon]).toEqual(['18px', '18px', '/icons/jq01.png']);

    // Zooming keeps the centre, so the marker's distance from it doubles from level 15 to 16.
    map.zoomIn();
    const at16 = expected(16, ZHENGZHOU);
    expect(map.getZoom()).toBe(16);
    expect(px(marker.style.left) + 9).toBeCloseTo(at16.x, 4);

    map.setCenter(point);
    // With the centre on the marker's own point the offset is nothing, so left and top are both
    // -9px and adding half the icon gives 0.
    expect([px(marker.style.left) + 9, px(marker.style.top) + 9]).toEqual([0, 0]);
  });

  // Levels run from 3 to 19, and a step past either end leaves the zoom as it is without throwing.
  it('keeps the zoom within its levels', () => {
    const { map } = offlineMap();
    map.centerAndZoom(ZHENGZHOU, 19);
    map.zoomIn();
    expect(map.getZoom()).toBe(19);
    map.centerAndZoom(ZHENGZHOU, 3);
    map.zoomOut();
    expect(map.getZoom()).toBe(3);
  });

  it('pans by dragging and ignores a click that ended a drag', () => {
    const { container, map } = offlineMap();
    // The open info window serves as a probe: a click on the bare map closes it, so whether it
    // survives tells if a click was taken as a tap.
    map.openInfoWindow(ZHENGZHOU, { html: '<p>x</p>' }, { width: 200, height: 110 });
    const plane = container.querySelector('.web-map')!;
    // All events carry the same pointerId, so they form one gesture.
    const pointer = (type: string, x: number, y: number) =>
      plane.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 150, 80);
    pointer('pointerup', 150, 80);
    // Browsers send a click after the pointer is released, even at the end of a drag. Synthetic
    // pointer events do not, so the test adds it.
    (plane as HTMLElement).click();
    // dragged 50 px to the east: the centre now lies 50 px to the west of the old one
    const expected = fromViewPixel({ x: -50, y: 20 }, ZHENGZHOU, 15, { width: 0, height: 0 });
    // The pointer moved by (50, -20), and the ground follows it, so the new centre is the point
    // that lay at (-50, 20) in the old view.
    expect(map.getCenter().lng).toBeCloseTo(expected.lng, 9);
    expect(map.getCenter().lat).toBeCloseTo(expected.lat, 9);
    expect(container.querySelectorAll('.web-map-info')).toHaveLength(1);
    // Just the one click that ends the drag is swallowed; the next one counts as a tap again and
    // closes the window.
    (plane as HTMLElement).click();
    expect(container.querySelectorAll('.web-map-info')).toHaveLength(0);
  });

  it('opens one info window at a time, runs the actions of its content and closes with ×', () => {
    const { container, map, click } = offlineMap();
    const navigate = vi.fn();
    const marker = map.addMarker({
      point: ZHENGZHOU,
      icon: ICON,
      // The button names its action in `data-action`, and the map looks that name up in `actions`;
      // the HTML itself carries no handler.
      onClick: () =>
        map.openInfoWindow(ZHENGZHOU, { html: '<h4>一号站</h4><button data-action="go">点此导航</button>', actions: { go: navigate } }, { width: 200, height: 110 }),
    });
    // The second click opens the same window again, which must replace the first and not stack on
    // it.
    click(container.querySelector('.web-map-marker'));
    click(container.querySelector('.web-map-marker'));
    const windows = container.querySelectorAll<HTMLElement>('.web-map-info');
    expect(windows).toHaveLength(1);
    // The requested width is fixed, whereas the height is a minimum on the content, so longer
    // content can grow.
    expect(windows[0]!.style.width).toBe('200px');
    expect(windows[0]!.querySelector<HTMLElement>('.web-map-info-content')!.style.minHeight).toBe('110px');
    expect(windows[0]!.querySelector('h4')?.textContent).toBe('一号站');

    // The button runs `go`; the heading has no `data-action`, so clicking it runs nothing and the
    // count stays at 1.
    click(windows[0]!.querySelector('[data-action="go"]'));
    click(windows[0]!.querySelector('h4'));
    expect(navigate).toHaveBeenCalledTimes(1);
    // a tap inside the window is no tap on the map
    expect(container.querySelectorAll('.web-map-info')).toHaveLength(1);

    click(container.querySelector('.web-map-info-close'));
    expect(container.querySelectorAll('.web-map-info')).toHaveLength(0);
    marker.remove();
    expect(container.querySelectorAll('.web-map-marker')).toHaveLength(0);
  });

  it('tells each info window once that it closed: replaced, by its mark, by the bare map or by closeInfoWindow', () => {
    const { container, map, click } = offlineMap();
    // Collects names in the order of closing, so a missing, doubled or misplaced notice changes
    // the array.
    const closed: string[] = [];
    const open = (name: string) => map.openInfoWindow(ZHENGZHOU, { html: name, onClose: () => closed.push(name) }, { width: 200, height: 110 });
    open('a');
    open('b');
    // Opening 'b' has already reported 'a' at this point, without waiting for a later event.
    expect(closed).toEqual(['a']);
    click(container.querySelector('.web-map-info-close'));
    open('c');
    (container.querySelector('.web-map') as HTMLElement).click();
    open('d');
    map.closeInfoWindow();
    // No window is open any more, so this call must not report 'd' a second time.
    map.closeInfoWindow();
    expect(closed).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['success', { ok: true, point: { lng: 116.404, lat: 39.915 } } as LocateResult, 'success'],
    ['failure', { ok: false, message: '未获得定位权限' } as LocateResult, 'error'],
  ])('reports a locate %s from its locate control', async (_name, result, expected) => {
    const { container, map, click } = offlineMap(async () => result);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // Both controls can locate, but the callbacks belong to this one. The zoom control merely gets
    // an extra button through `locate: true`.
    map.addLocateControl({ anchor: 'bottom-left', onSuccess, onError });
    map.addZoomControl({ anchor: 'bottom-right', locate: true });
    const zoom = container.querySelector<HTMLElement>('.web-map-control.web-map-zoom');
    const locate = container.querySelector<HTMLElement>('.web-map-control.web-map-locate');
    // A control sits 10 px from both edges that its anchor names.
    expect([zoom!.style.bottom, zoom!.style.right, locate!.style.bottom, locate!.style.left]).toEqual(['10px', '10px', '10px', '10px']);
    expect([...zoom!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['放大', '缩小', '定位']);

    click(locate!.querySelector('button'));
    // Locating is asynchronous. The sum of calls ends the wait for either outcome, and the
    // branches below then check that it was the right one.
    await vi.waitFor(() => expect(onSuccess.mock.calls.length + onError.mock.calls.length).toBe(1));
    if (expected === 'success') {
      expect(onSuccess).toHaveBeenCalledWith({ lng: 116.404, lat: 39.915 });
      expect(map.getCenter()).toEqual({ lng: 116.404, lat: 39.915 });
    } else {
      expect(onError).toHaveBeenCalledWith('未获得定位权限');
      // A failed location must leave the map where it was.
      expect(map.getCenter()).toEqual(ZHENGZHOU);
    }
  });
});

/** A stand-in of the Baidu API that records what the adapter asks of it. */
function fakeBaidu() {
  // Each entry is a name followed by its arguments, in call order, so tests can check both content
  // and sequence.
  const calls: unknown[][] = [];
  // Keyed by class and event, such as 'Marker:click'. A later object of the same class overwrites
  // the earlier listener, so the map holds the most recent one.
  const listeners = new Map<string, (e: Record<string, unknown>) => void>();
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  // Makes a class that logs its construction under the given name and keeps the arguments in
  // `args`, so the fake map can later log what an object was built from.
  const record = (name: string) =>
    class {
      args: unknown[];
      constructor(...args: unknown[]) {
        this.args = args;
        calls.push([name, ...args]);
      }
      addEventListener(event: string, listener: (e: Record<string, unknown>) => void) {
        listeners.set(`${name}:${event}`, listener);
      }
      setPosition(p: unknown) {
        calls.push([`${name}.setPosition`, p]);
      }
    };
  const MapClass = class {
    constructor(...args: unknown[]) {
      // The first argument, the container element, is left out of the log so the rest can be
      // compared as plain data.
      calls.push(['Map', ...args.slice(1)]);
    }
    centerAndZoom(p: unknown, z: number) {
      calls.push(['centerAndZoom', p, z]);
    }
    addOverlay(o: { args: unknown[] }) {
      // Logs the overlay's constructor arguments instead of the object, which keeps the entries
      // comparable by value.
      calls.push(['addOverlay', o.args]);
    }
    openInfoWindow(w: { args: unknown[] }, p: unknown) {
      calls.push(['openInfoWindow', w.args, p]);
    }
    addControl(c: { args: unknown[] }) {
      calls.push(['addControl', c.args]);
    }
    /**
     * The adapter may call this, so it has to exist; nothing checks it.
     */
    enableScrollWheelZoom() {}
  };
  const BMap = {
    Map: MapClass,
    Point,
    Size: class {
      /**
       * Width and height become ordinary fields, and toEqual ignores classes, so a Size matches a
       * literal like { width: 18, height: 18 }.
       */
      constructor(
        public width: number,
        public height: number,
      ) {}
    },
    Icon: record('Icon'),
    Marker: record('Marker'),
    InfoWindow: record('InfoWindow'),
    NavigationControl: record('NavigationControl'),
    GeolocationControl: record('GeolocationControl'),
  } as unknown as BMapNamespace;
  // The anchor numbers are what the expectations on controls refer to: 'bottom-right' must arrive
  // as 3 and 'bottom-left' as 2.
  const api: BaiduApi = { BMap, anchors: { 'top-left': 0, 'top-right': 1, 'bottom-left': 2, 'bottom-right': 3 }, zoomOnlyType: 3 };
  return { api, calls, listeners, Point };
}

describe('Baidu map adapter', () => {
  it('makes the map, markers, info windows and controls the Baidu way', () => {
    const { api, calls, listeners, Point } = fakeBaidu();
    const container = document.createElement('div');
    const map = createBaiduMap(api, container, { center: ZHENGZHOU, zoom: 15, enableMapClick: false });
    const onClick = vi.fn();
    map.addMarker({ point: ZHENGZHOU, icon: ICON, onClick });
    map.openInfoWindow(ZHENGZHOU, { html: '<b>一号站</b>' }, { width: 200, height: 110 });
    map.addZoomControl({ anchor: 'bottom-right', locate: true });
    const located = vi.fn();
    const failed = vi.fn();
    map.addLocateControl({ anchor: 'bottom-left', onSuccess: located, onError: failed });

    expect(map.kind).toBe('baidu');
    const at = new Point(ZHENGZHOU.lng, ZHENGZHOU.lat);
    // Checked by position: the map is constructed first and then centred, before markers or
    // controls are added.
    expect(calls[0]).toEqual(['Map', { enableMapClick: false }]);
    expect(calls[1]).toEqual(['centerAndZoom', at, 15]);
    expect(calls.find((c) => c[0] === 'Icon')).toEqual(['Icon', '/icons/jq01.png', { width: 18, height: 18 }, { imageOffset: { width: 0, height: 0 }, imageSize: { width: 18, height: 18 } }]);
    // The entry is [name, constructor arguments, point], so `info[1]` holds the content element
    // and the options of the window.
    const info = calls.find((c) => c[0] === 'openInfoWindow')!;
    expect((info[1] as unknown[])[1]).toEqual({ width: 200, height: 110, enableMessage: false });
    expect(((info[1] as unknown[])[0] as HTMLElement).innerHTML).toBe('<b>一号站</b>');
    expect(calls.filter((c) => c[0] === 'addControl').map((c) => c[1])).toEqual([
      [{ anchor: 3, type: 3, enableGeolocation: true }],
      [{ anchor: 2 }],
    ]);

    const closed = vi.fn();
    // This second window replaces the first one's listener in the fake, so the two close events
    // below reach its onClose.
    map.openInfoWindow(ZHENGZHOU, { html: '<b>二号站</b>', onClose: closed }, { width: 200, height: 110 });
    listeners.get('InfoWindow:close')!({});
    // The API may report closing more than once, but the caller hears of it a single time.
    listeners.get('InfoWindow:close')!({});
    expect(closed).toHaveBeenCalledTimes(1);
    listeners.get('Marker:click')!({});
    // The adapter has to turn the API's Point into a plain { lng, lat } before handing it to the
    // caller.
    listeners.get('GeolocationControl:locationSuccess')!({ point: new Point(116.4, 39.9) });
    listeners.get('GeolocationControl:locationError')!({ statusCode: 6 });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(located).toHaveBeenCalledWith({ lng: 116.4, lat: 39.9 });
    expect(failed).toHaveBeenCalledWith('未获得定位权限');
  });

  // A message of its own is used unchanged, a known code such as 8 has its own text, and an
  // unknown one such as 99 falls back to the general text.
  it.each([
    [{ message: '定位服务不可用' }, '定位服务不可用'],
    [{ statusCode: 8 }, '定位超时'],
    [{ statusCode: 99 }, '定位失败'],
  ])('words a failed location %j as %s', (event, message) => {
    expect(locationErrorMessage(event)).toBe(message);
  });
});

describe('choosing the map', () => {
  const container = () => document.body.appendChild(document.createElement('div'));
  const locate = async (): Promise<LocateResult> => ({ ok: false, message: 'x' });

  // The last column counts load attempts: without a key the loader is not called at all, and with
  // one it is tried once before falling back.
  it.each([
    ['no key is set', '', null, 0],
    ['the API cannot be loaded', 'key-1', null, 1],
  ])('draws the offline map when %s', async (_name, key, api, loads) => {
    const loadBaidu = vi.fn(async () => api);
    const map: WebMap = await createBrowserWebMap({ key: () => key, locate, loadBaidu }).create(container(), { center: ZHENGZHOU, zoom: 15 });
    expect(map.kind).toBe('offline');
    expect(loadBaidu).toHaveBeenCalledTimes(loads);
  });

  it('uses the Baidu map when the API loads with the key', async () => {
    const { api } = fakeBaidu();
    const loadBaidu = vi.fn(async () => api);
    // The key has blanks around it to show that it is trimmed before it reaches the loader, along
    // with the timeout.
    const map = await createBrowserWebMap({ key: () => ' key-1 ', locate, loadBaidu, loadTimeoutMs: 3000 }).create(container(), { center: ZHENGZHOU, zoom: 15 });
    expect(map.kind).toBe('baidu');
    expect(loadBaidu).toHaveBeenCalledWith('key-1', 3000);
  });

  it('gives up on a script that does not call back in time, and tries again next time', async () => {
    // Just these two timer functions are faked, so promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // a page whose scripts never arrive
    const scripts: { src?: string }[] = [];
    const win = { document: { createElement: () => ({}), head: { appendChild: (s: { src?: string }) => scripts.push(s) } } } as unknown as Window;
    const first = loadBaiduMaps('key-2', { timeoutMs: 4000, window: win });
    // Calls made while a load is pending share its promise, so the page does not get a second
    // script tag.
    expect(loadBaiduMaps('key-2', { timeoutMs: 4000, window: win })).toBe(first);
    expect(scripts[0]!.src).toMatch(/^https:\/\/api\.map\.baidu\.com\/api\?v=3\.0&ak=key-2&callback=__qelvorBaiduMapsReady\d+$/);
    // One millisecond short of the limit nothing has changed; the next millisecond completes 4000
    // and resolves the promise to null instead of rejecting it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(scripts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBeNull();
    // The timed-out attempt is not remembered, so this call adds a second script. Its promise is
    // left unawaited because nothing will answer it.
    void loadBaiduMaps('key-2', { timeoutMs: 4000, window: win });
    expect(scripts).toHaveLength(2);
  });

  it('hands over the API once its script calls back', async () => {
    const { api } = fakeBaidu();
    const win = {
      document: { createElement: () => ({}), head: { appendChild: (s: { src: string }) => {
        // The callback name differs between loads, so the fake page reads it from the script's URL
        // as the server would.
        const callback = /callback=(\w+)/.exec(s.src)![1]!;
        // The globals must be in place before the callback runs. Only one anchor constant is
        // given, so the other three in the result come from defaults.
        Object.assign(win, { BMap: api.BMap, BMAP_ANCHOR_BOTTOM_LEFT: 2, BMAP_NAVIGATION_CONTROL_ZOOM: 3 });
        // Runs the callback after appendChild has returned, as a loaded script would.
        queueMicrotask(() => (win as unknown as Record<string, () => void>)[callback]!());
      } } },
    } as unknown as Window;
    const loaded = await loadBaiduMaps('key-3', { timeoutMs: 4000, window: win });
    expect(loaded?.BMap).toBe(api.BMap);
    expect(loaded?.anchors).toEqual({ 'top-left': 0, 'top-right': 1, 'bottom-left': 2, 'bottom-right': 3 });
  });
});

describe('escapeHtml', () => {
  it('escapes markup in text from the backend', () => {
    // The ampersands inside the new entities are not escaped again: `<` becomes `&lt;`, not
    // `&amp;lt;`.
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
    // A missing field gives an empty text, not the word "undefined".
    expect(escapeHtml(undefined)).toBe('');
  });
});
