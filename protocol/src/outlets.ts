/**
 * Records and parameters of the outlet paths: the 网点 list route, the gas-station and workshop
 * finders, and the station managers' notices.
 *
 * Every outlet point is BD-09 in decimal degrees, sent as text. Mind the field order: the route
 * sends `pointx` = longitude and `pointy` = latitude, the two `/api/*Class.php` finders send
 * `pointx` = latitude and `pointy` = longitude. On the finders `lng` and `cng` are prices, while
 * the request parameters `lat` / `lng` are the user's position.
 */

/** The operator's home position (BD-09), asked for until the phone has a fix. */
export const DEFAULT_POSITION = { lng: 113.649644, lat: 34.75661 } as const;

/** Rows a page of every outlet list. */
export const OUTLET_PAGE_SIZE = 10;

// ---------------------------------------------------------------------------------------------
// POST /index.php?g=App&m=Service&a=getList&appAjax=1&p=<page> — route envelope

/** Outlet kinds of the 网点 list: gas stations, conversion workshops, test lines. */
export type OutletListType = 'jiaqi' | 'gz' | 'jc';

export const OUTLET_LIST_PATH = '/index.php?g=App&m=Service&a=getList&appAjax=1&p=';

/** Form fields, in this order; the page number goes in the query as `p`. */
export interface OutletListForm {
  /** city name as in the region table ("郑州市"); empty: every city */
  city: string;
  lat: string | number;
  lng: string | number;
  type: OutletListType;
}

/**
 * One element of `data` (code 0), nearest first from `lat`/`lng`. Code 2 with `msg`: no (more)
 * outlets of that kind in that city.
 */
export interface OutletListRecord {
  id: number;
  name: string;
  province: string;
  city: string;
  address: string;
  /** today's CNG price ("3.85"); empty for workshops and test lines */
  cngprice: string;
  tel: string;
  /** longitude */
  pointx: string;
  /** latitude */
  pointy: string;
}

// ---------------------------------------------------------------------------------------------
// GET /api/jiaqizhanClass.php and GET /api/gaizhuangClass.php — code envelope

/** `isjiayou`: 0 gas stations ("加气站"), 1 petrol stations ("加油站"). */
export type StationKind = 0 | 1;

export const STATION_PATH = '/api/jiaqizhanClass.php';
export const WORKSHOP_PATH = '/api/gaizhuangClass.php';

/** Query of `/api/jiaqizhanClass.php`, in this order. */
export interface StationQuery {
  isjiayou: StationKind;
  page: number;
  tpagesize: number;
  /** the user's latitude */
  lat: number | string;
  /** the user's longitude */
  lng: number | string;
  /** part of the name; sent only when not empty */
  searchstr?: string;
  /** the request token, when the screen sends it */
  randStr?: string;
}

/** Query of `/api/gaizhuangClass.php`: as the stations' without `isjiayou`. */
export type WorkshopQuery = Omit<StationQuery, 'isjiayou'>;

/** A gas station, petrol station or workshop as the finders list it. */
export interface StationRecord {
  /** outlet id; the pickup-point id of checkout */
  id: number;
  name: string;
  /** latitude */
  pointx: string;
  /** longitude */
  pointy: string;
  /** LNG price in yuan per cubic metre; "" when the outlet sells none */
  lng: string;
  /** CNG price in yuan per cubic metre; "" when the outlet sells none */
  cng: string;
  tel: string;
  /** latest promotion; may be "" */
  hd: string;
  address: string;
  city: string;
}

/** `data` of a successful finder answer. A search without hits is one empty page. */
export interface StationPage {
  data: StationRecord[];
  /** number of pages of the whole result (at least 1) */
  pageCount: number;
}

// ---------------------------------------------------------------------------------------------
// GET /api/gonggaoclass.php — notices to the stations, for the signed-in station manager

export const STATION_NOTICE_PATH = '/api/gonggaoclass.php';

/** `?user_id=` — code envelope, `data` rows newest first. */
export interface StationNoticeRow {
  id: number;
  /** "12-20 2026": month-day, a space, the year (China time) */
  addtime: string;
  name: string;
}

/** `?gonggao_id=` — a bare JSON array holding this notice, or empty. */
export interface StationNoticeRecord {
  id: number;
  name: string;
  /** seconds since 1970 */
  addtime: number;
  /** formatted content (sanitised HTML) */
  content: string;
}
