/*
 * Reads the system time at each call and repeats ticks through setInterval.
 */
import type { Clock } from './types.ts';

export function browserClock(): Clock {
  return {
    now: () => Date.now(),
    every(periodMs, tick) {
      const handle = setInterval(tick, periodMs);
      // Until stop is called, the interval keeps firing.
      return { stop: () => clearInterval(handle) };
    },
  };
}
