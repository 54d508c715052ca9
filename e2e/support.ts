import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const pairingCode = 'KTCH-0001';
export const pin = '123456';

async function post(request: APIRequestContext, path: string, body: unknown): Promise<unknown> {
  const answer = await request.post(path, { data: body });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  const text = await answer.text();
  return text ? JSON.parse(text) : undefined;
}

async function get(request: APIRequestContext, path: string): Promise<unknown> {
  const answer = await request.get(path);
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/** Reseeds the stand-in and clears its faults and sockets. */
export async function reset(request: APIRequestContext): Promise<void> {
  await post(request, '/__dev/reset', {});
}

/** Merges faults into the stand-in's current ones (`{}` after a reset clears them). */
export async function faults(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  await post(request, '/__dev/faults', body);
}

export interface DevOrder {
  branch_id?: string;
  reference?: string;
  source?: string;
  table_number?: string;
  is_pickup?: boolean;
  scheduled_for?: string;
  items: {
    name: string;
    qty?: number;
    fast?: boolean;
    notes?: string;
    modifiers?: string[];
    fast_extras?: string[];
  }[];
}

/** Creates an order as the point-of-sale would; answers its id. */
export async function createOrder(request: APIRequestContext, body: DevOrder): Promise<string> {
  const answer = (await post(request, '/__dev/orders', body)) as { id: unknown };
  return String(answer.id);
}

export interface DevRequest {
  at: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export async function devRequests(request: APIRequestContext): Promise<DevRequest[]> {
  return (await get(request, '/__dev/requests')) as DevRequest[];
}

export async function clientErrors(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  return (await get(request, '/__dev/client-errors')) as Record<string, unknown>[];
}

export interface DevState {
  branches: { id: string; name: string; pulse: unknown; orders: Record<string, unknown>[] }[];
}

export async function devState(request: APIRequestContext): Promise<DevState> {
  return (await get(request, '/__dev/state')) as DevState;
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
