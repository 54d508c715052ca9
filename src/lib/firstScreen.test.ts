// Work held for the first screen: run once it is drawn, at the time limit if never told, soon when already drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetFirstScreen, afterFirstScreen, firstScreenDrawn } from './firstScreen';

beforeEach(() => {
  vi.useFakeTimers();
  _resetFirstScreen();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it.each([
    { name: 'drawn after 2 s: runs then', drawnAt: 2_000, runsAt: 2_000 },
    { name: 'never told: runs at the 10 s limit', drawnAt: undefined, runsAt: 10_000 },
    { name: 'drawn before it was asked: runs at once', drawnAt: -1, runsAt: 0 },
  ])('$name', async ({ drawnAt, runsAt }) => {
    const work = vi.fn(() => Date.now());
    const start = Date.now();
    if (drawnAt === -1) firstScreenDrawn();
    afterFirstScreen(work);
    if (drawnAt !== undefined && drawnAt >= 0) {
      await vi.advanceTimersByTimeAsync(drawnAt);
      firstScreenDrawn();
    }
    await vi.advanceTimersByTimeAsync(20_000);
    expect(work).toHaveBeenCalledTimes(1);
    expect((work.mock.results[0]?.value as number) - start).toBe(runsAt);
    // A second drawing changes nothing.
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
