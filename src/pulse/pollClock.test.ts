// The poll clock: when a poll falls due, the half-tick slack, the interval live and not, and
// the random re-phase after a change of mode or a poll held up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollClock } from './pollClock';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let clock: PollClock;
/** The ticks on which a poll was due, in ms since the clock was made. */
let due: number[];
let dice: number;
let rolls: number;
let start: number;
/** Whether a due tick polls at once, as the watcher's check does. */
let pollsWhenDue: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  start = performance.now();
  due = [];
  dice = 0.5;
  rolls = 0;
  pollsWhenDue = false;
  clock = new PollClock(
    () => {
      rolls += 1;
      return dice;
    },
    () => {
      due.push(performance.now() - start);
      if (pollsWhenDue) clock.polled();
    },
    () => performance.now(),
  );
});

afterEach(() => {
  clock.stop();
  vi.useRealTimers();
});

describe('the poll clock', () => {
  it.each([
    { mode: 'polling', live: false, runFor: 10_000, polls: [3_000, 6_000, 9_000] },
    { mode: 'live', live: true, runFor: 100_000, polls: [30_000, 60_000, 90_000] },
  ])('polls an interval after the last poll while $mode', async ({ live, runFor, polls }) => {
    // Without the stamp that follows each due tick, the due time would stay in the past and every
    // later tick would report a poll.
    pollsWhenDue = true;
    clock.live = live;
    clock.start();
    clock.polled();
    await advance(runFor);
    expect(due).toEqual(polls);
  });

  it.each([
    { stampedAt: 400, next: 3_000 },
    { stampedAt: 500, next: 3_000 },
    { stampedAt: 600, next: 4_000 },
  ])(
    'finds a poll due when at most half a tick remains (stamped at $stampedAt ms)',
    async ({ stampedAt, next }) => {
      // The tick must reach the due time less 500 ms. Stamped at 400, the poll is due at 3,400 and
      // the tick at 3,000 passes 2,900; stamped at 500, it meets 3,000 exactly; stamped at 600, it
      // misses 3,100 and the next tick takes it.
      clock.start();
      await advance(stampedAt);
      clock.polled();
      await advance(5_000 - stampedAt);
      expect(due[0]).toBe(next);
    },
  );

  it.each([
    { name: 'a tick late', at: 4_000, dice: 0.5, next: 7_000 },
    { name: 'more than a tick late, low dice', at: 4_001, dice: 0, next: 5_000 },
    { name: 'more than a tick late, mid dice', at: 4_001, dice: 0.5, next: 6_000 },
    { name: 'more than a tick late, high dice', at: 4_001, dice: 0.999, next: 7_000 },
  ])('after a poll $name, the next falls at its regular time or at random', async ({ at, next, ...roll }) => {
    // The poll was due at 3,000. At 4,000 it is exactly one tick late and keeps the full interval,
    // giving 7,000. At 4,001 the dice choose: 0.5 makes it due at 5,501, and the first tick past
    // 5,001 is 6,000.
    dice = roll.dice;
    clock.start();
    clock.polled();
    await advance(at);
    // The ticks at 3 s and 4 s have already reported a poll due; only those after the late stamp
    // matter.
    due.length = 0;
    clock.polled();
    await advance(4_000);
    expect(due[0]).toBe(next);
  });

  it('does not take the first poll after it was made for one held up', async () => {
    // Dice of 0 would show the mistake: a poll taken for held up would come at 51 s instead of 53
    // s.
    dice = 0;
    await advance(50_000);
    clock.start();
    clock.polled();
    await advance(4_000);
    expect(due[0]).toBe(53_000);
  });

  it.each([
    { to: 'live', live: true, dice: 0.1, next: 3_000 },
    { to: 'live', live: true, dice: 0.7, next: 21_000 },
    { to: 'polling', live: false, dice: 0.7, next: 2_000 },
  ])('puts the first poll after a change to $to at a random point of it (dice $dice)', async (change) => {
    // Set while the clock is stopped, so the opposite mode is in place without a roll, and the
    // change under test is the first to move the due time.
    clock.live = !change.live;
    clock.start();
    clock.polled();
    // In polling, 0.7 of 3 s is due at 2,100 ms, and the tick at 2,000 lies within the slack.
    // Live, 0.1 of 30 s gives 3,000.
    dice = change.dice;
    clock.live = change.live;
    await advance(31_000);
    expect(due[0]).toBe(change.next);
  });

  it('rolls no dice for the same mode again, nor for a change while stopped', async () => {
    clock.start();
    clock.polled();
    // The clock starts out not live, so this changes nothing. The change after stop does count for
    // the interval, but start will not find a re-phased poll.
    clock.live = false;
    clock.stop();
    clock.live = true;
    expect(rolls).toBe(0);
    expect(clock.interval).toBe(30_000);
  });

  it('polls at the next tick when asked to while running, and not when stopped', async () => {
    clock.start();
    clock.polled();
    await advance(1_500);
    clock.pollAtNextTick();
    await advance(500);
    expect(due).toEqual([2_000]);

    clock.stop();
    clock.polled();
    // Ignored while stopped: the stamp at 2,000 ms holds and the next poll is due at 5,000. Had
    // the request been kept, the tick at 3,000 would have polled.
    clock.pollAtNextTick();
    clock.start();
    await advance(2_000);
    expect(due).toEqual([2_000]);
  });

  it('ticks with one timer however often started, and none once stopped', async () => {
    clock.start();
    clock.start();
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect(clock.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
