import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  LimitNode,
  OffsetNode,
  PostgresDialect,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database, Db } from './database.ts';
import { queryPoolDirectly, readDirectly, statementName } from './prepared.ts';

/** Dialect-specific connection options that only tests and tools need. */
export interface ConnectOptions {
  /** PostgreSQL: schema to put first on the search path */
  schema?: string;
}

const INT8 = 20;

/** Opens the configured database. `:memory:` as SQLite file gives a private in-memory database. */
export function connect(config: DatabaseConfig, options: ConnectOptions = {}): Db {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: config.url,
      // Times are stored as bigint seconds; they fit a JavaScript number exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
      ...(options.schema ? { options: `-c search_path=${quoteIdentifier(options.schema)}` } : {}),
    });
    pool.on('connect', reusePreparedStatements);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    queryPoolDirectly(db, pool);
    return db;
  }
  if (config.file !== ':memory:') mkdirSync(dirname(config.file), { recursive: true });
  const sqlite = new SQLite(config.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new WritingTransactions({ database: withStatementCache(sqlite) }), plugins: [new PagingPlannedOnce()] });
  readDirectly(db, sqlite);
  return db;
}

/**
 * Transactions start with `begin immediate`: each takes the database's write lock at its start,
 * waiting (up to the busy timeout) while another process holds it. With the default deferred
 * `begin` a transaction that reads and then writes fails at once with SQLITE_BUSY when another
 * process (a worker on the same file) wrote in between, since its reads may be out of date.
 * Within one process Kysely runs one transaction at a time anyway.
 */
class WritingTransactions extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WritingTransactionDriver(this.settings);
  }
}

class WritingTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const asInteger = (node: OperationNode) => RawNode.create(['cast(', ' as integer)'], [node]);

/**
 * SQLite plans a statement again at every run when its LIMIT or OFFSET is a bare bound value
 * (the plan may depend on it), which costs more than running a small paged list; written as
 * `cast(? as integer)` the value is bound the same and the plan is made once. Only a query's
 * own LIMIT and OFFSET are rewritten, by replacing those two nodes: the rest of the query is
 * passed as it is.
 */
class PagingPlannedOnce implements KyselyPlugin {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node) || (!node.limit && !node.offset)) return node;
    return {
      ...node,
      ...(node.limit ? { limit: LimitNode.create(asInteger(node.limit.limit)) } : {}),
      ...(node.offset ? { offset: OffsetNode.create(asInteger(node.offset.offset)) } : {}),
    };
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

type Query = (text: unknown, ...rest: unknown[]) => unknown;

/**
 * PostgreSQL: the queries compiled once (`prepared.ts`) run as named statements, which each
 * connection parses and plans once instead of at every request. The values and a callback (the
 * pool's own `query` passes one) go on as they came.
 */
function reusePreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (text, ...rest) => {
    const name = typeof text === 'string' ? statementName(text) : undefined;
    return name ? query({ name, text, values: rest[0] }, ...rest.slice(1)) : query(text, ...rest);
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Reuses prepared statements by their SQL text: preparing costs more than running the small
 * queries of this service. A statement still being iterated (a streamed query) is not shared.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text) {
      const cached = cache.get(text);
      if (cached && !cached.busy) {
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      cache.set(text, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe schema name ${name}`);
  return name;
}
