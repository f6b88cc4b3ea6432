/**
 * Runs the service: configuration from the environment, database migrated and seeded, then listen.
 *
 * With `WORKERS` above 1 this process is the primary: it migrates and seeds the database once,
 * makes the server secret if there is none yet, and then runs that many worker processes
 * (`node:cluster`) that listen on the one port and serve requests, the connections shared out
 * among them. A worker that ends is replaced. SIGINT or SIGTERM ends every worker after the
 * requests it is answering, then the primary. Everything that decides an answer lives in the
 * database, so it does not matter which worker a request reaches.
 */
import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { pino, type Logger } from 'pino';
import { build, loggerOptions } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { connect } from './db/connect.ts';
import type { Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { runSeeds } from './db/seed/index.ts';
import { nowSeconds } from './domain/time.ts';
import { defaultProviders } from './providers/index.ts';
import type { Keyring } from './providers/keyring.ts';
import { loadOrCreateSecret } from './providers/secret.ts';

/** How long the primary waits for its workers to finish their requests before it ends them. */
const CLOSE_GRACE_MS = 10_000;
/** A worker that ends sooner than this after its start is replaced after a pause that doubles, up to `MAX_RESTART_DELAY_MS`. */
const STEADY_MS = 10_000;
const MAX_RESTART_DELAY_MS = 30_000;

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers === 1) await serve(config, true);
  else if (cluster.isPrimary) await runPrimary(config);
  else await serve(config, false);
}

/** Migrates and seeds; false (logged) when the database could not be prepared. */
async function prepareDatabase(config: Config, db: Db, keyring: Keyring, log: FastifyBaseLogger | Logger): Promise<boolean> {
  try {
    const migrated = await migrateToLatest(db);
    const seeded = await runSeeds(db, { now: nowSeconds(), demoPassword: config.demoPassword, keyring });
    log.info({ database: config.database.kind, migrated, seeded }, 'database ready');
    return true;
  } catch (error) {
    log.fatal({ err: error }, 'database could not be prepared');
    return false;
  }
}

/** Runs `close` once, at the first SIGINT or SIGTERM or call of the function returned, then ends the process. */
function closeOnSignals(log: FastifyBaseLogger | Logger, close: () => Promise<void>): (reason: string) => void {
  let closing = false;
  const run = (reason: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal: reason }, 'closing');
    close().finally(() => process.exit(0));
  };
  process.once('SIGINT', () => run('SIGINT'));
  process.once('SIGTERM', () => run('SIGTERM'));
  return run;
}

const listeningPort = (address: string | { port: number } | null, fallback: number) =>
  typeof address === 'object' && address ? address.port : fallback;

/**
 * Serves on the configured port: alone, after preparing the database; or as a worker, on the port
 * the primary shares out, the database prepared already.
 */
async function serve(config: Config, alone: boolean): Promise<void> {
  const db = connect(config.database);
  const app = await build({ config, db, logger: loggerOptions(config) });
  if (alone && !(await prepareDatabase(config, db, app.keyring, app.log))) {
    await db.destroy();
    process.exit(1);
  }
  const close = closeOnSignals(app.log, async () => {
    await app.close();
    await db.destroy();
  });
  // A worker whose primary is gone (it was killed): nobody shares out connections any more.
  if (!alone) process.once('disconnect', () => close('disconnect'));
  await app.listen({ port: config.port, host: config.host });
  if (alone) console.log(`Qelvor running at http://localhost:${listeningPort(app.server.address(), config.port)}/`);
}

/** The primary: prepares the database once, then keeps `config.workers` workers running. */
async function runPrimary(config: Config): Promise<void> {
  const log = pino(loggerOptions(config));
  const db = connect(config.database);
  const prepared = await prepareDatabase(config, db, defaultProviders(config, db).keyring, log);
  await db.destroy();
  if (!prepared) process.exit(1);
  // Made here, so the workers read one secret instead of each making its own at first use.
  if (!config.secret) loadOrCreateSecret(config.dataDir);

  let closing = false;
  let listened = false;
  const slots = new Map<Worker, { slot: number; startedAt: number }>();
  const delays = new Map<number, number>();
  const restarts = new Set<NodeJS.Timeout>();
  const start = (slot: number) => slots.set(cluster.fork(), { slot, startedAt: Date.now() });

  const ready = new Set<number>();
  cluster.on('listening', (worker, address) => {
    const slot = slots.get(worker)?.slot;
    if (slot === undefined || ready.has(slot)) return;
    ready.add(slot);
    if (ready.size === config.workers && !listened) {
      listened = true;
      log.info({ workers: config.workers }, 'workers listening');
      console.log(`Qelvor running at http://localhost:${address.port}/ (${config.workers} worker processes)`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const started = slots.get(worker);
    slots.delete(worker);
    if (closing || !started) return;
    if (!listened) {
      // A worker that cannot start (the port is taken, the database is not there) fails the start.
      log.fatal({ pid: worker.process.pid, code, signal }, 'a worker ended before the service was listening');
      void closeAll().finally(() => process.exit(1));
      return;
    }
    const early = Date.now() - started.startedAt < STEADY_MS;
    const delay = early ? Math.min(MAX_RESTART_DELAY_MS, Math.max(1000, 2 * (delays.get(started.slot) ?? 0))) : 0;
    delays.set(started.slot, delay);
    log.error({ pid: worker.process.pid, code, signal, restartInMs: delay }, 'worker ended; starting another');
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!closing) start(started.slot);
    }, delay);
    restarts.add(timer);
  });

  /** Asks every worker to finish its requests and end, and ends those still running after the grace time. */
  const closeAll = async () => {
    closing = true;
    for (const timer of restarts) clearTimeout(timer);
    const running = [...slots.keys()].filter((worker) => !worker.isDead());
    const ended = running.map((worker) => new Promise<void>((resolve) => worker.process.once('exit', () => resolve())));
    for (const worker of running) worker.process.kill('SIGTERM');
    const grace = setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, CLOSE_GRACE_MS);
    await Promise.all(ended);
    clearTimeout(grace);
  };
  closeOnSignals(log, closeAll);

  for (let slot = 0; slot < config.workers; slot++) start(slot);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
