// Feeds that fail while the pulse answers: the board says it is not updating, keeps what it had, and recovers.
import type { Page } from '@playwright/test';
import type { FaultPatch } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { clientErrors, createOrder, devRequests, faults, reset, signIn } from './support';

/**
 * Used both as the key of the faults and to pick board requests out of the service's log, so the
 * two stay on the same endpoint.
 */
const boardPath = '/api/v1/kitchen/board';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

// The backoff test and the Arabic test end with their board fault still set, so clearing it is
// left to this hook.
test.afterEach(async ({ service }) => {
  await reset(service);
});

/**
 * hasText matches a substring in any letter case: a reference that begins another, such as X-1 and
 * X-10, would match both rows.
 */
const row = (page: Page, reference: string) =>
  page.locator('.list-row', { has: page.locator('.list-ref', { hasText: `#${reference}` }) });

/**
 * Reads the lane's count once, without retrying, so callers first wait for a row that proves the
 * feed has landed. The text must be a bare number, or the result is NaN.
 */
async function ticketCount(page: Page): Promise<number> {
  return Number(await page.locator('[data-lane="all"] .lane-count').textContent());
}

const unreadable = 'The service sent a board this screen cannot read';
/**
 * `clear` has to name the same field as `fault`, since it is the patch that empties it again.
 * `reason` is what the bar shows, while `reported` is matched against the error report, which can
 * carry more detail, such as the field that failed.
 */
const cases: { name: string; fault: FaultPatch; clear: FaultPatch; reason: string; reported: RegExp }[] = [
  {
    name: 'a 500',
    fault: { status: { [boardPath]: 500 } },
    clear: { status: {} },
    reason: 'Simulated failure',
    reported: /Simulated failure/,
  },
  {
    name: 'a malformed board',
    fault: { malformed: [boardPath] },
    clear: { malformed: [] },
    reason: unreadable,
    reported: /wait_minutes/,
  },
  {
    name: 'a board answered {}',
    fault: { body: { [boardPath]: {} } },
    clear: { body: {} },
    reason: unreadable,
    reported: /"orders" is not a list/,
  },
  {
    name: 'a board whose orders are an object',
    fault: { body: { [boardPath]: { orders: {} } } },
    clear: { body: {} },
    reason: unreadable,
    reported: /"orders" is not a list/,
  },
];

// The name goes into the test title, so each entry needs its own: Playwright refuses two tests
// with one title in a file.
for (const { name, fault, clear, reason, reported } of cases) {
  test(`${name} while the pulse answers: the bar within 5 s, the board kept, one report, and back at the next feed`, async ({
    page,
    service,
  }) => {
    await signIn(page, { locale: 'en' });
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await createOrder(service, { reference: 'KEEP-1', items: [{ name: 'Shawarma' }] });
    await expect(row(page, 'KEEP-1')).toBeVisible();
    const shown = await ticketCount(page);
    const dot = page.locator('.link-dot');
    await expect(dot).toHaveAccessibleName('Connected to the server');

    await faults(service, fault);
    // Taken after the fault is set and before the order, so a board request logged from here on
    // has met the fault.
    const since = Date.now();
    await createOrder(service, { reference: 'HIDDEN-1', items: [{ name: 'Kofta' }] });
    // The pulse's nudge reloads 800 ms after the order; the bar follows the failed reload.
    const bar = page.locator('.not-updating-bar');
    // The 8 s leave room for the nudge and the reload; the stricter 5 s limit is measured below,
    // from the failed request itself.
    await expect(bar).toBeVisible({ timeout: 8_000 });
    const shownAt = Date.now();
    // The first board request since the fault. With none logged this is undefined, and the 0 put
    // in its place makes the difference a whole epoch time, so the limit below fails instead of
    // passing unnoticed.
    const failedAt = (await devRequests(service))
      .filter((r) => r.path === boardPath && Date.parse(r.at) >= since)
      .map((r) => Date.parse(r.at))[0];
    expect(shownAt - (failedAt ?? 0), 'bar after the failed reload (ms)').toBeLessThan(5_000);
    await expect(bar.locator('.not-updating-text')).toHaveText(
      /^Orders are not updating — last update \d\d:\d\d:\d\d$/,
    );
    await expect(bar.locator('.not-updating-reason')).toHaveText(reason);
    await expect(dot).toHaveAccessibleName('Orders are not updating');
    await expect(dot).toHaveClass(/is-stale/);
    // The pulse still answers, so this must not look like a lost connection.
    await expect(page.locator('.offline-bar')).toHaveCount(0);

    // The board keeps what it had while the retries fail, and tells the fault once.
    await createOrder(service, { reference: 'HIDDEN-2', items: [{ name: 'Kofta' }] });
    await page.waitForTimeout(3_000);
    expect(await ticketCount(page)).toBe(shown);
    await expect(row(page, 'KEEP-1')).toBeVisible();
    await expect(row(page, 'HIDDEN-1')).toHaveCount(0);
    // Filtered by this case's own message, so an unrelated report does not disturb the count.
    const reports = (await clientErrors(service)).filter((r) => reported.test(String(r.message)));
    expect(reports).toHaveLength(1);

    await faults(service, clear);
    await createOrder(service, { reference: 'BACK-1', items: [{ name: 'Hummus' }] });
    await expect(row(page, 'HIDDEN-1')).toBeVisible({ timeout: 10_000 });
    await expect(bar).toHaveCount(0);
    await expect(dot).toHaveAccessibleName('Connected to the server');
    // Three orders were made since the count was taken: HIDDEN-1, HIDDEN-2 and BACK-1. A board
    // that showed 4 must now show 7, so nothing made during the fault is lost.
    expect(await ticketCount(page)).toBe(shown + 3);
  });
}

test('a failing board is retried on a backoff, not only when the pulse changes', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await faults(service, { status: { [boardPath]: 503 } });
  const at = Date.now();
  await createOrder(service, { reference: 'RETRY-1', items: [{ name: 'Soup' }] });
  await expect(page.locator('.not-updating-bar')).toBeVisible({ timeout: 8_000 });
  // Nothing changes on the service from here on: any further board request is the board's own retry.
  const since = Date.now();
  // The first retry is due at most 7.5 s after the failure, so 9 s must hold one. With the
  // shortest waits, retries fall at 2.5 s and 7.5 s, which keeps within the limit of 3.
  await page.waitForTimeout(9_000);
  const retries = (await devRequests(service)).filter(
    (r) => r.path === boardPath && Date.parse(r.at) > since,
  );
  expect(retries.length, `board requests after ${since - at} ms`).toBeGreaterThanOrEqual(1);
  // At most the backoff's steps: 2.5–7.5 s, then 5–15 s more.
  expect(retries.length).toBeLessThanOrEqual(3);
});

test('in Arabic the bar and the dot speak Arabic', async ({ page, service }) => {
  await signIn(page, { locale: 'ar' });
  await faults(service, { status: { [boardPath]: 500 } });
  await createOrder(service, { reference: 'AR-1', items: [{ name: 'Soup' }] });
  const bar = page.locator('.not-updating-bar');
  await expect(bar).toBeVisible({ timeout: 8_000 });
  // \d matches only 0–9, so the time has to be in these digits in Arabic as well.
  await expect(bar.locator('.not-updating-text')).toHaveText(/^الطلبات لا تتحدّث — آخر تحديث \d\d:\d\d:\d\d$/);
  await expect(bar.locator('.not-updating-reason')).toHaveText('عطل تجريبي');
  await expect(page.locator('.link-dot')).toHaveAccessibleName('الطلبات لا تتحدّث');
});

test('the sections page says its load failed, tries again, and clears when it loads', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  // Set before the page is opened, so its very first load fails.
  await faults(service, { status: { '/api/v1/kitchen/sections': 500 } });
  await page.getByRole('button', { name: 'Sections' }).click();
  const message = page.locator('.sections-not-loaded');
  await expect(message).toBeVisible();
  // The message and its reason are separate texts with no space between them in the markup, hence
  // "againSimulated".
  await expect(message).toHaveText('These settings did not load — trying againSimulated failure');
  // Nothing on the page is touched after this, so only the page's own retry can clear the message.
  await faults(service, { status: {} });
  // The first retry comes 2.5–7.5 s after the failure.
  await expect(message).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-section]').first()).toBeVisible();
});
