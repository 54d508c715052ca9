// Shipped size (gzipped JS and CSS of the build) and the time to the first
// frame of the login screen on a 4× throttled CPU, each beside the reference
// page (React and a minimal tree: the floor any React app pays).

import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

import { probedPage } from './lib/browser';
import { type Figure, figure, missing } from './lib/figures';
import { median } from './lib/stats';

const jsBudgetKb = 150;
const throttleRate = 4;
const renderRuns = 5;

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

/** Navigation start to the first frame showing the selector, median of a few cold loads. */
async function firstRender(browser: Browser, url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < renderRuns; run++) {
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
      times.push((await handle.jsonValue()) as number);
    } finally {
      await close();
    }
  }
  return median(times);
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

  const login = await firstRender(browser, `${app.url}/`, 'input[placeholder="XXXX-XXXX"]');
  const refRender = await firstRender(
    browser,
    `${reference.url}/bare.html`,
    'input[placeholder="XXXX-XXXX"]',
  );
  log(
    `size: first render at ${throttleRate}×: login ${login.toFixed(0)} ms, reference ${refRender.toFixed(0)} ms`,
  );

  return [
    figure('size: JS gzipped', js.kb, 'KB', refJs.kb, { max: jsBudgetKb, text: `≤ ${jsBudgetKb} KB` }),
    figure('size: first screen JS gzipped (entry and preloads)', firstScreen.kb, 'KB', refJs.kb, {
      max: jsBudgetKb,
      text: `≤ ${jsBudgetKb} KB`,
    }),
    ...pages,
    figure('size: CSS gzipped', css.kb, 'KB', null),
    figure(`size: first render of login, ${throttleRate}× CPU`, login, 'ms', refRender),
  ];
}
