/*
 * Runs the payment screen against a mocked backend and a simulated payment service. Balance and
 * cash on delivery are one request each. WeChat Pay and Alipay go through three steps: fetch a
 * payment order, have it approved or cancelled in a dialog, then send a notice with the trade
 * number. The cases follow this chain and stop it at each step, checking the toast shown and which
 * later requests must not happen. The last ones cover channels that are not ready and a user who
 * is not signed in.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, sent, useWire } from '../../test/wire';
import type { PaymentChannel, Payments } from '../platform/payment';

useWire();

/**
 * The record says '100.00' while the screen is opened with `payamount` 100, so the checks can tell
 * which of the two was used.
 */
const ORDERDATA = { sn: 'S20261224001', mobile: '13900000000', consignee: '张三', address: '花园路一号', amount: '100.00', status: 1, type: 0, time: '', iscomment: 0 };
/**
 * A payment order is text for the payment service; the screen has to pass it on unchanged. Its
 * `tradeno` T9 is the one expected later in the notice.
 */
const PAY_ORDER = JSON.stringify({ channel: 'wxpay', tradeno: 'T9', amount: '100.00', subject: '订单 S20261224001', expires_at: 0, sign: 'x' });
const RESULT = JSON.stringify({ _wxapi_payresp_prepayid: 'T9', channel: 'wxpay', amount: '100.00' });

async function open(options: { payments?: Payments; coupons?: object } = {}) {
  // Coupons and both direct ways to pay use one path and are told apart by `act`. Without
  // `options.coupons` the coupon request is refused, which is the case of a user without coupons.
  answer('/api/orderclass.php', (r) => {
    const act = r.query.find(([k]) => k === 'act')![1];
    if (act === 'coupon') return options.coupons ?? { code: 0, info: '没有可用的优惠券' };
    return { code: 1, info: act === 'pay' ? '支付成功' : '已选择货到付款' };
  });
  const t = createTestPlatform({ store: { qelvoruserid: '7' }, payments: options.payments });
  const m = await mountHost({ page: 'shops/orderpay', id: 'orderpay', extras: { user_id: '7', order_id: 5, payamount: 100, orderdata: ORDERDATA } });
  const el = m.win('orderpay')!;
  // Waits for the host to settle, so that the requests and toasts caused by the tap are there when
  // the check runs.
  const tap = async (key: string) => {
    (el.querySelector(`[data-pay="${key}"]`) as HTMLElement).click();
    await m.settle();
  };
  return { t, m, el, tap };
}

/**
 * Picks the requests of one act, since the coupon request made on opening sits on the same path as
 * the payments.
 */
const act = (name: string) => requestsTo('/api/orderclass.php').filter((r) => r.query.some(([k, v]) => k === 'act' && v === name));

describe('order payment', () => {
  it('shows the order, the four ways, and the coupons as "使用" radio buttons of which one is sent', async () => {
    const { m, el, tap } = await open({ coupons: { code: 1, data: [{ id: 3, pic: '/c/3.png' }, { id: 8, pic: 'http://img.test/8.png' }] } });
    expect(act('coupon')[0]!.url).toBe('/api/orderclass.php?user_id=7&order_id=5&act=coupon');
    expect(el.querySelector('[data-text="sn"]')!.textContent).toBe('订单编号：S20261224001');
    // The number 100 is shown as it is, without decimals.
    expect(el.querySelector('[data-text="amount"]')!.textContent).toBe('金额：¥\u00a0100');
    expect([...el.querySelectorAll('[data-pay]')].map((n) => n.textContent)).toEqual(['余额支付', '微信支付', '支付宝支付', '货到付款']);
    const radios = [...el.querySelectorAll('[data-row="coupon"] .van-radio')] as HTMLElement[];
    expect(radios.map((r) => r.textContent)).toEqual(['使用', '使用']);
    // A picture path of the service gets the server's address in front; a full address is left
    // alone.
    expect([...el.querySelectorAll('[data-row="coupon"] img')].map((i) => i.getAttribute('src'))).toEqual(['http://qelvor.test/c/3.png', 'http://img.test/8.png']);
    radios[0]!.click();
    // The second pick must release the first: one radio stays checked, and coupon 8 is sent, not
    // 3.
    radios[1]!.click();
    await m.settle();
    expect(el.querySelectorAll('[data-row="coupon"] [aria-checked="true"]')).toHaveLength(1);
    await tap('balance');
    expect(act('pay')[0]!.url).toBe('/api/orderclass.php?user_id=7&order_id=5&act=pay&coupon_id=8');
    expect(m.host.find('dingdachaxun')).toMatchObject({ extras: {} });
  });

  it('sends coupon 0 when none is picked; a refusal stays on the screen with its message', async () => {
    const { t, m, tap } = await open();
    // Replaces the handler set by `open`, after the coupon request has been answered. The one
    // answer serves both payments, hence the same toast twice.
    answer('/api/orderclass.php', { code: 0, info: '余额不足' });
    await tap('balance');
    await tap('delaypay');
    expect(act('pay')[0]!.url).toBe('/api/orderclass.php?user_id=7&order_id=5&act=pay&coupon_id=0');
    expect(act('delaypay')[0]!.url).toBe('/api/orderclass.php?user_id=7&order_id=5&act=delaypay&coupon_id=0');
    expect(t.toasts()).toEqual(['余额不足', '余额不足']);
    expect(m.host.exists('dingdachaxun')).toBe(false);
  });

  it('fetches one payment order at a time, with the body joined as amount, order id and user id', async () => {
    let release: () => void = () => undefined;
    // Holds the answer back until `release` is called, so the second tap happens while the first
    // request is still open. The status 500 then ends the attempt without reaching the payment
    // dialog.
    answer('POST /api/wxpayclass.php', () => new Promise((resolve) => (release = () => resolve(new HttpResponse('no', { status: 500 })))));
    const { t, m, tap } = await open();
    await tap('wxpay');
    await tap('wxpay');
    // Two taps, one request: a second payment order for the same purchase must not be created
    // while the first is pending.
    expect(requestsTo('/api/wxpayclass.php')).toHaveLength(1);
    const [first] = requestsTo('/api/wxpayclass.php');
    // The order of the fields is checked as text: amount, order id, user id. The amount is the
    // number from the list, so 100 and not 100.00.
    expect(first!.body).toBe('amount=100&order_id=5&user_id=7');
    expect(first!.headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    release();
    await m.settle();
    expect(t.toasts()).toEqual(['支付失败!']);
    // the guard is cleared by the answer
    await tap('wxpay');
    expect(requestsTo('/api/wxpayclass.php')).toHaveLength(2);
  });

  it('a cancelled WeChat payment says so and sends nothing to the service backend', async () => {
    answer('POST /api/wxpayclass.php', () => new HttpResponse(PAY_ORDER, { status: 200 }));
    answer('POST /pay/simulated/cancel', { cancelled: true });
    const { t, tap } = await open();
    // In this dialog 1 is 取消, as the paying button comes first; in the dialogs for closing and
    // receiving an order 1 is the button that goes ahead.
    t.ui.confirmAnswers.push(1);
    await tap('wxpay');
    expect(t.events.find((e) => e.kind === 'confirm')).toMatchObject({ buttons: ['确认支付', '取消'], message: expect.stringContaining('金额：￥100.00') });
    expect(t.toasts()).toEqual(['您取消了当前支付']);
    // The filter on '/api/' leaves out the cancel call to the payment service. What remains is the
    // coupon request and the payment order, with no notice.
    expect(sent.filter((r) => r.path.startsWith('/api/')).map((r) => r.path)).toEqual(['/api/orderclass.php', '/api/wxpayclass.php']);
  });

  it('after a paid WeChat trade sends the notice with the trade number, then reloads the order query', async () => {
    answer('POST /api/wxpayclass.php', () => new HttpResponse(PAY_ORDER, { status: 200 }));
    answer('POST /pay/simulated/approve', () => new HttpResponse(RESULT, { status: 200 }));
    answer('POST /api/wxpaynotify.php', { code: 1, info: '支付成功' });
    const { t, m, tap } = await open();
    // The order query has to be open before the payment, because the check is that this window
    // gets reloaded.
    m.host.open('shops/dingdachaxun', { id: 'dingdachaxun' });
    m.host.open('shops/orderpay', { id: 'orderpay', extras: { user_id: '7', order_id: 5, payamount: 100, orderdata: ORDERDATA } });
    await m.settle();
    // A reload replaces the window's instance, so comparing with the one kept from before the
    // payment proves it took place.
    const before = m.host.find('dingdachaxun')!.instance;
    t.ui.confirmAnswers.push(0);
    await tap('wxpay');
    expect(requestsTo('/pay/simulated/approve')[0]!.form).toEqual([['order', PAY_ORDER]]);
    // The amount is the screen's own 100, not the 100.00 of the payment order, and the coupon is 0
    // because none was picked.
    expect(requestsTo('/api/wxpaynotify.php')[0]!.form).toEqual([
      ['user_id', '7'],
      ['order_id', '5'],
      ['amount', '100'],
      ['tradeno', 'T9'],
      ['coupon_id', '0'],
    ]);
    expect(t.toasts()).toContain('支付成功');
    expect(m.host.find('dingdachaxun')!.instance).not.toBe(before);
  });

  // The money has been approved in both rows and just the notice fails. A refusal shows the
  // backend's own text, a lost connection a fixed one. `%#` puts the row's index into the title.
  it.each([
    [{ code: 0, info: '交易未支付' }, '交易未支付'],
    [HttpResponse.error(), '网络请求失败!'],
  ])('a refused or lost notice is told (%#)', async (notice, toast) => {
    // `replace` with a text changes the first match, which here is the `channel` field. Alipay
    // trades are reported to the same notice path as WeChat Pay ones.
    answer('POST /api/alipay.php', () => new HttpResponse(PAY_ORDER.replace('wxpay', 'alipay'), { status: 200 }));
    answer('POST /pay/simulated/approve', () => new HttpResponse(RESULT, { status: 200 }));
    answer('POST /api/wxpaynotify.php', () => notice);
    const { t, tap } = await open();
    t.ui.confirmAnswers.push(0);
    await tap('alipay');
    expect(requestsTo('/api/alipay.php')[0]!.body).toBe('amount=100&order_id=5&user_id=7');
    expect(t.toasts()).toEqual([toast]);
  });

  it('another platform failure is " 支付失败，请稍后再试 " and sends no notice', async () => {
    answer('POST /api/wxpayclass.php', () => new HttpResponse(PAY_ORDER, { status: 200 }));
    // The text of this failure, 交易已过期, is not shown; the user gets the general message, compared
    // here with its leading and trailing space.
    answer('POST /pay/simulated/approve', () => HttpResponse.json({ error: '交易已过期' }, { status: 409 }));
    const { t, tap } = await open();
    t.ui.confirmAnswers.push(0);
    await tap('wxpay');
    expect(t.toasts()).toEqual([' 支付失败，请稍后再试 ']);
    expect(requestsTo('/api/wxpaynotify.php')).toHaveLength(0);
  });

  it('asks to install a channel whose service is missing, and installs it on the first button', async () => {
    const installed: string[] = [];
    // `install` just records the id, so the test can see which of the channels the screen tried to
    // install.
    const channel = (id: string, description: string, ready: boolean): PaymentChannel => ({ id, description, serviceReady: ready, install: () => installed.push(id) });
    const payments: Payments = { getChannels: async () => [channel('wxpay', '微信', false), channel('alipay', '支付宝', false)], request: async () => ({ rawdata: '{}' }) };
    const t = createTestPlatform({ store: { qelvoruserid: '7' }, payments });
    // One answer for each channel, in the order of the list: 0 installs wxpay, 1 declines alipay.
    t.ui.confirmAnswers.push(0, 1);
    answer('/api/orderclass.php', { code: 0, info: '' });
    const m = await mountHost({ page: 'shops/orderpay', id: 'orderpay', extras: { order_id: 5, payamount: 100, orderdata: ORDERDATA } });
    await m.settle();
    expect(t.events.filter((e) => e.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '微信', message: '系统未安装“微信”服务，无法完成支付，是否立即安装？', buttons: ['确定', '取消'] },
      { kind: 'confirm', title: '支付宝', message: '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？', buttons: ['确定', '取消'] },
    ]);
    expect(installed).toEqual(['wxpay']);
  });

  it('a failed channel list is told and balance payment still works', async () => {
    // The channel list fails as a whole, and its error text ends up in the toast. Paying by
    // balance needs no channel, so it has to go on working.
    const payments: Payments = { getChannels: async () => Promise.reject(new Error('无服务')), request: async () => ({ rawdata: '{}' }) };
    const { t, tap } = await open({ payments });
    await tap('balance');
    expect(t.toasts()).toEqual(['获取支付通道失败：无服务', '支付成功']);
  });

  it('signed out: toast and login with this window to reload', async () => {
    // No `qelvoruserid` in the store means signed out.
    const t = createTestPlatform();
    const m = await mountHost({ page: 'shops/orderpay', id: 'orderpay', extras: { order_id: 5 } });
    expect(t.toasts()).toEqual(['请登录后再试！']);
    // The login page gets the id of this window, so that it knows which one to reload afterwards.
    expect(m.host.find('login')?.extras).toEqual({ backurlid: 'orderpay' });
    // Without a user not even the coupons are asked for.
    expect(requestsTo('/api/orderclass.php')).toHaveLength(0);
  });
});
