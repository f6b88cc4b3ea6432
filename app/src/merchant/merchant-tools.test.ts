import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fill, tap, textOf } from '../../test/dom';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { answer, networkError, requestsTo, useWire, type Answer } from '../../test/wire';
import { orderHeaderLabel } from './dispatch';
import { codeToSend } from './redemption';

useWire();

describe('the redemption code as typed', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['0', null],
    ['-3', null],
    ['0.0', null],
    ['A123', 'A123'],
    ['1234567890', '1234567890'],
    [' 42 ', ' 42 '],
  ])('%j → %j', (text, sent) => expect(codeToSend(text)).toBe(sent));
});

describe('the dispatch list header label', () => {
  it.each([
    [{ type: 0, status: 2 }, '待发货'],
    [{ type: 1, status: 2 }, '货到付款'],
    [{ type: 1, status: 7 }, '货到付款'],
    [{ type: 0, status: 7 }, '未知状态'],
    [{ type: 0, status: 0 }, '交易关闭'],
    [{ type: 0, status: '' }, '未知状态'],
  ])('%j reads %s', (order, label) => expect(orderHeaderLabel(order)).toBe(label));
});

let t: TestPlatform;

describe('ziti', () => {
  async function openZiti(...answers: Answer[]) {
    answer('/api/hexiaopayclass.php', ...answers);
    t = createTestPlatform({ store: { qelvoruserid: '4', user_groupid: '13' } });
    const m = await mountHost({ page: 'ziti', id: 'ziti' });
    const el = () => m.win('ziti')!;
    const redeem = async (code: string) => {
      fill(el(), '[data-field="code"]', code);
      await m.settle();
      tap(el(), '[data-action="redeem"]');
      await m.settle();
    };
    const field = () => (el().querySelector('[data-field="code"] input') as HTMLInputElement).value;
    return { m, el, redeem, field };
  }

  it.each(['', '0', '-3', '   '])('asks for a code and sends nothing for %j', async (code) => {
    const z = await openZiti({ code: 1 });
    await z.redeem(code);
    expect(t.toasts()).toEqual(['请填写核销码']);
    expect(requestsTo('/api/hexiaopayclass.php')).toEqual([]);
  });

  it('sends a code that is no number unchanged, and keeps it when it is refused', async () => {
    const z = await openZiti({ code: 0, info: '核销码无效或已核销' });
    await z.redeem('A123');
    expect(requestsTo('/api/hexiaopayclass.php')[0]!.query).toEqual([
      ['hexiaocode', 'A123'],
      ['user_id', '4'],
      ['act', 'hexiao'],
    ]);
    expect(t.toasts()).toEqual(['核销错误']);
    expect(z.field()).toBe('A123');
  });

  it('empties the field on success and says so; a transport failure is its own toast', async () => {
    const z = await openZiti({ code: 1, info: '核销成功' }, () => networkError());
    await z.redeem('1234567890');
    expect(t.toasts()).toEqual(['核销成功!']);
    expect(z.field()).toBe('');
    await z.redeem('1234567891');
    expect(t.toasts()).toEqual(['核销成功!', '获取网络失败']);
    expect(z.field()).toBe('1234567891');
  });
});

const goods = (name: string) => ({ product_thumb: '/images/a.jpg', product_name: name, number: 2, product_price: '10.00' });

describe('the redemption history', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  async function openHistory(store: Record<string, string>, ...answers: Answer[]) {
    answer('/api/hexiaopayclass.php', ...answers);
    t = createTestPlatform({ store });
    const m = await mountHost({ page: 'hexiaolist', id: 'hexiaolist' });
    const list = () => m.win('hexiaocontent')!;
    const advance = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await m.settle();
    };
    return { m, list, advance };
  }
  const record = (id: number, goodsLines: object[]) => ({ id, sn: `SN${id}`, hexiaotime: 1766203200, shopname: 'Qelvor车品旗舰店', goods: goodsLines });

  it('loads page 1 by itself 1100 ms after start under a waiting indicator, and ends after pageCount 1', async () => {
    const h = await openHistory({ qelvoruserid: '4' }, { code: 1, data: [record(1, [goods('机油')]), record(2, [])], pageCount: 1 });
    expect(h.m.host.find('hexiaocontent')).toMatchObject({ parentId: 'hexiaolist', top: 50 });
    expect(textOf(h.m.win('hexiaolist')!, '.screen-header-title')).toBe('核销历史');
    await h.advance(1099);
    expect(requestsTo('/api/hexiaopayclass.php')).toEqual([]);
    await h.advance(1);
    expect(requestsTo('/api/hexiaopayclass.php')[0]!.query).toEqual([
      ['user_id', '4'],
      ['act', 'list'],
      ['page', '1'],
      ['tpagesize', '10'],
      ['status', ''],
      ['searchstr', ''],
    ]);
    const panels = [...h.list().querySelectorAll('.order-panel')];
    expect(panels).toHaveLength(2);
    expect(textOf(panels[0]!, '.order-panel-sn')).toBe('订单编号：SN1');
    expect(textOf(panels[0]!, '.order-panel-shop')).toBe('店铺：Qelvor车品旗舰店');
    expect(textOf(panels[0]!, '.order-panel-meta')).toBe('数量：2单价：¥ 10.00');
    expect(panels[0]!.querySelector('img')!.getAttribute('src')).toBe('http://qelvor.test/images/a.jpg');
    // a record without goods shows its header and shop lines only
    expect(panels[1]!.querySelectorAll('.order-panel-goods')).toHaveLength(0);
    expect(h.list().querySelector('[data-state="finished"]')).not.toBeNull();
    expect(t.events.map((e) => e.kind)).toEqual(['waiting', 'waitingClosed']);
  });

  it('pages on with pull-ups, and an empty page replaces the list with "没有核销记录!"', async () => {
    const h = await openHistory({ qelvoruserid: '4' }, { code: 1, data: [record(1, [])], pageCount: 3 }, { code: 1, data: [], pageCount: 3 });
    await h.advance(1100);
    h.list().querySelector('.paged-list')!.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
    await h.advance(100);
    expect(requestsTo('/api/hexiaopayclass.php').map((r) => r.query[2])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
    expect(textOf(h.list(), '.panel-list')).toBe('没有核销记录!');
    expect(h.list().querySelectorAll('.order-panel')).toHaveLength(0);
  });

  it('without a user, both the host and the list say "请登录后再试！" and open the login', async () => {
    const h = await openHistory({}, { code: 0 });
    expect(t.toasts()).toEqual(['请登录后再试！', '请登录后再试！']);
    // the list's gate keeps the host's login, which reloads the history after the sign-in
    expect(h.m.host.state.windows.filter((w) => w.id === 'login')).toHaveLength(1);
    expect(h.m.host.find('login')!.extras).toEqual({ backurlid: 'hexiaolist' });
  });

  it('opens a login of its own when the login on screen was asked for by another window', async () => {
    t = createTestPlatform({ store: {} });
    const m = await mountHost({ page: 'login', id: 'login', extras: { backurlid: 'updatepwd' } });
    m.host.open('hexiaocontent', { id: 'hexiaocontent' });
    await m.settle();
    expect(t.toasts()).toEqual(['请登录后再试！']);
    expect(m.host.find('login')!.extras).toEqual({});
  });
});

describe('order dispatch', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const order = (id: number, extra: object = {}) => ({
    id,
    sn: `SN${id}`,
    type: 0,
    status: 2,
    shopname: 'Qelvor车品旗舰店',
    goods: [goods('机油')],
    discount: '5.00',
    order_amount: '263.00',
    ...extra,
  });

  async function openDispatch(pages: Answer[], dispatch: Answer[]) {
    answer('/api/orderclass.php', (r) => {
      const queue = r.url.includes('fahuo') ? dispatch : pages;
      const next = queue.length > 1 ? queue.shift()! : queue[0]!;
      return typeof next === 'function' ? next(r) : next;
    });
    t = createTestPlatform({ store: { qelvoruserid: '2', user_groupid: '11' } });
    const m = await mountHost({ page: 'sendorder', id: 'sendorder' });
    const list = () => m.win('snedordersList')!;
    const advance = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await m.settle();
    };
    await advance(1100);
    return { m, list, advance };
  }

  it('shows the paid orders in the window snedordersList with their labels and amounts', async () => {
    const d = await openDispatch([{ code: 1, data: [order(1), order(2, { type: 1, status: 7 })], pageCount: 1 }], [{ code: 1 }]);
    expect(d.m.host.find('snedordersList')).toMatchObject({ parentId: 'sendorder', top: 50, page: 'sendordersList' });
    expect(requestsTo('/api/orderclass.php')[0]!.query).toEqual([
      ['user_id', '2'],
      ['act', 'salelist'],
      ['page', '1'],
      ['tpagesize', '10'],
      ['status', '2'],
      ['searchstr', ''],
    ]);
    expect([...d.list().querySelectorAll('[data-field="side"]')].map((s) => s.textContent)).toEqual(['待发货', '货到付款']);
    expect(textOf(d.list(), '.panel-foot')).toBe('(优惠：5.00) ¥ 263.00发货');
  });

  it('dispatches once however often it is tapped, shows the answer and rebuilds the list from page 1', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const d = await openDispatch(
      [{ code: 1, data: [order(1), order(2)], pageCount: 1 }, { code: 1, data: [order(2)], pageCount: 1 }],
      [async () => (await held, { code: 1, info: '发货成功' })],
    );
    const first = () => d.list().querySelector<HTMLButtonElement>('[data-action="dispatch"]')!;
    first().click();
    first().click();
    await d.m.settle();
    first().click();
    release();
    await d.m.settle();
    await d.advance(1100);
    const fahuo = requestsTo('/api/orderclass.php').filter((r) => r.url.includes('fahuo'));
    expect(fahuo.map((r) => r.query)).toEqual([
      [
        ['act', 'fahuo'],
        ['user_id', '2'],
        ['order_id', '1'],
      ],
    ]);
    expect(t.toasts()).toEqual(['发货成功']);
    expect([...d.list().querySelectorAll('.order-panel-sn')].map((s) => s.textContent)).toEqual(['订单编号：SN2']);
  });

  it('shows a refusal and keeps the list', async () => {
    const d = await openDispatch([{ code: 1, data: [order(1)], pageCount: 1 }], [{ code: 0, info: '订单不存在或不是待发货订单' }]);
    tap(d.list(), '[data-action="dispatch"]');
    await d.m.settle();
    expect(t.toasts()).toEqual(['订单不存在或不是待发货订单']);
    expect(d.list().querySelectorAll('.order-panel')).toHaveLength(1);
  });

  it('says there is nothing to ship for an empty list', async () => {
    const e = await openDispatch([{ code: 1, data: [], pageCount: 0 }], [{ code: 1 }]);
    expect(textOf(e.list(), '.panel-list')).toBe('没有需要发货的订单!');
  });

  it('back brings up the merchant workspace and leaves the host open', async () => {
    const d = await openDispatch([{ code: 1, data: [], pageCount: 0 }], [{ code: 1 }]);
    tap(d.m.win('sendorder')!, '.screen-header-back');
    await d.m.settle();
    expect(d.m.host.exists('myshop')).toBe(true);
    expect(d.m.host.exists('sendorder')).toBe(true);
  });
});
