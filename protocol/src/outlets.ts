/**
 * Records and parameters of the outlet paths: the 网点 list route, the gas-station and workshop
 * finders, and the station managers' notices.
 *
 * Every outlet point is BD-09 in decimal degrees, sent as text. Mind the field order: the route
 * sends `pointx` = longitude and `pointy` = latitude, the two `/api/*Class.php` finders send
 * `pointx` = latitude and `pointy` = longitude. On the finders `lng` and `cng` are prices, while
 * the request parameters `lat` / `lng` are the user's position.
 */

import { Type, type Static } from 'typebox';
import { CodeAnswer, Defaulted, PATHS, RouteFields, wireAct } from './wire.ts';

/** The operator's home position (BD-09), asked for until the phone has a fix. */
export const DEFAULT_POSITION = { lng: 113.649644, lat: 34.75661 } as const;

/** Rows a page of every outlet list. */
export const OUTLET_PAGE_SIZE = 10;

const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 50;

/** The user's position; absent, the operator's home position. */
const positionFields = {
  lat: Defaulted(Type.Number({ minimum: -90, maximum: 90 }), DEFAULT_POSITION.lat),
  lng: Defaulted(Type.Number({ minimum: -180, maximum: 180 }), DEFAULT_POSITION.lng),
};

// ---------------------------------------------------------------------------------------------
// POST /index.php?g=App&m=Service&a=getList&appAjax=1&p=<page> — route envelope

/** Outlet kinds of the 网点 list: gas stations, conversion workshops, test lines. */
export const OutletListType = Type.Union([Type.Literal('jiaqi'), Type.Literal('gz'), Type.Literal('jc')]);
export type OutletListType = Static<typeof OutletListType>;

/** Form fields, in this order; the page number goes in the query as `p`. */
export const OutletListForm = Type.Object({
  /** city name as in the region table ("郑州市"); empty: every city */
  city: Defaulted(Type.String({ maxLength: 40 }), ''),
  ...positionFields,
  type: OutletListType,
});
export type OutletListForm = Static<typeof OutletListForm>;

/**
 * One element of `data` (code 0), nearest first from `lat`/`lng`. Code 2 with `msg`: no (more)
 * outlets of that kind in that city.
 */
export const OutletListRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  province: Type.String(),
  city: Type.String(),
  address: Type.String(),
  /** today's CNG price ("3.85"); empty for workshops and test lines */
  cngprice: Type.String(),
  tel: Type.String(),
  /** longitude */
  pointx: Type.String(),
  /** latitude */
  pointy: Type.String(),
});
export type OutletListRecord = Static<typeof OutletListRecord>;

/** The page number `p` ends the address: `...&appAjax=1&p=2`; the form carries the rest. */
export const OUTLET_LIST = wireAct(PATHS.index, 'Service.getList', {
  method: 'POST',
  params: Type.Object({ p: Type.Integer({ minimum: 1, maximum: MAX_PAGE }), ...OutletListForm.properties }),
  queryFields: ['p'],
  answer: Type.Object({ ...RouteFields, data: Type.Array(OutletListRecord) }),
});

// ---------------------------------------------------------------------------------------------
// GET /api/jiaqizhanClass.php and GET /api/gaizhuangClass.php — code envelope

/** `isjiayou`: 0 gas stations ("加气站"), 1 petrol stations ("加油站"). */
export const StationKind = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type StationKind = Static<typeof StationKind>;

/** Query of `/api/gaizhuangClass.php`, in this order. */
export const WorkshopQuery = Type.Object({
  page: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE }), 1),
  tpagesize: Defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }), OUTLET_PAGE_SIZE),
  ...positionFields,
  /** part of the name; sent only when not empty */
  searchstr: Defaulted(Type.String({ maxLength: 50 }), ''),
  /** the request token, when the screen sends it */
  randStr: Type.Optional(Type.String({ maxLength: 64 })),
});
export type WorkshopQuery = Static<typeof WorkshopQuery>;

/** Query of `/api/jiaqizhanClass.php`: `isjiayou` first, then as the workshops'. */
export const StationQuery = Type.Object({ isjiayou: Defaulted(StationKind, 0), ...WorkshopQuery.properties });
export type StationQuery = Static<typeof StationQuery>;

/** A gas station, petrol station or workshop as the finders list it. */
export const StationRecord = Type.Object({
  /** outlet id; the pickup-point id of checkout */
  id: Type.Number(),
  name: Type.String(),
  /** latitude */
  pointx: Type.String(),
  /** longitude */
  pointy: Type.String(),
  /** LNG price in yuan per cubic metre; "" when the outlet sells none */
  lng: Type.String(),
  /** CNG price in yuan per cubic metre; "" when the outlet sells none */
  cng: Type.String(),
  tel: Type.String(),
  /** latest promotion; may be "" */
  hd: Type.String(),
  address: Type.String(),
  city: Type.String(),
});
export type StationRecord = Static<typeof StationRecord>;

/** `data` of a successful finder answer. A search without hits is one empty page. */
export const StationPage = Type.Object({
  data: Type.Array(StationRecord),
  /** number of pages of the whole result (at least 1) */
  pageCount: Type.Number(),
});
export type StationPage = Static<typeof StationPage>;

const FinderAnswer = CodeAnswer({ data: StationPage });

export const STATIONS = wireAct(PATHS.stations, '', { method: 'GET', params: StationQuery, answer: FinderAnswer });
export const WORKSHOPS = wireAct(PATHS.workshops, '', { method: 'GET', params: WorkshopQuery, answer: FinderAnswer });

// ---------------------------------------------------------------------------------------------
// GET /api/gonggaoclass.php — notices to the stations, for the signed-in station manager

/** `?user_id=` — code envelope, `data` rows newest first. */
export const StationNoticeRow = Type.Object({
  id: Type.Number(),
  /** "12-20 2026": month-day, a space, the year (China time) */
  addtime: Type.String(),
  name: Type.String(),
});
export type StationNoticeRow = Static<typeof StationNoticeRow>;

/** `?gonggao_id=` — a bare JSON array holding this notice, or empty. */
export const StationNoticeRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** seconds since 1970 */
  addtime: Type.Number(),
  /** formatted content (sanitised HTML) */
  content: Type.String(),
});
export type StationNoticeRecord = Static<typeof StationNoticeRecord>;

/**
 * One act with two answers: with `gonggao_id` the notice as a bare array, otherwise the list of
 * the signed-in manager's notices in the code envelope.
 */
export const STATION_NOTICES = wireAct(PATHS.stationNotices, '', {
  method: 'GET',
  params: Type.Object({
    user_id: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9]*$' })),
    gonggao_id: Type.Optional(Type.String({ maxLength: 20 })),
  }),
});

/** The list as the client asks for it: `?user_id=`. */
export const STATION_NOTICE_LIST = wireAct(PATHS.stationNotices, '', {
  method: 'GET',
  params: Type.Object({ user_id: STATION_NOTICES.params.properties.user_id }),
  answer: CodeAnswer({ data: Type.Optional(Type.Array(StationNoticeRow)) }),
});

/** One notice as the client asks for it: `?gonggao_id=`, answered by a bare array. */
export const STATION_NOTICE = wireAct(PATHS.stationNotices, '', {
  method: 'GET',
  params: Type.Object({ gonggao_id: Type.String({ maxLength: 20 }) }),
  envelope: 'array',
  answer: Type.Array(StationNoticeRecord),
});
