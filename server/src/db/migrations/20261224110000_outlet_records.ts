/**
 * Each outlet keeps the JSON text of its two list records beside its row: `station_json` as the
 * finders list it, `list_json` as the 网点 route does. A page is then the stored texts of its rows
 * joined in the page's order, read as one value, instead of a dozen column values per row turned
 * into a record and serialised again at every request.
 *
 * The texts are written by the database in the transaction that writes the row (a row trigger on
 * PostgreSQL, triggers on SQLite), from the row's own columns, so they are never older than the
 * row and every backend process reads them in step. They are byte for byte what serialising the
 * records gives: strings quoted as JSON.stringify quotes them, coordinates rounded to six
 * decimals half up and written in the shortest form, as `String(Math.round(x * 1e6) / 1e6)` does
 * (exact for every coordinate the table's checks let in, ±180 and ±90 degrees).
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

/** A text column as a JSON string. */
function quoted(pg: boolean, column: RawBuilder<unknown>): RawBuilder<string> {
  return pg ? sql`to_json(${column}::text)::text` : sql`json_quote(${column})`;
}

/**
 * A coordinate column as the records write it: the integer k = round half up (x * 10^6), then k
 * in millionths without trailing zeros ("113.649644", "34.7", "-0.5", "0").
 */
function coordinate(pg: boolean, column: RawBuilder<unknown>): RawBuilder<string> {
  if (pg) {
    const y = sql`(${column} * 1000000::float8)`;
    const k = sql`(floor(${y}) + case when ${y} - floor(${y}) >= 0.5 then 1 else 0 end)::bigint`;
    return sql`(case when ${k} < 0 then '-' else '' end || (abs(${k}) / 1000000)::text
      || case when abs(${k}) % 1000000 = 0 then '' else '.' || rtrim(lpad((abs(${k}) % 1000000)::text, 6, '0'), '0') end)`;
  }
  return sql`(select case when k < 0 then '-' else '' end || (abs(k) / 1000000)
      || case when abs(k) % 1000000 = 0 then '' else '.' || rtrim(substr('000000' || (abs(k) % 1000000), -6), '0') end
    from (select cast(floor(y) + (y - floor(y) >= 0.5) as integer) as k from (select ${column} * 1000000.0 as y)))`;
}

type Columns = (name: string) => RawBuilder<unknown>;

/** `{"id":…,"name":…,"pointx":lat,"pointy":lng,"lng":…,"cng":…,"tel":…,"hd":…,"address":…,"city":…}` */
function stationJson(pg: boolean, col: Columns): RawBuilder<string> {
  const q = (name: string) => quoted(pg, col(name));
  return sql`'{"id":' || ${col('id')} || ',"name":' || ${q('name')} || ',"pointx":"' || ${coordinate(pg, col('latitude'))}
      || '","pointy":"' || ${coordinate(pg, col('longitude'))} || '","lng":' || ${quoted(pg, sql`coalesce(${col('lng_price')}, '')`)}
      || ',"cng":' || ${quoted(pg, sql`coalesce(${col('cng_price')}, '')`)} || ',"tel":' || ${q('tel')} || ',"hd":' || ${q('promotion')}
      || ',"address":' || ${q('address')} || ',"city":' || ${q('city')} || '}'`;
}

/** `{"id":…,"name":…,"province":…,"city":…,"address":…,"cngprice":…,"tel":…,"pointx":lng,"pointy":lat}` */
function listJson(pg: boolean, col: Columns): RawBuilder<string> {
  const q = (name: string) => quoted(pg, col(name));
  return sql`'{"id":' || ${col('id')} || ',"name":' || ${q('name')} || ',"province":' || ${q('province')} || ',"city":' || ${q('city')}
      || ',"address":' || ${q('address')} || ',"cngprice":' || ${quoted(pg, sql`coalesce(${col('cng_price')}, '')`)}
      || ',"tel":' || ${q('tel')} || ',"pointx":"' || ${coordinate(pg, col('longitude'))} || '","pointy":"' || ${coordinate(pg, col('latitude'))} || '"}'`;
}

/** The columns the records are made of: a change to any of them writes the texts again. */
const SOURCES = ['id', 'name', 'province', 'city', 'address', 'tel', 'cng_price', 'lng_price', 'promotion', 'longitude', 'latitude'];

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('outlets').addColumn('station_json', 'text').execute();
  await db.schema.alterTable('outlets').addColumn('list_json', 'text').execute();
  const own: Columns = (name) => sql.ref(name);
  await sql`update outlets set station_json = ${stationJson(pg, own)}, list_json = ${listJson(pg, own)}`.execute(db);
  if (pg) {
    const row: Columns = (name) => sql.raw(`new.${name}`);
    await sql`create function outlet_records_apply() returns trigger language plpgsql as $$
      begin
        new.station_json := ${stationJson(pg, row)};
        new.list_json := ${listJson(pg, row)};
        return new;
      end $$`.execute(db);
    // Every insert and update, whatever it sets: the texts cannot be written past the trigger.
    await sql`create trigger outlet_records before insert or update on outlets for each row execute function outlet_records_apply()`.execute(db);
    return;
  }
  const texts = sql`station_json = ${stationJson(pg, (name) => sql.raw(`new.${name}`))}, list_json = ${listJson(pg, (name) => sql.raw(`new.${name}`))}`;
  await sql`create trigger outlet_records_insert after insert on outlets begin
      update outlets set ${texts} where id = new.id;
    end`.execute(db);
  await sql`create trigger outlet_records_update after update of ${sql.raw([...SOURCES, 'station_json', 'list_json'].join(', '))} on outlets begin
      update outlets set ${texts} where id = new.id;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger outlet_records on outlets`.execute(db);
    await sql`drop function outlet_records_apply()`.execute(db);
  } else {
    await sql`drop trigger outlet_records_insert`.execute(db);
    await sql`drop trigger outlet_records_update`.execute(db);
  }
  await db.schema.alterTable('outlets').dropColumn('list_json').execute();
  await db.schema.alterTable('outlets').dropColumn('station_json').execute();
}
