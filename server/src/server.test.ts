/**
 * The service as its start runs it, in processes of its own on the run's database: alone by
 * default, and with WORKERS=2 a primary that prepares the database once and two workers on one
 * port, where a limit, a single-use code and the stock hold whichever worker a request reaches,
 * a worker that dies is replaced and SIGTERM ends them all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseConfig } from './config.ts';
import { connect } from './db/connect.ts';
import type { Db } from './db/database.ts';
import { newPostgresDatabase, testDialect } from './testing/dialects.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_PASSWORD = 'demo-pass-2026';
const MEMBER_PHONE = '13800000001';
const BURST = 40;
const OIL = '壳牌喜力HX7 全合成机油 5W-40 4L';

interface Answer {
  status: number;
  body: string;
}

/** One request on a connection of its own, so a burst is shared out over the workers. */
function send(port: number, method: 'GET' | 'POST', path: string, { form, cookie }: { form?: Record<string, string | number>; cookie?: string } = {}): Promise<Answer> {
  const body = form ? new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString() : undefined;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: { connection: 'close', ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...(cookie ? { cookie } : {}) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A scratch database of the run's kind, as the service's settings name it. */
async function scratchDatabase(dataDir: string): Promise<{ env: Record<string, string>; config: DatabaseConfig; drop(): Promise<void> }> {
  if (testDialect === 'postgres') {
    const { url, drop } = await newPostgresDatabase();
    return { env: { DATABASE_URL: url }, config: { kind: 'postgres', url }, drop };
  }
  return { env: {}, config: { kind: 'sqlite', file: join(dataDir, 'qelvor.sqlite') }, drop: async () => {} };
}

/** The service started as `npm start` starts it, its output kept as lines. */
class Service {
  readonly lines: string[] = [];
  port = 0;
  private readonly child: ChildProcess;
  private readonly exited: Promise<number | null>;

  constructor(env: Record<string, string>) {
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !['DATABASE_URL', 'WORKERS', 'QELVOR_TEST_HOOKS', 'QELVOR_SECRET', 'PORT', 'LOG_LEVEL'].includes(name)),
    );
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...inherited, HOST: '127.0.0.1', PORT: '0', QELVOR_DEMO: '1', QELVOR_DEMO_PASSWORD: DEMO_PASSWORD, LOG_ACCESS_SAMPLE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let rest = '';
    const take = (chunk: Buffer) => {
      const text = rest + chunk.toString('utf8');
      const parts = text.split('\n');
      rest = parts.pop()!;
      this.lines.push(...parts);
    };
    this.child.stdout!.on('data', take);
    this.child.stderr!.on('data', take);
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Waits for a line that matches, at most `ms`. */
  async line(pattern: RegExp, ms = 60_000): Promise<RegExpMatchArray> {
    const until = Date.now() + ms;
    for (;;) {
      for (const line of this.lines) {
        const match = pattern.exec(line);
        if (match) return match;
      }
      if (Date.now() > until) throw new Error(`no line matched ${pattern}:\n${this.lines.join('\n')}`);
      if (this.child.exitCode !== null) throw new Error(`the service ended with ${this.child.exitCode}:\n${this.lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async started(): Promise<this> {
    this.port = Number((await this.line(/Qelvor running at http:\/\/localhost:(\d+)\//))[1]);
    return this;
  }

  /** The log records (JSON lines) the service wrote. */
  records(): Record<string, unknown>[] {
    return this.lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  /** Process ids that answered requests for `path`, as the access log says. */
  answeredBy(path: string): Set<number> {
    return new Set(this.records().filter((r) => r.msg === 'request completed' && (r.req as { url?: string } | undefined)?.url === path).map((r) => r.pid as number));
  }

  /** SIGTERM, and the exit code. */
  async stop(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
    return this.exited;
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function eventually(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the condition did not come about in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const settingsBurst = (port: number) => Promise.all(Array.from({ length: BURST }, () => send(port, 'GET', '/settings.json')));

describe(`the service's start on ${testDialect}`, () => {
  let dataDir: string;
  let drops: (() => Promise<void>)[] = [];

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'qelvor-start-'));
  });
  afterAll(async () => {
    for (const drop of drops) await drop();
    drops = [];
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves from the one process it is by default', async () => {
    const folder = join(dataDir, 'alone');
    const database = await scratchDatabase(folder);
    drops.push(database.drop);
    const service = await new Service({ QELVOR_DATA_DIR: folder, ...database.env }).started();
    try {
      expect((await settingsBurst(service.port)).every((answer) => answer.status === 200)).toBe(true);
      expect([...service.answeredBy('/settings.json')]).toEqual([service.pid]);
      expect(service.lines.some((line) => line.includes('worker'))).toBe(false);
    } finally {
      expect(await service.stop()).toBe(0);
    }
  });

  describe('with WORKERS=2', () => {
    let service: Service;
    let db: Db;
    const folder = () => join(dataDir, 'workers');

    beforeAll(async () => {
      const database = await scratchDatabase(folder());
      drops.push(database.drop);
      service = await new Service({ QELVOR_DATA_DIR: folder(), WORKERS: '2', ...database.env }).started();
      db = connect(database.config);
    }, 90_000);
    afterAll(async () => {
      await db?.destroy();
      await service?.stop();
    });

    it('prepares the database once, in the primary, and answers from two workers on one port', async () => {
      const ready = service.records().filter((r) => r.msg === 'database ready');
      expect(ready.map((r) => r.pid)).toEqual([service.pid]);
      expect((await settingsBurst(service.port)).every((answer) => answer.status === 200)).toBe(true);
      const workers = service.answeredBy('/settings.json');
      expect(workers.size).toBe(2);
      expect(workers.has(service.pid)).toBe(false);
    });

    it('sends one code to a number however many workers are asked at once, and signs in with it once', async () => {
      const sends = await Promise.all(Array.from({ length: BURST }, () => send(service.port, 'POST', '/api/sms.php', { form: { phone: MEMBER_PHONE } })));
      expect(sends.filter((answer) => answer.body === '发送成功')).toHaveLength(1);
      expect(sends.every((answer) => answer.status === 200)).toBe(true);
      const code = (await service.line(new RegExp(`\\[模拟短信\\] ${MEMBER_PHONE}: .*?(\\d{6})`)))[1]!;

      const logins = await Promise.all(
        Array.from({ length: BURST }, () => send(service.port, 'POST', '/api/app.php?act=codelogin', { form: { phone: MEMBER_PHONE, code } })),
      );
      expect(logins.every((answer) => answer.status === 200)).toBe(true);
      expect(logins.filter((answer) => (JSON.parse(answer.body) as { code: number }).code === 1)).toHaveLength(1);
    });

    it('sells the last pieces of a goods once when buyers order at once through both workers', async () => {
      const STOCK = 5;
      const now = Math.floor(Date.now() / 1000);
      const goods = await db.selectFrom('goods').select('id').where('name', '=', OIL).executeTakeFirstOrThrow();
      await db.updateTable('goods').set({ stocknum: STOCK }).where('id', '=', goods.id).execute();
      const buyers = await Promise.all(
        Array.from({ length: BURST }, async (_, i) => {
          const { id } = await db
            .insertInto('users')
            .values({ phone: `1370000${String(i).padStart(4, '0')}`, username: `buyer${i}`, password_hash: null, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          const session = randomBytes(24).toString('base64url');
          await db.insertInto('sessions').values({ id_hash: createHash('sha256').update(session).digest('hex'), user_id: id, created_at: now, expires_at: now + 86400 }).execute();
          await db.insertInto('cart_items').values({ user_id: id, goods_id: goods.id, buynum: 1, created_at: now, updated_at: now }).execute();
          return { id, cookie: `qelvor_session=${session}` };
        }),
      );
      const recipient = { consignee: '王师傅', address: '河南省郑州市二七区大学路 12 号院', mobile: '13912345678' };
      const answers = await Promise.all(
        buyers.map(({ id, cookie }) =>
          send(service.port, 'GET', `/api/orderclass.php?${new URLSearchParams({ user_id: String(id), act: 'add', good_id: String(goods.id), ...recipient })}`, { cookie }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(buyers.map(() => 200));
      const codes = answers.map((answer) => (JSON.parse(answer.body) as { code: number }).code);
      expect(codes.filter((code) => code === 1)).toHaveLength(STOCK);
      const stock = await db.selectFrom('goods').select('stocknum').where('id', '=', goods.id).executeTakeFirstOrThrow();
      expect(stock.stocknum).toBe(0);
      const sold = await db.selectFrom('order_lines').select((eb) => eb.fn.countAll<number | string>().as('n')).where('goods_id', '=', goods.id).where('order_id', 'in', db.selectFrom('orders').select('id').where('user_id', 'in', buyers.map((b) => b.id))).executeTakeFirstOrThrow();
      expect(Number(sold.n)).toBe(STOCK);
    });

    it('starts another worker when one dies, and SIGTERM ends the workers and then itself', async () => {
      await settingsBurst(service.port);
      const [victim, survivor] = [...service.answeredBy('/settings.json')];
      process.kill(victim!, 'SIGKILL');
      await service.line(/worker ended; starting another/);
      await eventually(async () => {
        await settingsBurst(service.port);
        return [...service.answeredBy('/settings.json')].some((pid) => pid !== victim && pid !== survivor);
      });
      const workers = [...service.answeredBy('/settings.json')].filter((pid) => pid !== victim);
      expect(await service.stop()).toBe(0);
      expect(workers.filter(alive)).toEqual([]);
    });
  });
});
