// Memory: what each view holds once drawn, for 30, 100 and 500 tickets, beside the
// reference page drawing the same view: the JS heap after garbage collection, the DOM
// nodes, and the resident memory of the renderer process the page runs in. Every page
// opens in a browser context of its own, so each has a renderer of its own.

import { readFile } from 'node:fs/promises';
import type { Browser, CDPSession } from '@playwright/test';

import { type ProbedPage, probedPage, signIn, storeView, waitForCount } from './lib/browser';
import { type Figure, figure, missing } from './lib/figures';
import { loadReference, openReference } from './lib/reference';
import { branchIndex, type StandInClient } from './lib/service';
import { sleep } from './lib/stats';
import { boardOrder } from './updateCost';
import { type ViewEntry, views } from './views';

const sizes = [30, 100, 500] as const;
/** Targets at the largest board: DOM nodes, and resident memory over the reference's. */
const targetSize = 500;
const maxNodes = 1500;
const maxResidentOverMb = 50;
const settleMs = 2_000;
/** Long enough a busy page to stand out from every other renderer's work. */
const burnMs = 800;
/** Clock ticks a second in /proc (USER_HZ, 100 on Linux). */
const ticksPerSecond = 100;

interface Held {
  heapMb: number;
  nodes: number;
  residentMb: number;
}

interface MemoryPage {
  view: ViewEntry;
  side: 'app' | 'reference';
  probe: ProbedPage;
  pid: number;
  held: Map<number, Held>;
}

type ProcessInfo = { type: string; id: number };

async function renderers(browserCdp: CDPSession): Promise<number[]> {
  const answer = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return answer.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** The CPU a process has used so far, in clock ticks, from its line in /proc. */
async function cpuTicks(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // After the command name, which may hold spaces: state, then utime and stime as fields 12 and 13.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
}

/**
 * The renderer a page runs in: the one whose CPU time grows by most of a burn while
 * the page keeps its thread busy, clearly ahead of any other (Chromium names no
 * process per page, and keeps spare ones). A page still busy loading can blur one
 * try; three are given.
 */
async function rendererOf(browserCdp: CDPSession, probe: ProbedPage): Promise<number> {
  const burnTicks = (burnMs / 1000) * ticksPerSecond;
  for (let attempt = 0; attempt < 3; attempt++) {
    const pids = await renderers(browserCdp);
    const before = await Promise.all(pids.map(cpuTicks));
    await probe.page.evaluate((ms) => {
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // Busy on purpose.
      }
    }, burnMs);
    const after = await Promise.all(pids.map(cpuTicks));
    const grew = pids.map((pid, i) => ({ pid, ticks: (after[i] ?? 0) - (before[i] ?? 0) }));
    grew.sort((a, b) => b.ticks - a.ticks);
    const [first, second] = grew;
    if (first && first.ticks >= 0.6 * burnTicks && first.ticks - (second?.ticks ?? 0) >= 0.4 * burnTicks) {
      return first.pid;
    }
    await sleep(1_000);
  }
  throw new Error('the page’s renderer could not be told apart from the others');
}

async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no resident size for process ${pid}`);
  return Number(kb) / 1024;
}

async function measure(page: MemoryPage): Promise<Held> {
  const { cdp } = page.probe;
  // Twice: the first collection can leave what only finalizers free.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMb: heap.usedSize / 2 ** 20, nodes: counters.nodes, residentMb: await residentMb(page.pid) };
}

export async function memoryFigures(
  browser: Browser,
  service: StandInClient,
  baseURL: string,
  pairing: { code: string; pin: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  await service.reset();
  const { token, fill } = await service.openBoard(pairing, boardOrder);
  // Tickets first: a board without any shows its empty state in every view.
  await fill(sizes[0]);
  const browserCdp = await browser.newBrowserCDPSession();
  const pages: MemoryPage[] = [];
  const unopened: ViewEntry[] = [];
  try {
    for (const view of views) {
      const app = await probedPage(browser, { baseURL });
      await signIn(app.page, branchIndex);
      if (!(await storeView(app.page, view.kitchenView, view.shows))) {
        await app.close();
        log(`memory: the board did not show the ${view.name} view (${view.shows}); not measured`);
        unopened.push(view);
        continue;
      }
      const reference = await openReference(browser, baseURL, view.reference, token);
      for (const [side, probe] of [
        ['app', app],
        ['reference', reference],
      ] as const) {
        await probe.cdp.send('HeapProfiler.enable');
        pages.push({ view, side, probe, pid: await rendererOf(browserCdp, probe), held: new Map() });
      }
    }

    for (const size of sizes) {
      await fill(size);
      for (const p of pages) {
        if (p.side === 'app') await waitForCount(p.probe.page, size);
        else await loadReference(p.probe.page, size);
      }
      await sleep(settleMs);
      for (const p of pages) {
        const held = await measure(p);
        p.held.set(size, held);
        log(
          `memory ${size} tickets, ${p.side} ${p.view.name}: JS heap ${held.heapMb.toFixed(1)} MB, ` +
            `${held.nodes} DOM nodes, renderer ${held.residentMb.toFixed(0)} MB resident (pid ${p.pid})`,
        );
      }
    }

    const figures: Figure[] = [];
    for (const view of views) {
      const app = pages.find((p) => p.view === view && p.side === 'app');
      const ref = pages.find((p) => p.view === view && p.side === 'reference');
      for (const size of sizes) {
        const a = app?.held.get(size);
        const r = ref?.held.get(size);
        const at = `${size} tickets, ${view.name}`;
        const targeted = size === targetSize;
        const nodeBound = targeted ? { max: maxNodes, text: `≤ ${maxNodes} nodes` } : undefined;
        const residentText = `≤ reference + ${maxResidentOverMb} MB`;
        if (!a || !r) {
          figures.push(
            missing(`memory: JS heap after GC, ${at}`, 'MB'),
            missing(`memory: DOM nodes, ${at}`, 'nodes', nodeBound),
            missing(
              `memory: renderer resident, ${at}`,
              'MB',
              targeted ? { max: Number.NaN, text: residentText } : undefined,
            ),
          );
          continue;
        }
        figures.push(
          figure(`memory: JS heap after GC, ${at}`, a.heapMb, 'MB', r.heapMb),
          figure(`memory: DOM nodes, ${at}`, a.nodes, 'nodes', r.nodes, nodeBound),
          figure(
            `memory: renderer resident, ${at}`,
            a.residentMb,
            'MB',
            r.residentMb,
            targeted ? { max: r.residentMb + maxResidentOverMb, text: residentText } : undefined,
          ),
        );
      }
    }
    if (unopened.length > 0) log(`memory: views not measured: ${unopened.map((v) => v.name).join(', ')}`);
    return figures;
  } finally {
    for (const p of pages) await p.probe.close();
    await browserCdp.detach();
  }
}
