/** Builds the service on a private database of the run's kind (testing/dialects.ts) for tests. */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runSeeds } from '../db/seed/index.ts';
import { emptyTestDb } from './dialects.ts';

/** The demo data's reference time in tests: 2026-12-20 12:00 in China (04:00 UTC). */
export const SEED_NOW = Date.UTC(2026, 11, 20, 4, 0, 0) / 1000;

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** load the demo data */
  seed?: boolean;
  config?: Partial<Config>;
  /** adds routes or hooks before the app is ready */
  extend?: (app: FastifyInstance) => void;
}

/** A data folder and a client folder that do not exist, unless a test passes its own. */
function isolatedConfig(overrides: Partial<Config>): Config {
  const nowhere = join(tmpdir(), `qelvor-test-absent-${process.pid}`);
  return { ...loadConfig({}), dataDir: nowhere, clientDir: nowhere, ...overrides };
}

export async function testApp({ seed = false, config = {}, extend }: TestAppOptions = {}): Promise<TestApp> {
  const db = await emptyTestDb();
  await migrateToLatest(db);
  if (seed) await runSeeds(db, { now: SEED_NOW });
  const app = await build({ config: isolatedConfig(config), db });
  extend?.(app);
  await app.ready();
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
