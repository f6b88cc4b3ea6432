import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '@qelvor/protocol';
import type { Db } from '../db/database.ts';
import type { NewOutlet } from '../db/tables/outlet.table.ts';
import { SAMPLE_STATION } from '../db/seed/outlets.ts';
import { distanceMetres, offsetBy, type GeoPoint } from '../domain/geo.ts';
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNTS } from '../db/seed/accounts.ts';
import { GROUP } from '../db/tables/user.table.ts';
import { openSession } from '../http/session.ts';
import { accountTestApp, TEST_NOW, type AccountTestApp, type TestClient } from '../testing/accounts.ts';
import { listRecord, stationRecord } from '../domain/outlet-records.ts';
import { nearestOutlets, outletPage } from '../repositories/outlets.ts';

/** The headers of an answer but its date and length, which differ between answers. */
const headersOf = (headers: Record<string, unknown>) => ({ ...headers, date: undefined, 'content-length': undefined });

/** At the other end of the map, so that it comes last; its coordinates round half up, as Math.round does (-0.5 to 0). */
const FAR: GeoPoint = { lng: -179.9999995, lat: -89.1234565 };

let t: AccountTestApp;
afterEach(() => t.close());

const HOME = DEFAULT_POSITION;
const BEIJING: GeoPoint = { lng: 116.403874, lat: 39.914888 };

async function outlet(db: Db, fields: Partial<NewOutlet> & { name: string; at: GeoPoint }): Promise<number> {
  const { at, ...rest } = fields;
  const { id } = await db
    .insertInto('outlets')
    .values({
      kind: 'gas',
      province: '河南省',
      city: '郑州市',
      address: '河南省郑州市中原区中原中路1号',
      tel: '0371-60000000',
      cng_price: '3.85',
      lng_price: null,
      promotion: '',
      longitude: at.lng,
      latitude: at.lat,
      ...rest,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Station k lies k × 100 m from home, the direction turning by a quarter each time; inserted out of order. */
const NEAR_STATIONS = 25;
const ringPoint = (k: number) => {
  const metres = k * 100;
  const [east, north] = [[metres, 0], [0, metres], [-metres, 0], [0, -metres]][k % 4]!;
  return offsetBy(HOME, east!, north!);
};
const stationName = (k: number) => `郑州${String(k).padStart(2, '0')}号加气站`;
const nearestNames = Array.from({ length: NEAR_STATIONS }, (_, i) => stationName(i + 1));

async function cityFixture(db: Db): Promise<void> {
  const order = Array.from({ length: NEAR_STATIONS }, (_, i) => ((i * 7) % NEAR_STATIONS) + 1);
  for (const k of order) await outlet(db, { name: stationName(k), at: ringPoint(k) });
  for (const k of [1, 2]) {
    await outlet(db, { name: `北京${k}号加气站`, city: '北京市', province: '北京市', at: offsetBy(BEIJING, k * 100, 0) });
  }
  await outlet(db, { name: '郑州建设路加油站', kind: 'petrol', cng_price: null, at: offsetBy(HOME, 50, 0) });
  await outlet(db, { name: '郑州远处改装厂', kind: 'workshop', cng_price: null, at: offsetBy(HOME, 3000, 0) });
  await outlet(db, { name: '郑州近处改装厂', kind: 'workshop', cng_price: null, at: offsetBy(HOME, 0, 700) });
  await outlet(db, { name: '郑州机动车检测线', kind: 'testline', cng_price: null, at: offsetBy(HOME, 0, -900) });
}

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('/index.php?g=App&m=Service&a=getList&appAjax=1&p=', () => {
  beforeEach(async () => {
    t = await accountTestApp({ seed: false });
    await cityFixture(t.db);
  });

  const list = (p: number | string, fields: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/index.php?g=App&m=Service&a=getList&appAjax=1&p=${p}`,
      ...form({ city: '郑州市', lat: String(HOME.lat), lng: String(HOME.lng), type: 'jiaqi', ...fields }),
    });
  const names = (body: { data: { name: string }[] }) => body.data.map((row) => row.name);

  it('pages the city’s gas stations ten at a time, nearest first, then answers code 2', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(async (p) => (await list(p)).json()));
    expect(pages.slice(0, 3).map((page) => page.code)).toEqual([0, 0, 0]);
    expect(pages.slice(0, 3).flatMap(names)).toEqual(nearestNames);
    expect(pages[3]).toEqual({ code: 2, msg: expect.any(String) });
  });

  it('sends a row with pointx as longitude, pointy as latitude and the CNG price as text', async () => {
    const [first] = (await list(1)).json().data;
    expect(first).toEqual({
      id: expect.any(Number),
      name: stationName(1),
      province: '河南省',
      city: '郑州市',
      address: '河南省郑州市中原区中原中路1号',
      cngprice: '3.85',
      tel: '0371-60000000',
      pointx: String(Math.round(ringPoint(1).lng * 1e6) / 1e6),
      pointy: String(Math.round(ringPoint(1).lat * 1e6) / 1e6),
    });
  });

  it.each([
    ['jiaqi', stationName(1), '3.85'],
    ['gz', '郑州近处改装厂', ''],
    ['jc', '郑州机动车检测线', ''],
  ])('lists kind %s on its own, nearest first', async (type, first, cngprice) => {
    const body = (await list(1, { type })).json();
    expect(body.code).toBe(0);
    expect(body.data[0]).toMatchObject({ name: first, cngprice });
    if (type === 'gz') expect(names(body)).toEqual(['郑州近处改装厂', '郑州远处改装厂']);
    expect(names(body)).not.toContain('郑州建设路加油站');
  });

  it('sends the bytes that serialising the records gives, with the headers of every JSON answer', async () => {
    await outlet(t.db, { name: '郑州"远方"\\加气站\n😀', cng_price: null, at: FAR });
    for (const p of [1, 3]) {
      const answer = await list(p);
      const rows = await nearestOutlets(t.db, { kind: 'gas', city: '郑州市' }, HOME, { page: p, size: 10 });
      expect(answer.body).toBe(JSON.stringify({ code: 0, data: rows.map(listRecord) }));
      // a refusal is serialised by the service's own serialiser
      expect(headersOf(answer.headers)).toEqual(headersOf((await list(1, { type: 'hotel' })).headers));
    }
    expect((await list(3)).json().data.at(-1)).toMatchObject({ name: '郑州"远方"\\加气站\n😀', cngprice: '', pointx: '-179.999999', pointy: '-89.123456' });
  });

  it('answers code 2 on the first page of a city without that kind', async () => {
    for (const fields of [{ city: '上海市' }, { city: '北京市', type: 'gz' }] as Record<string, string>[]) {
      expect((await list(1, fields)).json()).toEqual({ code: 2, msg: expect.any(String) });
    }
  });

  it('lists the chosen city from the position sent, wherever the user is', async () => {
    expect(names((await list(1, { city: '北京市' })).json())).toEqual(['北京1号加气站', '北京2号加气站']);
    const fromBeijing = (await list(1, { city: '', lat: String(BEIJING.lat), lng: String(BEIJING.lng + 0.01) })).json();
    // Without a city every city is listed; seen from east of Beijing, Beijing's stations come first.
    expect(names(fromBeijing).slice(0, 3)).toEqual(['北京2号加气站', '北京1号加气站', expect.stringMatching(/^郑州/)]);
  });

  it('lists every city when the city is empty, nearest first', async () => {
    const pages = await Promise.all([1, 2, 3].map(async (p) => (await list(p, { city: '' })).json()));
    expect(pages.flatMap(names)).toEqual([...nearestNames, '北京1号加气站', '北京2号加气站']);
  });

  it('answers the default position when the request carries none', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/index.php?g=App&m=Service&a=getList&appAjax=1&p=1',
      ...form({ city: '郑州市', type: 'jiaqi' }),
    });
    expect(answer.json().data[0].name).toBe(stationName(1));
  });

  it.each([
    ['no page number', '', {}],
    ['page 0', '0', {}],
    ['a page that is no number', '1abc', {}],
    ['an unknown kind', '1', { type: 'hotel' }],
    ['no kind', '1', { type: undefined }],
    ['a latitude that is no number', '1', { lat: "34.7' or '1'='1" }],
    ['a latitude past the pole', '1', { lat: '91' }],
    ['a longitude out of range', '1', { lng: '-181' }],
    ['an over-long city', '1', { city: '市'.repeat(41) }],
  ])('refuses %s with route code 1 and a text', async (_case, p, fields) => {
    const body: Record<string, string> = { city: '郑州市', lat: String(HOME.lat), lng: String(HOME.lng), type: 'jiaqi' };
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete body[key];
      else body[key] = value;
    }
    const answer = await t.app.inject({ method: 'POST', url: `/index.php?g=App&m=Service&a=getList&appAjax=1&p=${p}`, ...form(body) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 1, msg: expect.stringMatching(/^参数错误/) });
  });
});

describe.each([
  ['/api/jiaqizhanClass.php', 'isjiayou=0&'],
  ['/api/gaizhuangClass.php', ''],
])('%s', (path, kindParam) => {
  const isStations = path.includes('jiaqizhan');

  beforeEach(async () => {
    t = await accountTestApp({ seed: false });
    if (isStations) {
      await cityFixture(t.db);
    } else {
      // the same ring, as workshops
      const order = Array.from({ length: NEAR_STATIONS }, (_, i) => ((i * 7) % NEAR_STATIONS) + 1);
      for (const k of order) await outlet(t.db, { name: stationName(k), kind: 'workshop', at: ringPoint(k) });
      await outlet(t.db, { name: '郑州近处加气站', kind: 'gas', at: offsetBy(HOME, 10, 0) });
    }
  });

  const find = (query: string) => t.app.inject({ method: 'GET', url: `${path}?${query}` });
  const page = async (n: number, extra = '') =>
    (await find(`${kindParam}page=${n}&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}${extra}&randStr=Ab3XyZ8kPw`)).json();
  const names = (body: { data: { data: { name: string }[] } }) => body.data.data.map((row) => row.name);

  it('pages nearest first from the user, with the page count, and an empty page past the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)));
    expect(pages.map((p) => p.code)).toEqual([1, 1, 1, 1]);
    expect(pages.map((p) => p.data.pageCount)).toEqual([3, 3, 3, 3]);
    // Every city is listed: seen from Zhengzhou, Beijing's stations come last.
    expect(pages.flatMap(names)).toEqual(isStations ? [...nearestNames, '北京1号加气站', '北京2号加气站'] : nearestNames);
    expect(pages[3].data.data).toEqual([]);
  });

  it('sends the bytes that serialising the records gives, with the headers of every JSON answer', async () => {
    const kind = isStations ? 'gas' : 'workshop';
    await outlet(t.db, { name: '远方"站"\\\t😀', kind, lng_price: '4.65', promotion: '满100减5', at: FAR });
    for (const n of [1, 3, 9]) {
      const answer = await find(`${kindParam}page=${n}&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}`);
      const { rows, total } = await outletPage(t.db, { kind }, HOME, { page: n, size: 10 });
      const data = { data: rows.map(stationRecord), pageCount: Math.ceil(total / 10) };
      expect(answer.body).toBe(JSON.stringify({ code: 1, info: 'success', data }));
      // a refusal is serialised by the service's own serialiser
      expect(headersOf(answer.headers)).toEqual(headersOf((await find('page=0')).headers));
    }
    const last = (await find(`${kindParam}page=3&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}`)).json().data.data.at(-1);
    expect(last).toMatchObject({ name: '远方"站"\\\t😀', pointx: '-89.123456', pointy: '-179.999999', lng: '4.65', hd: '满100减5' });
  });

  it('honours the page size', async () => {
    const body = (await find(`${kindParam}page=2&tpagesize=4&lat=${HOME.lat}&lng=${HOME.lng}`)).json();
    expect(names(body)).toEqual(nearestNames.slice(4, 8));
    expect(body.data.pageCount).toBe(7);
  });

  it('finds by part of the name, takes % and _ literally, and answers one empty page for no hits', async () => {
    const cases: [string, string[]][] = [
      ['02号', [stationName(2)]],
      ['1', nearestNames.filter((n) => n.includes('1'))],
      ['%', []],
      ['0_', []],
      ['  ', nearestNames],
    ];
    for (const [text, expected] of cases) {
      const body = await page(1, `&searchstr=${encodeURIComponent(text)}`);
      expect(names(body), text).toEqual(expected.slice(0, 10));
      if (expected.length === 0) expect(body.data.pageCount).toBe(1);
    }
  });

  it('reads the same with or without the request token', async () => {
    const withToken = await page(1);
    const without = (await find(`${kindParam}page=1&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}`)).json();
    expect(without).toEqual(withToken);
  });

  it.each([
    ['page 0', 'page=0'],
    ['a page that is no number', 'page=x'],
    ['page size 0', 'tpagesize=0'],
    ['page size above 50', 'tpagesize=51'],
    ['a latitude that is no number', 'lat=34.7%20or%201%3D1'],
    ['a longitude out of range', 'lng=181'],
    ['an over-long search', `searchstr=${'站'.repeat(51)}`],
  ])('refuses %s with code 0 and a text', async (_case, bad) => {
    const answer = await find(`${kindParam}${bad}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, info: expect.stringMatching(/^参数错误/) });
  });
});

describe('/api/jiaqizhanClass.php kinds and fields', () => {
  beforeEach(async () => {
    t = await accountTestApp({ seed: false });
    await outlet(t.db, {
      name: '郑州双气加气站',
      lng_price: '4.65',
      cng_price: '3.85',
      promotion: '加气满100元减5元',
      tel: '13838000000',
      at: { lng: 113.65, lat: 34.75 },
    });
    await outlet(t.db, { name: '郑州LNG加气站', lng_price: '4.70', cng_price: null, at: offsetBy(HOME, 500, 0) });
    await outlet(t.db, { name: '郑州加油站', kind: 'petrol', cng_price: null, at: offsetBy(HOME, 10, 0) });
    await outlet(t.db, { name: '郑州改装厂', kind: 'workshop', cng_price: null, at: offsetBy(HOME, 5, 0) });
  });

  const stations = async (query: string) => (await t.app.inject({ method: 'GET', url: `/api/jiaqizhanClass.php?${query}` })).json();

  it('sends pointx as latitude, pointy as longitude, lng and cng as prices ("" for none) and hd', async () => {
    const body = await stations(`isjiayou=0&page=1&tpagesize=10&lat=34.75&lng=113.65`);
    expect(body.data.data).toEqual([
      {
        id: expect.any(Number),
        name: '郑州双气加气站',
        pointx: '34.75',
        pointy: '113.65',
        lng: '4.65',
        cng: '3.85',
        tel: '13838000000',
        hd: '加气满100元减5元',
        address: '河南省郑州市中原区中原中路1号',
        city: '郑州市',
      },
      expect.objectContaining({ name: '郑州LNG加气站', lng: '4.70', cng: '' }),
    ]);
  });

  it.each([
    ['isjiayou=0', ['郑州LNG加气站', '郑州双气加气站']],
    ['isjiayou=1', ['郑州加油站']],
    ['no isjiayou', ['郑州LNG加气站', '郑州双气加气站']],
  ])('with %s lists only that kind', async (kind, expected) => {
    const query = `${kind === 'no isjiayou' ? '' : `${kind}&`}page=1&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}`;
    expect((await stations(query)).data.data.map((row: { name: string }) => row.name)).toEqual(expected);
  });

  it('refuses a kind other than 0 and 1', async () => {
    expect((await stations('isjiayou=2&page=1')).code).toBe(0);
  });

  it('matches ASCII letters of the name in either case', async () => {
    const body = await stations(`isjiayou=0&page=1&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}&searchstr=lng`);
    expect(body.data.data.map((row: { name: string }) => row.name)).toEqual(['郑州LNG加气站']);
  });
});

describe('the demo outlets', () => {
  beforeEach(async () => {
    t = await accountTestApp({ seed: true });
  });

  it('put the sample station first from the default position, a few hundred metres away, on every path', async () => {
    const route = (
      await t.app.inject({
        method: 'POST',
        url: '/index.php?g=App&m=Service&a=getList&appAjax=1&p=1',
        ...form({ city: '郑州市', lat: String(HOME.lat), lng: String(HOME.lng), type: 'jiaqi' }),
      })
    ).json();
    const finder = (
      await t.app.inject({ method: 'GET', url: `/api/jiaqizhanClass.php?isjiayou=0&page=1&tpagesize=10&lat=${HOME.lat}&lng=${HOME.lng}` })
    ).json();
    expect(route.data[0].name).toBe(SAMPLE_STATION.name);
    expect(finder.data.data[0].name).toBe(SAMPLE_STATION.name);
    const routePoint = { lng: Number(route.data[0].pointx), lat: Number(route.data[0].pointy) };
    const finderPoint = { lng: Number(finder.data.data[0].pointy), lat: Number(finder.data.data[0].pointx) };
    expect(finderPoint).toEqual(routePoint);
    expect(distanceMetres(HOME, routePoint)).toBeGreaterThan(100);
    expect(distanceMetres(HOME, routePoint)).toBeLessThan(1000);
  });

  it('give every listed city gas stations, workshops and test lines', async () => {
    for (const city of ['郑州市', '洛阳市', '北京市', '上海市', '成都市']) {
      for (const type of ['jiaqi', 'gz', 'jc']) {
        const body = (
          await t.app.inject({
            method: 'POST',
            url: '/index.php?g=App&m=Service&a=getList&appAjax=1&p=1',
            ...form({ city, lat: String(HOME.lat), lng: String(HOME.lng), type }),
          })
        ).json();
        expect(body.code, `${city} ${type}`).toBe(0);
        expect(body.data.every((row: { city: string }) => row.city === city)).toBe(true);
      }
    }
  });
});

describe('/api/gonggaoclass.php', () => {
  // Signs a browser in as the user with that phone, as a successful login does.
  const signInRoute = (app: FastifyInstance) =>
    app.post<{ Body: { phone: string } }>('/test/sign-in', async (request, reply) => {
      const user = await app.db.selectFrom('users').select('id').where('phone', '=', request.body.phone).executeTakeFirstOrThrow();
      await openSession(request, reply, user.id);
      return { id: user.id };
    });

  beforeEach(async () => {
    t = await accountTestApp({ seed: true, extend: signInRoute });
  });

  const MANAGER = DEMO_ACCOUNTS.find((user) => user.groupid === GROUP.stationManager)!.phone;
  const MEMBER = DEMO_ACCOUNTS.find((user) => user.groupid === GROUP.member)!.phone;

  async function signedIn(phone: string): Promise<{ client: TestClient; id: string }> {
    const client = t.client();
    const answer = await client.post('/test/sign-in', { phone });
    return { client, id: String(answer.json().id) };
  }

  const noticeId = async (title: string) =>
    (await t.db.selectFrom('station_notices').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;

  it('lists the notices to every station and to the manager’s own station, newest first', async () => {
    const { client, id } = await signedIn(MANAGER);
    const body = (await client.get(`/api/gonggaoclass.php?user_id=${id}`)).json();
    expect(body.code).toBe(1);
    const titles = body.data.map((row: { name: string }) => row.name);
    expect(titles).toContain('经开区第二加气站售气机计量检定安排');
    expect(titles).not.toContain('九都路加气站储气井检测安排');
    expect(titles).toHaveLength(6);
    // seeded a day and two hours before 2026-12-20 12:00 China time
    expect(body.data[0]).toEqual({ id: expect.any(Number), addtime: '12-19 2026', name: '关于做好冬季加气站安全生产工作的通知' });
  });

  it('answers one notice as a bare array with the time in seconds and sanitised content', async () => {
    const { client } = await signedIn(MANAGER);
    const id = await noticeId('关于调整CNG挂牌价格的通知');
    await t.db.updateTable('station_notices').set({ content: '<p onclick="x()">下调<strong>0.10元</strong><script>x()</script></p>' }).where('id', '=', id).execute();
    const answer = await client.get(`/api/gonggaoclass.php?gonggao_id=${id}`);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      { id, name: '关于调整CNG挂牌价格的通知', addtime: TEST_NOW - 3 * 86400 - 2 * 3600, content: '<p>下调<strong>0.10元</strong></p>' },
    ]);
  });

  it.each([
    ['nobody is signed in', null, 'self', '请先登录'],
    ['another user is named', MANAGER, 'other', '请先登录'],
    ['the signed-in user is no station manager', MEMBER, 'self', '仅加气站管理员可查看公告'],
    ['the user id is no number', MANAGER, 'junk', '参数错误：user_id'],
  ] as const)('refuses the list when %s', async (_case, phone, named, info) => {
    const { client, id } = phone ? await signedIn(phone) : { client: t.client(), id: '3' };
    const userId = { self: id, other: String(Number(id) + 1), junk: `${id}%20or%201=1` }[named];
    const answer = await client.get(`/api/gonggaoclass.php?user_id=${userId}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, info });
  });

  it('answers code 0 to a manager when there are no notices', async () => {
    await t.db.deleteFrom('station_notices').execute();
    const { client, id } = await signedIn(MANAGER);
    expect((await client.get(`/api/gonggaoclass.php?user_id=${id}`)).json()).toEqual({ code: 0, info: '暂时没有公告' });
  });

  it('answers an empty array for a notice that is unknown, another station’s, or asked for without a manager’s session', async () => {
    const other = await noticeId('九都路加气站储气井检测安排');
    const general = await noticeId('元旦假期值班安排');
    const manager = (await signedIn(MANAGER)).client;
    const member = (await signedIn(MEMBER)).client;
    const cases: [string, TestClient, string][] = [
      ['another station’s notice', manager, String(other)],
      ['an unknown id', manager, '999999'],
      ['an id that is no number', manager, `${general}%20or%201=1`],
      ['an id past 32 bits', manager, '99999999999'],
      ['no session', t.client(), String(general)],
      ['a member', member, String(general)],
    ];
    for (const [label, client, id] of cases) {
      const answer = await client.get(`/api/gonggaoclass.php?gonggao_id=${id}`);
      expect(answer.statusCode, label).toBe(200);
      expect(answer.json(), label).toEqual([]);
    }
    expect((await manager.get(`/api/gonggaoclass.php?gonggao_id=${general}`)).json()).toHaveLength(1);
  });
});
