/*
 * Walks through the simulated WeChat and QQ sign-in as a browser would: authorise a device, fetch
 * the user info, bind the open id to an account, then sign in through `codelogin` with the open id
 * as password. Separate `t.client()` calls act as separate sessions, which matters because a
 * confirmed open id counts only for the session that obtained it. Each test builds its own app,
 * since some need their own configuration, and expiry is tested by advancing `t.clock`.
 */
import type { SimulatedAuthorization, SimulatedUserInfo } from '@qelvor/protocol';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { accountTestApp, type AccountTestApp, type TestClient } from '../testing/accounts.ts';

let t: AccountTestApp;
// Closes whichever app `t` holds last. A test that starts several apps has to close the earlier
// ones itself.
afterEach(() => t.close());

/**
 * What differs between the services: the binding act, the form field and column for the open id,
 * and the shapes of nickname and open id. A WeChat id is `o` plus 27 characters; a QQ id is 32
 * upper-case hex digits.
 */
const SERVICES = [
  { service: 'weixin', act: 'weixinlogin', field: 'wx_openid', nickname: /^微信用户\d{4}$/, openid: /^o[A-Za-z0-9_-]{27}$/ },
  { service: 'qq', act: 'qqlogin', field: 'qq_openid', nickname: /^QQ用户\d{4}$/, openid: /^[0-9A-F]{32}$/ },
] as const;

/**
 * Besides returning the open id and token, this confirms the open id to the session of `browser`,
 * which the binding and sign-in acts require. Calls that leave out `device` share one device and
 * so get the same open id for a service.
 */
async function authorize(browser: TestClient, service: string, device = 'cid-device-1'): Promise<SimulatedAuthorization> {
  const answer = await browser.post('/oauth/simulated/authorize', { service, device });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/**
 * Also confirms the token's open id to the session of `browser`, even when another session
 * obtained the token.
 */
async function userInfo(browser: TestClient, service: string, token: string): Promise<SimulatedUserInfo> {
  const answer = await browser.get(`/oauth/simulated/userinfo?service=${service}&access_token=${encodeURIComponent(token)}`);
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

describe.each(SERVICES)('signing in with $service', ({ service, act, field, nickname, openid }) => {
  it('authorise, user info, bind, then codelogin with the nickname and the open id', async () => {
    t = await accountTestApp();
    const browser = t.client();
    const authorization = await authorize(browser, service);
    expect(authorization).toEqual({ openid: expect.stringMatching(openid), access_token: expect.any(String), expires_in: 7200 });
    const info = await userInfo(browser, service, authorization.access_token);
    expect(info).toEqual({ openid: authorization.openid, nickname: expect.stringMatching(nickname), headimgurl: expect.stringMatching(/^\/oauth\/simulated\/avatar\/[0-9a-f]{8}\.png$/) });

    // The computed key sends the open id as `wx_openid` or `qq_openid`, depending on the service.
    const bound = await browser.post(`/api/app.php?act=${act}`, { [field]: info.openid, username: info.nickname, url: info.headimgurl });
    expect(bound.json()).toEqual({ code: 1, info: '授权成功' });
    // `codelogin` is reused for this sign-in: the nickname travels as `phone` and the open id as
    // `password`. `mobile` comes back empty because the account has no phone number.
    const login = (await browser.post('/api/app.php?act=codelogin', { phone: info.nickname, password: info.openid })).json();
    expect(login).toMatchObject({ code: 1, mobile: '', username: info.nickname, groupid: 1 });
    expect((await browser.get(`/api/userinfoclass.php?user_id=${login.qelvoruserid}`)).json()).toMatchObject({ data: [{ headimgurl: info.headimgurl }] });

    const avatar = await browser.get(info.headimgurl);
    expect(avatar.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so the slice covers
    // bytes 1 to 3.
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('gives the same open id to the same device and another one to another device', async () => {
    t = await accountTestApp();
    // Every call uses a new client, so an equal open id can only come from the device and service,
    // not from the session.
    const first = await authorize(t.client(), service, 'cid-a');
    expect((await authorize(t.client(), service, 'cid-a')).openid).toBe(first.openid);
    expect((await authorize(t.client(), service, 'cid-b')).openid).not.toBe(first.openid);
    const other = SERVICES.find((s) => s.service !== service)!.service;
    expect((await authorize(t.client(), other, 'cid-a')).openid).not.toBe(first.openid);
  });

  it('refuses to bind or sign in with an open id not confirmed to this session', async () => {
    t = await accountTestApp();
    const victim = await authorize(t.client(), service);
    // Knows the right open id but never authorised in its own session, so both the binding and the
    // sign-in are turned down.
    const intruder = t.client();
    const bind = await intruder.post(`/api/app.php?act=${act}`, { [field]: victim.openid, username: 'x', url: '' });
    expect(bind.json()).toEqual({ code: 0, info: '授权已失效，请重新授权登录' });
    const login = await intruder.post('/api/app.php?act=codelogin', { phone: 'x', password: victim.openid });
    expect(login.json()).toEqual({ code: 0, info: '授权已失效，请重新授权登录' });
  });

  it('lets a confirmation lapse after 10 minutes; a still valid access token confirms again, in any session', async () => {
    t = await accountTestApp();
    const first = t.client();
    const authorization = await authorize(first, service);
    await first.post(`/api/app.php?act=${act}`, { [field]: authorization.openid, username: '车友', url: '' });
    // Advances exactly 600 seconds, so the confirmation must already be over at the ten-minute
    // mark itself.
    t.clock.advance(10 * 60);
    expect((await first.post('/api/app.php?act=codelogin', { phone: '车友', password: authorization.openid })).json()).toMatchObject({ code: 0 });

    const later = t.client();
    // The token lasts 7200 seconds and only 600 have passed, so asking for user info confirms the
    // open id to this new session without authorising again.
    await userInfo(later, service, authorization.access_token);
    expect((await later.post('/api/app.php?act=codelogin', { phone: '车友', password: authorization.openid })).json()).toMatchObject({ code: 1, username: '车友' });
  });

  it('keeps the account name of the first sign-in and takes a new avatar', async () => {
    t = await accountTestApp();
    const browser = t.client();
    const { openid } = await authorize(browser, service);
    await browser.post(`/api/app.php?act=${act}`, { [field]: openid, username: '老车友', url: '/images/a.png' });
    // Binding the same open id again must update the one row: the name stays, the avatar changes.
    // Phone and password hash remain null, as this account signs in by open id.
    await browser.post(`/api/app.php?act=${act}`, { [field]: openid, username: '新名字', url: 'https://cdn.example.com/b.png' });
    const rows = await t.db.selectFrom('users').select(['username', 'headimgurl', 'phone', 'password_hash']).where(field, '=', openid).execute();
    expect(rows).toEqual([{ username: '老车友', headimgurl: 'https://cdn.example.com/b.png', phone: null, password_hash: null }]);
  });
});

describe('the simulated provider', () => {
  // Each case turns a valid WeChat token into the request to send. The forged one keeps the part
  // before the dot and replaces the signature with 43 letters, so only the signature check can
  // reject it.
  it.each([
    ['a token of another service', (token: string) => ({ service: 'qq', token })],
    ['a forged signature', (token: string) => ({ service: 'weixin', token: `${token.split('.')[0]}.${'A'.repeat(43)}` })],
    ['no token', () => ({ service: 'weixin', token: '' })],
  ])('refuses user info for %s', async (_case, make) => {
    t = await accountTestApp();
    const { access_token } = await authorize(t.client(), 'weixin');
    const { service, token } = make(access_token);
    const answer = await t.client().get(`/oauth/simulated/userinfo?service=${service}&access_token=${encodeURIComponent(token)}`);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ error: 'invalid_token' });
  });

  it('refuses user info after the token has expired', async () => {
    t = await accountTestApp();
    const { access_token } = await authorize(t.client(), 'weixin');
    // Exactly the advertised lifetime, so the token must be refused from its last second on, not
    // one second later.
    t.clock.advance(7200);
    expect((await t.client().get(`/oauth/simulated/userinfo?service=weixin&access_token=${access_token}`)).statusCode).toBe(401);
  });

  // The service is checked before the device. An empty device is too short, and angle brackets are
  // outside the characters a device id may contain.
  it.each([
    [{ service: 'alipay', device: 'cid-1' }, 'unknown_service'],
    [{ service: 'weixin', device: '' }, 'invalid_device'],
    [{ service: 'weixin', device: '<script>' }, 'invalid_device'],
  ])('refuses to authorise %o', async (form, error) => {
    t = await accountTestApp();
    const answer = await t.client().post('/oauth/simulated/authorize', form);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  it('derives open ids from a secret made at first use and kept in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvor-secret-'));
    // With `secret` undefined and an empty data folder, the app has to create a secret of its own.
    t = await accountTestApp({ config: { dataDir, secret: undefined } });
    const first = await authorize(t.client(), 'weixin', 'cid-a');
    const file = join(dataDir, 'server-secret');
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // nobody else may do either.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await t.close();

    // A second app on the same folder must read the stored secret rather than make a new one, or
    // known devices would get new open ids.
    t = await accountTestApp({ config: { dataDir, secret: undefined } });
    expect((await authorize(t.client(), 'weixin', 'cid-a')).openid).toBe(first.openid);
    await t.close();

    // Same device, different secret, different open id. Changing the secret of a running service
    // would therefore stop devices from matching the open ids stored with their accounts.
    t = await accountTestApp({ config: { secret: 'another-secret-0123456789abcdef0123' } });
    expect((await authorize(t.client(), 'weixin', 'cid-a')).openid).not.toBe(first.openid);
  });
});

describe('a nickname that copies an account name', () => {
  it('does not keep that account from signing in by name', async () => {
    t = await accountTestApp();
    const browser = t.client();
    const { openid } = await authorize(browser, 'weixin');
    // The nickname equals the name of an account that already exists, so two accounts now share
    // it.
    expect((await browser.post('/api/app.php?act=weixinlogin', { wx_openid: openid, username: '花园路自提点', url: '' })).json()).toMatchObject({ code: 1 });
    expect((await browser.post('/api/app.php?act=codelogin', { phone: '花园路自提点', password: openid })).json()).toMatchObject({ code: 1, username: '花园路自提点' });
    // Signing in by name must still reach the older account, id 4 in group 13, and not the one
    // just bound.
    expect(await t.client().login('花园路自提点')).toMatchObject({ code: 1, qelvoruserid: 4, groupid: 13 });
  });
});
