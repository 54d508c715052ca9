// Board update cost: from a feed being applied to the DOM committed, for boards
// of 10, 100 and 500 tickets of 6 lines, queue, list and rail views, 1× and 4× CPU.
// Six boards (each view at each rate) are signed in on the same branch, so
// one change on the service updates all of them at once.

import type { Browser, Page } from '@playwright/test';

import { type ProbedPage, probedPage, setView, signIn, throttle, waitForCount } from './lib/browser';
import { type Figure, figure } from './lib/figures';
import type { DevItem, StandInClient } from './lib/service';
import { median, sleep } from './lib/stats';

const boardSizes = [10, 100, 500] as const;
const updatesPerSize = 20;
const warmUpdates = 2;
const frameMs = 1000 / 60;
/** Half a frame at 60 Hz, rounded as the target states it. */
const halfFrameBudgetMs = 8;
const updateTimeoutMs = 20_000;
const settleMs = 1_500;

/** The views measured, each at each CPU rate. */
const views = ['queue', 'list', 'rail'] as const;
type View = (typeof views)[number];
interface Board {
  view: View;
  rate: number;
  probe: ProbedPage;
  /** Per board size, each update's measures. */
  hits: Map<number, Hit[]>;
}

interface ProbeState {
  marks: { name: string; t: number }[];
  feeds: { t: number }[];
  mutations: number[];
  frames: number[];
}

type Method = 'marks' | 'feed-to-dom';
/** Set by the board: at the start of _apply, and in a layout effect after each commit. */
const applyMark = 'kitchen:apply';
const commitMark = 'kitchen:commit';

const chefLines = ['Mixed grill', 'Chicken shish tawook', 'Classic beef burger', 'Hummus', 'Fattoush'];
const modifiers = ['No onion', 'Extra cheese', 'Spicy', 'Well done', 'Garlic sauce'];

/** Six lines: five for the chef (modifiers, a note) and a drink for the fast-service column. */
function sixLines(n: number): DevItem[] {
  const items: DevItem[] = chefLines.map((name, i) => ({
    name,
    qty: 1 + ((n + i) % 3),
    ...(i % 2 === 0 ? { modifiers: [modifiers[(n + i) % modifiers.length] as string] } : {}),
    ...(i === 1 ? { notes: 'Sauce on the side' } : {}),
  }));
  items.push({ name: 'Pepsi', qty: 1 + (n % 2), fast: true });
  return items;
}

/** The n-th order of a benchmark board. */
export function boardOrder(n: number) {
  const sources = ['pos', 'storefront', 'mobile', 'table_qr'] as const;
  const source = sources[n % sources.length] as string;
  return {
    reference: `U${n}K`,
    source,
    is_pickup: n % 3 !== 0,
    ...(source === 'table_qr' ? { table_number: String(1 + (n % 30)) } : {}),
    items: sixLines(n),
  };
}

/** What the probe recorded since a time of the page clock. */
function probeState(page: Page, since = 0): Promise<ProbeState> {
  return page.evaluate((from) => {
    const b = (window as unknown as { __bench: ProbeState }).__bench;
    return {
      marks: b.marks.filter((m) => m.t >= from),
      feeds: b.feeds.filter((f) => f.t >= from),
      mutations: b.mutations.filter((t) => t >= from),
      frames: b.frames.filter((t) => t >= from),
    };
  }, since);
}

interface Hit {
  /** kitchen:apply → kitchen:commit, when the board sets those marks. */
  marks: number | undefined;
  /** Feed bytes read → first DOM mutation after them. */
  feed: number;
  /** Feed bytes read → the frame after that mutation (style, layout, paint). */
  frame: number;
}

/** The first update after `since`, or undefined while it has not fully landed. */
function hitAfter(state: ProbeState, since: number, method: Method): Hit | undefined {
  const read = state.feeds.find((f) => f.t >= since)?.t;
  if (read === undefined) return undefined;
  const mutated = state.mutations.find((t) => t >= read);
  if (mutated === undefined) return undefined;
  const frame = state.frames.find((t) => t >= mutated);
  if (frame === undefined) return undefined;
  let marks: number | undefined;
  if (method === 'marks') {
    const apply = state.marks.find((m) => m.name === applyMark && m.t >= since)?.t;
    if (apply === undefined) return undefined;
    const commit = state.marks.find((m) => m.name === commitMark && m.t >= apply)?.t;
    if (commit === undefined) return undefined;
    marks = commit - apply;
  }
  return { marks, feed: mutated - read, frame: frame - read };
}

async function waitForUpdate(board: Board, since: number, method: Method): Promise<Hit> {
  const deadline = Date.now() + updateTimeoutMs;
  for (;;) {
    const hit = hitAfter(await probeState(board.probe.page, since), since, method);
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error(`${board.view} ${board.rate}×: no update landed`);
    await sleep(100);
  }
}

async function detectMethod(page: Page): Promise<Method> {
  const state = await probeState(page);
  const apply = state.marks.some((m) => m.name === applyMark);
  const commit = state.marks.some((m) => m.name === commitMark);
  return apply && commit ? 'marks' : 'feed-to-dom';
}

export async function updateCostFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  pairing: { code: string; pin: string },
  log: (line: string) => void,
): Promise<{ figures: Figure[]; method: Method }> {
  await service.reset();
  const token = await service.signIn(pairing.code, pairing.pin, 0);
  const left = (await service.clearBoard(token)).length;
  if (left > 0)
    log(`update cost: ${left} scheduled ticket(s) could not be cleared and count towards each board`);

  const boards: Board[] = [];
  try {
    for (const view of views) {
      for (const rate of [1, 4]) {
        const probe = await probedPage(browser, { baseURL });
        boards.push({ view, rate, probe, hits: new Map() });
        await signIn(probe.page);
        await setView(probe.page, view);
        await throttle(probe.cdp, rate);
      }
    }
    for (const board of boards) {
      await board.probe.page.evaluate(() => {
        (window as unknown as { __bench: { recordMutations: boolean } }).__bench.recordMutations = true;
      });
    }

    const ids: string[] = [];
    let open = left;
    let method: Method = 'feed-to-dom';
    let round = 0;
    for (const size of boardSizes) {
      while (open < size) {
        ids.push(await service.createOrder(boardOrder(ids.length)));
        open += 1;
      }
      await Promise.all(boards.map((b) => waitForCount(b.probe.page, size)));
      await sleep(settleMs);
      if (size === boardSizes[0]) method = await detectMethod(boards[0]?.probe.page as Page);

      for (let k = 0; k < warmUpdates + updatesPerSize; k++) {
        const since = await Promise.all(boards.map((b) => b.probe.page.evaluate(() => performance.now())));
        // A new line with a name of its own: the list summary and the totals card both change.
        const target = ids[(round * 7) % ids.length] as string;
        round += 1;
        await service.addLines(target, [{ name: `Special ${round}`, qty: 1 }]);
        const hits = await Promise.all(boards.map((b, i) => waitForUpdate(b, since[i] as number, method)));
        if (k >= warmUpdates) {
          boards.forEach((b, i) => {
            const hit = hits[i];
            if (hit) b.hits.set(size, [...(b.hits.get(size) ?? []), hit]);
          });
        }
        await sleep(150);
      }
      for (const b of boards) {
        const hits = b.hits.get(size) ?? [];
        const marks =
          method === 'marks' ? `apply → commit ${median(hits.map((h) => h.marks ?? 0)).toFixed(2)} ms, ` : '';
        log(
          `update cost ${size} tickets, ${b.view} ${b.rate}×: ${marks}feed bytes → DOM` +
            ` ${median(hits.map((h) => h.feed)).toFixed(2)} ms, → next frame ${median(hits.map((h) => h.frame)).toFixed(2)} ms`,
        );
      }
    }

    const figures: Figure[] = [];
    for (const b of boards) {
      const bound =
        b.rate === 1
          ? { max: halfFrameBudgetMs, text: `≤ ${halfFrameBudgetMs} ms` }
          : { max: frameMs, text: `≤ ${frameMs.toFixed(1)} ms` };
      const cost = (size: number) =>
        median((b.hits.get(size) ?? []).map((h) => (method === 'marks' ? (h.marks ?? Number.NaN) : h.feed)));
      for (const size of boardSizes) {
        const value = cost(size);
        figures.push(
          figure(
            `update cost: ${size} tickets, ${b.view}, ${b.rate}× CPU`,
            value,
            'ms',
            frameMs,
            size <= 100 ? bound : undefined,
          ),
        );
      }
      const growth = cost(500) / cost(100);
      figures.push(
        figure(`update growth 100→500 tickets, ${b.view}, ${b.rate}× CPU`, growth, '×', 5, {
          max: 5,
          text: '≤ 5× (linear)',
        }),
      );
    }
    return { figures, method };
  } finally {
    for (const b of boards) await b.probe.close();
  }
}
