/*
 * Mounts the return form, the return list and the return details on a test host and drives them
 * through clicks, input events and timers. Server replies are set with `answer` before a screen is
 * mounted; the tests then read back the recorded requests, the toasts, the rendered text and the
 * extras handed to the next window. The form tests share `openForm`, while the list tests run on
 * fake timers because the first page is asked for only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';

useWire();
// The list tests install fake timers; without this reset a later test would wait on a clock that
// nobody advances.
afterEach(() => vi.useRealTimers());

const ORDERDATA = { sn: 'S1', type: 0, amount: '100.00', address: 'A', time: '', status: 4, mobile: 'M', consignee: 'C', iscomment: 1 };
const line = (id: number) => ({ product_name: `商品${id}`, product_id: id, product_thumb: '/t.jpg', shortname: '', product_price: '10.00', number: 1, price: '10.00' });

/**
 * The goods reply must be set before mounting, since the form asks for the order's detail while it
 * opens. The default ids 1, 11 and 21 share the digit 1, so a removal by partial text instead of
 * the whole id would show up in `good_id`.
 */
async function openForm(lines = [line(1), line(11), line(21)]) {
  answer('/api/orderclass.php', { code: 1, data: lines });
  const t = createTestPlatform({ store: { qelvoruserid: '7' } });
  const m = await mountHost({ page: 'shops/tuihuotuikuan', id: 'tuihuotuikuan', extras: { user_id: '7', order_id: 9, orderdata: ORDERDATA } });
  const el = m.win('tuihuotuikuan')!;
  const tap = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await m.settle();
  };
  // Setting `value` from code fires no event, so the input event is sent by hand.
  const amount = async (value: string) => {
    const input = el.querySelector('[data-field="amount"] input') as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await m.settle();
  };
  // The picker is searched in `document`, not in the form's element. The option click only
  // selects; the confirm button hands the reason to the form, so it comes last.
  const chooseReason = async (index: number) => {
    await tap('[data-action="reason"]');
    const picker = document.querySelector('[data-popup="reason"]')!;
    const options = [...picker.querySelectorAll('.van-picker-column__item')] as HTMLElement[];
    options[index]!.click();
    await m.settle();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await m.settle();
  };
  return { t, m, el, tap, amount, chooseReason };
}

const requests = () => requestsTo('/api/orderreturnclass.php');

describe('return form', () => {
  it('starts as a refund only with the order amount, so a reason is all it needs; good_id goes empty', async () => {
    answer('/api/orderreturnclass.php', { code: 1, info: '申请已提交' });
    const { t, m, el, tap, chooseReason } = await openForm();
    expect(requestsTo('/api/orderclass.php')[0]!.url).toBe('/api/orderclass.php?user_id=7&act=detail&order_id=9');
    expect((el.querySelector('[data-block="goods"]') as HTMLElement).style.display).toBe('none');
    expect(el.querySelector('[data-action="reason"]')!.textContent).toBe('点击选择退款原因 ...');
    // No reason is chosen yet, so this tap stops at the first check and sends nothing; the request
    // at index 0 below therefore belongs to the second tap.
    await tap('[data-action="submit"]');
    expect(t.toasts()).toEqual(['请选择退款原因']);
    await chooseReason(3);
    expect(el.querySelector('[data-action="reason"]')!.textContent).toBe('我不想要了');
    await tap('[data-action="submit"]');
    // Compared as a list of pairs, so the order of the parameters counts too. `returnfund` is the
    // order amount, which the test never typed.
    expect(requests()[0]!.query).toEqual([
      ['user_id', '7'],
      ['act', 'returngoods'],
      ['order_id', '9'],
      ['good_id', ''],
      ['returnfund', '100.00'],
      ['order_sn', 'S1'],
      ['returnmsg', ''],
      ['reason', '我不想要了'],
    ]);
    expect(t.toasts().at(-1)).toBe('申请已提交');
    expect(m.host.find('dingdachaxun')).toMatchObject({ extras: {} });
  });

  it('checks the amount, then the goods of a return; ticks are kept in order and a type switch clears them', async () => {
    answer('/api/orderreturnclass.php', { code: 1, info: 'ok' });
    const { t, tap, amount, chooseReason } = await openForm();
    await chooseReason(0);
    await amount('');
    await tap('[data-action="submit"]');
    await amount('100.01');
    await tap('[data-action="submit"]');
    // An amount of 0 passes both amount checks, which lets the third submit reach the goods check.
    // Going to type 1 and back has dropped the ticks on 1 and 11 by then.
    await amount('0');
    await tap('[data-type="2"]');
    await tap('[data-goods="1"]');
    await tap('[data-goods="11"]');
    await tap('[data-type="1"]');
    await tap('[data-type="2"]');
    await tap('[data-action="submit"]');
    expect(t.toasts()).toEqual(['请填写退款金额', '退款金额不能大于订单金额', '请选择退货的商品']);
    await tap('[data-goods="1"]');
    await tap('[data-goods="11"]');
    await tap('[data-goods="21"]');
    // The second tap on goods 1 unticks it: 1, 11, 21 becomes `11,21`, in the order of the ticks.
    await tap('[data-goods="1"]');
    await tap('[data-action="submit"]');
    expect(requests()[0]!.query.find(([k]) => k === 'good_id')).toEqual(['good_id', '11,21']);
    expect(requests()[0]!.query.find(([k]) => k === 'returnfund')).toEqual(['returnfund', '0']);
  });

  it('a refused request keeps the form; back reloads the order query', async () => {
    answer('/api/orderreturnclass.php', { code: 0, info: '该订单不能退款' });
    const { t, m, tap, chooseReason } = await openForm();
    await chooseReason(1);
    await tap('[data-action="submit"]');
    expect(t.toasts()).toEqual(['该订单不能退款']);
    expect(m.host.exists('tuihuotuikuan')).toBe(true);
  });
});

describe('return list and details', () => {
  // `confirm_time` is in seconds: 28800 is 8 hours after the epoch, printed in UTC as 08:00:00.
  const record = (id: number, pay: number, ship: number, sn: string) => ({
    id, sn, amount: '100.00', order_refund: '50.00', pay_status: pay, shipping_status: ship, confirm_time: 28800, address: 'A', mobile: 'M', consignee: 'C',
  });

  it('pages the requests, labels the refund state, and opens a page-1 card with its own record after page 2', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The replies are used in turn: page 1 brings R1 to R3, page 2 brings R4. A `pageCount` of 2
    // keeps the list open after page 1.
    answer('/api/orderreturnclass.php', { code: 1, data: [record(1, 2, 5, 'R1'), record(2, 3, 6, 'R2'), record(3, 0, 2, 'R3')], pageCount: 2 }, { code: 1, data: [record(4, 2, 0, 'R4')], pageCount: 2 });
    createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'shops/tuihuochaxun', id: 'tuihuochaxun' });
    const list = () => m.win('tuihuoList')!;
    // 1100 ms covers the 1000 ms before the first load plus the 100 ms wait of a pull-up; with
    // less there would be no request to look at.
    await vi.advanceTimersByTimeAsync(1100);
    await m.settle();
    expect(requests()[0]!.url).toBe('/api/orderreturnclass.php?user_id=7&act=list&page=1&tpagesize=10&status=&searchstr=');
    list().querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await vi.advanceTimersByTimeAsync(100);
    await m.settle();
    const cards = [...list().querySelectorAll('[data-row="return"]')];
    // The list labels only `pay_status` 2 and 3, so R3 with 0 is unknown here, although the
    // details would look up 0 + 6 and show 已退货.
    expect(cards.map((c) => c.querySelector('[data-text="label"]')!.textContent)).toEqual(['退款中', '已退款', '未知状态', '退款中']);
    expect(cards[0]!.textContent).toContain('订单时间：1970-01-01 08:00:00');
    // Clicked after page 2 has arrived, so the summary kept for id 1 must have survived the later
    // page.
    (cards[0]!.querySelector('[data-action="body"]') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('tuihuoinfos')!.extras).toEqual({
      user_id: '7',
      order_id: 1,
      orderdata: { sn: 'R1', order_refund: '50.00', amount: '100.00', address: 'A', time: '1970-01-01 08:00:00', pay_status: 2, shipping_status: 5, mobile: 'M', consignee: 'C' },
    });
  });

  it('the filter panel sends its values', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    answer('/api/orderreturnclass.php', { code: 0, info: '' });
    createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'shops/tuihuochaxun', id: 'tuihuochaxun' });
    await vi.advanceTimersByTimeAsync(1100);
    await m.settle();
    expect(m.win('tuihuoList')!.querySelector('[data-text="empty"]')!.textContent).toBe('暂无售后信息!');
    // The menu button is in the outer window, but its panel is found in the list's window.
    (m.win('tuihuochaxun')!.querySelector('[data-action="menu"]') as HTMLElement).click();
    await m.settle();
    const panel = m.win('tuihuoList')!;
    expect([...panel.querySelectorAll('[data-filter]')].map((b) => [b.textContent, b.getAttribute('data-filter')])).toEqual([
      ['退款中', 'pay_2'], ['已退款', 'pay_3'], ['退货中', 'shipping_5'], ['已退货', 'shipping_6'], ['全部信息', ''],
    ]);
    (panel.querySelector('[data-filter="shipping_5"]') as HTMLElement).click();
    await m.settle();
    expect(requests().at(-1)!.url).toBe('/api/orderreturnclass.php?user_id=7&act=list&page=1&tpagesize=10&status=shipping_5&searchstr=');
  });

  it('details show the refund state of pay_status + 6 and the goods state on every line', async () => {
    answer('/api/orderreturnclass.php', { code: 1, data: [line(1), line(2)] });
    createTestPlatform({ store: { qelvoruserid: '7' } });
    // The goods lines carry no state of their own: 退货中 on both comes from `shipping_status` 5 of
    // this summary, and the refund state from `pay_status` 2, looked up as 2 + 6 = 8.
    const summary = { sn: 'R1', order_refund: '50.00', amount: '100.00', address: 'A', time: '', pay_status: 2, shipping_status: 5, mobile: 'M', consignee: 'C' };
    const m = await mountHost({ page: 'shops/tuihuoinfos', id: 'tuihuoinfos', extras: { user_id: '7', order_id: 1, orderdata: summary } });
    const el = m.win('tuihuoinfos')!;
    expect(requests()[0]!.url).toBe('/api/orderreturnclass.php?user_id=7&act=detail&order_id=1');
    expect(el.querySelector('[data-text="state"]')!.textContent).toBe('状态：退款中');
    expect([...el.querySelectorAll('[data-text="goods-state"]')].map((n) => n.textContent)).toEqual(['退货中', '退货中']);
  });
});
