/*
 * Drives the order list inside its query window with a fake clock. The mocked answers are queued
 * in the order in which the requests are expected, because listing, closing and receiving share
 * one path. The helpers move the clock, pull the list up and read the cards; the cases then
 * compare the cards, the requested page numbers and the extras handed to the next screen. Much of
 * it guards the paging state: which page is asked next after a reload, a filter or a search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';

useWire();

beforeEach(() => {
  // Just the timers and `Date` are faked. Everything else keeps running for real, so mocked
  // requests can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The record passed to the details contains the arrival time of its page, so the clock needs a
  // known start.
  vi.setSystemTime(Date.UTC(2026, 11, 24, 1, 2, 3));
});
// Without this the fake clock would stay in place after the test.
afterEach(() => vi.useRealTimers());

let nextId = 100;
/**
 * `id` is evaluated first, so `sn` uses the raised number: the first order is 101 with S101. The
 * counter runs on through the tests, which is why they read `first.id` and the like instead of
 * fixed numbers.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  id: (nextId += 1),
  sn: `S${nextId}`,
  type: 0,
  status,
  shopname: '一号店',
  goods: [{ product_thumb: '/g.jpg', product_name: '滤芯', number: 1, product_price: '12.50' }],
  discount: '0.00',
  order_amount: '12.50',
  iscomment: 0,
  address: '花园路一号',
  mobile: '13900000000',
  consignee: '张三',
  zitidian: '',
  createtime: 0,
  ...extra,
});
/**
 * `pageCount` tells the list when to stop asking: with 1 a pull-up loads nothing more.
 */
const page = (pageCount: number, ...data: object[]) => ({ code: 1, data, pageCount });

async function open(...answers: object[]) {
  answer('/api/orderclass.php', ...answers);
  const t = createTestPlatform({ store: { qelvoruserid: '7' } });
  const m = await mountHost({ page: 'shops/dingdachaxun', id: 'dingdachaxun' });
  const list = () => m.win('ordersList')!;
  // Moves the clock and then waits for the work it set off. `advance(0)` lets pending requests
  // finish without time passing.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  // Scrolls down with the wheel to ask for the next page, then gives the list 100 ms of fake time
  // to load it.
  const pullUp = async () => {
    list().querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await advance(100);
  };
  const cards = () => [...list().querySelectorAll('[data-row="order"]')] as HTMLElement[];
  // Leaves out the close and receive requests, which go to the same path.
  const lists = () => requestsTo('/api/orderclass.php').filter((r) => r.query.some(([k, v]) => k === 'act' && v === 'list'));
  return { t, m, list, advance, pullUp, cards, lists };
}

const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('[data-button]')].map((b) => b.textContent!.trim());
const labelOf = (card: HTMLElement) => card.querySelector('[data-text="label"]')!.textContent;

describe('order list', () => {
  it('loads page 1 a second and a moment after it is ready, with the filter and search empty', async () => {
    const { m, advance, lists } = await open(page(1, order(1)));
    expect(m.host.find('ordersList')).toMatchObject({ parentId: 'dingdachaxun', top: 50 });
    // The first load is due at 1100 ms: at 1099 nothing has been sent, one millisecond later the
    // request is there.
    await advance(1099);
    expect(lists()).toHaveLength(0);
    await advance(1);
    expect(lists()[0]!.url).toBe('/api/orderclass.php?user_id=7&act=list&page=1&tpagesize=10&status=&searchstr=');
  });

  it('draws each row with its label and the buttons of its status', async () => {
    // One order for each row of the status table, with 7 as a status the table doesn't know.
    const rows = [order(1), order(1, { type: 1 }), order(2), order(3), order(4), order(4, { iscomment: 1 }), order(5), order(0), order(7)];
    const { advance, cards } = await open(page(1, ...rows));
    await advance(1100);
    expect(cards().map((c) => [labelOf(c), buttonsOf(c)])).toEqual([
      ['未支付', ['去支付', '关闭交易']],
      ['货到付款', ['确认收货', '关闭交易']],
      ['待发货', ['等待发货', '退款']],
      ['已发货', ['确认收货', '退款']],
      ['交易成功', ['评价', '查物流', '退货/退款']],
      ['交易成功', ['查物流', '退货/退款']],
      ['售后处理中', ['请耐心等待']],
      ['交易关闭', ['已关闭']],
      ['未知状态', ['等待发货', '退款']],
    ]);
    expect(cards()[0]!.querySelector('.order-card-amount')!.textContent!.trim()).toBe('(优惠：0.00) ¥ 12.50');
  });

  it('a self-pickup order names its pickup point under the shop; a delivered one has no such line', async () => {
    const { advance, cards } = await open(page(1, order(2, { zitidian: '郑州中原路加气站' }), order(2)));
    await advance(1100);
    // An empty `zitidian` must leave the line out altogether, not draw it without a name.
    expect(cards().map((c) => c.querySelector('[data-text="pickup"]')?.textContent ?? null)).toEqual(['自提点：郑州中原路加气站', null]);
  });

  it('a row of page 1 tapped after page 2 has loaded opens the details with its own summary record', async () => {
    const first = order(1, { sn: 'P1', order_amount: '30.00', consignee: '甲' });
    const second = order(3, { sn: 'P2', order_amount: '40.00', consignee: '乙' });
    const { m, advance, pullUp, cards, lists } = await open(page(2, first), page(2, second));
    await advance(1100);
    // page 2 arrives hours later: the row of page 1 keeps the moment of its own page
    vi.setSystemTime(Date.UTC(2026, 11, 24, 5, 0, 0));
    await pullUp();
    // `query` is a list of pairs in URL order: user_id, act, page; index 2 is the page.
    expect(lists().map((r) => r.query[2])).toEqual([['page', '1'], ['page', '2']]);
    expect(cards()).toHaveLength(2);
    (cards()[0]!.querySelector('[data-action="details"]') as HTMLElement).click();
    await m.settle();
    // The page arrived 1100 ms after 01:02:03, and whole seconds give 01:02:04. A time near 05:00
    // would mean that loading page 2 had overwritten the moment of page 1.
    expect(m.host.find('orderinfos')!.extras).toEqual({
      user_id: '7',
      order_id: first.id,
      orderdata: { sn: 'P1', type: 0, amount: '30.00', address: '花园路一号', time: '2026-12-24 01:02:04', status: 1, mobile: '13900000000', consignee: '甲', iscomment: 0 },
    });
    // page 2 is the last: no further page is asked
    await pullUp();
    expect(lists()).toHaveLength(2);
  });

  it('"去支付" hands the amount as a number and the summary record to the payment screen', async () => {
    const unpaid = order(1, { order_amount: '12.50' });
    const { m, advance, cards } = await open(page(1, unpaid));
    await advance(1100);
    (cards()[0]!.querySelector('[data-button="pay"]') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('orderpay')!.extras).toMatchObject({ user_id: '7', order_id: unpaid.id, payamount: 12.5, orderdata: { sn: unpaid.sn, amount: '12.50' } });
    // A tap on the button must not count as a tap on the card as well, which would open the
    // details.
    expect(m.host.exists('orderinfos')).toBe(false);
  });

  it('closing asks first; "确定关闭" closes and reloads page 1 only, so later pull-ups load pages 2 and 3 again', async () => {
    const p = [order(1), order(1), order(1)];
    // The answers must match the requests one by one: three list pages, the close, then the three
    // pages again.
    const { t, advance, pullUp, cards, lists } = await open(page(3, p[0]!), page(3, p[1]!), page(3, p[2]!), { code: 1, info: '订单已关闭' }, page(3, p[0]!), page(3, p[1]!), page(3, p[2]!));
    await advance(1100);
    await pullUp();
    await pullUp();
    expect(cards()).toHaveLength(3);
    // The first round answers 0, 取消关闭, and no close request may follow.
    t.ui.confirmAnswers.push(0);
    (cards()[2]!.querySelector('[data-button="close"]') as HTMLElement).click();
    await advance(0);
    expect(requestsTo('/api/orderclass.php').some((r) => r.url.includes('closeorder'))).toBe(false);
    t.ui.confirmAnswers.push(1);
    (cards()[2]!.querySelector('[data-button="close"]') as HTMLElement).click();
    await advance(0);
    expect(t.events.filter((e) => e.kind === 'confirm')[0]).toEqual({ kind: 'confirm', title: '提示', message: '你确定要关闭该订单吗？', buttons: ['取消关闭', '确定关闭'] });
    expect(requestsTo('/api/orderclass.php').find((r) => r.url.includes('closeorder'))!.url).toBe(`/api/orderclass.php?user_id=7&order_id=${p[2]!.id}&act=closeorder`);
    expect(t.toasts()).toEqual(['订单已关闭']);
    // The reload drops pages 2 and 3 and leaves one card. The page counter has to go back with it:
    // if it stayed at 3, the last page, the next pull-ups would ask for nothing.
    expect(cards()).toHaveLength(1);
    await pullUp();
    await pullUp();
    expect(lists().map((r) => r.query[2]![1])).toEqual(['1', '2', '3', '1', '2', '3']);
  });

  it('receiving asks with its own buttons and sends receive', async () => {
    const shipped = order(3);
    // The third answer holds the same order with status 4, so the changed label comes from the
    // reloaded list.
    const { t, advance, cards } = await open(page(1, shipped), { code: 1, info: '已确认收货' }, page(1, { ...shipped, status: 4 }));
    await advance(1100);
    t.ui.confirmAnswers.push(1);
    (cards()[0]!.querySelector('[data-button="receive"]') as HTMLElement).click();
    await advance(0);
    expect(t.events.find((e) => e.kind === 'confirm')).toMatchObject({ message: '确定收到货后再确认收货，以免钱货两空！', buttons: ['取消', '确认收货'] });
    expect(t.toasts()).toEqual(['已确认收货']);
    expect(labelOf(cards()[0]!)).toBe('交易成功');
  });

  it('the filter panel and the search restart at page 1 and travel with later pages; no match shows the empty text', async () => {
    // One answer each for the first load, the filter and the search; the last one is empty and
    // brings up the empty text.
    const { m, list, advance, lists } = await open(page(1, order(1)), page(1, order(2)), { code: 1, data: [], pageCount: 0 });
    await advance(1100);
    (m.win('dingdachaxun')!.querySelector('[data-action="menu"]') as HTMLElement).click();
    await m.settle();
    expect([...list().querySelectorAll('[data-filter]')].map((b) => b.textContent)).toEqual(['待付款', '待发货', '待收货', '交易完成', '交易关闭', '全部订单']);
    (list().querySelector('[data-filter="2"]') as HTMLElement).click();
    // The reload after a choice starts at once; the wait of 1100 ms belongs to the first load.
    await advance(0);
    expect(list().querySelector('[data-popup="filter"]')).toBeNull();
    (list().querySelector('[data-action="search"]') as HTMLElement).click();
    await m.settle();
    const input = list().querySelector('.floating-search input') as HTMLInputElement;
    expect(input.placeholder).toBe('请输入订单编号');
    input.value = 'S9';
    // Setting `value` from code fires no event, so the input event is needed for the component to
    // take over the text before the submit.
    input.dispatchEvent(new Event('input'));
    input.closest('form')!.dispatchEvent(new Event('submit'));
    await advance(0);
    // The search keeps the chosen filter: the third request carries status 2 and S9 together,
    // again from page 1.
    expect(lists().map((r) => r.url)).toEqual([
      '/api/orderclass.php?user_id=7&act=list&page=1&tpagesize=10&status=&searchstr=',
      '/api/orderclass.php?user_id=7&act=list&page=1&tpagesize=10&status=2&searchstr=',
      '/api/orderclass.php?user_id=7&act=list&page=1&tpagesize=10&status=2&searchstr=S9',
    ]);
    expect(list().querySelector('[data-text="empty"]')!.textContent).toBe('你还没有购买过任何商品奥!');
  });

  it('back brings the tab shell forward and keeps the query open', async () => {
    const { m } = await open(page(1, order(1)));
    m.host.back();
    await m.settle();
    expect(m.host.exists('dingdachaxun')).toBe(true);
  });
});
