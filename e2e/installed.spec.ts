// The installed app against a stand-in of its own that these tests stop and start, and a second build.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { DevClient } from '../service/devClient';
import { type StandIn, startStandIn } from '../service/server';
import { sameOrigin } from '../src/config';
import { appDir, root } from './settings';
import { board, createOrder, faults, signIn, soundEvents } from './support';

/** The run's one build, and a newer one these tests make. */
const builds = { first: appDir, second: '' };
const secondLabel = 'e2e-second';

let port = 0;
let origin = '';
let buildsDir = '';
let standIn: StandIn | undefined;
let service: DevClient;

test.describe.configure({ mode: 'serial' });

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A production build like the run's own, told apart by its label in the page. */
function build(label: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      env: {
        ...process.env,
        KITCHEN_OUT_DIR: outDir,
        KITCHEN_BUILD_LABEL: label,
        VITE_SERVICE_ORIGIN: sameOrigin,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`build ${label} failed: ${errors}`))));
  });
}

/** The service gone entirely: the port refuses every connection. */
async function stopService(): Promise<void> {
  await standIn?.close();
}

/** Starts (again) on the same port, keeping the data a real service keeps across a restart. */
async function startService(build: keyof typeof builds): Promise<void> {
  const kitchen = standIn?.kitchen;
  standIn = await startStandIn({
    port,
    ordersPerMinute: 0,
    appDir: builds[build],
    ...(kitchen ? { kitchen } : {}),
  });
}

/** Every unseen line acknowledged on the service, so no card waits for a cook. */
function acknowledgeAll(): void {
  const kitchen = standIn?.kitchen;
  if (!kitchen) return;
  for (const order of kitchen.orders) {
    for (const line of order.lines) if (line.unseen) kitchen.seenLine(order, line.index);
  }
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  port = await freePort();
  origin = `http://localhost:${port}`;
  buildsDir = mkdtempSync(join(tmpdir(), 'kitchen-installed-'));
  builds.second = join(buildsDir, secondLabel);
  await build(secondLabel, builds.second);
  await startService('first');
  service = new DevClient(origin);
});

test.afterAll(async () => {
  await stopService();
  if (buildsDir) rmSync(buildsDir, { recursive: true, force: true });
});

async function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ baseURL: origin, serviceWorkers: 'allow' });
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The list view shows every ticket (the queue only the longest wait); the choice is kept. */
async function listView(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'List', exact: true }).click();
}

const ticket = (page: Page, reference: string) => page.locator('.list-ref', { hasText: `#${reference}` });

/** Waits until the page has kept a feed holding this reference; answers when it was received. */
async function keptFeed(page: Page, reference: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const stored = localStorage.getItem('kitchen_board_cache');
      if (!stored?.includes(wanted)) return undefined;
      return (JSON.parse(JSON.parse(stored)) as { received_at: number }).received_at;
    },
    reference,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's own wall-clock HH:MM for a time, as a cook reads it. */
function clockOf(page: Page, at: number): Promise<string> {
  return page.evaluate((time) => {
    const date = new Date(time);
    return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }, at);
}

const buildOf = (page: Page) => page.locator('meta[name="kitchen-build"]').getAttribute('content');

test('Chromium finds the app installable, with the manifest in the app language', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'kitchen-profile-'));
  // Installability is judged only outside incognito, so this one needs a profile of its own.
  const context = await chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    headless: true,
    baseURL: origin,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest).toMatchObject({ url: `${origin}/manifest.ar.webmanifest`, errors: [] });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 10_000,
      })
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the service gone, a reload starts from the worker and the gate opens the last board', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const sounds = await soundEvents(page);
  try {
    await signIn(page, { locale: 'en' });
    await listView(page);
    await createOrder(service, { reference: 'KEPT-1', items: [{ name: 'Mixed grill' }] });
    await expect(ticket(page, 'KEPT-1')).toBeVisible();
    await controlled(page);
    const receivedAt = await keptFeed(page, 'KEPT-1');

    // Nothing the service answers is kept by the worker.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/__dev/'))).toEqual([]);

    await stopService();
    const started = await page.reload();
    expect(started?.fromServiceWorker()).toBe(true);
    await expect(board(page)).toBeVisible();
    await expect(ticket(page, 'KEPT-1')).toBeVisible();
    const banner = page.locator('.board-stale');
    await expect(banner).toHaveText(`Last updated ${await clockOf(page, receivedAt)} — not current`);
    await expect(page.locator('.offline-bar')).toBeVisible({ timeout: 15_000 });

    // A kept ticket says why it does not act.
    await ticket(page, 'KEPT-1').click();
    await page.locator('.item-ready').first().click();
    await expect(
      page.getByText('not marked ready: the board is not current yet', { exact: false }),
    ).toBeVisible();
    await page.locator('.focus-back').click();

    // Taken by the service while this screen could not reach it.
    standIn?.kitchen.createOrder(
      { branchId: 11, reference: 'LATE-1', source: 'pos', isPickup: true, items: [{ name: 'Tea' }] },
      Date.now(),
    );
    await startService('first');
    await expect(banner).toBeHidden({ timeout: 4_000 });
    await expect(ticket(page, 'LATE-1')).toBeVisible();
    await expect(page.locator('.offline-bar')).toBeHidden();
    // The new ticket rings; the kept ones do not ring again.
    expect(await sounds.count('ding')).toBe(1);

    // Signing out takes the kept board with it.
    await keptFeed(page, 'LATE-1');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByPlaceholder('••••••')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kitchen_board_cache'))).toBeNull();
  } finally {
    await context.close();
  }
});

test('restarted while the service takes connections but does not answer, the gate opens the last board', async ({
  browser,
}) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  try {
    await signIn(page, { locale: 'en' });
    await listView(page);
    await createOrder(service, { reference: 'HUNG-1', items: [{ name: 'Hummus' }] });
    await expect(ticket(page, 'HUNG-1')).toBeVisible();
    const receivedAt = await keptFeed(page, 'HUNG-1');

    // Every API request is held far past the 20 s time-out; the app's files still come.
    await faults(service, { latency_ms: 60_000 });
    await page.reload();
    // Well before the time-out: the cook known from before, on the kept tickets.
    await expect(ticket(page, 'HUNG-1')).toBeVisible({ timeout: 12_000 });
    await expect(page.locator('.board-stale')).toHaveText(
      `Last updated ${await clockOf(page, receivedAt)} — not current`,
    );
  } finally {
    await faults(service, { latency_ms: 0 });
    await context.close();
  }
});

test('Full screen from the menu, and back', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  try {
    await signIn(page, { locale: 'en' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Exit full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  } finally {
    await context.close();
  }
});

test('the update screen still shows from the cached app, wordmark and all', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  try {
    await signIn(page, { locale: 'en' });
    await controlled(page);
    await faults(service, { min_version: '2.0.0' });
    const started = await page.reload();
    expect(started?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('Update required')).toBeVisible();
    await expect(page.getByText('Required: 2.0.0 or newer')).toBeVisible();
    const wordmark = page.locator('.update-wordmark');
    await expect
      .poll(() => wordmark.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  } finally {
    await faults(service, { min_version: null });
    await context.close();
  }
});

test('a new build installs in the background and takes over at a quiet moment', async ({ browser }) => {
  const context = await freshContext(browser);
  const page = await context.newPage();
  try {
    acknowledgeAll();
    await signIn(page, { locale: 'en' });
    await controlled(page);
    expect(await buildOf(page)).not.toBe(secondLabel);
    const sections = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Sections' }).click();
    await expect(sections).toBeVisible();

    // A restart that brings a new build: the app asks for it once the link is back.
    await stopService();
    await expect(page.locator('.link-dot')).toHaveAttribute('data-online', 'false', { timeout: 15_000 });
    await startService('second');
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    // The sections page is open: the new build waits.
    await page.waitForTimeout(1_000);
    expect(await buildOf(page)).not.toBe(secondLabel);
    await expect(sections).toBeVisible();

    await sections.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => buildOf(page).catch(() => null), { timeout: 20_000 }).toBe(secondLabel);
    await expect(board(page)).toBeVisible();
  } finally {
    await context.close();
    await stopService();
    await startService('first');
  }
});
