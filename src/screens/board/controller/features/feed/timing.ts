// The performance marks around a feed reaching the screen, which the benchmarks read.

export const applyMark = 'kitchen:apply';
export const commitMark = 'kitchen:commit';

/** Sets a performance mark where the host has them; the timeline keeps only the latest of a name. */
export function timingMark(name: string): void {
  const timeline = globalThis.performance;
  if (typeof timeline?.mark !== 'function') return;
  timeline.clearMarks?.(name);
  timeline.mark(name);
}
