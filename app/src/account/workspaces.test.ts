/*
 * Mounts a staff workspace as the host's first window and checks its title, its entries, the
 * windows they open and what back presses do. Timers are faked before each test, because quitting
 * depends on the time between two presses, and made real again afterwards. Each call of `open`
 * replaces the shared `t`, which holds the toasts, the store and the quit count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, mountHost, type TestPlatform } from '../../test/harness';
import { textOf } from '../../test/dom';
import { useWire } from '../../test/wire';
import { pages } from '../pages';
import type { PageRegistry } from '../platform/host/host';
import { useScreen } from '../platform/host/screen';

useWire();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

let t: TestPlatform;

/**
 * The window takes the page's name as its id. `currenturl` goes into the store before mounting, as
 * its value decides what the first back press does.
 */
async function open(page: string, registry: PageRegistry = pages, currenturl = 'index') {
  t = createTestPlatform({ store: { currenturl } });
  const m = await mountHost({ page, id: page }, registry);
  const el = () => m.win(page)!;
  return { m, el };
}

describe('staff workspaces', () => {
  it.each([
    ['myshop', '店铺管理', ['报表统计', '订单发货', '核销', '核销记录', '系统公告'], ['excel', 'sendorder', 'ziti', 'hexiaolist', 'gonggao']],
    ['jiaqimange', '加气站管理', ['收入报表', '查看工单', '系统公告'], ['income', 'bill', 'jiaqigonggao']],
    ['mange', '自提点管理', ['自提核销', '核销记录', '系统公告'], ['ziti', 'hexiaolist', 'gonggao']],
  ])('%s: names itself in the bar and opens its entries as new windows', async (page, title, labels, opened) => {
    // Blank screens stand in for the real ones, so a tap shows only which window opens, without
    // the opened screen's own loading.
    const blank = async () =>
      defineComponent({
        setup() {
          useScreen();
          return () => h('div');
        },
      });
    const o = await open(page, { ...pages, ...Object.fromEntries(opened.map((p) => [p, blank])) });
    expect(textOf(o.el(), '.van-tabbar')).toBe(title);
    expect(textOf(o.el(), '.screen-header')).toBe('Qelvor通天下');
    // There must be no back arrow; `?? 0` accepts a bar without a left part as well as an empty
    // one.
    expect(o.el().querySelector('.van-nav-bar__left')?.children.length ?? 0).toBe(0);
    const entries = [...o.el().querySelectorAll<HTMLElement>('[data-entry]')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(labels);
    const windows: string[] = [];
    for (const entry of entries) {
      entry.click();
      await o.m.settle();
      windows.push(o.m.host.topVisible()!.id);
    }
    expect(windows).toEqual(opened);
    // The workspace stays first in the list: entries open above it and don't replace it.
    expect(o.m.host.state.windows.map((w) => w.id)).toEqual([page, ...new Set(opened)]);
  });

  it('opens nothing for an entry whose screen is not there yet', async () => {
    // `ziti` is the first entry of `mange`, so the first `[data-entry]` leads to the page removed
    // here.
    const { ziti: _ziti, ...withoutZiti } = pages;
    const o = await open('mange', withoutZiti);
    o.el().querySelector<HTMLElement>('[data-entry]')!.click();
    await o.m.settle();
    expect(o.m.host.state.windows.map((w) => w.id)).toEqual(['mange']);
    expect(t.events).toEqual([]);
  });

  it('has the real screen of every tool of the three workspaces', async () => {
    const { WORKSPACES } = await import('./workspaces');
    // Only `gonggao` may be absent from the registry. It belongs to two workspaces, so it would
    // appear twice on both sides; once registered, both sides are empty.
    const tools = Object.values(WORKSPACES).flatMap((w) => w.entries.map((e) => e.page));
    // the notices are a screen of the notices' own
    expect(tools.filter((page) => !(page in pages))).toEqual(tools.filter((page) => page === 'gonggao' && !('gonggao' in pages)));
  });

  it('first resets currenturl after a login from 我的, then asks, then quits on a quick second press', async () => {
    // Starting from `membercenter`, the first press only resets the value, the second asks, and
    // the third quits because it comes 999 ms after the question.
    const o = await open('myshop', pages, 'membercenter');
    o.m.host.back();
    expect([t.platform.store.get('currenturl'), t.toasts(), t.quits]).toEqual(['index', [], 0]);
    o.m.host.back();
    expect(t.toasts()).toEqual(['再按一次退出应用']);
    await vi.advanceTimersByTimeAsync(999);
    o.m.host.back();
    expect(o.m.host.state.quitted).toBe(true);
    expect(o.m.host.exists('myshop')).toBe(true);
  });

  // At exactly 1000 ms the question has lapsed, so the second press counts as a first one and asks
  // again.
  it('does not quit on presses 1000 ms apart, and is never closed by them', async () => {
    const o = await open('jiaqimange');
    o.m.host.back();
    await vi.advanceTimersByTimeAsync(1000);
    o.m.host.back();
    expect(o.m.host.state.quitted).toBe(false);
    expect(t.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(o.m.host.exists('jiaqimange')).toBe(true);
  });
});
