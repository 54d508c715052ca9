// Update frame: from the board applying a feed (`kitchen:apply`) to the frame that
// shows it presented on screen, for 10, 30 and 100 tickets, every view, 1× and 4×
// CPU, beside the reference page drawing the same texts. The last rounds run under
// a Chromium trace, which splits each frame into script, style and layout, paint
// and layerizing, and the wait for the compositor. Each board and its reference are
// timed back to back, their order turned every round: each round is one pair, and a
// figure is the median ratio of its pairs with an interval.

import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page, Route } from '@playwright/test';

import { type ProbedPage, probedPage, signIn, storeView, throttle, waitForCount } from './lib/browser';
import { type Figure, figure, missing, pairedFigure } from './lib/figures';
import { loadReference, openReference, startReferenceLoad } from './lib/reference';
import { branchIndex, type StandInClient } from './lib/service';
import { median, type Pair, pairOrder, pairsWanted, sleep } from './lib/stats';
import {
  drawingLayers,
  type FrameSplit,
  labelPage,
  mainThread,
  pageThread,
  splitFrame,
  startTrace,
  stopTrace,
} from './lib/trace';
import { boardOrder } from './updateCost';
import { type ViewEntry, viewsToRun } from './views';

const frameSizes = [10, 30, 100] as const;
// `BENCH_FRAME_SIZES=30` measures only the sizes given (while tracing one down).
const sizesToRun = process.env.BENCH_FRAME_SIZES
  ? process.env.BENCH_FRAME_SIZES.split(',').map(Number)
  : [...frameSizes];
const rates = process.env.BENCH_FRAME_RATES ? process.env.BENCH_FRAME_RATES.split(',').map(Number) : [1, 4];
// While tracing a cause down: `BENCH_VIEWS=list` only those views (views.ts), and
// `BENCH_VARIANTS=file.json` ({"name": "css"}) adds app boards with that style on
// top, logged beside the others and left out of the figures.
const variants: Record<string, string> = process.env.BENCH_VARIANTS
  ? (JSON.parse(readFileSync(process.env.BENCH_VARIANTS, 'utf8')) as Record<string, string>)
  : {};
const warmRounds = 1;
/** Rounds (pairs) at the sizes with a target; the size shown for context takes fewer. */
const targetRounds = pairsWanted(15);
const contextRounds = pairsWanted(7);
const tracedRounds = 4;
/** The app's frame may cost at most this many times the reference's. */
const maxRatio = 1.5;
const targetSizes: readonly number[] = [30, 100];
const frameTimeoutMs = 15_000;

interface Frame {
  /** kitchen:apply → presented. */
  total: number;
  /** kitchen:apply → kitchen:commit. */
  commit: number;
  /**
   * Both this and `presented` are in milliseconds on the page's own clock. They are kept beside
   * the durations because the trace is later cut at these two moments.
   */
  since: number;
  presented: number;
}

/**
 * An entry of the list the page keeps in `__bench.painted`. `presented` may still be unset when an
 * entry is found there, so nextFrame goes on polling until it has a value.
 */
interface Painted {
  kind: string;
  since: number;
  at: number;
  presented?: number;
}

/** Holds the page's next board request until the harness lets it through. */
class FeedGate {
  /**
   * Set for one request at a time: the route handler clears it as soon as it has caught one.
   */
  private armed = false;
  private take: ((route: Route) => void) | undefined;
  private next: Promise<Route> | undefined;

  static async on(page: Page): Promise<FeedGate> {
    const gate = new FeedGate();
    // Unarmed, requests pass straight through. A caught one is handed over without being
    // continued, so the page waits for its answer until measure() continues the route.
    await page.route(/\/api\/v1\/kitchen\/board(\?|$)/, async (route) => {
      if (!gate.armed || !gate.take) {
        await route.continue();
        return;
      }
      // Cleared before the handover, so that a further board request passes instead of being held
      // with nobody waiting for it.
      gate.armed = false;
      gate.take(route);
    });
    return gate;
  }

  /**
   * Must run before held(), which waits on the promise made here. The promise's callback runs at
   * once, so `take` is in place by the time this returns, and a request that comes before held()
   * is called is kept for it.
   */
  arm(): void {
    this.armed = true;
    this.next = new Promise((resolve) => {
      this.take = resolve;
    });
  }

  async held(timeoutMs: number): Promise<Route | undefined> {
    const timeout = sleep(timeoutMs).then(() => undefined);
    const route = await Promise.race([this.next, timeout]);
    // After a timeout nobody will continue a caught route, so the gate is opened again and a late
    // request goes through.
    if (!route) this.armed = false;
    return route;
  }
}

interface Board {
  label: string;
  view: ViewEntry;
  rate: number;
  side: 'app' | 'reference';
  probe: ProbedPage;
  gate?: FeedGate;
  animating?: boolean;
  /** Per size, the measured frames by round, so the pairs are the rounds both sides have. */
  frames: Map<number, Map<number, Frame>>;
  traced: Map<number, Frame[]>;
  splits: Map<number, FrameSplit[]>;
  /** Compositor layers drawing content once the rounds of a size are done. */
  layers: Map<number, number>;
}

/**
 * Reads the page's clock, not the harness's, so the result can be compared with the `since` of
 * painted entries.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Waits for the first update applied at or after `since` whose presentation time is known; older
 * entries stay in the list and are passed over. An update applied at 1000, committed at 1012 and
 * presented at 1030 gives commit 12 and total 30.
 */
async function nextFrame(page: Page, since: number): Promise<Frame> {
  const handle = await page.waitForFunction(
    (from) => {
      const painted = (window as unknown as { __bench: { painted: Painted[] } }).__bench.painted;
      const hit = painted.find((p) => p.kind === 'update' && p.since >= from && p.presented !== undefined);
      return hit ?? false;
    },
    since,
    { timeout: frameTimeoutMs, polling: 20 },
  );
  const hit = (await handle.jsonValue()) as Painted;
  const presented = hit.presented ?? Number.NaN;
  return { total: presented - hit.since, commit: hit.at - hit.since, since: hit.since, presented };
}

/**
 * Returns a signed-in page on the wanted view, or closes it and returns undefined if the view does
 * not show. Variants need `bypassCSP` so that their inline style tag is accepted.
 */
async function openApp(
  browser: Browser,
  baseURL: string,
  view: ViewEntry,
  bypassCSP = false,
): Promise<ProbedPage | undefined> {
  const probe = await probedPage(browser, { baseURL, bypassCSP });
  await signIn(probe.page, branchIndex);
  if (await storeView(probe.page, view.kitchenView, view.shows)) return probe;
  await probe.close();
  return undefined;
}

/**
 * Pauses the animations of every other app board, which would otherwise keep the
 * shared display compositor drawing while this board's frame is timed.
 */
async function quietOthers(boards: readonly Board[], timed: Board): Promise<void> {
  for (const b of boards) {
    if (b.side !== 'app') continue;
    const running = b === timed;
    // Sends nothing to a board already in the right state; from one timed app board to the next,
    // only those two change.
    if (b.animating === running) continue;
    b.animating = running;
    await b.probe.cdp.send('Animation.setPlaybackRate', { playbackRate: running ? 1 : 0 });
  }
}

/** One board's frame for the change just made on the service. */
async function measure(board: Board): Promise<Frame | undefined> {
  const page = board.probe.page;
  if (board.gate) {
    // The gate was armed right after the change, so the request may already be waiting here while
    // other boards had their turn.
    const route = await board.gate.held(10_000);
    if (!route) return undefined;
    // Read while the feed is still held back, so the update it causes cannot be earlier than this
    // mark. Read after the continue, the mark could fall behind the apply and nextFrame would miss
    // the frame.
    const since = await now(page);
    await route.continue();
    return nextFrame(page, since);
  }
  // The reference page does not ask for the feed by itself; it is told to load, again after the
  // clock is read.
  const since = await now(page);
  await startReferenceLoad(page);
  return nextFrame(page, since);
}

/**
 * The boards in measuring order for round `k`: each app board (variants after it) with its
 * reference, the pairs turned by the round and each pair's order by the round's parity.
 */
function pairsOf(boards: readonly Board[], k: number): Board[][] {
  const groups: Board[][] = [];
  for (const ref of boards.filter((b) => b.side === 'reference')) {
    const same = boards.filter((b) => b.side === 'app' && b.view === ref.view && b.rate === ref.rate);
    const app = same.find((b) => !b.label.includes('~'));
    const variants = same.filter((b) => b !== app);
    groups.push([...(app ? pairOrder(k, app, ref) : [ref]), ...variants]);
  }
  return groups.map((_, i) => groups[(i + k) % groups.length] as Board[]);
}

/** The rounds in which both the app and its reference drew a frame, as pairs. */
function framePairs(app: Board, ref: Board, size: number): Pair[] {
  const theirs = ref.frames.get(size) ?? new Map<number, Frame>();
  const pairs: Pair[] = [];
  for (const [k, frame] of app.frames.get(size) ?? []) {
    const other = theirs.get(k);
    if (other) pairs.push([frame.total, other.total]);
  }
  return pairs;
}

function fmt(split: FrameSplit | undefined): string {
  if (!split) return 'no trace';
  return (
    `script ${split.script.toFixed(1)}, style+layout ${split.style.toFixed(1)}, ` +
    `paint+layerize ${split.paint.toFixed(1)}, compositor wait ${split.compositor.toFixed(1)}, ` +
    `other ${split.other.toFixed(1)}`
  );
}

/**
 * Takes the median of each part on its own, so the parts need not add up to the total. Without any
 * splits it returns undefined, which fmt prints as "no trace".
 */
function medianSplit(splits: readonly FrameSplit[]): FrameSplit | undefined {
  if (splits.length === 0) return undefined;
  const pick = (key: keyof FrameSplit) => median(splits.map((s) => s[key]));
  return {
    total: pick('total'),
    script: pick('script'),
    style: pick('style'),
    paint: pick('paint'),
    compositor: pick('compositor'),
    other: pick('other'),
  };
}

export async function frameFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  pairing: { code: string; pin: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  await service.reset();
  const { token, ids, fill } = await service.openBoard(pairing, boardOrder);
  // Tickets first: a board without any shows its empty state in every view.
  await fill(sizesToRun[0] ?? 1);

  const boards: Board[] = [];
  const shown: ViewEntry[] = [];
  const unopened: ViewEntry[] = [];
  try {
    for (const view of viewsToRun()) {
      const opened: Board[] = [];
      for (const rate of rates) {
        const app = await openApp(browser, baseURL, view);
        if (!app) break;
        const reference = await openReference(browser, baseURL, view.reference, token);
        const pages: [Board['side'], ProbedPage, string][] = [
          ['app', app, `app-${view.name}-${rate}`],
          ['reference', reference, `reference-${view.name}-${rate}`],
        ];
        for (const [variant, css] of Object.entries(variants)) {
          const probe = await openApp(browser, baseURL, view, true);
          if (!probe) continue;
          await probe.page.addStyleTag({ content: css });
          pages.push(['app', probe, `app~${variant}-${view.name}-${rate}`]);
        }
        for (const [side, probe, label] of pages) {
          await throttle(probe.cdp, rate);
          await probe.cdp.send('Animation.enable');
          await probe.page.evaluate(() => {
            (window as unknown as { __bench: { markFrames: boolean } }).__bench.markFrames = true;
          });
          opened.push({
            label,
            view,
            rate,
            side,
            probe,
            ...(side === 'app' ? { gate: await FeedGate.on(probe.page) } : {}),
            frames: new Map(),
            traced: new Map(),
            splits: new Map(),
            layers: new Map(),
          });
        }
      }
      if (opened.length >= rates.length * 2) {
        boards.push(...opened);
        shown.push(view);
      } else {
        for (const b of opened) await b.probe.close();
        // Its rows stay in the table, unmeasured, and fail the run.
        log(`update frame: the board did not show the ${view.name} view (${view.shows}); not measured`);
        unopened.push(view);
      }
    }

    let round = 0;
    for (const size of sizesToRun) {
      await fill(size);
      for (const b of boards) {
        if (b.side === 'app') await waitForCount(b.probe.page, size);
        else await loadReference(b.probe.page, size);
      }
      await sleep(1_000);

      const measuredRounds = targetSizes.includes(size) ? targetRounds : contextRounds;
      const rounds = warmRounds + measuredRounds + tracedRounds;
      for (let k = 0; k < rounds; k++) {
        const tracing = k === warmRounds + measuredRounds;
        if (tracing) {
          await startTrace(browser);
          for (const b of boards) await labelPage(b.probe.page, b.label);
        }
        const target = ids[(round * 7) % ids.length] as string;
        round += 1;
        // A new line with a name of its own: the list summary and the totals card both change.
        await service.addLines(target, [{ name: `Special ${round}`, qty: 1 }]);
        for (const b of boards) b.gate?.arm();
        // Each board in turn, so no two frames compete: the pairs in a turning order, each
        // pair's app and reference back to back, app first in one round and second in the next.
        const order = pairsOf(boards, k).flat();
        for (const b of order) {
          await quietOthers(boards, b);
          // A frame that never comes costs its pair, not the section.
          const frame = await measure(b).catch((error: unknown) => {
            log(
              `update frame: ${b.label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
            );
            return undefined;
          });
          if (!frame) {
            log(`update frame: ${b.label} sent no board request this round`);
            continue;
          }
          if (k < warmRounds) continue;
          if (k < warmRounds + measuredRounds) {
            const bySize = b.frames.get(size) ?? new Map<number, Frame>();
            bySize.set(k, frame);
            b.frames.set(size, bySize);
          } else {
            b.traced.set(size, [...(b.traced.get(size) ?? []), frame]);
          }
        }
        await sleep(100);
      }

      const events = await stopTrace(browser);
      // With the rounds' new lines still glowing, each board's own animations running.
      for (const b of boards) {
        await quietOthers(boards, b);
        b.layers.set(size, await drawingLayers(b.probe.page, b.probe.cdp));
      }
      if (process.env.BENCH_TRACE_DIR) {
        const file = join(process.env.BENCH_TRACE_DIR, `frame-${size}.json`);
        await writeFile(
          file,
          JSON.stringify({
            traceEvents: events,
            frames: boards.map((b) => ({ label: b.label, frames: b.traced.get(size) ?? [] })),
          }),
        );
        log(`update frame: trace written to ${file}`);
      }
      for (const b of boards) {
        const thread = pageThread(events, b.label);
        if (!thread) continue;
        const main = mainThread(events, thread);
        const splits = (b.traced.get(size) ?? []).map((f) =>
          splitFrame(main, thread.offsetUs + f.since * 1000, thread.offsetUs + f.presented * 1000),
        );
        b.splits.set(size, splits);
      }
      for (const b of boards) {
        const frames = [...(b.frames.get(size)?.values() ?? [])];
        log(
          `update frame ${size} tickets, ${b.label}: ${b.layers.get(size)} drawing layers, apply → presented ${median(frames.map((f) => f.total)).toFixed(1)} ms` +
            ` (apply → commit ${median(frames.map((f) => f.commit)).toFixed(1)}); traced: ${fmt(medianSplit(b.splits.get(size) ?? []))}`,
        );
      }
    }

    const figures: Figure[] = [];
    for (const view of unopened) {
      for (const rate of [1, 4].filter((r) => rates.includes(r))) {
        for (const size of sizesToRun) {
          const target = rate === 4 && targetSizes.includes(size);
          figures.push(
            missing(
              `update frame: ${size} tickets, ${view.name}, ${rate}× CPU`,
              'ms',
              target ? { max: Number.NaN, text: `≤ ${maxRatio}× reference` } : undefined,
              `the board did not show the ${view.name} view (${view.shows})`,
            ),
          );
        }
      }
    }
    const find = (view: ViewEntry, rate: number, side: Board['side']) =>
      boards.find((b) => b.view === view && b.rate === rate && b.side === side && !b.label.includes('~'));
    for (const view of shown) {
      for (const rate of [1, 4].filter((r) => rates.includes(r))) {
        const app = find(view, rate, 'app');
        const ref = find(view, rate, 'reference');
        if (!app || !ref) continue;
        for (const size of sizesToRun) {
          const name = `update frame: ${size} tickets, ${view.name}, ${rate}× CPU`;
          const pairs = framePairs(app, ref, size);
          figures.push(
            rate === 4 && targetSizes.includes(size)
              ? pairedFigure(name, pairs, 'ms', maxRatio)
              : pairedFigure(name, pairs, 'ms'),
          );
        }
      }
      const app = find(view, 4, 'app');
      const ref = find(view, 4, 'reference');
      for (const size of targetSizes) {
        const layers = app?.layers.get(size);
        if (layers !== undefined) {
          figures.push(
            figure(
              `compositor layers drawing: ${size} tickets, ${view.name}`,
              layers,
              'layers',
              ref?.layers.get(size) ?? null,
            ),
          );
        }
      }
      for (const size of targetSizes) {
        const a = medianSplit(app?.splits.get(size) ?? []);
        const r = medianSplit(ref?.splits.get(size) ?? []);
        if (!a || !r) continue;
        const partNames = [
          ['script', 'script'],
          ['style', 'style+layout'],
          ['paint', 'paint+layerize'],
          ['compositor', 'compositor wait'],
        ] as const;
        for (const [key, label] of partNames) {
          figures.push(
            figure(
              `update frame split: ${size} tickets, ${view.name}, 4× CPU, ${label}`,
              a[key],
              'ms',
              r[key],
            ),
          );
        }
      }
    }
    return figures;
  } finally {
    for (const b of boards) await b.probe.close();
  }
}
