/*
 * Checks the countdown twice: as the pure step function, and as the composable run inside an
 * effect scope on a faked clock that is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { countdownStep, useCodeButton } from './code-button';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('the code button countdown', () => {
  it.each([
    [59, { text: '59 秒后发送', disabled: true }, 58],
    [1, { text: '1 秒后发送', disabled: true }, 0],
    [0, { text: '获取验证码', disabled: false }, null],
  ])('step at %i', (counter, button, next) => {
    expect(countdownStep(counter)).toEqual({ button, next });
  });

  it('keeps its state until the first tick, counts for 59 s and is usable again after 60 s', () => {
    const scope = effectScope();
    const button = scope.run(() => useCodeButton())!;
    button.start();
    expect(button.state).toEqual({ text: '获取验证码', disabled: false });
    vi.advanceTimersByTime(1000);
    expect(button.state).toEqual({ text: '59 秒后发送', disabled: true });
    vi.advanceTimersByTime(58_000);
    expect(button.state).toEqual({ text: '1 秒后发送', disabled: true });
    vi.advanceTimersByTime(1000);
    expect(button.state).toEqual({ text: '获取验证码', disabled: false });
    // The first tick shows 59 and leaves the counter at 58; the 59th shows 1 and leaves 0; the
    // 60th restores the label and pauses. No timer may remain then, even though the scope is still
    // alive.
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('stops counting when its scope ends', () => {
    const scope = effectScope();
    const button = scope.run(() => useCodeButton())!;
    button.start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
