/**
 * PostgreSQL: a narrow table of names and points per kind, `outlet_names_<kind>` (id, lower-case
 * name, longitude, latitude), with a pg_trgm GIN index on the name when pg_trgm is there. A search
 * reads the matches of its kind from these few pages alone, with their points, and counts and
 * orders them in one statement instead of visiting each match's row of `outlets`. Kept by
 * statement triggers in the writing transaction, so every backend process sees them in step.
 *
 * The trigram index on `outlets` itself has no reader any more and goes. SQLite keeps its
 * name indexes (`outlet_names_<kind>`, FTS5) as they are: nothing changes there.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './schema-kit.ts';

const KINDS = ['gas', 'petrol', 'workshop', 'testline'];

const table = (kind: string) => sql.id(`outlet_names_${kind}`);

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  const schema = await trigramSchema(db);
  for (const kind of KINDS) {
    await sql`create table ${table(kind)} (
      id integer primary key,
      name text not null,
      longitude double precision not null,
      latitude double precision not null
    )`.execute(db);
    await sql`insert into ${table(kind)} (id, name, longitude, latitude)
      select id, lower(name), longitude, latitude from outlets where kind = ${sql.lit(kind)} order by id`.execute(db);
    if (schema) {
      await sql`create index ${sql.id(`outlet_names_${kind}_trigram`)} on ${table(kind)} using gin (name ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
    }
  }
  // Old rows go before new ones are written: an update deletes and writes again the rows it touched.
  const removeOld = KINDS.map((kind) => sql`delete from ${table(kind)} where id in (select id from old_rows where kind = ${sql.lit(kind)});`);
  const addNew = KINDS.map(
    (kind) =>
      sql`insert into ${table(kind)} (id, name, longitude, latitude) select id, lower(name), longitude, latitude from new_rows where kind = ${sql.lit(kind)};`,
  );
  const truncateAll = KINDS.map((kind) => sql`truncate ${table(kind)};`);
  await sql`create function outlet_names_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        ${sql.join(truncateAll, sql` `)}
        return null;
      end if;
      if tg_op in ('DELETE', 'UPDATE') then
        ${sql.join(removeOld, sql` `)}
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        ${sql.join(addNew, sql` `)}
      end if;
      return null;
    end $$`.execute(db);
  const events: [string, string][] = [
    ['insert', 'referencing new table as new_rows'],
    ['update', 'referencing old table as old_rows new table as new_rows'],
    ['delete', 'referencing old table as old_rows'],
    ['truncate', ''],
  ];
  for (const [event, transitions] of events) {
    await sql`create trigger ${sql.id(`outlet_names_${event}`)} after ${sql.raw(event)} on outlets ${sql.raw(transitions)}
      for each statement execute function outlet_names_apply()`.execute(db);
  }
  await sql`drop index if exists outlets_name_trigram`.execute(db);
}

/** The schema pg_trgm is installed in, if it is (the migration before this one installs it when it may). */
async function trigramSchema(db: Kysely<any>): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  return rows[0]?.schema;
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const name of ['insert', 'update', 'delete', 'truncate']) await sql`drop trigger ${sql.id(`outlet_names_${name}`)} on outlets`.execute(db);
  await sql`drop function outlet_names_apply()`.execute(db);
  for (const kind of KINDS) await sql`drop table ${table(kind)}`.execute(db);
  const schema = await trigramSchema(db);
  if (schema) await sql`create index outlets_name_trigram on outlets using gin (lower(name) ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
}
