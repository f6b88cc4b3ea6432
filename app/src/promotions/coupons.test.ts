/*
 * Mounts the coupon list and the claim screen in a test host and checks them from outside: the
 * requests sent, the DOM and the toasts. Replies are registered per path before the screen is
 * mounted, because it requests its list while opening. A reply is either a body or a function that
 * produces a transport failure. The signed-in user comes from the test store, where `qelvoruserid`
 * is '5'.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';

useWire();

/**
 * The picture paths are relative to the server, so the rendered `src` shows whether the origin was
 * put in front.
 */
const coupons = { code: 1, data: [{ id: 3, pic: '/uploads/c3.png' }, { id: 4, pic: '/uploads/c4.png' }] };

describe('my coupons', () => {
  // Opens the list as user 5 unless another store is given, and returns the platform too, since
  // that is where toasts are read.
  async function openList(reply: unknown, store: Record<string, string> = { qelvoruserid: '5' }) {
    answer('/api/couponclass.php', reply as never);
    const t = createTestPlatform({ store });
    const m = await mountHost({ page: 'couponlist' });
    return { t, m, el: m.win('couponlist')! };
  }

  it('lists the pictures of the coupons the user holds', async () => {
    const { el } = await openList(coupons);
    expect(requestsTo('/api/couponclass.php')[0]!.url).toBe('/api/couponclass.php?act=mycoupon&user_id=5');
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('我的优惠券');
    expect([...el.querySelectorAll('.coupon-pic')].map((i) => i.getAttribute('src'))).toEqual(['http://qelvor.test/uploads/c3.png', 'http://qelvor.test/uploads/c4.png']);
  });

  // An answer without coupons replaces the loading text and repeats it as a toast. A transport
  // failure changes neither: the loading text stays and no toast appears.
  it.each([
    ['a user without coupons', { code: 0, info: '没有数据' }, '没有优惠券', ['没有优惠券']],
    ['a transport failure', () => networkError(), '加载中...', []],
  ])('%s', async (_name, reply, text, toasts) => {
    const { t, el } = await openList(reply);
    expect(el.querySelector('.coupons-message')?.textContent).toBe(text);
    expect(t.toasts()).toEqual(toasts);
  });

  it('领取 opens the claim screen, reusing its window', async () => {
    const { m, el } = await openList(coupons);
    (el.querySelector('[data-link="getcoupon"]') as HTMLElement).click();
    await m.settle();
    const first = m.host.find('getcoupon')!.instance;
    // A second list under its own id stands in for arriving from elsewhere. Its link must find the
    // open claim window, so the instance is compared by identity.
    m.host.open('couponlist', { id: 'couponlist2' });
    await m.settle();
    (m.win('couponlist2')!.querySelector('[data-link="getcoupon"]') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('getcoupon')!.instance).toBe(first);
  });
});

describe('claiming coupons', () => {
  // The claim replies are given in order, one for each click that sends a request.
  async function openClaim(list: unknown, ...claims: unknown[]) {
    answer('/api/couponclass.php', list as never);
    answer('/index.php', ...(claims as never[]));
    const t = createTestPlatform({ store: { qelvoruserid: '5' } });
    const m = await mountHost({ page: 'getcoupon' });
    const el = m.win('getcoupon')!;
    // Clicks the button of one coupon and waits, so the toast is there when the next step checks
    // it.
    const claim = async (id: string) => {
      (el.querySelector(`.claim-coupon[data-id="${id}"] [data-action="claim"]`) as HTMLElement).click();
      await m.settle();
    };
    return { t, m, el, claim };
  }

  it('claims with the user, the coupon and the route, and shows msg whatever the code', async () => {
    const { t, el, claim } = await openClaim(coupons, { code: 1, msg: '领取成功' }, { code: 0, msg: '您已领取过该优惠券' });
    expect(requestsTo('/api/couponclass.php')[0]!.url).toBe('/api/couponclass.php?act=list');
    expect(el.querySelector('.screen-header-title')?.textContent).toBe('领取代金券');
    expect(el.querySelector('.claim-coupon [data-action="claim"]')?.textContent).toBe('领取');
    await claim('3');
    // The same coupon is claimed twice on purpose. The replies have code 1 and then code 0, yet
    // both show their `msg`, and the button still works after a success.
    await claim('3');
    expect(requestsTo('/index.php').map((r) => r.url)).toEqual(['/index.php?userid=5&id=3&g=Home&m=Ajax&a=getCoupon', '/index.php?userid=5&id=3&g=Home&m=Ajax&a=getCoupon']);
    expect(t.toasts()).toEqual(['领取成功', '您已领取过该优惠券']);
    // neither list is asked again
    expect(requestsTo('/api/couponclass.php')).toHaveLength(1);
  });

  it('a coupon without an id above 0 says 领取失败 and sends nothing', async () => {
    // An id of 0 is also what `couponViews` gives a row whose id is missing or not a whole number,
    // so this covers those rows too.
    const { t, claim } = await openClaim({ code: 1, data: [{ id: 0, pic: '/c0.png' }] });
    await claim('0');
    expect([t.toasts(), requestsTo('/index.php')]).toEqual([['领取失败'], []]);
  });

  it('a claim that fails in transport says 获取网络失败', async () => {
    const { t, claim } = await openClaim(coupons, () => networkError());
    await claim('4');
    expect(t.toasts()).toEqual(['获取网络失败']);
  });

  it('no claimable coupons: the text and the toast', async () => {
    // No claim reply is registered, because an empty list offers nothing to click.
    const { t, el } = await openClaim({ code: 0, info: '无' });
    expect(el.querySelector('.claim-message')?.textContent).toBe('没有可领取优惠券');
    expect(t.toasts()).toEqual(['没有可领取优惠券']);
  });
});
