/**
 * Reading an outlet's BD-09 point from a backend record.
 */
import type { GeoPoint } from '../platform/geo';

/**
 * Where an outlet record comes from; the two sources put the coordinates in opposite fields.
 * - `serviceList`: the outlet search route (`g=App&m=Service&a=getList`): `pointx` longitude, `pointy` latitude.
 * - `finder`: the station and workshop lists (`/api/jiaqizhanClass.php`, `/api/gaizhuangClass.php`):
 *   `pointx` latitude, `pointy` longitude.
 */
export type OutletSource = 'serviceList' | 'finder';

export interface OutletPointFields {
  readonly pointx?: unknown;
  readonly pointy?: unknown;
}

function parseDegrees(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/** The outlet's BD-09 point; a field that is not a number gives NaN there. */
export function readOutletPoint(record: OutletPointFields, source: OutletSource): GeoPoint {
  const x = parseDegrees(record.pointx);
  const y = parseDegrees(record.pointy);
  return source === 'serviceList' ? { lng: x, lat: y } : { lng: y, lat: x };
}
