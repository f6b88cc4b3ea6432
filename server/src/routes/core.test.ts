import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/app.ts';

let t: TestApp;
afterEach(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' });
const postForm = (url: string, form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

describe('/api/recrect.php', () => {
  beforeEach(async () => {
    t = await testApp();
  });

  it('stores a well-formed token with its time and client address, then confirms it', async () => {
    const added = await get('/api/recrect.php?act=add&str=Ab3XyZ8kPw');
    expect(added.headers['content-type']).toMatch(/^application\/json/);
    expect(added.json()).toMatchObject({ code: 1 });

    const row = await t.db.selectFrom('request_tokens').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ token: 'Ab3XyZ8kPw', client_ip: '203.0.113.9', confirmed_at: null });
    expect(row.created_at).toBeGreaterThan(1_700_000_000);

    expect((await get('/api/recrect.php?act=get&str=Ab3XyZ8kPw')).json()).toMatchObject({ code: 1 });
    const confirmed = await t.db.selectFrom('request_tokens').select('confirmed_at').executeTakeFirstOrThrow();
    expect(confirmed.confirmed_at).not.toBeNull();
  });

  it('answers code 0 for a token it never stored', async () => {
    expect((await get('/api/recrect.php?act=get&str=Ab3XyZ8kPw')).json()).toEqual({ code: 0, info: '令牌不存在' });
  });

  it.each([
    ['too short', 'Ab3XyZ8kP'],
    ['too long', 'Ab3XyZ8kPwA'],
    ['empty', ''],
    ['with I', 'Ab3XyZ8kPI'],
    ['with l', 'Ab3XyZ8kPl'],
    ['with g', 'Ab3XyZ8kPg'],
    ['with 0', 'Ab3XyZ8kP0'],
    ['with 9', 'Ab3XyZ8kP9'],
    ['with a space', 'Ab3XyZ8kP%20'],
  ])('refuses a malformed token (%s) and stores nothing', async (_case, token) => {
    const answer = await get(`/api/recrect.php?act=add&str=${token}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, info: '令牌格式不正确' });
    expect(await t.db.selectFrom('request_tokens').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['an unknown act', '/api/recrect.php?act=remove&str=Ab3XyZ8kPw', '未知的操作'],
    ['no act', '/api/recrect.php?str=Ab3XyZ8kPw', '未知的操作'],
    ['no token', '/api/recrect.php?act=add', '参数错误：str'],
  ])('refuses %s in the code envelope', async (_case, url, info) => {
    expect((await get(url)).json()).toEqual({ code: 0, info });
  });
});

describe('/api/checkUp.php', () => {
  beforeEach(async () => {
    t = await testApp({ seed: true });
    await t.db
      .insertInto('app_versions')
      .values({ system: 'android', version: '3.0.10', build: 180, url: '/packages/qelvor-3.0.10.apk', created_at: 1 })
      .execute();
  });

  it.each([
    ['android, older', '3.0.3', 0, { code: 1, url: 'http://localhost:80/packages/qelvor-3.0.10.apk', version: '3.0.10' }],
    ['android, 3.0.9 is older than 3.0.10', '3.0.9', 0, { code: 1, version: '3.0.10' }],
    ['android, same', '3.0.10', 0, { code: 0, info: '当前已是最新版本' }],
    ['android, newer than any release', '4.0', 0, { code: 0 }],
    ['other system, current', '3.0.3', 1, { code: 0, info: '当前已是最新版本' }],
    ['other system, older', '2.9', 1, { code: 1, version: '3.0.3' }],
  ])('%s', async (_case, version, type, expected) => {
    const answer = await get(`/api/checkUp.php?act=getversion&v=${version}&type=${type}`);
    expect(answer.json()).toMatchObject(expected);
    if (expected.code === 0) expect(answer.json()).not.toHaveProperty('url');
  });

  it('keeps an absolute package address as stored', async () => {
    await t.db
      .insertInto('app_versions')
      .values({ system: 'other', version: '3.1.0', build: 190, url: 'https://apps.example.com/qelvor', created_at: 1 })
      .execute();
    expect((await get('/api/checkUp.php?act=getversion&v=3.0.3&type=1')).json()).toMatchObject({ code: 1, url: 'https://apps.example.com/qelvor' });
  });

  it.each([
    ['a version that is no version', 'v=latest&type=0', '版本号格式不正确'],
    ['an unknown system type', 'v=3.0.3&type=2', '参数错误：type'],
    ['no version', 'type=0', '参数错误：v'],
  ])('refuses %s', async (_case, query, info) => {
    expect((await get(`/api/checkUp.php?act=getversion&${query}`)).json()).toEqual({ code: 0, info });
  });
});

describe('/api/getui.php', () => {
  beforeEach(async () => {
    t = await testApp();
  });

  const registrations = () => t.db.selectFrom('push_registrations').select(['client_id', 'user_id']).execute();

  it('records a signed-out installation with an empty user id, one row per client id', async () => {
    expect((await postForm('/api/getui.php', { clientid: 'cid-7f3a9c', userid: '' })).json()).toMatchObject({ code: 1 });
    expect((await postForm('/api/getui.php', { clientid: 'cid-7f3a9c', userid: '' })).json()).toMatchObject({ code: 1 });
    expect((await postForm('/api/getui.php', { clientid: 'cid-other' })).json()).toMatchObject({ code: 1 });
    expect(await registrations()).toEqual([
      { client_id: 'cid-7f3a9c', user_id: '' },
      { client_id: 'cid-other', user_id: '' },
    ]);
  });

  it.each([
    ['no client id', { userid: '' }],
    ['an empty client id', { clientid: '', userid: '' }],
    ['a client id with markup', { clientid: '<b>x</b>', userid: '' }],
    ['an over-long client id', { clientid: 'x'.repeat(129), userid: '' }],
  ])('refuses %s and records nothing', async (_case, form) => {
    expect((await postForm('/api/getui.php', form)).json()).toEqual({ code: 0, info: '参数错误：clientid' });
    expect(await registrations()).toEqual([]);
  });

  it('refuses an act it does not serve', async () => {
    expect((await postForm('/api/getui.php?act=nothing', { clientid: 'cid-1' })).json()).toEqual({ code: 0, info: '未知的操作' });
  });
});

describe('/index.php?g=App&m=Slide&a=getHref&appAjax=1', () => {
  const url = '/index.php?g=App&m=Slide&a=getHref&appAjax=1';

  it('answers the three slide links in the route envelope', async () => {
    t = await testApp({ seed: true });
    const answer = await get(url);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const body = answer.json();
    expect(body.code).toBe(0);
    expect(Object.keys(body.data)).toEqual(['thumb1', 'thumb2', 'thumb3']);
    expect(body.data.thumb2).toBe('#');
  });

  it('answers "#" for a position without a slide', async () => {
    t = await testApp();
    await t.db.insertInto('slides').values({ position: 2, image: '/images/indexad2.jpg', href: '/app/newshow.html?id=3' }).execute();
    expect((await get(url)).json()).toEqual({ code: 0, data: { thumb1: '#', thumb2: '/app/newshow.html?id=3', thumb3: '#' } });
  });

  it('answers code 2 with a text when there are no slides', async () => {
    t = await testApp();
    expect((await get(url)).json()).toEqual({ code: 2, msg: '暂无轮播图' });
  });

  it.each([
    ['an unknown module', '/index.php?g=App&m=Nothing&a=getHref&appAjax=1'],
    ['no appAjax', '/index.php?g=App&m=Slide&a=getHref'],
    ['no query', '/index.php'],
    ['an unknown page', '/index.php?m=Down&a=nothing'],
  ])('refuses %s with route code 1', async (_case, other) => {
    t = await testApp({ seed: true });
    expect((await get(other)).json()).toEqual({ code: 1, msg: '未知的操作' });
  });

  // the routes of another group speak the code envelope, where code 1 would read as success
  it.each([
    ['an unknown route of the claim group', '/index.php?g=Home&m=Ajax&a=nothing'],
    ['another group', '/index.php?g=Admin&m=Slide&a=getHref&appAjax=1'],
  ])('refuses %s with code 0', async (_case, other) => {
    t = await testApp({ seed: true });
    expect((await get(other)).json()).toEqual({ code: 0, msg: '未知的操作' });
  });
});

describe('/index.php?m=Down&a=index', () => {
  it('is a web page with the newest package of each system, by its whole address', async () => {
    t = await testApp({ seed: true });
    await t.db
      .insertInto('app_versions')
      .values({ system: 'android', version: '3.0.10', build: 180, url: '/packages/qelvor-3.0.10.apk', created_at: 1 })
      .execute();
    const answer = await get('/index.php?m=Down&a=index');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const html = answer.body;
    expect(html).toContain('<title>APP下载</title>');
    expect(html).toContain('<a href="http://localhost:80/packages/qelvor-3.0.10.apk">安卓版下载</a><span class="meta">版本 3.0.10</span>');
    expect(html).toContain('<a href="http://localhost:80/packages/qelvor-3.0.3.ipa">苹果版下载</a>');
    expect(html).not.toContain('qelvor-3.0.3.apk');
    expect(html).not.toMatch(/<script/i);
  });

  it('says so when no package is published, and escapes what it writes', async () => {
    t = await testApp();
    expect((await get('/index.php?m=Down&a=index')).body).toContain('暂无可下载的安装包');
    await t.db.insertInto('app_versions').values({ system: 'other', version: '3.1', build: 1, url: 'https://x.example/a?b=1&c="2"', created_at: 1 }).execute();
    expect((await get('/index.php?m=Down&a=index')).body).toContain('href="https://x.example/a?b=1&amp;c=&quot;2&quot;"');
  });
});
