/*
 * Mounts the shell as `indexHome` with its four tab screens as child windows and checks its start
 * sequence, tab switching and back key. `startShell` creates the platform, keeps it in the shared
 * `t` and mounts; `tap`, `visible` and `markedTab` then act on and read the result. Timers are
 * faked for every test, so delayed work such as the news fetch runs only when a test advances the
 * clock. The marked tab, the active tab and the visible window are checked separately, because
 * they can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { answer, networkError, requestsTo, sent, useWire } from '../../test/wire';
import { pages } from '../pages';
import type { PageRegistry } from '../platform/host/host';
import { useScreen } from '../platform/host/screen';

useWire();

const loginStub = async () =>
  defineComponent({
    setup() {
      useScreen();
      return () => h('div', 'login');
    },
  });
/**
 * The stub comes after the spread and so replaces the real login page; opening `login` then needs
 * none of its content.
 */
const registry: PageRegistry = { ...pages, login: loginStub };

let t: TestPlatform;

beforeEach(() => {
  // Only these timer functions are faked. `Date` stays real, so advancing the clock moves timeouts
  // but not the current time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

async function startShell(store: Record<string, string> = {}, system: 'android' | 'ios' = 'android') {
  t = createTestPlatform({ store, system });
  const mounted = await mountHost({ page: 'index_test', id: 'indexHome' }, registry);
  return mounted;
}

/**
 * A window that does not exist counts as hidden.
 */
const visible = (m: Awaited<ReturnType<typeof startShell>>, id: string) => m.host.find(id)?.visible ?? false;
const markedTab = () => document.querySelector('.van-tabbar-item--active')?.getAttribute('data-tab');
const tap = async (m: Awaited<ReturnType<typeof startShell>>, tab: string) => {
  (document.querySelector(`[data-tab="${tab}"]`) as HTMLElement).click();
  await m.settle();
};

describe('shell start', () => {
  it('registers a fresh token before any other request, then checks for an update and registers push', async () => {
    answer('/api/checkUp.php', { code: 0, info: 'latest' });
    const m = await startShell();
    const token = t.platform.store.get('secrect')!;
    // Ten characters, drawn from letters and the digits 2 to 8; a 0, 1 or 9 would fail the match.
    expect(token).toMatch(/^[A-Za-z2-8]{10}$/);
    expect(sent[0]!.url).toBe(`/api/recrect.php?act=add&str=${token}`);
    expect(requestsTo('/api/checkUp.php')[0]!.url).toBe('/api/checkUp.php?act=getversion&v=3.0.3&type=0');
    const push = requestsTo('/api/getui.php')[0]!;
    expect(push.method).toBe('POST');
    // A signed-out user is sent as an empty `userid`, not left out, and the order of the fields is
    // checked too.
    expect(push.form).toEqual([['clientid', 'push-client-1'], ['userid', '']]);
    expect(t.platform.store.get('currenturl')).toBe('index');
    // All four tab windows exist right after the start, but only home is visible. Later taps can
    // therefore switch by showing and hiding.
    expect(['index', 'mainlist', 'youhui', 'membercenter'].map((id) => [id, m.host.find(id)?.parentId, visible(m, id)])).toEqual([
      ['index', 'indexHome', true],
      ['mainlist', 'indexHome', false],
      ['youhui', 'indexHome', false],
      ['membercenter', 'indexHome', false],
    ]);
    expect(m.host.find('mainlist')).toMatchObject({ top: 0, bottom: 50 });
    expect(markedTab()).toBe('index');
  });

  it('sends the signed-in user with the push registration and type 1 off Android', async () => {
    await startShell({ qelvoruserid: '42' }, 'ios');
    expect(requestsTo('/api/getui.php')[0]!.form).toEqual([['clientid', 'push-client-1'], ['userid', '42']]);
    expect(requestsTo('/api/checkUp.php')[0]!.query).toContainEqual(['type', '1']);
  });

  // This answer succeeds with code 1, unlike the slide links. A newer package overwrites the
  // stored address and a refusal removes it, hence null. A failed transport says nothing about
  // versions, so the old address stays.
  it.each([
    ['a newer package', { code: 1, url: 'http://qelvor.test/app.apk' }, 'http://qelvor.test/app.apk'],
    ['a refusal', { code: 0, info: 'latest' }, null],
    ['a transport failure', 'network', 'http://old/app.apk'],
  ])('keeps updateUri in line with %s', async (_name, reply, expected) => {
    answer('/api/checkUp.php', reply === 'network' ? () => networkError() : reply);
    const m = await startShell({ updateUri: 'http://old/app.apk' });
    await m.settle();
    expect(t.platform.store.get('updateUri')).toBe(expected);
  });

  it('stores the news categories 1300 ms after start, and only a list with one or more', async () => {
    answer('/api/getnewslanmu.php', { err_msg: 'success', data: [{ id: 3, catname: '公司新闻' }] });
    const m = await startShell();
    // Stepping to 1299 ms and then 1 ms further pins the delay exactly: no request before 1300 ms,
    // one at it.
    await vi.advanceTimersByTimeAsync(1299);
    expect(requestsTo('/api/getnewslanmu.php')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await m.settle();
    expect(JSON.parse(t.platform.store.get('newsmenu')!)).toEqual([{ id: 3, catname: '公司新闻' }]);
  });

  it('leaves newsmenu alone when the answer holds no category', async () => {
    // The answer is a success with an empty list, so this covers the length check and not the
    // error path.
    answer('/api/getnewslanmu.php', { err_msg: 'success', data: [] });
    const m = await startShell({ newsmenu: '[{"id":1,"catname":"旧"}]' });
    await vi.advanceTimersByTimeAsync(1300);
    await m.settle();
    expect(t.platform.store.get('newsmenu')).toBe('[{"id":1,"catname":"旧"}]');
  });
});

describe('tab taps', () => {
  it('shows the tapped tab screen, hides the previous one and records it', async () => {
    const m = await startShell();
    await tap(m, 'nearjiaqi');
    expect([visible(m, 'mainlist'), visible(m, 'index')]).toEqual([true, false]);
    expect(t.platform.store.get('currenturl')).toBe('mainlist');
    expect(markedTab()).toBe('nearjiaqi');
    await tap(m, 'index');
    expect([visible(m, 'mainlist'), visible(m, 'index')]).toEqual([false, true]);
  });

  it('does nothing for the active tab, even member center', async () => {
    // A user id is needed, or the tap would lead to login. The first tap reloads member center, so
    // its instance is taken afterwards; the second tap must leave it unchanged.
    const m = await startShell({ qelvoruserid: '5' });
    await tap(m, 'ucenter');
    const instance = m.host.find('membercenter')!.instance;
    await tap(m, 'ucenter');
    expect(m.host.find('membercenter')!.instance).toBe(instance);
  });

  it('opens login over the previous tab when signed out, keeping 我的 marked and the active tab', async () => {
    const m = await startShell();
    // Without a user, the mark moves to 我的 but the active tab does not. This is one of the cases
    // where the two differ.
    await tap(m, 'ucenter');
    expect(m.host.exists('login')).toBe(true);
    expect(visible(m, 'membercenter')).toBe(false);
    expect(visible(m, 'index')).toBe(true);
    expect(markedTab()).toBe('ucenter');
    // the active tab is still home: 首页 does nothing, 网点 switches away from home
    await tap(m, 'nearjiaqi');
    expect(visible(m, 'index')).toBe(false);
  });

  it('reloads member center when a user is signed in and hides it when another tab is tapped', async () => {
    const m = await startShell({ qelvoruserid: '5' });
    // Member center already exists, hidden, since the start. A different instance after the tap
    // shows that it was loaded again and not merely revealed.
    const before = m.host.find('membercenter')!.instance;
    await tap(m, 'ucenter');
    expect(m.host.find('membercenter')!.instance).not.toBe(before);
    expect(visible(m, 'membercenter')).toBe(true);
    await tap(m, 'market');
    expect(visible(m, 'membercenter')).toBe(false);
    expect(visible(m, 'youhui')).toBe(true);
  });

  it('marks a tab through footerNavSet without showing or hiding anything', async () => {
    const m = await startShell();
    // The call moves both the mark and the active tab, yet leaves the windows alone: home stays
    // visible while `market` is active.
    m.host.call('indexHome', 'footerNavSet', 'market');
    await m.settle();
    expect(markedTab()).toBe('market');
    expect(visible(m, 'index')).toBe(true);
    // youhui is now the active tab: tapping it does nothing
    await tap(m, 'market');
    expect(visible(m, 'youhui')).toBe(false);
  });
});

describe('the back key in the shell', () => {
  it('quits on a second press within 1000 ms on the home tab', async () => {
    const quit = vi.fn();
    t = createTestPlatform();
    // Mounted directly, since `startShell` has no way to pass the `quit` callback.
    const m = await mountHost({ page: 'index_test', id: 'indexHome' }, registry, quit);
    m.host.back();
    expect(t.toasts()).toContain('再按一次退出应用');
    // At 999 ms the first press still counts, so the second one quits, and does so once.
    await vi.advanceTimersByTimeAsync(999);
    m.host.back();
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('does not quit on presses 1000 ms apart, showing the toast again', async () => {
    const quit = vi.fn();
    t = createTestPlatform();
    const m = await mountHost({ page: 'index_test', id: 'indexHome' }, registry, quit);
    m.host.back();
    // At exactly 1000 ms the window is already over. The second press counts as a new first press,
    // which is why two toasts are expected.
    await vi.advanceTimersByTimeAsync(1000);
    m.host.back();
    expect(quit).not.toHaveBeenCalled();
    expect(t.toasts().filter((x) => x === '再按一次退出应用')).toHaveLength(2);
  });

  it('returns to the home tab from another tab', async () => {
    const m = await startShell();
    await tap(m, 'market');
    // Away from home, back switches tabs and does not start the quit countdown, so the toast must
    // be absent.
    m.host.back();
    await m.settle();
    expect([visible(m, 'index'), visible(m, 'youhui')]).toEqual([true, false]);
    expect(t.platform.store.get('currenturl')).toBe('index');
    expect(markedTab()).toBe('index');
    expect(t.toasts()).not.toContain('再按一次退出应用');
  });
});
