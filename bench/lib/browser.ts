// Debian's Chromium driven through Playwright, pages with the probe installed,
// CPU throttling and the cook's sign-in path.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { root } from './build';

export const pairingCode = 'KTCH-0001';
export const pin = '123456';
const viewport = { width: 1280, height: 800 };

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through
  }
  throw new Error('chromium not found: install Debian chromium or set CHROME_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

const probe = readFileSync(join(root, 'bench/probe.js'), 'utf8');

export interface ProbedPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (no stored device) with one page carrying the probe. */
/** Conditions on the DOM that all hold once a page shows what a figure waits for. */
export type ReadyWhen = { selector: string; text?: string }[];

export async function probedPage(
  browser: Browser,
  options: {
    baseURL?: string;
    firstSelector?: string;
    throttle?: number;
    readyWhen?: ReadyWhen;
    /** Only for trying out a style on top of the app's. */
    bypassCSP?: boolean;
    /**
     * The board's "Undo time" on the fresh device: off ("0") unless a figure measures the
     * window, so every other figure sees a tap sent at once.
     */
    undoSeconds?: string;
  } = {},
): Promise<ProbedPage> {
  const context = await browser.newContext({
    viewport,
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
    ...(options.bypassCSP ? { bypassCSP: true } : {}),
  });
  const first = options.firstSelector
    ? `window.__benchFirstSelector = ${JSON.stringify(options.firstSelector)};\n`
    : '';
  const ready = options.readyWhen ? `window.__benchReadyWhen = ${JSON.stringify(options.readyWhen)};\n` : '';
  const undo = `if (localStorage.getItem('kitchen_undo_seconds') === null) localStorage.setItem('kitchen_undo_seconds', ${JSON.stringify(JSON.stringify(options.undoSeconds ?? '0'))});\n`;
  await context.addInitScript({ content: first + ready + undo + probe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttle) await throttle(cdp, options.throttle);
  return { context, page, cdp, close: () => context.close() };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The cook's path through the login screen: English, pairing code, the given
 * branch, PIN, then the board.
 */
export async function signIn(page: Page, branchIndex = 0): Promise<void> {
  await page.goto('/');
  const code = page.getByPlaceholder('XXXX-XXXX');
  const pinField = page.getByPlaceholder('••••••');
  await code.or(pinField).first().waitFor({ timeout: 20_000 });
  // The first frame is Arabic; the stored language follows.
  await page
    .waitForFunction(() => document.documentElement.dataset.localeReady === 'true', undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  if ((await page.evaluate(() => document.documentElement.lang)) !== 'en') {
    await page.getByRole('button', { name: 'English' }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'en');
  }
  if (await code.isVisible()) {
    await code.fill(pairingCode);
    await code.press('Enter');
    await page.locator('.login-branch').nth(branchIndex).click();
  }
  await pinField.waitFor();
  await pinField.fill(pin);
  await pinField.press('Enter');
  await page.locator('.board').waitFor({ timeout: 20_000 });
}

/** Switches the chef pane through the header's view switch, as a cook would. */
// The view switch's chips, in order.
const viewChips = {
  queue: /^(Queue|الطابور)$/,
  list: /^(List|القائمة)$/,
  rail: /^(Rail|الشريط)$/,
} as const;

export async function setView(page: Page, view: keyof typeof viewChips): Promise<void> {
  const chip = page.locator('.view-switch').getByRole('button', { name: viewChips[view] });
  await chip.click();
  await page.waitForFunction(
    (at) => document.querySelectorAll('.view-switch button')[at]?.getAttribute('aria-pressed') === 'true',
    Object.keys(viewChips).indexOf(view),
    { timeout: 5_000 },
  );
}

/**
 * Stores the board's view the way the board keeps it and reloads, so any view the
 * board knows (also one without a chip) can be opened; answers whether the board
 * then shows it.
 */
export async function storeView(page: Page, view: string, shows: string): Promise<boolean> {
  await page.evaluate((code) => localStorage.setItem('kitchen_view', JSON.stringify(code)), view);
  await page.reload();
  await page.locator('.board').waitFor({ timeout: 20_000 });
  return page
    .locator(shows)
    .first()
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
}

/** Waits until the board's order-count pill reads the given number. */
export async function waitForCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector('.board-count')?.textContent?.trim().startsWith(`${n} `) === true,
    count,
    { timeout: 60_000, polling: 250 },
  );
}

/** Resolves once the page's realtime socket has its channel subscription confirmed. */
export function socketSubscribed(page: Page, timeoutMs: number): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString('utf8');
        if (text.includes('subscription_succeeded')) {
          clearTimeout(timer);
          done(true);
        }
      });
    });
  });
}

/** Counts the page's open WebSockets, to show the polling run has none. */
export function socketCounter(page: Page): { open(): number } {
  let open = 0;
  page.on('websocket', (socket) => {
    open += 1;
    socket.on('close', () => {
      open -= 1;
    });
  });
  return { open: () => open };
}
