// The nudges: 800 ms after a change, the spread reload, the 8 s between failure reloads, and
// which of two pending notifications holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nudges } from './nudges';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let nudges: Nudges;
/** Notifications, in ms since the nudges were made. */
let notified: number[];
let dice: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Read after the fake timers are in place, so that the start and the later readings come from
  // the same fake clock.
  const start = performance.now();
  notified = [];
  dice = 0.5;
  nudges = new Nudges(
    () => dice,
    () => notified.push(performance.now() - start),
    () => performance.now(),
  );
});

afterEach(() => {
  nudges.cancel();
  vi.useRealTimers();
});

describe('nudges', () => {
  it('notify 800 ms after a change; changes in those 800 ms make no second notification', async () => {
    nudges.change();
    await advance(500);
    // At 500 ms this change would notify at 1,300, later than the pending 800, so it is dropped.
    // The next one, at 2,000, finds nothing pending and gives 2,800.
    nudges.change();
    await advance(1_500);
    nudges.change();
    await advance(5_000);
    expect(notified).toEqual([800, 2_800]);
  });

  it.each([
    { dice: 0, at: 800 },
    { dice: 0.5, at: 1_800 },
    { dice: 0.999, at: 2_798 },
  ])('spread a reload over 800 ms plus up to 2 s (dice $dice)', async (roll) => {
    dice = roll.dice;
    nudges.spread();
    await advance(5_000);
    expect(notified).toEqual([roll.at]);
  });

  it.each([
    { name: 'a pending spread reload gives way to a change', first: 'spread', second: 'change', at: [1_100] },
    {
      name: 'a pending change is not put off by a spread reload',
      first: 'change',
      second: 'spread',
      at: [800],
    },
  ] as const)('notify once when $name', async ({ first, second, at }) => {
    // The spread reload takes 800 + 1,998 = 2,798 ms. Begun first, it yields to the change at 300
    // ms, due at 1,100; begun second, it would fall at 3,098 and the change keeps its 800.
    dice = 0.999;
    nudges[first]();
    await advance(300);
    nudges[second]();
    await advance(5_000);
    expect(notified).toEqual(at);
  });

  it('a failure long after watching began reloads at once, spread', async () => {
    nudges.begin();
    await advance(60_000);
    nudges.failure();
    await advance(800 + 2_000);
    expect(notified).toHaveLength(1);
  });

  it('reload after failures at least 8 s after the last nudge, counted from where it fell', async () => {
    nudges.begin(); // watching starts the gap
    // No time has passed since begin, so this failure is dropped.
    nudges.failure();
    await advance(8_000);
    // Exactly 8 s is enough. The dice of 0.5 add 1 s, and the gap is counted from 9 s.
    nudges.failure(); // falls at 9 s, notifies at 9.8 s
    await advance(8_999);
    // At 16,999 ms only 7,999 have passed since 9 s, so this one is refused; a millisecond later
    // the next is accepted.
    nudges.failure();
    await advance(1);
    nudges.failure(); // 17 s: falls at 18 s
    await advance(3_000);
    // A plain change restarts the gap too: the failure at 27,999 ms is refused and the one at
    // 28,000 accepted.
    nudges.change(); // 20 s
    await advance(7_999);
    nudges.failure();
    await advance(1);
    nudges.failure(); // 28 s: falls at 29 s
    await advance(5_000);
    expect(notified).toEqual([9_800, 18_800, 20_800, 29_800]);
  });

  it('notify nothing once cancelled, and hold no timer', async () => {
    nudges.spread();
    nudges.cancel();
    expect(vi.getTimerCount()).toBe(0);
    await advance(5_000);
    expect(notified).toEqual([]);
    // Cancelling drops only what is pending; a later change notifies as usual.
    nudges.change();
    await advance(800);
    expect(notified).toEqual([800 + 5_000]);
  });
});
