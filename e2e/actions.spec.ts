// Actions on a ticket card in the browser: where a new line takes a tap, and how a failed Ready reaches the cook.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, createOrder, devRequests, faults, reset, signIn } from './support';

test.afterEach(async ({ page, service }) => {
  await page.context().setOffline(false);
  await reset(service);
});

const reference = 'E2E-7';

/** A fresh table-7 ticket, opened in the focus view (the queue shows only the longest wait). */
async function openTicket(page: Page, service: DevClient, locale: 'ar' | 'en') {
  await signIn(page, { locale });
  const id = await createOrder(service, {
    reference,
    source: 'pos',
    table_number: '7',
    items: [{ name: 'Mixed grill' }, { name: 'Hummus' }],
  });
  // In Arabic the menu button shares the List chip's name; only the chip is pressable.
  await page
    .getByRole('button', { name: locale === 'en' ? 'List' : 'القائمة', exact: true })
    .and(page.locator('[aria-pressed]'))
    .click();
  await board(page).locator(`[data-ticket="${id}"]`).click();
  const card = page.getByRole('article', {
    name: `${locale === 'en' ? 'Table 7' : 'طاولة 7'} #${reference}`,
  });
  await expect(card).toBeVisible();
  const ready = locale === 'en' ? 'Ready' : 'جاهز';
  return {
    id,
    card,
    lineReady: card.locator(`[data-line="${id}:0"]`).getByRole('button', { name: ready }),
    ticketReady: card.getByRole('button', { name: ready }).last(),
  };
}

const message = (page: Page) => page.getByRole('status');

const cases = [
  {
    action: 'line',
    fault: 'no connection',
    locale: 'en',
    text: 'Table 7 · Mixed grill not marked ready: Could not reach the server',
  },
  { action: 'line', fault: '500', locale: 'ar', text: 'طاولة 7 · مشاوي مشكلة لم يُعلَّم جاهزًا: عطل تجريبي' },
  {
    action: 'ticket',
    fault: 'no connection',
    locale: 'ar',
    text: `طاولة 7 · #${reference} لم يُعلَّم جاهزًا: تعذر الاتصال بالخادم`,
  },
  {
    action: 'ticket',
    fault: '500',
    locale: 'en',
    text: `Table 7 · #${reference} not marked ready: Simulated failure`,
  },
] as const;

for (const { action, fault, locale, text } of cases) {
  test(`a ${action} Ready that meets ${fault} says so at the bottom (${locale})`, async ({
    page,
    service,
  }) => {
    const { id, card, lineReady, ticketReady } = await openTicket(page, service, locale);
    const tap = action === 'line' ? lineReady : ticketReady;
    if (fault === '500') {
      const path =
        action === 'line' ? `/api/v1/kitchen/orders/${id}/lines/ready` : `/api/v1/kitchen/orders/${id}/ready`;
      await faults(service, { status: { [path]: 500 } });
    } else {
      await page.context().setOffline(true);
    }
    await tap.click();
    await expect(message(page)).toHaveText(text);
    // Nothing changed on screen but the message: the ticket stays, its button works again,
    // also where the message lies over it.
    await expect(card).toBeVisible();
    await expect(tap).toBeEnabled();
    await page.context().setOffline(false);
    await faults(service, { status: {} });
    await tap.click();
    await expect(action === 'line' ? card.locator(`[data-line="${id}:0"]`) : card).toHaveCount(0);
  });
}

test('a 10 KB dish name in a failure keeps the message to two lines, ending in …', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  const name = `Grill ${'platter with everything '.repeat(420)}`;
  const id = await createOrder(service, { reference, table_number: '7', items: [{ name }] });
  await page.getByRole('button', { name: 'List', exact: true }).and(page.locator('[aria-pressed]')).click();
  await board(page).locator(`[data-ticket="${id}"]`).click();
  await faults(service, { status: { [`/api/v1/kitchen/orders/${id}/lines/ready`]: 500 } });
  await page.locator(`[data-line="${id}:0"]`).getByRole('button', { name: 'Ready' }).click();
  const text = page.locator('.board-notice-text');
  await expect(text).toBeVisible();
  const shape = await text.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      height: element.getBoundingClientRect().height,
      line: Number.parseFloat(style.lineHeight),
      clamp: style.getPropertyValue('-webkit-line-clamp'),
      cut: element.scrollHeight > element.clientHeight,
    };
  });
  expect(shape.height).toBeLessThanOrEqual(2 * shape.line + 1);
  // Chromium draws the "…" where a clamped text is cut.
  expect(shape).toMatchObject({ clamp: '2', cut: true });
  await expect(text).toContainText('not marked ready: Simulated failure');
});

test('the message stays about 6 seconds', async ({ page, service }) => {
  const { id, lineReady } = await openTicket(page, service, 'en');
  await faults(service, { status: { [`/api/v1/kitchen/orders/${id}/lines/ready`]: 500 } });
  await lineReady.click();
  await expect(message(page)).toBeVisible();
  const shown = Date.now();
  await expect(message(page)).toBeHidden({ timeout: 9_000 });
  const stayed = Date.now() - shown;
  expect(stayed).toBeGreaterThan(4_500);
  expect(stayed).toBeLessThan(8_000);
});

test('a line Ready whose answer takes 25 s: busy until the 20-second limit, then the message', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const { lineReady } = await openTicket(page, service, 'en');
  await faults(service, { latency_ms: 25_000 });
  const tapped = Date.now();
  await lineReady.click();
  await expect(lineReady).toBeDisabled();
  await expect(message(page)).toHaveText(
    'Table 7 · Mixed grill not marked ready: Could not reach the server',
    {
      timeout: 25_000,
    },
  );
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(19_500);
  await expect(lineReady).toBeEnabled();
});

test('a new line acknowledges a tap on its row padding and on the gap before Ready; Ready keeps its own tap', async ({
  page,
  service,
}) => {
  const { id, card } = await openTicket(page, service, 'en');
  await service.addLines(id, [{ name: 'Lentil soup' }, { name: 'Kunafa' }]);
  const seen = async () =>
    (await devRequests(service))
      .filter((r) => r.path === `/api/v1/kitchen/orders/${id}/lines/seen`)
      .map((r) => r.body);
  const row = (index: number) => card.locator(`[data-line="${id}:${index}"]`);
  await expect(row(2).getByText('New', { exact: true })).toBeVisible();

  // The row's padding, just inside its top-left corner.
  await row(2).click({ position: { x: 3, y: 3 } });
  await expect(row(2).getByText('New', { exact: true })).toHaveCount(0);
  // The gap between the line and its Ready button.
  const ready = row(3).getByRole('button', { name: 'Ready' });
  // The card's lines scroll: the row is brought whole into sight before a point of it is tapped.
  await row(3).scrollIntoViewIfNeeded();
  const readyBox = await ready.boundingBox();
  const rowBox = await row(3).boundingBox();
  if (!readyBox || !rowBox) throw new Error('row not laid out');
  await page.mouse.click(readyBox.x - 4, rowBox.y + rowBox.height / 2);
  await expect(row(3).getByText('New', { exact: true })).toHaveCount(0);
  expect(await seen()).toEqual([{ index: 2 }, { index: 3 }]);

  // A line that is not new takes no tap on its padding, and Ready still marks its line.
  await row(0).click({ position: { x: 3, y: 3 } });
  await row(0).getByRole('button', { name: 'Ready' }).click();
  await expect(row(0)).toHaveCount(0);
  expect(await seen()).toHaveLength(2);
});

test('the ticket Ready pressed while its last line’s Ready is in flight: done once, no failure told', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  const id = await createOrder(service, {
    reference: 'MASH-1',
    table_number: '9',
    items: [{ name: 'Falafel' }],
  });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await board(page).locator(`[data-ticket="${id}"]`).click();
  const card = page.getByRole('article', { name: 'Table 9 #MASH-1' });
  await expect(card).toBeVisible();
  const lineReady = card.locator(`[data-line="${id}:0"]`).getByRole('button', { name: 'Ready' });
  const ticketReady = card.getByRole('button', { name: 'Ready' }).last();

  // Every answer held a moment, so the line's request is still out when the ticket's Ready is pressed.
  await faults(service, { latency_ms: 1_500 });
  await lineReady.click();
  await expect(ticketReady).toBeEnabled();
  await ticketReady.click();
  // Key-mashing: more taps while the card is still there.
  for (let n = 0; n < 2; n++) await ticketReady.click({ timeout: 500 }).catch(() => undefined);
  await expect(card).toHaveCount(0, { timeout: 8_000 });
  await page.waitForTimeout(1_000);
  await expect(page.getByText('not marked ready', { exact: false })).toHaveCount(0);
  const actions = (await devRequests(service)).filter((r) =>
    r.path.startsWith(`/api/v1/kitchen/orders/${id}/`),
  );
  expect(actions.map((r) => r.path)).toEqual([`/api/v1/kitchen/orders/${id}/lines/ready`]);
});
