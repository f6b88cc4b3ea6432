/*
 * Runs the mall list and its points copy inside their host window and checks paging, menus,
 * categories and the quick add. The clock is faked, because the list loads its first page only 600
 * ms after start; cases move time forward with advance and then read requests, rows, toasts and
 * windows. openList scripts the goods answers, opens the host and returns helpers for both
 * windows: the tabs are in the host, while the panels and rows are in the list. One case goes back
 * to real timers to work with Vant's own dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, HOST, mountHost } from '../../test/harness';
import { shown, tap } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';
import { closeDialog, closeToast } from 'vant';
import { createVantUi } from '../platform/ui';
import { vantFunctions } from '../platform/ui-vant';

useWire();

const TOKEN = 'AbCdE23456';

/**
 * Builds an ordinary row whose id, picture and name follow from the number, so expected values can
 * be read off it. The extras come last and override fields.
 */
export const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  pic: `/upload/goods/${id}.png`,
  model: '',
  name: `商品${id}`,
  marketprice: '20.00',
  saleprice: '15.50',
  isjifengood: '0',
  isxuni: '0',
  sale_actid: '0',
  ...extra,
});
/**
 * The page count stands beside the data, not inside it, and decides when the list stops asking.
 */
const page = (pageCount: number, ...data: object[]) => ({ err_msg: 'success', data, pageCount });
/**
 * One top category with two children and one with none, to cover both shapes of the panel.
 */
const tree = { err_msg: 'success', data: [{ id: 1, name: '配件', child: [{ id: 11, name: '滤芯' }, { id: 12, name: '气瓶' }] }, { id: 2, name: '服务', child: [] }] };

beforeEach(() => {
  // Only timeouts and intervals are faked. Date and the other things Vitest can replace stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Puts the real timers back even after a failed case, so that no fake clock leaks into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * The default store has a token but no `qelvoruserid`, so the user is signed out; the cart cases
 * pass both.
 */
async function openList(goods: Answer[], store: Record<string, string> = { secrect: TOKEN }, points = false, vant = false) {
  answer(points ? '/api/jifengoodsclass.php' : '/api/goodsclass.php', ...goods);
  // By default the platform's test UI records toasts and takes scripted confirm answers; with vant
  // set, the real Vant functions are put behind it instead.
  const t = createTestPlatform({ store, ...(vant ? { ui: createVantUi(vantFunctions) } : {}) });
  const hostId = points ? 'jifenshop' : 'shangchengliebiao';
  const listId = points ? 'jifenshaoplist' : 'shaoplist';
  // the list opens over another screen, as from the home tile
  const m = await mountHost({ page: 'slidehref' });
  // Only the host is opened here; it brings up the list window by itself.
  m.host.open(hostId, { id: hostId });
  await m.settle();
  const host = () => m.win(hostId)!;
  const list = () => m.win(listId)!;
  const advance = async (ms: number) => {
    // Lets promise callbacks run between the timers, and the settle after it lets the answers
    // reach the screen.
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  const tab = async (key: string) => {
    // Tabs are tapped in the host window, although the panel they toggle appears in the list
    // window.
    tap(host(), `[data-menu="${key}"]`);
    await m.settle();
  };
  const item = async (label: string) => {
    tap(list(), `[data-item="${label}"]`);
    await m.settle();
  };
  const pullUp = async () => {
    // A downward wheel event stands for pulling up at the end of the list. It has to bubble, and
    // the 100 ms after it give the list's timers time to react.
    list().querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await advance(100);
  };
  const names = () => [...list().querySelectorAll('.product-row-name')].map((n) => n.textContent);
  // The default path follows the kind of mall, so the same helper serves both lists.
  const urls = (path = points ? '/api/jifengoodsclass.php' : '/api/goodsclass.php') => requestsTo(path).map((r) => r.url);
  return { t, m, host, list, advance, tab, item, pullUp, names, urls };
}

describe('the mall list', () => {
  it('sits 100 px under its host, with the title and the four tabs, and loads page 1 by itself 600 ms after start', async () => {
    const o = await openList([page(2, product(1), product(2))]);
    expect(o.m.host.find('shaoplist')).toMatchObject({ parentId: 'shangchengliebiao', top: 100, page: 'shops/shaoplist' });
    expect(o.host().querySelector('.screen-header-title')?.textContent).toBe('商城列表');
    expect([...o.host().querySelectorAll('.mall-host-tab')].map((b) => b.textContent?.trim())).toEqual(['综合排序', '销量', '筛选', '分类']);
    // One millisecond before the limit nothing may have been sent; the single millisecond further
    // down then triggers the request, which pins the delay at exactly 600 ms.
    await o.advance(599);
    expect(o.urls()).toEqual([]);
    expect(o.list().querySelector('[data-state="loading"]')?.textContent).toBe('正在加载...');
    await o.advance(1);
    expect(o.urls()).toEqual([`/api/goodsclass.php?page=1&tpagesize=10&randStr=${TOKEN}`]);
    expect(o.names()).toEqual(['商品1', '商品2']);
  });

  it('shows the thumbnail, the sales tag and both prices with the half-width yen sign', async () => {
    const o = await openList([page(1, product(1, { model: 'miao', pic: '/p/x.y.jpg' }), product(2, { model: 'NULL', pic: 'plain' }), product(3, { model: 'zhe' }))]);
    await o.advance(600);
    const rows = [...o.list().querySelectorAll('.product-row')];
    // The extension is cut at the last dot and _thumb3.jpg is added, also for a png: /p/x.y.jpg
    // becomes /p/x.y_thumb3.jpg. 'plain' has no dot, so nothing of it is left between the host and
    // the suffix.
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([`${HOST}/p/x.y_thumb3.jpg`, `${HOST}_thumb3.jpg`, `${HOST}/upload/goods/3_thumb3.jpg`]);
    // Only known model values get a tag; the text 'NULL' counts as none.
    expect(rows.map((r) => r.querySelector('.product-row-tag')?.textContent ?? null)).toEqual(['秒杀', null, '折扣']);
    expect(rows[0]!.querySelector('.product-row-market')?.textContent?.trim()).toBe('市场价：\u00a520.00');
    // The strike-through covers the number only, not the label or the yen sign.
    expect(rows[0]!.querySelector('.product-row-market s')?.textContent).toBe('20.00');
    expect(rows[0]!.querySelector('.product-row-price')?.textContent).toBe('单价：\u00a515.50');
    expect(rows[0]!.querySelector('.product-row-add')?.textContent).toBe('购物车');
  });

  it('loads pages 1, 2 and 3 of three and then stops', async () => {
    const o = await openList([page(3, product(1)), page(3, product(2)), page(3, product(3))]);
    await o.advance(600);
    await o.pullUp();
    await o.pullUp();
    expect(o.list().querySelector('[data-state="finished"]')).not.toBeNull();
    // This pull comes after the third of three pages and must not send a request for page 4.
    await o.pullUp();
    expect(o.urls().map((u) => new URL(u, HOST).searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(o.names()).toEqual(['商品1', '商品2', '商品3']);
  });

  it('empties the list and shows info on an empty or refused page, and asks for the same page next time', async () => {
    // Page 2 first comes back empty and is then refused. Both clear the rows and show info, and
    // neither moves the page counter on, hence 1, 2, 2.
    const o = await openList([page(3, product(1)), { err_msg: 'success', data: [], info: '没有更多商品了' }, { err_msg: 'error', info: '暂无商品' }]);
    await o.advance(600);
    await o.pullUp();
    expect(o.names()).toEqual([]);
    await o.pullUp();
    expect(o.t.toasts()).toEqual(['没有更多商品了', '暂无商品']);
    expect(o.urls().map((u) => new URL(u, HOST).searchParams.get('page'))).toEqual(['1', '2', '2']);
  });

  it('keeps the rows on a transport failure and says 网络请求失败', async () => {
    const o = await openList([page(3, product(1)), () => networkError()]);
    await o.advance(600);
    await o.pullUp();
    // Unlike an empty page, a transport failure leaves the rows alone.
    expect(o.names()).toEqual(['商品1']);
    expect(o.t.toasts()).toEqual(['网络请求失败']);
  });
});

describe('the menus', () => {
  it('combine into one query, sent at once with page 1, and 默认排序 drops only zongHeOrder', async () => {
    const o = await openList([page(3, product(1)), page(1, product(9))]);
    await o.advance(600);
    // Loads page 2 first, so the menu choices below have to bring the page number back to 1.
    await o.pullUp();
    await o.tab('salesOrder');
    expect(o.list().querySelector('[data-panel="salesOrder"]')).not.toBeNull();
    await o.item('销量从低到高');
    // Choosing an item closes the panel as well as sending the query.
    expect(o.list().querySelector('[data-panel]')).toBeNull();
    await o.tab('allOrder');
    await o.item('好评优先');
    await o.tab('screen');
    await o.item('非自营商品');
    await o.tab('allOrder');
    await o.item('默认排序');
    // The slice drops the two paging requests. Each choice is sent without moving the clock, keeps
    // the parameters chosen before it, and the last one removes zongHeOrder while the other two
    // stay.
    expect(o.urls().slice(2)).toEqual([
      `/api/goodsclass.php?page=1&tpagesize=10&salesOrderBy=1&randStr=${TOKEN}`,
      `/api/goodsclass.php?page=1&tpagesize=10&salesOrderBy=1&zongHeOrder=1&randStr=${TOKEN}`,
      `/api/goodsclass.php?page=1&tpagesize=10&salesOrderBy=1&zongHeOrder=1&shaixuanOrder=2&randStr=${TOKEN}`,
      `/api/goodsclass.php?page=1&tpagesize=10&salesOrderBy=1&shaixuanOrder=2&randStr=${TOKEN}`,
    ]);
    // The rows are replaced and not appended to, so nothing of the first pages remains.
    expect(o.names()).toEqual(['商品9']);
  });

  it('toggle their panel, and the back key closes an open panel before the screen', async () => {
    const o = await openList([page(1, product(1))]);
    await o.tab('screen');
    expect(o.list().querySelector('[data-panel="screen"]')).not.toBeNull();
    await o.tab('screen');
    expect(o.list().querySelector('[data-panel]')).toBeNull();
    await o.tab('allOrder');
    // The first back is used up by the open panel; the second, with no panel left, closes the
    // host.
    o.m.host.back();
    await o.m.settle();
    expect(o.list().querySelector('[data-panel]')).toBeNull();
    expect(o.m.host.exists('shangchengliebiao')).toBe(true);
    o.m.host.back();
    await o.m.settle();
    expect(o.m.host.exists('shangchengliebiao')).toBe(false);
  });

  it('ask for the categories once per screen life, and a chosen category joins the other parameters', async () => {
    answer('/api/getGoodtypesClass.php', tree);
    const o = await openList([page(1, product(1))]);
    await o.advance(600);
    // The three taps open, close and open the panel again. The second opening must reuse the tree
    // that is already loaded.
    await o.tab('classify');
    await o.tab('classify');
    await o.tab('classify');
    expect(requestsTo('/api/getGoodtypesClass.php').map((r) => r.url)).toEqual([`/api/getGoodtypesClass.php?randStr=${TOKEN}`]);
    const panel = o.list().querySelector<HTMLElement>('[data-panel="classify"]')!;
    expect([...panel.querySelectorAll('.mall-category-top')].map((n) => n.textContent)).toEqual(['配件：', '服务：']);
    expect([...panel.querySelectorAll('.mall-category-child')].map((n) => n.textContent?.trim())).toEqual(['滤芯', '气瓶']);
    expect(panel.style.minHeight).toBe('90px');
    tap(panel, '[data-category="12"]');
    await o.m.settle();
    await o.tab('screen');
    await o.item('自营商品');
    await o.tab('classify');
    // A top category can be chosen like a child, and it replaces the 12 chosen before because both
    // fill goodsType.
    tap(o.list(), '[data-category="1"]');
    await o.m.settle();
    // goodsType was chosen before shaixuanOrder but stands after it, so the query order is fixed
    // and does not follow the order of the taps.
    expect(o.urls().slice(1)).toEqual([
      `/api/goodsclass.php?page=1&tpagesize=10&goodsType=12&randStr=${TOKEN}`,
      `/api/goodsclass.php?page=1&tpagesize=10&shaixuanOrder=1&goodsType=12&randStr=${TOKEN}`,
      `/api/goodsclass.php?page=1&tpagesize=10&shaixuanOrder=1&goodsType=1&randStr=${TOKEN}`,
    ]);
    expect(requestsTo('/api/getGoodtypesClass.php')).toHaveLength(1);
  });

  // The number is how many requests two openings of the panel make. An answer from the server,
  // even a refusal or an empty tree, counts as asked; a transport failure does not, so the next
  // opening tries again.
  it.each<[string, Answer, number]>([
    ['a refusal', { err_msg: 'error' }, 1],
    ['an empty tree', { err_msg: 'success', data: [] }, 1],
    ['a transport failure', () => networkError(), 2],
  ])('ask for the categories again after %s only when it failed in transport', async (_name, reply, asks) => {
    answer('/api/getGoodtypesClass.php', reply);
    const o = await openList([page(1, product(1))]);
    await o.tab('classify');
    expect(o.list().querySelector('[data-panel="classify"]')).not.toBeNull();
    await o.tab('classify');
    await o.tab('classify');
    expect(requestsTo('/api/getGoodtypesClass.php')).toHaveLength(asks);
    // A failed category request stays silent in all three cases.
    expect(o.t.toasts()).toEqual([]);
  });
});

describe('the quick add', () => {
  // The flags may come as text or number, as isxuni does here. The user is signed in, so the
  // refusal comes from the flag and not from a lacking login.
  it.each([
    [{ isjifengood: '1' }, '积分商品，请直接购买'],
    [{ isxuni: 1 }, '虚拟商品，请直接购买'],
    [{ isjifengood: '0', sale_actid: '5' }, '活动商品，请直接购买'],
  ])('refuses %j with %s and sends nothing', async (flags, toast) => {
    const o = await openList([page(1, product(1, flags))], { secrect: TOKEN, qelvoruserid: '5' });
    await o.advance(600);
    tap(o.list(), '[data-action="add"]');
    await o.m.settle();
    expect(o.t.toasts()).toEqual([toast]);
    expect(requestsTo('/api/shoppingcarclass.php')).toEqual([]);
  });

  it('sends a signed-out user to login, to come back to the list', async () => {
    const o = await openList([page(1, product(1))]);
    await o.advance(600);
    tap(o.list(), '[data-action="add"]');
    await o.m.settle();
    expect(o.t.toasts()).toEqual(['登录后再来购物吧']);
    // The way back names the host window, not the list window inside it.
    expect(o.m.host.find('login')?.extras).toEqual({ backurlid: 'shangchengliebiao' });
    expect(requestsTo('/api/shoppingcarclass.php')).toEqual([]);
  });

  it.each([
    [0, null],
    [1, 'gouwuche'],
  ])('adds one piece, then confirms; button %d opens %s', async (button, opened) => {
    answer('/api/shoppingcarclass.php', { code: 1 });
    const o = await openList([page(1, product(7))], { secrect: TOKEN, qelvoruserid: '5' });
    await o.advance(600);
    // The answer has to be queued before the tap, as the confirm takes it as soon as the add
    // succeeds. 0 is 继续购物 and 1 is 进入购物车, in the order of the buttons.
    o.t.ui.confirmAnswers.push(button);
    tap(o.list(), '[data-action="add"]');
    await o.m.settle();
    // The quick add sends the token along, which the add from the detail screen does not.
    expect(requestsTo('/api/shoppingcarclass.php')[0]!.url).toBe(`/api/shoppingcarclass.php?user_id=5&good_id=7&act=add&buynum=1&randStr=${TOKEN}`);
    expect(o.t.events.filter((e) => e.kind === 'confirm')).toEqual([{ kind: 'confirm', message: '加入购物车成功', title: '提示', buttons: ['继续购物', '进入购物车'] }]);
    if (opened) expect(o.m.host.find(opened)).toMatchObject({ page: 'shops/gouwuche', extras: { user_id: '5' } });
    else expect(o.m.host.exists('gouwuche')).toBe(false);
  });

  it('asks in Vant\'s dialog, whose 进入购物车 opens the cart and whose 继续购物 only closes it', async () => {
    // Has to come before openList, so that the list's start delay and Vant's transitions run on
    // the real clock.
    vi.useRealTimers();
    answer('/api/shoppingcarclass.php', { code: 1 });
    const o = await openList([page(1, product(7))], { secrect: TOKEN, qelvoruserid: '5' }, false, true);
    // The wait covers the real 600 ms before the first page loads.
    await vi.waitFor(() => expect(o.names()).toEqual(['商品7']), { timeout: 3000 });
    // Looks in the whole document, since the dialog is not searched for inside the list window,
    // and gives undefined until a button with that label exists.
    const button = (label: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog .van-button')].find((b) => b.textContent === label);
    tap(o.list(), '[data-action="add"]');
    await vi.waitFor(() => expect(button('继续购物')).toBeTruthy(), { timeout: 3000 });
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('加入购物车成功');
    button('继续购物')!.click();
    // Leaves time for the closing transition; right after the click the dialog could still be
    // visible.
    await new Promise((r) => setTimeout(r, 350));
    expect(o.m.host.exists('gouwuche')).toBe(false);
    expect(shown(document.querySelector('.van-dialog'))).toBe(false);
    tap(o.list(), '[data-action="add"]');
    // Checks visibility and not mere presence, because a closed dialog may still be in the
    // document from the first round.
    await vi.waitFor(() => expect(shown(document.querySelector('.van-dialog'))).toBe(true), { timeout: 3000 });
    button('进入购物车')!.click();
    await vi.waitFor(() => expect(o.m.host.find('gouwuche')).toMatchObject({ extras: { user_id: '5' } }), { timeout: 3000 });
    // Vant's toasts and dialogs unmount themselves after their closing transition: let them, before
    // the next test's page replaces the document they live in
    closeToast(true);
    closeDialog();
    await new Promise((r) => setTimeout(r, 400));
  });

  // A refusal shows the server's info, a transport failure a fixed text, and neither may go on to
  // the success question.
  it.each<[string, Answer, string]>([
    ['a refusal', { code: 0, info: '库存不足' }, '库存不足'],
    ['a transport failure', () => networkError(), '网络请求失败'],
  ])('shows %s of the add', async (_name, reply, toast) => {
    answer('/api/shoppingcarclass.php', reply);
    const o = await openList([page(1, product(7))], { secrect: TOKEN, qelvoruserid: '5' });
    await o.advance(600);
    tap(o.list(), '[data-action="add"]');
    await o.m.settle();
    expect(o.t.toasts()).toEqual([toast]);
    expect(o.t.events.some((e) => e.kind === 'confirm')).toBe(false);
  });

  it('opens the detail from the picture, the name and the market price', async () => {
    const o = await openList([page(1, product(7))]);
    await o.advance(600);
    for (const selector of ['.product-row-pic', '.product-row-name', '.product-row-market']) {
      // Closes the detail left by the previous selector; otherwise that window would satisfy the
      // check even if the next tap did nothing.
      o.m.host.close('shangpinxiangqing');
      tap(o.list(), selector);
      expect(o.m.host.find('shangpinxiangqing')).toMatchObject({ page: 'shops/shangpinxiangqing', extras: { goodsid: '7' } });
    }
  });
});

describe('the points mall list', () => {
  it('is a copy under 积分商城列表 that sends no token and whose cart button only says so', async () => {
    answer('/api/getGoodtypesClass.php', tree);
    // The store is empty, so this also runs as a signed-out user.
    const o = await openList([page(1, product(3, { isjifengood: '1' }))], {}, true);
    expect(o.host().querySelector('.screen-header-title')?.textContent).toBe('积分商城列表');
    expect(o.m.host.find('jifenshaoplist')).toMatchObject({ parentId: 'jifenshop', top: 100 });
    await o.advance(600);
    await o.tab('salesOrder');
    await o.item('销量从高到低');
    await o.tab('classify');
    // Sorting from high to low is sent as salesOrderBy=0, so zero is a real choice and must not be
    // dropped as if it were empty.
    expect(o.urls()).toEqual(['/api/jifengoodsclass.php?page=1&tpagesize=10', '/api/jifengoodsclass.php?page=1&tpagesize=10&salesOrderBy=0']);
    expect(requestsTo('/api/getGoodtypesClass.php').map((r) => r.url)).toEqual(['/api/getGoodtypesClass.php']);
    // Closes the category panel opened above before a row is tapped.
    o.m.host.back();
    tap(o.list(), '[data-action="add"]');
    await o.m.settle();
    expect(o.t.toasts()).toEqual(['积分商品，直接购买！']);
    expect(requestsTo('/api/shoppingcarclass.php')).toEqual([]);
    // The points list answers the tap with its toast alone, without sending a signed-out user to
    // login.
    expect(o.m.host.exists('login')).toBe(false);
    tap(o.list(), '.product-row-name');
    // The name leads to the points detail, a different window and page from the one the normal
    // list opens.
    expect(o.m.host.find('jifenshangpinxiangqing')).toMatchObject({ page: 'shops/jifenshangpinxiangqing', extras: { goodsid: '3' } });
  });
});
