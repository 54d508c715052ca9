/*
 * Checks the path from raw app/reference pairs to a run's pass or fail. Synthetic pairs with known
 * ratios go through the median and its bootstrap interval, the interval is judged against a bound,
 * and the resulting figure decides whether the run fails. No browser or clock is involved, and the
 * default resampling is seeded, so exact expectations hold on each run. Only the last group
 * touches shared state, an environment variable it puts back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { fails, pairedFigure } from './figures';
import { medianInterval, type Pair, pairedRatio, pairOrder, pairsWanted, verdictOf } from './stats';

/** Pairs whose ratios are exactly the given ones, on a reference that wanders as load would. */
const pairsWithRatios = (ratios: readonly number[]): Pair[] =>
  ratios.map((ratio, i) => {
    // Cycles through 20, 27, 34, 41 and 48, so dividing the pair gives the ratio back up to
    // floating-point rounding.
    const reference = 20 + (i % 5) * 7;
    return [ratio * reference, reference];
  });

describe('median ratio of interleaved pairs', () => {
  it('is the median of the pairs’ own ratios, not the ratio of the two medians', () => {
    // A burst of load that slows both sides of one pair cancels in that pair's ratio.
    const pairs: Pair[] = [
      [10, 10],
      [12, 10],
      [200, 100],
      [11, 10],
      [9, 10],
    ];
    // The ratios are 1, 1.2, 2, 1.1 and 0.9; sorted, the middle one is 1.1, and the slow pair
    // counts only as a single 2.
    expect(pairedRatio(pairs).ratio).toBeCloseTo(1.1);
    expect(pairedRatio(pairs).pairs).toBe(5);
  });

  it('brackets the median, and narrows as the pairs agree', () => {
    const spread = pairsWithRatios([
      0.8, 1.6, 1.0, 1.4, 1.2, 0.9, 1.5, 1.1, 1.3, 1.0, 1.2, 1.4, 0.9, 1.3, 1.1,
    ]);
    const tight = pairsWithRatios(Array.from({ length: 15 }, (_, i) => 1.18 + (i % 3) * 0.01));
    const wide = pairedRatio(spread);
    const narrow = pairedRatio(tight);
    expect(wide.low).toBeLessThanOrEqual(wide.ratio);
    expect(wide.high).toBeGreaterThanOrEqual(wide.ratio);
    expect(wide.high - wide.low).toBeGreaterThan(0.1);
    expect(narrow.low).toBeGreaterThanOrEqual(1.18);
    expect(narrow.high).toBeLessThanOrEqual(1.2);
  });

  it('is the same figure every time it is drawn from the same pairs', () => {
    const pairs = pairsWithRatios([1.1, 1.3, 0.9, 1.6, 1.2, 1.0, 1.4]);
    // Each call seeds its own generator through a default parameter; one shared between calls
    // would carry on its sequence and could shift the interval.
    expect(pairedRatio(pairs)).toEqual(pairedRatio(pairs));
  });

  it('leaves out a pair with a side that was not measured', () => {
    const pairs: Pair[] = [
      [12, 10],
      [Number.NaN, 10],
      [12, 0],
      [12, Number.NaN],
      [13, 10],
    ];
    // Only 12/10 and 13/10 survive: a NaN on either side or a zero reference drops the whole pair.
    expect(pairedRatio(pairs).pairs).toBe(2);
    expect(pairedRatio([[Number.NaN, 1]]).ratio).toBeNaN();
  });

  it('gives one value its own median with no width', () => {
    expect(medianInterval([7])).toEqual({ median: 7, low: 7, high: 7 });
  });
});

describe('verdict of an interval against a bound', () => {
  it.each([
    { name: 'whole interval within', low: 1.05, high: 1.19, verdict: 'met' },
    { name: 'upper end on the bound', low: 1.1, high: 1.2, verdict: 'met' },
    { name: 'straddling the bound', low: 1.1, high: 1.3, verdict: 'unclear' },
    { name: 'lower end on the bound', low: 1.2, high: 1.4, verdict: 'unclear' },
    { name: 'whole interval past', low: 1.21, high: 1.5, verdict: 'missed' },
    { name: 'no interval', low: Number.NaN, high: Number.NaN, verdict: 'unclear' },
  ])('$name: $verdict', ({ low, high, verdict }) => {
    // The default bound is inclusive, so a high of 1.2 is met, while a low of 1.2 still counts as
    // within and leaves 1.2 to 1.4 unclear.
    expect(verdictOf({ low, high }, 1.2)).toBe(verdict);
  });

  it('holds a strict limit ("under 100 ms") apart from its bound', () => {
    expect(verdictOf({ low: 90, high: 100 }, 100, true)).toBe('unclear');
    expect(verdictOf({ low: 100, high: 110 }, 100, true)).toBe('missed');
    expect(verdictOf({ low: 90, high: 99 }, 100, true)).toBe('met');
  });
});

describe('a figure measured in pairs', () => {
  it.each([
    { name: 'within the target', ratios: Array(15).fill(1.1), verdict: 'met', failsRun: false },
    { name: 'past the target', ratios: Array(15).fill(1.5), verdict: 'missed', failsRun: true },
    {
      name: 'too spread to tell',
      ratios: [1.0, 1.4, 1.1, 1.5, 1.2, 1.3, 1.0, 1.4, 1.1, 1.5, 1.2, 1.3, 1.0, 1.4, 1.25],
      verdict: 'unclear',
      failsRun: true,
    },
  ])('$name: $verdict', ({ ratios, verdict, failsRun }) => {
    const f = pairedFigure('tap', pairsWithRatios(ratios), 'ms', 1.2);
    expect(f.verdict).toBe(verdict);
    expect(f.met).toBe(verdict === 'met');
    expect(f.low).toBeLessThanOrEqual(f.ratio as number);
    expect(f.high).toBeGreaterThanOrEqual(f.ratio as number);
    // An unclear verdict fails the run just as a missed one does.
    expect(fails(f)).toBe(failsRun);
  });

  it.each([
    { name: 'past its own limit, the ratio within', app: 56, verdict: 'missed' },
    { name: 'on its own limit', app: 50, verdict: 'met' },
  ])('$name: $verdict', ({ app, verdict }) => {
    // 56/48 is about 1.17, within 1.2, but 56 exceeds the limit of 50, and one missed bound
    // outweighs a met one.
    const pairs: Pair[] = Array.from({ length: 15 }, () => [app, 48] as const);
    const f = pairedFigure('tap', pairs, 'ms', 1.2, 50);
    expect(f.ratio).toBeLessThan(1.2);
    expect(f.verdict).toBe(verdict);
    expect(f.target).toBe('≤ 1.2× reference, ≤ 50 ms');
  });

  it('with no pair measured, fails the run with its reason', () => {
    const f = pairedFigure('tap', [[Number.NaN, 20]], 'ms', 1.2);
    expect(f.value).toBeNaN();
    expect(f.reason).toBe('no pair was measured');
    expect(fails(f)).toBe(true);
  });

  it('shown for context carries its interval and fails nothing', () => {
    // Without a maximum ratio no verdict is drawn, so even a threefold ratio passes.
    const f = pairedFigure('tap', pairsWithRatios([3, 3, 3]), 'ms');
    expect(f.target).toBeNull();
    expect(f.ratio).toBe(3);
    expect(fails(f)).toBe(false);
  });
});

describe('pairs', () => {
  const saved = process.env.BENCH_PAIRS;
  afterEach(() => {
    // Deleting matters because assigning undefined to an environment variable stores the text
    // "undefined".
    if (saved === undefined) delete process.env.BENCH_PAIRS;
    else process.env.BENCH_PAIRS = saved;
  });

  it('turn their order every other pair', () => {
    expect([0, 1, 2, 3].map((k) => pairOrder(k, 'app', 'ref').join(' '))).toEqual([
      'app ref',
      'ref app',
      'app ref',
      'ref app',
    ]);
  });

  it.each([
    { asked: undefined, wanted: 15 },
    { asked: '3', wanted: 3 },
    { asked: '1', wanted: 15 },
    { asked: 'many', wanted: 15 },
  ])('BENCH_PAIRS=$asked takes $wanted', ({ asked, wanted }) => {
    if (asked === undefined) delete process.env.BENCH_PAIRS;
    else process.env.BENCH_PAIRS = asked;
    // Unset and "many" both parse to NaN, and "1" is below the minimum of 2, so all three take the
    // fallback.
    expect(pairsWanted(15)).toBe(wanted);
  });
});
