/*
 * Drives the home screen and the slide link screen through a mounted host, then checks the
 * requests, windows, store values and UI events that result. Tests set their wire answers first
 * and then call `home`, which creates the platform and mounts `index`; the screen sends its
 * requests during that mount, so answers set afterwards would come too late. Clicks go to the
 * rendered DOM nodes, and `m.settle()` is awaited where the effect arrives asynchronously. Tests
 * that need the shell, another page or a queued confirm answer build the platform and mount by
 * hand instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost, type TestPlatformOptions } from '../../test/harness';
import { answer, networkError, requestsTo, sent, useWire } from '../../test/wire';

useWire();

/**
 * The thumb is a path without a host, so a test can tell whether the screen puts the host in front
 * of it.
 */
const notice = (id: number) => ({ id, title: `公告${id}`, content: `内容${id}`, thumb: `/images/notice${id}.jpg`, createtime: '2026-12-20' });

/**
 * The options are spread after `settings`, so a caller that passes its own `settings` replaces the
 * whole block, not single keys. The platform has to exist before the mount, because the screen
 * reads the store and settings while it starts.
 */
async function home(options: TestPlatformOptions = {}) {
  const t = createTestPlatform({
    settings: {
      qqChatLinkAndroid: 'mqqwpa://im/chat?uin={qq}',
      qqChatLinkIos: 'mqq://im/chat?uin={qq}',
      serviceQQAndroid: '1001',
      serviceQQIos: '2002',
      qqAppStoreUrl: 'https://apps.apple.com/qq',
      servicePhone: '4000001234',
      servicePhoneDisplay: '400-000-1234',
      serviceQQDisplay: '3003',
      officeAddress: '郑州市金水区',
    },
    ...options,
  });
  const m = await mountHost({ page: 'index' });
  const el = m.win('index')!;
  return { t, m, el };
}

afterEach(() => vi.useRealTimers());

describe('home screen', () => {
  it('loads slide links and notices without parameters, then confirms the stored token', async () => {
    answer('/api/getGongGao.php', { err_msg: 'success', data: [1, 2, 3, 4, 5, 6].map(notice) });
    answer('/index.php', { code: 0, data: { thumb1: 'http://a/1', thumb2: '#', thumb3: '' } });
    const { el } = await home({ store: { secrect: 'AbCd234567' } });
    // The exact list fixes both the order and the number of requests: one extra call fails it. A
    // token already in the store is confirmed with `act=get`; the shell test further down starts
    // without one and sends `act=add`.
    expect(sent.map((r) => r.url)).toEqual([
      '/index.php?g=App&m=Slide&a=getHref&appAjax=1',
      '/api/getGongGao.php',
      '/api/recrect.php?act=get&str=AbCd234567',
    ]);
    // Six notices are answered and four titles are expected, so the screen cuts the list after the
    // fourth and keeps the answer's order.
    const rows = [...el.querySelectorAll('.home-notice-title')].map((n) => n.textContent);
    expect(rows).toEqual(['公告1', '公告2', '公告3', '公告4']);
    expect(el.querySelector('.home-notice-thumb')?.getAttribute('src')).toBe('http://qelvor.test/images/notice1.jpg');
    expect(el.querySelector('.home-news-heading')?.textContent).toBe('*新闻中心');
  });

  it('opens a slide link only when the slide has one', async () => {
    answer('/index.php', { code: 0, data: { thumb1: 'http://a/1', thumb2: '#', thumb3: '' } });
    const { el, m } = await home();
    // Both `#` and the empty text count as no link. The two slides are clicked before the check,
    // so a window opened by either one would fail it.
    for (const tag of ['thumb2', 'thumb3']) (el.querySelector(`[data-slide="${tag}"]`) as HTMLElement).click();
    expect(m.host.exists('slidehref')).toBe(false);
    (el.querySelector('[data-slide="thumb1"]') as HTMLElement).click();
    expect(m.host.find('slidehref')?.extras).toEqual({ slideHref: 'http://a/1' });
  });

  it('leaves every slide without link when the link answer fails', async () => {
    // On this path code 0 carries the links, as in the tests above. Code 3 is a refusal, so even
    // `thumb1` has nothing to open.
    answer('/index.php', { code: 3, msg: 'no' });
    const { el, m } = await home();
    (el.querySelector('[data-slide="thumb1"]') as HTMLElement).click();
    expect(m.host.exists('slidehref')).toBe(false);
  });

  it('opens the article view with the notice id', async () => {
    answer('/api/getGongGao.php', { err_msg: 'success', data: [notice(9)] });
    const { el, m } = await home();
    (el.querySelector('.home-notice') as HTMLElement).click();
    // The id is passed on as the number 9, not as text; `toEqual` would reject '9'.
    expect(m.host.find('newshow')?.extras).toEqual({ newsid: 9 });
  });

  // Both failures leave the list empty, but only a failed transport is told to the user. The toast
  // list is compared whole, so the refusal case also proves that nothing else on the screen raised
  // a toast.
  it.each([
    ['a transport failure', () => networkError(), ['网络异常！']],
    ['a refusal', { err_msg: 'error' }, []],
  ])('notices: %s', async (_name, reply, toasts) => {
    answer('/api/getGongGao.php', reply);
    const { t, el } = await home();
    expect(el.querySelectorAll('.home-notice')).toHaveLength(0);
    expect(t.toasts()).toEqual(toasts);
  });

  it('shows the runtime version in the contact panel and closes the panel on back first', async () => {
    const { el, m } = await home();
    const panel = el.querySelector('.home-contact') as HTMLElement;
    // The panel is in the DOM from the start and only hidden by an inline style, which is why its
    // version row can be read before the menu is opened.
    expect(panel.style.display).toBe('none');
    expect(el.querySelector('[data-row="version"]')?.textContent).toContain('3.0.3');
    (el.querySelector('[data-control="menu"]') as HTMLElement).click();
    await m.settle();
    expect(panel.style.display).toBe('');
    expect([...panel.querySelectorAll('.van-cell__title')].map((n) => n.textContent)).toEqual(['电话', '客服QQ', '运营中心', '版本号']);
    // With the panel open, the first back press is used up by closing it.
    m.host.back();
    await m.settle();
    expect(panel.style.display).toBe('none');
  });

  it('closes the contact panel on a tap beside it, and that tap reaches nothing underneath', async () => {
    const { t, el, m } = await home();
    const panel = el.querySelector('.home-contact') as HTMLElement;
    (el.querySelector('[data-control="menu"]') as HTMLElement).click();
    await m.settle();
    // Emptied only after the panel has opened and settled, so that the empty list expected at the
    // end speaks for the tap on the backdrop alone.
    t.events.length = 0;
    const beside = el.querySelector<HTMLElement>('[data-backdrop="contact"]')!;
    expect(beside).not.toBeNull();
    // it lies over the tiles and the header, under the panel
    expect(beside.compareDocumentPosition(panel) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    beside.click();
    await m.settle();
    expect(panel.style.display).toBe('none');
    expect(el.querySelector('[data-backdrop="contact"]')).toBeNull();
    expect(t.events).toEqual([]);
    // A tile tap writes `currenturl`, as the tile tests show. Null therefore means that the tap
    // did not get through to a tile.
    expect(t.platform.store.get('currenturl')).toBeNull();
  });

  it('dials the customer-service number', async () => {
    const dial = vi.fn(async () => undefined);
    const { el } = await home({ device: { dial } });
    (el.querySelector('[data-row="phone"]') as HTMLElement).click();
    // The number dialled is `servicePhone`, the form without dashes, and not the
    // `servicePhoneDisplay` text.
    expect(dial).toHaveBeenCalledWith('4000001234');
  });

  it('opens the Android QQ chat as a view action', async () => {
    const openUrl = vi.fn();
    const { el } = await home({ device: { openUrl } });
    (el.querySelector('[data-row="qq"]') as HTMLElement).click();
    // The `{qq}` placeholder of the Android link is filled from `serviceQQAndroid`, giving
    // `uin=1001`; the iOS test gets 2002 from its own pair of settings.
    expect(openUrl).toHaveBeenCalledWith('mqqwpa://im/chat?uin=1001');
  });

  it('on iOS offers the App Store when QQ cannot be launched', async () => {
    const openUrl = vi.fn();
    // Resolving to false stands for an app that could not be launched. That result is what leads
    // to the confirm dialog, so the click has to settle before the events are read.
    const launchApp = vi.fn(async () => false);
    const { el, t, m } = await home({ system: 'ios', device: { openUrl, launchApp } });
    (el.querySelector('[data-row="qq"]') as HTMLElement).click();
    await m.settle();
    expect(launchApp).toHaveBeenCalledWith('mqq://im/chat?uin=2002');
    expect(t.events).toContainEqual(expect.objectContaining({ kind: 'confirm', message: '检查到您未安装qq，请先到appstore搜索下载？' }));
    // No confirm answer is queued here, and the flow continues as if the first button had been
    // chosen.
    expect(openUrl).toHaveBeenCalledWith('https://apps.apple.com/qq');
  });
});

describe('tiles', () => {
  it('shows the message of 一键加气 and stores "#"', async () => {
    const { el, t, m } = await home();
    // Tiles are picked by document order, left column first: 0 一键加气, 1 网点查询, 2 在线商城, 3 优惠福利, 4
    // 消费排行. Reordering the columns shifts the indexes used in these tests.
    (el.querySelectorAll('.home-tile')[0] as HTMLElement).click();
    await m.settle();
    expect(t.events).toContainEqual({ kind: 'alert', message: '请关注公众号：Qelvor，一键加气更方便！', title: undefined });
    expect(t.platform.store.get('currenturl')).toBe('#');
  });

  it('lays out two tiles on the left and three on the right', async () => {
    const { el } = await home();
    const labels = (side: string) => [...el.querySelectorAll(`.home-tiles-column.${side} .home-tile`)].map((n) => n.textContent);
    expect(labels('left')).toEqual(['一键加气', '网点查询']);
    expect(labels('right')).toEqual(['在线商城', '优惠福利', '消费排行']);
  });

  it('stores the target of 消费排行 and opens the ranking as a window of its own', async () => {
    // The method is part of this key because the home screen requests the same path for its slide
    // links.
    answer('POST /index.php', { code: 0, data: [] });
    const { el, t, m } = await home();
    (el.querySelectorAll('.home-tile')[4] as HTMLElement).click();
    await m.settle();
    expect(t.platform.store.get('currenturl')).toBe('buyranking');
    // A null `parentId` makes this a top-level window, unlike the tab screens, which are children
    // of the shell.
    expect(m.host.find('buyranking')).toMatchObject({ page: 'buyranking', parentId: null, visible: true });
  });

  it('opens the mall list from 在线商城, and shows it again while it is open', async () => {
    const { el, t, m } = await home();
    (el.querySelectorAll('.home-tile')[2] as HTMLElement).click();
    await m.settle();
    expect(t.platform.store.get('currenturl')).toBe('shangchengliebiao');
    expect(m.host.find('shangchengliebiao')).toMatchObject({ page: 'shangchengliebiao', visible: true });
    // Remembered to prove reuse: after hiding and tapping again, an equal instance means the open
    // window was shown again and not rebuilt.
    const instance = m.host.find('shangchengliebiao')!.instance;
    m.host.hide('shangchengliebiao');
    (el.querySelectorAll('.home-tile')[2] as HTMLElement).click();
    expect(m.host.find('shangchengliebiao')).toMatchObject({ visible: true, instance });
  });
});

describe('update prompt', () => {
  // A stored `updateUri` is enough to raise the prompt on mount. With no answer queued the first
  // button, 马上更新, is taken and the download starts.
  it('downloads the package on Android, clears updateUri and opens the file', async () => {
    const file = { url: 'http://qelvor.test/app.apk', name: 'app.apk', blob: new Blob(['x']) };
    const download = vi.fn(async () => ({ status: 200, file }));
    const openFile = vi.fn();
    const { t, m } = await home({ store: { updateUri: file.url }, device: { download, openFile } });
    await m.settle();
    expect(t.events[0]).toEqual({
      kind: 'confirm',
      title: '版本更新',
      message: '该版本已停止维护，请下载最新版APP,获得更好的体验',
      buttons: ['马上更新', '取消'],
    });
    expect(download).toHaveBeenCalledWith(file.url);
    // The address is replaced by the empty text, not removed, once the package has arrived.
    expect(t.platform.store.get('updateUri')).toBe('');
    expect(openFile).toHaveBeenCalledWith(file);
  });

  it('keeps updateUri and says so when the download fails', async () => {
    const { t, m } = await home({ store: { updateUri: 'http://x/app.apk' }, device: { download: async () => ({ status: 404 }) } });
    await m.settle();
    expect(t.events).toContainEqual({ kind: 'alert', message: '下载失败', title: undefined });
    // The address survives a failed download, so the next mount of the home screen prompts again.
    expect(t.platform.store.get('updateUri')).toBe('http://x/app.apk');
  });

  it('does nothing on 取消', async () => {
    const download = vi.fn();
    const t0 = createTestPlatform({ store: { updateUri: 'http://x/app.apk' }, device: { download } });
    // Answers are button indexes, so 1 picks 取消 out of 马上更新 and 取消. It must be queued between
    // creating the platform and mounting, which `home` leaves no room for.
    t0.ui.confirmAnswers.push(1);
    await mountHost({ page: 'index' });
    expect(download).not.toHaveBeenCalled();
  });

  it('shows two alerts on iOS and keeps updateUri', async () => {
    const { t, m } = await home({ system: 'ios', store: { updateUri: 'http://x/app.ipa' } });
    await m.settle();
    // Filtering by kind keeps the order of the alerts: first the notice, then the hint to the
    // store. On iOS neither takes the place of an installation, so `updateUri` stays.
    expect(t.events.filter((e) => e.kind === 'alert')).toEqual([
      { kind: 'alert', title: '版本更新', message: '该版本已停止维护，请下载最新版APP,获得更好的体验' },
      { kind: 'alert', message: '请去苹果商店更新下载新版本.', title: undefined },
    ]);
    expect(t.platform.store.get('updateUri')).toBe('http://x/app.ipa');
  });
});

describe('home inside the shell', () => {
  it('switches to the 网点 tab from the tile, and 首页 brings home back', async () => {
    createTestPlatform();
    // Here the shell is mounted under the id `indexHome`, and home becomes its child window
    // `index`. The tile is therefore searched in the whole document.
    const m = await mountHost({ page: 'index_test', id: 'indexHome' });
    const tile = [...document.querySelectorAll('.home-tile')].find((n) => n.textContent === '网点查询') as HTMLElement;
    tile.click();
    await m.settle();
    expect([m.host.find('index')!.visible, m.host.find('mainlist')!.visible]).toEqual([false, true]);
    expect(document.querySelector('.van-tabbar-item--active')?.getAttribute('data-tab')).toBe('nearjiaqi');
    (document.querySelector('[data-tab="index"]') as HTMLElement).click();
    await m.settle();
    expect([m.host.find('index')!.visible, m.host.find('mainlist')!.visible]).toEqual([true, false]);
    // The store starts without a token, so the first request to this path registers a new one.
    expect(requestsTo('/api/recrect.php')[0]!.query).toContainEqual(['act', 'add']);
  });
});

describe('slide link screen', () => {
  // An address with a host is used as it is, and a path gets the host in front. The other two
  // inputs yield no frame address at all.
  it.each([
    ['http://a/1', 'http://a/1'],
    ['/app/newshow.html?id=1', 'http://qelvor.test/app/newshow.html?id=1'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('shows %j as %j', async (slideHref, src) => {
    createTestPlatform();
    const m = await mountHost({ page: 'slidehref', extras: { slideHref } });
    // The fallback to null treats a missing frame and a frame without `src` alike.
    expect(m.win('slidehref')!.querySelector('iframe')?.getAttribute('src') ?? null).toBe(src);
  });
});
