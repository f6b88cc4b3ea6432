/*
 * Checks the distance texts, the ordering by distance, the conversions between coordinate systems
 * and the ellipsoidal distance. Conversions are mostly judged by `geodesicDistance`, in metres
 * between the expected and the resulting point, so an error in that function would blur those
 * cases too. It is therefore tested by itself at the end, against fixed lengths. The map service
 * is replaced by small async functions.
 */
import { describe, expect, it } from 'vitest';
import {
  bd09ToGcj02,
  bd09ToWgs84,
  convertPoint,
  formatKmDistance,
  formatNearDistance,
  gcj02ToBd09,
  gcj02ToWgs84,
  geodesicDistance,
  mirrorToWgs84,
  NEAR_DISTANCE_PENDING,
  sortByDistance,
  wgs84ToBd09,
  wgs84ToGcj02,
  type GeoPoint,
} from './index';

/**
 * The degrees alone carry the sign; minutes and seconds are given positive. -37, 57, 3.7203
 * becomes -(37 + 0.95 + 0.00103), about -37.95103.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

/** Places across mainland China, WGS-84. */
const chinaPlaces: Array<[string, GeoPoint]> = [
  ['Zhengzhou', { lng: 113.637, lat: 34.7514 }],
  ['Beijing', { lng: 116.3913, lat: 39.9075 }],
  ['Urumqi', { lng: 87.617, lat: 43.826 }],
  ['Sanya', { lng: 109.512, lat: 18.253 }],
  ['Harbin', { lng: 126.535, lat: 45.803 }],
  ['Lhasa', { lng: 91.117, lat: 29.647 }],
  ['Shanghai', { lng: 121.474, lat: 31.23 }],
];

describe('formatNearDistance', () => {
  // The fraction is dropped before the limit is tested, so 1000.9 becomes 1000 and stays in
  // metres, while 1001 is the first value in kilometres. 1005 gives 100.5 hundredths, rounded up
  // to 101 and written as 1.01km.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [999.9, '999m'],
    [1000, '1000m'],
    [1000.4, '1000m'],
    [1000.9, '1000m'],
    [1001, '1.00km'],
    [1234, '1.23km'],
    [1500, '1.50km'],
    [1005, '1.01km'],
    [12345.9, '12.35km'],
  ])('writes %s m as %s', (metres, text) => {
    expect(formatNearDistance(metres)).toBe(text);
  });

  it('shows the pending text for a distance that is not a number', () => {
    expect(formatNearDistance(Number.NaN)).toBe(NEAR_DISTANCE_PENDING);
    expect(NEAR_DISTANCE_PENDING).toBe('1000m');
  });
});

describe('formatKmDistance', () => {
  // Rounding happens on hundredths of a kilometre: 4 m is 0.4, which rounds to 0. Formatting 1.005
  // with `toFixed(2)` would give 1.00, since its binary value lies just below the half; the 1005
  // case guards against that.
  it.each([
    [0, '0.00km'],
    [50, '0.05km'],
    [1000, '1.00km'],
    [12340, '12.34km'],
    [1005, '1.01km'],
    [4, '0.00km'],
    [123456789, '123456.79km'],
  ])('writes %s m as %s', (metres, text) => {
    expect(formatKmDistance(metres)).toBe(text);
  });
});

describe('sortByDistance', () => {
  // a, c and h all truncate to 1500 and so keep their arrival order, although c is nearest by its
  // fraction. i truncates to 1499 and goes before them. Undefined, null and NaN share an infinite
  // key, which leaves b, e and g last in their order.
  it('orders by whole metres, keeps ties and unknown distances in arrival order, unknown last', () => {
    const rows: Array<[string, number | null | undefined]> = [
      ['a', 1500.7],
      ['b', undefined],
      ['c', 1500.2],
      ['d', 300],
      ['e', null],
      ['f', 20.9],
      ['g', Number.NaN],
      ['h', 1500.9],
      ['i', 1499.99],
    ];
    const sorted = sortByDistance(rows, ([, metres]) => metres).map(([name]) => name);
    expect(sorted).toEqual(['f', 'd', 'i', 'a', 'c', 'h', 'b', 'e', 'g']);
  });

  it('leaves the given rows unchanged', () => {
    const rows = [3, 1, 2];
    sortByDistance(rows, (m) => m);
    expect(rows).toEqual([3, 1, 2]);
  });
});

describe('the GCJ-02 offset', () => {
  // Singapore is given latitude 0.5 to fall below the box's southern edge of 0.8293; the other
  // three lie beyond its eastern or western edge. The inverse stops at its first step there, since
  // the forward offset returns the point itself.
  it.each<[string, GeoPoint]>([
    ['Tokyo', { lng: 139.69, lat: 35.69 }],
    ['Singapore', { lng: 103.82, lat: 0.5 }],
    ['Moscow', { lng: 37.62, lat: 55.75 }],
    ['west of the box', { lng: 71.9, lat: 39 }],
  ])('leaves %s (outside the box) unchanged', (_, point) => {
    expect(wgs84ToGcj02(point)).toEqual(point);
    expect(gcj02ToWgs84(point)).toEqual(point);
  });

  // The lower bound fails if the offset is skipped, the upper one if it is scaled wrongly.
  it.each(chinaPlaces)('moves %s by tens to hundreds of metres', (_, point) => {
    const shift = geodesicDistance(point, wgs84ToGcj02(point));
    expect(shift).toBeGreaterThan(20);
    expect(shift).toBeLessThan(800);
  });

  it.each(chinaPlaces)('is inverted exactly for %s (under a millimetre)', (_, point) => {
    const back = gcj02ToWgs84(wgs84ToGcj02(point));
    expect(geodesicDistance(point, back)).toBeLessThan(0.001);
  });
});

describe('bd09ToWgs84', () => {
  // The corrected point still lies east of the box, so the GCJ-02 inverse leaves it alone.
  it('for a point outside mainland China is the BD-09 correction alone', () => {
    const tokyo = { lng: 139.7, lat: 35.7 };
    expect(bd09ToWgs84(tokyo)).toEqual(bd09ToGcj02(tokyo));
    // the BD-09 correction itself is about 0.0065° east and 0.006° north
    expect(tokyo.lng - bd09ToWgs84(tokyo).lng).toBeCloseTo(0.0065, 3);
    expect(tokyo.lat - bd09ToWgs84(tokyo).lat).toBeCloseTo(0.006, 3);
  });

  it.each(chinaPlaces)('undoes the forward WGS-84 → BD-09 offset for %s to well under a metre', (_, point) => {
    const bd09 = wgs84ToBd09(point);
    expect(geodesicDistance(point, bd09)).toBeGreaterThan(100);
    // what remains is the published BD-09 inverse's own residual, a few decimetres at most
    expect(geodesicDistance(point, bd09ToWgs84(bd09))).toBeLessThan(0.5);
  });

});

describe('convertPoint', () => {
  const zhengzhou = chinaPlaces[0]![1];
  // One place written in all three systems, so each conversion has a known source and a known
  // target.
  const inEach = { wgs84: zhengzhou, gcj02: wgs84ToGcj02(zhengzhou), bd09: gcj02ToBd09(wgs84ToGcj02(zhengzhou)) };
  const systems = ['wgs84', 'gcj02', 'bd09'] as const;

  // All nine pairs, including a system into itself. The tolerance leaves room for the residual of
  // the BD-09 inverse.
  it.each(systems.flatMap((from) => systems.map((to) => [from, to] as const)))('%s → %s', (from, to) => {
    expect(geodesicDistance(convertPoint(inEach[from], from, to), inEach[to])).toBeLessThan(0.5);
  });
});

describe('mirrorToWgs84', () => {
  const stored = { lng: 113.65, lat: 34.75 };

  // 2 × 113.65 − 113.6565 = 113.6435 and 2 × 34.75 − 34.756 = 34.744.
  it('mirrors the stored point about itself by the conversion offset', async () => {
    const result = await mirrorToWgs84(stored, async () => ({ lng: 113.6565, lat: 34.756 }));
    expect(result.lng).toBeCloseTo(113.6435, 9);
    expect(result.lat).toBeCloseTo(34.744, 9);
  });

  // The offset is measured at the stored point, not at the true WGS-84 one, so the mirrored result
  // is only close to the exact conversion; hence 20 m here.
  it('hands the converter the stored point read as WGS-84, and lands near the exact conversion', async () => {
    const asked: GeoPoint[] = [];
    const result = await mirrorToWgs84(stored, async (p) => {
      asked.push(p);
      return wgs84ToBd09(p);
    });
    expect(asked).toEqual([stored]);
    expect(geodesicDistance(result, bd09ToWgs84(stored))).toBeLessThan(20);
  });

  // One coordinate that is not a number discards the whole answer, even though the latitude is
  // finite.
  it.each<[string, () => Promise<GeoPoint | null>]>([
    ['answers nothing', async () => null],
    ['throws', async () => Promise.reject(new Error('no map'))],
    ['answers no number', async () => ({ lng: Number.NaN, lat: 1 })],
  ])('returns the stored point exactly when the conversion %s', async (_, convert) => {
    expect(await mirrorToWgs84(stored, convert)).toEqual(stored);
  });
});

describe('geodesicDistance', () => {
  // Identical points return 0 before anything is divided by `sinSigma`. The quarter equator is
  // 6378137 × π / 2. The nearly antipodal pair ends in the spherical fallback, so it gets a
  // tolerance of 60 km instead of a millimetre.
  it.each<[string, GeoPoint, GeoPoint, number, number]>([
    ['the same point', { lng: 113.65, lat: 34.75 }, { lng: 113.65, lat: 34.75 }, 0, 0.001],
    [
      'Flinders Peak to Buninyong (Vincenty’s example)',
      { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) },
      { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) },
      54972.271,
      0.001,
    ],
    ['a quarter of the equator', { lng: 0, lat: 0 }, { lng: 90, lat: 0 }, 10018754.171, 0.001],
    ['equator to pole', { lng: 0, lat: 0 }, { lng: 0, lat: 90 }, 10001965.729, 0.001],
    ['nearly antipodal points', { lng: 0, lat: 0 }, { lng: 179.7, lat: 0.5 }, 19_950_000, 60_000],
  ])('%s', (_, a, b, metres, tolerance) => {
    expect(Math.abs(geodesicDistance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    // Swapping the two points must not change the length.
    expect(Math.abs(geodesicDistance(b, a) - metres)).toBeLessThanOrEqual(tolerance);
  });
});
