// The monotonic clock of the browser and of Node: `performance.now()`, looked up at each call so
// that fake timers (which replace `performance`) reach it.
import type { MonotonicClock } from './types';

export const performanceClock = {
  now: () => performance.now(),
} satisfies MonotonicClock;
