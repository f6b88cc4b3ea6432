/**
 * The Baidu Maps JS API (version 3.0, BD-09) behind the web-map interface, and its loader. Only
 * the few classes the map screens use are typed here.
 */
import type { GeoPoint } from '../geo';
import type {
  ControlAnchor,
  MapMarker,
  WebMap,
  WebMapOptions,
} from './types';
import { clampZoom, isSprite, renderInfoContent } from './content';

interface BPoint {
  lng: number;
  lat: number;
}
type Listener = (event: Record<string, unknown>) => void;
interface BEventTarget {
  addEventListener(name: string, listener: Listener): void;
}
interface BMarker extends BEventTarget {
  setPosition(point: BPoint): void;
}
interface BControl extends BEventTarget {
  readonly _control?: never;
}
interface BInfoWindow extends BEventTarget {
  readonly _info?: never;
}
interface BMapInstance {
  centerAndZoom(point: BPoint, zoom: number): void;
  setCenter(point: BPoint): void;
  getCenter(): BPoint;
  getZoom(): number;
  zoomIn(): void;
  zoomOut(): void;
  addOverlay(overlay: BMarker): void;
  removeOverlay(overlay: BMarker): void;
  openInfoWindow(window: BInfoWindow, point: BPoint): void;
  closeInfoWindow(): void;
  addControl(control: BControl): void;
  /**
   * Optional, like the two members below, because the code calls it only if the loaded API has it.
   */
  enableScrollWheelZoom?(): void;
  disableDoubleClickZoom?(): void;
  destroy?(): void;
}

/** The `BMap` namespace of the loaded API. */
export interface BMapNamespace {
  Map: new (container: HTMLElement, options?: { enableMapClick?: boolean }) => BMapInstance;
  Point: new (lng: number, lat: number) => BPoint;
  /**
   * Only handed on to other constructors here, so its shape does not matter.
   */
  Size: new (width: number, height: number) => unknown;
  Icon: new (url: string, size: unknown, options?: { imageOffset?: unknown; imageSize?: unknown }) => unknown;
  Marker: new (point: BPoint, options?: { icon?: unknown; title?: string }) => BMarker;
  InfoWindow: new (content: HTMLElement | string, options?: { width?: number; height?: number; enableMessage?: boolean }) => BInfoWindow;
  NavigationControl: new (options?: { anchor?: number; type?: number; enableGeolocation?: boolean }) => BControl;
  GeolocationControl: new (options?: { anchor?: number }) => BControl;
}

/** The API with the constants it publishes as globals. */
export interface BaiduApi {
  BMap: BMapNamespace;
  anchors: Readonly<Record<ControlAnchor, number>>;
  /** the navigation control's type "zoom buttons only" */
  zoomOnlyType: number;
}

/** What a failed location of the Baidu locate control is reported as, by its status code. */
const LOCATION_ERRORS: Readonly<Record<number, string>> = {
  2: '无法获取当前位置',
  6: '未获得定位权限',
  8: '定位超时',
};

/**
 * Takes the event's own message if it has one, else looks the status code up in `LOCATION_ERRORS`.
 * A code of 6 gives '未获得定位权限'; an event with neither field becomes NaN, which matches no entry and
 * gives the general '定位失败'.
 */
export function locationErrorMessage(event: Record<string, unknown>): string {
  if (typeof event.message === 'string' && event.message) return event.message;
  // `??` moves on to `code` only when `statusCode` is null or undefined, so a status of 0 is kept.
  // `Number` lets a code sent as the text "8" find its entry too.
  const code = Number(event.statusCode ?? (event as { code?: unknown }).code);
  return LOCATION_ERRORS[code] ?? '定位失败';
}

/**
 * Builds the map at once and may throw when a needed constructor is absent. `create` in index.ts
 * counts on that: it catches the error, empties the container and draws the offline map instead.
 */
export function createBaiduMap(api: BaiduApi, container: HTMLElement, options: WebMapOptions): WebMap {
  const { BMap } = api;
  const doc = container.ownerDocument;
  // The API's `Point` takes longitude first. The numbers pass through unchanged both ways, since
  // screens and API both use BD-09.
  const toB = (p: GeoPoint) => new BMap.Point(p.lng, p.lat);
  const fromB = (p: BPoint): GeoPoint => ({ lng: p.lng, lat: p.lat });
  const map = new BMap.Map(container, { enableMapClick: options.enableMapClick ?? true });
  // `clampZoom` rounds before it limits, so 19.6 becomes 20 and then 19, and 1 becomes 3.
  map.centerAndZoom(toB(options.center), clampZoom(options.zoom));
  map.enableScrollWheelZoom?.();

  return {
    kind: 'baidu',
    centerAndZoom: (point, zoom) => map.centerAndZoom(toB(point), clampZoom(zoom)),
    setCenter: (point) => map.setCenter(toB(point)),
    getCenter: () => fromB(map.getCenter()),
    getZoom: () => map.getZoom(),
    zoomIn: () => map.zoomIn(),
    zoomOut: () => map.zoomOut(),
    addMarker({ point, icon, title, onClick }): MapMarker {
      const size = new BMap.Size(icon.width, icon.height);
      const offset = new BMap.Size(icon.imageOffset?.x ?? 0, icon.imageOffset?.y ?? 0);
      // a picture of its own is drawn at the icon's size; one of several in a picture as it is
      const bIcon = new BMap.Icon(icon.url, size, isSprite(icon) ? { imageOffset: offset } : { imageOffset: offset, imageSize: size });
      const marker = new BMap.Marker(toB(point), title ? { icon: bIcon, title } : { icon: bIcon });
      // The wrapper keeps the API's event object from reaching the screen's callback, which takes
      // no arguments.
      if (onClick) marker.addEventListener('click', () => onClick());
      map.addOverlay(marker);
      // The last point handed in is kept here, so reading `point` returns the caller's own object
      // and does not ask the marker. `setPoint` has to update both, or the two drift apart.
      let current = point;
      return {
        get point() {
          return current;
        },
        setPoint(next) {
          current = next;
          marker.setPosition(toB(next));
        },
        remove: () => map.removeOverlay(marker),
      };
    },
    openInfoWindow(point, content, { width, height }) {
      // The content element is built anew at each opening, with its `data-action` clicks already
      // bound by `renderInfoContent`.
      const infoWindow = new BMap.InfoWindow(renderInfoContent(doc, content), { width, height, enableMessage: false });
      const { onClose } = content;
      if (onClose) {
        // The interface promises that `onClose` runs once for each window. The flag belongs to
        // this one opening, so a repeated close event is ignored while a later window gets its own
        // flag.
        let closed = false;
        infoWindow.addEventListener('close', () => {
          if (closed) return;
          closed = true;
          onClose();
        });
      }
      map.openInfoWindow(infoWindow, toB(point));
    },
    closeInfoWindow: () => map.closeInfoWindow(),
    addZoomControl({ anchor, locate }) {
      // `locate` may be undefined, which turns into false here, so no locate button is asked for
      // unless the screen wants one.
      map.addControl(new BMap.NavigationControl({ anchor: api.anchors[anchor], type: api.zoomOnlyType, enableGeolocation: Boolean(locate) }));
    },
    addLocateControl({ anchor, onSuccess, onError }) {
      const control = new BMap.GeolocationControl({ anchor: api.anchors[anchor] });
      // Both listeners are attached before the control is added, so no event of a control already
      // on the map can be missed.
      control.addEventListener('locationSuccess', (event) => {
        const point = event.point as BPoint | undefined;
        // An event without a point has nothing to convert, so the callback is skipped.
        if (point) onSuccess?.(fromB(point));
      });
      control.addEventListener('locationError', (event) => onError?.(locationErrorMessage(event)));
      map.addControl(control);
    },
    // Emptying the container does not depend on the API having a `destroy` of its own, so the
    // element can take another map either way.
    destroy() {
      map.destroy?.();
      container.replaceChildren();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Loading

export const BAIDU_MAPS_SCRIPT = 'https://api.map.baidu.com/api';

type BaiduGlobals = Record<string, unknown> & { BMap?: BMapNamespace };

/**
 * Reads the API off the window, or gives null while `BMap.Map` is not yet a constructor. A `BMap`
 * object alone is not enough, as it can exist before its classes do.
 */
function readApi(win: BaiduGlobals): BaiduApi | null {
  const BMap = win.BMap;
  if (!BMap || typeof BMap.Map !== 'function') return null;
  // A constant counts only if it is a number; otherwise the fallback takes its place, so a missing
  // anchor global still gives a usable corner.
  const constant = (name: string, fallback: number) => (typeof win[name] === 'number' ? (win[name] as number) : fallback);
  return {
    BMap,
    anchors: {
      'top-left': constant('BMAP_ANCHOR_TOP_LEFT', 0),
      'top-right': constant('BMAP_ANCHOR_TOP_RIGHT', 1),
      'bottom-left': constant('BMAP_ANCHOR_BOTTOM_LEFT', 2),
      'bottom-right': constant('BMAP_ANCHOR_BOTTOM_RIGHT', 3),
    },
    zoomOnlyType: constant('BMAP_NAVIGATION_CONTROL_ZOOM', 3),
  };
}

/**
 * `window` chooses which window receives the script and the globals; the default is the global
 * one.
 */
export interface LoadBaiduOptions {
  timeoutMs: number;
  window?: Window;
}

/**
 * The latest load, shared by maps created while it runs. Only one is remembered: a load with
 * another key replaces it.
 */
let pending: { key: string; promise: Promise<BaiduApi | null> } | null = null;
/**
 * Grows with each load, so that no two loads share a callback name and a late script cannot settle
 * a newer load.
 */
let callbackCounter = 0;

/**
 * Loads the API once per key with its asynchronous form (`callback=`); null when the script
 * fails or is not ready within the time allowed. A failure is not kept, so the next map tries again.
 */
export function loadBaiduMaps(key: string, options: LoadBaiduOptions): Promise<BaiduApi | null> {
  const win = (options.window ?? globalThis.window) as unknown as Window & BaiduGlobals;
  // An API already on the window answers at once, without a script and without a look at the key.
  // This also picks up a script that arrived after its own load had timed out.
  const ready = readApi(win);
  if (ready) return Promise.resolve(ready);
  if (pending && pending.key === key) return pending.promise;
  // The entry exists before its promise because `finish` compares it with `pending`; the cast
  // covers the moment in which `promise` is still unset.
  const entry = { key } as { key: string; promise: Promise<BaiduApi | null> };
  pending = entry;
  entry.promise = new Promise<BaiduApi | null>((resolve) => {
    const doc = win.document;
    const callback = `__qelvorBaiduMapsReady${(callbackCounter += 1)}`;
    const script = doc.createElement('script');
    let settled = false;
    // The script's callback, its error and the timer all end here. The first one wins, and the
    // others return at the `settled` check.
    const finish = (api: BaiduApi | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // a script that arrives after the time allowed finds a callback that does nothing
      win[callback] = () => undefined;
      // Comparing with `entry` matters when a second key has started meanwhile: the failure of the
      // first load must not forget the second.
      if (!api && pending === entry) pending = null;
      resolve(api);
    };
    const timer = setTimeout(() => finish(null), options.timeoutMs);
    // Set before the script is appended, as the script calls this name once it is ready. The API
    // is read again at that point, so a callback without a usable `BMap.Map` still ends in null.
    win[callback] = () => finish(readApi(win));
    script.async = true;
    // The key is encoded so that a character such as & cannot start another query parameter.
    script.src = `${BAIDU_MAPS_SCRIPT}?v=3.0&ak=${encodeURIComponent(key)}&callback=${callback}`;
    script.onerror = () => finish(null);
    doc.head.appendChild(script);
  });
  return entry.promise;
}
