/**
 * Outlet finders: the 网点 list route (by city and kind), the gas/petrol-station finder and the
 * workshop finder (every city, searchable by name). All list nearest first from the position the
 * request carries. Also the notices to the stations, for the signed-in station managers.
 *
 * Mind the point fields: the route answers `pointx` = longitude, `pointy` = latitude; the two
 * finders answer `pointx` = latitude, `pointy` = longitude, and their `lng`/`cng` are prices.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  OUTLET_LIST,
  OUTLET_PAGE_SIZE,
  STATION_NOTICES,
  STATIONS,
  WORKSHOPS,
  ROUTE_OK,
  type Received,
  type OutletListType,
  type StationKind,
  type StationNoticeRecord,
  type StationNoticeRow,
} from '@qelvor/protocol';
import type { OutletKind } from '../db/tables/outlet.table.ts';
import { GROUP } from '../db/tables/user.table.ts';
import type { GeoPoint } from '../domain/geo.ts';
import { pageCount } from '../domain/paging.ts';
import { listDateText } from '../domain/time.ts';
import { sanitizeHtml } from '../html/sanitize.ts';
import { CODE_OK, codeOk, noData, Refusal } from '../http/envelope.ts';
import { recordsAnswer } from '../http/record-answers.ts';
import { requireUser, signedInUser, type SessionUser } from '../http/session.ts';
import { nearestRecords, noticeForManager, noticesForManager, outletRecordPage, type OutletFilter } from '../repositories/outlets.ts';

const TEXT = {
  noOutlets: '该城市暂无此类网点',
  noMore: '没有更多数据了',
  managersOnly: '仅加气站管理员可查看公告',
  noNotices: '暂时没有公告',
} as const;

/** The notice list shows every notice; this only bounds the answer. */
const NOTICE_LIMIT = 100;

const LIST_KINDS: Record<OutletListType, OutletKind> = { jiaqi: 'gas', gz: 'workshop', jc: 'testline' };
const STATION_KINDS: Record<StationKind, OutletKind> = { 0: 'gas', 1: 'petrol' };

/** Ids fit a 32-bit integer column on every database. */
const NOTICE_ID = /^[1-9][0-9]{0,8}$/;

type FinderQuery = Received<(typeof WORKSHOPS)['params']>;

const isStationManager = (user: SessionUser | undefined): user is SessionUser => user?.groupid === GROUP.stationManager;

/**
 * The start of the 网点 route's answer up to its records, and of a finder's: the records are the
 * JSON texts the outlets keep, joined (`http/record-answers.ts`).
 */
const LIST_HEAD = `{"code":${ROUTE_OK},"data":[`;
const FINDER_HEAD = `{"code":${CODE_OK},"info":"success","data":{"data":[`;

async function outlets(app: FastifyInstance): Promise<void> {
  app.act(OUTLET_LIST, async ({ p, city, type, lat, lng }, _request, reply) => {
    const filter: OutletFilter = { kind: LIST_KINDS[type] };
    const cityName = city.trim();
    if (cityName !== '') filter.city = cityName;
    const records = await nearestRecords(app.db, filter, { lat, lng }, { page: p, size: OUTLET_PAGE_SIZE }, 'list');
    if (records.length === 0) throw noData(p === 1 ? TEXT.noOutlets : TEXT.noMore);
    return recordsAnswer(reply, LIST_HEAD, records, ']}');
  });

  /** One finder page; a search without hits is a single empty page, so the client's paging ends. */
  async function finderPage(kind: OutletKind, query: FinderQuery, reply: FastifyReply) {
    const filter: OutletFilter = { kind };
    const search = query.searchstr.trim();
    if (search !== '') filter.nameContains = search;
    const origin: GeoPoint = { lat: query.lat, lng: query.lng };
    const page = await outletRecordPage(app.db, filter, origin, { page: query.page, size: query.tpagesize }, 'station');
    const pages = Math.max(1, pageCount(page.total, query.tpagesize));
    return recordsAnswer(reply, FINDER_HEAD, page.records, `],"pageCount":${pages}}}`);
  }

  app.act(STATIONS, async (query, _request, reply) => finderPage(STATION_KINDS[query.isjiayou], query, reply));

  app.act(WORKSHOPS, async (query, _request, reply) => finderPage('workshop', query, reply));

  /**
   * `?user_id=`: the signed-in station manager's notices (code envelope). `?gonggao_id=`: one of
   * them as a bare array, empty for a notice that does not exist or is not theirs.
   */
  app.act(STATION_NOTICES, async (query, request) => {
    if (query.gonggao_id !== undefined) return noticeDetail(request, query.gonggao_id);
    const user = await requireUser(request, query.user_id);
    if (!isStationManager(user)) throw new Refusal(TEXT.managersOnly);
    const notices = await noticesForManager(app.db, user.id, NOTICE_LIMIT);
    if (notices.length === 0) throw new Refusal(TEXT.noNotices);
    return codeOk({
      data: notices.map((n): StationNoticeRow => ({ id: n.id, addtime: listDateText(n.created_at), name: n.title })),
    });
  });

  async function noticeDetail(request: FastifyRequest, idText: string): Promise<StationNoticeRecord[]> {
    const user = await signedInUser(request);
    if (!isStationManager(user) || !NOTICE_ID.test(idText)) return [];
    const notice = await noticeForManager(app.db, user.id, Number(idText));
    if (!notice) return [];
    return [{ id: notice.id, name: notice.title, addtime: notice.created_at, content: sanitizeHtml(notice.content) }];
  }
}

export default fp(outlets, { name: 'routes-outlets', dependencies: ['dispatch', 'sessions'], encapsulate: true });
