/**
 * Two indexes the outlet lists read alone, without visiting the rows (which carry their record
 * texts too, see `outlet_records`):
 *
 * - `outlets_kind_city_point` on (kind, city, latitude, longitude), in place of the one on (kind,
 *   city): the 网点 route's window within a city reads the city's points from it, and its count the
 *   same prefix;
 * - on SQLite, `outlets_kind_name` on (kind, lower(name)): a search too short for the trigram index
 *   reads the kind's lower-case names from it instead of every row of the kind. PostgreSQL reads
 *   such searches from its narrow name tables already.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './schema-kit.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('outlets_kind_city_point').on('outlets').columns(['kind', 'city', 'latitude', 'longitude']).execute();
  await db.schema.dropIndex('outlets_kind_city').execute();
  if (!isPostgres(db)) await sql`create index outlets_kind_name on outlets (kind, lower(name))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) await db.schema.dropIndex('outlets_kind_name').execute();
  await db.schema.createIndex('outlets_kind_city').on('outlets').columns(['kind', 'city']).execute();
  await db.schema.dropIndex('outlets_kind_city_point').execute();
}
