/**
 * Outlet queries on the run's database (the test run has a project per database the service
 * runs on).
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDialect, type OpenDatabase as Open } from '../testing/dialects.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { outletsSeed, SAMPLE_STATION } from '../db/seed/outlets.ts';
import { runSeeds } from '../db/seed/index.ts';
import { distanceMetres, type GeoPoint } from '../domain/geo.ts';
import { TEST_NOW as SEED_NOW } from '../testing/accounts.ts';
import { seedNetwork, type Town } from '../testing/outlet-network.ts';
import { listRecord, stationRecord } from '../domain/outlet-records.ts';
import {
  countOutlets,
  findOutlet,
  manages,
  nearestOutlets,
  nearestRecords,
  noticeForManager,
  noticesForManager,
  outletPage,
  outletRecordPage,
  scanned,
  type OutletFilter,
} from './outlets.ts';

describe(`on ${testDialect}`, () => outletSuite(openTestDatabase));

/** A page's joined records (bytes on SQLite) as the JSON array the lists send. */
const array = (records: Buffer | string) => `[${records.toString()}]`;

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

  it('keeps record texts that are what serialising the records gives, whatever the names and coordinates hold', async () => {
    // every ASCII character but NUL (which PostgreSQL's text refuses), JSON's escapes, characters past the BMP, the line separators
    const ascii = Array.from({ length: 127 }, (_, i) => String.fromCharCode(i + 1)).join('');
    const texts = [ascii, '"引号"\\反斜杠\\', '😀𠀀\u2028\u2029\u00e9', ''];
    // rounding half up as Math.round does, on both sides of zero, the ends of the map, and few decimals
    const points: [number, number][] = [
      [113.6496445, 34.7566105], [-0.0000005, 0.0000005], [-0.0000015, -0.0000004], [180, -90], [-180, 90], [0, 0],
      [121.1, 31], [0.000001, -0.000001], [179.9999999, 89.99999949], [-179.9999995, -89.1234565], [113.64964449999999, 34.123456789],
    ];
    const rows = points.map(([longitude, latitude], i) => ({
      kind: 'testline' as const, name: `${texts[i % texts.length]}检测线${i}`, province: texts[(i + 1) % texts.length]!, city: texts[(i + 2) % texts.length]!,
      address: texts[(i + 3) % texts.length]!, tel: texts[(i + 1) % texts.length]!, promotion: texts[i % texts.length]!,
      cng_price: i % 2 ? null : texts[i % texts.length]!, lng_price: i % 3 ? '4.65' : null, longitude, latitude,
    }));
    await db.insertInto('outlets').values(rows).execute();
    const origin = ORIGINS[0]![1];
    const all = { page: 1, size: 50 };
    const expected = await nearestOutlets(db, { kind: 'testline' }, origin, all);
    expect(expected.length).toBeGreaterThan(points.length);
    expect(array((await outletRecordPage(db, { kind: 'testline' }, origin, all, 'station')).records)).toBe(JSON.stringify(expected.map(stationRecord)));
    expect(array(await nearestRecords(db, { kind: 'testline' }, origin, all, 'list'))).toBe(JSON.stringify(expected.map(listRecord)));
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

describe(`nearest-first and search on a network, against ordering every outlet, on ${testDialect}`, () => sameAnswers(openTestDatabase));

function sameAnswers(open: Open): void {
  let db: Db;
  let dispose: () => Promise<void>;
  let towns: Town[];

  beforeAll(async () => {
    ({ db, dispose } = await open());
    await migrateToLatest(db);
    towns = await seedNetwork(db, 4000);
    // Names that test the literal match: ASCII case, LIKE's wildcards, a quote for the full-text phrase,
    // characters past the BMP, a combining mark, a name of one character, a character twice.
    const odd = ['Sinopec_50%站', 'SINOPEC550站', 'sinopec"北"站', '中石化SinoPec站', '😀加油站😀', 'e\u0301站', 'Ä', '站站'].map((name, i) => ({
      kind: 'petrol' as const, name, province: '测试省', city: `${towns[0]!.name}市`, address: '', tel: '', promotion: '',
      longitude: towns[0]!.centre.lng + i * 0.01, latitude: towns[0]!.centre.lat,
    }));
    await db.insertInto('outlets').values(odd).execute();
  }, 60_000);
  afterAll(() => dispose());

  // "加油站" and "加气站": a part that most of a kind holds, read through the window once it is known to match many
  // parts of one and two characters: read from the short parts ("加油" and "站": most of a kind, through the window)
  // parts of three characters and more: on SQLite from the runs of three ("路第二": a longer part's rare run, "_50%站" its names checked),
  // longer parts in a record form on both databases from their rarest run when few hold it ("人民路第二"), else from the name index
  // ("第二加油站", "路加油站": each of their runs is held by hundreds of petrol stations),
  // runs of repeated characters, past the BMP, with a combining mark, and runs no name holds
  const SEARCHES = [
    '', '站', '中原', '中原路', '人民路第二', '加油站', '加气站', 'sinopec', 'SinoPec', '_50%', '"北"', 'c"', '没有这个名字',
    '加油', '加气', '中', '第二', 'S', 'c', '%', '_', '_5', '"', '😀', '😀加', 'e', '\u0301', 'ä', 'Ä', '站站', '东西',
    '人民路', '路第二', '中原路第二加', '_50%站', 'Sinopec5', 'c55', '😀加油', '加油站😀', 'e\u0301站', '站站站', 'Ä站', '原路原', '第二加油站', '路加油站',
    // more runs than are counted: the name holds the first eight, or holds them but not the whole part
    'sinopec_50%站', 'sinopec_50%站站',
  ];

  const expectSame = (filter: OutletFilter, origin: GeoPoint, pages: number[]) => expectSameOn(db, filter, origin, pages);

  async function expectSameOn(db: Db, filter: OutletFilter, origin: GeoPoint, pages: number[]) {
    const total = await scanned.count(db, filter);
    for (const page of pages) {
      const request = { page, size: 10 };
      const expected = await scanned.page(db, filter, origin, request);
      const found = await outletPage(db, filter, origin, request);
      const label = JSON.stringify({ filter, origin, page });
      expect({ ids: found.rows.map((r) => r.id), total: found.total }, label).toEqual({ ids: expected.map((r) => r.id), total });
      // the pages as the lists send them, from the record texts the outlets keep
      const sent = await outletRecordPage(db, filter, origin, request, 'station');
      expect({ text: array(sent.records), total: sent.total }, label).toEqual({ text: JSON.stringify(expected.map(stationRecord)), total });
      if (!filter.nameContains) {
        expect((await nearestOutlets(db, filter, origin, request)).map((r) => r.id)).toEqual(expected.map((r) => r.id));
        expect(array(await nearestRecords(db, filter, origin, request, 'list')), label).toBe(JSON.stringify(expected.map(listRecord)));
      }
    }
  }

  it('answers every finder page as ordering every outlet does: kinds, searches, origins near and far, deep pages', async () => {
    const origins = [towns[0]!.centre, towns[3]!.centre, { lng: 87.6, lat: 43.8 }, { lng: 0, lat: 89.9 }, { lng: -179.9, lat: -45 }];
    for (const origin of origins) {
      for (const kind of ['gas', 'petrol', 'testline'] as const) {
        for (const nameContains of SEARCHES) await expectSame(nameContains ? { kind, nameContains } : { kind }, origin, [1, 2, 7, 40, 1000]);
      }
    }
  }, 120_000);

  it('answers the last pages of a part that many hold as ordering every outlet does', async () => {
    const town = towns[0]!.name;
    // longer parts read from their rarest run (past the last page too: the count stays)
    const long = [['petrol', `${town}中原路`], ['petrol', `${town}人民路`]] as const;
    for (const [kind, nameContains] of [['gas', '加气站'], ['petrol', '加油站'], ['gas', '加气'], ['petrol', '路加油站'], ['petrol', town], ['gas', town.slice(1)], ['petrol', '站'], ...long] as const) {
      const last = Math.ceil((await scanned.count(db, { kind, nameContains })) / 10);
      for (const origin of [towns[0]!.centre, towns[7]!.centre]) await expectSame({ kind, nameContains }, origin, [last - 1, last, last + 1]);
    }
  });

  it('answers the 网点 route by city as ordering every outlet does, from inside and outside the city', async () => {
    for (const town of [towns[0]!, towns[5]!]) {
      for (const origin of [town.centre, towns[1]!.centre]) {
        await expectSame({ kind: 'gas', city: `${town.name}市` }, origin, [1, 3, 20]);
        await expectSame({ kind: 'workshop', city: `${town.name}市` }, origin, [1, 2]);
      }
    }
  });

  it('answers narrow windows as ordering every outlet does where outlets lie on the edges of the tiles, at the ends of the map and at one point', async () => {
    const { db: dense, dispose: close } = await open();
    try {
      await migrateToLatest(dense);
      // a grid of 0.01 degrees: every fourth line is an edge of SQLite's tiles (0.04 degrees); three
      // stations at one point (ties by id); the same at both sides of the 180th meridian and at the pole
      const spots: [string, GeoPoint, number][] = [
        ['郑州市', { lng: 113.6, lat: 34.76 }, 0.01],
        ['东端市', { lng: 179.9, lat: 10 }, 0.01],
        ['西端市', { lng: -180, lat: 10 }, 0.01],
        ['北极市', { lng: 20, lat: 89.9 }, 0.01],
      ];
      const rows = spots.flatMap(([city, corner, step], s) =>
        Array.from({ length: 11 * 11 }, (_, i) => ({
          kind: i % 5 === 0 ? ('workshop' as const) : ('gas' as const),
          name: `${city}${i % 3 === 0 ? '中原路' : '人民路'}${i % 7 === 0 ? '_5%' : ''}${i}号站`,
          province: '测试省',
          city,
          address: '',
          tel: '',
          promotion: '',
          longitude: Math.min(180, corner.lng + (i % 11) * step),
          latitude: Math.min(90, corner.lat + Math.floor(i / 11) * step),
        })).concat(Array.from({ length: 3 }, () => ({ kind: 'gas' as const, name: `同点${s}`, province: '测试省', city, address: '', tel: '', promotion: '', longitude: corner.lng + 0.04, latitude: corner.lat + 0.04 }))),
      );
      await dense.insertInto('outlets').values(rows).execute();
      for (const [city, corner] of spots) {
        const origins = [corner, { lng: corner.lng + 0.04, lat: corner.lat + 0.04 }, { lng: corner.lng + 0.055, lat: corner.lat + 0.021 }, { lng: corner.lng - 0.03, lat: corner.lat + 0.1 }];
        for (const origin of origins) {
          await expectSameOn(dense, { kind: 'gas' }, origin, [1, 2, 3, 9, 14]);
          await expectSameOn(dense, { kind: 'workshop' }, origin, [1, 3]);
          await expectSameOn(dense, { kind: 'gas', city }, origin, [1, 2, 5, 10]);
          await expectSameOn(dense, { kind: 'gas', city, nameContains: '中原路' }, origin, [1, 2, 4]);
          await expectSameOn(dense, { kind: 'gas', city, nameContains: '_5%' }, origin, [1, 2]);
        }
      }
      if (testDialect === 'sqlite') {
        // narrow windows are read from the tiles: without their index such a page fails (the first
        // read leaves the radius it needed, a few hundred metres, for the second)
        const nearest = () => outletPage(dense, { kind: 'gas' }, spots[0]![1], { page: 1, size: 3 });
        await nearest();
        await sql`drop index outlets_kind_tile`.execute(dense);
        await expect(nearest()).rejects.toThrow(/outlets_kind_tile/);
      }
    } finally {
      await close();
    }
  });

  it('keeps the counts and the name index right through inserts, renames, kind changes, moves and deletes', async () => {
    const origin = towns[0]!.centre;
    const [first, second, third, fourth] = await nearestOutlets(db, { kind: 'gas' }, origin, { page: 1, size: 4 });
    await db.updateTable('outlets').set({ name: '改名后的测试加气站' }).where('id', '=', first!.id).execute();
    await db.updateTable('outlets').set({ kind: 'petrol' }).where('id', '=', second!.id).execute();
    // the nearest station moves to the other end of the map: a search must order it by its new point
    await db.updateTable('outlets').set({ longitude: 121.4, latitude: 31.2, name: '搬走的测试加气站' }).where('id', '=', third!.id).execute();
    await db.insertInto('outlets').values({ ...first!, id: undefined, name: '新开测试加气站' } as never).execute();
    // moved without a new name: its runs of three carry the new point
    await db.updateTable('outlets').set({ longitude: 87.6, latitude: 43.8 }).where('id', '=', fourth!.id).execute();
    await db.deleteFrom('outlets').where('kind', '=', 'testline').where('id', '<', 500).execute();
    for (const kind of ['gas', 'petrol', 'testline'] as const) {
      // runs of three, and short parts (the town's two characters: many hold them, read through a window over their points)
      const moves = [fourth!.name.slice(0, 3), fourth!.name.slice(0, 6), fourth!.name.slice(2, 5), fourth!.name.slice(0, 2), fourth!.name.slice(1, 3), fourth!.name.slice(2, 3)];
      for (const nameContains of ['', '测试加气站', '改名后', '搬走的', second!.name.slice(0, 5), '改名', '搬', '新开', second!.name.slice(0, 2), ...moves]) {
        await expectSame(nameContains ? { kind, nameContains } : { kind }, origin, [1, 2]);
      }
    }
    expect((await outletPage(db, { kind: 'gas', nameContains: '改名后的' }, origin, { page: 1, size: 10 })).rows.map((r) => r.id)).toEqual([first!.id]);
    expect((await outletPage(db, { kind: 'gas', nameContains: '改名' }, origin, { page: 1, size: 10 })).rows.map((r) => r.id)).toEqual([first!.id]);
    const moved = await outletPage(db, { kind: 'gas', nameContains: '测试加气站' }, origin, { page: 1, size: 10 });
    expect(moved.rows.map((r) => r.id)).toEqual([first!.id, expect.any(Number), third!.id]);
    expect(moved.rows[2]).toMatchObject({ longitude: 121.4, latitude: 31.2 });
    await expectPartCountsKept(db);
  });

  /** Every part's count is the number of its rows (those of three characters in the runs' table), and no count is left without rows. */
  async function expectPartCountsKept(db: Db) {
    const runs = sql`union all select kind, part, count(*) from outlet_name_trigrams group by kind, part`;
    const counted = sql`select * from (select kind, part, count(*) as total from outlet_name_parts group by kind, part ${runs}) as counted`;
    const kept = sql`select kind, part, total from outlet_name_part_counts`;
    expect((await sql`${counted} except ${kept}`.execute(db)).rows).toEqual([]);
    expect((await sql`${kept} except ${counted}`.execute(db)).rows).toEqual([]);
  }

  it('empties the counts and the name index with the outlets', async () => {
    const { db: other, dispose: close } = await open();
    try {
      await migrateToLatest(other);
      await seedNetwork(other, 300);
      const filters: OutletFilter[] = [{ kind: 'gas', nameContains: '中原路' }, { kind: 'gas', nameContains: '加气' }, { kind: 'gas', nameContains: '原' }];
      for (const filter of filters) expect((await outletPage(other, filter, towns[0]!.centre, { page: 1, size: 10 })).total).toBeGreaterThan(0);
      const empty = async () => {
        for (const filter of filters) expect(await outletPage(other, filter, towns[0]!.centre, { page: 1, size: 10 })).toEqual({ rows: [], total: 0 });
        expect(await outletPage(other, { kind: 'gas' }, towns[0]!.centre, { page: 1, size: 10 })).toEqual({ rows: [], total: 0 });
        expect(await sql`select * from outlet_name_part_counts`.execute(other)).toMatchObject({ rows: [] });
        expect(await sql`select * from outlet_name_parts`.execute(other)).toMatchObject({ rows: [] });
        expect(await sql`select * from outlet_name_trigrams`.execute(other)).toMatchObject({ rows: [] });
      };
      if (testDialect === 'postgres') await sql`truncate outlets cascade`.execute(other);
      else await other.deleteFrom('outlets').execute();
      await empty();
      await seedNetwork(other, 300);
      for (const filter of filters) await expectSameOn(other, filter, towns[0]!.centre, [1, 2]);
      await expectPartCountsKept(other);
      if (testDialect === 'postgres') {
        // deleted row by row on PostgreSQL too, not only truncated
        await other.deleteFrom('outlets').execute();
        await empty();
      }
    } finally {
      await close();
    }
  });
}
