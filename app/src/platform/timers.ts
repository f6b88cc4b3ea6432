/**
 * The clock's timers, as one object that composables and tests can replace. The browser's are
 * the global functions, looked up on every call, so timers a test fakes after start are the ones
 * used.
 */
export type TimerHandle = unknown;

export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const browserTimers: Timers = globalThis;
