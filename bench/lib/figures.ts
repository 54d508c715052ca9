// One measured figure beside its reference, as results.json stores it.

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
export function missing(name: string, unit: string, bound?: Bound): Figure {
  return {
    name,
    value: Number.NaN,
    unit,
    reference: null,
    ratio: null,
    target: bound?.text ?? null,
    met: false,
  };
}

function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

function cell(n: number | null): string {
  if (n === null) return '—';
  if (Number.isNaN(n)) return 'n/a';
  return String(n);
}

/** The table printed at the end of a run (also pasted into BENCHMARKS.md). */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    cell(f.value),
    f.unit,
    cell(f.reference),
    f.ratio === null ? '—' : `${f.ratio}×`,
    f.target ?? '—',
    f.met === null ? '—' : f.met ? 'yes' : 'NO',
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
 * A figure read against a reference measured in the same run: holds while
 * value / reference stays at most `maxRatio` (and the value under `below`, when given).
 */
export function againstReference(
  name: string,
  value: number,
  unit: string,
  reference: number,
  maxRatio: number,
  below?: number,
): Figure {
  const base = figure(name, value, unit, reference);
  const ratio = value / reference;
  const underLimit = below === undefined || value < below;
  return {
    ...base,
    target: `≤ ${maxRatio}× reference${below === undefined ? '' : `, < ${below} ${unit}`}`,
    met: Number.isFinite(ratio) && ratio <= maxRatio && underLimit,
  };
}
