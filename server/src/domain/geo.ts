/**
 * Points on the map (BD-09 decimal degrees) and distances between them.
 *
 * Lists are ordered in SQL by an equirectangular squared distance, which needs no trigonometry in
 * the database: a degree of longitude counts cos(latitude of the origin) times a degree of
 * latitude. Over the span of one city it orders as the true distance does.
 */
export interface GeoPoint {
  lng: number;
  lat: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Weight of a degree of longitude against a degree of latitude near `lat`. */
export function longitudeWeight(lat: number): number {
  return Math.cos(lat * RADIANS);
}

/** Great-circle distance in metres (haversine on the mean Earth radius). */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `east` and `north` metres away from `origin` (small offsets). */
export function offsetBy(origin: GeoPoint, east: number, north: number): GeoPoint {
  const metresPerDegree = EARTH_RADIUS_M * RADIANS;
  return {
    lat: origin.lat + north / metresPerDegree,
    lng: origin.lng + east / (metresPerDegree * longitudeWeight(origin.lat)),
  };
}

/** A coordinate as the wire carries it: text, at most six decimals (about 0.1 m). */
export function coordinateText(degrees: number): string {
  return String(Math.round(degrees * 1e6) / 1e6);
}
