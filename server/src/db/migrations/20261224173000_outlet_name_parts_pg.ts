/**
 * PostgreSQL: the short parts of every outlet's name, `outlet_name_parts` (kind, part, id), and a
 * count per part, `outlet_name_part_counts` (kind, part, total), as SQLite has them: a row for every
 * distinct character and every distinct pair of neighbouring characters of the lower-case name.
 * pg_trgm finds no trigram in a part of one or two characters, so such a search read every name of
 * its kind; a name holds such a part exactly when the part is one of its rows here.
 *
 * The parts are cut from `lower(name)`, the same lower-case name that the kind's table of names
 * keeps and the searches compare, so they match what those searches matched (PostgreSQL counts
 * characters as `length` and `substr` do). Kept by statement triggers in the writing transaction,
 * as the tables of names are: only the rows whose id, kind or name changed are cut again, and the
 * counts are changed in key order, so concurrent writers take their locks in one order.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/** The distinct (kind, part, id) rows of the outlets of `rows` (a table or subquery with kind, name and id). */
function partsOf(rows: RawBuilder<unknown>) {
  return sql`select distinct r.kind, substr(lower(r.name), at.n, width.n) as part, r.id
    from ${rows} as r
      cross join lateral generate_series(1, length(lower(r.name))) as at(n)
      cross join (values (1), (2)) as width(n)`;
}

/** The outlets of `rows` whose id, kind and name are not all found in `others` (an update's other side): those whose parts change. */
const changed = (rows: string, others?: string) =>
  sql.raw(others ? `(select id, kind, name from ${rows} except select id, kind, name from ${others})` : rows);

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create table outlet_name_parts (
      kind text not null,
      part text not null,
      id integer not null,
      primary key (kind, part, id)
    )`.execute(db);
  await sql`create table outlet_name_part_counts (
      kind text not null,
      part text not null,
      total integer not null,
      primary key (kind, part)
    )`.execute(db);
  await sql`insert into outlet_name_parts (kind, part, id) ${partsOf(sql.raw('outlets'))} order by 1, 2, 3`.execute(db);
  await sql`insert into outlet_name_part_counts (kind, part, total)
    select kind, part, count(*) from outlet_name_parts group by kind, part order by kind, part`.execute(db);

  // `gone` and `added` (kind, part) rows changed by `delta` each: counted in key order.
  const count = (rows: string, delta: string) =>
    sql`insert into outlet_name_part_counts as c (kind, part, total)
      select kind, part, ${sql.raw(delta)} * count(*) from ${sql.raw(rows)} group by kind, part order by kind, part
      on conflict (kind, part) do update set total = c.total + excluded.total`;
  const removeOld = (others?: string) => sql`
    with old_parts as (${partsOf(changed('old_rows', others))}),
      gone as (delete from outlet_name_parts p using old_parts o
        where p.kind = o.kind and p.part = o.part and p.id = o.id returning p.kind, p.part)
    ${count('gone', '-1')};
    delete from outlet_name_part_counts c using (${partsOf(changed('old_rows', others))}) as o
      where c.kind = o.kind and c.part = o.part and c.total = 0;`;
  const addNew = (others?: string) => sql`
    with added as (insert into outlet_name_parts (kind, part, id) ${partsOf(changed('new_rows', others))} order by 1, 2, 3
        on conflict do nothing returning kind, part)
    ${count('added', '1')};`;
  // Old parts go before new ones are written: an outlet may keep a part under a new name.
  await sql`create function outlet_name_parts_apply() returns trigger language plpgsql as $$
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
  const events: [string, string][] = [
    ['insert', 'referencing new table as new_rows'],
    ['update', 'referencing old table as old_rows new table as new_rows'],
    ['delete', 'referencing old table as old_rows'],
    ['truncate', ''],
  ];
  for (const [event, transitions] of events) {
    await sql`create trigger ${sql.id(`outlet_name_parts_${event}`)} after ${sql.raw(event)} on outlets ${sql.raw(transitions)}
      for each statement execute function outlet_name_parts_apply()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const event of ['insert', 'update', 'delete', 'truncate']) await sql`drop trigger ${sql.id(`outlet_name_parts_${event}`)} on outlets`.execute(db);
  await sql`drop function outlet_name_parts_apply()`.execute(db);
  await sql`drop table outlet_name_parts`.execute(db);
  await sql`drop table outlet_name_part_counts`.execute(db);
}
