/*
 * Covers the offers hub, its wheel link and the activity detail, each mounted in a test host with
 * canned replies. The hub and its lists are two windows: the tabs live in the hub, the rows in a
 * child window below them, and the tests read each from its own element. Loading is delayed by
 * timers, so the clock is faked and a test moves it by hand, letting the screens settle after each
 * step. Sharing runs against fake services that record what they are asked to send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost, shareServices } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';
import { shown } from '../../test/dom';
import PagedList from '../components/PagedList.vue';
import type { ShareMessage, ShareService } from '../platform/share';

useWire();

/**
 * Start and end carry a time of day, so the tests can tell that just the date part is shown.
 */
const row = (id: number, title = `活动${id}`) => ({ id, thumb: `/uploads/a${id}.jpg`, title, starttime: '2016-03-01 10:00:00', endtime: '2016-04-30 23:59:59' });
/**
 * The groups are positional: the first fills 优惠活动 and the second 免费福利.
 */
const lists = (...groups: object[][]) => ({ err_msg: 'success', data: groups });

beforeEach(() => {
  // Timers and intervals alone are faked; promises go on as usual, so rendering can finish while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Waits for the tabs and the list window without moving the fake clock, so a test starts with the
 * whole loading delay still ahead.
 */
async function openHub(...answers: object[]) {
  answer('/api/getYouHui.php', ...answers);
  const t = createTestPlatform();
  const m = await mountHost({ page: 'youhui' });
  const hub = m.win('youhui')!;
  // the group tabs arrive in a chunk of their own, and the lists' frame comes, after the hub has painted
  for (let i = 0; i < 200 && (hub.querySelectorAll('[role="tab"]').length < 2 || !m.host.find('youhuihuodong')?.ready); i += 1) await m.settle();
  const list = m.win('youhuihuodong')!;
  // Moving the clock fires the timers, and settling then lets the requests and the rendering they
  // started complete.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  // Reads one list by its key, hidden or not, so a test can check the list behind the other tab.
  const titles = (key: string) => [...list.querySelectorAll(`[data-list="${key}"] .activity-title`)].map((n) => n.textContent);
  const pullDown = async () => {
    // The pull gesture is replaced by the event it ends in. Several paged lists may be mounted, so
    // the one inside this list window is picked.
    m.wrapper.findAllComponents(PagedList).find((c) => list.contains(c.element as Node))!.vm.$emit('refresh');
    await advance(500);
  };
  return { t, m, hub, list, advance, titles, pullDown };
}

describe('offers hub', () => {
  it('puts the lists 105 px under its top and loads them 1000 ms after start, once', async () => {
    // The two groups differ in length, 2 rows and 1, so mixing them up would show.
    const { m, hub, list, advance, titles } = await openHub(lists([row(1), row(2)], [row(3)]));
    expect(m.host.find('youhuihuodong')).toMatchObject({ parentId: 'youhui', top: 105, bottom: 0 });
    expect(hub.querySelector('.screen-header-title')?.textContent).toBe('优惠活动');
    expect([...hub.querySelectorAll('[role="tab"]')].map((n) => n.textContent?.trim())).toEqual(['优惠活动', '免费福利']);
    // the wheel's link is there, not displayed
    expect(hub.querySelector('[data-link="dazhuanpan"]')?.textContent).toBe('大转盘');
    expect(shown(hub.querySelector('[data-link="dazhuanpan"]'))).toBe(false);
    await advance(500);
    expect(list.querySelector('[data-state="loading"]')?.textContent).toBe('正在加载...');
    await advance(499);
    // 500 + 499 = 999 ms have passed, and no request may have gone out; the next millisecond
    // completes the delay and sends it.
    expect(requestsTo('/api/getYouHui.php')).toHaveLength(0);
    await advance(1);
    expect(requestsTo('/api/getYouHui.php').map((r) => r.url)).toEqual(['/api/getYouHui.php']);
    expect(list.querySelector('[data-state="finished"]')).not.toBeNull();
    expect(titles('youhui')).toEqual(['活动1', '活动2']);
    expect(titles('fuli')).toEqual(['活动3']);
    expect([shown(list.querySelector('[data-list="youhui"]')), shown(list.querySelector('[data-list="fuli"]'))]).toEqual([true, false]);
    const first = list.querySelector('[data-list="youhui"] .activity')!;
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://qelvor.test/uploads/a1.jpg');
    expect([...first.querySelectorAll('.activity-date')].map((n) => n.textContent)).toEqual(['开始日期：2016-03-01', '截止日期：2016-04-30']);
    // Five more seconds would reveal a repeating timer or a second load.
    await advance(5000);
    expect(requestsTo('/api/getYouHui.php')).toHaveLength(1);
  });

  it('an answer with one group fills 优惠活动 and leaves 免费福利 as it was', async () => {
    // The second answer has a single group. The missing one means "no change", not "empty", so 活动3
    // stays.
    const { advance, titles, pullDown } = await openHub(lists([row(1)], [row(3)]), lists([row(5), row(6)]));
    await advance(1000);
    await pullDown();
    expect(requestsTo('/api/getYouHui.php')).toHaveLength(2);
    expect([titles('youhui'), titles('fuli')]).toEqual([['活动5', '活动6'], ['活动3']]);
  });

  it('after 免费福利, a pull-down reloads both lists and keeps 免费福利 shown', async () => {
    const { hub, list, advance, titles, pullDown, m } = await openHub(lists([row(1)], [row(3)]), lists([row(7)], [row(8)]));
    await advance(1000);
    // The tab sits in the hub while the lists are in the child window, so this click has to take
    // effect across windows.
    (hub.querySelectorAll('[role="tab"]')[1] as HTMLElement).click();
    await m.settle();
    expect([shown(list.querySelector('[data-list="youhui"]')), shown(list.querySelector('[data-list="fuli"]'))]).toEqual([false, true]);
    expect(hub.querySelectorAll('[role="tab"]')[1]!.getAttribute('aria-selected')).toBe('true');
    await pullDown();
    expect([titles('youhui'), titles('fuli')]).toEqual([['活动7'], ['活动8']]);
    // New rows must not bring the first list back to the front.
    expect([shown(list.querySelector('[data-list="youhui"]')), shown(list.querySelector('[data-list="fuli"]'))]).toEqual([false, true]);
  });

  it('err_msg "error" leaves both lists as they were and ends the pull-down', async () => {
    // The failing answer carries rows all the same, which proves that `err_msg` decides and the
    // data is ignored.
    const { list, advance, titles, pullDown, m } = await openHub(lists([row(1)], [row(3)]), { err_msg: 'error', data: [[row(9)], [row(9)]] });
    await advance(1000);
    const refresher = m.wrapper.findAllComponents(PagedList).find((c) => list.contains(c.element as Node))!;
    await pullDown();
    expect([titles('youhui'), titles('fuli')]).toEqual([['活动1'], ['活动3']]);
    // The pull-down has to end on failure too, or the list would stay in its refreshing state.
    expect(refresher.props('refreshing')).toBe(false);
  });

  it('opens the detail of a tapped activity with its id', async () => {
    const { list, advance, m } = await openHub(lists([row(1), row(15)], []));
    // The detail's reply is registered before the tap, since that screen asks as soon as it opens.
    answer('/api/getYouhuidetailClass.php', []);
    await advance(1000);
    (list.querySelector('.activity[data-id="15"]') as HTMLElement).click();
    await m.settle();
    // The row id is the number 15, but the extras carry it as text.
    expect(m.host.find('youhuishow')).toMatchObject({ page: 'youhuishow', extras: { newsid: '15' } });
  });
});

describe('the wheel link of the hub', () => {
  // Each row gives the store, then the login extras, whether the wheel exists, and the toasts.
  // `backurlid` tells the login window where to return.
  it.each([
    ['signed out: the toast and the login window, which comes back to the hub', {}, { login: { backurlid: 'youhui' }, wheel: false, toasts: ['你还未登录，不能抽奖'] }],
    ['signed in: the wheel over the tab screens, above the tab bar', { qelvoruserid: '5', user_name: '张三' }, { login: null, wheel: true, toasts: [] }],
  ])('%s', async (_name, store, expected) => {
    answer('/api/getYouHui.php', lists([], []));
    const t = createTestPlatform({ store });
    // The link is tested inside the tab screen, not in a hub opened alone, because the wheel must
    // become a child of that window.
    const m = await mountHost({ page: 'index_test', id: 'indexHome' });
    (m.win('youhui')!.querySelector('[data-link="dazhuanpan"]') as HTMLElement).click();
    await m.settle();
    // A window that was not opened has no extras, so the missing value is turned into null to
    // match the table.
    expect(m.host.find('login')?.extras ?? null).toEqual(expected.login);
    expect(m.host.exists('dazhuanpan')).toBe(expected.wheel);
    // The bottom of 50 leaves the tab bar uncovered.
    if (expected.wheel) expect(m.host.find('dazhuanpan')).toMatchObject({ page: 'zhuanpan', parentId: 'indexHome', top: 0, bottom: 50, visible: true });
    // the other tab screens load too, with nothing answering them here
    expect(t.toasts().filter((m) => m === '你还未登录，不能抽奖')).toEqual(expected.toasts);
  });
});

describe('activity detail', () => {
  const detail = {
    title: '加气满百送十',
    createtime: '2016-02-28 09:00:00',
    starttime: '2016-03-01 10:00:00',
    endtime: '2016-04-30 23:59:59',
    content: '<p>满<b>100</b>元送10元</p><script>x()</script><img src="/uploads/c.jpg" onerror="y()">',
    thumb: '/uploads/a15.jpg',
  };

  // Records the messages sent. With `authorize: false` the permission step rejects, which stands
  // for a user or app that refuses.
  function fakeService(id: string, options: { authorize?: boolean } = {}) {
    const sent: ShareMessage[] = [];
    const service: ShareService = {
      id,
      description: id,
      authorize: async () => {
        if (options.authorize === false) throw new Error('refused');
      },
      send: async (message) => void sent.push(message),
    };
    return { service, sent };
  }

  // The reply is a list holding one activity, and only the services passed in exist on the
  // platform.
  async function openDetail(reply: unknown, services: ShareService[] = []) {
    answer('/api/getYouhuidetailClass.php', reply as never);
    const t = createTestPlatform({ share: shareServices(...services) });
    const m = await mountHost({ page: 'youhuishow', extras: { newsid: '15' } });
    const el = m.win('youhuishow')!;
    const click = async (which: string) => {
      (el.querySelector(`[data-share="${which}"]`) as HTMLElement).click();
      await m.settle();
    };
    return { t, m, el, click };
  }

  it('shows the title, source line, both dates, the sanitised body and the picture', async () => {
    const { el } = await openDetail([detail]);
    expect(requestsTo('/api/getYouhuidetailClass.php')[0]!.url).toBe('/api/getYouhuidetailClass.php?id=15');
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('优惠详情');
    expect(el.querySelector('.offer-title')?.textContent).toBe('加气满百送十');
    // The gap between source and time is four no-break spaces, which ordinary spaces would not
    // match.
    expect(el.querySelector('.offer-info')?.textContent).toBe('来源:本站\u00a0\u00a0\u00a0\u00a0时间:2016-02-28 09:00:00');
    expect([...el.querySelectorAll('.offer-date')].map((n) => n.textContent)).toEqual(['开始日期：2016-03-01', '结束日期：2016-04-30']);
    const body = el.querySelector('.offer-content')!;
    expect(body.querySelector('b')?.textContent).toBe('100');
    // The body from the server contains a script element and an `onerror` attribute; both must be
    // gone while harmless markup such as the bold 100 survives.
    expect(body.innerHTML).not.toMatch(/script|onerror/);
    expect(el.querySelector('.offer-picture')?.getAttribute('src')).toBe('http://qelvor.test/uploads/a15.jpg');
    expect(shown(el.querySelector('[data-block="share"]'))).toBe(true);
  });

  it('shows no picture for an empty thumb', async () => {
    // An empty path must leave out the image element altogether, since prefixing the origin would
    // give a `src` that is no picture.
    const { el } = await openDetail([{ ...detail, thumb: '' }]);
    expect(el.querySelector('.offer-picture')).toBeNull();
  });

  it('keeps 加载中... and the share block hidden without an answer', async () => {
    // An empty list counts as no answer: the placeholder title stays, and there is nothing to
    // share yet.
    const { el } = await openDetail([]);
    expect(el.querySelector('.offer-title')?.textContent).toBe('加载中...');
    expect(shown(el.querySelector('[data-block="share"]'))).toBe(false);
  });

  it('shares the article link of the same id, without a picture; both QQ icons alike; WeChat with its scenes', async () => {
    const qq = fakeService('qq');
    const wx = fakeService('weixin');
    const { t, click } = await openDetail([detail], [qq.service, wx.service]);
    // Both QQ icons lead to the same service, while the two WeChat buttons share one service and
    // differ in the scene they pass.
    await click('qq');
    await click('qq2');
    await click('weixin');
    await click('timeline');
    // `pictures` stays empty although this activity has a thumb, and the link carries the same id
    // the screen was opened with.
    const message = { title: '加气满百送十', href: 'http://qelvor.test/app/newshow.html?id=15', pictures: [] };
    expect(qq.sent).toEqual([message, message]);
    expect(wx.sent).toEqual([
      { ...message, extra: { scene: 'WXSceneSession' } },
      { ...message, extra: { scene: 'WXSceneTimeline' } },
    ]);
    expect(t.toasts()).toEqual(['分享成功!', '分享成功!', '分享成功!', '分享成功!']);
  });

  it('says QQ分享未授权! when QQ refuses and 微信分享未授权! when WeChat is missing', async () => {
    // The two failures have different causes: QQ is present but rejects the authorisation, and
    // WeChat is not among the services. The user sees the same kind of message for both.
    const { t, click } = await openDetail([detail], [fakeService('qq', { authorize: false }).service]);
    await click('qq');
    await click('weixin');
    expect(t.toasts()).toEqual(['QQ分享未授权!', '微信分享未授权!']);
  });
});
