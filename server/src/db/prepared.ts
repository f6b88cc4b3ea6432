/**
 * Queries compiled once. Building a Kysely query costs more than running a small indexed query
 * on SQLite, so the hottest paths build theirs once with named placeholders and substitute the
 * arguments at each call; on PostgreSQL they run as named statements, planned once a connection. Only values may be placeholders (comparisons, limit, offset), never
 * identifiers or list lengths, so the SQL text cannot depend on them.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { DbOrTx } from './database.ts';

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
      const result = await db.executeQuery<Row>(CompiledQuery.raw(entry.sql, parameters));
      return result.rows;
    },
  };
}
