import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, effectScope, h, nextTick, onMounted, ref } from 'vue';
import HostRoot from './HostRoot.vue';
import { createOverlayStack, useOverlay } from '../overlays';
import { mountHost } from '../../../test/harness';
import { bindAddressChanges, bindBackKey, formatPageAddress, parsePageAddress } from './browser';
import { pageName, ScreenHost, type PageRegistry } from './host';
import { loadPage } from './page-cache';
import { useScreen } from './screen';

const blank = async () => defineComponent({ render: () => h('div') });
const registry: PageRegistry = { a: blank, b: blank, 'shops/c': blank, frame1: blank, frame2: blank };

function hostWith(onQuit = vi.fn()) {
  return new ScreenHost({ registry, onQuit });
}

const ids = (host: ScreenHost) => host.state.windows.map((w) => w.id);

describe('opening windows', () => {
  it('names a window by the page without its folder unless an id is given', () => {
    const host = hostWith();
    host.open('shops/c');
    host.open('a', { id: 'indexHome' });
    expect(ids(host)).toEqual(['c', 'indexHome']);
    expect(pageName('shops/orderpay.html')).toBe('orderpay');
  });

  it('shows an existing window instead of a new instance when asked, keeping its screen', () => {
    const host = hostWith();
    host.open('a', { extras: { n: 1 } });
    host.open('b');
    const instance = host.find('a')!.instance;
    host.hide('a');
    host.open('a', { createNew: false, extras: { n: 2 } });
    const a = host.find('a')!;
    expect(a.visible).toBe(true);
    expect(a.instance).toBe(instance);
    expect(a.extras).toEqual({ n: 1 });
    expect(host.topVisible()?.id).toBe('a');
  });

  it('puts the asked page back into an existing window that holds another page by now', () => {
    const host = hostWith();
    host.open('a', { id: 'w' });
    host.replace('w', 'b');
    host.hide('w');
    const instance = host.find('w')!.instance;
    host.open('a', { id: 'w', createNew: false, extras: { n: 3 } });
    expect(host.find('w')).toMatchObject({ page: 'a', extras: { n: 3 }, visible: true });
    expect(host.find('w')!.instance).not.toBe(instance);
  });

  it('replaces a window of the same id with a new instance by default', () => {
    const host = hostWith();
    host.open('a', { extras: { n: 1 } });
    const first = host.find('a')!.instance;
    host.open('a', { extras: { n: 2 } });
    expect(ids(host)).toEqual(['a']);
    expect(host.find('a')!.instance).not.toBe(first);
    expect(host.find('a')!.extras).toEqual({ n: 2 });
  });

  it('opens nothing for a page without a screen', () => {
    const unknown = vi.fn();
    const host = new ScreenHost({ registry, onUnknownPage: unknown });
    expect(host.open('shops/nowhere', { extras: { goodIds: '1,3' } })).toBe(false);
    expect(ids(host)).toEqual([]);
    expect(unknown).toHaveBeenCalledWith('shops/nowhere', { goodIds: '1,3' });
  });
});

describe('reload and replace', () => {
  it('creates the screen anew with the same extras on reload', () => {
    const host = hostWith();
    host.open('a', { extras: { goodIds: '1,2' } });
    const before = host.find('a')!.instance;
    host.reload('a');
    expect(host.find('a')!.instance).not.toBe(before);
    expect(host.find('a')!.extras).toEqual({ goodIds: '1,2' });
  });

  it('closes the frames of the page that leaves when another page is put into the window', () => {
    const host = hostWith();
    host.open('a', { id: 'main' });
    host.frame('main', 'frame1');
    host.frame('frame1', 'frame2');
    host.replace('main', 'b');
    expect(ids(host)).toEqual(['main']);
  });

  it('puts another page into the window and keeps its id and window store', () => {
    const host = hostWith();
    host.open('a', { id: 'main' });
    host.windowStore('main').set('qelvoruserid', '7');
    host.replace('main', 'b', { id: '3' });
    expect(host.find('main')).toMatchObject({ page: 'b', extras: { id: '3' } });
    expect(host.windowStore('main').get('qelvoruserid')).toBe('7');
  });
});

describe('frames', () => {
  it('places frames at an offset and closes them with their parent', () => {
    const host = hostWith();
    host.open('a', { id: 'parent' });
    host.frame('parent', 'frame1', { top: 50, bottom: 0 });
    host.frame('frame1', 'frame2', { top: 105 });
    expect(host.find('frame1')).toMatchObject({ parentId: 'parent', top: 50 });
    host.close('parent');
    expect(ids(host)).toEqual([]);
  });

  it('refuses a frame whose parent is gone', () => {
    const host = hostWith();
    expect(host.frame('nobody', 'frame1')).toBe(false);
  });
});

describe('waiting for the screens on show', () => {
  /** a shell with a tab on show and a hidden one, none of their screens made yet */
  function shell() {
    const host = hostWith();
    host.open('a', { id: 'shell' });
    host.frame('shell', 'frame1', { id: 'shown' });
    host.frame('shell', 'frame2', { id: 'hidden', visible: false });
    const ready = (id: string) => host.markReady(id, host.find(id)!.instance);
    const settled = vi.fn();
    return { host, ready, settled };
  }

  it('holds a hidden screen until every screen on show has been made, however they get ready', async () => {
    const { host, ready, settled } = shell();
    ready('hidden');
    void host.whenShownReady().then(settled);
    ready('shell');
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    ready('shown');
    await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce());
    await expect(host.whenShownReady()).resolves.toBeUndefined();
  });

  it('lets it go when the screen it waits for is hidden, or it is shown itself', async () => {
    for (const change of [(host: ScreenHost) => host.hide('shown'), (host: ScreenHost) => (host.show('hidden'), host.hide('shown'))]) {
      const { host, ready, settled } = shell();
      ready('shell');
      ready('hidden');
      void host.whenShownReady().then(settled);
      change(host);
      await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce());
    }
  });

  it('stops waiting after a while for a screen on show that never gets made', async () => {
    vi.useFakeTimers();
    try {
      const { host, ready, settled } = shell();
      ready('shell');
      void host.whenShownReady(3000).then(settled);
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('named functions', () => {
  it('runs a function another window exposed and does nothing when the window is gone', () => {
    const host = hostWith();
    host.open('a', { id: 'indexHome' });
    const fn = vi.fn((tab: string) => tab.toUpperCase());
    host.expose('indexHome', 'footerNavSet', fn as never);
    expect(host.call('indexHome', 'footerNavSet', 'index')).toBe('INDEX');
    host.close('indexHome');
    expect(host.call('indexHome', 'footerNavSet', 'index')).toBeUndefined();
    expect(host.call('missing', 'anything')).toBeUndefined();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('forgets the functions of a screen when it is created anew', () => {
    const host = hostWith();
    host.open('a');
    host.expose('a', 'openMap', (() => 1) as never);
    host.reload('a');
    expect(host.call('a', 'openMap')).toBeUndefined();
  });
});

describe('the back key', () => {
  it('goes to the top visible frame, then to its parent when the frame passes it on', () => {
    const host = hostWith();
    const order: string[] = [];
    host.open('a', { id: 'shell' });
    host.frame('shell', 'frame1', { id: 'tab1' });
    host.frame('shell', 'frame2', { id: 'tab2', visible: false });
    host.onBack('tab1', () => (order.push('tab1'), false));
    host.onBack('tab2', () => (order.push('tab2'), true));
    host.onBack('shell', () => (order.push('shell'), true));
    host.back();
    expect(order).toEqual(['tab1', 'shell']);
  });

  it('closes a window without a rule of its own, and quits when it is the last one', () => {
    const onQuit = vi.fn();
    const host = hostWith(onQuit);
    host.open('a');
    host.open('b');
    host.back();
    expect(ids(host)).toEqual(['a']);
    host.back();
    expect(onQuit).toHaveBeenCalledTimes(1);
    expect(host.state.quitted).toBe(true);
  });

  it('offers to open the app again once it quit, and a tap does', async () => {
    const onRestart = vi.fn();
    const host = new ScreenHost({ registry, onRestart });
    const wrapper = mount(HostRoot, { props: { host } });
    host.open('a');
    host.restart();
    expect(onRestart).not.toHaveBeenCalled();
    host.back();
    await nextTick();
    const again = wrapper.find('[data-action="restart"]');
    expect(again.text()).toBe('应用已退出轻触重新打开');
    await again.trigger('click');
    expect(onRestart).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('skips hidden windows', () => {
    const host = hostWith();
    host.open('a');
    host.open('b');
    host.hide('b');
    const rule = vi.fn(() => true);
    host.onBack('a', rule);
    host.back();
    expect(rule).toHaveBeenCalled();
    expect(ids(host)).toEqual(['a', 'b']);
  });

  it('closes only the newest open overlay, one per press, before any window hears the key', () => {
    const stack = createOverlayStack();
    const host = new ScreenHost({ registry, overlays: stack });
    host.open('a');
    host.open('b');
    const rule = vi.fn(() => false);
    host.onBack('b', rule);
    const closed: string[] = [];
    stack.push(() => closed.push('sheet'));
    const removeDialog = stack.push(() => closed.push('dialog'));
    stack.push(() => closed.push('picker'));
    removeDialog();
    host.back();
    expect(closed).toEqual(['picker']);
    host.back();
    expect(closed).toEqual(['picker', 'sheet']);
    expect(rule).not.toHaveBeenCalled();
    expect(ids(host)).toEqual(['a', 'b']);
    host.back();
    expect(rule).toHaveBeenCalledTimes(1);
    expect(ids(host)).toEqual(['a']);
  });

  it('passes over the open overlay of a hidden window', () => {
    const stack = createOverlayStack();
    const host = new ScreenHost({ registry, overlays: stack });
    host.open('a', { id: 'shell' });
    host.frame('shell', 'frame1', { id: 'home' });
    host.frame('shell', 'frame2', { id: 'tab2' });
    const closed: string[] = [];
    stack.push(() => closed.push('home panel'), () => host.isShown('home'));
    host.hide('home');
    const rule = vi.fn(() => true);
    host.onBack('tab2', rule);
    host.back();
    expect(closed).toEqual([]);
    expect(rule).toHaveBeenCalledTimes(1);
    host.show('home');
    host.back();
    expect(closed).toEqual(['home panel']);
  });

  it('treats a shown flag as an overlay while it is true and while its screen lives', () => {
    const stack = createOverlayStack();
    const scope = effectScope();
    const shown = ref(false);
    scope.run(() => useOverlay(shown, stack));
    expect(stack.size).toBe(0);
    shown.value = true;
    expect(stack.size).toBe(1);
    expect(stack.closeTop()).toBe(true);
    expect(shown.value).toBe(false);
    shown.value = true;
    shown.value = false;
    expect(stack.size).toBe(0);
    shown.value = true;
    scope.stop();
    expect(stack.size).toBe(0);
  });
});

describe('page addresses', () => {
  it.each([
    ['#/shops/orderpay?order_id=5&x=%E5%8A%A0', { page: 'shops/orderpay', extras: { order_id: '5', x: '加' }, query: 'order_id=5&x=%E5%8A%A0' }],
    ['#/newshow.html?id=3', { page: 'newshow', extras: { id: '3' }, query: 'id=3' }],
    ['#/a', { page: 'a', extras: {}, query: '' }],
    ['', null],
    ['#/', null],
  ])('reads %s', (hash, expected) => {
    expect(parsePageAddress(hash)).toEqual(expected);
  });

  it('writes the address back in the same form', () => {
    expect(parsePageAddress(formatPageAddress('shops/orderpay', { order_id: '5' }))).toEqual({
      page: 'shops/orderpay',
      extras: { order_id: '5' },
      query: 'order_id=5',
    });
  });
});

describe('rendered windows', () => {
  it('shows the opening indicator until the screen is ready and recreates the screen on reload', async () => {
    let created = 0;
    const Counting = defineComponent({
      setup() {
        const screen = useScreen();
        created += 1;
        return () => h('p', { class: 'counting' }, `${screen.extra('n')}/${created}`);
      },
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: PageRegistry = { counting: async () => (await gate, Counting) };
    const { host, settle, win } = await mountHost(undefined, slow);
    host.open('counting', { extras: { n: 'x' } });
    await settle();
    expect(document.body.textContent).toContain('正在加载...');
    release();
    await settle();
    expect(document.body.textContent).not.toContain('正在加载...');
    expect(win('counting')?.textContent).toBe('x/1');
    host.reload('counting');
    await settle();
    expect(win('counting')?.textContent).toBe('x/2');
  });
});

describe('loading pages', () => {
  /** loaders that note when they are asked and answer only when released */
  function gatedRegistry(...names: string[]) {
    const asked: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const registry: PageRegistry = Object.fromEntries(
      names.map((name) => [name, async () => (asked.push(name), await gate, defineComponent({ render: () => h('div', { class: name }) }))]),
    );
    return { registry, asked, release };
  }

  it('asks for the pages a page frames together with the page, before its screen exists', async () => {
    const { registry, asked, release } = gatedRegistry('shell', 'tab', 'inner', 'other');
    const host = new ScreenHost({ registry, frames: { shell: ['tab'], tab: ['inner'] } });
    const root = mount(HostRoot, { props: { host }, attachTo: document.body });
    host.open('shell');
    await nextTick();
    await Promise.resolve();
    expect(asked).toEqual(['shell', 'tab', 'inner']);
    release();
    await vi.waitFor(() => expect(root.find('.shell').exists()).toBe(true));
    root.unmount();
  });

  it('mounts a frame whose screen is loaded already in the same pass as the screen that frames it', async () => {
    const seen: string[] = [];
    const Inner = defineComponent({ setup: () => (seen.push('inner made'), () => h('div', { class: 'inner' })) });
    const registry: PageRegistry = {
      outer: async () =>
        defineComponent({
          setup() {
            const screen = useScreen();
            onMounted(() => {
              screen.host.frame(screen.id, 'inner');
              seen.push('framed');
              // the pass that mounted this screen is still under way: its jobs run before any task
              void Promise.resolve().then(() => seen.push('next microtask'));
            });
            return () => h('div', { class: 'outer' });
          },
        }),
      inner: async () => Inner,
    };
    const frames = { outer: ['inner'] };
    loadPage(registry, frames, 'outer');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const host = new ScreenHost({ registry, frames });
    const root = mount(HostRoot, { props: { host }, attachTo: document.body });
    host.open('outer');
    await vi.waitFor(() => expect(root.find('.inner').exists()).toBe(true));
    expect(seen).toEqual(['framed', 'inner made', 'next microtask']);
    root.unmount();
  });

  it('starts a page and its frames without a host, each once however the frames loop', () => {
    const { registry, asked } = gatedRegistry('a', 'b', 'c');
    loadPage(registry, { a: ['b'], b: ['a', 'c'] }, 'a');
    expect(asked).toEqual(['a', 'b', 'c']);
    loadPage(registry, {}, 'unknown');
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('says when a page and its frames have loaded, a failed one included', async () => {
    const gated = gatedRegistry('page', 'frame');
    const registry: PageRegistry = { ...gated.registry, broken: () => Promise.reject(new Error('gone')) };
    const { release } = gated;
    let loaded = false;
    void loadPage(registry, { page: ['frame', 'broken'] }, 'page').then(() => (loaded = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toBe(false);
    release();
    await vi.waitFor(() => expect(loaded).toBe(true));
  });
});

describe('the back key in the browser', () => {
  function fakeWindow(hash = '') {
    const listeners: Record<string, (() => void)[]> = {};
    const entries: { hash: string; trap: boolean }[] = [{ hash, trap: false }];
    const win = {
      location: { hash, href: `http://app/${hash}` },
      history: {
        pushState: (state: { qelvorBackTrap?: boolean }) => void entries.push({ hash: win.location.hash, trap: !!state?.qelvorBackTrap }),
      },
      addEventListener: (type: string, fn: () => void) => void (listeners[type] ??= []).push(fn),
      removeEventListener: () => undefined,
    };
    const fire = (type: string) => (listeners[type] ?? []).forEach((fn) => fn());
    return {
      win: win as unknown as Window,
      entries,
      /** the browser's back: one entry down */
      back() {
        entries.pop();
        win.location.hash = entries[entries.length - 1]!.hash;
        fire('popstate');
      },
      /** an address typed or followed: a new entry with another hash */
      go(next: string) {
        entries.push({ hash: next, trap: false });
        win.location.hash = next;
        fire('popstate');
        fire('hashchange');
      },
    };
  }

  it('delivers browser back as the back key and keeps a trap entry above the page', () => {
    const host = hostWith();
    host.open('a');
    host.open('b');
    const browser = fakeWindow('#/a');
    bindBackKey(host, browser.win);
    browser.back();
    expect(ids(host)).toEqual(['a']);
    expect(browser.entries.at(-1)?.trap).toBe(true);
  });

  it('treats another address as a page to open, not as the back key', () => {
    const onQuit = vi.fn();
    const host = hostWith(onQuit);
    host.open('a');
    const browser = fakeWindow('#/a');
    bindBackKey(host, browser.win);
    bindAddressChanges(host, browser.win);
    browser.go('#/b');
    expect(onQuit).not.toHaveBeenCalled();
    expect(host.find('a')?.page).toBe('b');
    browser.back();
    expect(onQuit).toHaveBeenCalledTimes(1);
  });
});
