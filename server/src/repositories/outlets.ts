/**
 * Outlets by distance, station notices and the outlets a user manages.
 *
 * Distance ordering is plain arithmetic on bound values (see `domain/geo.ts`), so the same query
 * runs on SQLite and PostgreSQL; the user's position is never part of the SQL text.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTx } from '../db/database.ts';
import type { OutletKind } from '../db/tables/outlet.table.ts';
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

/** `text` as a LIKE pattern that matches it literally anywhere ('\' escapes). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function filtered(db: DbOrTx, filter: OutletFilter) {
  let query = db.selectFrom('outlets').where('kind', '=', filter.kind);
  if (filter.city !== undefined) query = query.where('city', '=', filter.city);
  if (filter.nameContains) {
    const pattern = containsPattern(filter.nameContains.toLowerCase());
    query = query.where(sql<SqlBool>`lower(name) like ${pattern} escape '\\'`);
  }
  return query;
}

/** Squared equirectangular distance from `origin`, in squared degrees of latitude. */
function squaredDistance(origin: GeoPoint): Expression<number> {
  const weight = longitudeWeight(origin.lat);
  const dx = sql<number>`((longitude - ${origin.lng}) * ${weight})`;
  const dy = sql<number>`(latitude - ${origin.lat})`;
  return sql<number>`${dx} * ${dx} + ${dy} * ${dy}`;
}

/** One page of the outlets that pass `filter`, nearest to `origin` first (ties by id). */
export async function nearestOutlets(db: DbOrTx, filter: OutletFilter, origin: GeoPoint, page: PageRequest) {
  return filtered(db, filter)
    .select(OUTLET_COLUMNS)
    .orderBy(squaredDistance(origin))
    .orderBy('id')
    .limit(page.size)
    .offset(pageOffset(page))
    .execute();
}

export async function countOutlets(db: DbOrTx, filter: OutletFilter): Promise<number> {
  const { total } = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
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
