// The benchmarks' number helpers: percentiles and medians, sleeps and draws, and the median ratio of
// interleaved pairs with its bootstrap interval and the verdict it gives against a target.
function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** Nearest-rank percentile (p in 0..100); NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  // Ten values at p 95 give rank 10, index 9; p 0 gives rank 0, which the clamp below lifts to
  // index 0.
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))] as number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  // Four values give mid 2, so indexes 1 and 2 are averaged.
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Uniform in [min, max). */
export function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/** One measurement of the app and one of its reference, taken back to back. */
export type Pair = readonly [app: number, reference: number];

export interface RatioInterval {
  /** Median of the pairs' app / reference ratios. */
  ratio: number;
  /** The 95 % bootstrap interval of that median. */
  low: number;
  high: number;
  pairs: number;
}

/** A small seeded generator, so a run's interval does not move when it is printed twice. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * The median of `values` with a 95 % percentile-bootstrap interval: the values drawn
 * with replacement `resamples` times, the median of each draw, its 2.5th and 97.5th percentiles.
 */
export function medianInterval(
  values: readonly number[],
  resamples = 4_000,
  random: () => number = seeded(0x5eed),
): { median: number; low: number; high: number } {
  const kept = values.filter((v) => Number.isFinite(v));
  if (kept.length === 0) return { median: Number.NaN, low: Number.NaN, high: Number.NaN };
  const medians = new Array<number>(resamples);
  const draw = new Array<number>(kept.length);
  for (let r = 0; r < resamples; r++) {
    for (let i = 0; i < kept.length; i++) draw[i] = kept[Math.floor(random() * kept.length)] as number;
    medians[r] = median(draw);
  }
  return { median: median(kept), low: percentile(medians, 2.5), high: percentile(medians, 97.5) };
}

/**
 * The median ratio of interleaved pairs with its 95 % interval, bootstrapped over the pairs
 * (each pair stays whole, so a burst of load that hit both sides cancels in its ratio).
 * Pairs with a side that is not a positive finite number are left out.
 */
export function pairedRatio(pairs: readonly Pair[], resamples?: number): RatioInterval {
  const ratios = pairs
    .filter(([app, reference]) => Number.isFinite(app) && Number.isFinite(reference) && reference > 0)
    .map(([app, reference]) => app / reference);
  const { median: ratio, low, high } = medianInterval(ratios, resamples);
  return { ratio, low, high, pairs: ratios.length };
}

export type Verdict = 'met' | 'missed' | 'unclear';

/** Met when the whole interval is within the bound, missed when all of it is past, unclear between. */
export function verdictOf(interval: { low: number; high: number }, max: number, strict = false): Verdict {
  const { low, high } = interval;
  if (!Number.isFinite(low) || !Number.isFinite(high) || Number.isNaN(max)) return 'unclear';
  const within = (v: number) => (strict ? v < max : v <= max);
  if (within(high)) return 'met';
  if (!within(low)) return 'missed';
  return 'unclear';
}

/** Several bounds on one figure: missed if any is missed, met only if all are met. */
export function combined(verdicts: readonly Verdict[]): Verdict {
  if (verdicts.includes('missed')) return 'missed';
  if (verdicts.includes('unclear')) return 'unclear';
  return 'met';
}

/**
 * How many interleaved pairs a figure takes: `BENCH_PAIRS` (a quick smoke run) overrides
 * `fallback`, but never below 2, the fewest an interval can be drawn from.
 */
export function pairsWanted(fallback: number): number {
  const asked = Number(process.env.BENCH_PAIRS);
  return Number.isInteger(asked) && asked >= 2 ? asked : fallback;
}

/** App first in even pairs, reference first in odd ones, so neither side always goes first. */
export function pairOrder<T>(k: number, app: T, reference: T): [T, T] {
  return k % 2 === 0 ? [app, reference] : [reference, app];
}
