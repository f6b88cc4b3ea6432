/**
 * Outlet queries on the run's database (the test run has a project per database the service
 * runs on).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDialect, type OpenDatabase as Open } from '../testing/dialects.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { outletsSeed, SAMPLE_STATION } from '../db/seed/outlets.ts';
import { runSeeds } from '../db/seed/index.ts';
import { distanceMetres, type GeoPoint } from '../domain/geo.ts';
import { TEST_NOW as SEED_NOW } from '../testing/accounts.ts';
import { countOutlets, findOutlet, manages, nearestOutlets, noticeForManager, noticesForManager } from './outlets.ts';

describe(`on ${testDialect}`, () => outletSuite(openTestDatabase));

const ORIGINS: [string, GeoPoint][] = [
  ['郑州市', { lng: 113.649644, lat: 34.75661 }],
  ['北京市', { lng: 116.35, lat: 39.95 }],
  ['成都市', { lng: 104.1, lat: 30.6 }],
];

function outletSuite(open: Open): void {
  let db: Db;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ db, dispose } = await open());
    await migrateToLatest(db);
    await runSeeds(db, { now: SEED_NOW }, [outletsSeed]);
  });
  afterAll(() => dispose());

  it('keeps points and counts as numbers', async () => {
    const [row] = await nearestOutlets(db, { kind: 'gas' }, ORIGINS[0]![1], { page: 1, size: 1 });
    expect(row).toMatchObject({ name: SAMPLE_STATION.name, longitude: SAMPLE_STATION.point.lng, latitude: SAMPLE_STATION.point.lat });
    expect(typeof (await countOutlets(db, { kind: 'gas' }))).toBe('number');
    expect(await findOutlet(db, row!.id)).toEqual(row);
  });

  it.each(ORIGINS)('orders the stations of %s by their true distance, page after page', async (city, origin) => {
    const total = await countOutlets(db, { kind: 'gas', city });
    const rows = [];
    for (let page = 1; rows.length < total; page++) rows.push(...(await nearestOutlets(db, { kind: 'gas', city }, origin, { page, size: 10 })));
    expect(new Set(rows.map((r) => r.id)).size).toBe(total);
    const metres = rows.map((r) => distanceMetres(origin, { lng: r.longitude, lat: r.latitude }));
    // Within a city the flat-earth order matches the great-circle one to well under a percent.
    metres.slice(1).forEach((m, i) => expect(m).toBeGreaterThanOrEqual(metres[i]! * 0.995));
    expect(rows.every((r) => r.city === city && r.kind === 'gas')).toBe(true);
  });

  it('matches part of the name literally, in any ASCII case, on this database too', async () => {
    await db
      .insertInto('outlets')
      .values(['Test_50%站', 'Test550站'].map((name) => ({
        kind: 'workshop' as const, name, province: '河南省', city: '郑州市', address: '', tel: '', promotion: '', longitude: 113.6, latitude: 34.7,
      })))
      .execute();
    const names = async (nameContains: string) =>
      (await nearestOutlets(db, { kind: 'workshop', nameContains }, ORIGINS[0]![1], { page: 1, size: 50 })).map((r) => r.name);
    expect(await names('_50%')).toEqual(['Test_50%站']);
    expect(await names('test5')).toEqual(['Test550站']);
    expect(await countOutlets(db, { kind: 'workshop', nameContains: 'TEST' })).toBe(2);
  });

  it('lets a manager read the notices to every station and to their own, not those to another station', async () => {
    const [own, other] = await nearestOutlets(db, { kind: 'gas', city: '郑州市' }, ORIGINS[0]![1], { page: 1, size: 2 });
    await db.insertInto('outlet_managers').values({ outlet_id: own!.id, user_id: 7001 }).execute();
    const addressed = async (outlet_id: number | null, title: string, created_at: number) =>
      (await db.insertInto('station_notices').values({ outlet_id, title, content: '<p>内容</p>', created_at }).returning('id').executeTakeFirstOrThrow()).id;
    const general = await addressed(null, '致全体站点', SEED_NOW + 30);
    const mine = await addressed(own!.id, '致本站', SEED_NOW + 20);
    const theirs = await addressed(other!.id, '致他站', SEED_NOW + 10);

    const titles = (await noticesForManager(db, 7001, 100)).map((n) => n.title);
    expect(titles.slice(0, 2)).toEqual(['致全体站点', '致本站']);
    expect(titles).not.toContain('致他站');
    expect(await noticesForManager(db, 7001, 1)).toHaveLength(1);
    expect(await noticeForManager(db, 7001, mine)).toMatchObject({ title: '致本站', content: '<p>内容</p>', created_at: SEED_NOW + 20 });
    expect(await noticeForManager(db, 7001, general)).toBeDefined();
    expect(await noticeForManager(db, 7001, theirs)).toBeUndefined();
    expect(await manages(db, 7001)).toBe(true);
    expect(await manages(db, 7002)).toBe(false);
  });
}
