// Order-to-screen latency: an order created from the page itself (so creation
// and arrival share the page clock) until its reference is in the DOM and the
// ding has sounded, with the socket live and with polling only.

import type { Browser } from '@playwright/test';

import { probedPage, setView, signIn, socketCounter, socketSubscribed } from './lib/browser';
import { type Figure, figure } from './lib/figures';
import type { StandInClient } from './lib/service';
import { between, median, percentile, sleep } from './lib/stats';

/** The pulse watcher notifies the board this long after a change. */
const nudgeMs = 800;
const pollMs = 3_000;
const liveExcessBudgetMs = 100;
const pollingBudgetMs = pollMs + nudgeMs + 100;
const orderTimeoutMs = 15_000;
// Gaps between orders: random, so creation falls at a random phase of the poll.
const liveGapMs: [number, number] = [200, 1_500];
const pollingGapMs: [number, number] = [0, pollMs];

type LatencyMode = 'live' | 'polling';

interface Sample {
  latency: number;
  dom: number;
  ding: number;
  post: number;
}

interface OrderResult {
  t0: number;
  t1: number;
  dom: number;
  ding: number;
}

const menu = ['Mixed grill', 'Hummus', 'Classic beef burger', 'Fattoush', 'Lamb kofta', 'French fries'];

function orderBody(reference: string, n: number) {
  return {
    reference,
    source: 'pos',
    is_pickup: true,
    items: [
      { name: menu[n % menu.length] as string, qty: 1 + (n % 3) },
      { name: menu[(n + 2) % menu.length] as string, modifiers: ['Spicy'] },
    ],
  };
}

/** How far apart the pulse requests of the run were: what sets the polling latency. */
async function pulseGaps(service: StandInClient): Promise<string> {
  const times = (await service.requests())
    .filter((r) => r.path.startsWith('/api/v1/kitchen/pulse'))
    .map((r) => Date.parse(r.at));
  const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
  if (gaps.length === 0) return 'no pulse requests seen';
  const near = (ms: number) => gaps.filter((g) => Math.abs(g - ms) < 300).length;
  return (
    `${gaps.length} pulse gaps: median ${median(gaps).toFixed(0)} ms, max ${Math.max(...gaps)} ms;` +
    ` ${near(3_000)} near 3 s, ${near(4_000)} near 4 s`
  );
}

/** Four letters, no E: a digit before an E would read as an exponent to the feed's number check. */
function runTag(): string {
  const letters = 'ABCDFGHJKMNPRSTUVWYZ';
  let tag = '';
  for (let i = 0; i < 4; i++) tag += letters[Math.floor(Math.random() * letters.length)];
  return tag;
}

async function measure(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  mode: LatencyMode,
  count: number,
  log: (line: string) => void,
): Promise<Sample[]> {
  await service.reset();
  if (mode === 'polling') await service.faults({ socket: false });
  const { page, close } = await probedPage(browser, { baseURL });
  try {
    const subscribed = mode === 'live' ? socketSubscribed(page, 30_000) : Promise.resolve(false);
    const sockets = socketCounter(page);
    await signIn(page);
    await setView(page, 'list');
    if (mode === 'live' && !(await subscribed)) throw new Error('the realtime socket never subscribed');

    // References end in a letter so one is never the start of another in the page text.
    const run = runTag();
    // A new order waits least and joins the end of the list, which a long board does not
    // mount until it is scrolled to: the count pill then tells that it is on the board.
    const once = async (reference: string, n: number) => {
      const shown = (await page.locator('.board-count').textContent())?.trim() ?? '';
      const next = `${Number.parseInt(shown, 10) + 1} orders`;
      return page.evaluate(
        ([body, timeout, countText]) =>
          (
            window as unknown as {
              __bench: { orderToScreen(b: unknown, t: number, c: string): Promise<OrderResult> };
            }
          ).__bench.orderToScreen(body, timeout, countText),
        [orderBody(reference, n), orderTimeoutMs, next] as const,
      );
    };
    // The first order after sign-in proves the whole path before anything counts.
    await once(`W${run}X0Q`, 0);

    const gap = mode === 'live' ? liveGapMs : pollingGapMs;
    const samples: Sample[] = [];
    for (let n = 1; n <= count; n++) {
      await sleep(between(gap[0], gap[1]));
      const r = await once(`L${run}X${n}Q`, n);
      samples.push({
        latency: Math.max(r.dom, r.ding) - r.t0,
        dom: r.dom - r.t0,
        ding: r.ding - r.t0,
        post: r.t1 - r.t0,
      });
    }
    log(`latency ${mode}: ${count} orders, open sockets at the end: ${sockets.open()}`);
    if (mode === 'polling') log(`latency polling: ${await pulseGaps(service)}`);
    return samples;
  } finally {
    await close();
  }
}

export async function latencyFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  count: number,
  log: (line: string) => void,
): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const mode of ['live', 'polling'] as const) {
    const samples = await measure(browser, service, baseURL, mode, count, log);
    const latencies = samples.map((s) => s.latency);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    log(
      `latency ${mode}: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms;` +
        ` median POST ${median(samples.map((s) => s.post)).toFixed(1)} ms,` +
        ` median ding−DOM ${median(samples.map((s) => s.ding - s.dom)).toFixed(1)} ms`,
    );
    if (mode === 'live') {
      out.push(
        figure('latency, socket live: p50', p50, 'ms', nudgeMs),
        figure('latency, socket live: p95', p95, 'ms', nudgeMs),
        figure(
          'latency, socket live: p95 excess over 800 ms floor',
          p95 - nudgeMs,
          'ms',
          nudgeMs,
          { max: liveExcessBudgetMs, text: `≤ ${liveExcessBudgetMs} ms` },
          p95,
        ),
      );
    } else {
      const floor = pollMs + nudgeMs;
      out.push(
        figure('latency, polling only: p50', p50, 'ms', floor),
        figure('latency, polling only: p95', p95, 'ms', floor, {
          max: pollingBudgetMs,
          text: `≤ ${pollingBudgetMs} ms`,
        }),
        figure(
          'latency, polling only: p95 excess over 800 ms floor',
          p95 - nudgeMs,
          'ms',
          nudgeMs,
          undefined,
          p95,
        ),
      );
    }
  }
  return out;
}
