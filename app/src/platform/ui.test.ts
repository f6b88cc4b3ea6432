import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlayStack } from './overlays';
import { createVantUi as createUi, TOAST_MS, type VantFunctions } from './ui';

const calls: string[] = [];
/**
 * Calling it stands for a tap on the confirm button: a resolved dialog makes `confirm` answer 0.
 */
let answerDialog: (() => void) | null = null;
let answerSheet: ((index: number) => void) | null = null;
let stack = createOverlayStack();

const closable = (name: string) => ({ close: () => void calls.push(`close ${name}`) });
const vant: VantFunctions = {
  showToast: ({ message }) => (calls.push(`toast ${message}`), closable(message)),
  showLoadingToast: ({ message, forbidClick }) => (calls.push(`loading ${message} ${forbidClick}`), closable('loading')),
  showDialog: () => new Promise<void>((resolve) => (calls.push('dialog'), (answerDialog = resolve))),
  showConfirmDialog: () => new Promise<void>((resolve) => (calls.push('confirm'), (answerDialog = resolve))),
  closeDialog: () => void calls.push('closeDialog'),
  actionSheet: () => {
    calls.push('sheet');
    const choice = new Promise<number>((resolve) => (answerSheet = resolve));
    // Like the real sheet, a dismissal settles `choice` with -1 rather than leaving it pending.
    return { choice, dismiss: () => (calls.push('dismiss'), answerSheet!(-1)) };
  },
};
/**
 * Reads `stack` when called, so the interface gets the stack made for the current test.
 */
const createVantUi = () => createUi(vant, stack);
/**
 * Several microtask turns, because one call can need a chain of them: a close, for example, waits
 * for the promise of the toast it closes.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  calls.length = 0;
  answerDialog = null;
  answerSheet = null;
  stack = createOverlayStack();
});
afterEach(() => void vi.useRealTimers());

describe('a dialog over the waiting indicator', () => {
  it('puts the indicator aside while it is open, so it takes taps, and brings it back after', async () => {
    const ui = createVantUi();
    ui.showWaiting('正在授权...');
    const choice = ui.confirm('允许？', { title: '授权（模拟）', buttons: ['授权', '拒绝'] });
    await flush();
    // Sorted because the close waits for the indicator's own promise and so lands after the
    // confirm.
    expect([...calls].sort()).toEqual(['close loading', 'confirm', 'loading 正在授权... true']);
    answerDialog!();
    expect(await choice).toBe(0);
    expect(calls.at(-1)).toBe('loading 正在授权... true');
  });

  it.each([
    ['closed', (ui: ReturnType<typeof createVantUi>) => ui.closeWaiting()],
    ['replaced by a toast', (ui: ReturnType<typeof createVantUi>) => ui.toast('好')],
  ])('does not bring back an indicator %s meanwhile', async (_name, meanwhile) => {
    const ui = createVantUi();
    // Without a text the indicator's text is `''`, which still counts as showing; only null means
    // none.
    ui.showWaiting();
    const shown = ui.alert('提示');
    await flush();
    meanwhile(ui);
    answerDialog!();
    await shown;
    // The one entry is the first showing; both actions set `waiting` to null, so nothing is
    // restored when the dialog ends.
    expect(calls.filter((c) => c.startsWith('loading'))).toHaveLength(1);
  });

  it('leaves a dialog without an indicator alone', async () => {
    const ui = createVantUi();
    const shown = ui.alert('提示');
    await flush();
    answerDialog!();
    await shown;
    expect(calls).toEqual(['dialog']);
  });
});

describe('closing the waiting indicator', () => {
  it.each([
    ['the indicator still on screen', (ui: ReturnType<typeof createVantUi>) => ui.showWaiting(), ['loading  true', 'close loading']],
    ['a toast in its place', (ui: ReturnType<typeof createVantUi>) => (ui.showWaiting(), ui.toast('登录认证失败!')), ['loading  true', 'close loading', 'toast 登录认证失败!']],
  ])('with %s closes only the indicator', async (_name, before, expected) => {
    const ui = createVantUi();
    before(ui);
    ui.closeWaiting();
    await flush();
    // After a toast `waiting` is already null and closeWaiting returns early, so the toast gets no
    // close of its own.
    expect([...calls].sort()).toEqual([...expected].sort());
  });
});

describe('toasts', () => {
  it('wait for each other: each stays its full time, in order', async () => {
    // Promises are left real, so `flush` keeps working while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ui = createVantUi();
    ui.toast('网络异常！');
    await flush();
    await vi.advanceTimersByTimeAsync(50);
    ui.toast('获取定位位置信息失败：denied');
    await flush();
    expect(calls).toEqual(['toast 网络异常！']);
    // 50 + (2000 - 51) = 1999 ms since the first toast: one more millisecond ends its turn.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 51);
    expect(calls).toEqual(['toast 网络异常！']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['toast 网络异常！', 'close 网络异常！', 'toast 获取定位位置信息失败：denied']);
    // The second toast's time starts when it appears, at 2000 ms, not when it was asked for at 50
    // ms.
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(calls.at(-1)).toBe('close 获取定位位置信息失败：denied');
  });

  it('are not held up by the waiting indicator, which takes no turn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ui = createVantUi();
    ui.toast('一');
    ui.showWaiting('正在加载');
    ui.closeWaiting();
    ui.toast('二');
    await flush();
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    // The indicator comes and goes while the first toast is up; the second toast waits for the
    // first alone.
    expect(calls).toEqual(['toast 一', 'loading 正在加载 true', 'close loading', 'close 一', 'toast 二']);
  });
});

describe('the back key over a sheet or a dialog', () => {
  it('cancels an open sheet; a chosen item is that choice', async () => {
    const ui = createVantUi();
    const first = ui.actionSheet({ buttons: ['百度地图', '高德地图'] });
    await flush();
    // The sheet joins the stack once its opening promise has resolved, hence the flush before this
    // check.
    expect(stack.size).toBe(1);
    answerSheet!(1);
    expect(await first).toBe(1);
    // The overlay is removed in a `finally` on the choice, before the caller gets the answer, so a
    // later back key cannot hit a closed sheet.
    expect(stack.size).toBe(0);
    const second = ui.actionSheet({ buttons: ['百度地图', '高德地图'] });
    await flush();
    expect(stack.closeTop()).toBe(true);
    expect(await second).toBe(-1);
    expect(calls).toEqual(['sheet', 'sheet', 'dismiss']);
  });

  it.each([
    ['a confirm as dismissed', (ui: ReturnType<typeof createVantUi>) => ui.confirm('删除？', { buttons: ['确定', '取消'] }), -1],
    ['an alert as read', (ui: ReturnType<typeof createVantUi>) => ui.alert('下载失败'), undefined],
  ])('closes %s', async (_name, open, expected) => {
    const ui = createVantUi();
    const answer = open(ui);
    await flush();
    expect(stack.closeTop()).toBe(true);
    // The dialog's own promise is still pending here; the answer comes from the overlay's closer.
    // For the confirm, -1 keeps the back key distinct from 1, the second button.
    expect(await answer).toBe(expected);
    expect(calls.at(-1)).toBe('closeDialog');
    expect(stack.size).toBe(0);
  });
});
