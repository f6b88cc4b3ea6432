/**
 * The native map service as the outlet screens use it: the user's position, the distance between
 * two points and the conversion of WGS-84 points into the map's own system (BD-09).
 */
import { bd09ToWgs84, geodesicDistance, wgs84ToBd09, type GeoPoint } from './geo';
import type { Geolocation, GeolocationFailureCode, PositionRequest } from './geolocation';

/** State of a user-location query: 0 is success, anything else a failure. */
export const UserLocationState = {
  ok: 0,
  denied: 1,
  unavailable: 2,
  timeout: 3,
  unsupported: 4,
} as const;

export type UserLocationFailureState = Exclude<
  (typeof UserLocationState)[keyof typeof UserLocationState],
  typeof UserLocationState.ok
>;

export type UserLocation =
  | { state: typeof UserLocationState.ok; /** BD-09 */ point: GeoPoint }
  | { state: UserLocationFailureState; message: string };

export interface MapService {
  /** the user's position in BD-09 */
  getUserLocation(): Promise<UserLocation>;
  /** metres between two BD-09 points; null when it cannot be computed */
  getDistance(from: GeoPoint, to: GeoPoint): Promise<number | null>;
  /** a WGS-84 point in the map's system (BD-09); null when it cannot be converted */
  convertFromWgs84(point: GeoPoint): Promise<GeoPoint | null>;
}

export interface BrowserMapServiceOptions {
  geolocation: Geolocation;
  positionRequest?: PositionRequest;
}

const FAILURE_STATES: Readonly<Record<GeolocationFailureCode, UserLocationFailureState>> = {
  denied: UserLocationState.denied,
  unavailable: UserLocationState.unavailable,
  timeout: UserLocationState.timeout,
  unsupported: UserLocationState.unsupported,
  'no-address': UserLocationState.unavailable,
};

const isFinitePoint = (p: GeoPoint) => Number.isFinite(p.lng) && Number.isFinite(p.lat);

export function createBrowserMapService(options: BrowserMapServiceOptions): MapService {
  // a page of distances is measured from one point: it is taken back to WGS-84 once
  let lastFrom: GeoPoint | null = null;
  let lastFromWgs84: GeoPoint | null = null;
  const groundPoint = (from: GeoPoint): GeoPoint => {
    if (!lastFrom || lastFrom.lng !== from.lng || lastFrom.lat !== from.lat) {
      lastFrom = { lng: from.lng, lat: from.lat };
      lastFromWgs84 = bd09ToWgs84(from);
    }
    return lastFromWgs84!;
  };
  return {
    async getUserLocation() {
      const result = await options.geolocation.getCurrentPoint(options.positionRequest);
      if (result.ok) return { state: UserLocationState.ok, point: result.value.point };
      return { state: FAILURE_STATES[result.failure.code], message: result.failure.message };
    },
    async getDistance(from, to) {
      if (!isFinitePoint(from) || !isFinitePoint(to)) return null;
      // measured on the ground: both points taken back to WGS-84 first
      const metres = geodesicDistance(groundPoint(from), bd09ToWgs84(to));
      return Number.isFinite(metres) ? metres : null;
    },
    async convertFromWgs84(point) {
      if (!isFinitePoint(point)) return null;
      return wgs84ToBd09(point);
    },
  };
}
