// Tap to feedback: a tap on a line's "Ready" and on a ticket's "Ready" until the
// frame that shows what the tap did, as Event Timing reports it (the `duration` INP
// is made of), for 30 and 100 tickets at 1× and 4× CPU, in every view, beside the
// reference page. On the board that is the undo window's frame (the line or ticket
// gone, the next ticket's card in the queue, its Undo shown), taken back with its
// Undo before the next tap, so nothing is sent; the reference page does the same
// removal (and mounts the next card) while its request is held, then its answer,
// the board as it stands, brings the ticket back. The service never changes
// between taps. App and reference taps are interleaved pairs, each pair's order
// turned, and every figure is the median ratio of its pairs with an interval.

import type { Browser, Route } from '@playwright/test';

import { type ProbedPage, probedPage, signIn, storeView, throttle, waitForCount } from './lib/browser';
import { type Figure, missing, pairedFigure, reasonOf } from './lib/figures';
import { loadReference, openReference } from './lib/reference';
import { branchIndex, type StandInClient } from './lib/service';
import { median, type Pair, pairOrder, pairsWanted, sleep } from './lib/stats';
import { boardOrder } from './updateCost';
import { type ViewEntry, viewsToRun } from './views';

const sizes = [30, 100] as const;
const rates = [1, 4] as const;
const warmTaps = 1;
/** Pairs for a figure with a target; the figures shown for context take fewer. */
const targetPairs = pairsWanted(15);
const contextPairs = pairsWanted(5);
const maxRatio = 1.2;
/** Never over this at 4× CPU, whatever the reference takes. */
const limitMs = 50;
/** Event Timing leaves out events shorter than this. */
const eventThresholdMs = 16;
const actionRoute = /\/api\/v1\/kitchen\/orders\/[^/]+\/(lines\/)?ready(\?|$)/;
/** The board's undo window while it is measured (the default); every other figure runs with it off. */
const undoSeconds = '5';
const undoRow = '.undo-row';
/** The reference's board while a tap's request is held. */
const referencePending = '.ref-board[data-pending]';
const buttons = ['line', 'ticket'] as const;
type Button = (typeof buttons)[number];

interface Painted {
  kind: string;
  presented?: number;
}

interface EventEntry {
  name: string;
  start: number;
  duration: number;
  interactionId: number;
}

interface Tap {
  /** Longest Event Timing duration of the tap's pointer and click events. */
  duration: number;
  /** Pointer down → the feedback's frame presented, from the marker. */
  presented: number;
}

interface TapPage {
  side: 'app' | 'reference';
  rate: number;
  probe: ProbedPage;
  held: Route[];
}

// The cheap tablet's figures: at 4×, at both sizes.
const isTarget = (rate: number) => rate === 4;
const pairsFor = (rate: number) => (isTarget(rate) ? targetPairs : contextPairs);
const figureName = (view: ViewEntry, button: Button, size: number, rate: number) =>
  `tap to feedback: ${button} Ready, ${size} tickets, ${view.name}, ${rate}× CPU`;
const targetBound = { max: maxRatio, text: `≤ ${maxRatio}× reference, ≤ ${limitMs} ms` };

async function holdActions(tap: TapPage): Promise<void> {
  await tap.probe.page.route(actionRoute, async (route) => {
    tap.held.push(route);
  });
}

/** Answers the held action with the board as the service has it, so nothing changes. */
async function release(tap: TapPage, baseURL: string): Promise<void> {
  for (const route of tap.held.splice(0)) {
    const answer = await route.fetch({ url: `${baseURL}/api/v1/kitchen/board`, method: 'GET' });
    await route.fulfill({ response: answer });
  }
}

/** Shows the view's buttons (the list opens its first ticket), untimed. */
async function buttonShown(tap: TapPage, view: ViewEntry, selector: string): Promise<void> {
  const page = tap.probe.page;
  const target = page.locator(selector).first();
  const open = view.taps.open?.[tap.side];
  if (open && !(await target.isVisible())) await page.locator(open).first().click();
  await target.waitFor({ timeout: 15_000 });
}

async function tapOnce(tap: TapPage, view: ViewEntry, button: Button, baseURL: string): Promise<Tap> {
  const page = tap.probe.page;
  const selector = view.taps[button][tap.side];
  await buttonShown(tap, view, selector);
  const feedback = tap.side === 'app' ? undoRow : referencePending;
  const from = await page.evaluate((shown) => {
    const b = (window as unknown as { __bench: { busyWhen: unknown; lastPointerDown?: number } }).__bench;
    b.busyWhen = [{ selector: shown }];
    return performance.now();
  }, feedback);
  await page.locator(selector).first().click();
  const handle = await page.waitForFunction(
    (since) => {
      const b = (
        window as unknown as {
          __bench: { painted: (Painted & { at: number })[]; events: EventEntry[]; lastPointerDown?: number };
        }
      ).__bench;
      const busy = b.painted.find((p) => p.kind === 'busy' && p.at >= since && p.presented !== undefined);
      if (!busy || b.lastPointerDown === undefined) return false;
      return { presented: busy.presented, down: b.lastPointerDown, at: performance.now() };
    },
    from,
    { timeout: 15_000, polling: 20 },
  );
  const busy = (await handle.jsonValue()) as { presented: number; down: number };
  // Event Timing reports after the frame; an event under its threshold never shows.
  const reported = await page
    .waitForFunction(
      (since) => {
        const events = (window as unknown as { __bench: { events: EventEntry[] } }).__bench.events.filter(
          (e) => e.start >= since && ['pointerdown', 'pointerup', 'click'].includes(e.name),
        );
        return events.some((e) => e.name === 'click') ? events : false;
      },
      from,
      { timeout: 400, polling: 20 },
    )
    .then((h) => h.jsonValue() as Promise<EventEntry[]>)
    .catch(() => undefined);
  const entries = reported ?? [];
  await takeBack(tap, baseURL);
  const duration = entries.length > 0 ? Math.max(...entries.map((e) => e.duration)) : eventThresholdMs;
  return { duration, presented: busy.presented - busy.down };
}

/** Undoes the tap: the board's Undo, the reference's held request answered. */
async function takeBack(tap: TapPage, baseURL: string): Promise<void> {
  const page = tap.probe.page;
  if (tap.side === 'app') {
    const undo = page.locator(`${undoRow} .undo-button`);
    if ((await undo.count()) > 0) await undo.first().click();
    await page.locator(undoRow).first().waitFor({ state: 'detached', timeout: 15_000 });
  } else {
    await release(tap, baseURL);
    await page.locator(referencePending).waitFor({ state: 'detached', timeout: 15_000 });
  }
}

/** The four pages of a view (app and reference at each rate), or the reason they could not be opened. */
async function openPages(
  browser: Browser,
  baseURL: string,
  view: ViewEntry,
  token: string,
  pages: TapPage[],
): Promise<void> {
  for (const rate of rates) {
    const app = await probedPage(browser, { baseURL, undoSeconds });
    const shown = await signIn(app.page, branchIndex).then(() =>
      storeView(app.page, view.kitchenView, view.shows),
    );
    if (!shown) {
      await app.close();
      throw new Error(`the board did not show the ${view.name} view (${view.shows})`);
    }
    const reference = await openReference(browser, baseURL, view.reference, token);
    for (const [side, probe] of [
      ['app', app],
      ['reference', reference],
    ] as const) {
      await throttle(probe.cdp, rate);
      await probe.cdp.send('Animation.enable');
      const tap: TapPage = { side, rate, probe, held: [] };
      await holdActions(tap);
      await probe.page.evaluate(() => {
        window.addEventListener(
          'pointerdown',
          (event) => {
            (window as unknown as { __bench: { lastPointerDown: number } }).__bench.lastPointerDown =
              event.timeStamp;
          },
          true,
        );
      });
      pages.push(tap);
    }
  }
}

/** One button's taps at one size, every rate: its pairs per rate, or the error that stopped them. */
async function tapPairs(
  pages: readonly TapPage[],
  view: ViewEntry,
  button: Button,
  baseURL: string,
): Promise<Map<number, { pairs: Pair[]; presented: Pair[] }>> {
  const out = new Map(
    rates.map((rate) => [rate as number, { pairs: [] as Pair[], presented: [] as Pair[] }]),
  );
  const most = Math.max(...rates.map((rate) => pairsFor(rate)));
  for (let k = 0; k < warmTaps + most; k++) {
    for (const rate of k % 2 === 0 ? rates : [...rates].reverse()) {
      const n = k - warmTaps;
      if (n >= pairsFor(rate)) continue;
      const app = pages.find((p) => p.side === 'app' && p.rate === rate) as TapPage;
      const ref = pages.find((p) => p.side === 'reference' && p.rate === rate) as TapPage;
      const taken = new Map<TapPage, Tap>();
      for (const tap of pairOrder(k, app, ref)) {
        await quiet(pages, tap);
        taken.set(tap, await tapOnce(tap, view, button, baseURL));
        await sleep(50);
      }
      if (n < 0) continue;
      const a = taken.get(app) as Tap;
      const r = taken.get(ref) as Tap;
      const into = out.get(rate);
      into?.pairs.push([a.duration, r.duration]);
      into?.presented.push([a.presented, r.presented]);
    }
  }
  return out;
}

export async function tapFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  pairing: { code: string; pin: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  await service.reset();
  const { token, fill } = await service.openBoard(pairing, boardOrder);
  const figures: Figure[] = [];
  // Tickets first: a board without any shows its empty state in every view.
  await fill(sizes[0]);

  for (const view of viewsToRun()) {
    const pages: TapPage[] = [];
    try {
      try {
        await openPages(browser, baseURL, view, token, pages);
      } catch (error) {
        // Its rows stay in the table, unmeasured, and fail the run; the other views still run.
        log(`tap: ${view.name} not measured: ${reasonOf(error)}`);
        for (const rate of rates)
          for (const size of sizes)
            for (const button of buttons)
              figures.push(
                missing(
                  figureName(view, button, size, rate),
                  'ms',
                  isTarget(rate) ? targetBound : undefined,
                  reasonOf(error),
                ),
              );
        continue;
      }

      for (const size of sizes) {
        await fill(size);
        for (const tap of pages) {
          if (tap.side === 'app') await waitForCount(tap.probe.page, size);
          else await loadReference(tap.probe.page, size);
        }
        await sleep(1_000);
        for (const button of buttons) {
          let measured: Awaited<ReturnType<typeof tapPairs>> | undefined;
          let reason = '';
          try {
            measured = await tapPairs(pages, view, button, baseURL);
          } catch (error) {
            reason = reasonOf(error);
            log(`tap ${view.name} ${button} Ready, ${size} tickets: not measured: ${reason}`);
            for (const tap of pages) await takeBack(tap, baseURL).catch(() => undefined);
          }
          for (const rate of rates) {
            const name = figureName(view, button, size, rate);
            const taken = measured?.get(rate);
            if (!taken) {
              figures.push(missing(name, 'ms', isTarget(rate) ? targetBound : undefined, reason));
              continue;
            }
            const row = isTarget(rate)
              ? pairedFigure(name, taken.pairs, 'ms', maxRatio, limitMs)
              : pairedFigure(name, taken.pairs, 'ms');
            const under = (side: 0 | 1) => taken.pairs.filter((p) => p[side] <= eventThresholdMs).length;
            log(
              `tap ${view.name} ${button} Ready, ${size} tickets, ${rate}×: Event Timing ${row.value} ms` +
                ` (reference ${row.reference}), ratio ${row.ratio} (${row.low}–${row.high}, ${row.pairs} pairs);` +
                ` pointer down → feedback frame presented ${median(taken.presented.map((p) => p[0])).toFixed(1)} ms` +
                ` (reference ${median(taken.presented.map((p) => p[1])).toFixed(1)});` +
                ` taps under ${eventThresholdMs} ms: ${under(0)} app, ${under(1)} reference`,
            );
            figures.push(row);
          }
        }
      }
    } finally {
      for (const tap of pages) {
        await release(tap, baseURL).catch(() => undefined);
        await tap.probe.close();
      }
    }
  }
  return figures;
}

async function quiet(pages: readonly TapPage[], timed: TapPage): Promise<void> {
  for (const tap of pages) {
    if (tap.side !== 'app') continue;
    await tap.probe.cdp.send('Animation.setPlaybackRate', { playbackRate: tap === timed ? 1 : 0 });
  }
}
