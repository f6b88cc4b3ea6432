/*
 * Checks the region table behind the city picker against the offline lookup that runs on the same
 * data. Every picker city's own centre is fed to `nearestCity`, which must lead back to that city,
 * and a distance check per province catches centres that lie far off. Entries that are districts
 * carry `partOf`, and the lookup must answer with that parent city.
 */
import { describe, expect, it } from 'vitest';
import { nearestCity } from '../geolocation';
import { geodesicDistance, outOfChina } from './index';
import { cityCentres, regions } from './regions';

describe('the region table', () => {
  const pickerCities = regions.flatMap((region) => region.cities.map((city) => ({ region, city })));

  it('gives every picker city a centre in China at which the offline lookup finds that city', () => {
    // The fixed count also keeps the check below from passing on an empty list.
    expect(pickerCities).toHaveLength(395);
    const misses = pickerCities.flatMap(({ region, city }) => {
      const expected = `${region.geocoderProvince} ${city.partOf ?? city.name}`;
      if (!Number.isFinite(city.lng) || !Number.isFinite(city.lat) || outOfChina(city)) return [`${expected}: no centre in China`];
      const found = nearestCity(city, cityCentres);
      // A district has its parent's centre, so the name to expect is 梅州市 when the entry is 梅江区.
      return found && `${found.province} ${found.city}` === expected ? [] : [`${expected}: found ${found?.province} ${found?.city}`];
    });
    expect(misses).toEqual([]);
  });

  it('puts every city near the other cities of its province', () => {
    // the widest provinces (新疆, 西藏, 内蒙古) span some 2000 km; a swapped or mistyped centre lands far off
    const far = regions.flatMap((region) => {
      // The first city listed is the reference point for its province.
      const seat = region.cities[0]!;
      return region.cities.filter((city) => geodesicDistance(seat, city) > 2_100_000).map((city) => `${region.province} ${city.name}`);
    });
    expect(far).toEqual([]);
  });

  it('names a district as the city it lies in', () => {
    const guangdong = regions.find((r) => r.province === '广东')!;
    const district = guangdong.cities.find((c) => c.name === '梅江区')!;
    const city = guangdong.cities.find((c) => c.name === '梅州市')!;
    expect(district).toEqual({ name: '梅江区', lng: city.lng, lat: city.lat, partOf: '梅州市' });
    // A district in this table would tie with its city at equal distance, and `nearestCity` keeps
    // whichever comes first.
    expect(cityCentres.filter((c) => c.city === '梅江区')).toEqual([]);
  });
});
