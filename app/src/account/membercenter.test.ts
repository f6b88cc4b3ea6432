/*
 * Runs member center as a tab of the real shell and checks what it shows, sends and opens, from
 * the profile and the daily sign-in to the menu and the ways out. `openTab` builds a platform from
 * the given store, starts the shell and, for a signed-in user, goes to the screen through 我的. It
 * then clears the event log, so toasts seen later belong to the test's own steps. Replies for
 * requests made during opening have to be set before it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { tap, textOf } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';
import { pages } from '../pages';
import type { PageRegistry } from '../platform/host/host';
import { useScreen } from '../platform/host/screen';

useWire();

/**
 * Strings, as the store returns them. The group id is there for the logout test, where it has to
 * outlive the other three keys.
 */
const signedIn = { qelvoruserid: '5', user_name: '张三', user_phone: '13812345678', user_groupid: '12' };

let t: TestPlatform;

/** Member center as the fourth tab of the shell, shown through 我的. */
async function openTab(store: Record<string, string> = signedIn, registry: PageRegistry = pages) {
  t = createTestPlatform({ store });
  const m = await mountHost({ page: 'index_test', id: 'indexHome' }, registry);
  // Without a user id 我的 leads to the login screen, as the logout test shows, so the tab is tapped
  // only for a signed-in user.
  if (store.qelvoruserid) {
    tap(m.win('indexHome')!, '[data-tab="ucenter"]');
    await m.settle();
  }
  t.events.length = 0;
  const el = () => m.win('membercenter')!;
  const press = async (selector: string) => {
    tap(el(), selector);
    await m.settle();
  };
  const markedTab = () => m.win('indexHome')!.querySelector('.shell-tabbar .van-tabbar-item--active')?.getAttribute('data-tab');
  return { m, el, press, markedTab };
}

const profile = (el: HTMLElement) => [
  textOf(el, '.member-name'),
  textOf(el, '.member-level'),
  textOf(el, '[data-box="point"]'),
  textOf(el, '[data-box="amount"]'),
];

describe('the profile', () => {
  it.each([
    [0, '等级：普通会员'],
    ['', '等级：普通会员'],
    ['3', '等级：3'],
  ])('shows the name, points and balance, with rank %j as %s', async (rank, level) => {
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: '120', amount: '35.50', rank_id: rank }] });
    const o = await openTab();
    expect(requestsTo('/api/userinfoclass.php').at(-1)!.query).toEqual([['user_id', '5']]);
    expect(textOf(o.el(), '.screen-header-title')).toBe('会员中心');
    expect(profile(o.el())).toEqual(['名称：张三', level, '积\u00a0\u00a0\u00a0\u00a0分120', '余\u00a0\u00a0\u00a0\u00a0额35.50']);
  });

  it('asks nothing without a user id and shows 名称： alone', async () => {
    const o = await openTab({});
    // Shown through the host directly, because the tab would bring up the login for a user who is
    // not signed in.
    o.m.host.show('membercenter');
    await o.m.settle();
    expect(requestsTo('/api/userinfoclass.php')).toEqual([]);
    // The level stays blank here and does not read 普通会员: that text stands for a rank of zero or
    // none in an answer, and no answer was asked for.
    expect(profile(o.el())).toEqual(['名称：', '等级：', '积\u00a0\u00a0\u00a0\u00a0分', '余\u00a0\u00a0\u00a0\u00a0额']);
  });

  it.each([
    ['a refusal', { code: 0, info: '用户不存在' }, '用户不存在'],
    ['a transport failure', () => networkError(), '获取用户信息失败!'],
  ])('reports %s of the user info', async (_name, reply, toast) => {
    answer('/api/userinfoclass.php', reply);
    const o = await openTab();
    // The toast of the first load was cleared by `openTab`. The reload asks again and has to give
    // exactly one.
    o.m.host.reload('membercenter');
    await o.m.settle();
    expect(t.toasts()).toEqual([toast]);
  });
});

describe('daily sign-in', () => {
  it.each([
    ['success', { code: 1 }, '签到成功!'],
    ['a refusal (second time today)', { code: 0, info: '今天已签到' }, '签到失败,请稍后再试!'],
    ['a transport failure', () => networkError(), '签到失败!'],
  ])('says so on %s and leaves the points as they were', async (_name, reply, toast) => {
    answer('/api/userinfoclass.php', { code: 1, data: [{ point: 7, amount: 0, rank_id: 0 }] });
    answer('/api/qiandaoclass.php', reply as Answer);
    const o = await openTab();
    // Opening the screen has already asked for the user info, so the number is noted before the
    // press. The same number afterwards shows that the points are not fetched again.
    const asked = requestsTo('/api/userinfoclass.php').length;
    await o.press('[data-action="sign-in"]');
    expect(requestsTo('/api/qiandaoclass.php').map((r) => r.url)).toEqual(['/api/qiandaoclass.php?user_id=5']);
    // A refusal gives a fixed text, not the server's '今天已签到', and differs from the text for a
    // failed transport.
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo('/api/userinfoclass.php')).toHaveLength(asked);
  });
});

describe('the menu', () => {
  const blank = async () =>
    defineComponent({
      setup() {
        useScreen();
        return () => h('div');
      },
    });
  const later = ['shops/gouwuche', 'recommend', 'couponlist', 'shops/dingdachaxun', 'shops/tuihuochaxun', 'bill', 'shops/useraddress', 'jifenshop', 'shops/chongzhi'];

  it('opens each entry as a new window named without the folder', async () => {
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    // The blank screens come after the spread and so replace the real ones of the same name. The
    // test then needs no replies for whatever those screens would load.
    const registry = { ...pages, ...Object.fromEntries(later.map((p) => [p, blank])), 'shops/updatepwd': blank };
    const o = await openTab(signedIn, registry);
    const entries = [...o.el().querySelectorAll<HTMLElement>('[data-menu]')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual([
      '修改密码', '购物车', '返利', '我的优惠券', '订单查询', '退货退款查询', '我的工单', '收货地址管理', '积分兑换', '在线充值', '退出登录',
    ]);
    const opened: [string, string][] = [];
    // The last entry is 退出登录, which has no page of its own and would end the session in the middle
    // of the loop.
    for (const entry of entries.slice(0, -1)) {
      entry.click();
      await o.m.settle();
      const top = o.m.host.topVisible()!;
      opened.push([top.id, top.page]);
      // Closed again before the next tap, so that the top window read in each round is the one
      // just opened.
      o.m.host.close(top.id);
    }
    expect(opened).toEqual([
      ['updatepwd', 'shops/updatepwd'],
      ['gouwuche', 'shops/gouwuche'],
      ['recommend', 'recommend'],
      ['couponlist', 'couponlist'],
      ['dingdachaxun', 'shops/dingdachaxun'],
      ['tuihuochaxun', 'shops/tuihuochaxun'],
      ['bill', 'bill'],
      ['useraddress', 'shops/useraddress'],
      ['jifenshop', 'jifenshop'],
      ['chongzhi', 'shops/chongzhi'],
    ]);
  });

  it('opens nothing, and says nothing, for an entry whose screen is not there yet', async () => {
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    // every entry has its screen today: take one away (我的工单)
    const { bill: _bill, ...withoutBill } = pages;
    const o = await openTab(signedIn, withoutBill);
    const windows = o.m.host.state.windows.length;
    // `nth-child` counts from 1, so 7 is 我的工单, whose page was taken out above. The first entry is
    // tapped afterwards to show that the menu still works.
    await o.press('[data-menu]:nth-child(7)');
    expect(o.m.host.state.windows).toHaveLength(windows);
    expect(t.events).toEqual([]);
    await o.press('[data-menu]:nth-child(1)');
    expect(o.m.host.topVisible()?.id).toBe('updatepwd');
  });

  it.each([
    [2, 'gouwuche', 'shops/gouwuche'],
    [9, 'jifenshop', 'jifenshop'],
  ])('entry %d opens %s as a new window', async (n, id, page) => {
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    answer('/api/shoppingcarclass.php', { code: 1, data: [] });
    answer('/api/jifengoodsclass.php', { err_msg: 'success', data: [], pageCount: 1 });
    const o = await openTab();
    await o.press(`[data-menu]:nth-child(${n})`);
    expect(o.m.host.find(id)).toMatchObject({ page, parentId: null, visible: true });
  });
});

describe('logout and back', () => {
  it('removes the user keys in order, keeps the group id, ends the session and goes home', async () => {
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    const o = await openTab();
    const removed: string[] = [];
    // The real method is bound before the spy takes its place; calling `store.remove` inside the
    // mock would call the mock again without end. Each key is noted and then really removed, so
    // the store can still be checked.
    const remove = t.platform.store.remove.bind(t.platform.store);
    vi.spyOn(t.platform.store, 'remove').mockImplementation((key) => (removed.push(key), remove(key)));
    await o.press('[data-menu="logout"]');
    expect(removed).toEqual(['user_phone', 'qelvoruserid', 'user_name']);
    expect(t.platform.store.get('user_groupid')).toBe('12');
    const logout = requestsTo('/api/app.php');
    expect(logout.map((r) => [r.method, r.url, r.form])).toEqual([['POST', '/api/app.php?act=logout', []]]);
    expect(t.events).toEqual([]); // the unanswered logout request stays silent
    expect(o.m.host.find('membercenter')?.visible).toBe(false);
    expect(o.m.host.topVisible()?.id).toBe('index');
    expect(o.markedTab()).toBe('index');
    tap(o.m.win('indexHome')!, '[data-tab="ucenter"]');
    await o.m.settle();
    // With the user id gone the same tab now leads to the login, although the member center window
    // still exists, hidden.
    expect(o.m.host.topVisible()?.id).toBe('login');
  });

  it('hides itself on back and shows home', async () => {
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    const o = await openTab();
    o.m.host.back();
    await o.m.settle();
    expect([o.m.host.find('membercenter')?.visible, o.m.host.topVisible()?.id, o.markedTab()]).toEqual([false, 'index', 'index']);
    // Going back is no logout: the user id stays stored.
    expect(t.platform.store.get('qelvoruserid')).toBe('5');
  });

  it('hides the login window when it was loaded there after registration; 我的 brings the login screen back', async () => {
    answer('/api/userinfoclass.php', { code: 1, data: [] });
    const o = await openTab();
    // Puts member center into a window named 'login'. Logging out there has to hide the window it
    // is running in, not the one called 'membercenter'.
    o.m.host.open('membercenter', { id: 'login' });
    await o.m.settle();
    tap(o.m.win('login')!, '[data-menu="logout"]');
    await o.m.settle();
    expect([o.m.host.find('login')?.visible, o.m.host.topVisible()?.id]).toEqual([false, 'index']);
    tap(o.m.win('indexHome')!, '[data-tab="ucenter"]');
    await o.m.settle();
    // Visibility alone would not do: the page has to be 'login' again, or 我的 would bring back the
    // member center of the user who has just logged out.
    expect(o.m.host.find('login')).toMatchObject({ page: 'login', visible: true });
  });
});
