// The browser tests' shared steps: the control API of the worker's stand-in, the cook's sign-in, sounds.

import { expect, type Page } from '@playwright/test';
import type { DevClient, DevOrder, DevRequest, DevState, FaultPatch } from '../service/devClient';

export type { DevOrder, DevRequest, DevState };

export const pairingCode = 'KTCH-0001';
export const pin = '123456';

/** Reseeds the stand-in and clears its faults and sockets. */
export async function reset(service: DevClient): Promise<void> {
  await service.reset();
}

/** Merges faults into the stand-in's current ones (`{}` after a reset clears them). */
export async function faults(service: DevClient, body: FaultPatch): Promise<void> {
  await service.faults(body);
}

/** Creates an order as the point-of-sale would; answers its id. */
export function createOrder(service: DevClient, body: DevOrder): Promise<string> {
  return service.createOrder(body);
}

export function devRequests(service: DevClient): Promise<DevRequest[]> {
  return service.requests();
}

export function clientErrors(service: DevClient): Promise<Record<string, unknown>[]> {
  return service.clientErrors();
}

export function devState(service: DevClient): Promise<DevState> {
  return service.state();
}

/** The board's root element; present once a cook is signed in. */
export function board(page: Page) {
  return page.locator('.board');
}

/**
 * Opens the app on a fresh device and walks the cook's path: language (when asked),
 * pairing code, first branch, PIN, then waits for the board.
 */
export async function signIn(page: Page, options: { locale?: 'ar' | 'en' } = {}): Promise<void> {
  const locale = options.locale ?? 'ar';
  await page.goto('/');
  const code = page.getByPlaceholder('XXXX-XXXX');
  const pinField = page.getByPlaceholder('••••••');
  await expect(code.or(pinField)).toBeVisible();
  // The first frame is Arabic; wait for the stored language before deciding to switch.
  await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
  const current = await page.evaluate(() => document.documentElement.lang);
  if (current !== locale) {
    await page.getByRole('button', { name: locale === 'en' ? 'English' : 'عربي' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
  }
  if (await code.isVisible()) {
    await code.fill(pairingCode);
    await code.press('Enter');
    await page.locator('.login-branch').first().click();
  }
  await expect(pinField).toBeVisible();
  await pinField.fill(pin);
  await pinField.press('Enter');
  await expect(board(page)).toBeVisible();
}

export interface SoundLog {
  /** Names of the sounds played since the page loaded (or the last clear), oldest first. */
  names(): Promise<string[]>;
  count(name: 'ding' | 'click'): Promise<number>;
  clear(): Promise<void>;
}

/** Records every `kitchen:sound` event; call before the first `page.goto`. */
export async function soundEvents(page: Page): Promise<SoundLog> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __kitchenSounds: string[] }).__kitchenSounds = log;
    window.addEventListener('kitchen:sound', (event) => {
      const detail = (event as CustomEvent<{ name?: unknown }>).detail;
      log.push(String(detail?.name));
    });
  });
  const names = () =>
    page.evaluate(() => [...((window as unknown as { __kitchenSounds?: string[] }).__kitchenSounds ?? [])]);
  return {
    names,
    count: async (name) => (await names()).filter((n) => n === name).length,
    clear: () =>
      page.evaluate(() => {
        const log = (window as unknown as { __kitchenSounds?: string[] }).__kitchenSounds;
        if (log) log.length = 0;
      }),
  };
}
