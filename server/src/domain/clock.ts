/** The service's notion of "now", in whole seconds since 1970. Tests pass their own to step through time. */
import { nowSeconds } from './time.ts';

export type Clock = () => number;

export const systemClock: Clock = nowSeconds;

/** A clock that only moves when told to. */
export interface ManualClock extends Clock {
  set(seconds: number): void;
  advance(seconds: number): void;
}

export function manualClock(start: number): ManualClock {
  let current = start;
  const clock = (() => current) as ManualClock;
  clock.set = (seconds) => {
    current = seconds;
  };
  clock.advance = (seconds) => {
    current += seconds;
  };
  return clock;
}
