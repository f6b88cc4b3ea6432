/** What the outlet map screens show: the outlets handed over, and the content of their info windows. */
import { escapeHtml } from '../../platform/web-map/content';
import type { GeoPoint } from '../../platform/geo';
import { readOutletPoint } from '../outlet-point';

/** An outlet as the map reads it: `pointx` latitude, `pointy` longitude. */
export interface MapOutlet {
  name?: unknown;
  pointx?: unknown;
  pointy?: unknown;
}

export const USER_ZOOM = 15;
/** the outlets' markers are placed this long after the map is drawn */
export const MARKER_DELAY_MS = 600;
export const INFO_WINDOW_SIZE = { width: 200, height: 110 } as const;
export const MARKER_SIZE = { width: 18, height: 18, imageOffset: { x: 0, y: 0 } } as const;

/** The extra `list`: the records themselves, or their JSON text when the map is opened by address. */
export function readMapOutlets(extra: unknown): MapOutlet[] {
  let value = extra;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((item): item is MapOutlet => Boolean(item) && typeof item === 'object') : [];
}

export function outletPoint(outlet: MapOutlet): GeoPoint {
  return readOutletPoint(outlet, 'finder');
}

/**
 * The info window of an outlet: its name, then the same price, telephone and promotion for every
 * outlet, and the navigation button (action `navigate`).
 */
export function infoWindowHtml(name: unknown, servicePhone: string): string {
  return [
    `<h4 class="outlet-info-name" style="margin:0 0 6px;text-align:center;font-size:15px">${escapeHtml(name)}</h4>`,
    `<p class="outlet-info-line" style="margin:2px 0;font-size:13px">气价：<span style="color:red">4.5元/方</span></p>`,
    `<p class="outlet-info-line" style="margin:2px 0;font-size:13px">电话：${escapeHtml(servicePhone)}</p>`,
    `<p class="outlet-info-line" style="margin:2px 0;font-size:13px">最新促销：<span style="color:red">加气满100元减5元</span></p>`,
    `<p style="margin:6px 0 0;text-align:center"><button type="button" data-action="navigate" class="outlet-info-nav tap-area" style="padding:4px 14px;border:0;border-radius:4px;background:var(--qelvor-blue);color:#fff;font-size:13px">点此导航</button></p>`,
  ].join('');
}
