// Real answers brought back out of order, and a round added just before a tap: the board shows the newest state and closes only what the cook saw.
import type { APIResponse, Page, Route } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { createOrder, devRequests, devState, reset, signIn } from './support';

test.afterEach(async ({ service }) => {
  await reset(service);
});

function newOrder(service: DevClient, reference: string, table: string) {
  return createOrder(service, {
    reference,
    source: 'pos',
    table_number: table,
    items: [{ name: 'Mixed grill' }, { name: 'Hummus' }],
  });
}

/** An order opened in the focus view (the queue shows only the longest wait). */
async function openOrder(page: Page, id: string) {
  await page.getByRole('button', { name: 'List', exact: true }).and(page.locator('[aria-pressed]')).click();
  await page.locator(`.list-row[data-ticket="${id}"]`).click();
  const card = page.locator(`.focus-card .ticket-card[data-ticket="${id}"]`);
  await expect(card).toBeVisible();
  return { id, card, ready: card.getByRole('button', { name: 'Ready' }).last() };
}

/** Records, from now on, every time a ticket of this id is drawn anywhere on the board. */
async function watchReturns(page: Page, id: string): Promise<() => Promise<number>> {
  await page.evaluate((ticket) => {
    const seen = { count: 0 };
    (window as unknown as { __returns: typeof seen }).__returns = seen;
    const selector = `[data-ticket="${CSS.escape(ticket)}"]`;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && (node.matches(selector) || node.querySelector(selector)))
            seen.count++;
    }).observe(document.body, { childList: true, subtree: true });
  }, id);
  return () => page.evaluate(() => (window as unknown as { __returns: { count: number } }).__returns.count);
}

/**
 * Holds the answer to the next request matching `pattern`: the service serves it at once, the
 * page receives it only when `deliver` is called. Later requests pass.
 */
async function holdNextAnswer(page: Page, pattern: string) {
  let served!: () => void;
  const isServed = new Promise<void>((done) => {
    served = done;
  });
  let deliver!: () => void;
  const delivered = new Promise<void>((done) => {
    deliver = done;
  });
  let taken = false;
  await page.route(pattern, async (route: Route) => {
    if (taken) return route.continue();
    taken = true;
    const response: APIResponse = await route.fetch();
    served();
    await delivered;
    await route.fulfill({ response });
  });
  return { isServed, deliver };
}

test('a reload asked for before a Ready and answered after it never brings the ticket back', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  const seven = await openOrder(page, await newOrder(service, 'R-7', '7'));
  const returns = await watchReturns(page, seven.id);
  const held = await holdNextAnswer(page, '**/api/v1/kitchen/board');
  // Another order raises the pulse: the board reloads, the service answers with 7 still open.
  await createOrder(service, { reference: 'R-9', table_number: '9', items: [{ name: 'Soup' }] });
  await held.isServed;
  // The pulse moved since the board on screen was asked for: the Ready goes by the card's lines.
  await seven.ready.click();
  await expect(page.locator(`[data-ticket="${seven.id}"]`)).toHaveCount(0);
  const open = async () =>
    (await devState(service)).branches.flatMap((branch) => branch.orders.map((o) => String(o.id)));
  expect(await open()).not.toContain(seven.id);
  // The old answer arrives now; then a reload asked for after everything.
  const stale = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/v1/kitchen/board'));
  held.deliver();
  await stale;
  const fresh = page.waitForResponse((r) => r.url().endsWith('/api/v1/kitchen/board'));
  await createOrder(service, { reference: 'R-10', table_number: '10', items: [{ name: 'Tea' }] });
  await fresh;
  await expect(page.locator('.list-row', { hasText: 'R-10' })).toBeVisible();
  expect(await returns()).toBe(0);
  await expect(page.locator('[data-ticket-left]')).toHaveCount(0);
  await expect(page.locator('.recent-left')).toHaveCount(0);
});

test('two Readies whose answers come back swapped: the older answer changes nothing', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  const eightId = await newOrder(service, 'R-8', '8');
  const sevenId = await newOrder(service, 'R-7', '7');
  await page.getByRole('button', { name: 'List', exact: true }).and(page.locator('[aria-pressed]')).click();
  await expect(page.locator(`.list-row[data-ticket="${eightId}"]`)).toBeVisible();
  const seven = await openOrder(page, sevenId);
  const held = await holdNextAnswer(page, `**/api/v1/kitchen/orders/${seven.id}/ready`);
  await seven.ready.click();
  await held.isServed;
  // 7's answer is on its way back, holding 8 still open; 8 is made ready and answered first.
  await page.locator('.focus-back').click();
  const eight = await openOrder(page, eightId);
  const returns = await watchReturns(page, eight.id);
  await eight.ready.click();
  await expect(page.locator(`[data-ticket="${eight.id}"]`)).toHaveCount(0);
  const older = page.waitForEvent('requestfinished', (r) => r.url().endsWith(`/orders/${seven.id}/ready`));
  held.deliver();
  await older;
  await expect(page.locator(`[data-ticket="${seven.id}"]`)).toHaveCount(0);
  expect(await returns()).toBe(0);
  const open = (await devState(service)).branches.flatMap((branch) => branch.orders.map((o) => String(o.id)));
  expect(open).not.toContain(seven.id);
  expect(open).not.toContain(eight.id);
});

test('a round added 150 ms before the ticket’s Ready stays open; only the lines on the card are made ready', async ({
  page,
  service,
}) => {
  const frames: string[] = [];
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => frames.push(String(frame.payload))));
  await signIn(page, { locale: 'en' });
  const seven = await openOrder(page, await newOrder(service, 'R-7', '7'));
  await expect
    .poll(() => frames.some((f) => f.includes('subscription_succeeded')), { timeout: 20_000 })
    .toBe(true);
  const changes = () => frames.filter((f) => f.includes('orders.changed')).length;
  const before = changes();
  const added = Date.now();
  await service.addLines(seven.id, [{ name: 'Salad' }]);
  // The socket tells the board at once; its reload would come 800 ms later.
  await expect.poll(changes).toBeGreaterThan(before);
  await page.waitForTimeout(Math.max(0, 150 - (Date.now() - added)));
  await expect(seven.card.getByText('Salad')).toHaveCount(0);
  await seven.ready.click();
  await expect(seven.card.getByText('Salad')).toBeVisible();
  const posts = (await devRequests(service))
    .filter((r) => r.method === 'POST' && r.path.startsWith(`/api/v1/kitchen/orders/${seven.id}/`))
    .map((r) => [r.path.slice(`/api/v1/kitchen/orders/${seven.id}/`.length), r.body]);
  expect(posts).toEqual([
    ['lines/ready', { index: 0 }],
    ['lines/ready', { index: 1 }],
  ]);
  const order = (await devState(service)).branches
    .flatMap((branch) => branch.orders)
    .find((o) => String(o.id) === seven.id);
  expect((order?.items as { name: string }[] | undefined)?.map((item) => item.name)).toEqual(['Salad']);
});
