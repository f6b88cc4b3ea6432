/**
 * Geolocation with reverse geocoding. Positions are handed on in BD-09, as the phone's native
 * (Baidu) location service reports them; the address is the province and city of the position.
 *
 * The browser implementation reads the WGS-84 fix of `navigator.geolocation`, converts it, and
 * finds the address with the Baidu web reverse-geocoding service when a key is configured and the
 * service answers, else offline: the nearest centre of a table of cities.
 */
import { geodesicDistance, wgs84ToBd09, type GeoPoint } from './geo';
import type { CityCentre } from './geo/regions';
import type { Http } from './http';

export interface Address {
  /** as the geocoder writes it: "河南省", "北京市", "广西壮族自治区" */
  province: string;
  city: string;
  district?: string;
}

export interface PositionFix {
  /** BD-09 */
  point: GeoPoint;
  address: Address;
  /** radius of the fix's uncertainty in metres, when known */
  accuracy?: number;
}

export interface LocatedPoint {
  /** BD-09 */
  point: GeoPoint;
  accuracy?: number;
}

export type GeolocationFailureCode =
  /** no location facility on this device */
  | 'unsupported'
  /** the user or the system refused the permission */
  | 'denied'
  /** no position could be obtained */
  | 'unavailable'
  | 'timeout'
  /** a position was obtained but no address could be found for it */
  | 'no-address';

export interface GeolocationFailure {
  code: GeolocationFailureCode;
  /** short Chinese text, fit to follow "获取定位位置信息失败：" */
  message: string;
}

export type GeolocationResult<T> = { ok: true; value: T } | { ok: false; failure: GeolocationFailure };

export interface PositionRequest {
  /** the only provider: positions in BD-09 */
  provider?: 'baidu';
  /** ms; default 15000 */
  timeout?: number;
  /** ms a cached fix may be old; default 30000 */
  maximumAge?: number;
  /** default true */
  enableHighAccuracy?: boolean;
}

export interface Geolocation {
  readonly isSupported: boolean;
  /** the position with its address */
  getCurrentPosition(options?: PositionRequest): Promise<GeolocationResult<PositionFix>>;
  /** the position alone, without reverse geocoding */
  getCurrentPoint(options?: PositionRequest): Promise<GeolocationResult<LocatedPoint>>;
}

export const geolocationMessages: Readonly<Record<GeolocationFailureCode, string>> = {
  unsupported: '当前设备不支持定位',
  denied: '未获得定位权限',
  unavailable: '无法获取当前位置',
  timeout: '定位超时',
  'no-address': '无法确定当前位置所在城市',
};

function failure<T>(code: GeolocationFailureCode): GeolocationResult<T> {
  return { ok: false, failure: { code, message: geolocationMessages[code] } };
}

// ---------------------------------------------------------------------------------------------
// Reverse geocoding

/** Finds the address of a position; null when it cannot (no network, no answer, no match). */
export type ReverseGeocoder = (position: { wgs84: GeoPoint; bd09: GeoPoint }) => Promise<Address | null>;

export interface OfflineGeocoderOptions {
  /** WGS-84 city centres, or a loader for them (the table is kept out of the first download) */
  cities: readonly CityCentre[] | (() => Promise<readonly CityCentre[]>);
  /** farther from every centre than this, the position has no address; default 600 km */
  maxDistanceMetres?: number;
}

/** The city whose centre is nearest; the first in table order on a tie. */
export function nearestCity(
  point: GeoPoint,
  cities: readonly CityCentre[],
  maxDistanceMetres = Number.POSITIVE_INFINITY,
): CityCentre | null {
  let best: CityCentre | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of cities) {
    const distance = geodesicDistance(point, city);
    if (distance < bestDistance) {
      best = city;
      bestDistance = distance;
    }
  }
  return bestDistance <= maxDistanceMetres ? best : null;
}

export function createOfflineGeocoder(options: OfflineGeocoderOptions): ReverseGeocoder {
  const maxDistance = options.maxDistanceMetres ?? 600_000;
  let table: Promise<readonly CityCentre[]> | null = null;
  const load = () => {
    const source = options.cities;
    table ??= typeof source === 'function' ? source() : Promise.resolve(source);
    return table;
  };
  return async ({ wgs84 }) => {
    let cities: readonly CityCentre[];
    try {
      cities = await load();
    } catch {
      table = null;
      return null;
    }
    const city = nearestCity(wgs84, cities, maxDistance);
    return city ? { province: city.province, city: city.city } : null;
  };
}

export const BAIDU_REVERSE_GEOCODING_URL = 'https://api.map.baidu.com/reverse_geocoding/v3/';

export interface BaiduGeocoderOptions {
  http: Pick<Http, 'get'>;
  /** the Baidu Maps web key (`ak`) */
  key: string;
  url?: string;
  /** ms to wait for the answer before giving up; default 5000 */
  timeoutMs?: number;
}

interface BaiduReverseAnswer {
  status?: unknown;
  result?: { addressComponent?: { province?: unknown; city?: unknown; district?: unknown } };
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The Baidu web reverse-geocoding service (JSON form). Any failure — no connection, an HTTP
 * error, a refused key, an answer without a province — gives null, so the next geocoder is tried.
 * A county-level city under its province directly (济源市, 仙桃市) comes without a city; its
 * district name stands in for the city.
 */
export function createBaiduGeocoder(options: BaiduGeocoderOptions): ReverseGeocoder {
  const base = options.url ?? BAIDU_REVERSE_GEOCODING_URL;
  const timeoutMs = options.timeoutMs ?? 5000;
  return async ({ bd09 }) => {
    const query = new URLSearchParams({
      ak: options.key,
      output: 'json',
      coordtype: 'bd09ll',
      location: `${bd09.lat},${bd09.lng}`,
      extensions_poi: '0',
    });
    const url = `${base}${base.includes('?') ? '&' : '?'}${query.toString()}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const asked = (async (): Promise<Address | null> => {
      const response = await options.http.get(url);
      if (response.status !== 200) return null;
      const answer = JSON.parse(response.text) as BaiduReverseAnswer;
      if (Number(answer.status) !== 0) return null;
      const parts = answer.result?.addressComponent;
      const province = text(parts?.province);
      const district = text(parts?.district);
      const city = text(parts?.city) || district;
      if (!province || !city) return null;
      return district ? { province, city, district } : { province, city };
    })().catch(() => null);
    try {
      return await Promise.race([asked, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Asks each geocoder in turn until one finds the address. */
export function firstAddress(...geocoders: ReverseGeocoder[]): ReverseGeocoder {
  return async (position) => {
    for (const geocoder of geocoders) {
      const address = await geocoder(position);
      if (address) return address;
    }
    return null;
  };
}

// ---------------------------------------------------------------------------------------------
// The browser implementation

/** The part of the browser's `navigator.geolocation` used here. */
export interface NavigatorGeolocation {
  getCurrentPosition(
    success: (position: { coords: { longitude: number; latitude: number; accuracy?: number | null } }) => void,
    error?: ((error: { code: number; message?: string }) => void) | null,
    options?: { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean },
  ): void;
}

export interface BrowserGeolocationOptions {
  /** default `navigator.geolocation` */
  geolocation?: NavigatorGeolocation | null;
  /** how positions get their address; default: the offline nearest-city lookup when `cities` is given */
  reverseGeocoder?: ReverseGeocoder;
  /** HTTP for the Baidu web service; with `baiduWebKey` it is asked first */
  http?: Pick<Http, 'get'>;
  baiduWebKey?: string;
  /** WGS-84 city centres for the offline lookup, or a loader for them */
  cities?: OfflineGeocoderOptions['cities'];
}

const BROWSER_ERROR_CODES: Readonly<Record<number, GeolocationFailureCode>> = {
  1: 'denied',
  2: 'unavailable',
  3: 'timeout',
};

export function createBrowserGeolocation(options: BrowserGeolocationOptions = {}): Geolocation {
  const api = options.geolocation === undefined ? globalThis.navigator?.geolocation : options.geolocation;
  const isSupported = Boolean(api);

  const geocoders: ReverseGeocoder[] = [];
  if (options.reverseGeocoder) geocoders.push(options.reverseGeocoder);
  else {
    if (options.baiduWebKey && options.http) {
      geocoders.push(createBaiduGeocoder({ http: options.http, key: options.baiduWebKey }));
    }
    if (options.cities) geocoders.push(createOfflineGeocoder({ cities: options.cities }));
  }
  const reverseGeocode = firstAddress(...geocoders);

  function readFix(request: PositionRequest = {}): Promise<GeolocationResult<{ wgs84: GeoPoint; accuracy?: number }>> {
    if (!api) return Promise.resolve(failure('unsupported'));
    return new Promise((resolve) => {
      try {
        api.getCurrentPosition(
          ({ coords }) => {
            const wgs84 = { lng: coords.longitude, lat: coords.latitude };
            if (!Number.isFinite(wgs84.lng) || !Number.isFinite(wgs84.lat)) {
              resolve(failure('unavailable'));
              return;
            }
            const accuracy = typeof coords.accuracy === 'number' ? coords.accuracy : undefined;
            resolve({ ok: true, value: accuracy === undefined ? { wgs84 } : { wgs84, accuracy } });
          },
          (error) => resolve(failure(BROWSER_ERROR_CODES[error.code] ?? 'unavailable')),
          {
            timeout: request.timeout ?? 15_000,
            maximumAge: request.maximumAge ?? 30_000,
            enableHighAccuracy: request.enableHighAccuracy ?? true,
          },
        );
      } catch {
        resolve(failure('unavailable'));
      }
    });
  }

  async function getCurrentPoint(request?: PositionRequest): Promise<GeolocationResult<LocatedPoint>> {
    const fix = await readFix(request);
    if (!fix.ok) return fix;
    const { wgs84, accuracy } = fix.value;
    const point = wgs84ToBd09(wgs84);
    return { ok: true, value: accuracy === undefined ? { point } : { point, accuracy } };
  }

  async function getCurrentPosition(request?: PositionRequest): Promise<GeolocationResult<PositionFix>> {
    const fix = await readFix(request);
    if (!fix.ok) return fix;
    const { wgs84, accuracy } = fix.value;
    const point = wgs84ToBd09(wgs84);
    const address = await reverseGeocode({ wgs84, bd09: point });
    if (!address) return failure('no-address');
    return { ok: true, value: accuracy === undefined ? { point, address } : { point, address, accuracy } };
  }

  return { isSupported, getCurrentPosition, getCurrentPoint };
}
