/*
 * Exercises the simulated payment channels with a fixed sheet choice and scripted HTTP answers. A
 * request passes through three stages: the channel and order are checked, the sheet asks the user,
 * and the backend is told to approve or cancel. The recorded sheets and posts show how far a
 * request got, and failures are told apart by the code and message of the PaymentError.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from './http';
import { createBrowserPayments, PAYMENT_CANCELLED, PaymentError } from './payment';
import type { Ui } from './ui';

/**
 * Kept as text because the payment API takes the order as a string; its channel must equal the id
 * of the channel used.
 */
const ORDER = JSON.stringify({ channel: 'wxpay', tradeno: 'T1', amount: '12.50', subject: '订单 S1', expires_at: 0, sign: 's' });

/**
 * The choice is the index of the button pressed: 0 pays, anything else cancels.
 */
function setup(choice: number, answers: HttpResponse[]) {
  const posts: { url: string; fields: [string, string][] }[] = [];
  const confirms: { message: string; title?: string; buttons: string[] }[] = [];
  const ui = {
    confirm: async (message: string, options: { title?: string; buttons: string[] }) => (confirms.push({ message, ...options }), choice),
  } as unknown as Ui;
  const http = {
    // There is no default answer, so a test must script one for each post it expects.
    postForm: async (url: string, fields: [string, string][]) => (posts.push({ url, fields: [...fields] }), answers.shift()!),
  } as unknown as Http;
  const payments = createBrowserPayments({ ui, http, qelvorHost: () => 'http://backend.test' });
  return { payments, posts, confirms };
}

describe('the simulated payment sheet', () => {
  it('offers both channels, ready to pay', async () => {
    const { payments } = setup(0, []);
    expect((await payments.getChannels()).map((c) => [c.id, c.description, c.serviceReady])).toEqual([
      ['wxpay', '微信', true],
      ['alipay', '支付宝', true],
    ]);
  });

  it('shows what is paid and how much; 确认支付 approves the trade and gives the channel result as raw data', async () => {
    const result = JSON.stringify({ _wxapi_payresp_prepayid: 'T1', channel: 'wxpay', amount: '12.50' });
    const { payments, posts, confirms } = setup(0, [{ status: 200, text: result }]);
    const [wxpay] = await payments.getChannels();
    // The channel's answer comes back as the same text, not parsed and rebuilt.
    await expect(payments.request(wxpay, ORDER)).resolves.toEqual({ rawdata: result });
    expect(confirms).toEqual([{ message: '订单 S1\n金额：￥12.50\n支付方式：微信', title: '微信支付（模拟）', buttons: ['确认支付', '取消'] }]);
    // The backend receives the order text exactly as passed in, so nothing is lost by
    // re-serialising it.
    expect(posts).toEqual([{ url: 'http://backend.test/pay/simulated/approve', fields: [['order', ORDER]] }]);
  });

  it('取消 tells the channel and fails with -100', async () => {
    const { payments, posts } = setup(1, [{ status: 200, text: '{"cancelled":true}' }]);
    const [wxpay] = await payments.getChannels();
    await expect(payments.request(wxpay, ORDER)).rejects.toMatchObject({ code: PAYMENT_CANCELLED });
    // Exactly one post, to the cancel path: approve is never called after a refusal.
    expect(posts.map((p) => p.url)).toEqual(['http://backend.test/pay/simulated/cancel']);
  });

  // The last two rows script no answers because an invalid order is rejected before the sheet or
  // any request. In the first, the error field of the 409 body replaces the default message.
  it.each([
    ['a refused trade', 'wxpay', ORDER, [{ status: 409, text: '{"error":"expired"}' }], 'expired'],
    ['an order for the other channel', 'alipay', ORDER, [], '支付订单无效'],
    ['an order that is no JSON', 'wxpay', 'not json', [], '支付订单无效'],
  ])('%s fails with another code', async (_name, channelId, order, answers, message) => {
    const { payments } = setup(0, answers as HttpResponse[]);
    const channel = (await payments.getChannels()).find((c) => c.id === channelId);
    // Turns the rejection into a value, so that its class, message and code can be checked in
    // turn.
    const failure = await payments.request(channel, order).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentError);
    expect(failure).toMatchObject({ message });
    // Callers recognise a cancellation by -100 alone; these failures carry -1 or -2.
    expect((failure as PaymentError).code).not.toBe(PAYMENT_CANCELLED);
  });

  it('without a channel nothing is paid', async () => {
    const { payments, confirms } = setup(0, []);
    await expect(payments.request(undefined, ORDER)).rejects.toBeInstanceOf(PaymentError);
    // The missing channel is caught first, so the user never sees a sheet.
    expect(confirms).toEqual([]);
  });
});
