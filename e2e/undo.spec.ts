// Taking back a wrong bump in the browser: the undo window, a window cut short by a reload or a sign-out, Recently done and Recall.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { createOrder, devRequests, reset, signIn } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

/**
 * Shared by the tests in this file; the expected texts below build "#E2E-U" from it, so changing
 * it here changes them too. Tickets are told apart by the id the service answers, not by this.
 */
const reference = 'E2E-U';

const texts = {
  en: { list: 'List', ready: 'Ready', undo: 'Undo', recent: 'Recently done', recall: 'Recall' },
  ar: {
    list: 'القائمة',
    ready: 'جاهز',
    undo: 'تراجع',
    recent: 'أُنجز مؤخرًا',
    recall: 'استرجاع',
  },
} as const;

/** A fresh table-7 ticket, opened in the focus view (the queue shows only the longest wait). */
async function openTicket(page: Page, service: DevClient, locale: 'ar' | 'en') {
  await signIn(page, { locale });
  // The table number and reference here are what the later texts repeat, as in "Table 7 · #E2E-U
  // ready". The id returned is what the row, card, line and request-path lookups depend on.
  const id = await createOrder(service, {
    reference,
    source: 'pos',
    table_number: '7',
    items: [{ name: 'Mixed grill' }, { name: 'Hummus' }],
  });
  // In Arabic the menu button shares the List chip's name; only the chip is pressable.
  await page
    .getByRole('button', { name: texts[locale].list, exact: true })
    .and(page.locator('[aria-pressed]'))
    .click();
  await page.locator(`.list-row[data-ticket="${id}"]`).click();
  // Scoped to the focus view, so a count of 0 on this locator only says the ticket left that view.
  // Tests that need it gone from the whole page query `[data-ticket]` without the scope.
  const card = page.locator(`.focus-card .ticket-card[data-ticket="${id}"]`);
  await expect(card).toBeVisible();
  // The name matches as a substring, so buttons on single lines can match too; the last one in
  // document order is the button for the whole ticket. A locator is looked up again at each use,
  // so it stays usable when the card is drawn anew.
  const ticketReady = card.getByRole('button', { name: texts[locale].ready }).last();
  return { id, card, ticketReady };
}

/** The Ready requests the stand-in received for the order, whole or by line. */
async function readies(service: DevClient, id: string): Promise<string[]> {
  // Keeps what follows the order's id: a POST to `/api/v1/kitchen/orders/ab1/ready` becomes
  // `ready`, while a longer path keeps its extra segments. Comparing with `['ready']` therefore
  // proves one request for the whole ticket and none by line. The slash after the id keeps `ab1`
  // from matching `ab12`.
  return (await devRequests(service))
    .filter((r) => r.method === 'POST' && r.path.startsWith(`/api/v1/kitchen/orders/${id}/`))
    .map((r) => r.path.slice(`/api/v1/kitchen/orders/${id}/`.length));
}

async function openMenuRow(page: Page, row: string) {
  await page.locator('.menu-button').click();
  await page.getByRole('menuitem', { name: row }).click();
}

test.describe('the undo window', () => {
  // The waits below are sized to this window: 3.5 s to be past it, 6 s for the row to leave by
  // itself. Change them together.
  test.use({ undoSeconds: '3' });

  // `undoBy` is both part of the test title and the switch that picks the key or the button, so
  // each way is exercised in one language.
  const cases = [
    { locale: 'en', bar: `Table 7 · #${reference} ready`, undoBy: 'the U key' },
    { locale: 'ar', bar: `طاولة 7 · #${reference} جاهز`, undoBy: 'its button' },
  ] as const;

  for (const { locale, bar, undoBy } of cases) {
    test(`Undo by ${undoBy} puts the ticket back and sends nothing; left alone it is sent once (${locale})`, async ({
      page,
      service,
    }) => {
      const { id, card, ticketReady } = await openTicket(page, service, locale);
      await ticketReady.click();
      await expect(card).toHaveCount(0);
      const row = page.locator('.undo-row');
      await expect(row.locator('.undo-text')).toHaveText(bar);
      if (undoBy === 'the U key') await page.keyboard.press('u');
      else await row.getByRole('button', { name: new RegExp(`^${texts[locale].undo}`) }).click();
      await expect(card).toBeVisible();
      await expect(row).toHaveCount(0);
      // Past the window: nothing went.
      await page.waitForTimeout(3_500);
      // Read once after the wait on purpose: a poll for an empty list would pass at its first
      // look, before a late request had the chance to arrive.
      expect(await readies(service, id)).toEqual([]);

      // The second half uses the ticket that Undo brought back, which also shows that an undone
      // Ready can be given again and is then sent.
      await card.getByRole('button', { name: texts[locale].ready }).last().click();
      await expect(card).toHaveCount(0);
      await expect(row).toHaveCount(0, { timeout: 6_000 });
      await expect.poll(() => readies(service, id)).toEqual(['ready']);
      // One more second after the request, to catch a second send or the ticket returning to the
      // view.
      await page.waitForTimeout(1_000);
      await expect(card).toHaveCount(0);
      expect(await readies(service, id)).toEqual(['ready']);
    });
  }
});

test.describe('a window cut short', () => {
  test.use({ undoSeconds: '10' });

  test('by a reload: the Ready is sent once at start and the ticket stays off the board', async ({
    page,
    service,
  }) => {
    const { id, ticketReady } = await openTicket(page, service, 'en');
    await ticketReady.click();
    // Proves the window is still open when the reload comes; otherwise the Ready could have gone
    // in the ordinary way.
    await expect(page.locator('.undo-row')).toHaveCount(1);
    await page.reload();
    await expect(page.locator('.board')).toBeVisible();
    // The 8 s limit is shorter than the 10 s window, so a Ready held for a whole new window after
    // the reload would normally fail here.
    await expect.poll(() => readies(service, id), { timeout: 8_000 }).toEqual(['ready']);
    await expect(page.locator(`[data-ticket="${id}"]`)).toHaveCount(0);
    await expect(page.locator('.undo-row')).toHaveCount(0);
    // Once: another reload sends nothing more.
    await page.reload();
    await expect(page.locator('.board')).toBeVisible();
    await page.waitForTimeout(1_500);
    expect(await readies(service, id)).toEqual(['ready']);
  });

  test('by a sign-out: the Ready goes before the sign-out does', async ({ page, service }) => {
    const { id, ticketReady } = await openTicket(page, service, 'en');
    await ticketReady.click();
    await openMenuRow(page, 'Sign out');
    // Looked up at each use, so this one locator serves both the cancelled question and the one
    // opened after it.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign out? Orders stop showing here until a PIN is entered.');
    // Escape is the Cancel the question starts on: nothing is sent, the window goes on.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await readies(service, id)).toEqual([]);
    await openMenuRow(page, 'Sign out');
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByPlaceholder('••••••')).toBeVisible();
    const paths = (await devRequests(service)).map((r) => r.path);
    const ready = paths.indexOf(`/api/v1/kitchen/orders/${id}/ready`);
    // `indexOf` gives -1 for a path that is absent, and -1 would pass the comparison below
    // whenever a logout was logged. With Ready at 7 and logout at 9 both checks hold; with no
    // logout the second fails, as 7 is not below -1.
    expect(ready).toBeGreaterThanOrEqual(0);
    expect(ready).toBeLessThan(paths.indexOf('/api/v1/kitchen/logout'));
  });
});

test.describe('the till inside the window', () => {
  test.use({ undoSeconds: '10' });

  const told = {
    en: {
      changed: `Table 7 · #${reference} changed — check before Ready`,
      closed: `Table 7 · #${reference} was closed elsewhere — nothing to bring back`,
      elsewhere: 'Done elsewhere',
    },
    ar: {
      changed: `طاولة 7 · #${reference} تغيّرت — راجعها قبل جاهز`,
      closed: `طاولة 7 · #${reference} أُغلقت في مكان آخر — لا شيء لإرجاعه`,
      elsewhere: 'أُنجز في مكان آخر',
    },
  } as const;

  for (const locale of ['en', 'ar'] as const) {
    test(`a change to the waiting ticket brings it back marked and sends nothing (${locale})`, async ({
      page,
      service,
    }) => {
      const { id, card, ticketReady } = await openTicket(page, service, locale);
      await ticketReady.click();
      await expect(page.locator(`[data-ticket="${id}"]`)).toHaveCount(0);
      await service.changeLine(id, 0, { qty: 3, notes: 'allergy: no nuts' });
      await expect(page.getByText(told[locale].changed, { exact: true })).toBeVisible();
      await expect(page.locator('.undo-row')).toHaveCount(0);
      // Back in the focus view it was tapped from.
      await expect(card).toBeVisible();
      const line = card.locator(`[data-line="${id}:0"]`);
      await expect(line).toHaveAttribute('data-mark', 'changed');
      await expect(line.locator('.item-notes')).toHaveText('allergy: no nuts');
      // Well past the window: the Ready the cook gave before the change never went.
      await page.waitForTimeout(10_500);
      expect(await readies(service, id)).toEqual([]);
    });
  }

  test('a ticket the till closed in the window is done elsewhere, and its Undo says why nothing comes back', async ({
    page,
    service,
  }) => {
    const { id, ticketReady } = await openTicket(page, service, 'en');
    await ticketReady.click();
    // Closes the order at the service's side. It does not count in `readies`, which is why the
    // last check can still expect an empty list.
    await service.readyOrder(id);
    await openMenuRow(page, texts.en.recent);
    const dialog = page.getByRole('dialog', { name: texts.en.recent });
    // Takes the top entry without matching its reference, so it relies on this ticket being listed
    // first.
    await expect(dialog.locator('.recent-entry').first()).toContainText(told.en.elsewhere);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.locator('.undo-row').getByRole('button', { name: texts.en.undo }).click();
    await expect(page.getByText(told.en.closed, { exact: true })).toBeVisible();
    await expect(page.locator(`[data-ticket="${id}"]`)).toHaveCount(0);
    expect(await readies(service, id)).toEqual([]);
  });
});

test.describe('signing out with the service out of reach', () => {
  test.use({ undoSeconds: '10' });

  test('the waiting Ready is not dropped: the cook is asked, Cancel keeps it on the board, and it goes once the service is back', async ({
    page,
    service,
    standIn,
  }) => {
    const { id, card, ticketReady } = await openTicket(page, service, 'en');
    await ticketReady.click();
    await expect(card).toHaveCount(0);
    // Stopped only after the card has gone, so the Ready is already waiting when the service
    // becomes unreachable.
    await standIn.stop();
    await openMenuRow(page, 'Sign out');
    const dialog = page.getByRole('alertdialog');
    // `exact` matters here: without it "Sign out" would also match "Sign out anyway", the button
    // this dialog shows next.
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(dialog).toContainText('1 Ready action is not sent yet — Sign out anyway?');
    await expect(dialog.getByRole('button', { name: 'Sign out anyway' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Still signed in, the ticket back where the cook can tap it again.
    await expect(card).toBeVisible();
    await standIn.start();
    await card.getByRole('button', { name: 'Ready' }).last().click();
    await openMenuRow(page, 'Sign out');
    // The second tap's window is still open, so this sign-out is what sends the Ready. A single
    // `ready` below shows that the first tap, given before the outage, was not sent as well.
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByPlaceholder('••••••')).toBeVisible();
    expect(await readies(service, id)).toEqual(['ready']);
  });
});

test.describe('recently done and recall', () => {
  const cases = [
    {
      locale: 'en',
      entry: `Table 7 · #${reference}`,
      dish: 'Mixed grill',
      mark: 'Recalled',
      count: '1 recalled',
      clear: 'Clear',
    },
    {
      locale: 'ar',
      entry: `طاولة 7 · #${reference}`,
      dish: 'مشاوي مشكلة',
      mark: 'مُسترجع',
      count: '1 مُسترجع',
      clear: 'إزالة',
    },
  ] as const;

  for (const { locale, entry, dish, mark, count, clear } of cases) {
    test(`a done ticket is listed, recalled as a local card kept across a reload, and cleared (${locale})`, async ({
      page,
      service,
    }) => {
      const { id, ticketReady } = await openTicket(page, service, locale);
      await ticketReady.click();
      await expect(page.locator(`[data-ticket="${id}"]`)).toHaveCount(0);
      await openMenuRow(page, texts[locale].recent);
      const dialog = page.getByRole('dialog', { name: texts[locale].recent });
      const listed = dialog.locator('.recent-entry').filter({ hasText: entry });
      await expect(listed).toContainText(dish);
      // Checks the shape of the time, not its value. `\d` matches only the digits 0 to 9, so the
      // Arabic list must show those too.
      await expect(listed.locator('.recent-time')).toHaveText(/^\d\d:\d\d$/);
      await listed.getByRole('button', { name: texts[locale].recall }).click();
      await expect(dialog).toHaveCount(0);

      const row = page.locator('.list-row.is-recalled');
      await expect(row).toContainText(mark);
      await expect(page.locator('.board-count')).toContainText(count);
      await page.reload();
      // No tap on the List chip after the reload: finding a `.list-row` again means the chosen
      // view was kept along with the recalled card.
      await expect(row).toContainText(mark);
      await row.click();
      const recalled = page.locator('.focus-card .ticket-card.is-recalled');
      // Given an array, `toHaveText` also checks the number of matches, so the recalled card must
      // have exactly one button, the one that clears it, and no Ready.
      await expect(recalled.getByRole('button')).toHaveText([clear]);
      await recalled.getByRole('button', { name: clear }).click();
      await expect(page.locator('.is-recalled')).toHaveCount(0);
      await expect(page.locator('.board-count')).not.toContainText(count);
      // The service heard of the Ready only, never of the recall.
      expect(await readies(service, id)).toEqual(['ready']);
    });
  }
});
