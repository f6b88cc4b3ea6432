import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Timers } from '../platform/timers';
import { useIntervalFn, useTimeoutFn, useTimeouts } from './timers';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/** runs `setup` in a scope of its own, as a component's setup runs */
function inScope<T>(setup: () => T) {
  const scope = effectScope();
  return { value: scope.run(setup)!, stop: () => scope.stop() };
}

describe('useTimeoutFn', () => {
  it('runs once after the last start, and not after stop', () => {
    const run = vi.fn();
    const { value: timeout, stop } = inScope(() => useTimeoutFn(run, 500, { immediate: false }));
    expect(timeout.isPending.value).toBe(false);
    timeout.start();
    vi.advanceTimersByTime(300);
    timeout.start();
    vi.advanceTimersByTime(300);
    expect(run).not.toHaveBeenCalled();
    expect(timeout.isPending.value).toBe(true);
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timeout.isPending.value).toBe(false);
    timeout.start();
    timeout.stop();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
    stop();
  });

  it('starts at once by default and is dropped when its scope ends', () => {
    const run = vi.fn();
    const { stop } = inScope(() => useTimeoutFn(run, 500));
    expect(vi.getTimerCount()).toBe(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('uses the timers it is given', () => {
    const started: number[] = [];
    const timers: Timers = {
      setTimeout: (_run, ms) => started.push(ms),
      clearTimeout: vi.fn(),
      setInterval: vi.fn(),
      clearInterval: vi.fn(),
    };
    const { stop } = inScope(() => useTimeoutFn(() => undefined, 250, { timers }));
    stop();
    expect(started).toEqual([250]);
    expect(timers.clearTimeout).toHaveBeenCalledWith(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useIntervalFn', () => {
  it('runs every period between resume and pause, the first run one period after resume', () => {
    const run = vi.fn();
    const { value: interval, stop } = inScope(() => useIntervalFn(run, 1000, { immediate: false }));
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    interval.resume();
    expect(interval.isActive.value).toBe(true);
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2001);
    expect(run).toHaveBeenCalledTimes(3);
    interval.pause();
    expect(interval.isActive.value).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(3);
    interval.resume();
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts its period on a second resume', () => {
    const run = vi.fn();
    const { value: interval, stop } = inScope(() => useIntervalFn(run, 1000));
    vi.advanceTimersByTime(600);
    interval.resume();
    vi.advanceTimersByTime(600);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    stop();
  });
});

describe('useTimeouts', () => {
  it('keeps every timeout pending on its own and drops them all together', () => {
    const runs: string[] = [];
    const { value: timeouts, stop } = inScope(() => useTimeouts());
    timeouts.after(600, () => runs.push('a'));
    vi.advanceTimersByTime(300);
    timeouts.after(600, () => runs.push('b'));
    timeouts.after(900, () => runs.push('c'));
    vi.advanceTimersByTime(600);
    expect(runs).toEqual(['a', 'b']);
    timeouts.clear();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['a', 'b']);
    timeouts.after(100, () => runs.push('d'));
    stop();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['a', 'b']);
  });

  it('outside a scope keeps its timeouts until cleared', () => {
    const timeouts = useTimeouts();
    const run = vi.fn();
    timeouts.after(100, run);
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    timeouts.after(100, run);
    timeouts.clear();
    expect(vi.getTimerCount()).toBe(0);
  });
});
