/**
 * The web map of the outlet map screens: the Baidu Maps JS API (BD-09) when a key is configured
 * and the API loads in time, else an offline map drawn here, without tiles, that shows the same
 * markers, info windows and controls. Screens see one interface and never learn which one runs,
 * except through `kind`.
 */
import type { GeoPoint } from '../locator/geo';
import { createBaiduMap, loadBaiduMaps, type BaiduApi } from './web-map-baidu';
import { createOfflineMap } from './web-map-offline';

export type ControlAnchor = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface MarkerIcon {
  url: string;
  /** px */
  width: number;
  height: number;
  /** shift of the picture inside the icon's box, px (for pictures holding several icons) */
  imageOffset?: { x: number; y: number };
}

export interface MarkerOptions {
  /** BD-09 */
  point: GeoPoint;
  icon: MarkerIcon;
  /** read out by assistive technology; not shown */
  title?: string;
  onClick?: () => void;
}

export interface MapMarker {
  readonly point: GeoPoint;
  setPoint(point: GeoPoint): void;
  remove(): void;
}

/**
 * Content of an info window: markup, and the functions run by a click on an element inside it
 * that carries `data-action="<name>"`. Text from the backend must be escaped (`escapeHtml`).
 */
export interface InfoWindowContent {
  html: string;
  actions?: Readonly<Record<string, () => void>>;
}

export interface InfoWindowOptions {
  /** px */
  width: number;
  /** px, of the content area */
  height: number;
}

export type LocateResult = { ok: true; /** BD-09 */ point: GeoPoint } | { ok: false; message: string };

export interface ZoomControlOptions {
  anchor: ControlAnchor;
  /** add a locate button to the zoom buttons; it only re-centres the map */
  locate?: boolean;
}

export interface LocateControlOptions {
  anchor: ControlAnchor;
  /** the map has been centred on the position found */
  onSuccess?: (point: GeoPoint) => void;
  /** no position could be found; a short Chinese text */
  onError?: (message: string) => void;
}

export interface WebMapOptions {
  /** BD-09 */
  center: GeoPoint;
  zoom: number;
  /** clicks on the map's own points of interest open their cards; default true */
  enableMapClick?: boolean;
}

export interface WebMap {
  /** which implementation draws the map */
  readonly kind: 'baidu' | 'offline';
  centerAndZoom(point: GeoPoint, zoom: number): void;
  setCenter(point: GeoPoint): void;
  getCenter(): GeoPoint;
  getZoom(): number;
  zoomIn(): void;
  zoomOut(): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** opens the one info window of the map at a point; an open one is closed first */
  openInfoWindow(point: GeoPoint, content: InfoWindowContent, options: InfoWindowOptions): void;
  closeInfoWindow(): void;
  addZoomControl(options: ZoomControlOptions): void;
  addLocateControl(options: LocateControlOptions): void;
  destroy(): void;
}

export interface WebMapFactory {
  /** draws a map into the element, which the map fills */
  create(container: HTMLElement, options: WebMapOptions): Promise<WebMap>;
}

export { clampZoom, escapeHtml, MAX_ZOOM, MIN_ZOOM, renderInfoContent } from './web-map-content';

export interface BrowserWebMapOptions {
  /** the Baidu Maps web key; read when a map is created. Empty: always the offline map */
  key: () => string;
  /** how long the Baidu API may take to load before the offline map is drawn; default 5000 ms */
  loadTimeoutMs?: number;
  /** finds the user's position for the offline map's locate controls */
  locate: () => Promise<LocateResult>;
  /** loads the Baidu API; null when it cannot be had */
  loadBaidu?: (key: string, timeoutMs: number) => Promise<BaiduApi | null>;
}

export function createBrowserWebMap(options: BrowserWebMapOptions): WebMapFactory {
  const load = options.loadBaidu ?? ((key: string, timeoutMs: number) => loadBaiduMaps(key, { timeoutMs }));
  return {
    async create(container, mapOptions) {
      const key = options.key().trim();
      if (key) {
        const api = await load(key, options.loadTimeoutMs ?? 5000);
        if (api) {
          try {
            return createBaiduMap(api, container, mapOptions);
          } catch {
            // an API that loaded only in part: draw our own
            container.replaceChildren();
          }
        }
      }
      return createOfflineMap(container, { ...mapOptions, locate: options.locate });
    },
  };
}
