/**
 * Pages of list records that the database keeps as JSON text beside their rows (see the
 * `list_records` and `outlet_records` migrations), read as one value: the page's texts joined by
 * commas in the page's order, sent as they are, instead of every column value decoded into a JS
 * value and serialised again.
 *
 * On SQLite the joined text comes as bytes, never decoded. A text stored with a lone surrogate
 * (better-sqlite3 writes one as bytes that are not UTF-8, and reads them back as U+FFFD) leaves
 * bytes that are not UTF-8: such a page, and one with a row that keeps no text (a value its record
 * does not write exactly), is read from the columns by the caller.
 */
import { isUtf8 } from 'node:buffer';
import { sql, type Expression, type RawBuilder } from 'kysely';
import { isSqlite, type DbOrTx } from './database.ts';

/** A page statement's answer: the joined texts and how many of the page's rows keep none. */
export interface RecordsRow {
  records: Buffer | string | null;
  missing: number | string | null;
}

/** The stored texts `column` of a page joined by commas in `order` (an ORDER BY list), as a text. */
export function joinedTexts(db: DbOrTx, column: Expression<unknown>, order: RawBuilder<unknown>): RawBuilder<string | null> {
  return isSqlite(db) ? sql`group_concat(${column}, ',' order by ${order})` : sql`string_agg(${column}, ',' order by ${order})`;
}

/** The same, as bytes on SQLite (never decoded), a text on PostgreSQL. */
export function joinedRecords(db: DbOrTx, column: Expression<unknown>, order: RawBuilder<unknown>): RawBuilder<Buffer | string | null> {
  const joined = joinedTexts(db, column, order);
  return isSqlite(db) ? sql`cast(${joined} as blob)` : joined;
}

/** How many of a page's rows keep no text in `column`. */
export function missingRecords(column: Expression<unknown>): RawBuilder<number | string> {
  return sql`count(*) - count(${column})`;
}

/**
 * The count of every row a page's query matches, beside the page's aggregates: a page with fewer
 * rows than `limit` ends the list, and its count is `offset` and its rows; only a full page runs
 * `count` (a subquery, run where it is reached). Null for an empty page.
 */
export function pageTotal(count: Expression<unknown>, limit: unknown, offset: unknown): RawBuilder<number | string | null> {
  return sql`case when count(*) = 0 then null when count(*) < ${limit} then ${offset} + count(*) else (${count}) end`;
}

/** The page's joined texts when every row has one and they are UTF-8; undefined for an empty page too. */
export function pageRecords(row: RecordsRow | undefined): Buffer | string | undefined {
  if (!row || row.records === null || Number(row.missing) !== 0) return undefined;
  if (typeof row.records !== 'string' && !isUtf8(row.records)) return undefined;
  return row.records;
}

/** Heads and tails of answers, encoded once; bounded, since a tail carries a count. */
const encoded = new Map<string, Buffer>();
const MAX_ENCODED = 1024;

function bytesOf(text: string): Buffer {
  let bytes = encoded.get(text);
  if (!bytes) {
    bytes = Buffer.from(text, 'utf8');
    if (encoded.size < MAX_ENCODED) encoded.set(text, bytes);
  }
  return bytes;
}

/**
 * An answer of `head`, the joined records and `tail`, in the form the records came in: bytes
 * stay bytes (never decoded), a text stays a text. Heads and tails are encoded once.
 */
export function spliced(head: string, records: Buffer | string, tail: string): Buffer | string {
  if (typeof records === 'string') return head + records + tail;
  return Buffer.concat([bytesOf(head), records, bytesOf(tail)]);
}
