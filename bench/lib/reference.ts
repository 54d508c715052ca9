// The reference board page (bench/reference/board.tsx) as the figures drive it.

import type { Browser, Page } from '@playwright/test';

import { type ProbedPage, probedPage, type ReadyWhen } from './browser';

/** The page's address for a view; the token rides in the fragment, never sent to the server. */
function referenceBoardPath(view: string, token: string): string {
  return `/bench-ref/board.html#token=${encodeURIComponent(token)}&view=${encodeURIComponent(view)}`;
}

export async function openReference(
  browser: Browser,
  baseURL: string,
  view: string,
  token: string,
  readyWhen?: ReadyWhen,
): Promise<ProbedPage> {
  const probe = await probedPage(browser, { baseURL, ...(readyWhen ? { readyWhen } : {}) });
  await probe.page.goto(referenceBoardPath(view, token));
  await probe.page.locator('.ref-board').waitFor();
  return probe;
}

/** Loads the feed again and waits until the page draws `count` tickets. */
export async function loadReference(page: Page, count: number): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __reference: { load(): Promise<void> } }).__reference.load(),
  );
  await page.waitForFunction((n) => document.querySelector(`[data-count="${n}"]`) !== null, count, {
    timeout: 20_000,
  });
}

/** Starts a load without waiting for it: the frame it ends in is what gets timed. */
export async function startReferenceLoad(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (window as unknown as { __reference: { load(): Promise<void> } }).__reference.load();
  });
}
