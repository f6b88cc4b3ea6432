/**
 * The notice list, the news list and the mall's product lists send records that the database
 * keeps as JSON text beside their rows, as the outlets keep theirs: `articles.notice_json` (the
 * notice list's `{"id","title","content","thumb","createtime"}`), `articles.news_json` (the news
 * list's `{"id","createtime","title"}`) and `goods.list_json` (a product list's
 * `{"id","pic","model","name","marketprice","saleprice","isjifengood","isxuni","sale_actid"}`, of
 * the variant and its product). A page is then its rows' texts joined, read as one value.
 *
 * The texts are written by the database in the transaction that writes the row (triggers), from
 * the row's own columns (a variant's also from its product's: a change to the product writes its
 * variants' texts again), so they are never older than the row and every backend process reads
 * them in step. They are byte for byte what serialising the records gives: texts quoted as
 * JSON.stringify quotes them (both databases escape `"`, `\` and the control characters as it does
 * and leave every other character as it is), numbers as whole numbers, amounts of fen as "12.50",
 * dates as "12-20 2026" in China time (UTC+8). Where a column holds what these forms do not write
 * exactly (on SQLite a text column may hold a number, an integer column a real or a text; an
 * amount below 0, a number beyond 2^53, a date outside 1970-9999), the text is null and the lists
 * read such a page from the columns.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from './schema-kit.ts';

type Form = 'text' | 'integer' | 'flag' | 'yuan' | 'listDate';
type Field = readonly [name: string, form: Form, column: string];

const SAFE = Number.MAX_SAFE_INTEGER;
const ZONE_OFFSET = 8 * 3600;
/** The last second of the year 9999 in China time. */
const LAST_DATE = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000 - ZONE_OFFSET;

/** A field's JSON text, and the condition that it is exact. */
function field(pg: boolean, form: Form, v: RawBuilder<unknown>): { json: RawBuilder<unknown>; exact: RawBuilder<unknown> } {
  const integer = (low: number, high: number) =>
    pg ? sql`${v} between ${sql.lit(low)} and ${sql.lit(high)}` : sql`typeof(${v}) = 'integer' and ${v} between ${sql.lit(low)} and ${sql.lit(high)}`;
  switch (form) {
    case 'text':
      return pg ? { json: sql`to_json(${v}::text)::text`, exact: sql`${v} is not null` } : { json: sql`json_quote(${v})`, exact: sql`typeof(${v}) = 'text'` };
    case 'integer':
      return { json: pg ? sql`${v}::text` : v, exact: integer(-SAFE, SAFE) };
    case 'flag':
      return { json: sql`(case when ${v} > 0 then '1' else '0' end)`, exact: integer(-SAFE, SAFE) };
    case 'yuan':
      return {
        json: pg ? sql`('"' || (${v} / 100)::text || '.' || lpad((${v} % 100)::text, 2, '0') || '"')` : sql`printf('"%d.%02d"', ${v} / 100, ${v} % 100)`,
        exact: integer(0, SAFE),
      };
    case 'listDate':
      return {
        json: pg
          ? sql`('"' || to_char(timestamp '1970-01-01' + (${v} + ${sql.lit(ZONE_OFFSET)}) * interval '1 second', 'MM-DD YYYY') || '"')`
          : sql`strftime('"%m-%d %Y"', ${v} + ${sql.lit(ZONE_OFFSET)}, 'unixepoch')`,
        exact: integer(0, LAST_DATE),
      };
  }
}

/** The record of `fields` (columns named by `col`) as JSON text, null where a field is not exact. */
function record(pg: boolean, fields: readonly Field[], col: (name: string) => RawBuilder<unknown>): RawBuilder<string | null> {
  const parts: RawBuilder<unknown>[] = [];
  const exact: RawBuilder<unknown>[] = [];
  fields.forEach(([name, form, column], i) => {
    const written = field(pg, form, col(column));
    parts.push(sql.lit(`${i === 0 ? '{' : ','}"${name}":`), written.json);
    exact.push(sql`(${written.exact})`);
  });
  parts.push(sql.lit('}'));
  return sql`(case when ${sql.join(exact, sql` and `)} then ${sql.join(parts, sql` || `)} end)`;
}

const NOTICE: Field[] = [
  ['id', 'integer', 'id'],
  ['title', 'text', 'title'],
  ['content', 'text', 'summary'],
  ['thumb', 'text', 'thumb'],
  ['createtime', 'listDate', 'created_at'],
];
const NEWS: Field[] = [
  ['id', 'integer', 'id'],
  ['createtime', 'listDate', 'created_at'],
  ['title', 'text', 'title'],
];
/** Goods columns as `g_…`, product columns as `f_…`. */
const PRODUCT: Field[] = [
  ['id', 'integer', 'g_id'],
  ['pic', 'text', 'g_pic'],
  ['model', 'text', 'f_model'],
  ['name', 'text', 'f_name'],
  ['marketprice', 'yuan', 'g_marketprice_fen'],
  ['saleprice', 'yuan', 'g_saleprice_fen'],
  ['isjifengood', 'flag', 'f_points_price'],
  ['isxuni', 'integer', 'f_isxuni'],
  ['sale_actid', 'integer', 'f_sale_actid'],
];

const ARTICLE_SOURCES = ['id', 'title', 'summary', 'thumb', 'created_at'];
const GOODS_SOURCES = ['id', 'family_id', 'pic', 'marketprice_fen', 'saleprice_fen'];
const FAMILY_SOURCES = ['id', 'model', 'name', 'points_price', 'isxuni', 'sale_actid'];
/** The model tags a list answer carries: serialising a product of another refuses it, so its variants keep no text. */
const MODELS = `('', 'miao', 'qiang', 'zhe')`;

/** A product record of goods columns from `goods` and product columns from `family`. */
function productRecord(pg: boolean, goods: string, family: string): RawBuilder<string | null> {
  const json = record(pg, PRODUCT, (name) => sql.raw(name.startsWith('g_') ? `${goods}.${name.slice(2)}` : `${family}.${name.slice(2)}`));
  return sql`(case when ${sql.raw(`${family}.model`)} in ${sql.raw(MODELS)} then ${json} end)`;
}

const columns = (names: string[]) => sql.raw(names.join(', '));

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('articles').addColumn('notice_json', 'text').execute();
  await db.schema.alterTable('articles').addColumn('news_json', 'text').execute();
  await db.schema.alterTable('goods').addColumn('list_json', 'text').execute();
  const own = (name: string) => sql.raw(name);
  await sql`update articles set notice_json = ${record(pg, NOTICE, own)}, news_json = ${record(pg, NEWS, own)}`.execute(db);
  await sql`update goods set list_json = (select ${productRecord(pg, 'goods', 'f')} from goods_families as f where f.id = goods.family_id)`.execute(db);

  if (pg) {
    const row = (name: string) => sql.raw(`new.${name}`);
    await sql`create function article_records_apply() returns trigger language plpgsql as $$
      begin
        new.notice_json := ${record(pg, NOTICE, row)};
        new.news_json := ${record(pg, NEWS, row)};
        return new;
      end $$`.execute(db);
    await sql`create trigger article_records before insert or update of ${columns([...ARTICLE_SOURCES, 'notice_json', 'news_json'])}
      on articles for each row execute function article_records_apply()`.execute(db);
    await sql`create function goods_records_apply() returns trigger language plpgsql as $$
      begin
        new.list_json := (select ${productRecord(pg, 'new', 'f')} from goods_families as f where f.id = new.family_id);
        return new;
      end $$`.execute(db);
    await sql`create trigger goods_records before insert or update of ${columns([...GOODS_SOURCES, 'list_json'])}
      on goods for each row execute function goods_records_apply()`.execute(db);
    // The variants' texts are written again by their own trigger.
    await sql`create function family_records_apply() returns trigger language plpgsql as $$
      begin
        update goods set list_json = null where family_id = new.id;
        return null;
      end $$`.execute(db);
    await sql`create trigger family_records after update of ${columns(FAMILY_SOURCES)}
      on goods_families for each row execute function family_records_apply()`.execute(db);
    return;
  }
  const articleTexts = sql`notice_json = ${record(pg, NOTICE, (name) => sql.raw(`new.${name}`))}, news_json = ${record(pg, NEWS, (name) => sql.raw(`new.${name}`))}`;
  await sql`create trigger article_records_insert after insert on articles begin
      update articles set ${articleTexts} where id = new.id;
    end`.execute(db);
  await sql`create trigger article_records_update after update of ${columns([...ARTICLE_SOURCES, 'notice_json', 'news_json'])} on articles begin
      update articles set ${articleTexts} where id = new.id;
    end`.execute(db);
  const goodsText = sql`list_json = (select ${productRecord(pg, 'new', 'f')} from goods_families as f where f.id = new.family_id)`;
  await sql`create trigger goods_records_insert after insert on goods begin
      update goods set ${goodsText} where id = new.id;
    end`.execute(db);
  await sql`create trigger goods_records_update after update of ${columns([...GOODS_SOURCES, 'list_json'])} on goods begin
      update goods set ${goodsText} where id = new.id;
    end`.execute(db);
  // The variants' texts are written again by their own trigger.
  await sql`create trigger family_records_update after update of ${columns(FAMILY_SOURCES)} on goods_families begin
      update goods set list_json = null where family_id = new.id;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger family_records on goods_families`.execute(db);
    await sql`drop function family_records_apply()`.execute(db);
    await sql`drop trigger goods_records on goods`.execute(db);
    await sql`drop function goods_records_apply()`.execute(db);
    await sql`drop trigger article_records on articles`.execute(db);
    await sql`drop function article_records_apply()`.execute(db);
  } else {
    for (const trigger of ['family_records_update', 'goods_records_update', 'goods_records_insert', 'article_records_update', 'article_records_insert']) {
      await sql`drop trigger ${sql.id(trigger)}`.execute(db);
    }
  }
  await db.schema.alterTable('goods').dropColumn('list_json').execute();
  await db.schema.alterTable('articles').dropColumn('news_json').execute();
  await db.schema.alterTable('articles').dropColumn('notice_json').execute();
}
