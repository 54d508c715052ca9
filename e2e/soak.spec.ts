// A long shift in two minutes: heap bounded, nothing left after sign-out, one ding per ticket, none missed.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { dingsOwed, feedsOf, installProbe, type ProbeLive, probeEvents, probeLive } from './faults-probe';
import { expect, test } from './standIn.fixture';
import { createOrder, devState, faults, pairingCode, pin } from './support';

// A long shift in little time: a high order rate, socket drops, short outages and cooks
// marking tickets ready, for about two minutes. Afterwards the heap is back where it was,
// nothing the board started is still alive after sign-out, every new ticket rang once and
// the board holds exactly the service's open orders.

const cycles = 10;
const ordersPerCycle = 14;
const readiesPerCycle = 12;
const outageMs = 6_000;

const figure = (name: string, value: number | string) => console.log(`figure ${name}: ${value}`);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

async function openTickets(service: DevClient, branchId: string): Promise<string[]> {
  const state = await devState(service);
  return (state.branches.find((b) => String(b.id) === branchId)?.orders ?? []).map((o) => String(o.id));
}

async function shownIds(page: Page): Promise<string[]> {
  return feedsOf(await probeEvents(page)).at(-1)?.ids ?? [];
}

/** Marks the longest-waiting order of the soak ready through its card, as a cook would. */
async function readyFirst(page: Page): Promise<void> {
  const row = page.locator('.list-row', { hasText: '#SOAK-' }).first();
  const id = await row.getAttribute('data-ticket');
  await row.click();
  const card = page.locator(`.focus-body .ticket-card[data-ticket="${id}"]`);
  await card.locator('.ticket-ready').click();
  await expect(card).toHaveCount(0);
}

test('a long shift: bounded heap, nothing left after sign-out, one ding per new ticket, no ticket missed', async ({
  page,
  service,
}) => {
  test.setTimeout(300_000);
  await installProbe(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  // Pair, then take the baseline at the PIN step, before anyone signs in.
  await page.goto('/');
  const code = page.getByPlaceholder('XXXX-XXXX');
  await code.fill(pairingCode);
  await code.press('Enter');
  await page.locator('.login-branch').first().click();
  const pinField = page.getByPlaceholder('••••••');
  await expect(pinField).toBeVisible();
  await page.waitForTimeout(1_000);
  const before = await probeLive(page);

  await pinField.fill(pin);
  await pinField.press('Enter');
  await expect(page.locator('.board')).toBeVisible();
  await page.locator('.view-chip').nth(1).click();
  await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0);
  const state = await devState(service);
  const ids0 = await shownIds(page);
  const branch = state.branches.find((b) => b.orders.some((o) => ids0.includes(String(o.id))));
  expect(branch, 'the branch on screen').toBeDefined();
  const branchOnScreen = String(branch?.id);

  const created: string[] = [];
  let serial = 0;
  const burst = async () => {
    for (let i = 0; i < ordersPerCycle; i++) {
      serial += 1;
      created.push(
        await createOrder(service, {
          reference: `SOAK-${serial}`,
          is_pickup: serial % 3 !== 0,
          source: serial % 4 === 0 ? 'table_qr' : 'pos',
          items: [
            { name: 'Chicken shawarma', qty: 1 + (serial % 3), modifiers: ['Garlic'] },
            { name: 'Ayran', fast: serial % 2 === 0 },
            { name: 'Fries', fast_extras: serial % 5 === 0 ? ['Ketchup'] : [] },
          ],
        }),
      );
      await page.waitForTimeout(350);
    }
  };

  const count = async () => Number(await page.locator('[data-lane="all"] .lane-count').textContent());
  const heaps: number[] = [];
  let countAtFirstSample = 0;
  const started = Date.now();
  for (let cycle = 0; cycle < cycles; cycle++) {
    if (cycle === 1) {
      countAtFirstSample = await count();
      heaps.push(await heap());
    }
    const orders = burst();
    if (cycle % 2 === 0) {
      await page.waitForTimeout(1_500);
      await faults(service, { drop_sockets: true });
    }
    await orders;
    if (cycle % 3 === 1) {
      await faults(service, { offline: true });
      await createOrder(service, { reference: `SOAK-OUT-${cycle}`, items: [{ name: 'Lentil soup' }] }).then(
        (id) => created.push(id),
      );
      await page.waitForTimeout(outageMs);
      await faults(service, { offline: false });
      await expect(page.locator('.offline-bar')).toBeHidden({ timeout: 10_000 });
    }
    for (let i = 0; i < readiesPerCycle; i++) await readyFirst(page);
  }
  figure('soak activity (s)', ((Date.now() - started) / 1000).toFixed(0));

  // Settle: the board ends with exactly the service's open orders.
  await expect
    .poll(async () => [...(await shownIds(page))].sort().join(), { timeout: 20_000 })
    .toBe([...(await openTickets(service, branchOnScreen))].sort().join());
  const open = await openTickets(service, branchOnScreen);
  await expect(page.locator('[data-lane="all"] .lane-count')).toHaveText(String(open.length));
  const everShown = new Set(feedsOf(await probeEvents(page)).flatMap((f) => f.ids));
  expect(created.filter((id) => !everShown.has(id))).toEqual([]);

  // Back to the ticket count of the first measurement, so the heaps compare like with like.
  while ((await count()) > countAtFirstSample) await readyFirst(page);
  const openAtEnd = open.length;
  heaps.push(await heap());
  const events = await probeEvents(page);
  const feeds = feedsOf(events);
  const dings = events.filter((e) => e.kind === 'sound' && e.name === 'ding').length;
  const owed = dingsOwed(feeds);
  figure('orders created', created.length);
  figure('feeds applied', feeds.length);
  figure('dings / reloads that brought new tickets', `${dings} / ${owed}`);
  figure('open tickets after the last cycle', openAtEnd);
  figure('tickets at both heap samples', countAtFirstSample);
  figure(
    'heap after GC (MB): after warm-up, at the end',
    `${mb(heaps[0] as number)}, ${mb(heaps[1] as number)} (growth ${mb((heaps[1] as number) - (heaps[0] as number))})`,
  );
  expect(dings).toBe(owed);
  expect(dings).toBeGreaterThan(cycles);
  expect(dings).toBeLessThanOrEqual(created.length);

  // The heap holds the open tickets and nothing of the hundreds of reloads before them.
  expect((heaps[1] as number) - (heaps[0] as number)).toBeLessThan(3 * 1024 * 1024);

  await page.locator('.menu-button').click();
  await page.locator('.menu-row.is-urgent').click();
  await page.locator('.sign-out-confirm').click();
  await expect(pinField).toBeVisible();
  await page.waitForTimeout(3_000);
  const after = await probeLive(page);
  const counts = (l: ProbeLive) =>
    `${l.intervals} intervals, ${l.timeouts} timeouts, ${l.sockets} sockets, ${l.listeners} listeners`;
  figure('live before sign-in', counts(before));
  figure('live after sign-out', counts(after));
  expect(after.sockets).toBe(0);
  expect(after.intervals, after.detail.join('\n')).toBe(before.intervals);
  expect(after.listeners, after.detail.join('\n')).toBe(before.listeners);
  expect(after.timeouts).toBeLessThanOrEqual(before.timeouts);
  await faults(service, {});
});
