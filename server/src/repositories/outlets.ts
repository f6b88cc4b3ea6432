/**
 * Outlets by distance, station notices and the outlets a user manages.
 *
 * Distance ordering is plain arithmetic on bound values (see `domain/geo.ts`), so the same query
 * runs on SQLite and PostgreSQL; the user's position is never part of the SQL text. Nearest-first
 * reads a widening window over the indexed coordinates, a finder's count comes from the counts
 * kept per kind or from the name index (see the `outlet_search` migration).
 */
import { SqliteAdapter, sql, type ExpressionBuilder, type SqlBool } from 'kysely';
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

/** The arguments of every outlet query; which of them count depends on the query's shape. */
type OutletArgs = {
  kind: OutletKind;
  city: string;
  pattern: string;
  /** the name part as a full-text phrase (SQLite's trigram index) */
  phrase: string;
  lng: number;
  lat: number;
  /** squared weight of a degree of longitude at `lat` */
  weight2: number;
  limit: number;
  offset: number;
  /** the window: a box around the origin, and the squared radius of the circle inside it */
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  radius2: number;
};

type Arg = <K extends keyof OutletArgs & string>(name: K) => OutletArgs[K];

/**
 * How a page is read: `scan` orders every outlet that passes the filter; `window` only those in
 * a box around the origin, nearer than the box's inner circle; `text` the outlets that SQLite's
 * name index of the kind finds.
 */
type Plan = 'scan' | 'window' | 'text';

/** The query's shape: its plan, its filters, and the kind whose name index it reads (SQLite), if any. */
interface Shape {
  plan: Plan;
  byCity: boolean;
  byName: boolean;
  names?: OutletKind;
}

const KINDS: readonly OutletKind[] = ['gas', 'petrol', 'workshop', 'testline'];

/** `id in` the outlets of `kind` whose lower-case name holds the phrase, by the kind's trigram index. */
function namesHold(kind: OutletKind, arg: Arg) {
  if (!KINDS.includes(kind)) throw new Error(`no name index for ${kind}`);
  const table = sql.id(`outlet_names_${kind}`);
  return sql<SqlBool>`id in (select rowid from ${table} where ${table} match ${arg('phrase')})`;
}

function filtered(db: DbOrTx, arg: Arg, { plan, byCity, byName, names }: Shape) {
  // Read from the name index, SQLite must not walk the kind's index instead: "+" turns that off.
  let query = db.selectFrom('outlets').where(plan === 'text' && names ? sql<OutletKind>`+kind` : 'kind', '=', arg('kind'));
  if (byCity) query = query.where('city', '=', arg('city'));
  if (byName) query = query.where(names ? namesHold(names, arg) : sql<SqlBool>`lower(name) like ${arg('pattern')} escape '\\'`);
  return query;
}

/** Squared equirectangular distance from the origin, in squared degrees of latitude. */
function squaredDistance(arg: Arg) {
  return sql<number>`(longitude - ${arg('lng')}) * (longitude - ${arg('lng')}) * ${arg('weight2')} + (latitude - ${arg('lat')}) * (latitude - ${arg('lat')})`;
}

function planned(db: DbOrTx, arg: Arg, shape: Shape) {
  if (shape.plan !== 'window') return filtered(db, arg, shape);
  // The nearest ids first, from the coordinates' index (and the name index) alone; then their rows.
  const nearest = filtered(db, arg, shape)
    .select('id')
    .where('latitude', '>=', arg('minLat'))
    .where('latitude', '<=', arg('maxLat'))
    .where('longitude', '>=', arg('minLng'))
    .where('longitude', '<=', arg('maxLng'))
    .where(sql<SqlBool>`${squaredDistance(arg)} <= ${arg('radius2')}`)
    .orderBy(squaredDistance(arg))
    .orderBy('id')
    .limit(arg('limit'));
  return db.selectFrom('outlets').where('id', 'in', nearest);
}

// The finders are the busiest reads: each shape of their queries is compiled once.
const pageQueries = new Map<string, PreparedQuery<OutletArgs, Outlet>>();
const countQueries = new Map<string, PreparedQuery<OutletArgs, { total: number | string }>>();
const shapeKey = ({ plan, byCity, byName, names }: Shape) => `${plan}:${byCity}:${byName}:${names ?? ''}`;

function pageQuery(shape: Shape): PreparedQuery<OutletArgs, Outlet> {
  const key = shapeKey(shape);
  let query = pageQueries.get(key);
  if (!query) {
    query = preparedQuery<OutletArgs, Outlet>((db, arg) =>
      planned(db, arg, shape)
        .select(OUTLET_COLUMNS)
        .orderBy(squaredDistance(arg))
        .orderBy('id')
        .limit(arg('limit'))
        .offset(arg('offset')),
      { named: !shape.byName },
    );
    pageQueries.set(key, query);
  }
  return query;
}

function countQuery(shape: Shape): PreparedQuery<OutletArgs, { total: number | string }> {
  const key = shapeKey(shape);
  let query = countQueries.get(key);
  if (!query) {
    query = preparedQuery<OutletArgs, { total: number | string }>((db, arg) =>
      planned(db, arg, shape).select((eb) => eb.fn.countAll<number | string>().as('total')),
      { named: !shape.byName },
    );
    countQueries.set(key, query);
  }
  return query;
}

/** Outlets of a kind whose name holds a part, from SQLite's name index of the kind alone. */
const textCounts = new Map<OutletKind, PreparedQuery<OutletArgs, { total: number | string }>>();
function textCount(kind: OutletKind): PreparedQuery<OutletArgs, { total: number | string }> {
  let query = textCounts.get(kind);
  if (!query) {
    if (!KINDS.includes(kind)) throw new Error(`no name index for ${kind}`);
    const table = sql.id(`outlet_names_${kind}`);
    query = preparedQuery<OutletArgs, { total: number | string }>((db, arg) =>
      db.selectFrom(sql`${table}`.as('names')).select(sql<number>`count(*)`.as('total')).where(sql<SqlBool>`${table} match ${arg('phrase')}`),
    );
    textCounts.set(kind, query);
  }
  return query;
}

const kindCount = preparedQuery<{ kind: OutletKind }, { total: number | string }>((db, arg) =>
  db.selectFrom('outlet_counts').select('total').where('kind', '=', arg('kind')),
);

/** A name part as an FTS5 phrase: quoted, its quotes doubled. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

function argsOf(filter: OutletFilter, origin: GeoPoint = { lng: 0, lat: 0 }, page: PageRequest = { page: 1, size: 1 }): OutletArgs {
  const name = (filter.nameContains ?? '').toLowerCase();
  return {
    kind: filter.kind,
    city: filter.city ?? '',
    pattern: containsPattern(name),
    phrase: ftsPhrase(name),
    lng: origin.lng,
    lat: origin.lat,
    weight2: longitudeWeight(origin.lat) ** 2,
    limit: page.size,
    offset: pageOffset(page),
    minLat: 0,
    maxLat: 0,
    minLng: 0,
    maxLng: 0,
    radius2: 0,
  };
}

const byCity = (filter: OutletFilter) => filter.city !== undefined;
const byName = (filter: OutletFilter) => Boolean(filter.nameContains);
const isSqlite = (db: DbOrTx) => db.getExecutor().adapter instanceof SqliteAdapter;

/** SQLite's trigram indexes find name parts of three characters and more. */
const TRIGRAM = 3;
const textIndexed = (db: DbOrTx, filter: OutletFilter) => isSqlite(db) && [...(filter.nameContains ?? '').toLowerCase()].length >= TRIGRAM;

function shapeOf(db: DbOrTx, filter: OutletFilter, plan: Plan): Shape {
  const shape: Shape = { plan, byCity: byCity(filter), byName: byName(filter) };
  if (plan !== 'scan' && textIndexed(db, filter)) shape.names = filter.kind;
  return shape;
}

/**
 * Radii of the windows, in degrees of latitude: the first try starts from the radius that last
 * filled a page of the same shape and about the same end (a little smaller when that radius filled it at
 * once, so it follows the map back into dense parts), never below `LEAST_RADIUS` (about 550 m);
 * each miss widens it `GROWTH` times. Only the cost depends on it, never the answer.
 */
const FIRST_RADIUS = 0.05;
const LEAST_RADIUS = 0.005;
const GROWTH = 4;
const SHRINK = 1.25;
const lastRadius = new Map<string, number>();
/** Past this radius a window is most of the map: the page is read by ordering every outlet. */
const LAST_RADIUS = 60;
/** Up to this many matches of an indexed name part, the page is read from the matches themselves. */
const TEXT_DRIVEN_LIMIT = 300;

/** The window of `radius` degrees around the origin: its box holds its circle with a margin for rounding. */
function windowOf(args: OutletArgs, radius: number): OutletArgs {
  const margin = radius * 1e-9 + 1e-12;
  const weight = Math.sqrt(args.weight2);
  const lngHalf = weight > 1e-9 ? radius / weight + margin : 360;
  return {
    ...args,
    minLat: args.lat - radius - margin,
    maxLat: args.lat + radius + margin,
    minLng: args.lng - lngHalf,
    maxLng: args.lng + lngHalf,
    radius2: radius * radius,
  };
}

/**
 * One page of the outlets that pass `filter`, nearest to `origin` first (ties by id); `total`, the
 * number that pass, when the caller knows it.
 *
 * Every outlet nearer than the window's radius lies in the window's box, and every outlet outside
 * the circle is farther than every one inside it. So when the circle holds at least the rows up
 * to the end of the page, its first rows in distance order are the first rows of all outlets:
 * the page is exact. Otherwise the window widens, and past `LAST_RADIUS` every outlet is ordered.
 */
export async function nearestOutlets(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest, total?: number): Promise<Outlet[]> {
  const args = argsOf(filter, origin, page);
  if (total !== undefined && args.offset >= total) return [];
  if (total !== undefined && total <= TEXT_DRIVEN_LIMIT && textIndexed(db, filter)) {
    return pageQuery(shapeOf(db, filter, 'text')).execute(db, args);
  }
  const wanted = args.offset + args.limit;
  const shape = shapeOf(db, filter, 'window');
  const window = pageQuery(shape);
  // by the page's end to the next power of two, so the remembered radii stay a handful
  const memo = `${shapeKey(shape)}:${Math.ceil(Math.log2(wanted))}`;
  const first = lastRadius.get(memo) ?? FIRST_RADIUS;
  for (let radius = first; radius <= LAST_RADIUS; radius *= GROWTH) {
    const rows = await window.execute(db, { ...windowOf(args, radius), limit: wanted, offset: 0 });
    if (rows.length >= wanted || (total !== undefined && rows.length >= total)) {
      lastRadius.set(memo, radius === first ? Math.max(LEAST_RADIUS, radius / SHRINK) : radius);
      return rows.slice(args.offset);
    }
  }
  return pageQuery(shapeOf(db, filter, 'scan')).execute(db, args);
}

/** How many outlets pass `filter`. */
export async function countOutlets(db: DbOrTx, filter: OutletFilter): Promise<number> {
  let rows: { total: number | string }[];
  if (!byCity(filter) && !byName(filter)) rows = await kindCount.execute(db, { kind: filter.kind });
  else if (!byCity(filter) && textIndexed(db, filter)) rows = await textCount(filter.kind).execute(db, argsOf(filter));
  else rows = await countQuery(shapeOf(db, filter, textIndexed(db, filter) ? 'text' : 'scan')).execute(db, argsOf(filter));
  return Number(rows[0]?.total ?? 0);
}

/** A finder's page and the number of outlets that pass its filter. */
export async function outletPage(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest): Promise<{ rows: Outlet[]; total: number }> {
  const total = await countOutlets(db, filter);
  const rows = total === 0 ? [] : await nearestOutlets(db, filter, origin, page, total);
  return { rows, total };
}

/**
 * The page and count as read before the window and the indexes: every outlet that passes the
 * filter, ordered. The reference the faster reads are tested against.
 */
export const scanned = {
  page: (db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest) =>
    pageQuery(shapeOf(db, filter, 'scan')).execute(db, argsOf(filter, origin, page)),
  count: async (db: DbOrTx, filter: OutletFilter) => Number((await countQuery(shapeOf(db, filter, 'scan')).execute(db, argsOf(filter)))[0]?.total ?? 0),
};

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
