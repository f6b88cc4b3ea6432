/**
 * Queries compiled once. Building a Kysely query costs more than running a small indexed query
 * on SQLite, so the hottest paths build theirs once with named placeholders and substitute the
 * arguments at each call; on PostgreSQL they run as named statements, planned once a connection.
 * Only values may be placeholders (comparisons, limit, offset), never identifiers or list
 * lengths, so the SQL text cannot depend on them.
 *
 * On SQLite a read outside any transaction runs its prepared statement at once, without Kysely's
 * connection lock and driver (which cost more than the statement itself); the rows are the ones
 * Kysely's driver would return, from the same `all` call. While a transaction holds the
 * connection, or on a transaction's own handle, the query goes through Kysely as any other and
 * waits its turn, so it never sees a transaction's uncommitted writes.
 *
 * On PostgreSQL a query on the database itself (not on a transaction's handle) goes to the pool
 * under Kysely's driver directly, as the driver would send it, and its rows come as value arrays
 * made into the objects the driver returns: Kysely's connection handling and pg's row objects
 * cost more per request than the database's own work on a short read.
 */
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { CompiledQuery, type Compilable } from 'kysely';
import type { Db, DbOrTx } from './database.ts';

const PLACEHOLDER = Symbol('placeholder');

interface Placeholder {
  [PLACEHOLDER]: string;
}

function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === 'object' && value !== null && PLACEHOLDER in value;
}

/** The SQL texts compiled here, and their statement names (PostgreSQL prepares them by name). */
const statementNames = new Map<string, string>();

export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

const sqliteHandles = new WeakMap<DbOrTx, SQLite.Database>();

/** Lets compiled reads on `db` run on its SQLite connection directly (`connect.ts` calls this). */
export function readDirectly(db: Db, sqlite: SQLite.Database): void {
  sqliteHandles.set(db, sqlite);
}

const pools = new WeakMap<DbOrTx, pg.Pool>();

/** Lets compiled queries on `db` (not on its transactions) go to its PostgreSQL pool directly (`connect.ts` calls this). */
export function queryPoolDirectly(db: Db, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** The SQLite connection under `db` when a read may run on it directly now. */
function directHandle(db: DbOrTx): SQLite.Database | undefined {
  const sqlite = sqliteHandles.get(db);
  return sqlite && !sqlite.inTransaction ? sqlite : undefined;
}

type DirectRead<Row> = (parameters: unknown[]) => Row[];

/**
 * Runs a read statement and makes its rows: the values come as arrays, and a function made once
 * for the statement's columns turns each into the object better-sqlite3 would make (own
 * properties in column order, a later column of the same name winning), at a fraction of the
 * cost. A write is not run here (null): it keeps Kysely's result.
 */
function directRead<Row>(statement: SQLite.Statement): DirectRead<Row> | null {
  if (!statement.reader) return null;
  const names = statement.columns().map((column) => column.name);
  // An object literal would take `__proto__` for the prototype: such a column keeps better-sqlite3's rows.
  if (names.includes('__proto__')) return (parameters) => statement.all(parameters) as Row[];
  const raw = statement.raw(true);
  const row = rowMaker<Row>(names);
  return (parameters) => ((bindsAsArguments(parameters) ? raw.all(...parameters) : raw.all(parameters)) as unknown[][]).map(row);
}

/**
 * Whether these values bind the same when passed as arguments: better-sqlite3 reads its
 * arguments directly, but each value of an array through a property lookup (about 35 ns a value,
 * a microsecond for a finder's page). An argument that is an array or a plain object would bind
 * otherwise (as its elements, or by name), so such a value keeps the array and its error.
 */
function bindsAsArguments(parameters: unknown[]): boolean {
  for (let i = 0; i < parameters.length; i++) {
    const value = parameters[i];
    if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) return false;
  }
  return true;
}

/** A function that makes the row object of value arrays with these column names (none is `__proto__`). */
function rowMaker<Row>(names: string[]): (values: unknown[]) => Row {
  return new Function('values', `return { ${names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')} };`) as (values: unknown[]) => Row;
}

/**
 * Runs a query on the pool as Kysely's driver would (by name where it has one, see `connect.ts`),
 * its rows read as arrays and made into the objects the driver returns; a statement that answers
 * no rows (or a `__proto__` column) gives pg's own.
 */
async function poolQuery<Row>(pool: pg.Pool, text: string, values: unknown[], name: string | undefined, makers: Map<string, (values: unknown[]) => Row>): Promise<Row[]> {
  const result = await pool.query<unknown[]>({ text, values, rowMode: 'array', ...(name ? { name } : {}) });
  if (!result.fields) return result.rows as Row[];
  const key = result.fields.map((field) => field.name).join('\u0000');
  let make = makers.get(key);
  if (!make) {
    const names = result.fields.map((field) => field.name);
    make = names.includes('__proto__')
      ? (values: unknown[]) => Object.fromEntries(names.map((n, i) => [n, values[i]])) as Row
      : rowMaker<Row>(names);
    makers.set(key, make);
  }
  return result.rows.map(make);
}

export interface PreparedQuery<Args, Row> {
  execute(db: DbOrTx, args: Args): Promise<Row[]>;
}

/**
 * `build(arg)` makes the query; `arg('name')` stands for the argument of that name.
 * The compiled form is kept per database (dialects compile differently).
 */
export function preparedQuery<Args extends Record<string, unknown>, Row>(
  build: (db: DbOrTx, arg: <K extends keyof Args & string>(name: K) => Args[K]) => Compilable<Row>,
  {
    named = true,
  }: {
    /**
     * false: PostgreSQL plans it for each call's values. For a query whose best plan depends on a
     * value (a LIKE pattern: rare or common), a plan made once without the values would be poor.
     */
    named?: boolean;
  } = {},
): PreparedQuery<Args, Row> {
  const compiled = new WeakMap<object, { sql: string; slots: (string | { value: unknown })[] }>();
  const statements = new WeakMap<SQLite.Database, DirectRead<Row> | null>();
  const makers = new Map<string, (values: unknown[]) => Row>();
  const compile = (db: DbOrTx) => {
    const arg = (name: string) => ({ [PLACEHOLDER]: name }) as never;
    const query = build(db, arg).compile();
    const slots = query.parameters.map((value) => (isPlaceholder(value) ? value[PLACEHOLDER] : { value }));
    if (named && !statementNames.has(query.sql)) statementNames.set(query.sql, `qelvor_${statementNames.size + 1}`);
    return { sql: query.sql, slots };
  };
  return {
    async execute(db, args) {
      // One adapter per database (a transaction shares its database's), and the SQL text depends only on it.
      const key = db.getExecutor().adapter;
      let entry = compiled.get(key);
      if (!entry) {
        entry = compile(db);
        compiled.set(key, entry);
      }
      const parameters = entry.slots.map((slot) => (typeof slot === 'string' ? args[slot] : slot.value));
      const sqlite = directHandle(db);
      if (sqlite) {
        let read = statements.get(sqlite);
        if (read === undefined) {
          read = directRead<Row>(sqlite.prepare(entry.sql));
          statements.set(sqlite, read);
        }
        if (read) return read(parameters);
      }
      const pool = pools.get(db);
      if (pool) return poolQuery(pool, entry.sql, parameters, statementName(entry.sql), makers);
      const result = await db.executeQuery<Row>(CompiledQuery.raw(entry.sql, parameters));
      return result.rows;
    },
  };
}

/** A row of a page query that also carries the count of every row the query matches. */
export type Counted<Row> = Row & { total: number | string };

/**
 * One page with the total of the rows its query matches, in one statement: `page` selects the
 * count as `total` beside its columns, as a subquery that both databases run once per statement
 * (a window count would make them sort every matching row before the limit). Only a page past
 * the end, which holds no row to carry the total, asks `count`.
 */
export async function countedPage<Args extends CountArgs, CountArgs, Row>(
  db: DbOrTx,
  page: PreparedQuery<Args, Counted<Row>>,
  count: PreparedQuery<CountArgs, { total: number | string }>,
  args: Args,
): Promise<{ rows: Row[]; total: number }> {
  const counted = await page.execute(db, args);
  if (counted.length === 0) {
    const [all] = await count.execute(db, args);
    return { rows: [], total: Number(all?.total ?? 0) };
  }
  const total = Number(counted[0]!.total);
  const rows = counted.map(({ total: _, ...row }) => row as Row);
  return { rows, total };
}
