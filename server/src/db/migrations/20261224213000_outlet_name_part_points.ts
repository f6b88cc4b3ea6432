/**
 * SQLite: the short parts of every outlet's name keep the outlet's point, as the runs of three do:
 * `outlet_name_parts` becomes (kind, part, latitude, longitude, id), all in the primary key,
 * without rowid. A search of one or two characters then orders its matches by the points stored
 * beside them without visiting the outlets, and a part that many hold is read through a window
 * over its own points (the key's next columns), so the window meets only outlets that match
 * instead of looking up every outlet of the kind in it ("人民" among the stations of a town).
 *
 * The rows are the same (kind, part, id) as before, so `outlet_name_part_counts` stays as it is.
 * Kept by triggers in the writing transaction; a move now rewrites the outlet's rows with the new
 * point.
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
  if (isPostgres(db)) return;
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
  if (isPostgres(db)) return;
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
