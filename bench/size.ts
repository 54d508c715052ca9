// Shipped size (gzipped JS and CSS of the build) and the time to the first
// frame of the login screen on a 4× throttled CPU, each beside the reference
// page (React and a minimal tree: the floor any React app pays).

import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

import { probedPage } from './lib/browser';
import { type Figure, figure, missing, pairedFigure } from './lib/figures';
import { type Pair, pairOrder, pairsWanted } from './lib/stats';

const jsBudgetKb = 150;
/** The entry and what it preloads: what a fresh device loads before its first screen. */
const firstScreenBudgetKb = 90;
const throttleRate = 4;
const renderRuns = pairsWanted(7);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** Gzipped kilobytes of the build's files with these extensions, leaving out one folder. */
async function gzippedKb(
  dir: string,
  ext: string,
  leaveOut?: string,
): Promise<{ kb: number; files: number }> {
  return gzippedKbOf(
    (await filesUnder(dir)).filter(
      (path) => extname(path) === ext && !(leaveOut && path.startsWith(leaveOut)),
    ),
  );
}

async function gzippedKbOf(paths: readonly string[]): Promise<{ kb: number; files: number }> {
  let bytes = 0;
  let files = 0;
  for (const path of paths) {
    bytes += gzipSync(await readFile(path), { level: 9 }).length;
    files += 1;
  }
  return { kb: bytes / 1024, files };
}

/** Navigation start to the first frame showing the selector, on a cold load. */
async function firstRender(browser: Browser, url: string, selector: string): Promise<number> {
  const { page, close } = await probedPage(browser, { firstSelector: selector, throttle: throttleRate });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const first = (window as unknown as { __bench?: { first?: { frame?: number } } }).__bench?.first;
        return first?.frame;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await close();
  }
}

/** Cold loads of the app and of the reference in interleaved pairs, each pair's order turned. */
async function firstRenderPairs(browser: Browser, appUrl: string, refUrl: string, selector: string) {
  const pairs: Pair[] = [];
  for (let k = 0; k < renderRuns; k++) {
    const times = new Map<string, number>();
    for (const url of pairOrder(k, appUrl, refUrl)) times.set(url, await firstRender(browser, url, selector));
    pairs.push([times.get(appUrl) as number, times.get(refUrl) as number]);
  }
  return pairs;
}

/** Each chunk's gzipped size, largest first, for the log: what the budget is spent on. */
async function chunkSizes(dir: string, leaveOut: string): Promise<string> {
  const rows: [string, number][] = [];
  for (const path of await filesUnder(dir)) {
    if (extname(path) !== '.js' || path.startsWith(leaveOut)) continue;
    rows.push([path.slice(dir.length + 1), (await gzippedKbOf([path])).kb]);
  }
  return rows
    .sort((a, b) => b[1] - a[1])
    .map(([name, kb]) => `${name} ${kb.toFixed(1)}`)
    .join(', ');
}

/** The pages the board loads only when the menu opens them, each its own chunk named after its module. */
const lazyPages = [
  { name: 'shift page', module: 'shiftPage' },
  { name: 'device status page', module: 'statusPage' },
] as const;

/** The scripts and styles of a chunk that is loaded on demand, found by the module it was built from. */
async function chunkFiles(dir: string, module: string): Promise<string[]> {
  const named = new RegExp(`^${module}-[\\w-]+\\.(js|css)$`);
  return (await filesUnder(join(dir, 'assets'))).filter((path) => named.test(path.split('/').at(-1) ?? ''));
}

/** The scripts a page loads: its entry and the chunks it preloads. */
async function pageScripts(dir: string, page: string): Promise<string[]> {
  const html = await readFile(join(dir, page), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) =>
    join(dir, m[1] as string),
  );
  return [...new Set(linked)];
}

export async function sizeFigures(
  browser: Browser,
  app: { dir: string; url: string },
  reference: { dir: string; url: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  const js = await gzippedKb(app.dir, '.js', reference.dir);
  const css = await gzippedKb(app.dir, '.css', reference.dir);
  const refJs = await gzippedKbOf(await pageScripts(reference.dir, 'bare.html'));
  const firstScreen = await gzippedKbOf(await pageScripts(app.dir, 'index.html'));
  log(
    `size: app ${js.files} JS files ${js.kb.toFixed(1)} KB gz, ${css.files} CSS ${css.kb.toFixed(1)} KB gz, first screen ${firstScreen.kb.toFixed(1)} KB gz`,
  );
  log(`size: JS chunks, KB gz: ${await chunkSizes(app.dir, reference.dir)}`);
  const pages: Figure[] = [];
  for (const page of lazyPages) {
    const files = await chunkFiles(app.dir, page.module);
    const name = `size: ${page.name}, loaded when opened (JS and CSS gzipped)`;
    // Found in no chunk of its own, the page would weigh on a screen that never opens it.
    if (files.length === 0) {
      pages.push(missing(name, 'KB'));
      continue;
    }
    const size = await gzippedKbOf(files);
    log(`size: ${page.name} ${size.files} files ${size.kb.toFixed(1)} KB gz`);
    pages.push(figure(name, size.kb, 'KB', null));
  }

  const renders = await firstRenderPairs(
    browser,
    `${app.url}/`,
    `${reference.url}/bare.html`,
    'input[placeholder="XXXX-XXXX"]',
  );
  const rendered = pairedFigure(`size: first render of login, ${throttleRate}× CPU`, renders, 'ms');
  log(
    `size: first render at ${throttleRate}×: login ${rendered.value} ms, reference ${rendered.reference} ms`,
  );

  return [
    figure('size: JS gzipped', js.kb, 'KB', refJs.kb, { max: jsBudgetKb, text: `≤ ${jsBudgetKb} KB` }),
    figure('size: first screen JS gzipped (entry and preloads)', firstScreen.kb, 'KB', refJs.kb, {
      max: firstScreenBudgetKb,
      text: `≤ ${firstScreenBudgetKb} KB`,
    }),
    ...pages,
    figure('size: CSS gzipped', css.kb, 'KB', null),
    rendered,
  ];
}
