/**
 * The name parts a search reads keep the outlet's point, on both databases, so a search orders
 * its matches by the points stored beside them without visiting the outlets, and a part that many
 * hold is read through a window over its own points (the key's next columns), which meets only
 * outlets that match instead of looking up every outlet of the kind in it ("人民" among the
 * stations of a town, "加气站" among all of them):
 *
 * - `outlet_name_parts`, the characters and neighbouring pairs of each lower-case name, becomes
 *   (kind, part, latitude, longitude, id), all in the primary key (without rowid on SQLite). Its
 *   rows are the same (kind, part, id) as before, so `outlet_name_part_counts` stays as it is.
 * - PostgreSQL gets the runs of three characters with their points, `outlet_name_trigrams`, as
 *   SQLite has them: a row for every distinct run of three neighbouring characters of
 *   `lower(name)`. Each run's count joins the shorter parts' in `outlet_name_part_counts` (a
 *   part's length keeps them apart). Longer parts read the kind's table of names as before.
 *
 * Kept by triggers in the writing transaction: row triggers on SQLite, statement triggers on
 * PostgreSQL, where only the outlets whose id, kind, name or point changed are cut again and the
 * counts change in key order, so concurrent writers take their locks in one order (the short
 * parts' trigger runs before the runs' one). A move rewrites the outlet's rows with the new point.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/**
 * The rows of `outlet_name_parts` for an outlet: each character and each pair of neighbouring
 * characters of its lower-case name (the last character's "pair" is that character again), with
 * its point. SQLite counts characters as `length` and `substr` do.
 */
function partsOf(row: 'new' | 'old'): RawBuilder<unknown> {
  const name = sql.raw(`lower(${row}.name)`);
  return sql`select ${sql.raw(`${row}.kind`)} as kind, substr(${name}, at.n, width.n) as part,
      ${sql.raw(`${row}.latitude`)} as latitude, ${sql.raw(`${row}.longitude`)} as longitude, ${sql.raw(`${row}.id`)} as id
    from (with recursive positions(n) as (select 1 union all select n + 1 from positions where n < length(${name}))
      select n from positions) as at,
      (select 1 as n union all select 2) as width
    where at.n <= length(${name})`;
}

/** The triggers that count the rows of `outlet_name_parts` per part (a table's triggers go with it). */
async function countTriggers(db: Kysely<any>): Promise<void> {
  await sql`create trigger outlet_name_part_counts_insert after insert on outlet_name_parts begin
      insert into outlet_name_part_counts (kind, part, total) values (new.kind, new.part, 1)
        on conflict (kind, part) do update set total = total + 1;
    end`.execute(db);
  await sql`create trigger outlet_name_part_counts_delete after delete on outlet_name_parts begin
      update outlet_name_part_counts set total = total - 1 where kind = old.kind and part = old.part;
      delete from outlet_name_part_counts where kind = old.kind and part = old.part and total = 0;
    end`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return upPostgres(db);
  for (const event of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`outlet_name_parts_${event}`)}`.execute(db);
  await sql`create table outlet_name_part_points (
      kind text not null,
      part text not null,
      latitude double precision not null,
      longitude double precision not null,
      id integer not null,
      primary key (kind, part, latitude, longitude, id)
    ) without rowid`.execute(db);
  await sql`insert into outlet_name_part_points (kind, part, latitude, longitude, id)
    select p.kind, p.part, o.latitude, o.longitude, p.id from outlet_name_parts as p join outlets as o on o.id = p.id
    order by 1, 2, 3, 4, 5`.execute(db);
  // the same rows: the counts stay, only their triggers are made again on the new table
  await sql`drop table outlet_name_parts`.execute(db);
  await sql`alter table outlet_name_part_points rename to outlet_name_parts`.execute(db);
  await countTriggers(db);
  const addNew = sql`insert or ignore into outlet_name_parts (kind, part, latitude, longitude, id) ${partsOf('new')};`;
  // an outlet's own rows, each by its key
  const removeOld = sql`delete from outlet_name_parts where kind = old.kind and latitude = old.latitude and longitude = old.longitude
    and id = old.id and part in (select part from (${partsOf('old')}));`;
  await sql`create trigger outlet_name_parts_insert after insert on outlets begin ${addNew} end`.execute(db);
  await sql`create trigger outlet_name_parts_delete after delete on outlets begin ${removeOld} end`.execute(db);
  // The old rows go before the new ones are written: both may hold the same part.
  await sql`create trigger outlet_name_parts_update after update of id, name, kind, latitude, longitude on outlets begin
      ${removeOld} ${addNew}
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return downPostgres(db);
  for (const event of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`outlet_name_parts_${event}`)}`.execute(db);
  await sql`create table outlet_name_part_ids (
      kind text not null,
      part text not null,
      id integer not null,
      primary key (kind, part, id)
    ) without rowid`.execute(db);
  await sql`insert into outlet_name_part_ids (kind, part, id) select kind, part, id from outlet_name_parts order by 1, 2, 3`.execute(db);
  await sql`drop table outlet_name_parts`.execute(db);
  await sql`alter table outlet_name_part_ids rename to outlet_name_parts`.execute(db);
  await countTriggers(db);
  const partsOfRow = (row: 'new' | 'old') => sql`select kind, part, id from (${partsOf(row)})`;
  const addNew = sql`insert or ignore into outlet_name_parts (kind, part, id) ${partsOfRow('new')};`;
  const removeOld = sql`delete from outlet_name_parts where kind = old.kind and id = old.id and part in (select part from (${partsOf('old')}));`;
  await sql`create trigger outlet_name_parts_insert after insert on outlets begin ${addNew} end`.execute(db);
  await sql`create trigger outlet_name_parts_delete after delete on outlets begin ${removeOld} end`.execute(db);
  await sql`create trigger outlet_name_parts_update after update of id, name, kind on outlets begin ${removeOld} ${addNew} end`.execute(db);
}

/** PostgreSQL: a table of name parts kept for the outlets by a function of statement triggers. */
interface PgParts {
  table: 'outlet_name_parts' | 'outlet_name_trigrams';
  /** the distinct rows of the outlets of `rows` (a table or subquery with the outlets' columns) */
  cut: (rows: RawBuilder<unknown>) => RawBuilder<unknown>;
  /** its columns, in the order of its key */
  columns: string[];
  /** the outlets' columns its rows are cut from */
  from: string;
}

/** Each character and pair of neighbouring characters of `lower(name)` (cut by `substr`/`length` in characters); without `points`, the (kind, part, id) rows of before. */
const pgParts = (points: boolean): PgParts => ({
  table: 'outlet_name_parts',
  cut: (rows) => sql`select distinct r.kind, substr(lower(r.name), at.n, width.n) as part, ${sql.raw(points ? 'r.latitude, r.longitude, ' : '')}r.id
    from ${rows} as r
      cross join lateral generate_series(1, length(lower(r.name))) as at(n)
      cross join (values (1), (2)) as width(n)`,
  columns: points ? ['kind', 'part', 'latitude', 'longitude', 'id'] : ['kind', 'part', 'id'],
  from: points ? 'id, kind, name, latitude, longitude' : 'id, kind, name',
});

/** Each run of three neighbouring characters of `lower(name)`, with the point. */
const pgRuns: PgParts = {
  table: 'outlet_name_trigrams',
  cut: (rows) => sql`select distinct r.kind, substr(lower(r.name), at.n, 3) as part, r.latitude, r.longitude, r.id
    from ${rows} as r
      cross join lateral generate_series(1, length(lower(r.name)) - 2) as at(n)`,
  columns: ['kind', 'part', 'latitude', 'longitude', 'id'],
  from: 'id, kind, name, latitude, longitude',
};

const pgColumnTypes: Record<string, string> = { kind: 'text', part: 'text', latitude: 'double precision', longitude: 'double precision', id: 'integer' };

/**
 * The function of the statement triggers on `outlets` that keep `kept` and the counts: only the
 * outlets whose columns `from` changed are cut again; counts change in key order; those reaching
 * 0 go. Old rows go before new ones are written: an outlet may keep a part under a new name.
 */
async function pgApply(db: Kysely<any>, name: string, { table, cut, columns, from }: PgParts): Promise<void> {
  const changed = (rows: string, others?: string) => sql.raw(others ? `(select ${from} from ${rows} except select ${from} from ${others})` : rows);
  const count = (rows: string, delta: string) =>
    sql`insert into outlet_name_part_counts as c (kind, part, total)
      select kind, part, ${sql.raw(delta)} * count(*) from ${sql.raw(rows)} group by kind, part order by kind, part
      on conflict (kind, part) do update set total = c.total + excluded.total`;
  const same = sql.raw(columns.map((column) => `t.${column} = o.${column}`).join(' and '));
  const inOrder = sql.raw(columns.map((_, at) => String(at + 1)).join(', '));
  const removeOld = (others?: string) => sql`
    with old_rows_cut as (${cut(changed('old_rows', others))}),
      gone as (delete from ${sql.table(table)} t using old_rows_cut o where ${same} returning t.kind, t.part)
    ${count('gone', '-1')};
    delete from outlet_name_part_counts c using (${cut(changed('old_rows', others))}) as o
      where c.kind = o.kind and c.part = o.part and c.total = 0;`;
  const addNew = (others?: string) => sql`
    with added as (insert into ${sql.table(table)} (${sql.raw(columns.join(', '))}) ${cut(changed('new_rows', others))} order by ${inOrder}
        on conflict do nothing returning kind, part)
    ${count('added', '1')};`;
  await sql`create or replace function ${sql.id(name)}() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        truncate ${sql.table(table)}, outlet_name_part_counts;
        return null;
      end if;
      if tg_op = 'DELETE' then
        ${removeOld()}
      elsif tg_op = 'UPDATE' then
        ${removeOld('new_rows')}
        ${addNew('old_rows')}
      else
        ${addNew()}
      end if;
      return null;
    end $$`.execute(db);
}

/** PostgreSQL: the table of `kept` made (again, `existing`) from `select`, its primary key on its columns. */
async function pgTable(db: Kysely<any>, { table, columns }: PgParts, select: RawBuilder<unknown>, existing: boolean): Promise<void> {
  const next = existing ? `${table}_next` : table;
  await sql`create table ${sql.table(next)} (${sql.raw(columns.map((column) => `${column} ${pgColumnTypes[column]} not null`).join(', '))})`.execute(db);
  await sql`insert into ${sql.table(next)} ${select}`.execute(db);
  if (existing) {
    await sql`drop table ${sql.table(table)}`.execute(db);
    await sql`alter table ${sql.table(next)} rename to ${sql.table(table)}`.execute(db);
  }
  await sql`alter table ${sql.table(table)} add primary key (${sql.raw(columns.join(', '))})`.execute(db);
}

const TRIGGER_EVENTS: [string, string][] = [
  ['insert', 'referencing new table as new_rows'],
  ['update', 'referencing old table as old_rows new table as new_rows'],
  ['delete', 'referencing old table as old_rows'],
  ['truncate', ''],
];

async function upPostgres(db: Kysely<any>): Promise<void> {
  const parts = pgParts(true);
  await pgTable(db, parts, sql`select p.kind, p.part, o.latitude, o.longitude, p.id from outlet_name_parts as p join outlets as o on o.id = p.id order by 1, 2, 3, 4, 5`, true);
  // the triggers on `outlets` stay: their function is made again
  await pgApply(db, 'outlet_name_parts_apply', parts);
  await pgTable(db, pgRuns, sql`${pgRuns.cut(sql.raw('outlets'))} order by 1, 2, 3, 4, 5`, false);
  await sql`insert into outlet_name_part_counts (kind, part, total)
    select kind, part, count(*) from outlet_name_trigrams group by kind, part order by kind, part`.execute(db);
  await pgApply(db, 'outlet_name_trigrams_apply', pgRuns);
  for (const [event, transitions] of TRIGGER_EVENTS) {
    await sql`create trigger ${sql.id(`outlet_name_trigrams_${event}`)} after ${sql.raw(event)} on outlets ${sql.raw(transitions)}
      for each statement execute function outlet_name_trigrams_apply()`.execute(db);
  }
}

async function downPostgres(db: Kysely<any>): Promise<void> {
  for (const [event] of TRIGGER_EVENTS) await sql`drop trigger ${sql.id(`outlet_name_trigrams_${event}`)} on outlets`.execute(db);
  await sql`drop function outlet_name_trigrams_apply()`.execute(db);
  await sql`delete from outlet_name_part_counts where length(part) >= 3`.execute(db);
  await sql`drop table outlet_name_trigrams`.execute(db);
  const parts = pgParts(false);
  await pgTable(db, parts, sql`select kind, part, id from outlet_name_parts order by 1, 2, 3`, true);
  await pgApply(db, 'outlet_name_parts_apply', parts);
}
