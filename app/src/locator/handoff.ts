/** Handing an outlet to the phone's navigation app, as each outlet screen does it. */
import type { Platform } from '../platform';
import type { MapApp } from '../platform/navigation';
import { bd09ToWgs84, isUsablePoint, mirrorToWgs84, type GeoPoint } from '../platform/geo';
import { readOutletPoint, type OutletPointFields } from './outlet-point';

export const NO_ROUTE = '获取路线失败！';

type Deps = Pick<Platform, 'navigation' | 'map' | 'ui'>;

function open(deps: Deps, destination: GeoPoint, name: string, start: GeoPoint | null): Promise<MapApp | null> {
  return deps.navigation.open({
    destination: { point: destination, system: 'wgs84', name },
    start: start ? { point: start, system: 'bd09' } : null,
  });
}

/**
 * An outlet of the 网点 list (`pointx` longitude, `pointy` latitude): a point with a zero or no
 * number is refused with a toast; otherwise the destination is its exact WGS-84 conversion.
 */
export function navigateToListedOutlet(
  deps: Deps,
  record: OutletPointFields & { name?: unknown },
  userPoint: GeoPoint | null,
): Promise<MapApp | null> {
  const point = readOutletPoint(record, 'serviceList');
  if (!isUsablePoint(point)) {
    deps.ui.toast(NO_ROUTE);
    return Promise.resolve(null);
  }
  return open(deps, bd09ToWgs84(point), String(record.name ?? ''), userPoint);
}

/**
 * An outlet of the station or workshop finders (`pointx` latitude, `pointy` longitude): the
 * destination is converted through the map service at the moment of asking.
 */
export async function navigateToFoundOutlet(
  deps: Deps,
  record: OutletPointFields & { name?: unknown },
  userPoint: GeoPoint | null,
): Promise<MapApp | null> {
  const point = readOutletPoint(record, 'finder');
  const destination = await mirrorToWgs84(point, (p) => deps.map.convertFromWgs84(p));
  return open(deps, destination, String(record.name ?? ''), userPoint);
}
