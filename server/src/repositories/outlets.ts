/**
 * Outlets by distance, station notices and the outlets a user manages.
 *
 * Distance ordering is plain arithmetic on bound values (see `domain/geo.ts`), so the same query
 * runs on SQLite and PostgreSQL; the user's position is never part of the SQL text.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTx } from '../db/database.ts';
import { preparedQuery, type PreparedQuery } from '../db/prepared.ts';
import type { Outlet, OutletKind } from '../db/tables/outlet.table.ts';
import { longitudeWeight, type GeoPoint } from '../domain/geo.ts';
import { pageOffset, type PageRequest } from '../domain/paging.ts';

export interface OutletFilter {
  kind: OutletKind;
  /** exact city name; absent: every city */
  city?: string;
  /** part of the name, matched without regard to ASCII case */
  nameContains?: string;
}

const OUTLET_COLUMNS = [
  'id',
  'kind',
  'name',
  'province',
  'city',
  'address',
  'tel',
  'cng_price',
  'lng_price',
  'promotion',
  'longitude',
  'latitude',
] as const;

/** `text` as a LIKE pattern that matches it literally anywhere (backslash escapes). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The arguments of every outlet query; which of `city` and `pattern` count depends on the query's shape. */
type OutletArgs = {
  kind: OutletKind;
  city: string;
  pattern: string;
  lng: number;
  lat: number;
  /** squared weight of a degree of longitude at `lat` */
  weight2: number;
  limit: number;
  offset: number;
};

type Arg = <K extends keyof OutletArgs & string>(name: K) => OutletArgs[K];
type Shape = `${boolean}:${boolean}`;

function filtered(db: DbOrTx, arg: Arg, byCity: boolean, byName: boolean) {
  let query = db.selectFrom('outlets').where('kind', '=', arg('kind'));
  if (byCity) query = query.where('city', '=', arg('city'));
  if (byName) query = query.where(sql<SqlBool>`lower(name) like ${arg('pattern')} escape '\\'`);
  return query;
}

/** Squared equirectangular distance from the origin, in squared degrees of latitude. */
function squaredDistance(arg: Arg) {
  return sql<number>`(longitude - ${arg('lng')}) * (longitude - ${arg('lng')}) * ${arg('weight2')} + (latitude - ${arg('lat')}) * (latitude - ${arg('lat')})`;
}

// The finders are the busiest reads: each shape of their two queries is compiled once.
const pageQueries = new Map<Shape, PreparedQuery<OutletArgs, Outlet>>();
const countQueries = new Map<Shape, PreparedQuery<OutletArgs, { total: number | string }>>();

function pageQuery(byCity: boolean, byName: boolean): PreparedQuery<OutletArgs, Outlet> {
  const shape: Shape = `${byCity}:${byName}`;
  let query = pageQueries.get(shape);
  if (!query) {
    query = preparedQuery<OutletArgs, Outlet>((db, arg) =>
      filtered(db, arg, byCity, byName)
        .select(OUTLET_COLUMNS)
        .orderBy(squaredDistance(arg))
        .orderBy('id')
        .limit(arg('limit'))
        .offset(arg('offset')),
    );
    pageQueries.set(shape, query);
  }
  return query;
}

function countQuery(byCity: boolean, byName: boolean): PreparedQuery<OutletArgs, { total: number | string }> {
  const shape: Shape = `${byCity}:${byName}`;
  let query = countQueries.get(shape);
  if (!query) {
    query = preparedQuery<OutletArgs, { total: number | string }>((db, arg) =>
      filtered(db, arg, byCity, byName).select((eb) => eb.fn.countAll<number | string>().as('total')),
    );
    countQueries.set(shape, query);
  }
  return query;
}

function argsOf(filter: OutletFilter, origin: GeoPoint = { lng: 0, lat: 0 }, page: PageRequest = { page: 1, size: 1 }): OutletArgs {
  return {
    kind: filter.kind,
    city: filter.city ?? '',
    pattern: containsPattern((filter.nameContains ?? '').toLowerCase()),
    lng: origin.lng,
    lat: origin.lat,
    weight2: longitudeWeight(origin.lat) ** 2,
    limit: page.size,
    offset: pageOffset(page),
  };
}

const byCity = (filter: OutletFilter) => filter.city !== undefined;
const byName = (filter: OutletFilter) => Boolean(filter.nameContains);

/** One page of the outlets that pass `filter`, nearest to `origin` first (ties by id). */
export async function nearestOutlets(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest): Promise<Outlet[]> {
  return pageQuery(byCity(filter), byName(filter)).execute(db, argsOf(filter, origin, page));
}

export async function countOutlets(db: DbOrTx, filter: OutletFilter): Promise<number> {
  const [row] = await countQuery(byCity(filter), byName(filter)).execute(db, argsOf(filter));
  return Number(row?.total ?? 0);
}

export async function findOutlet(db: DbOrTx, id: number) {
  return db.selectFrom('outlets').select(OUTLET_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Notices a manager may read: those to every station and those to a station they run, newest first. */
export async function noticesForManager(db: DbOrTx, userId: number, limit: number) {
  return db
    .selectFrom('station_notices')
    .select(['id', 'title', 'created_at'])
    .where(noticeVisibleTo(userId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The notice, if the manager may read it. */
export async function noticeForManager(db: DbOrTx, userId: number, noticeId: number) {
  return db
    .selectFrom('station_notices')
    .select(['id', 'title', 'content', 'created_at'])
    .where('id', '=', noticeId)
    .where(noticeVisibleTo(userId))
    .executeTakeFirst();
}

function noticeVisibleTo(userId: number) {
  return (eb: ExpressionBuilder<Database, 'station_notices'>) =>
    eb.or([
      eb('station_notices.outlet_id', 'is', null),
      eb(
        'station_notices.outlet_id',
        'in',
        eb.selectFrom('outlet_managers').select('outlet_managers.outlet_id').where('outlet_managers.user_id', '=', userId),
      ),
    ]);
}

export async function manages(db: DbOrTx, userId: number): Promise<boolean> {
  const row = await db.selectFrom('outlet_managers').select('outlet_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
