// The wait before the socket is tried again: the steps, their jitter and cap, the quick return.
import { describe, expect, it } from 'vitest';
import { type Backoff, freshBackoff, nextReconnect } from './backoff';

/** The delays of `losses` losses in a row, all of one kind, with one dice. */
function delays(losses: number, kind: 'soon' | 'backoff', dice: number, from: Backoff = freshBackoff) {
  let backoff = from;
  const waits: number[] = [];
  for (let n = 0; n < losses; n++) {
    const next = nextReconnect(backoff, kind, dice);
    waits.push(Math.round(next.delayMs));
    backoff = next.backoff;
  }
  return waits;
}

describe('the backoff', () => {
  it.each([
    { dice: 0, waits: [2_500, 5_000, 10_000, 20_000, 30_000, 30_000] },
    { dice: 0.5, waits: [5_000, 10_000, 20_000, 40_000, 60_000, 60_000] },
    // 1.499 × 40 s is just under the cap; 1.499 × 60 s is cut to it.
    { dice: 0.999, waits: [7_495, 14_990, 29_980, 59_960, 60_000, 60_000] },
  ])('waits 5, 10, 20, 40, 60 s scaled by 0.5–1.5, at most 60 s (dice $dice)', ({ dice, waits }) => {
    expect(delays(6, 'backoff', dice)).toEqual(waits);
  });
});

describe('after a close that asks to come back at once', () => {
  it.each([
    { dice: 0, wait: 0 },
    { dice: 0.25, wait: 500 },
    { dice: 0.999, wait: 1_998 },
  ])('comes back within 2 s (dice $dice)', ({ dice, wait }) => {
    expect(delays(1, 'soon', dice)).toEqual([wait]);
  });

  it('comes back quickly once, then backs off from where the backoff stood', () => {
    expect(delays(4, 'soon', 0.5)).toEqual([1_000, 5_000, 10_000, 20_000]);
    const afterTwo = { attempts: 2, soonUsed: false };
    expect(delays(2, 'soon', 0.5, afterTwo)).toEqual([1_000, 20_000]);
  });
});
