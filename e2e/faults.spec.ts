// Service faults that show at once: error statuses, bad feeds, lost sign-in or pairing, the version gate.
import type { Page } from '@playwright/test';
import { feedsOf, installProbe, pathOf, probeEvents } from './faults-probe';
import { expect, test } from './standIn.fixture';
import { clientErrors, createOrder, devState, faults, pairingCode, pin, reset, signIn } from './support';

// Service faults that show at once: error statuses, a feed the readers refuse, loss of the
// sign-in or the pairing, the version gate, and work in flight when the page goes away.

const figure = (name: string, value: number | string) => console.log(`figure ${name}: ${value}`);
/**
 * Serves both as a key for the service's faults and as the value compared with pathOf(), which
 * drops origin and query, so it has to be the bare path.
 */
const board = '/api/v1/kitchen/board';

// The probe is an init script, so it must be installed before signIn opens the page. It runs again
// on a reload, which starts the event list afresh: events read after page.reload() are those of
// the new page alone.
test.beforeEach(async ({ page }) => {
  await installProbe(page);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

/**
 * Rows found by row() exist in the list view, so tests switch to it before they look for a ticket
 * by its reference.
 */
async function listView(page: Page) {
  await page.getByRole('button', { name: 'List', exact: true }).click();
}

/**
 * hasText matches part of the text: "KEEP-1" would also match "#KEEP-10". References within one
 * test must therefore not begin with one another.
 */
function row(page: Page, reference: string) {
  return page.locator('.list-row', { has: page.locator('.list-ref', { hasText: `#${reference}` }) });
}

/**
 * Reads the count once, without the retrying of an expect(). Callers first wait for something that
 * shows the board has settled, such as a row or an answer.
 */
async function ticketCount(page: Page): Promise<number> {
  return Number(await page.locator('[data-lane="all"] .lane-count').textContent());
}

/** Waits until the page has read an answer of this path after the given time. */
async function answered(page: Page, path: string, since: number, status?: number) {
  // Waits for the "body" event, not "fetch-end": it is logged when the answer's text has been
  // read, just before the app goes on with it. Without a status any answer of the path counts.
  await expect
    .poll(
      async () =>
        (await probeEvents(page)).some(
          (e) =>
            e.kind === 'body' && e.t >= since && pathOf(e.url) === path && (!status || e.status === status),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

test('500 on the board feed: tickets kept and told only in the not-updating bar; on a fresh board the message in the empty chef pane', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await listView(page);
  await createOrder(service, { reference: 'KEEP-1', items: [{ name: 'Shawarma' }] });
  await expect(row(page, 'KEEP-1')).toBeVisible();
  // The count to hold on to, with KEEP-1 in it. If it is 4 here, it must still be 4 once HIDDEN-1
  // exists on the service, since the failed feed cannot bring that order in.
  const shown = await ticketCount(page);

  await faults(service, { status: { [board]: 500 } });
  const cut = Date.now();
  await createOrder(service, { reference: 'HIDDEN-1', items: [{ name: 'Kofta' }] });
  await answered(page, board, cut, 500);
  // The answer has been read but the page may not have drawn its reaction yet. Without this pause
  // the unchanged count could be read before a wrongly emptied board showed.
  await page.waitForTimeout(500);
  expect(await ticketCount(page)).toBe(shown);
  await expect(row(page, 'KEEP-1')).toBeVisible();
  // One match on the whole page, and the next line finds it in the bar, so the message is not
  // repeated elsewhere.
  await expect(page.getByText('Simulated failure')).toHaveCount(1);
  await expect(page.locator('.not-updating-reason')).toHaveText('Simulated failure');

  // A board that starts while the feed fails has nothing to keep: the message shows instead.
  // Nothing kept on the device either, or the start would show the kept tickets.
  await page.waitForFunction(() => localStorage.getItem('kitchen_board_cache')?.includes('KEEP-1'));
  // Removed only after the wait above has seen KEEP-1 in the cache. Removed sooner, a write still
  // to come could put the tickets back before the reload.
  await page.evaluate(() => localStorage.removeItem('kitchen_board_cache'));
  await page.reload();
  await expect(page.locator('.board-empty-text')).toHaveText('Simulated failure');
  expect(await ticketCount(page)).toBe(0);

  await faults(service, { status: {} });
  await createOrder(service, { reference: 'BACK-1', items: [{ name: 'Hummus' }] });
  await expect(row(page, 'BACK-1')).toBeVisible({ timeout: 8_000 });
  await expect(page.locator('.board-empty-text')).toHaveCount(0);
});

test('a malformed feed: one error report however often it comes, and the last good board kept', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await listView(page);
  const shown = await ticketCount(page);
  // The event list only grows while the page stays loaded, so its length now serves as the index
  // where this test's own events begin. A reload in between would make the index meaningless.
  const before = (await probeEvents(page)).length;

  await faults(service, { malformed: [board] });
  for (const reference of ['BAD-1', 'BAD-2', 'BAD-3']) {
    const at = Date.now();
    await createOrder(service, { reference, items: [{ name: 'Manakish' }] });
    // Each bad feed is awaited before the next order is created. Three orders placed at once could
    // be fetched in a single reload, and the test needs at least three reads.
    await answered(page, board, at);
  }
  await page.waitForTimeout(1_000);
  const reads = (await probeEvents(page))
    .slice(before)
    .filter((e) => e.kind === 'body' && pathOf(e.url) === board).length;
  figure('malformed feeds read', reads);
  // Gives the single report below its meaning: 3 reads and 1 report pass, while 2 reads fail here
  // because too few bad feeds came to prove that repeats are not reported.
  expect(reads).toBeGreaterThanOrEqual(3);
  expect(await ticketCount(page)).toBe(shown);
  await expect(page.locator('.list-ref', { hasText: '#BAD-' })).toHaveCount(0);

  const reports = await clientErrors(service);
  figure('error reports for the malformed feeds', reports.length);
  expect(reports).toHaveLength(1);
  expect(String(reports[0]?.message)).toMatch(/wait_minutes|not a number|decode/i);
  // The version is written out, so it has to change together with the one the app reports.
  expect(reports[0]).toMatchObject({ app: 'kitchen', version: '1.0.18' });

  await faults(service, { malformed: [] });
  await createOrder(service, { reference: 'GOOD-1', items: [{ name: 'Labneh' }] });
  await expect(row(page, 'GOOD-1')).toBeVisible({ timeout: 8_000 });
  // The BAD orders were created normally and only their feeds were unreadable, so the first good
  // feed brings them in along with GOOD-1.
  await expect(row(page, 'BAD-1')).toBeVisible();
});

test('401 during an action: back to the PIN step, the pairing kept', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  await listView(page);
  const id = await createOrder(service, { reference: 'AUTH-1', items: [{ name: 'Fattoush' }] });
  await row(page, 'AUTH-1').click();
  const card = page.locator('.focus-body .ticket-card');
  await expect(card).toBeVisible();

  // The key holds this order's id, so the 401 meets its Ready call and not the board feed. The
  // sign-in is thus lost through the action itself.
  await faults(service, { status: { [`/api/v1/kitchen/orders/${id}/ready`]: 401 } });
  await card.locator('.ticket-ready').click();
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
  await expect(page.getByPlaceholder('XXXX-XXXX')).toHaveCount(0);
  await expect(page.locator('.board')).toHaveCount(0);

  // The sign-in is gone for good, the pairing is not: a restart asks for the PIN again.
  await faults(service, { status: {} });
  // The fault is lifted before the reload, so the PIN step that follows comes from what the device
  // kept and not from a fresh 401.
  await page.reload();
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
  await expect(page.locator('.board')).toHaveCount(0);
  const pinField = page.getByPlaceholder('••••••');
  await pinField.fill(pin);
  await pinField.press('Enter');
  await expect(page.locator('.board')).toBeVisible();
});

test('a revoked device: the board gives way to the PIN step, and the PIN attempt to pairing', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await faults(service, { revoke_device: true });
  const at = Date.now();
  await createOrder(service, { reference: 'REV-1', items: [{ name: 'Tabbouleh' }] });
  // The refused pulse leads to a reload within the watcher's 8-second failure nudge.
  const pinField = page.getByPlaceholder('••••••');
  await expect(pinField).toBeVisible({ timeout: 15_000 });
  figure('PIN step after the revocation (ms)', Date.now() - at);

  await pinField.fill(pin);
  await pinField.press('Enter');
  const code = page.getByPlaceholder('XXXX-XXXX');
  // Either pairing step is accepted here, the code field or the list of branches. first() narrows
  // the list to one element, as the visibility check refuses a locator that matches several.
  await expect(code.or(page.locator('.login-branch').first())).toBeVisible();
  await expect(page.locator('.login-error')).toBeVisible();

  // The device token is gone: a restart starts at pairing, and pairing again works.
  await page.reload();
  await expect(code).toBeVisible();
  await code.fill(pairingCode);
  await code.press('Enter');
  await page.locator('.login-branch').first().click();
  await expect(pinField).toBeVisible();
});

test('426: the update screen for the rest of the run, whatever answers follow', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  await faults(service, { min_version: '2.0.0' });
  const at = Date.now();
  await createOrder(service, { reference: 'OLD-1', items: [{ name: 'Ful' }] });
  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible({ timeout: 8_000 });
  figure('update screen after the version demand (ms)', Date.now() - at);
  await expect(page.getByText('Required: 2.0.0 or newer')).toBeVisible();
  await expect(page.locator('.board')).toHaveCount(0);

  await faults(service, { min_version: null });
  const cleared = Date.now();
  await createOrder(service, { reference: 'NEW-1', items: [{ name: 'Ful' }] });
  // Longer than the 3 s poll on purpose. The check below skips the first 500 ms for requests
  // already under way, which leaves about 3.5 s in which a living poll would show itself.
  await page.waitForTimeout(4_000);
  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(page.locator('.board, .login-page')).toHaveCount(0);
  // The board went with the gate: nothing polls the service any more.
  const later = (await probeEvents(page)).filter((e) => e.kind === 'fetch-start' && e.t > cleared + 500);
  // Compared as a list of paths, not as a number, so a failure names the addresses that were still
  // being asked.
  expect(later.map((e) => pathOf(e.url))).toEqual([]);
});

test('settings and extras marked done survive a reload and a sign-out', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  // Not a pickup, so the order belongs to the delivery lane chosen further down and its row can
  // still be expected there.
  await createOrder(service, {
    reference: 'EXTRA-1',
    is_pickup: false,
    items: [{ name: 'Mixed grill', fast_extras: ['Ice', 'Lemon'] }],
  });
  const tile = page.locator('.fast-tile', { hasText: '#EXTRA-1' });
  await expect(tile).toBeVisible();
  await expect(tile.locator('.fast-name')).toHaveText(['Ice', 'Lemon']);
  await tile.locator('.fast-done').click();
  await expect(tile).toHaveCount(0);

  await listView(page);
  await page.locator('[data-lane="delivery"]').click();
  await page.locator('.totals-toggle').click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Dark mode' }).click();

  // Run three times: after the changes, after the reload and after signing in again. The first run
  // proves that the settings took hold, so a later failure means they were lost.
  const expectKept = async () => {
    await expect(page.locator('.board')).toHaveAttribute('data-dark', 'true');
    await expect(page.getByRole('button', { name: 'List', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('[data-lane="delivery"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-lane="all"]')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.totals-toggle')).toHaveAttribute('aria-pressed', 'false');
    // Comes before the tile check: a count of 0 would also pass on a board that has not loaded its
    // orders yet.
    await expect(row(page, 'EXTRA-1')).toBeVisible();
    await expect(page.locator('.fast-tile', { hasText: '#EXTRA-1' })).toHaveCount(0);
  };
  await expectKept();
  await page.reload();
  await expectKept();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out', exact: true }).click();
  const pinField = page.getByPlaceholder('••••••');
  await pinField.fill(pin);
  await pinField.press('Enter');
  await expectKept();
});

test('an action whose answer never arrives: after the next reload the board agrees with the service', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await listView(page);
  await createOrder(service, { reference: 'LOST-1', items: [{ name: 'Mansaf' }] });
  await row(page, 'LOST-1').click();
  const card = page.locator('.focus-body .ticket-card');

  await faults(service, { latency_ms: 5_000 });
  await card.locator('.ticket-ready').click();
  await expect(card.locator('.ticket-ready')).toBeDisabled();
  // Gives the Ready request time to reach the service and be held there. The delay then goes back
  // to 0 so that the reload's own requests are answered at once.
  await page.waitForTimeout(300);
  await faults(service, { latency_ms: 0 });
  await page.reload();
  await expect(page.locator('.board')).toBeVisible();

  // Let the held request run out on the service side, then compare both sides.
  await page.waitForTimeout(6_000);
  // Read after a 6 s wait, longer than the 5 s hold, so the held Ready has had its time to take
  // effect or not.
  const state = await devState(service);
  const feeds = feedsOf(await probeEvents(page));
  const shownIds = feeds.at(-1)?.ids ?? [];
  // The service's state covers several branches. The one on screen is found by a ticket id it
  // shares with the last feed applied, so an empty feed would find none and fail below.
  const branch = state.branches.find((b) => b.orders.some((o) => shownIds.includes(String(o.id))));
  expect(branch, 'the branch on screen').toBeDefined();
  const serviceIds = (branch?.orders ?? []).map((o) => String(o.id));
  // Compares which tickets there are, not their order. The spreads make copies, because sort()
  // changes an array in place.
  expect([...shownIds].sort()).toEqual([...serviceIds].sort());
  expect(await ticketCount(page)).toBe(serviceIds.length);
  const stillOpen = branch?.orders.some((o) => o.reference === 'LOST-1') ?? false;
  figure('action held past the reload still open on the service', String(stillOpen));
  // Either outcome of the lost action is accepted. The service decides: 1 row if LOST-1 is still
  // open there, 0 if it was completed.
  await expect(row(page, 'LOST-1')).toHaveCount(stillOpen ? 1 : 0);
  await expect(page.locator('.ticket-ready:disabled, .item-ready:disabled')).toHaveCount(0);
});
