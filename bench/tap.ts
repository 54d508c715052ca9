// Tap to feedback: a tap on a line's "Ready" and on a ticket's "Ready" until the
// frame that shows what the tap did, as Event Timing reports it (the `duration` INP
// is made of), for 30 and 100 tickets at 1× and 4× CPU, beside the reference page.
// On the board that is the undo bar (the line or ticket gone, its Undo shown; the
// window is 5 s here), taken back with its Undo before the next tap, so nothing is
// sent; on the reference page the busy state, its request held until the frame has
// been read and then answered with the board as it stands. The service never changes
// between taps.

import type { Browser, Route } from '@playwright/test';

import { type ProbedPage, probedPage, signIn, storeView, throttle, waitForCount } from './lib/browser';
import { againstReference, type Figure, figure, missing } from './lib/figures';
import { loadReference, openReference } from './lib/reference';
import { branchIndex, type StandInClient } from './lib/service';
import { median, sleep } from './lib/stats';
import { boardOrder } from './updateCost';
import { type ViewEntry, viewsToRun } from './views';

const sizes = [30, 100] as const;
const rates = [1, 4] as const;
const warmTaps = 1;
const tapsPerButton = 7;
const maxRatio = 1.2;
const limitMs = 100;
/** Event Timing leaves out events shorter than this. */
const eventThresholdMs = 16;
const actionRoute = /\/api\/v1\/kitchen\/orders\/[^/]+\/(lines\/)?ready(\?|$)/;
/** The board's undo window while it is measured; every other figure runs with it off. */
const undoSeconds = '5';
const undoRow = '.undo-row';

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
  /** Pointer down → the busy state's frame presented, from the marker. */
  presented: number;
}

interface TapPage {
  side: 'app' | 'reference';
  rate: number;
  probe: ProbedPage;
  held: Route[];
  taps: Map<string, Tap[]>;
}

type Button = 'line' | 'ticket';

function selectors(view: ViewEntry, side: TapPage['side'], button: Button): string {
  const taps = view.taps;
  if (!taps) throw new Error(`the ${view.name} view has no buttons to tap`);
  return taps[button][side];
}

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

async function tapOnce(tap: TapPage, view: ViewEntry, button: Button, baseURL: string): Promise<Tap> {
  const page = tap.probe.page;
  const selector = selectors(view, tap.side, button);
  const target = page.locator(selector).first();
  await target.waitFor();
  // What the tap shows: the board's undo bar, the reference's busy button.
  const feedback = tap.side === 'app' ? undoRow : `${selector}[disabled]`;
  const from = await page.evaluate((shown) => {
    const b = (window as unknown as { __bench: { busyWhen: unknown; lastPointerDown?: number } }).__bench;
    b.busyWhen = [{ selector: shown }];
    return performance.now();
  }, feedback);
  await target.click();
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
  if (tap.side === 'app') {
    // Taken back: the board is as it was and nothing was sent.
    await page.locator(`${undoRow} .undo-button`).first().click();
  } else {
    await release(tap, baseURL);
  }
  await page.locator(feedback).waitFor({ state: 'detached', timeout: 15_000 });
  const duration = entries.length > 0 ? Math.max(...entries.map((e) => e.duration)) : eventThresholdMs;
  return { duration, presented: busy.presented - busy.down };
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
  const tappable = viewsToRun().filter((v) => v.taps);
  // Tickets first: a board without any shows its empty state in every view.
  await fill(sizes[0]);

  for (const view of tappable) {
    const pages: TapPage[] = [];
    try {
      for (const rate of rates) {
        const app = await probedPage(browser, { baseURL, undoSeconds });
        await signIn(app.page, branchIndex);
        if (!(await storeView(app.page, view.kitchenView, view.shows))) {
          await app.close();
          break;
        }
        const reference = await openReference(browser, baseURL, view.reference, token);
        for (const [side, probe] of [
          ['app', app],
          ['reference', reference],
        ] as const) {
          await throttle(probe.cdp, rate);
          await probe.cdp.send('Animation.enable');
          const tap: TapPage = { side, rate, probe, held: [], taps: new Map() };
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
      if (pages.length < rates.length * 2) {
        // Its rows stay in the table, unmeasured, and fail the run.
        log(`tap: the board did not show the ${view.name} view (${view.shows}); not measured`);
        for (const rate of rates) {
          for (const size of sizes) {
            for (const button of ['line', 'ticket'] as const) {
              const target = rate === 4 && size === 100;
              figures.push(
                missing(
                  `tap to feedback: ${button} Ready, ${size} tickets, ${view.name}, ${rate}× CPU`,
                  'ms',
                  target ? { max: Number.NaN, text: `≤ ${maxRatio}× reference, < ${limitMs} ms` } : undefined,
                ),
              );
            }
          }
        }
        continue;
      }

      for (const size of sizes) {
        await fill(size);
        for (const tap of pages) {
          if (tap.side === 'app') await waitForCount(tap.probe.page, size);
          else await loadReference(tap.probe.page, size);
        }
        await sleep(1_000);
        for (const button of ['line', 'ticket'] as const) {
          for (let k = 0; k < warmTaps + tapsPerButton; k++) {
            // App and reference in turn, each with the other pages' animations paused.
            for (const tap of k % 2 === 0 ? pages : [...pages].reverse()) {
              await quiet(pages, tap);
              const result = await tapOnce(tap, view, button, baseURL);
              if (k < warmTaps) continue;
              const key = `${size}:${button}`;
              tap.taps.set(key, [...(tap.taps.get(key) ?? []), result]);
              await sleep(50);
            }
          }
        }
      }

      for (const rate of rates) {
        const app = pages.find((p) => p.side === 'app' && p.rate === rate);
        const ref = pages.find((p) => p.side === 'reference' && p.rate === rate);
        if (!app || !ref) continue;
        for (const size of sizes) {
          for (const button of ['line', 'ticket'] as const) {
            const key = `${size}:${button}`;
            const a = app.taps.get(key) ?? [];
            const r = ref.taps.get(key) ?? [];
            const value = median(a.map((t) => t.duration));
            const reference = median(r.map((t) => t.duration));
            const under = (taps: readonly Tap[]) => taps.filter((t) => t.duration <= eventThresholdMs).length;
            log(
              `tap ${view.name} ${button} Ready, ${size} tickets, ${rate}×: Event Timing ${value} ms` +
                ` (reference ${reference}), pointer down → undo bar (reference: busy) frame presented` +
                ` ${median(a.map((t) => t.presented)).toFixed(1)} ms (reference ${median(r.map((t) => t.presented)).toFixed(1)});` +
                ` taps under ${eventThresholdMs} ms: ${under(a)} app, ${under(r)} reference`,
            );
            const name = `tap to feedback: ${button} Ready, ${size} tickets, ${view.name}, ${rate}× CPU`;
            figures.push(
              rate === 4 && size === 100
                ? againstReference(name, value, 'ms', reference, maxRatio, limitMs)
                : figure(name, value, 'ms', reference),
            );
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
