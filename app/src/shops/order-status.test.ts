/*
 * Checks the status table and the summary record as plain functions, without a screen or a
 * request. One table of rows gives the label, the list buttons and the details buttons for the
 * same status, type and iscomment, so a difference between list and details can be read off a
 * single row. The remaining cases cover flags that arrive as text, the action behind each button,
 * and the conversion of time and amount.
 */
import { describe, expect, it } from 'vitest';
import { detailButtons, listButtons, listPayAmount, orderLabel, orderSummary } from './order-status';

const labels = (buttons: { label: string }[]) => buttons.map((b) => b.label);

describe('the order status table', () => {
  // The rows for 5 and 0 are the ones where list and details differ. The empty status has to end
  // as 未知状态: a plain `Number('')` would give 0 and show the order as 交易关闭. With type 1 the label
  // follows the type, yet the buttons of statuses 2 and 0 stay as they are.
  it.each([
    // status, type, iscomment, label, list buttons, details buttons
    [1, 0, 0, '未支付', ['去支付', '关闭交易'], ['去支付', '关闭交易']],
    [1, 1, 0, '货到付款', ['确认收货', '关闭交易'], ['确认收货', '关闭交易']],
    [2, 0, 0, '待发货', ['等待发货', '退款'], ['等待发货', '退款']],
    [2, 1, 0, '货到付款', ['等待发货', '退款'], ['等待发货', '退款']],
    [3, 0, 0, '已发货', ['确认收货', '退款'], ['确认收货', '退款']],
    [4, 0, 0, '交易成功', ['评价', '查物流', '退货/退款'], ['评价', '查物流', '退货/退款']],
    [4, 0, 1, '交易成功', ['查物流', '退货/退款'], ['查物流', '退货/退款']],
    [5, 0, 0, '售后处理中', ['请耐心等待'], []],
    [0, 0, 0, '交易关闭', ['已关闭'], []],
    [0, 1, 0, '货到付款', ['已关闭'], []],
    [7, 0, 0, '未知状态', ['等待发货', '退款'], ['等待发货', '退款']],
    ['', 0, 0, '未知状态', ['等待发货', '退款'], ['等待发货', '退款']],
  ])('status %s type %s iscomment %s', (status, type, iscomment, label, list, details) => {
    expect(orderLabel(status, type)).toBe(label);
    expect(labels(listButtons(status, type, iscomment))).toEqual(list);
    expect(labels(detailButtons(status, type, iscomment))).toEqual(details);
  });

  it('flags arriving as text compare as numbers', () => {
    expect(orderLabel('1', '1')).toBe('货到付款');
    expect(labels(listButtons('4', '0', '1'))).toEqual(['查物流', '退货/退款']);
  });

  it('gives each button its action', () => {
    expect(listButtons(1, 0, 0).map((b) => b.action)).toEqual(['pay', 'close']);
    expect(listButtons(1, 1, 0).map((b) => b.action)).toEqual(['receive', 'close']);
    // 查物流 carries 'none', so tapping it does nothing.
    expect(listButtons(4, 0, 0).map((b) => b.action)).toEqual(['review', 'none', 'return']);
    expect(listButtons(2, 0, 0).map((b) => b.action)).toEqual(['none', 'return']);
  });
});

describe('the order summary record', () => {
  it('takes the amount to pay and the moment the page arrived, in UTC', () => {
    const order = { sn: 'S1', type: 0, order_amount: '12.50', address: 'A', status: 1, mobile: 'M', consignee: 'C', iscomment: 0 };
    // `Date.UTC` counts months from 0, so 11 is December. The UTC text has to come out the same in
    // whatever time zone the tests run.
    expect(orderSummary(order, Date.UTC(2026, 11, 24, 1, 2, 3))).toEqual({
      sn: 'S1', type: 0, amount: '12.50', address: 'A', time: '2026-12-24 01:02:03', status: 1, mobile: 'M', consignee: 'C', iscomment: 0,
    });
  });

  it('hands the list amount on as a number', () => {
    expect(listPayAmount('100.00')).toBe(100);
    expect(listPayAmount('12.50')).toBe(12.5);
  });
});
