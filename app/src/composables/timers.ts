/**
 * Timers that end with the component (or effect scope) that started them, in VueUse's shape:
 * each takes the timer functions as the `timers` option, the browser's by default. Outside a
 * scope nothing is cleared by itself; call `stop`, `pause` or `clear`.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { browserTimers, type TimerHandle, type Timers } from '../platform/timers';

export interface TimerOptions {
  /** default: the browser's timers */
  timers?: Timers;
}

/** Runs `stop` when the current scope ends; nothing outside a scope. */
export function tryOnScopeDispose(stop: () => void): boolean {
  if (!getCurrentScope()) return false;
  onScopeDispose(stop);
  return true;
}

export interface UseTimeoutFnOptions extends TimerOptions {
  /** start at once; default true */
  immediate?: boolean;
}

export interface UseTimeoutFnReturn {
  /** true from `start` until the function ran or `stop` */
  readonly isPending: Readonly<Ref<boolean>>;
  /** arms the timeout; one still pending is dropped first */
  start(): void;
  stop(): void;
}

/** One timeout: `run` once, `ms` after the last `start`. */
export function useTimeoutFn(run: () => void, ms: number, options: UseTimeoutFnOptions = {}): UseTimeoutFnReturn {
  const timers = options.timers ?? browserTimers;
  const isPending = ref(false);
  let handle: TimerHandle | null = null;

  function stop() {
    isPending.value = false;
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  }

  function start() {
    stop();
    isPending.value = true;
    handle = timers.setTimeout(() => {
      isPending.value = false;
      handle = null;
      run();
    }, ms);
  }

  if (options.immediate ?? true) start();
  tryOnScopeDispose(stop);
  return { isPending: readonly(isPending), start, stop };
}

export interface UseIntervalFnOptions extends TimerOptions {
  /** start at once; default true */
  immediate?: boolean;
}

export interface UseIntervalFnReturn {
  readonly isActive: Readonly<Ref<boolean>>;
  pause(): void;
  /** (re)starts the interval: the first run comes `ms` later */
  resume(): void;
}

/** `run` every `ms` between `resume` and `pause`. */
export function useIntervalFn(run: () => void, ms: number, options: UseIntervalFnOptions = {}): UseIntervalFnReturn {
  const timers = options.timers ?? browserTimers;
  const isActive = ref(false);
  let handle: TimerHandle | null = null;

  function pause() {
    isActive.value = false;
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  }

  function resume() {
    pause();
    isActive.value = true;
    handle = timers.setInterval(run, ms);
  }

  if (options.immediate ?? true) resume();
  tryOnScopeDispose(pause);
  return { isActive: readonly(isActive), pause, resume };
}

export interface UseTimeoutsReturn {
  /** runs `run` once, `ms` from now; timeouts set earlier stay pending */
  after(ms: number, run: () => void): void;
  /** drops every pending timeout */
  clear(): void;
}

/** Any number of independent timeouts, all dropped together. */
export function useTimeouts(options: TimerOptions = {}): UseTimeoutsReturn {
  const timers = options.timers ?? browserTimers;
  const pending = new Set<TimerHandle>();

  function after(ms: number, run: () => void) {
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      run();
    }, ms);
    pending.add(handle);
  }

  function clear() {
    pending.forEach((handle) => timers.clearTimeout(handle));
    pending.clear();
  }

  tryOnScopeDispose(clear);
  return { after, clear };
}
