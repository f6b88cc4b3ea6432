/**
 * Requests per second and latency of the list paths, each beside a bare `node:http` server that
 * answers the same body in the same run, so the figure is a ratio that shared, noisy machines
 * still compare.
 *
 * The service runs in this process against a scratch database (an SQLite file in WAL mode, and
 * a database of its own on the PostgreSQL server that DATABASE_URL names, when it is set), migrated and seeded with the demo
 * data, plus `--outlets N` outlets spread over the country, then settled as it serves after a
 * bulk load (a checkpoint, and on PostgreSQL statistics; see `settle`), and every case is run once
 * unmeasured before the first is measured. It logs as `server.ts` does, to nowhere. LOADERS child processes keep CONNECTIONS keep-alive connections busy between them.
 *
 *   npm run bench -w server [-- --outlets 100000] [--db sqlite|postgres] [--seconds 3] [--runs 3] [--workers 4] [--smoke] [case…]
 *
 * `--runs N` measures each case N times, the bare server and the service in turn (the bare server
 * first in every other pair), and prints the run of median throughput; `ratio` is the median of
 * each pair's service throughput over the bare server's. `cpu µs` is the processor time this
 * process (the service, its threads included) spent per answer, `bare µs` the same for the bare
 * server (of its run of median throughput): on a machine shared with other work they move less
 * than the throughput does. `--smoke` runs every case briefly on a small network; it prints, and times
 * nothing it checks. Names after the options pick the cases whose label or path contains one.
 *
 * `--workers N` (N above 1) runs the service as its start does with `WORKERS=N` instead: a
 * process of its own whose N workers share the port (`bench/workers.ts`); `cpu µs` is then the
 * workers' processor time per answer. The bare server stays one process in this one.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { DEFAULT_POSITION } from '@qelvor/protocol';
import { percentile, runLoad, type LoadJob, type LoadResult, type Target } from './bench/load.ts';
import { startWorkers, type Workers } from './bench/workers.ts';
import { seedNetwork, type Town } from '../src/testing/outlet-network.ts';
import type { Db } from '../src/db/database.ts';

const CONNECTIONS = 50;
const LOADERS = 4;
const LOAD_FLAG = '--load';
/** How long each case runs unmeasured before the first is measured. */
const WARM_UP_MS = 500;

interface Case {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** processor time of this process per answer; NaN where not measured */
  cpuMicros: number;
  /** answers over the whole load, warm-up included */
  answered: number;
}

const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))).toString();

function cases(origin: { lat: number; lng: number }, city: string, search: { selective: string; common: string[]; short?: string[] }): Case[] {
  const at = { lat: origin.lat, lng: origin.lng };
  return [
    { label: 'settings', method: 'GET', path: '/settings.json' },
    { label: 'notice list', method: 'GET', path: '/api/getGongGao.php' },
    { label: 'news list', method: 'GET', path: '/api/getNewsClass.php?page=1&tpagesize=10&cat_id=1' },
    // the mall's first page with a menu of each kind set: most sold first, best reviewed among equals, self-operated, one category with its sub-categories
    {
      label: 'mall list',
      method: 'GET',
      path: '/api/goodsclass.php?page=1&tpagesize=10&salesOrderBy=0&zongHeOrder=1&shaixuanOrder=1&goodsType=1&randStr=Ab3XyZ8kPw',
    },
    {
      label: '网点 route',
      method: 'POST',
      path: '/index.php?g=App&m=Service&a=getList&appAjax=1&p=1',
      body: query({ city, ...at, type: 'jiaqi' }),
    },
    { label: 'station finder', method: 'GET', path: `/api/jiaqizhanClass.php?${query({ isjiayou: 0, page: 1, tpagesize: 10, ...at })}` },
    { label: 'station finder p5', method: 'GET', path: `/api/jiaqizhanClass.php?${query({ isjiayou: 1, page: 5, tpagesize: 10, ...at })}` },
    { label: 'workshop finder', method: 'GET', path: `/api/gaizhuangClass.php?${query({ page: 1, tpagesize: 10, ...at })}` },
    {
      label: `search "${search.selective}"`,
      method: 'GET',
      path: `/api/jiaqizhanClass.php?${query({ isjiayou: 1, page: 1, tpagesize: 10, ...at, searchstr: search.selective })}`,
    },
    // parts many names hold: one of many roads, and (at scale) the one most stations hold
    ...search.common.map((part) => ({
      label: `search "${part}"`,
      method: 'GET' as const,
      path: `/api/jiaqizhanClass.php?${query({ isjiayou: 0, page: 1, tpagesize: 10, ...at, searchstr: part })}`,
    })),
    // parts of two characters, too short for a trigram index: one most stations hold, one as the common search is typed
    ...(search.short ?? []).map((part) => ({
      label: `search "${part}"`,
      method: 'GET' as const,
      path: `/api/jiaqizhanClass.php?${query({ isjiayou: 0, page: 1, tpagesize: 10, ...at, searchstr: part })}`,
    })),
  ];
}

async function load(target: Target, seconds: number, smoke: boolean): Promise<Figures> {
  const connections = smoke ? 8 : CONNECTIONS;
  const loaders = smoke ? 1 : LOADERS;
  // A smoke run loads from this process: it only has to work, not to measure well.
  const results = smoke ? [await runLoad({ target, connections, warmUpMs: 50, durationMs: seconds * 1000 })] : await Promise.all(
    Array.from({ length: loaders }, (_, i) => {
      const job: LoadJob = {
        target,
        connections: Math.floor(connections / loaders) + (i < connections % loaders ? 1 : 0),
        warmUpMs: smoke ? 50 : 500,
        durationMs: seconds * 1000,
      };
      const child = fork(fileURLToPath(import.meta.url), [LOAD_FLAG, JSON.stringify(job)], { execArgv: ['--import', 'tsx'] });
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (message) => resolve(message as LoadResult));
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
      });
    }),
  );
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const elapsedMs = Math.max(...results.map((r) => r.elapsedMs));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    perSecond: Math.round((ok / elapsedMs) * 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    cpuMicros: Number.NaN,
    answered: results.reduce((sum, r) => sum + r.answered, 0),
  };
}

/** `load`, with the processor time this process spends per request its server answers over the whole load (warm-up included). */
async function measured(server: http.Server, target: Target, seconds: number, smoke: boolean): Promise<Figures> {
  let answered = 0;
  const count = () => {
    answered++;
  };
  server.on('request', count);
  const before = process.cpuUsage();
  try {
    const figures = await load(target, seconds, smoke);
    const used = process.cpuUsage(before);
    return { ...figures, cpuMicros: (used.user + used.system) / Math.max(1, answered) };
  } finally {
    server.off('request', count);
  }
}

/** `load` against the service's worker processes, with their processor time per answer. */
async function measuredWorkers(workers: Workers, target: Target, seconds: number, smoke: boolean): Promise<Figures> {
  const before = workers.cpuMicros();
  const figures = await load(target, seconds, smoke);
  return { ...figures, cpuMicros: (workers.cpuMicros() - before) / Math.max(1, figures.answered) };
}

/** The run of median throughput. */
const median = (runs: Figures[]): Figures => [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor((runs.length - 1) / 2)]!;

/** The answer the service gives, fetched once: the bare server sends the same bytes. */
function fetchOnce(port: number, c: Case): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method: c.method, path: c.path, headers: c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(c.body);
  });
}

/** A list answer with rows in `data` (or in `data.data`, as the finders answer). */
function hasRows(body: Buffer): boolean {
  const answer = JSON.parse(body.toString()) as { data?: unknown };
  const data = answer.data as { data?: unknown } | undefined;
  return (Array.isArray(data) && data.length > 0) || (Array.isArray(data?.data) && data.data.length > 0);
}

async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A scratch database: an SQLite file in a temporary folder, or a database of its own on the PostgreSQL server. */
async function openDatabase(kind: 'sqlite' | 'postgres') {
  const { connect } = await import('../src/db/connect.ts');
  if (kind === 'postgres') {
    const url = new URL(process.env.DATABASE_URL!);
    const admin = connect({ kind: 'postgres', url: url.toString() });
    const name = `qelvor_bench_${randomBytes(6).toString('hex')}`;
    // pg_trgm finds trigrams of Chinese names only where the database's character classes know
    // them as letters: a UTF-8 locale, as a Chinese service's database has; under "C" a name search
    // reads every name of its kind. The server's own locale is taken where C.UTF-8 is missing.
    try {
      await sql`create database ${sql.id(name)} template template0 encoding 'UTF8' locale 'C.UTF-8'`.execute(admin);
    } catch {
      await sql`create database ${sql.id(name)} template template0 encoding 'UTF8'`.execute(admin);
    }
    url.pathname = `/${name}`;
    const db = connect({ kind: 'postgres', url: url.toString() });
    return {
      db,
      settings: { DATABASE_URL: url.toString(), QELVOR_DATA_DIR: join(tmpdir(), 'qelvor-bench-absent') } as Record<string, string>,
      async dispose() {
        await db.destroy();
        await sql`drop database if exists ${sql.id(name)}`.execute(admin);
        await admin.destroy();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'qelvor-bench-'));
  // named as the service names its file in a data folder, for `--workers`
  const db = connect({ kind: 'sqlite', file: join(dir, 'qelvor.sqlite') });
  return {
    db,
    settings: { QELVOR_DATA_DIR: dir } as Record<string, string>,
    async dispose() {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The database as it serves after a bulk load: on PostgreSQL the planner's statistics gathered,
 * the visibility map for index-only reads and the name index's pending entries merged (what
 * autovacuum does soon after); on both the written pages out of the write-ahead log (a
 * checkpoint), so that the first case measured does not share the machine with it. SQLite gets no
 * statistics: the service never gathers them there (its statements are planned without
 * `sqlite_stat1`), so a scratch database with them would measure other plans than the service runs.
 */
async function settle(db: Db, kind: 'sqlite' | 'postgres'): Promise<void> {
  if (kind === 'postgres') {
    await sql`vacuum analyze`.execute(db);
    // only a superuser (or pg_checkpoint) may; otherwise the server's own checkpoint comes later
    await sql`checkpoint`.execute(db).catch(() => {});
    return;
  }
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
}

/** The same case against a bare `node:http` server that sends the service's answer as it is. */
async function bareRun(answer: { type: string; body: Buffer }, c: Case, seconds: number, smoke: boolean): Promise<Figures> {
  const bare = http.createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length });
    response.end(answer.body);
  });
  const port = await listen(bare);
  try {
    return await measured(bare, { port, method: c.method, path: c.path, body: c.body }, seconds, smoke);
  } finally {
    bare.closeAllConnections();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
}

/** Columns of the table: a CJK character takes two. */
const width = (text: string) => [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
const padEnd = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - width(text)));

const fixed = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '-');
const micros = (figures: Figures) => (Number.isFinite(figures.cpuMicros) ? figures.cpuMicros.toFixed(0) : '-');

interface Run {
  outlets: number;
  seconds: number;
  runs: number;
  smoke: boolean;
  only: string[];
  withBare: boolean;
  /** worker processes of the service; 1: the service runs in this process */
  workers: number;
}

async function benchDatabase(kind: 'sqlite' | 'postgres', { outlets, seconds, runs, smoke, only, withBare, workers }: Run): Promise<void> {
  const { build, loggerOptions } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { migrateToLatest } = await import('../src/db/migrate.ts');
  const { runSeeds } = await import('../src/db/seed/index.ts');

  const { db, dispose, settings } = await openDatabase(kind);
  let processes: Workers | undefined;
  try {
    await migrateToLatest(db);
    await runSeeds(db, { now: Math.floor(Date.now() / 1000), log: () => {} });
    let towns: Town[] = [];
    const seededAt = performance.now();
    if (outlets > 0) towns = await seedNetwork(db, outlets);
    const seedSeconds = (performance.now() - seededAt) / 1000;
    await settle(db, kind);
    const config = { ...loadConfig({}), dataDir: join(tmpdir(), 'qelvor-bench-absent'), clientDir: join(tmpdir(), 'qelvor-bench-absent') };
    const app = await build({ config, db, logger: loggerOptions(config, { stream: { write: () => {} } }) });
    processes = workers > 1 ? await startWorkers(workers, { ...settings, QELVOR_SECRET: randomBytes(24).toString('base64url') }) : undefined;
    if (!processes) await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = processes?.port ?? (typeof address === 'object' && address ? address.port : 0);

    const town = towns[0];
    const origin = town ? town.centre : DEFAULT_POSITION;
    const list = cases(origin, town ? `${town.name}市` : '郑州市', town ? { selective: `${town.name}中原路`, common: ['人民路', '加气站'], short: ['加气', '人民'] } : { selective: '中原路', common: ['加气'] })
      .filter((c) => only.length === 0 || only.some((o) => c.label.includes(o) || c.path.includes(o)));

    const total = await db.selectFrom('outlets').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    console.log(
      `\n${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${Number(total.n)} outlets${outlets > 0 ? ` (${outlets} seeded in ${seedSeconds.toFixed(1)} s)` : ''}; ` +
        `${smoke ? 8 : CONNECTIONS} connections, ${seconds} s a run${runs > 1 ? `, median of ${runs} runs` : ''}` +
        (processes ? `; the service as ${workers} worker processes (WORKERS=${workers}), bare one process` : ''),
    );
    console.log(
      ['path'.padEnd(26), 'req/s'.padStart(7), 'p50 ms'.padStart(7), 'p99 ms'.padStart(7), 'cpu µs'.padStart(7), 'bare µs'.padStart(7), 'failed'.padStart(6), 'bare'.padStart(7), 'ratio'.padStart(6)].join(' '),
    );
    // the service warmed as by traffic: each case under load once, unmeasured, before any is measured
    for (const c of list) await runLoad({ target: { port, method: c.method, path: c.path, body: c.body }, connections: smoke ? 8 : CONNECTIONS, warmUpMs: 0, durationMs: WARM_UP_MS * (smoke ? 0.1 : 1) });
    for (const c of list) {
      const answer = await fetchOnce(port, c);
      if (answer.status !== 200 || (c.label !== 'settings' && !hasRows(answer.body))) {
        throw new Error(`${c.path} is refused, not worth measuring: ${answer.status} ${answer.body.toString().slice(0, 200)}`);
      }
      const bareRuns: Figures[] = [];
      const serviceRuns: Figures[] = [];
      const target: Target = { port, method: c.method, path: c.path, body: c.body };
      for (let run = 0; run < runs; run++) {
        // each pair in turn, the bare server first in every other pair, so a drift of the machine's load weighs on both alike
        const bareFirst = run % 2 === 0;
        if (withBare && bareFirst) bareRuns.push(await bareRun(answer, c, seconds, smoke));
        serviceRuns.push(await (processes ? measuredWorkers(processes, target, seconds, smoke) : measured(app.server, target, seconds, smoke)));
        if (withBare && !bareFirst) bareRuns.push(await bareRun(answer, c, seconds, smoke));
      }
      const bareFigures = withBare ? median(bareRuns) : undefined;
      const figures = median(serviceRuns);
      const ratios = serviceRuns.map((r, i) => r.perSecond / Math.max(1, bareRuns[i]?.perSecond ?? 0)).sort((a, b) => a - b);
      const ratio = withBare ? ratios[Math.floor((ratios.length - 1) / 2)]! : undefined;
      console.log(
        [
          padEnd(c.label, 26),
          String(figures.perSecond).padStart(7),
          fixed(figures.p50).padStart(7),
          fixed(figures.p99).padStart(7),
          micros(figures).padStart(7),
          (bareFigures ? micros(bareFigures) : '-').padStart(7),
          String(serviceRuns.reduce((sum, r) => sum + r.failed, 0)).padStart(6),
          String(bareFigures?.perSecond ?? '-').padStart(7),
          (ratio !== undefined ? ratio.toFixed(2) : '-').padStart(6),
        ].join(' '),
      );
    }
    await app.close();
  } finally {
    await processes?.close();
    await dispose();
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      outlets: { type: 'string' },
      db: { type: 'string' },
      seconds: { type: 'string' },
      runs: { type: 'string' },
      smoke: { type: 'boolean', default: false },
      'no-bare': { type: 'boolean', default: false },
      workers: { type: 'string' },
    },
  });
  const smoke = values.smoke ?? false;
  const outlets = Number(values.outlets ?? (smoke ? 2000 : 0));
  const seconds = Number(values.seconds ?? (smoke ? 0.2 : 3));
  const runs = Number(values.runs ?? 1);
  const workers = Number(values.workers ?? 1);
  if (!Number.isInteger(outlets) || outlets < 0 || !(seconds > 0) || !Number.isInteger(runs) || runs < 1 || !Number.isInteger(workers) || workers < 1) {
    throw new Error('--outlets, --runs and --workers take a count, --seconds a positive number');
  }
  const kinds = values.db ? [values.db] : ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])];
  for (const kind of kinds) {
    if (kind !== 'sqlite' && kind !== 'postgres') throw new Error(`--db sqlite or postgres, not ${kind}`);
    if (kind === 'postgres' && !process.env.DATABASE_URL) throw new Error('--db postgres needs DATABASE_URL');
    await benchDatabase(kind, { outlets, seconds, runs, smoke, only: positionals, withBare: !values['no-bare'], workers });
  }
}

if (process.argv[2] === LOAD_FLAG) {
  runLoad(JSON.parse(process.argv[3]!) as LoadJob).then((result) => process.send!(result, () => process.exit(0)));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
