import { Migrator, PostgresAdapter, sql, type MigrationResult } from 'kysely';
import type { Db } from './database.ts';
import { migrations } from './migrations/index.ts';

/**
 * `schema`: where the migrator keeps its own tables. On PostgreSQL it must be the connection's
 * schema when that is not the default one, or the migrator takes another schema's tables for its
 * own (test runs side by side, each in a schema of its own).
 */
export function createMigrator(db: Db, schema?: string): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
}

/** On PostgreSQL, the connection's schema when it is not `public`. */
async function ownSchema(db: Db): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  return schema && schema !== 'public' ? schema : undefined;
}

/** Brings the schema to the newest migration; returns the names applied now. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const { error, results = [] } = await createMigrator(db, await ownSchema(db)).migrateToLatest();
  const failed = results.find((result: MigrationResult) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  return results.map((result) => result.migrationName);
}
