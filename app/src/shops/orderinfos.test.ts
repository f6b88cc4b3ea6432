/*
 * Mounts the details page in a test host and checks what it draws and what its buttons do. The
 * goods lines come from the mocked detail request, while the label, the amount and the buttons
 * come from the `orderdata` record passed in as an extra. Each case therefore varies the record
 * and keeps the answer of the service the same.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';

useWire();

const LINES = [
  { product_name: '滤芯', product_id: 12, product_thumb: '/t.jpg', shortname: '原厂', product_price: '10.00', number: 2, price: '20.00' },
  { product_name: '机油', product_id: 15, product_thumb: '/t.jpg', shortname: '全合成', product_price: '12.50', number: 1, price: '12.50' },
];
/**
 * The amount is 32.50 for every status, which equals the two lines: 20.00 + 12.50.
 */
const summary = (status: number, type = 0, iscomment = 0) => ({ sn: 'S1', type, amount: '32.50', address: 'A', time: '', status, mobile: 'M', consignee: 'C', iscomment });

async function open(orderdata: object) {
  // Details and order acts share one path, so the handler tells them apart by `act` in the URL;
  // whatever isn't the detail request gets the receive answer.
  answer('/api/orderclass.php', (r) => (r.url.includes('act=detail') ? { code: 1, data: LINES } : { code: 1, info: '已确认收货' }));
  const t = createTestPlatform({ store: { qelvoruserid: '7' } });
  const m = await mountHost({ page: 'shops/orderinfos', id: 'orderinfos', extras: { user_id: '7', order_id: 5, orderdata } });
  return { t, m, el: m.win('orderinfos')! };
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('[data-button]')].map((b) => b.textContent!.trim());

describe('order details', () => {
  it('shows the lines, the count and the record amount, with the label of the record', async () => {
    const { el } = await open(summary(2));
    expect(requestsTo('/api/orderclass.php')[0]!.url).toBe('/api/orderclass.php?user_id=7&act=detail&order_id=5');
    expect(el.querySelector('[data-text="label"]')!.textContent).toBe('状态：待发货');
    // The count adds up the `number` of the lines, 2 + 1 = 3, and not the two lines themselves.
    expect(el.querySelector('[data-text="sum"]')!.textContent).toBe('总共有3个商品 总价：32.50');
    expect(el.querySelector('[data-row="line"]')!.textContent).toContain('单价：10.00\u00a0\u00a0\u00a0\u00a0\u00a0数量：2');
    expect(buttons(el)).toEqual(['等待发货', '退款']);
  });

  it.each([
    [summary(5), []],
    [summary(0), []],
    [summary(1, 1), ['确认收货', '关闭交易']],
    [summary(4, 0, 1), ['查物流', '退货/退款']],
  ])('buttons of %o', async (record, expected) => {
    const { el } = await open(record);
    expect(buttons(el)).toEqual(expected);
  });

  it('"去支付" hands the record amount as text', async () => {
    const { m, el } = await open(summary(1));
    (el.querySelector('[data-button="pay"]') as HTMLElement).click();
    await m.settle();
    // The amount stays the text '32.50' as in the record; from the list the same order would hand
    // on the number 32.5. The id, opened as 5, arrives as the text '5'.
    expect(m.host.find('orderpay')!.extras).toMatchObject({ order_id: '5', payamount: '32.50', orderdata: { sn: 'S1' } });
  });

  it('a cash-on-delivery order can be received from here', async () => {
    const { t, m, el } = await open(summary(1, 1));
    // Answers are queued before the tap, because the dialog takes one as soon as it opens. 1 is
    // the index of 确认收货.
    t.ui.confirmAnswers.push(1);
    (el.querySelector('[data-button="receive"]') as HTMLElement).click();
    await m.settle();
    // The detail request came first on this path, hence the look at the last one.
    expect(requestsTo('/api/orderclass.php').at(-1)!.url).toBe('/api/orderclass.php?user_id=7&order_id=5&act=receive');
    expect(t.toasts()).toEqual(['已确认收货']);
  });
});
