import { beforeEach, describe, expect, it } from 'vitest';
import { createVantUi as createUi, type VantFunctions } from './ui';

const calls: string[] = [];
let answerDialog: (() => void) | null = null;

const vant: VantFunctions = {
  closeToast: () => void calls.push('closeToast'),
  showToast: ({ message }) => calls.push(`toast ${message}`),
  showLoadingToast: ({ message, forbidClick }) => calls.push(`loading ${message} ${forbidClick}`),
  showDialog: () => new Promise<void>((resolve) => (calls.push('dialog'), (answerDialog = resolve))),
  showConfirmDialog: () => new Promise<void>((resolve) => (calls.push('confirm'), (answerDialog = resolve))),
  actionSheet: async () => (calls.push('sheet'), 0),
};
const createVantUi = () => createUi(vant);

beforeEach(() => {
  calls.length = 0;
  answerDialog = null;
});

describe('a dialog over the waiting indicator', () => {
  it('puts the indicator aside while it is open, so it takes taps, and brings it back after', async () => {
    const ui = createVantUi();
    ui.showWaiting('正在授权...');
    const choice = ui.confirm('允许？', { title: '授权（模拟）', buttons: ['授权', '拒绝'] });
    await Promise.resolve();
    expect(calls).toEqual(['loading 正在授权... true', 'closeToast', 'confirm']);
    answerDialog!();
    expect(await choice).toBe(0);
    expect(calls.at(-1)).toBe('loading 正在授权... true');
  });

  it.each([
    ['closed', (ui: ReturnType<typeof createVantUi>) => ui.closeWaiting()],
    ['replaced by a toast', (ui: ReturnType<typeof createVantUi>) => ui.toast('好')],
  ])('does not bring back an indicator %s meanwhile', async (_name, meanwhile) => {
    const ui = createVantUi();
    ui.showWaiting();
    const shown = ui.alert('提示');
    await Promise.resolve();
    meanwhile(ui);
    answerDialog!();
    await shown;
    expect(calls.filter((c) => c.startsWith('loading'))).toHaveLength(1);
  });

  it('leaves a dialog without an indicator alone', async () => {
    const ui = createVantUi();
    const shown = ui.alert('提示');
    await Promise.resolve();
    answerDialog!();
    await shown;
    expect(calls).toEqual(['dialog']);
  });
});

describe('closing the waiting indicator', () => {
  it.each([
    ['the indicator still on screen', (ui: ReturnType<typeof createVantUi>) => ui.showWaiting(), ['loading  true', 'closeToast']],
    ['a toast in its place', (ui: ReturnType<typeof createVantUi>) => (ui.showWaiting(), ui.toast('登录认证失败!')), ['loading  true', 'toast 登录认证失败!']],
  ])('with %s closes only the indicator', async (_name, before, expected) => {
    const ui = createVantUi();
    before(ui);
    ui.closeWaiting();
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });
});
