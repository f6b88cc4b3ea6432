/*
 * Checks the labels of the return states, the summary record, the order of the form's checks and
 * the ticking of goods against fixed values.
 */
import { describe, expect, it } from 'vitest';
import { goodsStateLabel, refundStateLabel, returnFormError, returnListLabel, returnSummary, toggleSelected } from './returns';

describe('the return state table', () => {
  // Empty text must not be read as 0, which would give 未发货.
  it.each([
    [0, '未发货'],
    [1, '已发货'],
    [2, '已收货'],
    [5, '退货中'],
    [6, '已退货'],
    [3, '未知状态'],
    ['', '未知状态'],
  ])('goods state %s → %s', (code, label) => expect(goodsStateLabel(code)).toBe(label));

  // A `pay_status` of 0 separates the two: the list calls it unknown, while the details look up 0
  // + 6 = 6 and find 已退货.
  it.each([
    [2, '退款中', '退款中'],
    [3, '已退款', '已退款'],
    [0, '未知状态', '已退货'],
    [1, '未知状态', '未知状态'],
    ['2', '退款中', '退款中'],
  ])('refund state %s → list %s, details %s', (payStatus, list, details) => {
    expect(returnListLabel(payStatus)).toBe(list);
    // the details read pay_status + 6 in the same table as the goods states
    expect(refundStateLabel(payStatus)).toBe(details);
  });

  it('formats the request time in UTC for the summary record', () => {
    const record = { sn: 'S', order_refund: '5.00', amount: '9.00', address: 'A', confirm_time: 28800, pay_status: 2, shipping_status: 5, mobile: 'M', consignee: 'C' };
    expect(returnSummary(record)).toMatchObject({ time: '1970-01-01 08:00:00', pay_status: 2, shipping_status: 5 });
  });
});

describe('the return form', () => {
  // `base` passes every check, so a refusal comes from the row's own change. 100.01 is 10001 cents
  // against 10000 and refused; 100 equals 100.00.
  const base = { reason: '我不想要了', amount: '100.00', orderAmount: '100.00', type: 1 as const, selected: [] as string[] };
  it.each([
    [{ reason: '' , amount: '' }, '请选择退款原因'],
    [{ amount: '' }, '请填写退款金额'],
    [{ amount: '100.01' }, '退款金额不能大于订单金额'],
    [{ amount: '100' }, null],
    [{ amount: '0' }, null],
    [{ type: 2 as const }, '请选择退货的商品'],
    [{ type: 2 as const, selected: ['11'] }, null],
  ])('%o → %s', (change, error) => {
    expect(returnFormError({ ...base, ...change })).toBe(error);
  });

  // The digit 1 also occurs in 11 and 21, which must both stay when 1 is unticked.
  it('keeps ticked goods in order and unticks exactly one', () => {
    let selected: string[] = [];
    for (const id of ['1', '11', '21']) selected = toggleSelected(selected, id, true);
    expect(toggleSelected(selected, '1', false).join(',')).toBe('11,21');
  });
});
