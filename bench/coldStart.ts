// Cold start, 1× and 4× CPU: a signed-in device reloaded until its board with 30
// tickets is presented (beside the reference page loading and drawing the same
// rows), and a fresh device opened until the login screen is presented (beside a
// bare React page with the same first field). Each time runs from navigation
// start to the Element Timing presentation of a marker put in the DOM in the
// same task that completed the view.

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
import { againstReference, type Figure, figure } from './lib/figures';
import { openReference } from './lib/reference';
import { branchIndex, type StandInClient } from './lib/service';
import { median, sleep } from './lib/stats';
import { boardOrder } from './updateCost';
import { views } from './views';

const boardTickets = 30;
const rates = [1, 4] as const;
// Nine pairs: these machines are shared, and a start is one long sample.
const runs = 9;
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

      const board: number[] = [];
      const boardRef: number[] = [];
      const login: number[] = [];
      const loginRef: number[] = [];
      // Warm once each (the browser's own caches), then the app and its reference in turn.
      await reloadTime(app);
      await reloadTime(reference);
      for (let k = 0; k < runs; k++) {
        board.push(await reloadTime(app));
        boardRef.push(await reloadTime(reference));
        login.push(await freshTime(browser, `${baseURL}/`, rate, loginReady));
        loginRef.push(await freshTime(browser, `${baseURL}/bench-ref/bare.html`, rate, loginReady));
        await sleep(200);
      }
      const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
      log(
        `cold start ${rate}×: signed-in board ${show(board)} ms (reference ${show(boardRef)}); ` +
          `login ${show(login)} ms (bare page ${show(loginRef)})`,
      );
      const boardName = `cold start: signed-in board, ${boardTickets} tickets, ${boardView.name}, ${rate}× CPU`;
      const loginName = `cold start: login screen painted, fresh device, ${rate}× CPU`;
      figures.push(
        rate === 4
          ? againstReference(boardName, median(board), 'ms', median(boardRef), boardRatio)
          : figure(boardName, median(board), 'ms', median(boardRef)),
        rate === 4
          ? againstReference(loginName, median(login), 'ms', median(loginRef), loginRatio)
          : figure(loginName, median(login), 'ms', median(loginRef)),
      );
    } finally {
      await app.close();
      await reference.close();
    }
  }
  return figures;
}
