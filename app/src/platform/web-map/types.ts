/**
 * What the map screens see of a web map, whichever implementation draws it. Points are BD-09.
 */
import type { GeoPoint } from '../geo';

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
  /** run once when this window closes: by its close mark, a tap on the bare map, another window or `closeInfoWindow` */
  onClose?: () => void;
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
