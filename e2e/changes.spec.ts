// What the till changes after an order reached the kitchen, as the cook sees it: marked lines, their sound, tickets that left.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, createOrder, devRequests, reset, type SoundLog, signIn, soundEvents } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

// Playwright runs this hook also after a failed test, so a test that stops halfway still gets its
// reset.
test.afterEach(async ({ service }) => {
  await reset(service);
});

/**
 * Expected texts by locale. `left` is only the tail of a notice: with table and reference it makes
 * "Table 7 · #GONE-1 left the board".
 */
const words = {
  en: { changed: 'Changed', removed: 'Removed', left: 'left the board', table: 'Table 7', ready: 'Ready' },
  ar: { changed: 'تغيّر', removed: 'أُلغي', left: 'خرجت من اللوحة', table: 'طاولة 7', ready: 'جاهز' },
} as const;

/** The list view, where every ticket has its row. In Arabic the menu button shares the chip's name. */
async function showList(page: Page, locale: 'ar' | 'en') {
  // A click must match exactly one element or Playwright throws, so `and` keeps only the button
  // that also has `aria-pressed`.
  await page
    .getByRole('button', { name: locale === 'en' ? 'List' : 'القائمة', exact: true })
    .and(page.locator('[aria-pressed]'))
    .click();
}

/** A fresh table-7 ticket, opened in the focus view, with the page's sounds recorded from the start. */
async function openTicket(page: Page, service: DevClient, locale: 'ar' | 'en', reference: string) {
  const sounds = await soundEvents(page);
  await signIn(page, { locale });
  const id = await createOrder(service, {
    reference,
    source: 'pos',
    table_number: '7',
    items: [{ name: 'Mixed grill', qty: 1 }, { name: 'Hummus' }, { name: 'Fattoush' }],
  });
  await showList(page, locale);
  await board(page).locator(`[data-ticket="${id}"]`).click();
  const card = page.getByRole('article', { name: `${words[locale].table} #${reference}` });
  await expect(card).toBeVisible();
  const row = (index: number) => card.locator(`[data-line="${id}:${index}"]`);
  return { id, card, row, sounds };
}

/** How many times the change sound played; it comes through the same seam as the ding. */
const changeSounds = (sounds: SoundLog) =>
  sounds.names().then((names) => names.filter((n) => n === 'change'));

for (const locale of ['en', 'ar'] as const) {
  test(`a changed and a voided line are marked until the cook taps them, with the change sound (${locale})`, async ({
    page,
    service,
  }) => {
    const w = words[locale];
    const { id, row, sounds } = await openTicket(page, service, locale, `CH-${locale}`);
    await service.changeLine(id, 0, { qty: 3, notes: 'No onion' });
    await expect(row(0)).toHaveAttribute('data-mark', 'changed');
    await expect(row(0).locator('.line-mark')).toHaveText(w.changed);
    await expect(row(0).locator('.item-qty s')).toHaveText('1×');
    // The struck old quantity and the new one are read as one text: "1×" inside the `s` element,
    // then "3×".
    await expect(row(0).locator('.item-qty')).toHaveText('1×3×');
    await expect(row(0).locator('.item-notes')).toHaveText('No onion');
    // Waiting for the first sound before voiding a line keeps the two changes apart. Changes that
    // arrive together ring once, as the offline test below expects, and the count of 2 would not
    // be reached.
    await expect.poll(() => changeSounds(sounds)).toHaveLength(1);

    await service.voidLine(id, 1);
    await expect(row(1)).toHaveAttribute('data-mark', 'removed');
    await expect(row(1).locator('.line-mark')).toHaveText(w.removed);
    await expect(row(1).getByRole('button', { name: w.ready })).toHaveCount(0);
    await expect.poll(() => changeSounds(sounds)).toHaveLength(2);

    // A tap on each line acknowledges it on this screen; the service is not asked anything.
    await row(1).click();
    await expect(row(1)).toHaveCount(0);
    await row(0).locator('.item-name').click();
    // Without a value this asserts that the attribute is absent altogether, not merely different.
    await expect(row(0)).not.toHaveAttribute('data-mark');
    await expect(row(0).locator('.item-qty')).toHaveText('3×');
    const asked = (await devRequests(service)).filter((r) =>
      r.path.startsWith(`/api/v1/kitchen/orders/${id}`),
    );
    // Board reloads go to another path and are not counted here, so an empty list means neither
    // tap sent a request for this order.
    expect(asked).toEqual([]);
    expect(await changeSounds(sounds)).toHaveLength(2);
  });

  test(`a ticket cancelled at the till or completed elsewhere is told as having left (${locale})`, async ({
    page,
    service,
  }) => {
    const w = words[locale];
    const sounds = await soundEvents(page);
    await signIn(page, { locale });
    await showList(page, locale);
    const cancelled = await createOrder(service, {
      reference: 'GONE-1',
      table_number: '7',
      items: [{ name: 'Hummus' }],
    });
    const elsewhere = await createOrder(service, {
      reference: 'GONE-2',
      table_number: '7',
      items: [{ name: 'Kunafa' }],
    });
    // The later order being drawn means the board was loaded after both existed. A ticket has to
    // have been on the board before it can be told as having left.
    await expect(board(page).locator(`[data-ticket="${elsewhere}"]`).first()).toBeVisible();
    await service.cancelOrder(cancelled);
    // Made ready through the service, not by a tap on this page, so the board has to treat it as
    // done elsewhere.
    await service.readyOrder(elsewhere);
    const told = page.locator('.left-notice');
    // An array makes `toHaveText` check number and order too: exactly two notices, GONE-1 first.
    await expect(told).toHaveText([`${w.table} · #GONE-1 ${w.left}`, `${w.table} · #GONE-2 ${w.left}`]);
    await expect(
      board(page).locator(`[data-ticket="${cancelled}"], [data-ticket="${elsewhere}"]`),
    ).toHaveCount(0);
    // Told on screen, not rung.
    expect(await changeSounds(sounds)).toEqual([]);
    // Nothing is tapped, so the notices must go by themselves within 12 seconds; this wait is
    // spent in one language only.
    if (locale === 'en') await expect(told).toHaveCount(0, { timeout: 12_000 });
  });
}

test('what the till changed while the screen was offline is marked, told and rung on return', async ({
  page,
  service,
}) => {
  // The two 15-second waits below could use 30 seconds on their own, before any other step.
  test.setTimeout(60_000);
  const { id, row, sounds } = await openTicket(page, service, 'en', 'OFF-1');
  const count = page.locator('.board-count');
  // `parseInt` takes the leading number of a text like "8 orders". The OFF-1 ticket is already
  // counted in it, so five more must read "13 orders".
  const before = Number.parseInt((await count.textContent()) ?? '', 10);
  const gone = [];
  for (const n of [1, 2, 3, 4, 5])
    gone.push(await createOrder(service, { reference: `OFF-G${n}`, items: [{ name: 'Tea' }] }));
  // All five shown live before the outage (the focus view draws only the one ticket).
  await expect(count).toHaveText(`${before + 5} orders`);
  await sounds.clear();

  // Only the browser is cut off: the till goes on through the stand-in meanwhile.
  await page.context().setOffline(true);
  await service.faults({ drop_sockets: true });
  // The changes must wait until the board knows it is offline. One that still arrived live would
  // be marked or told on its own, not as part of the return.
  await expect(page.locator('.link-dot')).toHaveAttribute('data-online', 'false', { timeout: 15_000 });
  await service.changeLine(id, 0, { qty: 3 });
  await service.voidLine(id, 1);
  for (const order of gone) await service.cancelOrder(order);
  await page.context().setOffline(false);

  await expect(row(0)).toHaveAttribute('data-mark', 'changed', { timeout: 15_000 });
  await expect(row(0).locator('.item-qty')).toHaveText('1×3×');
  await expect(row(1)).toHaveAttribute('data-mark', 'removed');
  // Five departures during the outage are summed up in one notice, whereas live ones get a notice
  // each.
  await expect(page.locator('.left-notice')).toHaveText([
    '5 tickets left the board while this screen was offline',
  ]);
  // Two marked lines and five departed tickets ring once in all, since they reach the board
  // together on return.
  await expect.poll(() => changeSounds(sounds)).toHaveLength(1);
});

test('a ticket whose kitchen lines all went is told the same in every chef view', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  // `n` gives each view its own ticket: KG-0 for Queue, KG-1 for List, KG-2 for Rail.
  for (const [n, view] of ['Queue', 'List', 'Rail'].entries()) {
    await page.getByRole('button', { name: view, exact: true }).and(page.locator('[aria-pressed]')).click();
    const id = await createOrder(service, {
      reference: `KG-${n}`,
      table_number: '7',
      items: [{ name: 'Mixed grill' }, { name: 'Cola', fast: true }],
    });
    await expect(page.locator('.fast-card')).toContainText(`#KG-${n}`);
    await service.voidLine(id, 0);
    // Picked by ticket id, because the notice from the previous view may still be showing.
    await expect(page.locator(`.left-notice[data-ticket-left="${id}"]`)).toHaveText(
      `Table 7 · #KG-${n} has no kitchen lines left`,
    );
    // Its drink stays for the fast-service column; no chef view draws the ticket.
    await expect(page.locator('.fast-card')).toContainText(`#KG-${n}`);
    await expect(page.locator('.board-chef').locator(`[data-ticket="${id}"]`)).toHaveCount(0);
  }
});

test("the cook's own Ready is neither marked nor told", async ({ page, service }) => {
  const { id, card, row, sounds } = await openTicket(page, service, 'en', 'OWN-1');
  await row(0).getByRole('button', { name: 'Ready' }).click();
  // The line has to be gone before the ticket's Ready is pressed, so the two actions do not
  // overlap.
  await expect(row(0)).toHaveCount(0);
  await card.getByRole('button', { name: 'Ready' }).last().click();
  await expect(board(page).locator(`[data-ticket="${id}"]`)).toHaveCount(0);
  // The pulse's reload after the Ready has come and gone, and still nothing is told.
  await expect
    .poll(async () => {
      const paths = (await devRequests(service)).map((r) => r.path);
      // Only a board request logged after the Ready counts: from board, ready, board the slice
      // leaves the last board, while board, ready leaves nothing and the poll goes on.
      return paths
        .slice(paths.indexOf(`/api/v1/kitchen/orders/${id}/ready`) + 1)
        .includes('/api/v1/kitchen/board');
    })
    .toBe(true);
  // A check for absence passes at once if nothing has happened yet, so it means something only
  // after the reload awaited above.
  await expect(page.locator('.left-notice, [data-mark]')).toHaveCount(0);
  expect(await changeSounds(sounds)).toEqual([]);
});
