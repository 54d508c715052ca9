// Cold start to 30 kept tickets at 4× CPU, the app from its service worker beside the app from the network.

import type { Browser, CDPSession } from '@playwright/test';

import { probedPage, signIn, throttle } from './lib/browser';
import { type Figure, figure } from './lib/figures';
import type { StandInClient } from './lib/service';
import { median } from './lib/stats';

const keptTickets = 30;
const runs = 5;
const throttleRate = 4;
/** The frame that shows the kept board: the "not current" banner comes with the kept tickets. */
const keptBoard = '.board-stale';

type Source = 'worker' | 'network';

/**
 * Bypassing the worker alone could still let the browser's HTTP cache answer, so both are switched
 * off. Call it before navigating, or the page's first requests escape the settings.
 */
async function fromNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** The service's API is unreachable in both starts, as in an outage; only where the files come from differs. */
export async function coldCacheFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  log: (line: string) => void,
): Promise<Figure[]> {
  await service.reset();
  const token = await service.signIn('KTCH-0001', '123456', 0);
  // Numbering starts at what clearing left behind: with 2 orders still there, the loop adds C2K to
  // C29K, 28 orders, and the board again holds 30.
  const left = (await service.clearBoard(token)).length;
  for (let n = left; n < keptTickets; n++) {
    await service.createOrder({
      reference: `C${n}K`,
      source: 'pos',
      is_pickup: true,
      items: [{ name: 'Mixed grill', modifiers: ['No onion'] }, { name: 'Hummus', qty: 2 }, { name: 'Tea' }],
    });
  }

  const probe = await probedPage(browser, { baseURL, firstSelector: keptBoard });
  try {
    await signIn(probe.page);
    // A first visit can finish loading before a worker controls it; measuring earlier could let a
    // worker start fall through to the network.
    await probe.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // The entry is parsed twice because the stored text is a JSON string that itself holds JSON.
    // All 30 tickets must be stored before the service goes offline, since the measured starts
    // have no other source for them.
    await probe.page.waitForFunction(
      (count) => {
        const text = localStorage.getItem('kitchen_board_cache');
        if (!text) return false;
        const entry = JSON.parse(JSON.parse(text)) as { board?: { orders?: unknown[] } };
        return entry.board?.orders?.length === count;
      },
      keptTickets,
      { timeout: 20_000 },
    );
    await service.faults({ offline: true });
    // One live board per device: the signed-in page lets go, so each measured start gets the board.
    await probe.page.goto('about:blank');

    const times: Record<Source, number[]> = { worker: [], network: [] };
    for (let run = 0; run < runs; run++) {
      // Taking the sources in turn spreads any drift in the machine's speed over both.
      for (const source of ['worker', 'network'] as const) {
        // A new page in the same context shares its local storage and worker registration, so it
        // finds the kept tickets. The CDP settings belong to one page and are applied afresh each
        // time.
        const page = await probe.context.newPage();
        try {
          const cdp = await probe.context.newCDPSession(page);
          if (source === 'network') await fromNetwork(cdp);
          await throttle(cdp, throttleRate);
          const answer = await page.goto('/', { waitUntil: 'commit' });
          // A missing answer counts as not from the worker, so it fails a worker start but passes
          // a network one.
          if (Boolean(answer?.fromServiceWorker()) !== (source === 'worker'))
            throw new Error(`the ${source} start was not served by the ${source}`);
          // Polling every 50 ms only delays noticing the frame; the number pushed is the one the
          // page recorded.
          const handle = await page.waitForFunction(
            () => (window as unknown as { __bench?: { first?: { frame?: number } } }).__bench?.first?.frame,
            undefined,
            { timeout: 30_000, polling: 50 },
          );
          times[source].push((await handle.jsonValue()) as number);
          const count = await page.locator('.board-count').textContent();
          // The trailing space makes the count exact: "30 tickets" passes, "300 tickets" does not.
          if (!count?.trim().startsWith(`${keptTickets} `))
            throw new Error(`the kept board showed "${count}"`);
        } finally {
          await page.close();
        }
      }
    }
    const worker = median(times.worker);
    const network = median(times.network);
    log(
      `cold start to ${keptTickets} kept tickets at ${throttleRate}×: worker ${worker.toFixed(0)} ms, ` +
        `network ${network.toFixed(0)} ms (runs: ${times.worker.map((t) => t.toFixed(0)).join(', ')} / ` +
        `${times.network.map((t) => t.toFixed(0)).join(', ')})`,
    );
    // The network median serves twice, as the worker row's reference and as its own row without
    // one.
    return [
      figure(
        `cold start to ${keptTickets} kept tickets, ${throttleRate}× CPU: app from the service worker`,
        worker,
        'ms',
        network,
      ),
      figure(
        `cold start to ${keptTickets} kept tickets, ${throttleRate}× CPU: app from the network`,
        network,
        'ms',
        null,
      ),
    ];
  } finally {
    await probe.close();
    await service.reset();
  }
}
