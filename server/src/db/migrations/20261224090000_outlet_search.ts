/**
 * What nearest-first and search need at the scale of a national network:
 *
 * - `outlets_kind_point` on (kind, latitude, longitude), so a finder reads the outlets inside a
 *   window around the user instead of ordering every outlet of the kind;
 * - `outlet_counts`, the outlets of each kind, kept by triggers in the writing transaction, so a
 *   finder's page count costs one row whatever the network's size (and stays right with any
 *   number of backend processes on one database);
 * - a substring index of the names: FTS5 trigram tables of `lower(name)`, one per kind, on SQLite
 *   (`outlet_names_<kind>`, kept by triggers), a pg_trgm GIN index on `lower(name)` on PostgreSQL. Without pg_trgm the search
 *   still answers the same, by reading the names.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './schema-kit.ts';

const KINDS = ['gas', 'petrol', 'workshop', 'testline'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('outlets_kind_point').on('outlets').columns(['kind', 'latitude', 'longitude']).execute();

  await db.schema
    .createTable('outlet_counts')
    .addColumn('kind', 'text', (col) => col.primaryKey())
    .addColumn('total', 'integer', (col) => col.notNull())
    .execute();
  for (const kind of KINDS) {
    await sql`insert into outlet_counts (kind, total) values (${kind}, (select count(*) from outlets where kind = ${kind}))`.execute(db);
  }

  if (isPostgres(db)) await postgresUp(db);
  else await sqliteUp(db);
}

async function sqliteUp(db: Kysely<any>): Promise<void> {
  for (const statement of [
    sql`create trigger outlets_count_insert after insert on outlets begin
      update outlet_counts set total = total + 1 where kind = new.kind;
    end`,
    sql`create trigger outlets_count_delete after delete on outlets begin
      update outlet_counts set total = total - 1 where kind = old.kind;
    end`,
    sql`create trigger outlets_count_update after update of kind on outlets begin
      update outlet_counts set total = total - 1 where kind = old.kind;
      update outlet_counts set total = total + 1 where kind = new.kind;
    end`,
  ]) {
    await statement.execute(db);
  }
  // One name index per kind, so a search counts and reads only the names of its kind. Contentless:
  // each holds the lower-case names, as the searches compare them.
  for (const kind of KINDS) {
    const table = sql.id(`outlet_names_${kind}`);
    for (const statement of [
      sql`create virtual table ${table} using fts5(name, content = '', tokenize = 'trigram case_sensitive 1')`,
      sql`insert into ${table} (rowid, name) select id, lower(name) from outlets where kind = ${sql.lit(kind)}`,
      sql`create trigger ${sql.id(`outlet_names_${kind}_insert`)} after insert on outlets when new.kind = ${sql.lit(kind)} begin
        insert into ${table} (rowid, name) values (new.id, lower(new.name));
      end`,
      sql`create trigger ${sql.id(`outlet_names_${kind}_delete`)} after delete on outlets when old.kind = ${sql.lit(kind)} begin
        insert into ${table} (${table}, rowid, name) values ('delete', old.id, lower(old.name));
      end`,
      // The old name goes before the new one is written: both may have the same rowid.
      sql`create trigger ${sql.id(`outlet_names_${kind}_update`)} after update of name, kind on outlets
        when old.kind = ${sql.lit(kind)} or new.kind = ${sql.lit(kind)} begin
        insert into ${table} (${table}, rowid, name) select 'delete', old.id, lower(old.name) where old.kind = ${sql.lit(kind)};
        insert into ${table} (rowid, name) select new.id, lower(new.name) where new.kind = ${sql.lit(kind)};
      end`,
    ]) {
      await statement.execute(db);
    }
  }
}

async function postgresUp(db: Kysely<any>): Promise<void> {
  // One statement per change however many rows it touches: a bulk load updates each count once.
  await sql`create function outlet_counts_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        update outlet_counts set total = 0;
        return null;
      end if;
      if tg_op in ('DELETE', 'UPDATE') then
        update outlet_counts c set total = c.total - d.n
          from (select kind, count(*) as n from old_rows group by kind) d where c.kind = d.kind;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        update outlet_counts c set total = c.total + d.n
          from (select kind, count(*) as n from new_rows group by kind) d where c.kind = d.kind;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger outlets_count_insert after insert on outlets referencing new table as new_rows
    for each statement execute function outlet_counts_apply()`.execute(db);
  await sql`create trigger outlets_count_update after update on outlets referencing old table as old_rows new table as new_rows
    for each statement execute function outlet_counts_apply()`.execute(db);
  await sql`create trigger outlets_count_delete after delete on outlets referencing old table as old_rows
    for each statement execute function outlet_counts_apply()`.execute(db);
  await sql`create trigger outlets_count_truncate after truncate on outlets
    for each statement execute function outlet_counts_apply()`.execute(db);

  const schema = await trigramSchema(db);
  if (schema) {
    await sql`create index outlets_name_trigram on outlets using gin (lower(name) ${sql.id(schema)}.gin_trgm_ops)`.execute(db);
  }
}

/** The schema pg_trgm lives in, installing it into `public` when it is available and not there yet. */
async function trigramSchema(db: Kysely<any>): Promise<string | undefined> {
  const installed = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  const found = await installed();
  if (found) return found;
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (!rows[0]?.n) return undefined;
  // The extension belongs to the database, not to this schema; a refusal (no right to create it,
  // or another migration installing it at the same moment) must not end this migration.
  await sql`savepoint pg_trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
    await sql`release savepoint pg_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint pg_trgm`.execute(db);
  }
  return installed();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists outlets_name_trigram`.execute(db);
    for (const name of ['insert', 'update', 'delete', 'truncate']) await sql`drop trigger ${sql.id(`outlets_count_${name}`)} on outlets`.execute(db);
    await sql`drop function outlet_counts_apply()`.execute(db);
  } else {
    for (const name of ['outlets_count_insert', 'outlets_count_delete', 'outlets_count_update']) await sql`drop trigger ${sql.id(name)}`.execute(db);
    for (const kind of KINDS) {
      for (const event of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`outlet_names_${kind}_${event}`)}`.execute(db);
      await sql`drop table ${sql.id(`outlet_names_${kind}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('outlet_counts').execute();
  await db.schema.dropIndex('outlets_kind_point').execute();
}
