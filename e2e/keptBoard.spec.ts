// A board kept on the device and shown at a start without connection: its waits run on, and one band says why.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { createOrder, faults, reset, signIn } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

const row = (page: Page, reference: string) =>
  page.locator('.list-row', { has: page.locator('.list-ref', { hasText: `#${reference}` }) });

/** Moves the kept board's time received back; answers the new time. */
async function ageKeptBoard(page: Page, minutes: number): Promise<number> {
  return page.evaluate((back) => {
    // The preferences store keeps each text as JSON.
    const stored = localStorage.getItem('kitchen_board_cache') ?? '""';
    const entry = JSON.parse(JSON.parse(stored)) as { received_at: number };
    entry.received_at -= back * 60_000;
    localStorage.setItem('kitchen_board_cache', JSON.stringify(JSON.stringify(entry)));
    return entry.received_at;
  }, minutes);
}

test('a kept board 40 minutes old: waits 40 minutes on, one band for the outage since then and the board’s time', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await createOrder(service, { reference: 'OLD-1', items: [{ name: 'Mansaf' }, { name: 'Tea' }] });
  await expect(row(page, 'OLD-1')).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('kitchen_board_cache')?.includes('OLD-1') === true);
  // The service answers nothing from here on (the page itself still loads), so no later feed is kept.
  await faults(service, { offline: true });
  await page.waitForTimeout(1_200);
  const receivedAt = await ageKeptBoard(page, 40);
  await page.reload();
  await row(page, 'OLD-1').click();
  const card = page.locator('.focus-body .ticket-card');
  await expect(card.locator('.ticket-wait')).toHaveText('40m');
  await expect(card.locator('.ticket-wait')).toHaveAttribute('data-urgent', 'true');

  const bar = page.locator('.offline-bar');
  await expect(bar).toBeVisible({ timeout: 10_000 });
  await expect(bar.locator('.offline-text')).toHaveText(
    'No connection to the server for 40 min — new orders are not arriving and this board may be out of date',
  );
  const clock = await page.evaluate((at) => {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, receivedAt);
  // One band: the kept board's time inside the offline bar, no banner of its own.
  await expect(page.locator('.board-stale')).toHaveCount(1);
  await expect(bar.locator('.board-stale')).toHaveText(`Last updated ${clock} — not current`);
  const bands = await page
    .locator('.offline-bar, .board-stale:not(.is-inline), .not-updating-bar')
    .evaluateAll((elements) => elements.length);
  expect(bands).toBe(1);

  // The service is back: the board is current at once, its waits the service's.
  await faults(service, { offline: false });
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.board-stale')).toHaveCount(0);
  await expect(card.locator('.ticket-wait')).toHaveText('0m');
});
