/**
 * The short parts of every outlet's name keep the outlet's point, as SQLite's runs of three do:
 * `outlet_name_parts` becomes (kind, part, latitude, longitude, id), all in the primary key
 * (without rowid on SQLite), on both databases. A search of one or two characters then orders its matches by the points stored
 * beside them without visiting the outlets, and a part that many hold is read through a window
 * over its own points (the key's next columns), so the window meets only outlets that match
 * instead of looking up every outlet of the kind in it ("人民" among the stations of a town).
 *
 * The rows are the same (kind, part, id) as before, so `outlet_name_part_counts` stays as it is.
 * Kept by triggers in the writing transaction (row triggers on SQLite; on PostgreSQL the statement
 * triggers' function, made again); a move now rewrites the outlet's rows with the new point.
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

/**
 * PostgreSQL: the distinct rows of `outlet_name_parts` of the outlets of `rows` (a table or
 * subquery with kind, name, id and the point), cut by `substr`/`length` in characters; without
 * `points`, the (kind, part, id) rows of before.
 */
function pgPartsOf(rows: RawBuilder<unknown>, points = true) {
  return sql`select distinct r.kind, substr(lower(r.name), at.n, width.n) as part, ${sql.raw(points ? 'r.latitude, r.longitude, ' : '')}r.id
    from ${rows} as r
      cross join lateral generate_series(1, length(lower(r.name))) as at(n)
      cross join (values (1), (2)) as width(n)`;
}

/**
 * The function of the statement triggers on `outlets` that keep the parts and their counts: only
 * the outlets whose id, kind, name (or, `points`, point) changed are cut again; the counts change
 * in key order, so concurrent writers take their locks in one order; counts reaching 0 go.
 */
async function pgApply(db: Kysely<any>, points: boolean): Promise<void> {
  const columns = points ? 'id, kind, name, latitude, longitude' : 'id, kind, name';
  const changed = (rows: string, others?: string) =>
    sql.raw(others ? `(select ${columns} from ${rows} except select ${columns} from ${others})` : rows);
  const key = points ? 'p.latitude = o.latitude and p.longitude = o.longitude and ' : '';
  const count = (rows: string, delta: string) =>
    sql`insert into outlet_name_part_counts as c (kind, part, total)
      select kind, part, ${sql.raw(delta)} * count(*) from ${sql.raw(rows)} group by kind, part order by kind, part
      on conflict (kind, part) do update set total = c.total + excluded.total`;
  const removeOld = (others?: string) => sql`
    with old_parts as (${pgPartsOf(changed('old_rows', others), points)}),
      gone as (delete from outlet_name_parts p using old_parts o
        where p.kind = o.kind and p.part = o.part and ${sql.raw(key)}p.id = o.id returning p.kind, p.part)
    ${count('gone', '-1')};
    delete from outlet_name_part_counts c using (${pgPartsOf(changed('old_rows', others), points)}) as o
      where c.kind = o.kind and c.part = o.part and c.total = 0;`;
  const addNew = (others?: string) => sql`
    with added as (insert into outlet_name_parts (kind, part, ${sql.raw(points ? 'latitude, longitude, ' : '')}id) ${pgPartsOf(changed('new_rows', others), points)}
        order by ${sql.raw(points ? '1, 2, 3, 4, 5' : '1, 2, 3')}
        on conflict do nothing returning kind, part)
    ${count('added', '1')};`;
  // Old parts go before new ones are written: an outlet may keep a part under a new name.
  await sql`create or replace function outlet_name_parts_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        truncate outlet_name_parts, outlet_name_part_counts;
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

/** PostgreSQL: `outlet_name_parts` made again from `select`, its primary key on `key`. */
async function pgRebuild(db: Kysely<any>, select: RawBuilder<unknown>, columns: string, key: string): Promise<void> {
  await sql`create table outlet_name_parts_next (${sql.raw(columns)})`.execute(db);
  await sql`insert into outlet_name_parts_next ${select}`.execute(db);
  await sql`drop table outlet_name_parts`.execute(db);
  await sql`alter table outlet_name_parts_next rename to outlet_name_parts`.execute(db);
  await sql`alter table outlet_name_parts add primary key (${sql.raw(key)})`.execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  await pgRebuild(
    db,
    sql`select p.kind, p.part, o.latitude, o.longitude, p.id from outlet_name_parts as p join outlets as o on o.id = p.id order by 1, 2, 3, 4, 5`,
    'kind text not null, part text not null, latitude double precision not null, longitude double precision not null, id integer not null',
    'kind, part, latitude, longitude, id',
  );
  await pgApply(db, true);
}

async function downPostgres(db: Kysely<any>): Promise<void> {
  await pgRebuild(db, sql`select kind, part, id from outlet_name_parts order by 1, 2, 3`, 'kind text not null, part text not null, id integer not null', 'kind, part, id');
  await pgApply(db, false);
}
