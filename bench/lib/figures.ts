// One measured figure beside its reference, as results.json stores it.

import { combined, median, medianInterval, type Pair, pairedRatio, type Verdict, verdictOf } from './stats';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the value is read against (a reference page, JSON.parse, a floor or a budget). */
  reference: number | null;
  /** value / reference, when both are there. */
  ratio: number | null;
  /** The target as a readable bound ("≤ 100 ms"), null for figures shown for context. */
  target: string | null;
  /** Whether the target holds; null when there is no target. */
  met: boolean | null;
  /** The ratio's 95 % interval, for figures measured in interleaved pairs. */
  low?: number;
  high?: number;
  pairs?: number;
  /** met, missed or unclear (the interval straddles the target); null when there is no target. */
  verdict?: Verdict | null;
  /** Why a figure could not be measured. */
  reason?: string;
}

export interface Bound {
  /** Holds when the value is at most this. */
  max: number;
  text: string;
}

export function figure(
  name: string,
  value: number,
  unit: string,
  reference: number | null,
  bound?: Bound,
  ratioOf?: number,
): Figure {
  const ref = reference === null || !Number.isFinite(reference) ? null : round(reference);
  const measured = ratioOf ?? value;
  const ratio = ref === null || ref === 0 ? null : round(measured / ref, 3);
  return {
    name,
    value: round(value),
    unit,
    reference: ref,
    ratio,
    target: bound ? bound.text : null,
    met: bound ? value <= bound.max : null,
  };
}

/** A figure that could not be measured: kept in the table so a gap is never silent. */
export function missing(name: string, unit: string, bound?: Bound, reason?: string): Figure {
  return {
    name,
    value: Number.NaN,
    unit,
    reference: null,
    ratio: null,
    target: bound?.text ?? null,
    met: false,
    ...(bound ? { verdict: 'missed' as const } : {}),
    ...(reason ? { reason } : {}),
  };
}

/** The error's first line, as a missing figure's reason. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] ?? text;
}

function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

function cell(n: number | null | undefined): string {
  if (n === undefined) return '—';
  if (n === null) return '—';
  if (Number.isNaN(n)) return 'n/a';
  return String(n);
}

function ratioCell(f: Figure): string {
  if (f.ratio === null) return '—';
  if (f.low === undefined || f.high === undefined) return `${f.ratio}×`;
  return `${f.ratio}× (${round(f.low, 2)}–${round(f.high, 2)}, n=${f.pairs ?? 0})`;
}

function verdictCell(f: Figure): string {
  if (f.verdict === 'unclear') return 'unclear';
  if (f.met === null) return '—';
  return f.met ? 'yes' : 'NO';
}

/** Whether a figure fails the run: a target missed or unclear, or a value that could not be measured. */
export function fails(f: Figure): boolean {
  return f.met === false || f.verdict === 'missed' || f.verdict === 'unclear' || Number.isNaN(f.value);
}

/** The table printed at the end of a run (also pasted into BENCHMARKS.md). */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    cell(f.value),
    f.unit,
    cell(f.reference),
    ratioCell(f),
    f.target ?? '—',
    verdictCell(f),
  ]);
  const head = ['figure', 'value', 'unit', 'reference', 'ratio', 'target', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** JSON cannot hold NaN: an unmeasured value is written as null. */
export function forJson(figures: readonly Figure[]): unknown[] {
  return figures.map((f) => ({ ...f, value: Number.isNaN(f.value) ? null : f.value }));
}

/**
 * A figure measured in interleaved pairs: the app's and the reference's medians, the median of
 * the pairs' ratios with its 95 % interval, and the verdict of that interval against `maxRatio`
 * (and, with `atMost`, of the app's own median's interval against that limit, which it may
 * reach). Without `maxRatio` it is shown for context.
 */
export function pairedFigure(
  name: string,
  pairs: readonly Pair[],
  unit: string,
  maxRatio?: number,
  atMost?: number,
): Figure {
  const interval = pairedRatio(pairs);
  if (interval.pairs === 0) {
    const bound =
      maxRatio === undefined ? undefined : { max: maxRatio, text: targetText(unit, maxRatio, atMost) };
    return missing(name, unit, bound, 'no pair was measured');
  }
  const value = median(pairs.map(([app]) => app));
  const reference = median(pairs.map(([, ref]) => ref));
  const base: Figure = {
    name,
    value: round(value),
    unit,
    reference: round(reference),
    ratio: round(interval.ratio, 3),
    target: null,
    met: null,
    low: round(interval.low, 3),
    high: round(interval.high, 3),
    pairs: interval.pairs,
    verdict: null,
  };
  if (maxRatio === undefined) return base;
  const verdicts = [verdictOf(interval, maxRatio)];
  if (atMost !== undefined) verdicts.push(verdictOf(medianInterval(pairs.map(([app]) => app)), atMost));
  const verdict = combined(verdicts);
  return { ...base, target: targetText(unit, maxRatio, atMost), met: verdict === 'met', verdict };
}

function targetText(unit: string, maxRatio: number, atMost?: number): string {
  return `≤ ${maxRatio}× reference${atMost === undefined ? '' : `, ≤ ${atMost} ${unit}`}`;
}
