// Idle cost: the main thread's busy share over 20 s of a board that only
// animates (cards with new lines glowing, the link dot, the "Work this" pill,
// the offline bar ticking), beside the naive reference page that drives the same
// animations from React state on every frame. All three pages run at once.

import type { Browser, CDPSession } from '@playwright/test';

import { type ProbedPage, probedPage, setView, signIn } from './lib/browser';
import { type Figure, figure } from './lib/figures';
import type { StandInClient } from './lib/service';
import { sleep } from './lib/stats';
import { drawCategories, framesPerSecond, labelPage, startTrace, stopTrace } from './lib/trace';

const windowMs = 20_000;
const settleMs = 3_000;
const busyBudgetPercent = 2;
const glowingTickets = 3;
const fpsWindowMs = 4_000;
/**
 * What the pulse's look needs: each 850 ms half of the breath in 25 steps moves the
 * glow's opacity by at most about 5 % and the halo by about 1 px a step, too little
 * to read as a jump; drawing every 60 Hz frame doubles the work for nothing seen.
 */
const pulseFps = 30;
const fpsBound = { max: pulseFps, text: `≤ ${pulseFps} frames/s` };

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const answer = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(answer.metrics.map((m) => [m.name, m.value]));
}

interface Busy {
  percent: number;
  script: number;
  style: number;
  layout: number;
}

/** Busy share of the main thread between two metric readings, in percent of wall time. */
function busyBetween(a: Metrics, b: Metrics): Busy {
  const wall = (b.Timestamp ?? 0) - (a.Timestamp ?? 0);
  const share = (key: string) => (100 * ((b[key] ?? 0) - (a[key] ?? 0))) / wall;
  return {
    percent: share('TaskDuration'),
    script: share('ScriptDuration'),
    style: share('RecalcStyleDuration'),
    layout: share('LayoutDuration'),
  };
}

export async function idleFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  referenceURL: string,
  pairing: { code: string; pin: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  await service.reset();
  const token = await service.signIn(pairing.code, pairing.pin, 0);
  // Tickets that cannot be cleared (scheduled ones) wait longest and lead the
  // board, so they are among the three that get new lines.
  const ids = (await service.clearBoard(token)).slice(0, glowingTickets);
  for (let n = ids.length; n < glowingTickets; n++) {
    ids.push(
      await service.createOrder({
        reference: `I${n}K`,
        source: 'pos',
        is_pickup: true,
        items: [{ name: 'Mixed grill' }, { name: 'Hummus', qty: 2 }, { name: 'Fattoush' }],
      }),
    );
  }
  // A later round arrives unseen: the card glows until a cook acknowledges it.
  for (const id of ids) await service.addLines(id, [{ name: 'French fries' }]);
  const open = (await service.branch(0)).orders.length;

  const pages: { name: string; probe: ProbedPage }[] = [];
  try {
    for (const view of ['list', 'queue'] as const) {
      const probe = await probedPage(browser, { baseURL });
      pages.push({ name: view, probe });
      await signIn(probe.page);
      await setView(probe.page, view);
      await probe.page.waitForFunction(
        (n) => document.querySelector('.board-count')?.textContent?.trim().startsWith(`${n} `) === true,
        open,
        { timeout: 20_000 },
      );
    }
    await service.faults({ offline: true });
    for (const { probe } of pages) await probe.page.locator('.offline-bar').waitFor({ timeout: 20_000 });

    const reference = await probedPage(browser);
    pages.push({ name: 'reference', probe: reference });
    await reference.page.goto(referenceURL);
    await reference.page.locator('[data-bench-first]').waitFor();

    for (const { probe } of pages) await probe.cdp.send('Performance.enable');
    await sleep(settleMs);
    const before = await Promise.all(pages.map((p) => metrics(p.probe.cdp)));
    await sleep(windowMs);
    const after = await Promise.all(pages.map((p) => metrics(p.probe.cdp)));

    // Then the frames each board's compositor draws, one board at a time with the
    // other's animations paused: boards drawing at once share one display
    // compositor, which would cap them all. The naive page has no part in this.
    const fps = new Map<string, number>();
    const boards = pages.filter((p) => p.name !== 'reference');
    for (const { probe } of boards) await probe.cdp.send('Animation.enable');
    await reference.close();
    for (const timed of boards) {
      for (const { probe } of boards) {
        await probe.cdp.send('Animation.setPlaybackRate', { playbackRate: probe === timed.probe ? 1 : 0 });
      }
      await sleep(500);
      await startTrace(browser, drawCategories);
      await labelPage(timed.probe.page, `idle-${timed.name}`);
      await sleep(fpsWindowMs);
      await labelPage(timed.probe.page, `idle-${timed.name}-end`);
      const events = await stopTrace(browser);
      const start = events.find((e) => e.name === `bench:page:idle-${timed.name}`);
      const end = events.find((e) => e.name === `bench:page:idle-${timed.name}-end`);
      if (start && end) fps.set(timed.name, framesPerSecond(events, start.pid, start.ts, end.ts));
    }

    const busy = new Map<string, Busy>();
    pages.forEach((p, i) => {
      const b = busyBetween(before[i] as Metrics, after[i] as Metrics);
      busy.set(p.name, b);
      log(
        `idle ${p.name}: ${b.percent.toFixed(2)} % busy (script ${b.script.toFixed(2)}, style ${b.style.toFixed(2)},` +
          ` layout ${b.layout.toFixed(2)}), ${(fps.get(p.name) ?? Number.NaN).toFixed(1)} compositor frames/s`,
      );
    });
    const ref = busy.get('reference')?.percent ?? Number.NaN;
    const bound = { max: busyBudgetPercent, text: `≤ ${busyBudgetPercent} %` };
    return [
      figure(
        'idle busy: list view (pill, 3 new-line tickets, dot, offline bar)',
        busy.get('list')?.percent ?? Number.NaN,
        '%',
        ref,
        bound,
      ),
      figure(
        'idle busy: queue view (glowing card, dot, offline bar)',
        busy.get('queue')?.percent ?? Number.NaN,
        '%',
        ref,
        bound,
      ),
      figure('idle busy: naive reference page', ref, '%', null),
      figure(
        'idle frames: queue view (glowing card, pulse)',
        fps.get('queue') ?? Number.NaN,
        'frames/s',
        pulseFps,
        fpsBound,
      ),
      figure(
        'idle frames: list view (pill, pulse)',
        fps.get('list') ?? Number.NaN,
        'frames/s',
        pulseFps,
        fpsBound,
      ),
    ];
  } finally {
    for (const { probe } of pages) await probe.close();
    await service.reset();
  }
}
