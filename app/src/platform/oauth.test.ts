/*
 * Runs the browser OAuth services against scripted sheet choices and HTTP answers, so no dialog or
 * network is involved. Each test builds its own setup, whose fakes take one choice per sheet and
 * one answer per request, in order, and record what they were given for the assertions.
 * Authorisations live in the key-value store, so passing one setup's store to a second setup plays
 * a later run. Time moves only through advance, which lets expiry be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from './http';
import { createBrowserOAuth, type OAuthService } from './oauth';
import { createMemoryStore, type KeyValueStore } from './storage';
import type { ConfirmOptions, Ui } from './ui';

interface Call {
  method: 'GET' | 'POST';
  url: string;
  form?: [string, string][];
}

/**
 * With no choices scripted the user authorises (button 0); with no answers left a request gets a
 * 500, which the service turns into a rejection.
 */
function setup(options: { choices?: number[]; answers?: HttpResponse[]; store?: KeyValueStore } = {}) {
  const calls: Call[] = [];
  const confirms: { message: string; options: ConfirmOptions }[] = [];
  // Copied because shift empties the array, and the caller's own list should stay intact.
  const answers = [...(options.answers ?? [])];
  const next = async () => answers.shift() ?? { status: 500, text: '' };
  const http: Http = {
    get: async (url) => (calls.push({ method: 'GET', url }), next()),
    postForm: async (url, fields) => (calls.push({ method: 'POST', url, form: fields.map(([k, v]) => [k, v]) }), next()),
    upload: async () => next(),
  };
  const choices = [...(options.choices ?? [])];
  const ui = {
    // The fallback uses ?? and not ||, though only a missing entry matters here: a scripted -1
    // (dismissed) or 1 (refused) reaches the service unchanged.
    confirm: async (message: string, o: ConfirmOptions) => (confirms.push({ message, options: o }), choices.shift() ?? 0),
  } as unknown as Ui;
  const store = options.store ?? createMemoryStore();
  let clock = 1_000_000;
  const oauth = createBrowserOAuth({
    ui,
    http,
    platformStore: store,
    deviceId: () => 'push-7',
    qelvorHost: () => 'http://backend.test',
    // Reads the variable at each call, so services created earlier see a later advance.
    now: () => clock,
  });
  const service = async (id: string) => (await oauth.getServices()).find((s) => s.id === id) as OAuthService;
  return { calls, confirms, store, service, oauth, advance: (ms: number) => (clock += ms) };
}

const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });
const grant = ok({ openid: 'wx-open-1', access_token: 'tok-1', expires_in: 7200 });

describe('browser OAuth', () => {
  it('offers WeChat and QQ', async () => {
    const { oauth } = setup();
    expect((await oauth.getServices()).map((s) => [s.id, s.description])).toEqual([
      ['weixin', '微信'],
      ['qq', 'QQ'],
    ]);
  });

  it('authorises through the simulated sheet and the provider, then keeps the result for later runs', async () => {
    const first = setup({ answers: [grant] });
    const wx = await first.service('weixin');
    expect(wx.authResult).toBeNull();
    await expect(wx.login()).resolves.toEqual({ openid: 'wx-open-1', access_token: 'tok-1', expires_in: 7200 });
    expect(first.confirms[0]!.options).toEqual({ title: '微信授权登录（模拟）', buttons: ['授权', '拒绝'] });
    expect(first.calls).toEqual([
      { method: 'POST', url: 'http://backend.test/oauth/simulated/authorize', form: [['service', 'weixin'], ['device', 'push-7']] },
    ]);
    // The second setup starts its clock at the same 1,000,000 ms at which the grant was stored, so
    // the kept token still counts as valid.
    const again = setup({ store: first.store });
    expect((await again.service('weixin')).authResult?.openid).toBe('wx-open-1');
    // Results are stored under a key per service, so signing in to one leaves the other
    // unauthorised.
    expect((await again.service('qq')).authResult).toBeNull();
  });

  it.each([
    ['the user refuses', [1], [], 0],
    ['the sheet is dismissed', [-1], [], 0],
    ['the provider refuses', [0], [{ status: 403, text: '{"error":"denied"}' }], 1],
    ['the provider answers no open id', [0], [ok({ access_token: 'x' })], 1],
  ])('rejects and keeps nothing when %s', async (_name, choices, answers, requests) => {
    const s = setup({ choices, answers });
    const qq = await s.service('qq');
    await expect(qq.login()).rejects.toThrow();
    // Refusing or dismissing throws before the POST, hence 0 requests; a provider failure shows
    // only after 1.
    expect(s.calls).toHaveLength(requests);
    expect(qq.authResult).toBeNull();
  });

  it('gives the profile with the open id of the authorisation', async () => {
    // The profile answer carries a different open id on purpose: the service must return the one
    // stored at login.
    const s = setup({ answers: [grant, ok({ openid: 'ignored', nickname: '小明', headimgurl: 'http://img.test/a.png' })] });
    const wx = await s.service('weixin');
    await wx.login();
    await expect(wx.getUserInfo()).resolves.toEqual({ openid: 'wx-open-1', nickname: '小明', headimgurl: 'http://img.test/a.png' });
    // Index 0 is the authorising POST from login, so the profile request is the second call.
    expect(s.calls[1]).toEqual({ method: 'GET', url: 'http://backend.test/oauth/simulated/userinfo?service=weixin&access_token=tok-1' });
  });

  it('refuses the profile before any authorisation, without asking the provider', async () => {
    const s = setup();
    await expect((await s.service('qq')).getUserInfo()).rejects.toThrow();
    expect(s.calls).toEqual([]);
  });

  it('forgets a token the provider no longer accepts, and one that has expired', async () => {
    // Answers are used in order: first login, the profile request that gets 401, second login.
    const s = setup({ answers: [grant, { status: 401, text: '{"error":"expired"}' }, grant] });
    const wx = await s.service('weixin');
    await wx.login();
    await expect(wx.getUserInfo()).rejects.toThrow();
    // A 4xx answer removes the stored entry, even though the token's 7200 seconds have not run
    // out.
    expect(wx.authResult).toBeNull();
    await wx.login();
    // Granted at 1,000,000 ms for 7200 s, the token ends at 8,200,000; the clock now reads
    // 8,199,000.
    s.advance(7199_000);
    expect(wx.authResult).not.toBeNull();
    // Reaches exactly 8,200,000, and the end itself already counts as expired.
    s.advance(1_000);
    expect(wx.authResult).toBeNull();
  });
});
