/**
 * PostgreSQL: the runs of three characters of every outlet's name with the outlet's point,
 * `outlet_name_trigrams` (kind, part, latitude, longitude, id), as SQLite has them: a row for
 * every distinct run of three neighbouring characters of `lower(name)` (cut by `substr`/`length`
 * in characters), all in the primary key. Each run's count joins the shorter parts' counts in
 * `outlet_name_part_counts` (a part's length keeps them apart).
 *
 * A search of three characters then orders its matches by the points stored beside them, or reads
 * a run many names hold ("加气站") through a window over its own points, instead of matching every
 * such name of the kind's table of names with the trigram index and ordering them all. Longer
 * parts read the table of names as before.
 *
 * Kept by statement triggers in the writing transaction, as the short parts are: only the rows
 * whose id, kind, name or point changed are cut again; the counts change in key order, so
 * concurrent writers take their locks in one order (the short parts' trigger runs first, its
 * parts of one and two characters before these).
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/** The distinct rows of `outlet_name_trigrams` of the outlets of `rows` (a table or subquery with kind, name, point and id). */
function runsOf(rows: RawBuilder<unknown>) {
  return sql`select distinct r.kind, substr(lower(r.name), at.n, 3) as part, r.latitude, r.longitude, r.id
    from ${rows} as r
      cross join lateral generate_series(1, length(lower(r.name)) - 2) as at(n)`;
}

/** The outlets of `rows` whose id, kind, name and point are not all found in `others` (an update's other side): those whose runs change. */
const changed = (rows: string, others?: string) =>
  sql.raw(
    others
      ? `(select id, kind, name, latitude, longitude from ${rows} except select id, kind, name, latitude, longitude from ${others})`
      : rows,
  );

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create table outlet_name_trigrams (
      kind text not null,
      part text not null,
      latitude double precision not null,
      longitude double precision not null,
      id integer not null,
      primary key (kind, part, latitude, longitude, id)
    )`.execute(db);
  await sql`insert into outlet_name_trigrams (kind, part, latitude, longitude, id) ${runsOf(sql.raw('outlets'))} order by 1, 2, 3, 4, 5`.execute(db);
  await sql`insert into outlet_name_part_counts (kind, part, total)
    select kind, part, count(*) from outlet_name_trigrams group by kind, part order by kind, part`.execute(db);

  const count = (rows: string, delta: string) =>
    sql`insert into outlet_name_part_counts as c (kind, part, total)
      select kind, part, ${sql.raw(delta)} * count(*) from ${sql.raw(rows)} group by kind, part order by kind, part
      on conflict (kind, part) do update set total = c.total + excluded.total`;
  const removeOld = (others?: string) => sql`
    with old_runs as (${runsOf(changed('old_rows', others))}),
      gone as (delete from outlet_name_trigrams t using old_runs o
        where t.kind = o.kind and t.part = o.part and t.latitude = o.latitude and t.longitude = o.longitude and t.id = o.id
        returning t.kind, t.part)
    ${count('gone', '-1')};
    delete from outlet_name_part_counts c using (${runsOf(changed('old_rows', others))}) as o
      where c.kind = o.kind and c.part = o.part and c.total = 0;`;
  const addNew = (others?: string) => sql`
    with added as (insert into outlet_name_trigrams (kind, part, latitude, longitude, id) ${runsOf(changed('new_rows', others))} order by 1, 2, 3, 4, 5
        on conflict do nothing returning kind, part)
    ${count('added', '1')};`;
  // Old runs go before new ones are written: an outlet may keep a run under a new name.
  await sql`create function outlet_name_trigrams_apply() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        truncate outlet_name_trigrams, outlet_name_part_counts;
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
  const events: [string, string][] = [
    ['insert', 'referencing new table as new_rows'],
    ['update', 'referencing old table as old_rows new table as new_rows'],
    ['delete', 'referencing old table as old_rows'],
    ['truncate', ''],
  ];
  for (const [event, transitions] of events) {
    await sql`create trigger ${sql.id(`outlet_name_trigrams_${event}`)} after ${sql.raw(event)} on outlets ${sql.raw(transitions)}
      for each statement execute function outlet_name_trigrams_apply()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const event of ['insert', 'update', 'delete', 'truncate']) await sql`drop trigger ${sql.id(`outlet_name_trigrams_${event}`)} on outlets`.execute(db);
  await sql`drop function outlet_name_trigrams_apply()`.execute(db);
  await sql`delete from outlet_name_part_counts where length(part) >= 3`.execute(db);
  await sql`drop table outlet_name_trigrams`.execute(db);
}
