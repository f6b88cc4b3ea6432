/**
 * Requests per second of a paged list path on SQLite.
 *
 * The service runs in this process (one core, logging off) against a fresh seeded database file in
 * WAL mode; LOADERS child processes each keep CONCURRENCY keep-alive requests in flight for
 * DURATION_MS and count the answers, for each path in turn. Usage: npm run bench -w server [-- <path>]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const DURATION_MS = 3000;
const WARM_UP_MS = 500;
/** Load processes: one Node client cannot saturate one server core by itself. */
const LOADERS = 4;
/** Requests in flight per load process. */
const CONCURRENCY = 16;
const DEFAULT_PATHS = [
  '/api/getNewsClass.php?page=2&tpagesize=10&cat_id=1',
  // the mall's first page with a menu of each kind set: most sold first, best reviewed among equals, self-operated, one category with its sub-categories
  '/api/goodsclass.php?page=1&tpagesize=10&salesOrderBy=0&zongHeOrder=1&shaixuanOrder=1&goodsType=1&randStr=Ab3XyZ8kPw',
];

interface LoadJob {
  port: number;
  path: string;
}

interface LoadResult {
  ok: number;
  failed: number;
  elapsedMs: number;
}

function load({ port, path }: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let ok = 0;
  let failed = 0;
  let counting = false;
  let stopped = false;
  const once = () =>
    new Promise<void>((resolve) => {
      const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
        response.resume();
        response.on('end', () => {
          if (counting) {
            if (response.statusCode === 200) ok++;
            else failed++;
          }
          resolve();
        });
      });
      request.on('error', () => {
        if (counting) failed++;
        resolve();
      });
    });
  const loop = async () => {
    while (!stopped) await once();
  };
  return new Promise((resolve) => {
    const loops = Array.from({ length: CONCURRENCY }, loop);
    let started = 0;
    setTimeout(() => {
      counting = true;
      started = performance.now();
    }, WARM_UP_MS);
    setTimeout(async () => {
      counting = false;
      const elapsedMs = performance.now() - started;
      stopped = true;
      await Promise.all(loops);
      agent.destroy();
      resolve({ ok, failed, elapsedMs });
    }, WARM_UP_MS + DURATION_MS);
  });
}

async function main(): Promise<void> {
  const { build } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { connect } = await import('../src/db/connect.ts');
  const { migrateToLatest } = await import('../src/db/migrate.ts');
  const { runSeeds } = await import('../src/db/seed/index.ts');

  const paths = process.argv[2] ? [process.argv[2]] : DEFAULT_PATHS;
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvor-bench-'));
  const config = { ...loadConfig({}), dataDir, database: { kind: 'sqlite' as const, file: join(dataDir, 'bench.sqlite') } };
  const db = connect(config.database);
  await migrateToLatest(db);
  await runSeeds(db, { now: Math.floor(Date.now() / 1000) });
  const app = await build({ config, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const lines: string[] = [];
  for (const path of paths) {
    const sample = await app.inject({ method: 'GET', url: path });
    const body = sample.json() as { err_msg?: string; code?: number | string };
    if (sample.statusCode !== 200 || (body.err_msg !== undefined && body.err_msg !== 'success') || String(body.code) === '0') {
      throw new Error(`${path} is refused, not worth measuring: ${sample.body.slice(0, 200)}`);
    }
    const job: LoadJob = { port, path };
    const results = await Promise.all(
      Array.from({ length: LOADERS }, () => {
        const child = fork(fileURLToPath(import.meta.url), [LOAD_FLAG, JSON.stringify(job)], { execArgv: ['--import', 'tsx'] });
        return new Promise<LoadResult>((resolve, reject) => {
          child.once('message', (message) => resolve(message as LoadResult));
          child.once('error', reject);
          child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
        });
      }),
    );
    const result: LoadResult = {
      ok: results.reduce((sum, r) => sum + r.ok, 0),
      failed: results.reduce((sum, r) => sum + r.failed, 0),
      elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    };
    const perSecond = Math.round((result.ok / result.elapsedMs) * 1000);
    lines.push(`GET ${path}`);
    lines.push(`${perSecond} requests/s (${result.ok} answers in ${(result.elapsedMs / 1000).toFixed(1)} s, ${LOADERS * CONCURRENCY} in flight, ${result.failed} failed)`);
  }
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });

  for (const line of lines) console.log(line);
}

const LOAD_FLAG = '--load';

if (process.argv[2] === LOAD_FLAG) {
  load(JSON.parse(process.argv[3]!) as LoadJob).then((result) => process.send!(result, () => process.exit(0)));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
