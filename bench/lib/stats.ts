/**
 * Order statistics over samples, plus a timer and a random draw; percentile and median read from a
 * sorted copy, so the caller's array keeps its order.
 */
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
