/**
 * SQLite: the three-character parts of every outlet's name with the outlet's point,
 * `outlet_name_trigrams` (kind, part, latitude, longitude, id): a row for every distinct run of
 * three neighbouring characters of the lower-case name (SQLite's `lower`, as the searches compare
 * names). A name holds a part of three characters exactly when the part is one of its rows, and a
 * name holding a longer part holds each of its three-character runs.
 *
 * So a search of three characters reads its matches from the part's range of the key and orders
 * them by the points stored beside them, without visiting the outlets; a part that many hold is
 * read through a window over its own points (the key's next columns), so the window meets only
 * outlets that match. A longer part reads the candidates of its rarest run and checks their names.
 * Each run's count is kept in `outlet_name_part_counts` beside the shorter parts' (a part's length
 * tells them apart), so the count of a three-character search is one read, and the rarest run is
 * found with one read per run.
 *
 * Kept by triggers in the writing transaction, as the other name indexes are, so every backend
 * process reads them in step. A move rewrites the outlet's rows with the new point.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/**
 * The rows of `outlet_name_trigrams` for an outlet: each run of three neighbouring characters of
 * its lower-case name, with its point (SQLite counts characters as `length` and `substr` do).
 */
function trigramsOf(row: 'new' | 'old'): RawBuilder<unknown> {
  const name = sql.raw(`lower(${row}.name)`);
  return sql`select ${sql.raw(`${row}.kind`)} as kind, substr(${name}, at.n, 3) as part,
      ${sql.raw(`${row}.latitude`)} as latitude, ${sql.raw(`${row}.longitude`)} as longitude, ${sql.raw(`${row}.id`)} as id
    from (with recursive positions(n) as (select 1 union all select n + 1 from positions where n + 2 < length(${name}))
      select n from positions) as at
    where at.n + 2 <= length(${name})`;
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table outlet_name_trigrams (
      kind text not null,
      part text not null,
      latitude double precision not null,
      longitude double precision not null,
      id integer not null,
      primary key (kind, part, latitude, longitude, id)
    ) without rowid`.execute(db);
  // Each row written or removed counts (a run the name already has is not written again).
  await sql`create trigger outlet_name_trigram_counts_insert after insert on outlet_name_trigrams begin
      insert into outlet_name_part_counts (kind, part, total) values (new.kind, new.part, 1)
        on conflict (kind, part) do update set total = total + 1;
    end`.execute(db);
  await sql`create trigger outlet_name_trigram_counts_delete after delete on outlet_name_trigrams begin
      update outlet_name_part_counts set total = total - 1 where kind = old.kind and part = old.part;
      delete from outlet_name_part_counts where kind = old.kind and part = old.part and total = 0;
    end`.execute(db);
  await sql`insert or ignore into outlet_name_trigrams (kind, part, latitude, longitude, id)
    select o.kind, substr(lower(o.name), at.n, 3), o.latitude, o.longitude, o.id
    from outlets as o,
      (with recursive positions(n) as (select 1 union all select n + 1 from positions where n < (select max(length(lower(name))) from outlets))
        select n from positions) as at
    where at.n + 2 <= length(lower(o.name))`.execute(db);
  const addNew = sql`insert or ignore into outlet_name_trigrams (kind, part, latitude, longitude, id) ${trigramsOf('new')};`;
  // an outlet's own rows, each by its key
  const removeOld = sql`delete from outlet_name_trigrams where kind = old.kind and latitude = old.latitude and longitude = old.longitude
    and id = old.id and part in (select part from (${trigramsOf('old')}));`;
  await sql`create trigger outlet_name_trigrams_insert after insert on outlets begin ${addNew} end`.execute(db);
  await sql`create trigger outlet_name_trigrams_delete after delete on outlets begin ${removeOld} end`.execute(db);
  // The old rows go before the new ones are written: both may hold the same run.
  await sql`create trigger outlet_name_trigrams_update after update of id, name, kind, latitude, longitude on outlets begin
      ${removeOld} ${addNew}
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const event of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`outlet_name_trigrams_${event}`)}`.execute(db);
  await sql`delete from outlet_name_trigrams`.execute(db);
  for (const event of ['insert', 'delete']) await sql`drop trigger ${sql.id(`outlet_name_trigram_counts_${event}`)}`.execute(db);
  await sql`drop table outlet_name_trigrams`.execute(db);
}
