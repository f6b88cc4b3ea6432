/**
 * Points, coordinate systems and distances: the phone's map service converts between the systems
 * and measures distances, and the screens write the distances they show.
 *
 * Outlets arrive from the backend in BD-09 (the Baidu maps' system); the user's position is handed
 * on in BD-09 as well. Only the destination of a navigation hand-off is converted, towards WGS-84.
 *
 * The China offsets are the published ones: the GCJ-02 offset (WGS-84 → GCJ-02) and the BD-09
 * offset on top of it (GCJ-02 → BD-09).
 */

/** A longitude and a latitude in decimal degrees. */
export interface GeoPoint {
  readonly lng: number;
  readonly lat: number;
}

export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

// ---------------------------------------------------------------------------------------------
// Usable points

/** False when either coordinate is zero or not a finite number: such a point cannot be navigated to. */
export function isUsablePoint(point: GeoPoint): boolean {
  return Number.isFinite(point.lng) && Number.isFinite(point.lat) && point.lng !== 0 && point.lat !== 0;
}

// ---------------------------------------------------------------------------------------------
// Distance texts

/** What a row shows in the near form until its distance arrives (also when it never does). */
export const NEAR_DISTANCE_PENDING = '1000m';

/** Whole metres, the fraction dropped: what the near form shows and what the ordering compares. */
export function wholeMetres(metres: number): number {
  return Math.trunc(metres);
}

/** `hundredths` (a non-negative integer) written with exactly two decimals. */
function twoDecimals(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths - whole * 100;
  return `${whole}.${String(rest).padStart(2, '0')}`;
}

/**
 * The near form: whole metres up to and including 1000 ("999m", "1000m"), kilometres with two
 * decimals above ("1.00km" for 1001 m, "1.23km" for 1234 m). Rounding is half-up on the decimal value.
 */
export function formatNearDistance(metres: number): string {
  if (!Number.isFinite(metres)) return NEAR_DISTANCE_PENDING;
  const whole = wholeMetres(metres);
  if (whole > 1000) return `${twoDecimals(Math.round(whole / 10))}km`;
  return `${whole}m`;
}

/** The kilometre form, whatever the size: 50 m gives "0.05km", 12340 m gives "12.34km". */
export function formatKmDistance(metres: number): string {
  return `${twoDecimals(Math.round(metres / 10))}km`;
}

/**
 * The rows ordered by their whole metres, nearest first. Rows with equal whole metres keep their
 * order; rows whose distance is unknown (undefined, null, not finite) go last, in their order.
 */
export function sortByDistance<T>(rows: readonly T[], metresOf: (row: T) => number | null | undefined): T[] {
  const keyed = rows.map((row, index) => {
    const metres = metresOf(row);
    const key = metres == null || !Number.isFinite(metres) ? Number.POSITIVE_INFINITY : wholeMetres(metres);
    return { row, index, key };
  });
  keyed.sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1));
  return keyed.map((entry) => entry.row);
}

// ---------------------------------------------------------------------------------------------
// The GCJ-02 offset

/** Semi-major axis and squared eccentricity of the Krasovsky 1940 ellipsoid that the offset fixes. */
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;

/** The box outside which the offset leaves points unchanged. */
export function outOfChina(point: GeoPoint): boolean {
  return point.lng < 72.004 || point.lng > 137.8347 || point.lat < 0.8293 || point.lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLon(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** WGS-84 → GCJ-02, the forward offset. */
export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  if (outOfChina(point)) return point;
  const { lng, lat } = point;
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLon = transformLon(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  const sinLat = Math.sin(radLat);
  const magic = 1 - KRASOVSKY_EE * sinLat * sinLat;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
  dLon = (dLon * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: lng + dLon, lat: lat + dLat };
}

/** Below this residual (in degrees, about 0.01 mm) the inverse counts as exact. */
const INVERSE_TOLERANCE_DEG = 1e-10;
const INVERSE_MAX_STEPS = 30;

/**
 * GCJ-02 → WGS-84, the exact inverse: the WGS-84 point whose forward offset reproduces the given
 * point, found by fixed-point iteration starting from the GCJ-02 point itself. The offset varies
 * slowly over a few hundred metres, so each step gains about five decimal digits.
 */
export function gcj02ToWgs84(point: GeoPoint): GeoPoint {
  let lng = point.lng;
  let lat = point.lat;
  for (let step = 0; step < INVERSE_MAX_STEPS; step += 1) {
    const forward = wgs84ToGcj02({ lng, lat });
    const dLng = point.lng - forward.lng;
    const dLat = point.lat - forward.lat;
    if (Math.abs(dLng) < INVERSE_TOLERANCE_DEG && Math.abs(dLat) < INVERSE_TOLERANCE_DEG) break;
    lng += dLng;
    lat += dLat;
  }
  return { lng, lat };
}

// ---------------------------------------------------------------------------------------------
// The BD-09 offset

const X_PI = (Math.PI * 3000.0) / 180.0;

/** GCJ-02 → BD-09, the forward BD-09 offset. */
export function gcj02ToBd09(point: GeoPoint): GeoPoint {
  const { lng: x, lat: y } = point;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** BD-09 → GCJ-02 by the published inverse of the BD-09 offset. */
export function bd09ToGcj02(point: GeoPoint): GeoPoint {
  const x = point.lng - 0.0065;
  const y = point.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

/** BD-09 → WGS-84: the BD-09 correction, then the exact inverse of the GCJ-02 offset. */
export function bd09ToWgs84(point: GeoPoint): GeoPoint {
  return gcj02ToWgs84(bd09ToGcj02(point));
}

/** WGS-84 → BD-09: the GCJ-02 offset, then the BD-09 offset (what the native map service does). */
export function wgs84ToBd09(point: GeoPoint): GeoPoint {
  return gcj02ToBd09(wgs84ToGcj02(point));
}

/** Any of the three systems into any other. */
export function convertPoint(point: GeoPoint, from: CoordSystem, to: CoordSystem): GeoPoint {
  if (from === to) return point;
  const gcj = from === 'gcj02' ? point : from === 'bd09' ? bd09ToGcj02(point) : wgs84ToGcj02(point);
  if (to === 'gcj02') return gcj;
  if (to === 'bd09') return gcj02ToBd09(gcj);
  return gcj02ToWgs84(gcj);
}

/**
 * The hand-off conversion through the map service: the stored point P is read as WGS-84 and
 * converted into the map's system, giving C; the destination is P mirrored about itself by that
 * local offset, 2·P − C. When the conversion fails (no answer or an error) P itself is returned.
 */
export async function mirrorToWgs84(
  point: GeoPoint,
  convertFromWgs84: (point: GeoPoint) => Promise<GeoPoint | null | undefined>,
): Promise<GeoPoint> {
  let converted: GeoPoint | null | undefined;
  try {
    converted = await convertFromWgs84(point);
  } catch {
    return point;
  }
  if (!converted || !Number.isFinite(converted.lng) || !Number.isFinite(converted.lat)) return point;
  return { lng: 2 * point.lng - converted.lng, lat: 2 * point.lat - converted.lat };
}

// ---------------------------------------------------------------------------------------------
// Geodesic distance

const WGS84_A = 6378137.0;
const WGS84_F = 1 / 298.257223563;
const WGS84_B = WGS84_A * (1 - WGS84_F);
const MEAN_EARTH_RADIUS = 6371008.8;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance on the mean sphere; within about 0.5 % of the ellipsoidal one. */
export function haversineDistance(a: GeoPoint, b: GeoPoint): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Distance in metres on the WGS-84 ellipsoid (Vincenty's inverse formula, millimetre accuracy).
 * For nearly antipodal points, where the iteration does not settle, the spherical distance is used.
 */
export function geodesicDistance(a: GeoPoint, b: GeoPoint): number {
  const L = toRad(b.lng - a.lng);
  const U1 = Math.atan((1 - WGS84_F) * Math.tan(toRad(a.lat)));
  const U2 = Math.atan((1 - WGS84_F) * Math.tan(toRad(b.lat)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let step = 0; step < 200; step += 1) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt(
      (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2,
    );
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // on the equator cosSqAlpha is 0 and the term vanishes
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (WGS84_F / 16) * cosSqAlpha * (4 + WGS84_F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        WGS84_F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < 1e-12) {
      const uSq = (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
      const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return WGS84_B * A * (sigma - deltaSigma);
    }
  }
  return haversineDistance(a, b);
}
