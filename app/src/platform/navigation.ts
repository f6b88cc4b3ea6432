/**
 * Hand-off to the phone's navigation app: a sheet of the map apps, and a deep link into the
 * chosen one with the destination converted into the system that app takes (Baidu: BD-09;
 * Amap and Tencent: GCJ-02; Apple: WGS-84). When an app cannot be launched its web page is opened.
 */
import { convertPoint, type CoordSystem, type GeoPoint } from './geo';
import type { Device } from './device';
import type { SystemName } from './runtime';
import type { Ui } from './ui';

export interface NavigationPlace {
  point: GeoPoint;
  /** the system `point` is in */
  system: CoordSystem;
  name?: string;
  address?: string;
}

export interface NavigationRequest {
  destination: NavigationPlace;
  /** the user's position; without it the map app starts from its own position */
  start?: NavigationPlace | null;
}

export interface NavigationLinkOptions {
  /** identifies this app to the map apps, as "company.app" */
  source?: string;
  /** Tencent's `referer`: the developer key, else the app's name */
  tencentReferer?: string;
}

export type MapApp = 'baidu' | 'amap' | 'tencent' | 'apple';

export const mapAppLabels: Readonly<Record<MapApp, string>> = {
  baidu: '百度地图',
  amap: '高德地图',
  tencent: '腾讯地图',
  apple: '苹果地图',
};

export const NAVIGATION_SHEET_TITLE = '选择地图导航';
export const NAVIGATION_SHEET_CANCEL = '取消';
const START_NAME = '我的位置';
const DESTINATION_NAME = '目的地';
const DEFAULT_SOURCE = 'qelvor.qelvor';

/** Six decimals: about 0.1 m, what the map apps read. */
const deg = (value: number) => value.toFixed(6);
const enc = encodeURIComponent;

function placeName(place: NavigationPlace, fallback: string): string {
  return place.name?.trim() || place.address?.trim() || fallback;
}

function pointIn(place: NavigationPlace, system: CoordSystem): GeoPoint {
  return convertPoint(place.point, place.system, system);
}

function query(pairs: ReadonlyArray<readonly [string, string | undefined]>): string {
  return pairs
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** `latlng:lat,lng|name:…` as Baidu's links take a place (BD-09). */
function baiduPlace(place: NavigationPlace, fallbackName: string): string {
  const p = pointIn(place, 'bd09');
  return `latlng:${deg(p.lat)},${deg(p.lng)}|name:${enc(placeName(place, fallbackName))}`;
}

/** Baidu Maps app: `baidumap://map/direction`, BD-09, driving. */
export function baiduMapLink(
  request: NavigationRequest,
  system: SystemName,
  options: NavigationLinkOptions = {},
): string {
  const prefix = system === 'ios' ? 'ios' : 'andr';
  return `baidumap://map/direction?${query([
    ['origin', request.start ? baiduPlace(request.start, START_NAME) : undefined],
    ['destination', baiduPlace(request.destination, DESTINATION_NAME)],
    ['coord_type', 'bd09ll'],
    ['mode', 'driving'],
    ['src', enc(`${prefix}.${options.source ?? DEFAULT_SOURCE}`)],
  ])}`;
}

/** Baidu's web page for the same route (a marker page when there is no start). */
export function baiduWebLink(request: NavigationRequest, options: NavigationLinkOptions = {}): string {
  const src = enc(`webapp.${options.source ?? DEFAULT_SOURCE}`);
  const { destination, start } = request;
  if (!start) {
    const p = pointIn(destination, 'bd09');
    const name = enc(placeName(destination, DESTINATION_NAME));
    return `https://api.map.baidu.com/marker?${query([
      ['location', `${deg(p.lat)},${deg(p.lng)}`],
      ['title', name],
      ['content', destination.address ? enc(destination.address) : name],
      ['coord_type', 'bd09ll'],
      ['output', 'html'],
      ['src', src],
    ])}`;
  }
  return `https://api.map.baidu.com/direction?${query([
    ['origin', baiduPlace(start, START_NAME)],
    ['destination', baiduPlace(destination, DESTINATION_NAME)],
    ['coord_type', 'bd09ll'],
    ['mode', 'driving'],
    ['output', 'html'],
    ['src', src],
  ])}`;
}

/** Amap app: `androidamap://route` or `iosamap://path`, GCJ-02 (`dev=0`: already offset), driving. */
export function amapLink(request: NavigationRequest, system: SystemName, options: NavigationLinkOptions = {}): string {
  const base = system === 'ios' ? 'iosamap://path' : 'androidamap://route';
  const to = pointIn(request.destination, 'gcj02');
  const from = request.start ? pointIn(request.start, 'gcj02') : null;
  return `${base}?${query([
    ['sourceApplication', enc(options.source ?? DEFAULT_SOURCE)],
    ['slat', from ? deg(from.lat) : undefined],
    ['slon', from ? deg(from.lng) : undefined],
    ['sname', request.start ? enc(placeName(request.start, START_NAME)) : undefined],
    ['dlat', deg(to.lat)],
    ['dlon', deg(to.lng)],
    ['dname', enc(placeName(request.destination, DESTINATION_NAME))],
    ['dev', '0'],
    ['t', '0'],
  ])}`;
}

/** Amap's web page for the same route (`lng,lat,name`, GCJ-02). */
export function amapWebLink(request: NavigationRequest, options: NavigationLinkOptions = {}): string {
  const place = (p: NavigationPlace, fallback: string) => {
    const g = pointIn(p, 'gcj02');
    return `${deg(g.lng)},${deg(g.lat)},${enc(placeName(p, fallback))}`;
  };
  return `https://uri.amap.com/navigation?${query([
    ['from', request.start ? place(request.start, START_NAME) : undefined],
    ['to', place(request.destination, DESTINATION_NAME)],
    ['mode', 'car'],
    ['src', enc(options.source ?? DEFAULT_SOURCE)],
    ['coordinate', 'gaode'],
    ['callnative', '0'],
  ])}`;
}

function tencentPairs(request: NavigationRequest, options: NavigationLinkOptions) {
  const to = pointIn(request.destination, 'gcj02');
  const from = request.start ? pointIn(request.start, 'gcj02') : null;
  return query([
    ['type', 'drive'],
    ['from', request.start ? enc(placeName(request.start, START_NAME)) : undefined],
    ['fromcoord', from ? `${deg(from.lat)},${deg(from.lng)}` : undefined],
    ['to', enc(placeName(request.destination, DESTINATION_NAME))],
    ['tocoord', `${deg(to.lat)},${deg(to.lng)}`],
    ['referer', enc(options.tencentReferer ?? options.source ?? DEFAULT_SOURCE)],
  ]);
}

/** Tencent Maps app: `qqmap://map/routeplan`, GCJ-02, driving. */
export function tencentMapLink(request: NavigationRequest, options: NavigationLinkOptions = {}): string {
  return `qqmap://map/routeplan?${tencentPairs(request, options)}`;
}

/** Tencent's web page for the same route. */
export function tencentWebLink(request: NavigationRequest, options: NavigationLinkOptions = {}): string {
  return `https://apis.map.qq.com/uri/v1/routeplan?${tencentPairs(request, options)}`;
}

/** Apple Maps (iOS): WGS-84, driving. */
export function appleMapLink(request: NavigationRequest): string {
  const to = pointIn(request.destination, 'wgs84');
  const from = request.start ? pointIn(request.start, 'wgs84') : null;
  return `https://maps.apple.com/?${query([
    ['saddr', from ? `${deg(from.lat)},${deg(from.lng)}` : undefined],
    ['daddr', `${deg(to.lat)},${deg(to.lng)}`],
    ['dirflg', 'd'],
  ])}`;
}

export interface MapAppLink {
  app: MapApp;
  label: string;
  /** a deep link into the app, or a web address when `web` is set */
  url: string;
  web: boolean;
  /** opened when the app cannot be launched */
  fallbackUrl?: string;
}

/** The map apps offered on a system, in sheet order. Without a phone system only web pages are offered. */
export function mapAppLinks(
  request: NavigationRequest,
  system: SystemName,
  options: NavigationLinkOptions = {},
): MapAppLink[] {
  if (system === 'other') {
    return [
      { app: 'baidu', label: mapAppLabels.baidu, url: baiduWebLink(request, options), web: true },
      { app: 'amap', label: mapAppLabels.amap, url: amapWebLink(request, options), web: true },
      { app: 'tencent', label: mapAppLabels.tencent, url: tencentWebLink(request, options), web: true },
    ];
  }
  const links: MapAppLink[] = [
    {
      app: 'baidu',
      label: mapAppLabels.baidu,
      url: baiduMapLink(request, system, options),
      web: false,
      fallbackUrl: baiduWebLink(request, options),
    },
    {
      app: 'amap',
      label: mapAppLabels.amap,
      url: amapLink(request, system, options),
      web: false,
      fallbackUrl: amapWebLink(request, options),
    },
    {
      app: 'tencent',
      label: mapAppLabels.tencent,
      url: tencentMapLink(request, options),
      web: false,
      fallbackUrl: tencentWebLink(request, options),
    },
  ];
  if (system === 'ios') links.push({ app: 'apple', label: mapAppLabels.apple, url: appleMapLink(request), web: true });
  return links;
}

export interface NavigationDeps extends NavigationLinkOptions {
  ui: Pick<Ui, 'actionSheet'>;
  device: Pick<Device, 'launchApp' | 'openUrl'>;
  system: SystemName;
}

/**
 * Shows the sheet of map apps and opens the chosen one. Resolves with the app chosen, or null
 * when the sheet was cancelled.
 */
export async function openNavigation(deps: NavigationDeps, request: NavigationRequest): Promise<MapApp | null> {
  const links = mapAppLinks(request, deps.system, deps);
  const index = await deps.ui.actionSheet({
    title: NAVIGATION_SHEET_TITLE,
    cancel: NAVIGATION_SHEET_CANCEL,
    buttons: links.map((link) => link.label),
  });
  const chosen = links[index];
  if (!chosen) return null;
  if (chosen.web) {
    deps.device.openUrl(chosen.url);
  } else {
    const launched = await deps.device.launchApp(chosen.url);
    if (!launched && chosen.fallbackUrl) deps.device.openUrl(chosen.fallbackUrl);
  }
  return chosen.app;
}
