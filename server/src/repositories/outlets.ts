/**
 * Outlets by distance, station notices and the outlets a user manages.
 *
 * Distance ordering is plain arithmetic on bound values (see `domain/geo.ts`), so the same query
 * runs on SQLite and PostgreSQL; the user's position is never part of the SQL text. Nearest-first
 * reads a widening window over the indexed coordinates, a finder's count comes from the counts
 * kept per kind or from the name index (see the `outlet_search` and `outlet_names` migrations;
 * parts of one or two characters from `outlet_name_parts`, parts of three characters (on SQLite
 * longer ones too) from the runs of three in `outlet_name_trigrams`; both keep each outlet's point).
 */
import { sql, type Compilable, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import { isSqlite, type Database, type DbOrTx } from '../db/database.ts';
import { isUtf8 } from 'node:buffer';
import { joinedRecords } from '../db/json-records.ts';
import { preparedQuery, type PreparedQuery } from '../db/prepared.ts';
import type { Outlet, OutletKind } from '../db/tables/outlet.table.ts';
import { longitudeWeight, type GeoPoint } from '../domain/geo.ts';
import { listRecord, stationRecord } from '../domain/outlet-records.ts';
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
  /** the lower-case name part itself (the index of short parts) */
  part: string;
  /** the run of three characters of the part whose rows a search reads (`outlet_name_trigrams`) */
  run: string;
  lng: number;
  lat: number;
  /** squared weight of a degree of longitude at `lat` */
  weight2: number;
  limit: number;
  offset: number;
  /** the page's end: how many candidates a window orders */
  wanted: number;
  /** the window: a box around the origin, and the squared radius of the circle inside it */
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  radius2: number;
  /** SQLite: the window's rows of tiles (see `coverTiles`), each the first tile of the row's range, and the range's length */
  tile0: number;
  tile1: number;
  tile2: number;
  tileSpan: number;
};

type Arg = <K extends keyof OutletArgs & string>(name: K) => OutletArgs[K];

/**
 * How a page is read: `scan` orders every outlet that passes the filter; `window` only those in
 * a box around the origin, nearer than the box's inner circle; `tiles` the same window read from
 * the tiles that cover its box (SQLite); `text` the outlets that the name index of the kind finds.
 */
type Plan = 'scan' | 'window' | 'tiles' | 'text';

/**
 * The query's shape: its plan, its filters, and the kind whose name index it reads, if any;
 * `short` for a name part too short for the trigram indexes, read from the short parts; `runs`
 * for a part read from the rows of one of its runs of three characters: `exact` when the part is
 * that run, `checked` when the candidates' names are matched against the part.
 */
interface Shape {
  plan: Plan;
  byCity: boolean;
  byName: boolean;
  names?: OutletKind;
  short?: boolean;
  runs?: 'exact' | 'checked';
}

const KINDS: readonly OutletKind[] = ['gas', 'petrol', 'workshop', 'testline'];

/** The name index of a kind: SQLite's trigram table of it, PostgreSQL's table of its names and points. */
function namesTable(kind: OutletKind): string {
  if (!KINDS.includes(kind)) throw new Error(`no name index for ${kind}`);
  return `outlet_names_${kind}`;
}

/**
 * SQLite: the outlets of `kind` (an `outlets` row) whose lower-case name holds the part, `id in`
 * the matches of the kind's trigram index (short parts are read from their rows' points, see
 * `pointsTable`).
 */
function namesHold(kind: OutletKind, arg: Arg) {
  const table = sql.id(namesTable(kind));
  return sql<SqlBool>`id in (select rowid from ${table} where ${table} match ${arg('phrase')})`;
}

/** A search's count: `total`, the outlets whose name holds the part; on SQLite and for a short part also `kinds`, the outlets of the kind. */
type TextCount = { total: number | string; kinds?: number | string };

/** How many outlets of `kind` have a lower-case name that holds the part, from the kind's name index (or the counts of the short parts) alone. */
function textCountOf(db: DbOrTx, kind: OutletKind, arg: Arg, short: boolean | undefined) {
  const table = sql.id(namesTable(kind));
  const kinds = sql`(select total from outlet_counts where kind = ${arg('kind')})`;
  if (short) {
    return sql<TextCount>`select coalesce((select total from outlet_name_part_counts where kind = ${arg('kind')} and part = ${arg('part')}), 0) as total, ${kinds} as kinds`;
  }
  if (!isSqlite(db)) return sql<TextCount>`select count(*) as total from ${table} where name like ${arg('pattern')} escape '\\'`;
  return sql<TextCount>`select count(*) as total, ${kinds} as kinds from ${table} where ${table} match ${arg('phrase')}`;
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

// Ordering every outlet that passes the filter: the last resort of a page read, and the
// reference the faster reads are tested against. Each shape is compiled once.
const pageQueries = new Map<string, PreparedQuery<OutletArgs, Outlet>>();
const countQueries = new Map<string, PreparedQuery<OutletArgs, { total: number | string }>>();
const shapeKey = ({ plan, byCity, byName, names, short, runs }: Shape) => `${plan}:${byCity}:${byName}:${names ?? ''}:${short ?? false}:${runs ?? ''}`;

function pageQuery(shape: Shape): PreparedQuery<OutletArgs, Outlet> {
  const key = shapeKey(shape);
  let query = pageQueries.get(key);
  if (!query) {
    query = preparedQuery<OutletArgs, Outlet>((db, arg) =>
      filtered(db, arg, shape)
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
      filtered(db, arg, shape).select((eb) => eb.fn.countAll<number | string>().as('total')),
      { named: !shape.byName },
    );
    countQueries.set(key, query);
  }
  return query;
}

/** Outlets of a kind whose name holds a part, from the kind's name index (or the counts of the short parts, `short`) alone. */
const textCounts = new Map<string, PreparedQuery<OutletArgs, TextCount>>();
function textCount(kind: OutletKind, short: boolean | undefined): PreparedQuery<OutletArgs, TextCount> {
  const key = `${kind}:${short ?? false}`;
  let query = textCounts.get(key);
  if (!query) {
    query = preparedQuery<OutletArgs, TextCount>((db, arg) => compilable(db, textCountOf(db, kind, arg, short)), { named: false });
    textCounts.set(key, query);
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
    // a finder without a search reads neither: no escaping at every request
    pattern: name ? containsPattern(name) : '%%',
    phrase: name ? ftsPhrase(name) : '""',
    part: name,
    // the part's own rows, unless a longer part reads those of one of its runs
    run: name,
    lng: origin.lng,
    lat: origin.lat,
    weight2: longitudeWeight(origin.lat) ** 2,
    limit: page.size,
    offset: pageOffset(page),
    wanted: pageOffset(page) + page.size,
    minLat: 0,
    maxLat: 0,
    minLng: 0,
    maxLng: 0,
    radius2: 0,
    tile0: NO_TILE,
    tile1: NO_TILE,
    tile2: NO_TILE,
    tileSpan: 0,
  };
}

const byCity = (filter: OutletFilter) => filter.city !== undefined;
const byName = (filter: OutletFilter) => Boolean(filter.nameContains);

/** Which searches read the kind's name index: those in every city. */
function namesIndexed(filter: OutletFilter): boolean {
  return byName(filter) && !byCity(filter) && KINDS.includes(filter.kind);
}

/** Name parts shorter than this (in characters) are read from the short parts: the trigram indexes find only longer ones. */
const TRIGRAM = 3;
const shortPart = (filter: OutletFilter) => [...(filter.nameContains ?? '').toLowerCase()].length < TRIGRAM;
/** A part of three characters: its own and only run of three (see `runsRead`). */
const ownRun = (filter: OutletFilter) => [...(filter.nameContains ?? '').toLowerCase()].length === TRIGRAM;

function shapeOf(filter: OutletFilter, plan: Plan): Shape {
  const shape: Shape = { plan, byCity: byCity(filter), byName: byName(filter) };
  if (plan !== 'scan' && namesIndexed(filter)) {
    shape.names = filter.kind;
    if (shortPart(filter)) shape.short = true;
  }
  return shape;
}

/**
 * Radii of the windows, in degrees of latitude. A page's window starts from the radius that the
 * last page of the same shape and about the same end needed (its last row's distance, with
 * `SLACK` to spare), never below `LEAST_RADIUS` (about 550 m); each miss widens it `GROWTH` times.
 * Only the cost depends on it, never the answer.
 */
const FIRST_RADIUS = 0.05;
const LEAST_RADIUS = 0.005;
const GROWTH = 4;
const SLACK = 1.25;
const lastRadius = new Map<string, number>();
/** Past this radius a window is most of the map: the page is read by ordering every outlet. */
const LAST_RADIUS = 60;
/**
 * SQLite (and PostgreSQL for a short part) reads a search's page from the matches themselves, unless the same name part found many
 * of the kind the last time: more than `TEXT_DRIVEN_LIMIT`, or more than `MANY_LEAST` and more
 * than one in `MANY_SHARE` of the kind (then a window holds a page of them among a few times as
 * many outlets). Those (`manyMatches`, the last few hundred kind and part pairs) count first and
 * read the page through the window. Again only the cost depends on it.
 */
const TEXT_DRIVEN_LIMIT = 300;
const MANY_LEAST = 40;
const MANY_SHARE = 4;
const manyMatches = new Set<string>();
const matchesMany = (total: number, kinds: number) => total > TEXT_DRIVEN_LIMIT || (total > MANY_LEAST && total * MANY_SHARE > kinds);
const REMEMBERED = 500;

function remember(set: Set<string>, key: string): void {
  set.delete(key);
  set.add(key);
  if (set.size > REMEMBERED) set.delete(set.values().next().value!);
}

/**
 * What a window's radius is remembered by: the shape, a search's part (the matches of "人民" lie
 * many times farther apart than those of "加气"), and the page's end to the next power of two, so
 * the radii of a list stay a handful.
 */
const radiusKey = (shape: Shape, args: OutletArgs) => `${shapeKey(shape)}:${shape.byName ? args.part : ''}:${Math.ceil(Math.log2(args.wanted))}`;

/** The radius a page needed, from its last row's squared distance (the last few hundred keys are kept). */
function rememberRadius(key: string, last: number): void {
  lastRadius.delete(key);
  lastRadius.set(key, Math.max(LEAST_RADIUS, Math.sqrt(last) * SLACK));
  if (lastRadius.size > REMEMBERED) lastRadius.delete(lastRadius.keys().next().value!);
}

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
 * SQLite's tiles of the window index (`outlets_kind_tile`): squares of `1 / TILES_PER_DEGREE`
 * degrees, numbered row by row of latitude, `TILE_ROW` apart, so that the tiles of one row between
 * two longitudes are one range of the index. `TILE` is the index's expression, as its migration
 * writes it. A window whose box spans at most `TILE_SLOTS` rows reads those ranges; a wider one
 * reads its latitude band from `outlets_kind_point` (or the city's index) as before: at four rows
 * the ranges, each a tile wider than the box, cost about what the band costs at 100,000 outlets.
 */
const TILES_PER_DEGREE = 25;
const TILE_ROW = 10000;
const TILE_SLOTS = 3;
/** A slot of no row: its range holds no tile. */
const NO_TILE = -TILE_ROW;
const TILE = sql`(cast((latitude + 90) * 25 as integer) * 10000 + cast((longitude + 180) * 25 as integer))`;

/** A tile's row or column of a latitude (+90) or longitude (+180): the product truncated as SQLite casts it, the same operations on the same doubles. */
const tileStep = (shifted: number) => Math.floor(Math.max(0, shifted) * TILES_PER_DEGREE);

/**
 * Sets the tiles that cover the window's box, unless its box spans more rows than there are slots
 * (false). Every outlet in the box lies in one of them: a tile's row and column grow with the
 * latitude and longitude, so they lie between those of the box's corners (the box's own tests
 * still decide).
 */
function coverTiles(window: OutletArgs): boolean {
  const first = tileStep(window.minLat + 90);
  const rows = tileStep(Math.min(window.maxLat, 90) + 90) - first + 1;
  if (rows > TILE_SLOTS) return false;
  const west = tileStep(Math.max(window.minLng, -180) + 180);
  const start = (row: number) => (row < rows ? (first + row) * TILE_ROW + west : NO_TILE);
  window.tile0 = start(0);
  window.tile1 = start(1);
  window.tile2 = start(2);
  window.tileSpan = tileStep(Math.min(window.maxLng, 180) + 180) - west;
  return true;
}

/**
 * A page statement's answer: the page's outlets with their squared distance and `total`, the
 * outlets that pass the filter (null where the statement does not count them).
 */
type PageRow = Outlet & { dist: number; total: number | string | null };

/** A raw statement as a query that compiles for `db`. */
function compilable<Row>(db: DbOrTx, query: RawBuilder<Row>): Compilable<Row> {
  return { compile: () => query.compile(db) };
}

const pageColumns = sql.join(OUTLET_COLUMNS.map((column) => sql.ref(`o.${column}`)));

/**
 * The rows of `page` (a subquery of the page's ids with their distance, `dist`, in order) and the
 * count `total`, an expression, in one statement.
 */
function pageOf(db: DbOrTx, page: Expression<unknown>, total: Expression<unknown> | undefined): Compilable<PageRow> {
  return compilable(
    db,
    sql<PageRow>`select ${pageColumns}, page.dist, ${total ?? sql`null`} as total
      from ${page} as page join outlets as o on o.id = page.id
      order by page.dist, page.id`,
  );
}

/** How a page statement counts the outlets that pass the filter, if it does. */
type Tally = 'none' | 'count';

/** The count a window's statement reads beside its page: a kind's from `outlet_counts`, a short part's from its count; none for other filters. */
function windowTotal(db: DbOrTx, arg: Arg, shape: Shape): Expression<unknown> | undefined {
  if (!shape.byCity && !shape.byName) return db.selectFrom('outlet_counts').select('total').where('kind', '=', arg('kind'));
  // a city's outlets, counted from its index where a window missed (see `readPage`)
  if (shape.byCity && !shape.byName) return sql`(select count(*) from outlets where kind = ${arg('kind')} and city = ${arg('city')})`;
  if ((shape.short || shape.runs === 'exact') && shape.names) return sql`coalesce((select total from outlet_name_part_counts where kind = ${arg('kind')} and part = ${arg('part')}), 0)`;
  return undefined;
}

/**
 * The page of a window: its nearest ids inside the circle, from the coordinates' index (and the
 * name index) alone. SQLite works out the distance of each outlet in the box once: a subquery
 * with a LIMIT (none in effect, `limit -1`) is not merged into its outer query, which would
 * compute the distance again for the circle, the order and the result. PostgreSQL rejects a
 * negative LIMIT; there the circle is tested in the same query.
 */
function windowPage(db: DbOrTx, arg: Arg, shape: Shape) {
  if (shape.plan === 'tiles') return tilesPage(arg, shape);
  const box = filtered(db, arg, shape)
    .select(['id', squaredDistance(arg).as('dist')])
    .where('latitude', '>=', arg('minLat'))
    .where('latitude', '<=', arg('maxLat'))
    .where('longitude', '>=', arg('minLng'))
    .where('longitude', '<=', arg('maxLng'));
  if (isSqlite(db)) {
    return db
      .selectFrom(box.limit(sql<number>`-1`).as('box'))
      .select(['id', 'dist'])
      .where('dist', '<=', arg('radius2'))
      .orderBy('dist')
      .orderBy('id')
      .limit(arg('limit'))
      .offset(arg('offset'));
  }
  return box
    .where(sql<SqlBool>`${squaredDistance(arg)} <= ${arg('radius2')}`)
    .orderBy('dist')
    .orderBy('id')
    .limit(arg('limit'))
    .offset(arg('offset'));
}

/**
 * SQLite: the page of a window from the ranges of its rows of tiles (`coverTiles`), as `windowPage`
 * reads it from the latitude band: the same box tests, each outlet's distance worked out once.
 * Only the index of tiles is read for the box (the city and the name are tested there too).
 */
function tilesPage(arg: Arg, shape: Shape) {
  const city = shape.byCity ? sql`and city = ${arg('city')}` : sql``;
  const name = shape.byName ? sql`and lower(name) like ${arg('pattern')} escape '\\'` : sql``;
  const starts = sql.join([arg('tile0'), arg('tile1'), arg('tile2')].map((start) => sql`(${start})`));
  return sql`(select id, dist from (select id, ${squaredDistance(arg)} as dist
      from (values ${starts}) as tiles cross join outlets indexed by outlets_kind_tile
      where kind = ${arg('kind')} ${city} ${name} and ${TILE} >= tiles.column1 and ${TILE} <= tiles.column1 + ${arg('tileSpan')}
        and latitude >= ${arg('minLat')} and latitude <= ${arg('maxLat')} and longitude >= ${arg('minLng')} and longitude <= ${arg('maxLng')}
      limit -1) as box
    where dist <= ${arg('radius2')} order by dist, id limit cast(${arg('limit')} as integer) offset cast(${arg('offset')} as integer))`;
}

/**
 * The page of a name search read from its name index, which finds every match of the kind, and
 * their count on the way (`page.total`). SQLite's index gives ids, whose points come from
 * `outlets`; PostgreSQL's table of the kind's names has the points itself.
 */
function textPage(db: DbOrTx, arg: Arg, shape: Shape): Expression<unknown> {
  const names = sql.id(namesTable(shape.names!));
  const matches = isSqlite(db)
    ? sql`select id, ${squaredDistance(arg)} as dist from outlets where +kind = ${arg('kind')} and ${namesHold(shape.names!, arg)}`
    : sql`select id, ${squaredDistance(arg)} as dist from ${names} where name like ${arg('pattern')} escape '\\'`;
  const [limit, offset] = isSqlite(db) ? [sql`cast(${arg('limit')} as integer)`, sql`cast(${arg('offset')} as integer)`] : [arg('limit'), arg('offset')];
  return sql`(select id, dist, count(*) over () as total from (${matches}) as matches order by dist, id limit ${limit} offset ${offset})`;
}

/**
 * Of a run's rows (`runs` alias), those whose outlet's lower-case name holds the whole part (a
 * `checked` shape), or all (`exact`). The part is lower-case as the name is: finding it as it is
 * matches what `LIKE` on the escaped part matches, for a fraction of the cost.
 */
function runHolds(arg: Arg, shape: Shape) {
  return shape.runs === 'checked'
    ? sql`and exists (select 1 from outlets as named where named.id = runs.id and instr(lower(named.name), ${arg('part')}) > 0)`
    : sql``;
}

/**
 * The table of the rows a search reads with their points: the short parts' (`outlet_name_parts`)
 * for a part of one or two characters, the runs of three (`outlet_name_trigrams`) otherwise.
 */
const pointsTable = (short: boolean | undefined) => sql.table(short ? 'outlet_name_parts' : 'outlet_name_trigrams');

/** The page of a search read from the rows of one run of the part (or of the short part itself), with their count (`page.total`): they carry the points. */
function runsTextPage(arg: Arg, shape: Shape): Expression<unknown> {
  return sql`(select id, dist, count(*) over () as total from (
      select id, ${squaredDistance(arg)} as dist from ${pointsTable(shape.short)} as runs
      where kind = ${arg('kind')} and part = ${arg('run')} ${runHolds(arg, shape)}
    ) as matches order by dist, id limit cast(${arg('limit')} as integer) offset cast(${arg('offset')} as integer))`;
}

/**
 * The page of a window over the points of a run's rows: only outlets whose name holds the run meet
 * it. On SQLite each row's distance is worked out once, as in `windowPage`.
 */
function runsWindowPage(db: DbOrTx, arg: Arg, shape: Shape): Expression<unknown> {
  const box = sql`from ${pointsTable(shape.short)} as runs
    where kind = ${arg('kind')} and part = ${arg('run')}
      and latitude >= ${arg('minLat')} and latitude <= ${arg('maxLat')} and longitude >= ${arg('minLng')} and longitude <= ${arg('maxLng')}`;
  const order = sql`order by dist, id limit cast(${arg('limit')} as integer) offset cast(${arg('offset')} as integer)`;
  if (isSqlite(db)) {
    return sql`(select id, dist from (select id, ${squaredDistance(arg)} as dist ${box} limit -1) as runs
      where dist <= ${arg('radius2')} ${runHolds(arg, shape)} ${order})`;
  }
  return sql`(select id, ${squaredDistance(arg)} as dist ${box} and ${squaredDistance(arg)} <= ${arg('radius2')} ${runHolds(arg, shape)} ${order})`;
}

/** How a page is answered: as rows of columns, or as the stored JSON texts of one of the records (see `RecordForm`). */
type Form = 'rows' | RecordForm;

/**
 * The JSON texts a page's outlets keep of their records: `station` as the finders list them,
 * `list` as the 网点 route does (`domain/outlet-records.ts` makes the same from the columns).
 */
export type RecordForm = 'station' | 'list';

const textColumns: Record<RecordForm, string> = { station: 'o.station_json', list: 'o.list_json' };

/**
 * A page statement's answer in a record form: one row with the page's size (`n`), its last
 * squared distance, how many of its outlets keep a text (`stored`), the texts joined by commas in
 * the page's order (bytes on SQLite, see `joinedRecords`), and `total` as `PageRow` has it.
 */
interface TextRow {
  n: number | string;
  last: number | null;
  stored: number | string;
  text: Buffer | string | null;
  total: number | string | null;
}

/** The page of `page` (as in `pageOf`) as the joined texts of `form`: one row, whatever the page's size (and the `extra` columns; `tables`: a `with` clause the others read). */
function textOf<Row extends TextRow = TextRow>(
  db: DbOrTx,
  page: Expression<unknown>,
  total: Expression<unknown> | undefined,
  form: RecordForm,
  extra = sql``,
  tables = sql``,
): Compilable<Row> {
  const column = sql.ref(textColumns[form]);
  const joined = joinedRecords(db, column, sql`page.dist, page.id`);
  return compilable(
    db,
    sql<Row>`${tables}select count(*) as n, max(page.dist) as last, count(${column}) as stored, ${joined} as text, ${total ?? sql`null`} as total ${extra}
      from ${page} as page join outlets as o on o.id = page.id`,
  );
}

/**
 * The joined texts of a page as they are sent: bytes as they came, never decoded. Bytes that are
 * not UTF-8 (a text stored with a lone surrogate, see `db/json-records.ts`) are decoded as reading
 * them as a text decodes them (each invalid sequence becomes U+FFFD), and sent as that text.
 */
function sentRecords(joined: Buffer | string | null | undefined): Buffer | string {
  if (joined === null || joined === undefined) return '';
  return typeof joined === 'string' || isUtf8(joined) ? joined : joined.toString('utf8');
}

/** A page read in a record form from its one row. */
function textRead(row: TextRow | undefined): PageRead {
  const length = Number(row?.n ?? 0);
  // the triggers write a text for every row the table's checks let in
  if (Number(row?.stored ?? 0) < length) throw new Error('an outlet of the page keeps no record text');
  return {
    length,
    last: row?.last ?? 0,
    total: row && row.total !== null ? Number(row.total) : undefined,
    records: sentRecords(row?.text),
  };
}

/** A page as read: its size, its last row's squared distance, and its rows or its records. */
interface PageRead {
  length: number;
  last: number;
  total: number | undefined;
  rows?: Outlet[];
  /** the records' JSON texts joined by commas, in the page's order (the JSON array without its brackets) */
  records?: Buffer | string;
}

type PageStatement = (db: DbOrTx, args: OutletArgs) => Promise<PageRead>;

const pageStatements = new Map<string, PageStatement>();

function pageStatement(shape: Shape, tally: Tally, form: Form): PageStatement {
  const key = `${shapeKey(shape)}:${tally}:${form}`;
  let statement = pageStatements.get(key);
  if (!statement) {
    const parts = (db: DbOrTx, arg: Arg): [Expression<unknown>, Expression<unknown> | undefined] => {
      // the rows of a run, or of a short part, carry their points (a run's count is read before its page)
      if (shape.runs || (shape.short && shape.names)) {
        if (shape.plan === 'text') return [runsTextPage(arg, shape), form === 'rows' ? sql`page.total` : sql`max(page.total)`];
        return [runsWindowPage(db, arg, shape), tally === 'count' ? windowTotal(db, arg, shape) : undefined];
      }
      if (shape.plan === 'text') return [textPage(db, arg, shape), form === 'rows' ? sql`page.total` : sql`max(page.total)`];
      return [windowPage(db, arg, shape), tally === 'count' ? windowTotal(db, arg, shape) : undefined];
    };
    // PostgreSQL plans a search for its pattern: a rare and a common one want other plans. A short
    // part's statements are one plan each: its rare parts are read from their matches, its common
    // ones through the window, whatever the part.
    const options = { named: !shape.byName || shape.short === true || shape.runs === 'exact' };
    if (form === 'rows') {
      const query = preparedQuery<OutletArgs, PageRow>((db, arg) => pageOf(db, ...parts(db, arg)), options);
      statement = async (db, args) => {
        const rows = await query.execute(db, args);
        const first = rows[0];
        return {
          length: rows.length,
          last: rows.length > 0 ? rows[rows.length - 1]!.dist : 0,
          total: first && first.total !== null ? Number(first.total) : undefined,
          rows: rows.map(outletOf),
        };
      };
    } else {
      const query = preparedQuery<OutletArgs, TextRow>((db, arg) => textOf(db, ...parts(db, arg), form), options);
      statement = async (db, args) => textRead((await query.execute(db, args))[0]);
    }
    pageStatements.set(key, statement);
  }
  return statement;
}

function outletOf({ dist: _dist, total: _total, ...row }: PageRow): Outlet {
  return row;
}

interface Read {
  /** the page's outlets, in the rows form */
  rows?: Outlet[];
  /** the page's records in a record form, as `PageRead` has them */
  records?: Buffer | string;
  /** the outlets that pass the filter, when the read counted them */
  total?: number;
}

const answer = (read: PageRead, total: number | undefined): Read => ({ rows: read.rows, records: read.records, total });

/**
 * One page of the outlets that pass `filter`, nearest to `origin` first (ties by id), and with
 * `count` the number that pass; the page and the count are read in one statement where they can be.
 *
 * Every outlet nearer than the window's radius lies in the window's box, and every outlet outside
 * the circle is farther than every one inside it. So when the circle holds at least the rows up
 * to the end of the page (the page is full), or holds every outlet that passes, its first rows
 * in distance order are the first rows of all outlets: the page is exact. Otherwise the window
 * widens, and past `LAST_RADIUS` every outlet is ordered.
 *
 * A search orders all its matches and counts them in the same statement: on PostgreSQL a part of
 * four characters or more is read with its points from the kind's table of names (counting them
 * visits them all anyway); a part of one to three characters from its rows' points, unless it is
 * known to match many, which go through a window over those points with their count. On SQLite every
 * search reads the rows of its part or of one of its runs (see `runsRead`).
 */
async function readPage(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest, count: boolean, form: Form): Promise<Read> {
  const args = argsOf(filter, origin, page);
  const { offset, limit } = args;
  const shape = shapeOf(filter, 'window');
  if (shape.names && isSqlite(db)) {
    const read = await runsRead(db, filter, args, form);
    if (read) return read;
  }
  // PostgreSQL reads a longer part's page in a record form from its rarest run when that is rare
  if (shape.names && !shape.short && !ownRun(filter) && form !== 'rows' && !isSqlite(db)) {
    const read = await longRead(db, filter, args, form);
    if (read) return read;
  }
  // PostgreSQL reads a part of three characters from the rows of its run, which carry the points
  const ownRows = shape.names !== undefined && !shape.short && ownRun(filter);
  if (ownRows) shape.runs = 'exact';
  const many = `${filter.kind}:${args.phrase}`;
  // only SQLite and the parts kept with their counts count apart from their matches: those remember which match many
  const pointed = shape.short === true || ownRows;
  const remembers = isSqlite(db) || pointed;
  if (shape.names && (!remembers || !manyMatches.has(many))) {
    const textShape: Shape = { ...shapeOf(filter, 'text'), ...(ownRows ? { runs: 'exact' as const } : {}) };
    const read = await pageStatement(textShape, 'none', form)(db, args);
    const total = read.total ?? (await countOutlets(db, filter));
    if (remembers && total > MANY_LEAST && matchesMany(total, await countOutlets(db, { kind: filter.kind }))) remember(manyMatches, many);
    return answer(read, total);
  }
  let total: number | undefined;
  if (shape.names && !pointed) {
    // SQLite's name index counts its matches faster than their points are read from `outlets`.
    const [counts] = await textCount(filter.kind, false).execute(db, args);
    total = Number(counts?.total ?? 0);
    if (offset >= total) return emptyRead(form, total);
    if (!matchesMany(total, Number(counts?.kinds ?? 0))) manyMatches.delete(many);
  }
  // a short part's (or run's) count comes with its window's page
  let tally: Tally = (count || pointed) && total === undefined ? 'count' : 'none';
  // SQLite reads a narrow window of a filter without a name index from its tiles
  const tiles = isSqlite(db) && !shape.names;
  const memo = radiusKey(shape, args);
  let missed = false;
  for (let radius = lastRadius.get(memo) ?? FIRST_RADIUS; radius <= LAST_RADIUS; radius *= GROWTH) {
    const window = windowOf(args, radius);
    const read = await pageStatement(tiles && coverTiles(window) ? { ...shape, plan: 'tiles' } : shape, tally, form)(db, window);
    total ??= read.total;
    if (read.length === limit) {
      // the page's last row is the page's end: the radius this page needed
      rememberRadius(memo, read.last);
      return answer(read, total);
    }
    // a city's count comes with the next window: a round trip less than counting now
    if (total === undefined && shape.byCity && !shape.byName && radius * GROWTH <= LAST_RADIUS) {
      tally = 'count';
      continue;
    }
    // a page that is not full is exact when the circle holds every outlet that passes, or none is left for it
    total ??= await countOutlets(db, filter);
    // a short part that no longer matches many (checked at its first miss) is read from its matches again next time
    if (pointed && !missed && !matchesMany(total, await countOutlets(db, { kind: filter.kind }))) manyMatches.delete(many);
    missed = true;
    if (offset + read.length >= total) return answer(read, total);
    // counted once is enough
    tally = 'none';
  }
  const rows = await pageQuery(shapeOf(filter, 'scan')).execute(db, args);
  return form === 'rows' ? { rows, total } : { records: recordsText(rows, form), total };
}

/** The runs of three neighbouring characters of a part, each once. */
function runsOf(part: string): string[] {
  const chars = [...part];
  const runs = new Set<string>();
  for (let at = 0; at + 3 <= chars.length; at++) runs.add(chars.slice(at, at + 3).join(''));
  return [...runs];
}

/**
 * How many of a part's runs are counted to find its rarest, in one statement: every match holds
 * each of them, so any few serve (a part of ten characters has eight).
 */
const RUN_SLOTS = 8;
type RunArgs = { kind: OutletKind } & Record<string, string>;
/** The count of each run slot (`t0`…, null where no name holds it), each one key (an `in` list would cost several times more). */
const runCounts = preparedQuery<RunArgs, Record<string, number | string | null>>((db, arg) =>
  compilable(
    db,
    sql`select ${sql.join(
      Array.from({ length: RUN_SLOTS }, (_, slot) => sql`(select total from outlet_name_part_counts where kind = ${arg('kind')} and part = ${arg(`run${slot}`)}) as ${sql.id(`t${slot}`)}`),
    )}`,
  ),
);

/** What the first statement of a three-character search learns of its run beside its page (see `ownRunFirst`). */
interface RunRow extends TextRow {
  /** the run's count (null: no name holds it) and the outlets of the kind */
  run_total: number | string | null;
  kinds: number | string | null;
}

const ownRunFirsts = new Map<string, PreparedQuery<OutletArgs, RunRow>>();

/**
 * The page of a search of three characters (or of one or two, `short`) in a record form from the
 * rows of its part, with the part's count and the kind's, in one statement: ordered from all its
 * rows when the part is not held by many (as `matchesMany` decides), otherwise from those in the
 * window of the arguments (read over the rows' own points).
 */
function ownRunFirst(form: RecordForm, short: boolean | undefined): PreparedQuery<OutletArgs, RunRow> {
  const key = `${form}:${short ?? false}`;
  let query = ownRunFirsts.get(key);
  if (!query) {
    query = preparedQuery<OutletArgs, RunRow>((db, arg) => {
      // The counts are read once, into `gate`: each place a subquery stands is run on its own.
      const gate = sql`with gate as materialized (select run_total, kinds,
          (run_total > ${TEXT_DRIVEN_LIMIT} or (run_total > ${MANY_LEAST} and run_total * ${MANY_SHARE} > kinds)) as many
        from (select coalesce((select total from outlet_name_part_counts where kind = ${arg('kind')} and part = ${arg('part')}), 0) as run_total,
          (select total from outlet_counts where kind = ${arg('kind')}) as kinds) as counts)
        `;
      // Each row's distance in the window is worked out once, as in `windowPage`.
      // As LIMITs the gate is evaluated once (in the WHERE clause SQLite would test it at every
      // row), and the side that is not read stops before its first row.
      const limit = (when: 'few' | 'many') =>
        sql`limit cast((select case when many then ${when === 'many' ? arg('limit') : 0} else ${when === 'few' ? arg('limit') : 0} end from gate) as integer) offset cast(${arg('offset')} as integer)`;
      const table = pointsTable(short);
      const page = sql`(select id, dist from (select id, ${squaredDistance(arg)} as dist from ${table}
          where kind = ${arg('kind')} and part = ${arg('part')}
          order by dist, id ${limit('few')}) as every
        union all
        select id, dist from (select id, dist from (select id, ${squaredDistance(arg)} as dist from ${table}
            where kind = ${arg('kind')} and part = ${arg('part')}
              and latitude >= ${arg('minLat')} and latitude <= ${arg('maxLat')} and longitude >= ${arg('minLng')} and longitude <= ${arg('maxLng')}
            limit -1) as box
          where dist <= ${arg('radius2')}
          order by dist, id ${limit('many')}) as windowed)`;
      return textOf<RunRow>(db, page, undefined, form, sql`, (select run_total from gate) as run_total, (select kinds from gate) as kinds`, gate);
    });
    ownRunFirsts.set(key, query);
  }
  return query;
}

/**
 * A longer part checks the names of its rarest run's outlets when that run has at most this many
 * (each check visits the outlet); past it the page is read from the trigram index as before.
 */
const CHECKED_LIMIT = 150;

const emptyRead = (form: Form, total: number): Read => (form === 'rows' ? { rows: [], total } : { records: '', total });

/** The arguments of `longRunFirst`: a page's, and the part's runs of three in the slots (null past its last). */
type LongArgs = OutletArgs & Record<`run${number}`, string | null>;

const longRunFirsts = new Map<RecordForm, PreparedQuery<LongArgs, RunRow>>();

/**
 * The page of a search of four characters or more in a record form, in one statement: it reads
 * the counts of the part's runs (up to `RUN_SLOTS`), takes the rarest, and when that run has at
 * most `CHECKED_LIMIT` rows, checks their outlets' names against the whole part and orders the
 * matches, with their count (`total`) and the run's (`run_total`). A run held by more reads no
 * rows (the caller reads the name index). One plan for every part, made once a connection.
 */
function longRunFirst(form: RecordForm): PreparedQuery<LongArgs, RunRow> {
  let query = longRunFirsts.get(form);
  if (!query) {
    query = preparedQuery<LongArgs, RunRow>((db, arg) => {
      const slots = sql.join(Array.from({ length: RUN_SLOTS }, (_, slot) => sql`(cast(${arg(`run${slot}`)} as text))`));
      // PostgreSQL has no instr; both find the part as it is in the lower-case name, as `runHolds` does
      const holds = isSqlite(db) ? sql`instr(lower(named.name), ${arg('part')}) > 0` : sql`strpos(lower(named.name), ${arg('part')}) > 0`;
      // SQLite works out a LIMIT once (a WHERE test at every row); PostgreSQL tests the uncorrelated
      // condition once before the scan
      const [gate, limit] = isSqlite(db)
        ? [sql``, sql`limit cast(case when (select total from rarest) <= ${CHECKED_LIMIT} then -1 else 0 end as integer)`]
        : [sql`and (select total from rarest) <= ${CHECKED_LIMIT}`, sql``];
      const tables = sql`with slots(run) as (values ${slots}),
        rarest as materialized (select run, coalesce((select total from outlet_name_part_counts where kind = ${arg('kind')} and part = slots.run), 0) as total
          from slots where run is not null order by total limit 1),
        matches as materialized (select id, ${squaredDistance(arg)} as dist from outlet_name_trigrams as runs
          where kind = ${arg('kind')} and part = (select run from rarest) ${gate}
            and exists (select 1 from outlets as named where named.id = runs.id and ${holds}) ${limit})
        `;
      const page = sql`(select id, dist from matches order by dist, id limit ${sqliteInteger(db, arg('limit'))} offset ${sqliteInteger(db, arg('offset'))})`;
      return textOf<RunRow>(db, page, sql`(select count(*) from matches)`, form, sql`, (select total from rarest) as run_total, null as kinds`, tables);
    });
    longRunFirsts.set(form, query);
  }
  return query;
}

/** A LIMIT or OFFSET value: cast on SQLite, so that its statement is not planned again at each run. */
const sqliteInteger = (db: DbOrTx, value: unknown) => (isSqlite(db) ? sql`cast(${value} as integer)` : sql`${value}`);

/** Parts of four characters or more whose rarest run of three many hold (the last few hundred): their pages come from the name index. */
const commonRuns = new Set<string>();

/**
 * The page of a search of four characters or more in a record form from its rarest run (see
 * `longRunFirst`); undefined when that run is common (then the caller reads the name index).
 */
async function longRead(db: DbOrTx, filter: OutletFilter, args: OutletArgs, form: RecordForm): Promise<Read | undefined> {
  const key = `${filter.kind}:${args.part}`;
  if (commonRuns.has(key)) return undefined;
  const runs = runsOf(args.part);
  const slots: LongArgs = { ...args };
  for (let slot = 0; slot < RUN_SLOTS; slot++) slots[`run${slot}`] = runs[slot] ?? null;
  const [row] = await longRunFirst(form).execute(db, slots);
  if (Number(row?.run_total ?? 0) > CHECKED_LIMIT) {
    remember(commonRuns, key);
    return undefined;
  }
  const read = textRead(row);
  return answer(read, read.total ?? 0);
}

/**
 * SQLite: the page of a search from the rows of its part (one or two characters, `outlet_name_parts`)
 * or of its rarest run of three (`outlet_name_trigrams`), whose counts are one read each. A part
 * of one to three characters is its own run: its count is the run's, and a run held by many is
 * read through a window over its rows' points. A longer part holds all its runs: the rarest one's outlets are checked against the
 * whole part, when they are few (undefined otherwise: the caller reads the trigram index).
 */
async function runsRead(db: DbOrTx, filter: OutletFilter, args: OutletArgs, form: Form): Promise<Read | undefined> {
  const runs = runsOf(args.part).slice(0, RUN_SLOTS);
  const exact = ownRun(filter) || shortPart(filter);
  let total = Number.POSITIVE_INFINITY;
  let kinds = 0;
  const { offset, limit } = args;
  const windowShape: Shape = { ...shapeOf(filter, 'window'), runs: 'exact' };
  const memo = radiusKey(windowShape, args);
  let radius = lastRadius.get(memo) ?? FIRST_RADIUS;
  if (exact && form !== 'rows') {
    // its own run: one key, with the kind's count, and its page, through the window if many hold it
    const [row] = await ownRunFirst(form, shortPart(filter)).execute(db, windowOf(args, radius));
    total = Number(row?.run_total ?? 0);
    kinds = Number(row?.kinds ?? 0);
    args.run = args.part;
    const read = textRead(row);
    if (total === 0 || !matchesMany(total, kinds)) return answer(read, total);
    if (read.length === limit) {
      rememberRadius(memo, read.last);
      return answer(read, total);
    }
    // the circle holds every match; otherwise the next window is wider
    if (offset + read.length >= total) return answer(read, total);
    radius *= GROWTH;
  } else if (exact) {
    const [count] = await textCount(filter.kind, true).execute(db, args);
    total = Number(count?.total ?? 0);
    kinds = Number(count?.kinds ?? 0);
    args.run = args.part;
  } else if (form !== 'rows') {
    return longRead(db, filter, args, form);
  } else {
    const slots: RunArgs = { kind: filter.kind };
    for (let slot = 0; slot < RUN_SLOTS; slot++) slots[`run${slot}`] = runs[slot] ?? runs[0]!;
    const [counts] = await runCounts.execute(db, slots);
    runs.forEach((run, slot) => {
      const count = Number(counts?.[`t${slot}`] ?? 0);
      if (count < total) {
        total = count;
        args.run = run;
      }
    });
  }
  // a run that no name holds has no count: then no name holds the part
  if (total === 0) return emptyRead(form, 0);
  if (exact) {
    if (offset >= total) return emptyRead(form, total);
    if (!matchesMany(total, kinds)) return answer(await pageStatement({ ...shapeOf(filter, 'text'), runs: 'exact' }, 'none', form)(db, args), total);
    const statement = pageStatement(windowShape, 'none', form);
    for (; radius <= LAST_RADIUS; radius *= GROWTH) {
      const read = await statement(db, windowOf(args, radius));
      if (read.length === limit) {
        rememberRadius(memo, read.last);
        return answer(read, total);
      }
      // the circle holds every match
      if (offset + read.length >= total) return answer(read, total);
    }
    const rows = await pageQuery(shapeOf(filter, 'scan')).execute(db, args);
    return form === 'rows' ? { rows, total } : { records: recordsText(rows, form), total };
  }
  if (total > CHECKED_LIMIT) return undefined;
  const read = await pageStatement({ ...shapeOf(filter, 'text'), runs: 'checked' }, 'none', form)(db, args);
  return answer(read, read.total ?? (await countOutlets(db, filter)));
}

/** Past the last window the page is ordered from every outlet: its records are made from the columns (joined as `PageRead` has them). */
function recordsText(rows: Outlet[], form: RecordForm): string {
  return JSON.stringify(form === 'station' ? rows.map(stationRecord) : rows.map(listRecord)).slice(1, -1);
}

/** One page of the outlets that pass `filter`, nearest to `origin` first (ties by id). */
export async function nearestOutlets(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest): Promise<Outlet[]> {
  return (await readPage(db, filter, origin, page, false, 'rows')).rows!;
}

/**
 * The page of `nearestOutlets` as its records in `form`, from the texts its outlets keep: joined
 * by commas, the JSON array without its brackets (empty for an empty page); bytes on SQLite.
 */
export async function nearestRecords(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest, form: RecordForm): Promise<Buffer | string> {
  return (await readPage(db, filter, origin, page, false, form)).records!;
}

/** How many outlets pass `filter`. */
export async function countOutlets(db: DbOrTx, filter: OutletFilter): Promise<number> {
  let rows: { total: number | string }[];
  if (!byCity(filter) && !byName(filter)) rows = await kindCount.execute(db, { kind: filter.kind });
  // a part of three characters is counted as its run
  else if (namesIndexed(filter)) rows = await textCount(filter.kind, shortPart(filter) || ownRun(filter)).execute(db, argsOf(filter));
  else rows = await countQuery(shapeOf(filter, 'scan')).execute(db, argsOf(filter));
  return Number(rows[0]?.total ?? 0);
}

/** A finder's page and the number of outlets that pass its filter. */
export async function outletPage(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest): Promise<{ rows: Outlet[]; total: number }> {
  const read = await readPage(db, filter, origin, page, true, 'rows');
  return { rows: read.rows!, total: read.total ?? (await countOutlets(db, filter)) };
}

/** A finder's page as `nearestRecords` answers it, and the number of outlets that pass its filter. */
export async function outletRecordPage(
  db: DbOrTx,
  filter: OutletFilter,
  origin: GeoPoint,
  page: PageRequest,
  form: RecordForm,
): Promise<{ records: Buffer | string; total: number }> {
  const read = await readPage(db, filter, origin, page, true, form);
  return { records: read.records!, total: read.total ?? (await countOutlets(db, filter)) };
}

/**
 * The page and count as read before the window and the indexes: every outlet that passes the
 * filter, ordered. The reference the faster reads are tested against.
 */
export const scanned = {
  page: (db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest) =>
    pageQuery(shapeOf(filter, 'scan')).execute(db, argsOf(filter, origin, page)),
  count: async (db: DbOrTx, filter: OutletFilter) => Number((await countQuery(shapeOf(filter, 'scan')).execute(db, argsOf(filter)))[0]?.total ?? 0),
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
