// Chromium tracing for the whole-frame figures: where a frame's time went on a
// page's main thread (script, style and layout, paint and layerizing) and how
// long it then waited for the compositor; the frames a compositor drew, and the
// layers it draws.

import type { Browser, CDPSession, Page } from '@playwright/test';

import { sleep } from './stats';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { startTime?: number } };
}

// The frame's main-thread slices and the marks; the detailed timeline categories
// slow painting down several times over, so they are left out.
const frameCategories = ['devtools.timeline', 'blink.user_timing'];
/** Adds the compositor's frames, for counting them. */
export const drawCategories = [...frameCategories, 'disabled-by-default-devtools.timeline.frame'];

export async function startTrace(
  browser: Browser,
  categories: readonly string[] = frameCategories,
): Promise<void> {
  await browser.startTracing(undefined, { categories: [...categories], screenshots: false });
}

export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Leaves a mark the trace can find the page's main thread and clock by. */
export function labelPage(page: Page, label: string): Promise<void> {
  return page.evaluate((name) => void performance.mark(name), `bench:page:${label}`);
}

export interface PageThread {
  pid: number;
  tid: number;
  /** Trace microseconds at the page clock's zero. */
  offsetUs: number;
}

export function pageThread(events: readonly TraceEvent[], label: string): PageThread | undefined {
  const mark = events.find((e) => e.cat === 'blink.user_timing' && e.name === `bench:page:${label}`);
  const start = mark?.args?.data?.startTime;
  if (!mark || start === undefined) return undefined;
  return { pid: mark.pid, tid: mark.tid, offsetUs: mark.ts - start * 1000 };
}

type Part = 'script' | 'style' | 'paint' | 'other';

const parts: Record<string, Part> = {};
for (const name of [
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.Execute',
  'MajorGC',
  'MinorGC',
  'BlinkGC.AtomicPhase',
  'CppGC.IncrementalSweep',
  'GCEvent',
  'MutationObserver',
]) {
  parts[name] = 'script';
}
for (const name of ['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'HitTest']) parts[name] = 'style';
for (const name of [
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'Decode Image',
]) {
  parts[name] = 'paint';
}

/** Milliseconds of one frame, from `from` to `to` (trace microseconds). */
export interface FrameSplit {
  total: number;
  script: number;
  style: number;
  paint: number;
  /** From the main thread's last paint or commit work to the presentation. */
  compositor: number;
  /** Idle main thread and unattributed tasks before that work ended. */
  other: number;
}

export interface MainThread {
  events: TraceEvent[];
}

/** The page's main-thread slices, sorted by start, longest first among equals. */
export function mainThread(events: readonly TraceEvent[], thread: PageThread): MainThread {
  return {
    events: events
      .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && (e.dur ?? 0) > 0)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0)),
  };
}

/**
 * Splits a frame's time on the main thread. Each moment belongs to the innermost
 * slice open then; a slice without a part of its own takes its parent's. Work
 * after the frame's last paint or commit overlaps the compositor's wait and is
 * not counted in the parts.
 */
export function splitFrame(main: MainThread, from: number, to: number): FrameSplit {
  const segments: { start: number; end: number; part: Part }[] = [];
  const stack: { end: number; part: Part | undefined }[] = [];
  let cursor = from;
  const account = (until: number) => {
    const start = Math.max(cursor, from);
    const end = Math.min(until, to);
    if (end > start && stack.length > 0) {
      let part: Part | undefined;
      for (let i = stack.length - 1; i >= 0 && part === undefined; i--) part = stack[i]?.part;
      segments.push({ start, end, part: part ?? 'other' });
    }
    cursor = Math.max(cursor, until);
  };
  const closeUntil = (t: number) => {
    for (let top = stack.at(-1); top !== undefined && top.end <= t; top = stack.at(-1)) {
      // The slice's own last stretch is its, so it is counted before it leaves the stack.
      account(top.end);
      stack.pop();
    }
  };
  for (const event of main.events) {
    const end = event.ts + (event.dur ?? 0);
    if (end < from) continue;
    if (event.ts > to) break;
    closeUntil(event.ts);
    account(event.ts);
    stack.push({ end, part: parts[event.name] });
  }
  closeUntil(Number.POSITIVE_INFINITY);

  let lastPaintEnd = from;
  for (const segment of segments) if (segment.part === 'paint') lastPaintEnd = segment.end;
  const spent: Record<Part, number> = { script: 0, style: 0, paint: 0, other: 0 };
  for (const segment of segments) {
    const end = Math.min(segment.end, lastPaintEnd);
    if (end > segment.start) spent[segment.part] += end - segment.start;
  }
  const total = (to - from) / 1000;
  const compositor = (to - lastPaintEnd) / 1000;
  const script = spent.script / 1000;
  const style = spent.style / 1000;
  const paint = spent.paint / 1000;
  return {
    total,
    script,
    style,
    paint,
    compositor,
    other: Math.max(0, total - compositor - script - style - paint),
  };
}

/** Compositor frames a page's renderer drew between two trace moments, per second. */
export function framesPerSecond(
  events: readonly TraceEvent[],
  pid: number,
  from: number,
  to: number,
): number {
  const drawn = events.filter((e) => e.name === 'DrawFrame' && e.pid === pid && e.ts >= from && e.ts <= to);
  return drawn.length / ((to - from) / 1e6);
}

interface CompositedLayer {
  drawsContent: boolean;
}

/**
 * The page's compositor layers that draw content, as the compositor has them now.
 * Each is rastered and drawn on its own, and content lifted into one by overlap
 * with an animated layer costs every frame that redraws it.
 */
export async function drawingLayers(page: Page, cdp: CDPSession): Promise<number> {
  let latest: CompositedLayer[] | undefined;
  const changed = (event: { layers?: CompositedLayer[] }) => {
    if (event.layers) latest = event.layers;
  };
  cdp.on('LayerTree.layerTreeDidChange', changed);
  try {
    await cdp.send('LayerTree.enable');
    // The tree comes with the next frame the page draws; a page at rest draws none
    // until something changes, so the probe's marker is put down.
    await page.evaluate(() => {
      (window as unknown as { __bench: { markFrame(kind: string, since: number): void } }).__bench.markFrame(
        'layers',
        performance.now(),
      );
    });
    for (let waited = 0; latest === undefined && waited < 3_000; waited += 50) await sleep(50);
  } finally {
    cdp.off('LayerTree.layerTreeDidChange', changed);
    await cdp.send('LayerTree.disable').catch(() => undefined);
  }
  return latest === undefined ? Number.NaN : latest.filter((layer) => layer.drawsContent).length;
}
