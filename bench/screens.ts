// Screenshots of what the cook sees (login, board views, focus view, both modes,
// both languages, wide and narrow, the pulse frozen at set moments) from one fixed
// feed, to show that a change to how the board is drawn left the screen as it was.
// `npm run screens -- <dir>` writes them; `npm run screens -- <dir> <earlier dir>`
// reuses the earlier run's feeds and compares every picture with it.

import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { DevOrder } from '../service/devClient';
import { startStandIn } from '../service/server';
import { launch, pairingCode, pin, signIn } from './lib/browser';
import { appDir, buildApp, freePort } from './lib/build';
import { branchIndex, StandInClient } from './lib/service';

/**
 * Moments of the shared pulse the pictures freeze it at: the first step, the peak's, and
 * two between (9 steps in, 12 steps back), each in the middle of its 34 ms step. The
 * screen holds each step for its whole length; at a step's very edge two writings of the
 * same breath may still show the step before or after.
 */
const pulseMoments = [17, 323, 867, 1275] as const;
const settleMs = 1_200;
const layouts = {
  wide: { width: 1280, height: 800 },
  narrow: { width: 800, height: 1280 },
  // A 7-inch tablet on its side and a 22-inch monitor, the ends of the screens a kitchen hangs.
  compact: { width: 1024, height: 600 },
  monitor: { width: 1920, height: 1080 },
} as const;

const orders: DevOrder[] = [
  {
    reference: 'S101',
    source: 'table_qr',
    table_number: '7',
    items: [
      { name: 'Mixed grill', qty: 2, modifiers: ['Spicy', 'No onion'], notes: 'Sauce on the side' },
      { name: 'Hummus' },
      { name: 'Pepsi', fast: true },
    ],
  },
  {
    reference: 'S102',
    source: 'storefront',
    is_pickup: false,
    items: [
      { name: 'Classic beef burger', modifiers: ['Extra cheese'], fast_extras: ['Ice'] },
      { name: 'Fries' },
    ],
  },
  {
    reference: 'S103',
    source: 'pos',
    is_pickup: true,
    items: [
      { name: 'Fattoush', qty: 3 },
      { name: 'Karak tea', fast: true },
    ],
  },
  { reference: 'S104', source: 'mobile', is_pickup: true, items: [{ name: 'Chicken shish tawook' }] },
];

async function feeds(service: StandInClient, token: string, dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const lang of ['en', 'ar']) {
    const answer = await fetch(`${service.baseUrl}/api/v1/kitchen/board`, {
      headers: { authorization: `Bearer ${token}`, 'accept-language': lang, accept: 'application/json' },
    });
    out[lang] = await answer.text();
    await writeFile(join(dir, `feed-${lang}.json`), out[lang] as string);
  }
  return out;
}

/** Fills the board: the fixed orders, many more for a long list, and a late round that glows. */
async function fill(service: StandInClient, token: string): Promise<void> {
  await service.clearBoard(token);
  const branchId = String((await service.branch(branchIndex)).id);
  for (const order of orders) await service.createOrder({ ...order, branch_id: branchId });
  for (let n = 0; n < 26; n++) {
    await service.createOrder({
      branch_id: branchId,
      reference: `L${200 + n}`,
      source: n % 2 === 0 ? 'pos' : 'storefront',
      is_pickup: n % 3 !== 0,
      items: [
        { name: 'Lamb kofta', qty: 1 + (n % 3) },
        { name: 'Pepsi', fast: true },
      ],
    });
  }
  const first = (await service.branch(branchIndex)).orders[0];
  if (first) await service.addLines(String(first.id), [{ name: 'French fries', qty: 2 }]);
}

/** Freezes every animation of the page at the same moment of the pulse. */
async function freeze(page: Page, at: number): Promise<void> {
  await page.evaluate((moment) => {
    for (const animation of document.getAnimations()) {
      // Every pulse shares one phase; with the delays gone they all stand at the moment.
      animation.pause();
      animation.effect?.updateTiming({ delay: 0 });
      animation.currentTime = moment;
    }
  }, at);
}

async function shoot(page: Page, dir: string, name: string, moments: readonly number[]): Promise<string[]> {
  const names: string[] = [];
  // Late reloads and mounts settle first, so every animation is there to freeze.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settleMs);
  // The pointer off every control, so nothing shows its hover state.
  const size = page.viewportSize();
  await page.mouse.move((size?.width ?? 0) / 2, 167);
  for (const at of moments) {
    await freeze(page, at);
    // Two frames, so the frozen values are drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    const file = `${name}-t${at}.png`;
    await page.screenshot({ path: join(dir, file) });
    names.push(file);
  }
  return names;
}

/** Scrolls the list to an end, again once rows drawn on the way have their sizes, as a cook's finger would. */
async function scrollList(page: Page, to: 'start' | 'end'): Promise<void> {
  for (let pass = 0; pass < 3; pass++) {
    await page.locator('.board-list').evaluate((list, end) => {
      list.scrollTop = end ? list.scrollHeight : 0;
    }, to === 'end');
    await page.waitForTimeout(300);
  }
}

async function setPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, prefs);
  await page.reload();
  await page.locator('.board').waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
}

async function boardShots(browser: Browser, baseURL: string, feed: Record<string, string>, dir: string) {
  const names: string[] = [];
  for (const [layout, viewport] of Object.entries(layouts)) {
    const context = await browser.newContext({ viewport, baseURL });
    const page = await context.newPage();
    await page.route(/\/api\/v1\/kitchen\/board(\?|$)/, async (route) => {
      const lang = (await route.request().headerValue('accept-language'))?.startsWith('en') ? 'en' : 'ar';
      await route.fulfill({ status: 200, contentType: 'application/json', body: feed[lang] ?? '' });
    });
    await signIn(page, branchIndex);
    for (const lang of ['en', 'ar']) {
      for (const dark of [false, true]) {
        for (const view of ['queue', 'list', 'rail']) {
          await setPrefs(page, { kitchen_locale: lang, kitchen_dark: dark, kitchen_view: view });
          const drawn = { queue: '.ticket-card', list: '.list-row', rail: '.rail-piece' }[view];
          await page
            .locator(drawn as string)
            .first()
            .waitFor();
          await page.evaluate(() => document.fonts.ready);
          const name = `${layout}-${view}-${lang}-${dark ? 'dark' : 'light'}`;
          names.push(...(await shoot(page, dir, name, pulseMoments)));
          if (view === 'list') {
            // The end of the long list, and one ticket in focus.
            await scrollList(page, 'end');
            names.push(...(await shoot(page, dir, `${name}-end`, [0])));
            await scrollList(page, 'start');
            await page.locator('.list-row').first().click();
            await page.locator('.focus-body').waitFor();
            names.push(...(await shoot(page, dir, `${name}-focus`, [0, 850])));
          }
        }
      }
    }
    await context.close();
  }
  return names;
}

async function loginShots(browser: Browser, baseURL: string, dir: string) {
  const names: string[] = [];
  for (const lang of ['ar', 'en']) {
    const context = await browser.newContext({ viewport: layouts.wide, baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByPlaceholder('XXXX-XXXX').waitFor();
    if (lang === 'en') await page.getByRole('button', { name: 'English' }).click();
    await page.waitForFunction((code) => document.documentElement.lang === code, lang);
    await page.evaluate(() => document.fonts.ready);
    names.push(...(await shoot(page, dir, `login-${lang}`, [0])));
    await context.close();
  }
  return names;
}

// Plain page script: kept out of the TypeScript build, whose helpers the page lacks.
const countDiffering = `async ([left, right]) => {
  const load = async (base64) => createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
  const [x, y] = await Promise.all([load(left), load(right)]);
  if (x.width !== y.width || x.height !== y.height) return Infinity;
  const pixels = (image) => {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const p = pixels(x);
  const q = pixels(y);
  let differ = 0;
  let most = 0;
  let beyond = 0;
  let box = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < p.length; i += 4) {
    const delta = Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2]));
    if (delta > 0) {
      differ += 1;
      if (delta > 16) beyond += 1;
      most = Math.max(most, delta);
      const px = (i / 4) % x.width;
      const py = Math.floor(i / 4 / x.width);
      box = [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)];
    }
  }
  return differ === 0
    ? ''
    : differ + ' pixels differ (by at most ' + most + ' of 255, ' + beyond + ' by more than 16) within x ' +
      box[0] + '–' + box[2] + ', y ' + box[1] + '–' + box[3];
}`;

/** Where two pictures differ, found in the browser: empty when every pixel matches. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<string> {
  return page.evaluate(
    `(${countDiffering})(${JSON.stringify([a.toString('base64'), b.toString('base64')])})`,
  );
}

async function main(): Promise<number> {
  const [outArg, earlierArg] = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  if (!outArg) throw new Error('usage: npm run screens -- <dir> [<earlier dir>]');
  const dir = resolve(outArg);
  const earlier = earlierArg ? resolve(earlierArg) : undefined;
  await mkdir(dir, { recursive: true });

  // PORT pins the stand-in's port where the machine hands each person their own.
  const port = Number(process.env.PORT) || (await freePort());
  const baseURL = `http://localhost:${port}`;
  await buildApp(port);
  const standIn = await startStandIn({ port, ordersPerMinute: 0, appDir, minVersion: null });
  const service = new StandInClient(`http://127.0.0.1:${standIn.port}`);
  const browser = await launch();
  try {
    const token = await service.signIn(pairingCode, pin, branchIndex);
    let feed: Record<string, string>;
    if (earlier && existsSync(join(earlier, 'feed-en.json'))) {
      feed = {
        en: await readFile(join(earlier, 'feed-en.json'), 'utf8'),
        ar: await readFile(join(earlier, 'feed-ar.json'), 'utf8'),
      };
      for (const [lang, text] of Object.entries(feed)) await writeFile(join(dir, `feed-${lang}.json`), text);
    } else {
      await fill(service, token);
      feed = await feeds(service, token, dir);
    }
    const names = [
      ...(await loginShots(browser, baseURL, dir)),
      ...(await boardShots(browser, baseURL, feed, dir)),
    ];
    console.log(`${names.length} pictures in ${dir}`);
    if (!earlier) return 0;

    const page = await browser.newPage();
    let changed = 0;
    for (const name of names) {
      const differ = await differingPixels(
        page,
        await readFile(join(earlier, name)),
        await readFile(join(dir, name)),
      );
      if (differ !== '') {
        changed += 1;
        console.log(`${name}: ${differ}`);
      }
    }
    console.log(changed === 0 ? 'every picture matches' : `${changed} of ${names.length} pictures differ`);
    return changed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await standIn.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
