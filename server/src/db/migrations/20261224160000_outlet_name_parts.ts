/**
 * SQLite: the short parts of every outlet's name, `outlet_name_parts` (kind, part, id), for the
 * searches of one or two characters, which the trigram indexes cannot answer. Each outlet has a
 * row for every distinct character and every distinct pair of neighbouring characters of its
 * lower-case name (SQLite's `lower`, as the searches compare names): a name holds a part of one
 * or two characters exactly when the part is one of these. A search reads its matches from the
 * part's range of the key, and a window over the points checks an outlet with one seek, instead
 * of matching every name of the kind with LIKE. `outlet_name_part_counts` (kind, part, total) keeps
 * how many outlets of the kind hold each part, so a common part is counted with one read.
 *
 * Kept by triggers in the writing transaction, as the trigram tables are, so every backend
 * process reads them in step. The index on (kind, lower(name)), which only those searches read,
 * goes. PostgreSQL reads short searches from its narrow name tables: nothing changes there.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/**
 * The rows of `outlet_name_parts` for an outlet: (kind, part, id) for each character and each
 * pair of neighbouring characters of its lower-case name (the last character's "pair" is that
 * character again). SQLite counts characters as `length` and `substr` do.
 */
function partsOf(kind: RawBuilder<unknown>, name: RawBuilder<unknown>, id: RawBuilder<unknown>) {
  return sql`select ${kind} as kind, substr(lower(${name}), at.n, width.n) as part, ${id} as id
    from (with recursive positions(n) as (select 1 union all select n + 1 from positions where n < length(lower(${name})))
      select n from positions) as at,
      (select 1 as n union all select 2) as width
    where at.n <= length(lower(${name}))`;
}

const of = (row: 'new' | 'old') => [sql.raw(`${row}.kind`), sql.raw(`${row}.name`), sql.raw(`${row}.id`)] as const;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table outlet_name_parts (
      kind text not null,
      part text not null,
      id integer not null,
      primary key (kind, part, id)
    ) without rowid`.execute(db);
  await sql`create table outlet_name_part_counts (
      kind text not null,
      part text not null,
      total integer not null,
      primary key (kind, part)
    ) without rowid`.execute(db);
  // Each row of the parts that is written or removed counts (a part the name already has is not written again).
  await sql`create trigger outlet_name_part_counts_insert after insert on outlet_name_parts begin
      insert into outlet_name_part_counts (kind, part, total) values (new.kind, new.part, 1)
        on conflict (kind, part) do update set total = total + 1;
    end`.execute(db);
  await sql`create trigger outlet_name_part_counts_delete after delete on outlet_name_parts begin
      update outlet_name_part_counts set total = total - 1 where kind = old.kind and part = old.part;
      delete from outlet_name_part_counts where kind = old.kind and part = old.part and total = 0;
    end`.execute(db);
  await sql`insert or ignore into outlet_name_parts (kind, part, id)
    select o.kind, substr(lower(o.name), at.n, width.n), o.id
    from outlets as o,
      (with recursive positions(n) as (select 1 union all select n + 1 from positions where n < (select max(length(lower(name))) from outlets))
        select n from positions) as at,
      (select 1 as n union all select 2) as width
    where at.n <= length(lower(o.name))`.execute(db);
  const addNew = sql`insert or ignore into outlet_name_parts (kind, part, id) ${partsOf(...of('new'))};`;
  // an outlet's own parts, each by its key
  const removeOld = sql`delete from outlet_name_parts where kind = old.kind and id = old.id
    and part in (select part from (${partsOf(...of('old'))}));`;
  await sql`create trigger outlet_name_parts_insert after insert on outlets begin ${addNew} end`.execute(db);
  await sql`create trigger outlet_name_parts_delete after delete on outlets begin ${removeOld} end`.execute(db);
  // The old parts go before the new ones are written: both may hold the same part.
  await sql`create trigger outlet_name_parts_update after update of id, name, kind on outlets begin ${removeOld} ${addNew} end`.execute(db);
  await sql`drop index outlets_kind_name`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create index outlets_kind_name on outlets (kind, lower(name))`.execute(db);
  for (const event of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`outlet_name_parts_${event}`)}`.execute(db);
  await sql`drop table outlet_name_parts`.execute(db);
  await sql`drop table outlet_name_part_counts`.execute(db);
}
