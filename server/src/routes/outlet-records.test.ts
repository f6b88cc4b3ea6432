/**
 * The outlet lists send the record texts the outlets keep (migration `outlet_records`), on SQLite
 * as the bytes the database holds, never decoded: byte for byte what the service's own serialiser
 * gives from the columns, over hostile texts, on the run's database. A page holding a text that
 * SQLite keeps as bytes that are not UTF-8 (a lone surrogate) is sent as reading it as a text
 * gives, as are all pages on PostgreSQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { OUTLET_LIST, OUTLET_PAGE_SIZE, ROUTE_OK } from '@qelvor/protocol';
import type { Outlet } from '../db/tables/outlet.table.ts';
import { offsetBy } from '../domain/geo.ts';
import { listRecord, stationRecord } from '../domain/outlet-records.ts';
import { pageCount } from '../domain/paging.ts';
import { CODE_OK } from '../http/envelope.ts';
import { nearestOutlets, nearestRecords, outletPage, type OutletFilter } from '../repositories/outlets.ts';
import { testApp, type TestApp } from '../testing/app.ts';
import { testDialect } from '../testing/dialects.ts';
import { CONTROLS, LONE, TEXTS } from '../testing/hostile-texts.ts';

const HOME = { lng: 113.649644, lat: 34.75661 };
const CITY = '郑州市';


/** Finder pages [page, size]: all in one, full pages, the page where the lone surrogates start, the last, past the end. */
const PAGES: [number, number][] = [[1, 50], [1, 5], [2, 5], [3, 5], [4, 5], [1, 1], [13, 1], [14, 1], [16, 1], [17, 1], [40, 1]];

/** The answers serialised from the columns, on paths of their own. */
function references(app: FastifyInstance): void {
  app.get<{ Querystring: { p: string } }>('/reference/list', { schema: { response: { 200: OUTLET_LIST.answer } } }, async (request) => {
    const rows = await nearestOutlets(app.db, { kind: 'gas', city: CITY }, HOME, { page: Number(request.query.p), size: OUTLET_PAGE_SIZE });
    return { code: ROUTE_OK, data: rows.map(listRecord) };
  });
  // (the finders write `info` second, as they always have; the answer schema's serialiser writes the required fields first)
  app.get<{ Querystring: { page: string; size: string } }>('/reference/stations', async (request, reply) => {
    const page = { page: Number(request.query.page), size: Number(request.query.size) };
    const { rows, total } = await outletPage(app.db, { kind: 'gas' }, HOME, page);
    const data = { data: rows.map(stationRecord), pageCount: Math.max(1, pageCount(total, page.size)) };
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ code: CODE_OK, info: 'success', data }));
  });
}

let t: TestApp;
/** The ids of the outlets with a lone surrogate in a text. */
let lone: Set<number>;

beforeEach(async () => {
  t = await testApp({ extend: references });
  // outlet k lies k × 100 m from home, east: first the hostile texts, in every field, then the lone surrogates
  const texts = [...TEXTS, ...TEXTS.slice(0, 3), ...LONE];
  const rows = texts.map((text, k) => {
    const at = offsetBy(HOME, (k + 1) * 100, 0);
    const other = TEXTS[(k + 1) % TEXTS.length]!;
    return {
      kind: 'gas' as const, name: `${text}加气站${k}`, province: other, city: CITY, address: text, tel: other, promotion: text,
      cng_price: k % 2 ? text : null, lng_price: k % 3 ? other : null, longitude: at.lng, latitude: at.lat,
    };
  });
  const ids = await t.db.insertInto('outlets').values(rows).returning('id').execute();
  lone = new Set(ids.slice(-LONE.length).map((row) => row.id));
  // a finder lists every city: one more, farthest, with a hostile city
  await t.db.insertInto('outlets').values({ ...rows[2]!, name: '远方加气站', city: CONTROLS, longitude: HOME.lng + 0.1 }).execute();
});
afterEach(() => t.close());

const get = async (url: string, init: { method?: 'GET' | 'POST'; payload?: string } = {}) => {
  const answer = await t.app.inject({
    method: init.method ?? 'GET',
    url,
    ...(init.payload === undefined ? {} : { payload: init.payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  });
  expect(answer.statusCode, `${url} ${answer.body}`).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  return answer;
};

/** Whether the page was sent as the bytes the database keeps: on SQLite, unless it holds a lone surrogate. */
async function expectPath(filter: OutletFilter, page: { page: number; size: number }, form: 'list' | 'station'): Promise<void> {
  const rows: Outlet[] = await nearestOutlets(t.db, filter, HOME, page);
  const records = await nearestRecords(t.db, filter, HOME, page, form);
  const bytes = testDialect === 'sqlite' && rows.length > 0 && !rows.some((row) => lone.has(row.id));
  expect(Buffer.isBuffer(records), JSON.stringify(page)).toBe(bytes);
}

describe('the outlet lists over hostile texts', () => {
  it('send the 网点 route’s pages as serialising the columns does', async () => {
    for (const p of [1, 2]) {
      const sent = await get(`/index.php?g=App&m=Service&a=getList&appAjax=1&p=${p}`, {
        method: 'POST',
        payload: new URLSearchParams({ city: CITY, lat: String(HOME.lat), lng: String(HOME.lng), type: 'jiaqi' }).toString(),
      });
      expect(sent.rawPayload.equals((await get(`/reference/list?p=${p}`)).rawPayload), `page ${p}`).toBe(true);
      await expectPath({ kind: 'gas', city: CITY }, { page: p, size: OUTLET_PAGE_SIZE }, 'list');
    }
  });

  it('send the finders’ pages as serialising the columns does', async () => {
    for (const [page, size] of PAGES) {
      const sent = await get(`/api/jiaqizhanClass.php?isjiayou=0&page=${page}&tpagesize=${size}&lat=${HOME.lat}&lng=${HOME.lng}`);
      const reference = await get(`/reference/stations?page=${page}&size=${size}`);
      expect(sent.rawPayload.equals(reference.rawPayload), `page ${page} of ${size}`).toBe(true);
      await expectPath({ kind: 'gas' }, { page, size }, 'station');
    }
  });
});
