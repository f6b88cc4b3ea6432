/*
 * Runs the product detail screen, in its normal and its points form, against scripted server
 * answers and checks the requests, toasts, windows and DOM that result. Each case goes through
 * openDetail, which queues answers by act, mounts a host, opens the detail for product 40 and
 * waits for it to settle. The helpers it returns then tap controls and read the state back.
 * Recorded requests and toasts add up within a case, so the expected lists cover everything since
 * the screen opened unless a slice or an index narrows them.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, HOST, mountHost } from '../../test/harness';
import { tap } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';
import type { SystemName } from '../platform/runtime';
import { pages } from '../pages';
import { useScreen } from '../platform/host/screen';

/** the confirmation screens come with checkout; stand-ins show which window opened with which extras */
const standIn = defineComponent({
  // Renders a bare div, because the cases check the window's page and extras and not what a
  // confirmation screen shows.
  setup() {
    useScreen();
    return () => h('div', { class: 'stand-in' });
  },
});
/**
 * The two confirmation entries come after the spread, so they win over entries of the same key in
 * pages.
 */
const registry = { ...pages, 'shops/dingdanqueren': async () => standIn, 'shops/taocanqueren': async () => standIn };

useWire();

/**
 * Put in the store under `secrect` and expected back as `randStr` at the end of the normal
 * detail's own requests.
 */
const TOKEN = 'AbCdE23456';
/**
 * One path serves introduce, attrss, manjian, taocan and tuwen; only the act parameter tells them
 * apart.
 */
const D = '/api/gooddetailclass.php';

/**
 * A plain product: in stock, with every special flag at '0'. The extras are spread last and
 * replace whole fields, so passing attrvalue swaps the complete list instead of merging into it.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: '40',
  pic: '/upload/p/40.jpg',
  pics: [{ pic: '/upload/p/40b.jpg' }],
  attrvalue: [{ attrvalueid: '12,34' }],
  huo_id: '8',
  name: '车用气瓶',
  shortname: '高强度',
  marketprice: '120.00',
  saleprice: '99.00',
  stocknum: '3',
  isjifengood: '0',
  isxuni: '0',
  sale_actid: '0',
  sale_manjianid: '0',
  sale_taocanid: '0',
  ...extra,
});
/**
 * Ids 12 and 34 match the attrvalueid of the base record, as numbers here and as text there. The
 * middle group has no values and is not shown, so the second choice of a selection belongs to 容积,
 * not to 重量.
 */
const groups = {
  code: 1,
  data: [
    { attrname: '颜色', data: [{ id: 12, attrvalue: '红' }, { id: 2, attrvalue: '蓝' }] },
    { attrname: '重量', data: [] },
    { attrname: '容积', data: [{ id: 34, attrvalue: '60L' }, { id: 7, attrvalue: '80L' }] },
  ],
};

/** answers of the detail path by act */
function detailAnswers(acts: Record<string, Answer[]>) {
  // Copies each list, since the queues are shifted below and the caller's arrays must stay as they
  // were.
  const queues = new Map(Object.entries(acts).map(([act, list]) => [act, [...list]]));
  answer(D, async (request) => {
    const act = new URLSearchParams(request.url.split('?')[1]).get('act')!;
    const queue = queues.get(act);
    // An act that a case did not script gets a 404, so an unexpected request is answered as a
    // failure and not with borrowed data.
    if (!queue || queue.length === 0) return new Response('no answer', { status: 404 });
    // The last answer is never removed. A list of one serves every request of its act, while [a,
    // b] gives a, then b, then b again.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    // A function is run per request, which lets a case fail the transport or hold an answer back.
    return typeof next === 'function' ? next(request) : next;
  });
}

/**
 * A given store replaces the default one completely: passing only `secrect` leaves out
 * `qelvoruserid`, and the user counts as signed out.
 */
async function openDetail(acts: Record<string, Answer[]>, options: { store?: Record<string, string>; system?: SystemName; points?: boolean } = {}) {
  detailAnswers(acts);
  const t = createTestPlatform({ store: options.store ?? { secrect: TOKEN, qelvoruserid: '5' }, system: options.system });
  // The same name is the window id and the last part of the page path.
  const id = options.points ? 'jifenshangpinxiangqing' : 'shangpinxiangqing';
  const m = await mountHost({ page: 'slidehref' }, registry);
  // The goodsid extra is where the good_id=40 of the first requests comes from.
  m.host.open(`shops/${id}`, { id, extras: { goodsid: '40' } });
  await m.settle();
  // Looks the window up on each call, so a helper does not hold on to an element from an earlier
  // state.
  const el = () => m.win(id)!;
  const press = async (selector: string) => {
    tap(el(), selector);
    await m.settle();
  };
  // Filters the recorded requests by act and keeps their order, so a case can check one kind of
  // request without the others in between.
  const detailUrls = (act: string) => requestsTo(D).filter((r) => r.url.includes(`act=${act}`)).map((r) => r.url);
  // Reads the highlighted chips in document order, which is the order of the shown groups.
  const chips = () => [...el().querySelectorAll('.attribute-chip--on')].map((c) => c.getAttribute('data-value'));
  return { t, m, el, press, detailUrls, chips };
}

describe('opening the detail', () => {
  it('loads the product with empty value ids and family, then its attributes, and shows it', async () => {
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record() }], attrss: [groups] });
    // Both parameters are sent with no value on opening; a variant lookup later fills them.
    expect(o.detailUrls('introduce')).toEqual([`${D}?good_id=40&act=introduce&attrvalue_id=&huo_id=&randStr=${TOKEN}`]);
    expect(o.detailUrls('attrss')).toEqual([`${D}?good_id=40&act=attrss&randStr=${TOKEN}`]);
    // Two requests run in sequence, yet the waiting indicator opens and closes once. Other event
    // kinds are filtered out first.
    expect(o.t.events.filter((e) => e.kind === 'waiting' || e.kind === 'waitingClosed').map((e) => e.kind)).toEqual(['waiting', 'waitingClosed']);
    // The main picture leads, the entries of pics follow, and both relative paths get the host in
    // front.
    expect([...o.el().querySelectorAll('.detail-slide')].map((i) => i.getAttribute('src'))).toEqual([`${HOST}/upload/p/40.jpg`, `${HOST}/upload/p/40b.jpg`]);
    expect(o.el().querySelector('.detail-name')?.textContent).toBe('车用气瓶');
    // The escape pins U+00A5, because the full-width yen sign looks much the same but is another
    // character.
    expect(o.el().querySelector('.detail-market')?.textContent).toBe('市场价格：\u00a5120.00');
    expect(o.el().querySelector('.detail-price')?.textContent).toBe('单价：\u00a599.00');
    expect([...o.el().querySelectorAll('.attribute-name')].map((n) => n.textContent)).toEqual(['颜色:', '容积:']);
    expect(o.chips()).toEqual(['12', '34']);
    expect([...o.el().querySelectorAll('.detail-bar .van-action-bar-icon, .detail-bar .van-button')].map((b) => b.textContent?.trim())).toEqual([
      '客服',
      '购物车',
      '加入购物车',
      '立即购买',
    ]);
  });

  it('sends no attrss for a product without attributes and shows no attribute block', async () => {
    // No attrss answer is scripted, as an empty attrvalue must keep that request from being sent
    // at all.
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record({ attrvalue: [] }) }] });
    expect(o.detailUrls('attrss')).toEqual([]);
    expect(o.el().querySelector('.attribute-block')).toBeNull();
  });

  it('shows the full-reduction line and the package strip when the record names them', async () => {
    // The base record has '0' for both ids, so these values alone bring in the manjian and taocan
    // requests.
    const o = await openDetail({
      introduce: [{ err_msg: 'success', data: record({ sale_manjianid: '3', sale_taocanid: '6' }) }],
      attrss: [groups],
      manjian: [{ code: 1, data: [{ id: 3, name: '满200减20' }] }],
      taocan: [{ code: 1, data: [{ id: 1, pic: '/t/1.jpg', name: '套餐一' }, { id: 2, pic: '/t/2.jpg', name: '套餐二' }] }],
    });
    expect(o.detailUrls('manjian')).toEqual([`${D}?sale_manjianid=3&act=manjian&randStr=${TOKEN}`]);
    expect(o.detailUrls('taocan')).toEqual([`${D}?sale_taocanid=6&act=taocan&randStr=${TOKEN}`]);
    expect(o.el().querySelector('.detail-reduction')?.textContent).toBe('满200减20');
    // The strip's width is set inline; two items give 200px.
    expect(o.el().querySelector<HTMLElement>('.package-strip')!.style.width).toBe('200px');
    await o.press('[data-block="package"]');
    expect(o.m.host.find('taocanqueren')).toMatchObject({ page: 'shops/taocanqueren', extras: { taocanId: '6' } });
  });
});

describe('choosing a variant', () => {
  // Follows the rules of completeSelection. The variant '12' starts as ['12', null]; tapping 2
  // gives ['2', null], which is incomplete, and tapping 7 gives ['2', '7'], which is looked up as
  // "2,7".
  it('asks nothing while a group has no choice, then one introduce with the ids in group order and the family', async () => {
    answer('/api/shoppingcarclass.php', { code: 1 });
    const o = await openDetail({
      introduce: [
        // a variant that names only its colour: the second group starts without a choice
        { err_msg: 'success', data: record({ attrvalue: [{ attrvalueid: '12' }] }) },
        { err_msg: 'success', data: record({ id: '41', attrvalue: [{ attrvalueid: '2,7' }], saleprice: '109.00', pic: '/upload/p/41.jpg', pics: [] }) },
      ],
      attrss: [groups],
    });
    expect(o.chips()).toEqual(['12']);
    await o.press('[data-value="2"]');
    expect(o.chips()).toEqual(['2']);
    // Only the opening request is there: the changed chip alone must not start a lookup.
    expect(o.detailUrls('introduce')).toHaveLength(1);
    await o.press('[data-value="7"]');
    // The slice skips the opening request. The lookup still names product 40, adds the family 8
    // from its record and encodes the comma as %2C.
    expect(o.detailUrls('introduce').slice(1)).toEqual([`${D}?good_id=40&act=introduce&attrvalue_id=2%2C7&huo_id=8&randStr=${TOKEN}`]);
    // the variant is current: its id, price, pictures, and the chips rebuilt from its values
    expect(o.detailUrls('attrss')).toEqual([`${D}?good_id=40&act=attrss&randStr=${TOKEN}`, `${D}?good_id=41&act=attrss&randStr=${TOKEN}`]);
    expect(o.el().querySelector('.detail-price')?.textContent).toBe('单价：\u00a5109.00');
    // The new record has an empty pics list, so one slide is left and none of the previous
    // variant's pictures remain.
    expect([...o.el().querySelectorAll('.detail-slide')].map((i) => i.getAttribute('src'))).toEqual([`${HOST}/upload/p/41.jpg`]);
    expect(o.chips()).toEqual(['2', '7']);
    await o.press('[data-action="buy"]');
    // The cart gets 41, the id of the variant found, although the window was opened for 40.
    expect(requestsTo('/api/shoppingcarclass.php').map((r) => r.url)).toEqual(['/api/shoppingcarclass.php?user_id=5&good_id=41&act=add&buynum=1']);
    expect(o.m.host.find('dingdanqueren')).toMatchObject({ page: 'shops/dingdanqueren', extras: { goodIds: '41' } });
  });

  it('keeps the previous variant on a failed lookup and highlights its chips again', async () => {
    const o = await openDetail({
      introduce: [{ err_msg: 'success', data: record() }, { err_msg: 'error', data: [] }],
      attrss: [groups],
    });
    // Both groups already have a choice here, so one tap turns ['12', '34'] into ['12', '7'] and
    // starts the lookup at once.
    await o.press('[data-value="7"]');
    expect(o.t.toasts()).toEqual(['该规格商品库存不足!']);
    // The chips go back to those of the variant that is still current; the tapped 7 does not stay
    // highlighted.
    expect(o.chips()).toEqual(['12', '34']);
    expect(o.el().querySelector('.detail-price')?.textContent).toBe('单价：\u00a599.00');
    // Adding after the failed lookup shows that the product id also stayed at 40.
    await o.press('[data-action="add"]');
    expect(requestsTo('/api/shoppingcarclass.php')[0]!.url).toBe('/api/shoppingcarclass.php?user_id=5&good_id=40&act=add&buynum=1');
  });

  it('says 网络请求错误! when the attributes cannot be fetched', async () => {
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record() }], attrss: [() => networkError()] });
    expect(o.t.toasts()).toEqual(['网络请求错误!']);
    // The record itself loaded, so only the attribute block is absent.
    expect(o.el().querySelector('.attribute-block')).toBeNull();
  });
});

describe('quantity, cart and buying', () => {
  it('raises the quantity up to the stock, then says 库存不足, and never below 1', async () => {
    answer('/api/shoppingcarclass.php', { code: 1 });
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record({ stocknum: '3' }) }], attrss: [groups] });
    const quantity = () => o.el().querySelector<HTMLInputElement>('[data-field="quantity"]')!.value;
    await o.press('[data-action="minus"]');
    expect(quantity()).toBe('1');
    // From 1 the taps lead to 2 and 3; the third would pass the stock of 3 and is refused. The
    // single toast expected below also shows that the minus tap at 1 said nothing.
    for (let i = 0; i < 3; i += 1) await o.press('[data-action="plus"]');
    expect(quantity()).toBe('3');
    expect(o.t.toasts()).toEqual(['库存不足']);
    await o.press('[data-action="add"]');
    expect(requestsTo('/api/shoppingcarclass.php')[0]!.url).toBe('/api/shoppingcarclass.php?user_id=5&good_id=40&act=add&buynum=3');
    // A successful add opens the cart screen, here without extras.
    expect(o.m.host.find('gouwuche')).toMatchObject({ page: 'shops/gouwuche', extras: {} });
  });

  // Each row sets one flag on an otherwise plain record, so the toast can come from that flag
  // alone. The flags block the cart button but not 立即购买.
  it.each([
    [{ isjifengood: '1' }, '积分商品，请直接购买'],
    [{ isxuni: '1' }, '虚拟商品，请直接购买'],
    [{ sale_actid: '2' }, '活动商品，请直接购买'],
  ])('keeps %j out of the cart with %s, while 立即购买 puts it in and opens the confirmation', async (flags, toast) => {
    answer('/api/shoppingcarclass.php', { code: 1 });
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record(flags) }], attrss: [groups] });
    await o.press('[data-action="add"]');
    expect(o.t.toasts()).toEqual([toast]);
    // Checked before the buy tap, because that tap sends the same request and the list of requests
    // keeps growing.
    expect(requestsTo('/api/shoppingcarclass.php')).toEqual([]);
    await o.press('[data-action="buy"]');
    expect(requestsTo('/api/shoppingcarclass.php').map((r) => r.url)).toEqual(['/api/shoppingcarclass.php?user_id=5&good_id=40&act=add&buynum=1']);
    expect(o.m.host.find('dingdanqueren')).toMatchObject({ extras: { goodIds: '40' } });
  });

  it.each([
    ['add', '登录后再来购物吧!', true],
    ['buy', '登录后再进入购买！', false],
  ])('sends a signed-out user from %s to login with %s', async (action, toast, createdAnew) => {
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record() }], attrss: [groups] }, { store: { secrect: TOKEN } });
    // A login window exists but is hidden before the tap, so the two ways of reaching it can be
    // told apart: add replaces the window, buy shows the existing one again.
    o.m.host.open('login', { id: 'login' });
    o.m.host.hide('login');
    const before = o.m.host.find('login')!.instance;
    await o.press(`[data-action="${action}"]`);
    expect(o.t.toasts()).toEqual([toast]);
    const login = o.m.host.find('login')!;
    expect(login.visible).toBe(true);
    // A changed instance means the window was created anew; being visible alone would not tell the
    // two cases apart.
    expect(login.instance !== before).toBe(createdAnew);
    if (createdAnew) expect(login.extras).toEqual({ backurlid: 'shangpinxiangqing' });
    expect(requestsTo('/api/shoppingcarclass.php')).toEqual([]);
  });

  it('shows the refusal of an add', async () => {
    answer('/api/shoppingcarclass.php', { code: 0, info: '库存不足，无法购买' });
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record() }], attrss: [groups] });
    // Buying first puts the product in the cart, so a refusal there must stop the confirmation
    // from opening.
    await o.press('[data-action="buy"]');
    expect(o.t.toasts()).toEqual(['库存不足，无法购买']);
    expect(o.m.host.exists('dingdanqueren')).toBe(false);
  });

  it.each<[SystemName, string[]]>([
    ['ios', ['IOS手机打开QQ聊天!']],
    ['other', ['该手机不支持!']],
    ['android', []],
  ])('客服 on %s says %j', async (system, toasts) => {
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record() }], attrss: [groups] }, { system });
    await o.press('[data-action="service"]');
    // Android shows no toast; the other two systems each explain why no chat opens.
    expect(o.t.toasts()).toEqual(toasts);
  });

  it('shows no package block when the package has no items', async () => {
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record({ sale_taocanid: '6' }) }], attrss: [groups], taocan: [{ code: 1, data: [] }] });
    // The package is asked for, since the record names one; its empty list is what keeps the block
    // away.
    expect(o.detailUrls('taocan')).toHaveLength(1);
    expect(o.el().querySelector('[data-block="package"]')).toBeNull();
  });
});

describe('the tabs', () => {
  it('asks for the description each time, and its pictures open the preview', async () => {
    const o = await openDetail({
      introduce: [{ err_msg: 'success', data: record() }],
      attrss: [groups],
      tuwen: [{ err_msg: 'success', data: [{ descr: '<p>说明<img src="/d/1.jpg"><img src="/d/2.jpg" onerror="x()"></p><script>x()</script>' }] }],
    });
    await o.press('[data-tab="descr"]');
    // Going to another tab and back makes the second choice a fresh one, which must ask again
    // instead of reusing the text.
    await o.press('[data-tab="intro"]');
    await o.press('[data-tab="descr"]');
    expect(o.detailUrls('tuwen')).toEqual([`${D}?good_id=40&act=tuwen&randStr=${TOKEN}`, `${D}?good_id=40&act=tuwen&randStr=${TOKEN}`]);
    const body = o.el().querySelector<HTMLElement>('[data-body="descr"]')!;
    // The script element and the onerror attribute are stripped from the description, while the
    // picture that carried the attribute stays and takes part in the preview.
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img[onerror]')).toBeNull();
    tap(body, 'img:nth-of-type(2)');
    await o.m.settle();
    // Searched in the whole document, not only inside the detail window.
    const preview = document.querySelector('.van-image-preview');
    expect(preview).not.toBeNull();
    expect([...preview!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([`${HOST}/d/1.jpg`, `${HOST}/d/2.jpg`]);
    // The back key must be used up by the open preview, leaving the detail window in place.
    o.m.host.back();
    await o.m.settle();
    expect(o.m.host.exists('shangpinxiangqing')).toBe(true);
  });

  it('lists the reviews with their stars and UTC times, each time the tab is chosen', async () => {
    // The first choice of the tab gets the two reviews, the second a transport failure.
    answer('/api/commentclass.php', { err_msg: 'success', data: [{ username: '李四', score: '4', contents: '很好用', creattime: '28800' }, { username: '王五', score: 'x', contents: '一般', creattime: 0 }] }, () => networkError());
    const o = await openDetail({ introduce: [{ err_msg: 'success', data: record() }], attrss: [groups] });
    await o.press('[data-tab="reviews"]');
    expect(requestsTo('/api/commentclass.php')[0]!.url).toBe(`/api/commentclass.php?good_id=40&act=list&randStr=${TOKEN}`);
    const rows = [...o.el().querySelectorAll('.review-row')];
    // Times are seconds since 1970 read as UTC, as text or number: '28800' is 8 × 3600, hence
    // 08:00:00. A score that is not a number gives no stars.
    expect(rows.map((r) => [r.querySelector('.review-user')?.textContent, r.querySelectorAll('.review-stars .van-icon').length, r.querySelector('.review-text')?.textContent, r.querySelector('.review-time')?.textContent])).toEqual([
      ['李四', 4, '很好用', '1970-01-01 08:00:00'],
      ['王五', 0, '一般', '1970-01-01 00:00:00'],
    ]);
    expect([...o.el().querySelectorAll('.review-page')].map((b) => b.textContent)).toEqual(['上一页', '下一页']);
    await o.press('[data-tab="intro"]');
    await o.press('[data-tab="reviews"]');
    expect(o.t.toasts()).toEqual(['网络请求失败!']);
    // The rows of the first answer survive the failed second request.
    expect(o.el().querySelectorAll('.review-row')).toHaveLength(2);
  });
});

describe('the points detail', () => {
  it('shows 0 until the record arrives, has no quantity line, sends no token and buys one piece only', async () => {
    answer('/api/shoppingcarclass.php', { code: 1 });
    let release = () => {};
    // The Promise executor runs at once, so release already holds the real resolve function before
    // the screen opens.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const o = await openDetail(
      {
        introduce: [async () => (await arrived, { err_msg: 'success', data: record({ isjifengood: '1', sale_taocanid: '6' }) })],
        attrss: [groups],
        taocan: [{ code: 1, data: [{ id: 1, pic: '/t/1.jpg', name: '套餐一' }] }],
      },
      { points: true },
    );
    // The introduce answer is still held back, so these are the prices shown without a record.
    expect([o.el().querySelector('.detail-market')?.textContent, o.el().querySelector('.detail-price')?.textContent]).toEqual(['市场价格：\u00a50', '单价：\u00a50']);
    release();
    await o.m.settle();
    expect(o.el().querySelector('.detail-price')?.textContent).toBe('单价：\u00a599.00');
    // The store does hold the token, yet the points detail leaves randStr out of its requests.
    expect(o.detailUrls('introduce')).toEqual([`${D}?good_id=40&act=introduce&attrvalue_id=&huo_id=`]);
    expect(o.detailUrls('attrss')).toEqual([`${D}?good_id=40&act=attrss`]);
    expect(o.detailUrls('taocan')).toEqual([`${D}?sale_taocanid=6&act=taocan`]);
    expect(o.el().querySelector('[data-field="quantity"]')).toBeNull();
    await o.press('[data-block="package"]');
    // The package block can be shown here, but tapping it opens nothing, unlike in the normal
    // detail.
    expect(o.m.host.exists('taocanqueren')).toBe(false);
    await o.press('[data-action="add"]');
    expect(o.t.toasts()).toEqual(['积分商品，直接购买!']);
    expect(requestsTo('/api/shoppingcarclass.php')).toEqual([]);
    await o.press('[data-action="buy"]');
    // With no quantity field to read, the amount is 1, and the user id still comes from the store.
    expect(requestsTo('/api/shoppingcarclass.php').map((r) => r.url)).toEqual(['/api/shoppingcarclass.php?user_id=5&good_id=40&act=add&buynum=1']);
    expect(o.m.host.find('dingdanqueren')).toMatchObject({ page: 'shops/dingdanqueren', extras: { goodIds: '40' } });
  });
});
