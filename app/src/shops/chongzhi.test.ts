/*
 * Drives the recharge screen through its DOM and checks toasts, request bodies and the windows
 * opened. Server replies are scripted per path, and the payment dialog's outcome is queued before
 * the tap that needs it. The amount can come from a tile or from the typed field, and the tests
 * follow it from there through the order request to the payment notice.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, requestsTo, useWire } from '../../test/wire';

useWire();

/**
 * Its amount is fixed at 30.00 whatever the test chooses, so the amounts expected in requests
 * cannot have been copied from this reply.
 */
const ORDER = JSON.stringify({ channel: 'wxpay', tradeno: 'R1', amount: '30.00', subject: '余额充值', expires_at: 0, sign: 'x' });

/**
 * Opens the screen with user id 7 in the store, which is what makes it signed in; the last test
 * leaves the store empty.
 */
async function open() {
  const t = createTestPlatform({ store: { qelvoruserid: '7' } });
  const m = await mountHost({ page: 'shops/chongzhi', id: 'chongzhi', extras: { backtype: 1 } });
  const el = m.win('chongzhi')!;
  const tap = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await m.settle();
  };
  // Setting `value` from script fires no event, so input and blur are dispatched by hand, as when
  // a user types and leaves the field.
  const type = async (value: string) => {
    const input = el.querySelector('[data-field="amount"]') as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await m.settle();
  };
  return { t, m, el, tap, type };
}

describe('recharge', () => {
  it('needs an amount before the payment way, and option 0 is not offered', async () => {
    const { t, tap, type } = await open();
    await tap('[data-action="recharge"]');
    // A typed 0 counts as no amount, hence the same toast twice. Once a tile is tapped, the third
    // attempt gets past that check and stops at the payment way, as no option was picked.
    await type('0');
    await tap('[data-action="recharge"]');
    await tap('[data-amount="50"]');
    await tap('[data-action="recharge"]');
    expect(t.toasts()).toEqual(['请选择充值金额', '请选择充值金额', '暂不支持']);
    expect(requestsTo('/api/wxchongzhiclass.php')).toHaveLength(0);
  });

  // Both orders of the same two steps are run, so neither source has fixed priority. The typed
  // 30.7 is sent as 30.
  it.each([
    [['tile', 'typed'], 'amount=30&user_id=7&order_id=1'],
    [['typed', 'tile'], 'amount=100&user_id=7&order_id=1'],
  ])('the last of %o decides the amount', async (steps, body) => {
    answer('POST /api/wxchongzhiclass.php', () => new HttpResponse(ORDER, { status: 200 }));
    answer('POST /pay/simulated/cancel', { cancelled: true });
    const { t, tap, type } = await open();
    for (const step of steps) {
      if (step === 'tile') await tap('[data-amount="100"]');
      else await type('30.7');
    }
    await tap('[data-option="1"]');
    // The answer must be queued before the recharge tap, because the dialog comes up while that
    // tap is being handled. Answer 1 leads to the cancel path, answer 0 in the next test to the
    // approval.
    t.ui.confirmAnswers.push(1);
    await tap('[data-action="recharge"]');
    expect(requestsTo('/api/wxchongzhiclass.php')[0]!.body).toBe(body);
    expect(t.toasts()).toEqual(['您取消了当前支付']);
  });

  it('after the payment sends the notice for order 1 without a coupon', async () => {
    answer('POST /api/wxchongzhiclass.php', () => new HttpResponse(ORDER, { status: 200 }));
    answer('POST /pay/simulated/approve', () => HttpResponse.json({ _wxapi_payresp_prepayid: 'R1', channel: 'wxpay', amount: '50.00' }));
    answer('POST /api/wxpaynotify.php', { code: 1, info: '充值成功' });
    const { t, tap } = await open();
    await tap('[data-amount="50"]');
    await tap('[data-option="1"]');
    t.ui.confirmAnswers.push(0);
    await tap('[data-action="recharge"]');
    // The whole ordered list is compared, so an added coupon field would fail. The amount is "50"
    // as on the tile, not the "50.00" of the approval reply.
    expect(requestsTo('/api/wxpaynotify.php')[0]!.form).toEqual([
      ['user_id', '7'],
      ['order_id', '1'],
      ['amount', '50'],
      ['tradeno', 'R1'],
    ]);
    expect(t.toasts()).toEqual(['充值成功']);
  });

  it('signed out: toast and login without a window to reload; the screen stays', async () => {
    const t = createTestPlatform();
    const m = await mountHost({ page: 'shops/chongzhi', id: 'chongzhi' });
    expect(t.toasts()).toEqual(['请登录后再试！']);
    // The extras are empty, unlike the review and confirmation screens, which pass their own id as
    // `backurlid`.
    expect(m.host.find('login')?.extras).toEqual({});
    expect(m.host.exists('chongzhi')).toBe(true);
  });
});
