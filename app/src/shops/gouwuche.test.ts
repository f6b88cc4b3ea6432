/*
 * Drives the cart page through a mounted host with a scripted server: each test opens the cart,
 * taps or types in its rows, and checks the requests sent, the numbers drawn and the windows
 * opened. `openCart` registers the answers, mounts the host and hands back helpers bound to that
 * one cart window. Timers are faked, so a test moves the clock itself to reach a delayed save.
 * Answers are chosen by the `act` parameter, because list, editnum and del share one path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, HOST, mountHost } from '../../test/harness';
import { fill, tap } from '../../test/dom';
import { answer, networkError, requestsTo, useWire, type Answer, type SentRequest } from '../../test/wire';
import { pages } from '../pages';
import { useScreen } from '../platform/host/screen';

useWire();

const CART = '/api/shoppingcarclass.php';
const standIn = defineComponent({
  setup() {
    useScreen();
    return () => h('div', { class: 'stand-in' });
  },
});
/**
 * The spread comes first, so this key replaces the real confirmation page; checkout tests then see
 * only which window opened and with what extras.
 */
const registry = { ...pages, 'shops/dingdanqueren': async () => standIn };

/**
 * Ids and quantities are sent as text, and the price stays the text given, so '10.50' keeps its
 * final zero.
 */
const row = (id: number, saleprice: string, buynum: number) => ({ id: String(id), pic: `/upload/c/${id}.jpg`, name: `商品${id}`, shortname: '', saleprice, buynum: String(buynum) });
const cart = (...data: object[]) => ({ code: 1, data });

beforeEach(() => {
  // Only these four functions are faked; `Date` and the other clocks keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * A URL without a query gives null here, which matches no queue and so ends in the 404 below.
 */
const actOf = (r: SentRequest) => new URLSearchParams(r.url.split('?')[1]).get('act');

/** the cart path answered by act; each act's answers in turn, the last repeating */
function cartAnswers(acts: Record<string, Answer[]>) {
  // Each list is copied, because `shift` below would otherwise empty the caller's arrays.
  const queues = new Map(Object.entries(acts).map(([act, list]) => [act, [...list]]));
  answer(CART, async (request) => {
    const queue = queues.get(actOf(request)!);
    if (!queue || queue.length === 0) return new Response('no answer', { status: 404 });
    // The last answer is read without being removed. With two list answers, the first request
    // takes one and every later request gets the second.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return typeof next === 'function' ? next(request) : next;
  });
}

/**
 * The default store holds a signed-in user 5, the `user_id=5` of the expected URLs; pass `{}` to
 * open the cart signed out.
 */
async function openCart(acts: Record<string, Answer[]>, store: Record<string, string> = { qelvoruserid: '5' }) {
  // The answers must be in place before the window opens, since opening already asks for the list.
  cartAnswers(acts);
  const t = createTestPlatform({ store });
  const m = await mountHost({ page: 'slidehref' }, registry);
  m.host.open('shops/gouwuche', { id: 'gouwuche' });
  await m.settle();
  // Looked up afresh at each call, so a test never holds an element that a redraw has replaced.
  const el = () => m.win('gouwuche')!;
  const rowEl = (id: number) => el().querySelector<HTMLElement>(`.cart-row[data-id="${id}"]`)!;
  const press = async (root: HTMLElement, selector: string) => {
    tap(root, selector);
    await m.settle();
  };
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await m.settle();
  };
  const quantity = (id: number) => rowEl(id).querySelector<HTMLInputElement>('[data-field="quantity"]')!.value;
  // The second entry is null when no total is drawn, which is how the empty cart is recognised.
  const shown = () => [el().querySelector('[data-text="count"]')?.textContent, el().querySelector('[data-text="total"]')?.textContent ?? null];
  const sentOf = (act: string) => requestsTo(CART).filter((r) => actOf(r) === act).map((r) => r.url);
  const tick = async (id: number) => press(rowEl(id), '[data-action="tick"]');
  return { t, m, el, rowEl, press, advance, quantity, shown, sentOf, tick };
}

describe('opening the cart', () => {
  it('lists the rows unticked with the yen sign, and totals every row', async () => {
    // Count 2 + 1 = 3, total 2 × 10.50 + 1 × 3 = 24.00.
    const o = await openCart({ list: [cart(row(1, '10.50', 2), row(2, '3', 1))] });
    expect(o.sentOf('list')).toEqual([`${CART}?user_id=5&act=list`]);
    expect(o.t.events.filter((e) => e.kind === 'waiting' || e.kind === 'waitingClosed').map((e) => e.kind)).toEqual(['waiting', 'waitingClosed']);
    expect(o.el().querySelector('.screen-header-title')?.textContent).toBe('购物车');
    // The row price uses the half-width yen sign U+00A5, while the totals use the full-width
    // U+FFE5; the two are not interchangeable in these comparisons.
    expect(o.rowEl(1).querySelector('.cart-row-price')?.textContent).toBe('\u00a510.50');
    expect(o.rowEl(1).querySelector('img')?.getAttribute('src')).toBe(`${HOST}/upload/c/1.jpg`);
    expect(o.el().querySelectorAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(0);
    await o.tick(2);
    // only B ticked; the totals still count A
    expect(o.shown()).toEqual(['全部商品（3）', '\uffe524.00元']);
    expect(o.el().querySelector('.cart-total-line')?.textContent).toBe('商品总价（不含运费）：\uffe524.00元');
    expect([...o.el().querySelectorAll('.cart-buttons .van-button')].map((b) => b.textContent?.trim())).toEqual(['删 除', '结 算']);
  });

  it('shows 购物车暂无商品，请先购物! without footer for an empty cart', async () => {
    const o = await openCart({ list: [cart()] });
    expect(o.el().querySelector('.cart-empty')?.textContent).toBe('购物车暂无商品，请先购物!');
    expect(o.el().querySelector('.cart-footer')).toBeNull();
    // The count stands outside the footer, so it still reads 0 when the footer and its total are
    // gone.
    expect(o.shown()).toEqual(['全部商品（0）', null]);
  });

  it('shows a refusal of the list', async () => {
    const o = await openCart({ list: [{ code: 0, info: '用户不存在' }] });
    expect(o.t.toasts()).toEqual(['用户不存在']);
  });

  it('sends a signed-out user to login, to come back here', async () => {
    const o = await openCart({ list: [cart()] }, {});
    expect(o.t.toasts()).toEqual(['先登录后再购物！']);
    // `backurlid` is the id under which the cart was opened, and the cart asks the server for
    // nothing.
    expect(o.m.host.find('login')?.extras).toEqual({ backurlid: 'gouwuche' });
    expect(requestsTo(CART)).toEqual([]);
  });
});

describe('ticks', () => {
  it('tick every row with select-all, and select-all follows the rows', async () => {
    const o = await openCart({ list: [cart(row(1, '1', 1), row(2, '1', 1))] });
    const all = () => o.el().querySelector('.cart-all .van-checkbox__icon--checked') !== null;
    await o.tick(1);
    expect(all()).toBe(false);
    await o.tick(2);
    expect(all()).toBe(true);
    await o.tick(1);
    expect(all()).toBe(false);
    // Only row 2 is ticked at this point, so the result of two ticks shows that select-all sets
    // every row and doesn't invert them.
    await o.press(o.el(), '.cart-all');
    expect(o.el().querySelectorAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(2);
    await o.press(o.el(), '.cart-all');
    expect(o.el().querySelectorAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(0);
  });
});

describe('saving quantities', () => {
  it('folds three quick "+" into one editnum 500 ms after the last, and a change of another row does not cancel it', async () => {
    const o = await openCart({ list: [cart(row(1, '10.50', 2), row(2, '3', 1))], editnum: [{ code: 1 }] });
    // The presses fall at 0, 200 and 400 ms and the loop ends at 600, so row 1 is due to be saved
    // at 900.
    for (let i = 0; i < 3; i += 1) {
      await o.press(o.rowEl(1), '[data-action="plus"]');
      await o.advance(200);
    }
    await o.press(o.rowEl(2), '[data-action="minus"]');
    expect(o.quantity(1)).toBe('5');
    // the totals wait for the answer
    expect(o.shown()).toEqual(['全部商品（3）', '\uffe524.00元']);
    // This reaches 899 ms, one short of the save; row 2 was pressed at 600 and has its own delay
    // running.
    await o.advance(299);
    expect(o.sentOf('editnum')).toEqual([]);
    await o.advance(1);
    expect(o.sentOf('editnum')).toEqual([`${CART}?user_id=5&good_id=1&act=editnum&buynum=5`]);
    // Row 1 now counts as 5: 5 + 1 = 6 pieces and 5 × 10.50 + 3 = 55.50.
    expect(o.shown()).toEqual(['全部商品（6）', '\uffe555.50元']);
    // At 1100 ms row 2's own 500 ms are over.
    await o.advance(200);
    // "-" at 1 stays 1 and is still saved
    expect(o.sentOf('editnum').slice(1)).toEqual([`${CART}?user_id=5&good_id=2&act=editnum&buynum=1`]);
  });

  it('puts the old number back on a refusal, for that row only', async () => {
    const o = await openCart({
      list: [cart(row(1, '10.50', 2), row(2, '3', 1))],
      editnum: [(r: SentRequest) => (r.url.includes('good_id=1') ? { code: 0, info: '库存不足' } : { code: 1 })],
    });
    await o.press(o.rowEl(1), '[data-action="plus"]');
    await o.press(o.rowEl(2), '[data-action="plus"]');
    // Both rows were pressed at the same moment, so one step sends both saves and each gets its
    // own answer by `good_id`.
    await o.advance(500);
    expect(o.sentOf('editnum')).toHaveLength(2);
    expect([o.quantity(1), o.quantity(2)]).toEqual(['2', '2']);
    // Row 1 is back at 2 and row 2 has become 2: 2 × 10.50 + 2 × 3 = 27.00. The refusal's text is
    // not shown.
    expect(o.shown()).toEqual(['全部商品（4）', '\uffe527.00元']);
    expect(o.t.toasts()).toEqual([]);
  });

  it('keeps the shown number and the totals on a transport failure', async () => {
    const o = await openCart({ list: [cart(row(1, '10.50', 2))], editnum: [() => networkError()] });
    await o.press(o.rowEl(1), '[data-action="plus"]');
    await o.advance(500);
    expect(o.quantity(1)).toBe('3');
    // The field says 3, but the total still follows the last saved quantity: 2 × 10.50 = 21.00. A
    // refusal, by contrast, also resets the field.
    expect(o.shown()).toEqual(['全部商品（2）', '\uffe521.00元']);
    expect(o.t.toasts()).toEqual([]);
  });

  // Values below 1 are raised to 1 and fractions are cut off, not rounded: 7.6 gives 7.
  it.each([
    ['0', '1'],
    ['-3', '1'],
    ['7.6', '7'],
  ])('takes a typed %s as %s when the field is left', async (typed, saved) => {
    const o = await openCart({ list: [cart(row(1, '2', 2))], editnum: [{ code: 1 }] });
    const input = fill(o.rowEl(1), '[data-field="quantity"]', typed);
    // The change event stands for leaving the field; the 500 ms delay then runs as it does after a
    // button press.
    input.dispatchEvent(new Event('change'));
    await o.advance(500);
    expect(o.quantity(1)).toBe(saved);
    expect(o.sentOf('editnum')).toEqual([`${CART}?user_id=5&good_id=1&act=editnum&buynum=${saved}`]);
  });

  // The quantity is 1 before and after, so a redraw that depends on a changed value would leave
  // the typed text standing in the field.
  it.each(['0', '-2', 'abc'])('shows 1 again for a typed %s on a row already at 1, and saves 1', async (typed) => {
    const o = await openCart({ list: [cart(row(1, '2', 1))], editnum: [{ code: 1 }] });
    const input = fill(o.rowEl(1), '[data-field="quantity"]', typed);
    input.dispatchEvent(new Event('change'));
    await o.advance(500);
    expect(o.quantity(1)).toBe('1');
    expect(o.sentOf('editnum')).toEqual([`${CART}?user_id=5&good_id=1&act=editnum&buynum=1`]);
  });
});

describe('delete and checkout', () => {
  it.each(['delete', 'checkout'])('%s without a ticked row says 至少选中一个', async (action) => {
    const o = await openCart({ list: [cart(row(1, '2', 2))] });
    await o.press(o.el(), `[data-action="${action}"]`);
    expect(o.t.toasts()).toEqual(['至少选中一个']);
    expect(o.sentOf('del')).toEqual([]);
  });

  it('deletes the ticked rows without asking, draws the list again and has nothing ticked', async () => {
    // The second list answer is the cart after the deletion; the remaining row comes from it.
    const o = await openCart({ list: [cart(row(1, '2', 2), row(2, '3', 1), row(3, '4', 1)), cart(row(2, '3', 1))], del: [{ code: 1 }] });
    await o.tick(3);
    await o.tick(1);
    await o.press(o.el(), '[data-action="delete"]');
    // The ticks were made as 3, then 1, yet the ids go out in list order, with the comma encoded
    // as %2C.
    expect(o.sentOf('del')).toEqual([`${CART}?user_id=5&good_id=1%2C3&act=del`]);
    expect(o.t.events.some((e) => e.kind === 'confirm')).toBe(false);
    expect(o.sentOf('list')).toHaveLength(2);
    expect([...o.el().querySelectorAll('.cart-row')].map((r) => r.getAttribute('data-id'))).toEqual(['2']);
    // Checkout with its complaint about no selection proves that the old ticks did not survive the
    // new list.
    await o.press(o.el(), '[data-action="checkout"]');
    expect(o.t.toasts()).toEqual(['至少选中一个']);
  });

  it('puts every row back on a refused delete', async () => {
    const o = await openCart({ list: [cart(row(1, '2', 2), row(2, '3', 1))], editnum: [() => networkError()], del: [{ code: 0, info: '删除失败' }] });
    await o.press(o.rowEl(2), '[data-action="plus"]');
    // The failed save leaves row 2 showing 2 while its saved quantity is 1, so the refused delete
    // has a difference to undo.
    await o.advance(500);
    await o.tick(1);
    await o.press(o.el(), '[data-action="delete"]');
    expect([o.quantity(1), o.quantity(2)]).toEqual(['2', '1']);
    expect(o.el().querySelectorAll('.cart-row')).toHaveLength(2);
  });

  it('opens the confirmation with the ticked ids in list order, after saving a change still waiting', async () => {
    const o = await openCart({ list: [cart(row(1, '2', 2), row(2, '3', 1), row(3, '4', 1))], editnum: [{ code: 1 }] });
    await o.tick(3);
    await o.tick(1);
    await o.press(o.rowEl(3), '[data-action="plus"]');
    // No time has passed since the "+", so the save can only come from checkout sending it ahead
    // of its delay.
    await o.press(o.el(), '[data-action="checkout"]');
    expect(o.sentOf('editnum')).toEqual([`${CART}?user_id=5&good_id=3&act=editnum&buynum=2`]);
    expect(o.m.host.find('dingdanqueren')).toMatchObject({ page: 'shops/dingdanqueren', extras: { user_id: '5', goodIds: '1,3' } });
    // Well past the 500 ms, the early save must not be repeated by its own timer.
    await o.advance(1000);
    expect(o.sentOf('editnum')).toHaveLength(1);
  });

  it('sends a user who signed out meanwhile to the existing login window', async () => {
    const o = await openCart({ list: [cart(row(1, '2', 2))] });
    await o.tick(1);
    // The user id is removed after the cart has opened, so checkout has to read the store again at
    // the tap.
    o.t.platform.store.remove('qelvoruserid');
    await o.press(o.el(), '[data-action="checkout"]');
    expect(o.t.toasts()).toEqual(['请先登录再去支付吧！']);
    // Unlike the login at opening, this one carries no `backurlid`.
    expect(o.m.host.find('login')?.extras).toEqual({});
    expect(o.m.host.exists('dingdanqueren')).toBe(false);
  });
});
