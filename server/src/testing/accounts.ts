/**
 * Test helpers for signed-in requests: an app on a fresh database of the run's kind with a clock the
 * test steps, the demo accounts under a known password, and a client that keeps its cookies like
 * a browser.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { build, type BuildOptions } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { runSeeds } from '../db/seed/index.ts';
import { manualClock, type ManualClock } from '../domain/clock.ts';
import { SimulatedSmsProvider } from '../providers/sms.ts';
import { emptyTestDb, type OpenDatabase } from './dialects.ts';

/** 2026-12-20 12:00 in China (04:00 UTC). */
export const TEST_NOW = Date.UTC(2026, 11, 20, 4, 0, 0) / 1000;
export const DEMO_PASSWORD = 'demo-pass-2026';

export interface AccountTestApp {
  app: FastifyInstance;
  db: Db;
  clock: ManualClock;
  sms: SimulatedSmsProvider;
  config: Config;
  /** a new browser: its own cookies and client address */
  client(remoteAddress?: string): TestClient;
  close(): Promise<void>;
}

export interface AccountTestOptions {
  seed?: boolean;
  config?: Partial<Config>;
  /** an existing database (e.g. to build a second app on it); its owner closes it */
  db?: Db;
  clock?: ManualClock;
  providers?: BuildOptions['providers'];
  /** adds routes or hooks before the app is ready */
  extend?: (app: FastifyInstance) => void;
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  const nowhere = join(tmpdir(), `qelvor-test-absent-${process.pid}`);
  return { ...loadConfig({}), dataDir: nowhere, clientDir: nowhere, secret: 'test-secret-0123456789abcdef0123456789', ...overrides };
}

export async function freshDb(seed: boolean): Promise<Db> {
  const db = await emptyTestDb();
  await migrateToLatest(db);
  if (seed) await runSeeds(db, { now: TEST_NOW, demoPassword: DEMO_PASSWORD, log: () => {} });
  return db;
}

/** A migrated database of the kind `open` makes, with the demo data under the known password. */
export async function seededDatabase(open: OpenDatabase): Promise<{ db: Db; dispose(): Promise<void> }> {
  const opened = await open();
  await migrateToLatest(opened.db);
  await runSeeds(opened.db, { now: TEST_NOW, demoPassword: DEMO_PASSWORD, log: () => {} });
  return opened;
}

export async function accountTestApp(options: AccountTestOptions = {}): Promise<AccountTestApp> {
  const ownDb = !options.db;
  const db = options.db ?? (await freshDb(options.seed ?? true));
  const clock = options.clock ?? manualClock(TEST_NOW);
  const sms = new SimulatedSmsProvider();
  const config = testConfig(options.config);
  const app = await build({ config, db, clock, providers: { sms, ...options.providers } });
  options.extend?.(app);
  await app.ready();
  let clients = 0;
  return {
    app,
    db,
    clock,
    sms,
    config,
    client: (remoteAddress) => new TestClient(app, remoteAddress ?? `198.51.100.${++clients}`),
    async close() {
      await app.close();
      if (ownDb) await db.destroy();
    },
  };
}

type Form = Record<string, string | number>;

/** Sends requests with the cookies earlier answers set, as a browser on one origin would. */
export class TestClient {
  readonly cookies = new Map<string, string>();

  constructor(
    private app: FastifyInstance,
    readonly remoteAddress: string,
  ) {}

  /** The same browser (cookies and address) against another app instance. */
  on(app: FastifyInstance): TestClient {
    const other = new TestClient(app, this.remoteAddress);
    for (const [name, value] of this.cookies) other.cookies.set(name, value);
    return other;
  }

  async request(options: InjectOptions): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await this.app.inject({
      remoteAddress: this.remoteAddress,
      ...options,
      headers: { ...(cookie ? { cookie } : {}), ...options.headers },
    });
    for (const set of answer.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      const removed = set.value === '' || set.maxAge === 0 || (set.expires !== undefined && set.expires.getTime() <= Date.now() && set.maxAge === undefined);
      if (removed) this.cookies.delete(set.name);
      else this.cookies.set(set.name, set.value);
    }
    return answer;
  }

  get(url: string): Promise<LightMyRequestResponse> {
    return this.request({ method: 'GET', url });
  }

  post(url: string, form: Form = {}): Promise<LightMyRequestResponse> {
    return this.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    });
  }

  /** Signs in with a password and answers the login answer's body. */
  async login(phone: string, password = DEMO_PASSWORD): Promise<Record<string, unknown>> {
    return (await this.post('/api/app.php?act=loginapp', { phone, password })).json();
  }
}

export interface SignedInDemo {
  t: AccountTestApp;
  db: Db;
  /** a signed-in browser per phone, in the order given */
  browsers: TestClient[];
}

/**
 * For a suite: the demo data on a fresh database of `open`'s kind, the service on it and a
 * browser signed in as each of `phones`, made before the suite's tests and closed after them.
 */
export function signedInDemo(open: OpenDatabase, phones: readonly string[], config: Partial<Config> = {}): SignedInDemo {
  const demo = { browsers: [] as TestClient[] } as SignedInDemo;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ db: demo.db, dispose } = await seededDatabase(open));
    demo.t = await accountTestApp({ db: demo.db, config });
    for (const phone of phones) {
      const browser = demo.t.client();
      await browser.login(phone);
      demo.browsers.push(browser);
    }
  });
  afterAll(async () => {
    await demo.t.close();
    await dispose();
  });
  return demo;
}
