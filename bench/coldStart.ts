// Cold start, 1× and 4× CPU: a signed-in device reloaded until its board with 30
// tickets is presented (beside the reference page loading and drawing the same
// rows), and a fresh device opened until the login screen is presented (beside a
// bare React page with the same first field). Each time runs from navigation
// start to the Element Timing presentation of a marker put in the DOM in the
// same task that completed the view. The app and its reference run in interleaved
// pairs, each pair's order turned; a figure is the median ratio with an interval.

import type { Browser, Page } from '@playwright/test';

import {
  type ProbedPage,
  probedPage,
  type ReadyWhen,
  signIn,
  storeView,
  throttle,
  waitForCount,
} from './lib/browser';
import { type Figure, missing, pairedFigure, reasonOf } from './lib/figures';
import { openReference } from './lib/reference';
import { branchIndex, type StandInClient } from './lib/service';
import { type Pair, pairOrder, pairsWanted, sleep } from './lib/stats';
import { boardOrder } from './updateCost';
import { views } from './views';

const boardTickets = 30;
const rates = [1, 4] as const;
// A start is one long sample: fewer pairs than a frame, more where the target is.
const runsAt = (rate: number) => (rate === 4 ? pairsWanted(11) : pairsWanted(5));
const boardRatio = 1.3;
const loginRatio = 1.2;
/** The list view: every ticket drawn as a row, the cold start's heaviest first frame. */
const boardView = views.find((v) => v.name === 'list');

interface Painted {
  kind: string;
  presented?: number;
}

/** Navigation start to the presented frame that completed the page's view. */
async function readyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const painted = (window as unknown as { __bench?: { painted: Painted[] } }).__bench?.painted ?? [];
      return painted.find((p) => p.kind === 'ready' && p.presented !== undefined)?.presented ?? false;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function reloadTime(probe: ProbedPage): Promise<number> {
  await probe.page.reload({ waitUntil: 'commit' });
  return readyAt(probe.page);
}

async function freshTime(browser: Browser, url: string, rate: number, readyWhen: ReadyWhen): Promise<number> {
  const probe = await probedPage(browser, { readyWhen, throttle: rate });
  try {
    await probe.page.goto(url, { waitUntil: 'commit' });
    return await readyAt(probe.page);
  } finally {
    await probe.close();
  }
}

export async function coldStartFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  pairing: { code: string; pin: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  if (!boardView) throw new Error('no list view in the table of views');
  await service.reset();
  const { token, fill } = await service.openBoard(pairing, boardOrder);
  await fill(boardTickets);

  const figures: Figure[] = [];
  const appReady: ReadyWhen = [
    { selector: '.board-count', text: `${boardTickets} ` },
    { selector: boardView.drawn.app },
  ];
  const referenceReady: ReadyWhen = [
    { selector: `[data-count="${boardTickets}"]` },
    { selector: boardView.drawn.reference },
  ];
  const loginReady: ReadyWhen = [{ selector: 'input[placeholder="XXXX-XXXX"]' }];

  for (const rate of rates) {
    const app = await probedPage(browser, { baseURL, readyWhen: appReady });
    const reference = await openReference(browser, baseURL, boardView.reference, token, referenceReady);
    try {
      await signIn(app.page, branchIndex);
      if (!(await storeView(app.page, boardView.kitchenView, boardView.shows))) {
        throw new Error(`the board did not open the ${boardView.name} view`);
      }
      await waitForCount(app.page, boardTickets);
      await throttle(app.cdp, rate);
      await throttle(reference.cdp, rate);

      const board: Pair[] = [];
      const login: Pair[] = [];
      const failures = { board: '', login: '' };
      // One start that fails costs its pair, not the figure.
      const timed = async (kind: keyof typeof failures, start: () => Promise<number>) => {
        try {
          return await start();
        } catch (error) {
          failures[kind] = reasonOf(error);
          log(`cold start ${rate}×, ${kind}: ${failures[kind]}`);
          return Number.NaN;
        }
      };
      const appLogin = () => freshTime(browser, `${baseURL}/`, rate, loginReady);
      const refLogin = () => freshTime(browser, `${baseURL}/bench-ref/bare.html`, rate, loginReady);
      // Warm once each (the browser's own caches), then the app and its reference in turn.
      await reloadTime(app);
      await reloadTime(reference);
      for (let k = 0; k < runsAt(rate); k++) {
        const pair = async (
          kind: keyof typeof failures,
          a: () => Promise<number>,
          r: () => Promise<number>,
        ) => {
          const times = new Map<unknown, number>();
          for (const start of pairOrder(k, a, r)) times.set(start, await timed(kind, start));
          return [times.get(a), times.get(r)] as Pair;
        };
        board.push(
          await pair(
            'board',
            () => reloadTime(app),
            () => reloadTime(reference),
          ),
        );
        login.push(await pair('login', appLogin, refLogin));
        await sleep(200);
      }
      const show = (xs: readonly Pair[], side: 0 | 1) => xs.map((x) => x[side].toFixed(0)).join(', ');
      log(
        `cold start ${rate}×: signed-in board ${show(board, 0)} ms (reference ${show(board, 1)}); ` +
          `login ${show(login, 0)} ms (bare page ${show(login, 1)})`,
      );
      const boardName = `cold start: signed-in board, ${boardTickets} tickets, ${boardView.name}, ${rate}× CPU`;
      const loginName = `cold start: login screen painted, fresh device, ${rate}× CPU`;
      const row = (name: string, pairs: Pair[], maxRatio: number, failure: string) => {
        const f = rate === 4 ? pairedFigure(name, pairs, 'ms', maxRatio) : pairedFigure(name, pairs, 'ms');
        return f.pairs === undefined && failure !== '' ? { ...f, reason: failure } : f;
      };
      figures.push(
        row(boardName, board, boardRatio, failures.board),
        row(loginName, login, loginRatio, failures.login),
      );
    } catch (error) {
      // This rate's two figures fail with the reason; the other rate still runs.
      log(`cold start ${rate}×: not measured: ${reasonOf(error)}`);
      figures.push(
        missing(
          `cold start: signed-in board, ${boardTickets} tickets, ${boardView.name}, ${rate}× CPU`,
          'ms',
          rate === 4 ? { max: boardRatio, text: `≤ ${boardRatio}× reference` } : undefined,
          reasonOf(error),
        ),
        missing(
          `cold start: login screen painted, fresh device, ${rate}× CPU`,
          'ms',
          rate === 4 ? { max: loginRatio, text: `≤ ${loginRatio}× reference` } : undefined,
          reasonOf(error),
        ),
      );
    } finally {
      await app.close();
      await reference.close();
    }
  }
  return figures;
}
