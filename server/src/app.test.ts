import { afterEach, describe, expect, it } from 'vitest';
import * as protocol from '@qelvor/protocol';
import { PATHS, Type, wireAct, type WireAct } from '@qelvor/protocol';
import { redactUrl } from './app.ts';
import { codeOk, errMsgOk, Refusal, routeOk } from './http/envelope.ts';
import { testApp, type TestApp } from './testing/app.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('acts added to a path by another route family', () => {
  it('are picked by act from the query or the form, and by m and a on /index.php', async () => {
    t = await testApp({
      extend(app) {
        const probe = wireAct(PATHS.getui, 'probe', { method: 'GET', params: Type.Object({ clientid: Type.String({ maxLength: 8 }) }) });
        app.act(probe, ({ clientid }) => codeOk({ echoed: clientid }));
        app.act(wireAct(PATHS.index, 'Probe.ping', { method: 'GET' }), () => routeOk({ pong: true }));
      },
    });
    const inQuery = await t.app.inject({ method: 'GET', url: '/api/getui.php?act=probe&clientid=c1' });
    expect(inQuery.json()).toEqual({ code: 1, info: 'success', echoed: 'c1' });
    const inForm = await t.app.inject({
      method: 'POST',
      url: '/api/getui.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'act=probe&clientid=c2',
    });
    expect(inForm.json()).toMatchObject({ code: 1, echoed: 'c2' });
    const tooLong = await t.app.inject({ method: 'GET', url: '/api/getui.php?act=probe&clientid=123456789' });
    expect(tooLong.json()).toEqual({ code: 0, info: '参数错误：clientid' });
    expect((await t.app.inject({ method: 'GET', url: '/index.php?g=App&m=Probe&a=ping&appAjax=1' })).json()).toEqual({ code: 0, data: { pong: true } });
  });

  it('are found on /index.php by the key m and a join to, and refused in the envelope of their group otherwise', async () => {
    t = await testApp({
      extend(app) {
        app.act(wireAct(PATHS.index, 'Probe.deep.ping', { method: 'GET' }), () => routeOk({ deep: true }));
      },
    });
    const deep = { code: 0, data: { deep: true } };
    for (const [query, answer] of [
      ['g=App&m=Probe&a=deep.ping&appAjax=1', deep],
      ['g=App&m=Probe.deep&a=ping&appAjax=1', deep],
      ['g=Probe&m=deep&a=ping', deep],
      ['g=Probe&m=deep.ping&a=', { code: 0, msg: '未知的操作' }],
      ['g=App&m=Probe.deep.ping&a=&appAjax=1', { code: 1, msg: '未知的操作' }],
      ['g=App&m=Probe&a=deep.ping', { code: 1, msg: '未知的操作' }],
      ['g=App&m=Probe&a=deep.ping&appAjax=1&appAjax=1', { code: 1, msg: '未知的操作' }],
      ['g=Pro.be&m=deep&a=ping', { code: 0, msg: '未知的操作' }],
      ['g=App&m=Service&a=getList&a=x&appAjax=1', { code: 1, msg: '未知的操作' }],
      ['m=Probe&a=deep.ping', { code: 1, msg: '未知的操作' }],
    ] as const) {
      expect([query, (await t.app.inject({ method: 'GET', url: `/index.php?${query}` })).json()]).toEqual([query, answer]);
    }
  });

  it('take the query overlaid by the form, fields of any name included, checked, coerced and defaulted', async () => {
    t = await testApp({
      extend(app) {
        const params = Type.Object({ n: Type.Integer({ minimum: 1 }), s: Type.Optional(Type.String()) });
        app.act(wireAct(PATHS.getui, 'probeFields', { method: 'POST', params }), (fields) => {
          const all = fields as Record<string, unknown>;
          return codeOk({ names: Object.keys(all), values: Object.values(all), proto: Object.getPrototypeOf(Object.getPrototypeOf(all)) });
        });
        app.act(wireAct(PATHS.getui, 'probeDefault', { method: 'GET', params: Type.Object({ d: Type.Optional(Type.String({ default: 'x' })) }) }), (fields) =>
          codeOk({ fields }),
        );
      },
    });
    const post = async (query: string, form: string) =>
      (await t!.app.inject({ method: 'POST', url: `/api/getui.php?act=probeFields&${query}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form })).json();
    // the form's fields after the query's, a field in both at the query's place with the form's value
    expect(await post('n=1&constructor=c&toString=t', 'n=2&hasOwnProperty=h')).toEqual({
      code: 1,
      info: 'success',
      names: ['act', 'n', 'constructor', 'toString', 'hasOwnProperty'],
      values: ['probeFields', 2, 'c', 't', 'h'],
      proto: null,
    });
    // `__proto__` is a field like any other in the query; a form's replaces only the query's
    expect(await post('n=1&__proto__=q', '__proto__=f')).toMatchObject({ names: ['act', 'n', '__proto__'], values: ['probeFields', 1, 'f'] });
    expect(await post('n=1', '__proto__=f&__proto__=g')).toMatchObject({ names: ['act', 'n'] });
    expect(await post('n=1&__proto__=%00', '')).toEqual({ code: 0, info: '参数错误：__proto__' });
    expect(await post('n=0', '')).toEqual({ code: 0, info: '参数错误：n' });
    expect(await post('n=1e400', '')).toEqual({ code: 0, info: '参数错误：n' });
    expect((await t.app.inject('/api/getui.php?act=probeDefault')).json()).toMatchObject({ fields: { act: 'probeDefault', d: 'x' } });
  });

  it('send a text they write as it is, typed as they type it', async () => {
    t = await testApp({
      extend(app) {
        app.act(wireAct(PATHS.getui, 'probeJson', { method: 'GET' }), (_params, _request, reply) => {
          reply.type('application/json; charset=utf-8');
          return '{"code":1,"info":"加气"}';
        });
        app.act(wireAct(PATHS.getui, 'probeText', { method: 'GET' }), () => '加气');
        app.act(wireAct(PATHS.getui, 'probeBare', { method: 'GET' }), (_params, _request, reply) => {
          reply.type('application/json');
          return '{"a":"加"}';
        });
      },
    });
    for (const [act, type, body] of [
      ['probeJson', 'application/json; charset=utf-8', '{"code":1,"info":"加气"}'],
      ['probeText', 'text/plain; charset=utf-8', '加气'],
      ['probeBare', 'application/json; charset=utf-8', '{"a":"加"}'],
    ] as const) {
      const answer = await t.app.inject(`/api/getui.php?act=${act}`);
      expect([answer.headers['content-type'], answer.headers['content-length'], answer.payload]).toEqual([type, String(Buffer.byteLength(body)), body]);
    }
  });

  it('may not take an act that is already served', async () => {
    await expect(
      testApp({
        extend(app) {
          app.act(wireAct(PATHS.recrect, 'add', { method: 'GET' }), () => codeOk());
        },
      }),
    ).rejects.toThrow(/"add" is declared twice/);
  });

  it('refuse in their own envelope where they answer otherwise than their path, parameter checks included', async () => {
    t = await testApp({
      extend(app) {
        const params = Type.Object({ n: Type.Integer({ minimum: 1 }) });
        app.act(wireAct(PATHS.getui, 'probeList', { method: 'GET', envelope: 'errmsg', params }), ({ n }) => {
          if (n > 5) throw new Refusal('太多了');
          return errMsgOk([n]);
        });
      },
    });
    const get = async (url: string) => (await t!.app.inject({ method: 'GET', url })).json();
    expect(await get('/api/getui.php?act=probeList&n=2')).toEqual({ err_msg: 'success', data: [2] });
    expect(await get('/api/getui.php?act=probeList&n=9')).toEqual({ err_msg: '太多了' });
    expect(await get('/api/getui.php?act=probeList&n=0')).toEqual({ err_msg: '参数错误：n' });
    expect(await get('/api/getui.php?act=nothing')).toEqual({ code: 0, info: '未知的操作' });
  });

  it('may only be declared on a path of the wire table', async () => {
    const elsewhere = { ...PATHS.getui, path: '/api/elsewhere.php' };
    await expect(testApp({ extend: (app) => app.act(wireAct(elsewhere, 'x', { method: 'GET' }), () => codeOk()) })).rejects.toThrow(/not in PATHS/);
  });
});

describe('the wire table', () => {
  const isAct = (value: unknown): value is WireAct => {
    const act = value as Partial<WireAct> | null;
    return typeof act === 'object' && act !== null && typeof act.key === 'string' && typeof act.path?.path === 'string';
  };
  const acts = Object.entries(protocol as Record<string, unknown>).flatMap(([name, value]) => (isAct(value) ? [[name, value] as const] : []));

  it('lists the acts', () => {
    expect(acts.length).toBeGreaterThan(20);
  });

  it.each(acts)('has %s served by a route family', async (_name, act) => {
    t ??= await testApp();
    const group = act.path.by === 'route' ? act.key.split('.') : [];
    const url =
      group.length === 3
        ? `${act.path.path}?g=${group[0]}&m=${group[1]}&a=${group[2]}`
        : act.path.by === 'route' || act.key === ''
          ? act.url
          : `${act.path.path}?act=${act.key}`;
    const method = act.path.methods?.includes('GET') === false ? 'POST' : 'GET';
    const answer = await t.app.inject({ method, url });
    expect(answer.statusCode).not.toBe(404);
    expect(answer.body).not.toContain('未知的操作');
  });
});

describe('failures', () => {
  it.each([
    ['code', { code: 0, info: '不行' }],
    ['errmsg', { err_msg: '不行' }],
    ['route', { code: 1, msg: '不行' }],
    ['upload', { state: '不行' }],
    ['array', []],
  ] as const)('answer a refusal of a %s path in that envelope, as HTTP 200', async (envelope, body) => {
    t = await testApp({
      extend(app) {
        app.get('/probe/refused', { config: { envelope } }, async () => {
          throw new Refusal('不行');
        });
      },
    });
    const answer = await t.app.inject({ method: 'GET', url: '/probe/refused' });
    expect([answer.statusCode, answer.json()]).toEqual([200, body]);
  });

  it('answer an unexpected fault with 500 in the route envelope, without its details', async () => {
    t = await testApp({
      extend(app) {
        app.get('/api/broken.php', { config: { envelope: 'errmsg' } }, async () => {
          throw new Error('connection string postgres://user:secret@db');
        });
      },
    });
    const answer = await t.app.inject({ method: 'GET', url: '/api/broken.php' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ err_msg: '服务器繁忙，请稍后再试' });
    expect(answer.body).not.toContain('secret');
  });

  it.each([
    ['PostgreSQL', { code: '22003', message: 'value "9007199254740993" is out of range for type integer' }],
    ['SQLite', { code: 'SQLITE_MISMATCH', message: 'datatype mismatch' }],
  ])('answer a value %s refuses as a bad parameter in the path envelope, not as a fault', async (_db, fault) => {
    t = await testApp({
      extend(app) {
        app.get('/api/refused.php', { config: { envelope: 'errmsg' } }, async () => {
          throw Object.assign(new Error(fault.message), { code: fault.code });
        });
      },
    });
    const answer = await t.app.inject({ method: 'GET', url: '/api/refused.php' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ err_msg: '参数错误' });
  });

  it.each([
    ['an unknown wire path', '/api/nothing.php', /^application\/json/, { code: 0, info: '请求的地址不存在' }],
    ['an unknown page', '/nothing.html', /^text\/html/, undefined],
  ])('answer %s with 404', async (_case, url, type, body) => {
    t = await testApp();
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(type);
    if (body) expect(answer.json()).toEqual(body);
  });

  it('answer a form that cannot be read in the path envelope', async () => {
    t = await testApp();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/getui.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"clientid":',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 0, info: '参数错误' });
  });
});

describe('redactUrl', () => {
  it.each([
    ['/api/recrect.php?act=add&str=Ab3XyZ8kPw', '/api/recrect.php?act=add&str=*'],
    ['/api/app.php?act=login&phone=13800000000&pwd=hunter2', '/api/app.php?act=login&phone=*&pwd=*'],
    ['/api/getNewsClass.php?page=2&tpagesize=10&cat_id=1', '/api/getNewsClass.php?page=2&tpagesize=10&cat_id=1'],
    ['/index.php?g=App&m=Slide&a=getHref&appAjax=1', '/index.php?g=App&m=Slide&a=getHref&appAjax=1'],
    ['/settings.json', '/settings.json'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
