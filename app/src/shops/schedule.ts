/** A one-shot timer that can be called off; the screens hand in one bound to their own life. */
export type Schedule = (ms: number, fn: () => void) => () => void;

/** Timers on the global clock, all ended by `dispose`. */
export function createSchedule(): { schedule: Schedule; dispose(): void } {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    schedule(ms, fn) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        fn();
      }, ms);
      pending.add(timer);
      return () => {
        clearTimeout(timer);
        pending.delete(timer);
      };
    },
    dispose() {
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
    },
  };
}
