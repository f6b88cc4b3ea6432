/**
 * The same hostile values against every parameter of every path, on the run's database: each
 * answer is the path's own (a refusal or a plain answer) in the path's envelope, never a fault.
 * The path table is checked against the routes the service serves, so a new path must join it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import * as protocol from '@qelvor/protocol';
import type { WireAct } from '@qelvor/protocol';
import { testDialect } from '../testing/dialects.ts';
import { accountTestApp, type AccountTestApp, type TestClient } from '../testing/accounts.ts';

type Envelope = 'code' | 'codemsg' | 'errmsg' | 'route' | 'text' | 'html' | 'oauth' | 'array' | 'upload';

interface PathCase {
  method: 'GET' | 'POST';
  /** the path with the query part that selects the operation */
  url: string;
  envelope: Envelope;
  /** every parameter with a value that the path accepts */
  fields: Record<string, string>;
  /** the path's envelope, where the act answers in another: an unknown act is refused in it */
  pathEnvelope?: Envelope;
}

const ROUTE = (m: string, a: string) => `/index.php?g=App&m=${m}&a=${a}&appAjax=1`;
const APP = (act: string) => `/api/app.php?act=${act}`;

const PATHS: PathCase[] = [
  { method: 'POST', url: APP('loginapp'), envelope: 'code', fields: { phone: '13800000001', password: 'demo-pass-2026' } },
  { method: 'POST', url: APP('codelogin'), envelope: 'code', fields: { phone: '13800000001', code: '123456', password: 'openid' } },
  { method: 'POST', url: APP('weixinlogin'), envelope: 'code', fields: { wx_openid: 'o1', username: '微信用户', url: '/a.png' } },
  { method: 'POST', url: APP('qqlogin'), envelope: 'code', fields: { qq_openid: 'o1', username: 'QQ用户', url: '/a.png' } },
  { method: 'POST', url: APP('getbackPwd'), envelope: 'code', fields: { phone: '13800000001', code: '123456' } },
  { method: 'POST', url: APP('modifyPwd'), envelope: 'code', fields: { phone: '13800000001', password: 'new-pass-1' } },
  { method: 'POST', url: APP('registerapp'), envelope: 'code', fields: { phone: '13900000001', code: '123456', password: 'new-pass-1' } },
  { method: 'GET', url: APP('logincheck'), envelope: 'code', fields: {} },
  { method: 'POST', url: APP('usereditPwd'), envelope: 'code', fields: { user_id: '1', jiupwd: 'demo-pass-2026', password: 'new-pass-1' } },
  { method: 'POST', url: APP('logout'), envelope: 'code', fields: {} },
  { method: 'POST', url: '/api/sms.php', envelope: 'text', fields: { phone: '13800000001' } },
  { method: 'GET', url: '/api/getui.php?act=agreement', envelope: 'code', fields: {} },
  { method: 'POST', url: '/api/getui.php', envelope: 'code', fields: { clientid: 'client-1', userid: '1' } },
  { method: 'GET', url: '/api/recrect.php?act=add', envelope: 'code', fields: { str: 'ABCDEFGHJK' } },
  { method: 'GET', url: '/api/recrect.php?act=get', envelope: 'code', fields: { str: 'ABCDEFGHJK' } },
  { method: 'GET', url: '/api/checkUp.php?act=getversion', envelope: 'code', fields: { v: '1.0.0', type: '0' } },
  { method: 'GET', url: ROUTE('Slide', 'getHref'), envelope: 'route', fields: {} },
  { method: 'GET', url: ROUTE('Service', 'getList'), envelope: 'route', fields: { p: '1', type: 'jiayouzhan', city: '郑州市', lat: '34.7', lng: '113.6' } },
  { method: 'GET', url: '/api/userinfoclass.php', envelope: 'code', fields: { user_id: '1' } },
  { method: 'GET', url: '/api/qiandaoclass.php', envelope: 'code', fields: { user_id: '1' } },
  { method: 'GET', url: '/api/getGongGao.php', envelope: 'errmsg', fields: { user_id: '1' } },
  { method: 'GET', url: '/api/getnewslanmu.php', envelope: 'errmsg', fields: {} },
  { method: 'GET', url: '/api/getNewsClass.php', envelope: 'errmsg', fields: { page: '1', tpagesize: '10', cat_id: '1' } },
  { method: 'GET', url: '/api/getNewdetailClass.php', envelope: 'array', fields: { id: '1' } },
  { method: 'GET', url: '/app/newshow.html', envelope: 'html', fields: { id: '1' } },
  {
    method: 'GET',
    url: '/api/jiaqizhanClass.php',
    envelope: 'code',
    fields: { isjiayou: '0', page: '1', tpagesize: '10', lat: '34.7', lng: '113.6', searchstr: '站', randStr: 'ABCDEFGHJK' },
  },
  { method: 'GET', url: '/api/gaizhuangClass.php', envelope: 'code', fields: { page: '1', tpagesize: '10', lat: '34.7', lng: '113.6', searchstr: '站', randStr: 'ABCDEFGHJK' } },
  { method: 'GET', url: '/api/gonggaoclass.php', envelope: 'code', fields: { user_id: '1' } },
  { method: 'GET', url: '/api/gonggaoclass.php', envelope: 'array', fields: { gonggao_id: '1' } },
  { method: 'POST', url: '/oauth/simulated/authorize', envelope: 'oauth', fields: { service: 'weixin', device: 'device-1' } },
  { method: 'GET', url: '/oauth/simulated/userinfo', envelope: 'oauth', fields: { service: 'weixin', access_token: 'token' } },
  { method: 'POST', url: '/pay/simulated/approve', envelope: 'oauth', fields: { order: '{"tradeno":"wx0","sign":"x"}' } },
  { method: 'POST', url: '/pay/simulated/cancel', envelope: 'oauth', fields: { order: '{"tradeno":"wx0","sign":"x"}' } },
];

const isAct = (value: unknown): value is WireAct =>
  typeof (value as Partial<WireAct> | null)?.key === 'string' && typeof (value as Partial<WireAct>).path?.path === 'string';
const WIRE_ACTS = Object.values(protocol as Record<string, unknown>).filter(isAct);
const actKey = (path: string, act: string) => `${path} ${act}`;

function keyOfCase(path: PathCase): string {
  const url = new URL(path.url, 'http://x');
  const field = (name: string) => url.searchParams.get(name) ?? path.fields[name];
  // a route of another group than the app's is keyed with its group (the coupon claim's `g=Home`)
  const group = field('g') === 'App' ? [] : [field('g')];
  const act = url.pathname === '/index.php' ? [...group, field('m'), field('a')].join('.') : (field('act') ?? '');
  return actKey(url.pathname, act);
}

/** Fields that pick the operation: a hostile value there names none, which the path's envelope refuses. */
const isSelector = (path: PathCase, name: string) => name === 'act' || (path.url.startsWith('/index.php') && ['g', 'm', 'a'].includes(name));

/** A value the field's schema accepts, for the fields a case does not poison. */
function plausible(name: string, schema: Record<string, unknown>): string {
  if (USER_FIELDS.has(name)) return '1';
  if (schema.default !== undefined) return String(schema.default);
  if (schema.const !== undefined) return String(schema.const);
  if (Array.isArray(schema.enum)) return String(schema.enum[0]);
  if (Array.isArray(schema.anyOf)) return plausible(name, schema.anyOf[0] as Record<string, unknown>);
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1);
  return '1';
}
const USER_FIELDS = new Set(['user_id', 'userid', 'uid']);

/** Acts of the wire table that the hand-made list above leaves out: their fields from their schema. */
function generatedCases(listed: PathCase[]): PathCase[] {
  const covered = new Set(listed.map(keyOfCase));
  return WIRE_ACTS.filter((act) => !covered.has(actKey(act.path.path, act.key))).map((act) => {
    const properties = (act.params as unknown as { properties?: Record<string, Record<string, unknown>> }).properties ?? {};
    const fields = Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, name === 'act' ? act.key : plausible(name, schema)]));
    // an act picked by the `act` field of the form, when its address does not name it
    if (act.key !== '' && act.path.by !== 'route' && !act.url.includes('act=')) fields.act = act.key;
    const envelope = act.envelope as Envelope;
    const pathEnvelope = (act.path.envelope === 'text' ? 'code' : act.path.envelope) as Envelope;
    return { method: act.method, url: act.url, envelope, fields, pathEnvelope };
  });
}

const CASES = [...PATHS, ...generatedCases(PATHS)];

/** Paths whose only parameter is a file name in the path itself. */
const NAMED_FILES = ['/images/', '/packages/', '/oauth/simulated/avatar/', '/uploads/'];
/** Paths without parameters. */
const PLAIN = ['/settings.json', '/favicon.ico'];
/** The client's page: not built in tests (503), and it takes no parameters. */
const CLIENT = '/';

const HOSTILE = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '9007199254740993', '2147483648', '-2147483649', '99999999999999999999999', '1.5', '-1', 'a\u0000b', '\u0000'];

const hasNul = (value: string) => value.includes('\u0000');

function envelopeOk(envelope: Envelope, answer: LightMyRequestResponse, poisoned: boolean, what: string): void {
  expect(answer.statusCode, `${what}: ${answer.body}`).toBeLessThan(500);
  const json = () => answer.json() as Record<string, unknown>;
  switch (envelope) {
    case 'code':
    case 'codemsg': {
      expect(answer.statusCode).toBe(200);
      const body = json();
      expect([0, 1, '0', '1']).toContain(body.code);
      expect(typeof body[envelope === 'code' ? 'info' : 'msg'], answer.body).toBe('string');
      if (poisoned) expect(body.code, answer.body).not.toBe(1);
      break;
    }
    case 'errmsg':
      expect(answer.statusCode).toBe(200);
      expect(typeof json().err_msg).toBe('string');
      if (poisoned) expect(json().err_msg).not.toBe('success');
      break;
    case 'route':
      expect(answer.statusCode).toBe(200);
      expect(typeof json().code).toBe('number');
      if (poisoned) expect(json().code).not.toBe(0);
      break;
    case 'array':
      expect(answer.statusCode).toBe(200);
      // an operation that answers a bare array refuses with an empty one, or in the code envelope
      if (poisoned) expect([[], { code: 0, info: expect.any(String) }]).toContainEqual(JSON.parse(answer.body));
      break;
    case 'text':
      // the answer text, or a refusal before the act (a bad parameter) in the code envelope
      if (/^application\/json/.test(String(answer.headers['content-type']))) expect(json()).toMatchObject({ code: 0 });
      else expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      if (poisoned) expect(answer.body).not.toBe('发送成功');
      break;
    case 'upload':
      // a form without a picture is never stored
      expect(answer.statusCode).toBe(200);
      expect(typeof json().state).toBe('string');
      expect(json().state).not.toBe('SUCCESS');
      break;
    case 'html':
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      if (poisoned) expect(answer.statusCode).toBe(404);
      break;
    case 'oauth':
      if (poisoned) expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      if (answer.statusCode >= 400) expect(typeof json().error).toBe('string');
      break;
  }
}

describe(`hostile values on ${testDialect}`, () => {
  let t: AccountTestApp;
  let member: TestClient;

  beforeAll(async () => {
    // Limits would turn most answers into "too many"; each request here comes from its own address.
    t = await accountTestApp();
    member = t.client('192.0.2.1');
    await member.login('13800000001');
  });
  afterAll(() => t.close());

  let sent = 0;
  async function send(path: PathCase, fields: Record<string, string>): Promise<LightMyRequestResponse> {
    const client = member.on(t.app);
    Object.defineProperty(client, 'remoteAddress', { value: `10.1.${(sent >> 8) & 255}.${sent++ & 255}` });
    if (path.method === 'POST') return client.post(path.url, fields);
    const query = new URLSearchParams(fields).toString();
    return client.get(query ? `${path.url}${path.url.includes('?') ? '&' : '?'}${query}` : path.url);
  }

  it('covers every path the service serves', async () => {
    const served = new Set(
      t.app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .map((line) => /^[─└├│ ]*(\S+) \(/.exec(line)?.[1])
        .filter((path): path is string => path !== undefined)
        .map((path) => (path.startsWith('/') ? path : `/${path}`))
        .filter((path) => !path.startsWith('/__test')),
    );
    const covered = new Set([...CASES.map((path) => path.url.split('?', 1)[0]!), ...PLAIN, CLIENT, ...NAMED_FILES.map((prefix) => `${prefix}:name`)]);
    expect([...served].filter((path) => !covered.has(path))).toEqual([]);
  });

  it('covers every act of the wire table', () => {
    const covered = new Set(CASES.map(keyOfCase));
    expect(WIRE_ACTS.map((act) => actKey(act.path.path, act.key)).filter((k) => !covered.has(k))).toEqual([]);
  });

  it.each(CASES.map((path) => [`${path.method} ${path.url}`, path] as const))('%s answers every hostile value in its envelope', async (_name, path) => {
    const names = [...new Set([...Object.keys(path.fields), 'act'])];
    for (const name of names) {
      for (const value of HOSTILE) {
        const fields = { ...path.fields, [name]: value };
        const answer = await send(path, fields);
        // An operation picked by a hostile `act` does not exist; a NUL byte is never a good value.
        const poisoned = hasNul(value) && !isSelector(path, name);
        envelopeOk(isSelector(path, name) ? (path.pathEnvelope ?? path.envelope) : path.envelope, answer, poisoned, `${name}=${JSON.stringify(value)}`);
      }
    }
  });

  it.each([...NAMED_FILES.map((prefix) => [prefix] as const)])('%s<name> answers a hostile name as not found', async (prefix) => {
    for (const value of HOSTILE) {
      const answer = await member.get(`${prefix}${encodeURIComponent(value)}`);
      expect(answer.statusCode, `${prefix}${value}`).toBe(404);
    }
  });

  it.each(PLAIN.map((path) => [path] as const))('%s ignores hostile parameters', async (path) => {
    for (const value of HOSTILE) expect((await member.get(`${path}?x=${encodeURIComponent(value)}`)).statusCode).toBeLessThan(500);
  });
});
