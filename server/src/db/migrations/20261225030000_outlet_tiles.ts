/**
 * SQLite: `outlets_kind_tile` on (kind, tile, latitude, longitude, city), where `tile` numbers the
 * outlet's square of 0.04 degrees: `cast((latitude + 90) * 25 as integer) * 10000 +
 * cast((longitude + 180) * 25 as integer)`, so the squares of one row of latitude lie 10,000 apart
 * and a row's squares between two longitudes are one range of the index. A narrow window over many
 * outlets reads the one to three ranges that cover its box instead of the whole latitude band of
 * `outlets_kind_point` (at 100,000 outlets, a finder's band holds some seven times the box); the
 * city is carried for the 网点 route's window, which tests it in the index. The repository writes
 * the same expression: SQLite uses an index on an expression only where a query repeats it.
 *
 * PostgreSQL reads its windows as before: nothing changes there.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './schema-kit.ts';

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create index outlets_kind_tile on outlets (kind, (cast((latitude + 90) * 25 as integer) * 10000 + cast((longitude + 180) * 25 as integer)), latitude, longitude, city)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`drop index outlets_kind_tile`.execute(db);
}
