/*
 * Exercises the order confirmation screen from opening to order, together with the address list
 * and pickup screens it opens. Choices travel between screens through two store keys,
 * `useraddress_id` and `zitidian_id`: the confirmation reads them when it loads and empties them,
 * so a choice holds for one load. The tests seed those keys or make real picks, then check the
 * shown address, the pickup box and the requests sent. Server replies are scripted for each test.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, mountHost, type MountedHost } from '../../test/harness';
import { answer, networkError, requestsTo, useWire } from '../../test/wire';
import { usePlatform } from '../platform';

useWire();

/**
 * The two addresses differ in name, so the shown consignee tells which one was loaded.
 */
const HOME = { id: 1, consignee: '张三', mobile: '13900000000', address: '河南省郑州市金水区花园路一号', isdefault: 1 };
const OFFICE = { id: 4, consignee: '李四', mobile: '13800000000', address: '河南省郑州市中原区建设路九号', isdefault: 0 };
const LINES = [
  { id: 12, name: '滤芯', pic: '/img/12.jpg', shortname: '原厂', buynum: 1, saleprice: '10.50' },
  { id: 15, name: '机油', pic: '/img/15.jpg', shortname: '全合成', buynum: 1, saleprice: '20.30' },
];

/** the address detail answers the asked id, or the default for the empty one */
function answerAddresses() {
  // One path serves both the list and the detail, told apart by `act`. In the detail, any id but
  // "4" gets the default address.
  answer('/api/addressclass.php', (r) => {
    const act = new URLSearchParams(r.url.split('?')[1]).get('act');
    if (act === 'list') return { code: 1, data: [HOME, OFFICE] };
    const id = new URLSearchParams(r.url.split('?')[1]).get('address_id');
    return { code: 1, data: [id === '4' ? OFFICE : HOME] };
  });
}

async function open(store: Record<string, string>, goodIds = '12,15') {
  answerAddresses();
  answer('/api/shoppingcarclass.php', { code: 1, data: LINES });
  // The test's keys are merged over the signed-in user id, so a test adds only what it needs.
  const t = createTestPlatform({ store: { qelvoruserid: '7', ...store } });
  const m = await mountHost({ page: 'shops/dingdanqueren', id: 'dingdanqueren', extras: { goodIds, user_id: '7' } });
  return { t, m, el: () => m.win('dingdanqueren')! };
}

/**
 * Fetched at each call, because every test creates its own platform and a value kept from module
 * load would not belong to it.
 */
const store = () => usePlatform().store;
const pickupTicked = (el: HTMLElement) => el.querySelector('[data-action="pickup"]')!.getAttribute('aria-checked') === 'true';
const shownName = (el: HTMLElement) => el.querySelector('[data-text="consignee"]')!.textContent;

async function confirm(m: MountedHost, el: HTMLElement) {
  (el.querySelector('[data-action="confirm"]') as HTMLElement).click();
  await m.settle();
}

describe('order confirmation', () => {
  it('asks for the stored address, then clears both keys; a stored pickup point ticks the box and travels with the order', async () => {
    answer('/api/orderclass.php', { code: 1, info: '下单成功', data: [{ id: 31, sn: 'S31' }] });
    const { t, m, el } = await open({ useraddress_id: '4', zitidian_id: '7' });
    // The stored id 4 goes into the request, which is why the second address is shown further down
    // instead of the default.
    expect(requestsTo('/api/addressclass.php')[0]!.url).toBe('/api/addressclass.php?user_id=7&act=detail&address_id=4');
    expect(requestsTo('/api/shoppingcarclass.php')[0]!.url).toBe('/api/shoppingcarclass.php?user_id=7&act=list&good_id=12%2C15');
    // Both keys are already empty once the screen has loaded, yet the box stays ticked and the
    // order still carries 7: the screen holds the choice itself from then on.
    expect(store().get('useraddress_id')).toBe('');
    expect(store().get('zitidian_id')).toBe('');
    expect(pickupTicked(el())).toBe(true);
    expect(shownName(el())).toBe('李四');
    // 10.50 + 20.30 with one piece of each.
    expect(el().querySelector('[data-text="sum"]')!.textContent).toBe('总共有2个商品 总价：30.80');
    expect([...el().querySelectorAll('[data-text="line-total"]')].map((n) => n.textContent)).toEqual(['总额：¥ 10.50', '总额：¥ 20.30']);
    await confirm(m, el());
    // The order carries the address as text, not by its id. `query` holds decoded pairs, so the
    // comma shows plainly here while the raw URL above has %2C.
    expect(requestsTo('/api/orderclass.php')[0]!.query).toEqual([
      ['user_id', '7'],
      ['good_id', '12,15'],
      ['act', 'add'],
      ['consignee', '李四'],
      ['address', OFFICE.address],
      ['mobile', OFFICE.mobile],
      ['zitidian_id', '7'],
    ]);
    expect(t.toasts()).toEqual(['下单成功']);
    expect(m.host.find('dingdachaxun')).toMatchObject({ page: 'shops/dingdachaxun', extras: { user_id: '7' } });
  });

  // A missing key, "0" and an empty text all mean no pickup point.
  it.each<Record<string, string>>([{}, { zitidian_id: '0' }, { zitidian_id: '' }])('with no pickup point (%o) the box is unticked and the default address asked for', async (keys) => {
    answer('/api/orderclass.php', { code: 1, info: 'ok', data: [] });
    const { m, el } = await open(keys);
    expect(requestsTo('/api/addressclass.php')[0]!.url).toBe('/api/addressclass.php?user_id=7&act=detail&address_id=');
    expect(pickupTicked(el())).toBe(false);
    // Even a stored "0" is emptied on load.
    expect(store().get('zitidian_id')).toBe('');
    expect(shownName(el())).toBe('张三');
    await confirm(m, el());
    // Comparing the parameter names shows that `zitidian_id` is left out altogether, not sent
    // empty.
    expect(requestsTo('/api/orderclass.php')[0]!.query.map(([k]) => k)).toEqual(['user_id', 'good_id', 'act', 'consignee', 'address', 'mobile']);
  });

  it('refuses to order without an address or goods, and says nothing when the address cannot be fetched', async () => {
    answer('/api/addressclass.php', { code: 0, info: '没有收货地址' });
    answer('/api/shoppingcarclass.php', { code: 1, data: LINES });
    const t = createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'shops/dingdanqueren', id: 'dingdanqueren', extras: { goodIds: '12' } });
    await confirm(m, m.win('dingdanqueren')!);
    // The single toast comes from the confirm tap. The server's own refusal text for the address
    // never appears, and no order goes out.
    expect(t.toasts()).toEqual(['收货地址不能是空!']);
    expect(requestsTo('/api/orderclass.php')).toHaveLength(0);

    answer('/api/addressclass.php', networkError());
    m.host.reload('dingdanqueren');
    await m.settle();
    // After the reload the address request fails in transport, and that does add a toast, unlike
    // the refusal before it.
    expect(t.toasts()).toEqual(['收货地址不能是空!', '网络请求失败!']);
  });

  it('says why the goods cannot be listed, and lets the order be tried again after a refusal', async () => {
    answerAddresses();
    answer('/api/shoppingcarclass.php', { code: 0, info: '购物车没有这些商品' });
    answer('/api/orderclass.php', { code: 0, info: '库存不足' });
    const t = createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'shops/dingdanqueren', id: 'dingdanqueren', extras: { goodIds: '12' } });
    await confirm(m, m.win('dingdanqueren')!);
    await confirm(m, m.win('dingdanqueren')!);
    // The goods refusal is shown on load, then each tap brings the order's refusal. The second one
    // proves that a refused order leaves the button usable.
    expect(t.toasts()).toEqual(['购物车没有这些商品', '库存不足', '库存不足']);
    expect(m.host.exists('dingdachaxun')).toBe(false);
  });

  it('a second tap while the order is being made sends nothing more; after a refusal a tap tries again', async () => {
    answerAddresses();
    answer('/api/shoppingcarclass.php', { code: 1, data: LINES });
    let release: () => void = () => undefined;
    // The reply stays pending until `release` is called, which keeps the order in flight across
    // taps. Each new request puts its own resolver into `release`.
    answer('/api/orderclass.php', () => new Promise((resolve) => (release = () => resolve({ code: 0, info: '库存不足' }))));
    const t = createTestPlatform({ store: { qelvoruserid: '7' } });
    const m = await mountHost({ page: 'shops/dingdanqueren', id: 'dingdanqueren', extras: { goodIds: '12' } });
    await confirm(m, m.win('dingdanqueren')!);
    await confirm(m, m.win('dingdanqueren')!);
    // The second tap fell while the first order was unanswered, so it sent nothing.
    expect(requestsTo('/api/orderclass.php')).toHaveLength(1);
    release();
    await m.settle();
    expect(t.toasts()).toEqual(['库存不足']);
    await confirm(m, m.win('dingdanqueren')!);
    // The refusal ended the wait, so this tap sends a second order.
    expect(requestsTo('/api/orderclass.php')).toHaveLength(2);
    // Answers the second order too, so no request is left hanging when the test ends.
    release();
    await m.settle();
  });

  it('signed out: toast and the login screen, which will reload this window', async () => {
    const t = createTestPlatform();
    const m = await mountHost({ page: 'shops/dingdanqueren', id: 'dingdanqueren', extras: { goodIds: '12' } });
    expect(t.toasts()).toEqual(['先登录后再购物！']);
    // Login receives this window's id as `backurlid`, and no address was requested before the
    // sign-in check.
    expect(m.host.find('login')?.extras).toEqual({ backurlid: 'dingdanqueren' });
    expect(requestsTo('/api/addressclass.php')).toHaveLength(0);
  });

  it('an address picked in the address list reloads it unticked; a pickup point picked then ticks it and brings the default address back', async () => {
    // The station list sits one level deeper than other replies, in `data.data` beside its page
    // count.
    answer('/api/jiaqizhanClass.php', { code: 1, data: { data: [{ id: 9, name: '一号站', pointx: '34.75', pointy: '113.63', lng: '', cng: '', tel: '', hd: '', address: '', city: '' }], pageCount: 1 } });
    const { m, el } = await open({});
    // the address chooser, in selection mode
    (el().querySelector('[data-action="address"]') as HTMLElement).click();
    await m.settle();
    // `isradio` puts the address list into picking mode, where rows have a radio button and no
    // delete action.
    expect(m.host.find('useraddress')?.extras).toEqual({ user_id: '7', isradio: true });
    const list = m.win('useraddress')!;
    expect(list.querySelector('[data-action="delete"]')).toBeNull();
    (list.querySelector('[data-id="4"] .van-radio') as HTMLElement).click();
    await m.settle();
    // The pick reloaded the confirmation, which read the chosen id 4 and emptied the key again.
    // That emptying matters for the next pick.
    expect(shownName(el())).toBe('李四');
    expect(pickupTicked(el())).toBe(false);
    expect(store().get('useraddress_id')).toBe('');

    // ticking the box opens the pickup points; a pick reloads the confirmation
    (el().querySelector('[data-action="pickup"]') as HTMLElement).click();
    await m.settle();
    expect(m.host.find('ziti')).toMatchObject({ extras: { user_id: '7' } });
    // The pickup screen is two windows: an outer one and a content window placed 50 below its top,
    // which holds the rows.
    expect(m.host.find('ziticontent')).toMatchObject({ parentId: 'ziti', top: 50 });
    // No fake clock is used in this test, so this is a real wait of 1.6 seconds before the
    // station's row is looked up.
    await new Promise((r) => setTimeout(r, 1600));
    await m.settle();
    (m.win('ziticontent')!.querySelector('[data-id="9"] .van-radio') as HTMLElement).click();
    await m.settle();
    expect(pickupTicked(el())).toBe(true);
    // Picking a station reloads the confirmation again. The address key was emptied by the earlier
    // reload, so the request goes out without an id and the default address returns: an earlier
    // address pick does not survive a later pickup pick.
    expect(shownName(el())).toBe('张三');
    expect(store().get('zitidian_id')).toBe('');
    // Only the parameter names and their order are fixed; the values, position included, are left
    // open.
    expect(requestsTo('/api/jiaqizhanClass.php')[0]!.query.map(([k]) => k)).toEqual(['isjiayou', 'page', 'tpagesize', 'lat', 'lng']);
  });
});
