/**
 * Outlet finders: the 网点 list route (by city and kind), the gas/petrol-station finder and the
 * workshop finder (every city, searchable by name). All list nearest first from the position the
 * request carries. Also the notices to the stations, for the signed-in station managers.
 *
 * Mind the point fields: the route answers `pointx` = longitude, `pointy` = latitude; the two
 * finders answer `pointx` = latitude, `pointy` = longitude, and their `lng`/`cng` are prices.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  DEFAULT_POSITION,
  OUTLET_PAGE_SIZE,
  STATION_NOTICE_PATH,
  STATION_PATH,
  WORKSHOP_PATH,
  type OutletListRecord,
  type OutletListType,
  type StationKind,
  type StationNoticeRecord,
  type StationNoticeRow,
  type StationPage,
  type StationRecord,
} from '@qelvor/protocol';
import type { Outlet, OutletKind } from '../db/tables/outlet.table.ts';
import { GROUP } from '../db/tables/user.table.ts';
import { coordinateText, type GeoPoint } from '../domain/geo.ts';
import { pageCount } from '../domain/paging.ts';
import { dateText } from '../domain/time.ts';
import { sanitizeHtml } from '../html/sanitize.ts';
import { codeOk, noData, Refusal, routeOk } from '../http/envelope.ts';
import { requireUser, signedInUser, type SessionUser } from '../http/session.ts';
import { countOutlets, nearestOutlets, noticeForManager, noticesForManager, type OutletFilter } from '../repositories/outlets.ts';

const TEXT = {
  noOutlets: '该城市暂无此类网点',
  noMore: '没有更多数据了',
  managersOnly: '仅加气站管理员可查看公告',
  noNotices: '暂时没有公告',
} as const;

/** The notice list shows every notice; this only bounds the answer. */
const NOTICE_LIMIT = 100;

const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 50;

const LIST_KINDS: Record<OutletListType, OutletKind> = { jiaqi: 'gas', gz: 'workshop', jc: 'testline' };
const STATION_KINDS: Record<StationKind, OutletKind> = { 0: 'gas', 1: 'petrol' };

/** The user's position; absent, the operator's home position. */
const positionProperties = {
  lat: { type: 'number', minimum: -90, maximum: 90, default: DEFAULT_POSITION.lat },
  lng: { type: 'number', minimum: -180, maximum: 180, default: DEFAULT_POSITION.lng },
} as const;

const listParams = {
  type: 'object',
  properties: {
    p: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    city: { type: 'string', maxLength: 40, default: '' },
    type: { type: 'string', enum: Object.keys(LIST_KINDS) },
    ...positionProperties,
  },
  required: ['p', 'type'],
} as const;

const finderProperties = {
  page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  tpagesize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: OUTLET_PAGE_SIZE },
  ...positionProperties,
  searchstr: { type: 'string', maxLength: 50, default: '' },
  randStr: { type: 'string', maxLength: 64 },
} as const;

const stationQuery = {
  type: 'object',
  properties: { isjiayou: { type: 'integer', enum: [0, 1], default: 0 }, ...finderProperties },
} as const;

const workshopQuery = { type: 'object', properties: finderProperties } as const;

const noticeQuery = {
  type: 'object',
  properties: {
    user_id: { type: 'string', maxLength: 20, pattern: '^[0-9]*$' },
    gonggao_id: { type: 'string', maxLength: 20 },
  },
} as const;

/** Ids fit a 32-bit integer column on every database. */
const NOTICE_ID = /^[1-9][0-9]{0,8}$/;

interface ListParams {
  p: number;
  city: string;
  type: OutletListType;
  lat: number;
  lng: number;
}

interface FinderQuery {
  page: number;
  tpagesize: number;
  lat: number;
  lng: number;
  searchstr: string;
}

function listRecord(row: Outlet): OutletListRecord {
  return {
    id: row.id,
    name: row.name,
    province: row.province,
    city: row.city,
    address: row.address,
    cngprice: row.cng_price ?? '',
    tel: row.tel,
    pointx: coordinateText(row.longitude),
    pointy: coordinateText(row.latitude),
  };
}

/** "12-20 2026": the list shows the month and day, and the year beneath. */
function noticeDateText(seconds: number): string {
  const date = dateText(seconds);
  return `${date.slice(5)} ${date.slice(0, 4)}`;
}

const isStationManager = (user: SessionUser | undefined): user is SessionUser => user?.groupid === GROUP.stationManager;

function stationRecord(row: Outlet): StationRecord {
  return {
    id: row.id,
    name: row.name,
    pointx: coordinateText(row.latitude),
    pointy: coordinateText(row.longitude),
    lng: row.lng_price ?? '',
    cng: row.cng_price ?? '',
    tel: row.tel,
    hd: row.promotion,
    address: row.address,
    city: row.city,
  };
}

export default async function outlets(app: FastifyInstance): Promise<void> {
  app.routeAction<ListParams>('Service', 'getList', {
    params: listParams,
    async handler({ p, city, type, lat, lng }) {
      const filter: OutletFilter = { kind: LIST_KINDS[type] };
      const cityName = city.trim();
      if (cityName !== '') filter.city = cityName;
      const rows = await nearestOutlets(app.db, filter, { lat, lng }, { page: p, size: OUTLET_PAGE_SIZE });
      if (rows.length === 0) throw noData(p === 1 ? TEXT.noOutlets : TEXT.noMore);
      return routeOk(rows.map(listRecord));
    },
  });

  /** One finder page; a search without hits is a single empty page, so the client's paging ends. */
  async function finderPage(kind: OutletKind, query: FinderQuery) {
    const filter: OutletFilter = { kind };
    const search = query.searchstr.trim();
    if (search !== '') filter.nameContains = search;
    const origin: GeoPoint = { lat: query.lat, lng: query.lng };
    const total = await countOutlets(app.db, filter);
    const rows = await nearestOutlets(app.db, filter, origin, { page: query.page, size: query.tpagesize });
    const data: StationPage = { data: rows.map(stationRecord), pageCount: Math.max(1, pageCount(total, query.tpagesize)) };
    return codeOk({ data });
  }

  app.get<{ Querystring: FinderQuery & { isjiayou: StationKind } }>(
    STATION_PATH,
    { config: { envelope: 'code' }, schema: { querystring: stationQuery } },
    async (request) => finderPage(STATION_KINDS[request.query.isjiayou], request.query),
  );

  app.get<{ Querystring: FinderQuery }>(
    WORKSHOP_PATH,
    { config: { envelope: 'code' }, schema: { querystring: workshopQuery } },
    async (request) => finderPage('workshop', request.query),
  );

  /**
   * `?user_id=`: the signed-in station manager's notices (code envelope). `?gonggao_id=`: one of
   * them as a bare array, empty for a notice that does not exist or is not theirs.
   */
  app.get<{ Querystring: { user_id?: string; gonggao_id?: string } }>(
    STATION_NOTICE_PATH,
    { config: { envelope: 'code' }, schema: { querystring: noticeQuery } },
    async (request) => {
      if (request.query.gonggao_id !== undefined) return noticeDetail(request, request.query.gonggao_id);
      const user = await requireUser(request, request.query.user_id);
      if (!isStationManager(user)) throw new Refusal(TEXT.managersOnly);
      const notices = await noticesForManager(app.db, user.id, NOTICE_LIMIT);
      if (notices.length === 0) throw new Refusal(TEXT.noNotices);
      return codeOk({
        data: notices.map((n): StationNoticeRow => ({ id: n.id, addtime: noticeDateText(n.created_at), name: n.title })),
      });
    },
  );

  async function noticeDetail(request: FastifyRequest, idText: string): Promise<StationNoticeRecord[]> {
    const user = await signedInUser(request);
    if (!isStationManager(user) || !NOTICE_ID.test(idText)) return [];
    const notice = await noticeForManager(app.db, user.id, Number(idText));
    if (!notice) return [];
    return [{ id: notice.id, name: notice.title, addtime: notice.created_at, content: sanitizeHtml(notice.content) }];
  }
}
