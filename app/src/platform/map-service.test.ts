import { describe, expect, it } from 'vitest';
import { bd09ToWgs84, geodesicDistance, mirrorToWgs84, wgs84ToBd09 } from './geo';
import type { Geolocation, GeolocationFailureCode } from './geolocation';
import { createBrowserMapService } from './map-service';

function geolocationAnswering(answer: { point: { lng: number; lat: number } } | { code: GeolocationFailureCode }): Geolocation {
  const result =
    'point' in answer
      ? ({ ok: true, value: { point: answer.point } } as const)
      : ({ ok: false, failure: { code: answer.code, message: `message of ${answer.code}` } } as const);
  return {
    isSupported: true,
    getCurrentPoint: async () => result,
    getCurrentPosition: async () => {
      throw new Error('the map service needs no address');
    },
  };
}

describe('the browser map service', () => {
  it('reports the user position with state 0', async () => {
    const point = { lng: 113.6497, lat: 34.7566 };
    const service = createBrowserMapService({ geolocation: geolocationAnswering({ point }) });
    expect(await service.getUserLocation()).toEqual({ state: 0, point });
  });

  it.each<[GeolocationFailureCode, number]>([
    ['denied', 1],
    ['unavailable', 2],
    ['timeout', 3],
    ['unsupported', 4],
  ])('reports a %s failure with state %i and its message', async (code, state) => {
    const service = createBrowserMapService({ geolocation: geolocationAnswering({ code }) });
    expect(await service.getUserLocation()).toEqual({ state, message: `message of ${code}` });
  });

  it('measures BD-09 points as the ground distance between the places', async () => {
    const service = createBrowserMapService({ geolocation: geolocationAnswering({ code: 'unsupported' }) });
    const a = { lng: 113.62, lat: 34.74 };
    const b = { lng: 113.7, lat: 34.8 };
    const metres = await service.getDistance(wgs84ToBd09(a), wgs84ToBd09(b));
    expect(metres).not.toBeNull();
    expect(Math.abs(metres! - geodesicDistance(a, b))).toBeLessThan(1);
    expect(await service.getDistance(a, { lng: Number.NaN, lat: 34 })).toBeNull();
    // measured from another point after the first, the distance is that point's own
    const c = { lng: 113.5, lat: 34.6 };
    expect(Math.abs((await service.getDistance(wgs84ToBd09(c), wgs84ToBd09(b)))! - geodesicDistance(c, b))).toBeLessThan(1);
    expect(Math.abs((await service.getDistance(wgs84ToBd09(a), wgs84ToBd09(b)))! - geodesicDistance(a, b))).toBeLessThan(1);
  });

  it('serves the mirrored hand-off conversion, which lands within metres of the exact one', async () => {
    const service = createBrowserMapService({ geolocation: geolocationAnswering({ code: 'unsupported' }) });
    const stored = { lng: 113.65, lat: 34.75 };
    const mirrored = await mirrorToWgs84(stored, (p) => service.convertFromWgs84(p));
    expect(geodesicDistance(mirrored, bd09ToWgs84(stored))).toBeLessThan(20);
    expect(await service.convertFromWgs84({ lng: Number.NaN, lat: 0 })).toBeNull();
  });
});
