// The tablet's clock set back or forward (an NTP correction, a cook setting the time): orders
// still arrive by polling within a poll and a nudge, and the offline bar and its reminder count
// the real outage.
import { expect, test } from './standIn.fixture';
import { createOrder, faults, reset, signIn, soundEvents } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

const shifts = [
  { name: 'back 10 minutes', ms: -10 * 60_000 },
  { name: 'back a day', ms: -24 * 3_600_000 },
  { name: 'forward 2 hours', ms: 2 * 3_600_000 },
];

/** Moves the page's time of day only: its timers and monotonic clock go on as they were. */
async function setClock(page: import('@playwright/test').Page, shiftMs: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + shiftMs);
}

// The poll every 3 s, the nudge 800 ms after it, and the load: well inside the minute's reload.
const pollingFigure = 3_000 + 800 + 1_500;

for (const shift of shifts) {
  test(`orders arrive by polling within a poll and a nudge after the clock is set ${shift.name}`, async ({
    page,
    service,
  }) => {
    await page.clock.install();
    // No socket: the board hears of new orders by polling alone.
    await faults(service, { socket: false });
    await signIn(page, { locale: 'en' });
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await setClock(page, shift.ms);
    for (const reference of ['CLOCK-1', 'CLOCK-2', 'CLOCK-3']) {
      await createOrder(service, { reference, items: [{ name: 'Falafel' }] });
      await expect(page.locator('.list-ref', { hasText: `#${reference}` })).toBeVisible({
        timeout: pollingFigure,
      });
    }
  });
}

for (const shift of shifts) {
  test(`the offline bar and its reminder count the real outage when the clock is set ${shift.name}`, async ({
    page,
    service,
  }) => {
    await page.clock.install();
    const sounds = await soundEvents(page);
    await signIn(page, { locale: 'en' });
    await faults(service, { offline: true });
    const text = page.locator('.offline-text');
    await expect(text).toContainText('for 0s', { timeout: 5_000 });
    await sounds.clear();
    await setClock(page, shift.ms);
    // The outage's own 21 s, run at once: the board's 5 s clock and the reminder 20 s in. The
    // real seconds the test itself took before the run (a loaded machine) add to it, but a clock
    // that counted from the changed time of day would show minutes, hours or nothing.
    await page.clock.runFor(21_000);
    await expect
      .poll(async () => Number(/for (\d+)s/.exec((await text.textContent()) ?? '')?.[1] ?? Number.NaN))
      .toBeGreaterThanOrEqual(20);
    const shown = Number(/for (\d+)s/.exec((await text.textContent()) ?? '')?.[1]);
    expect(shown).toBeLessThanOrEqual(30);
    expect(await sounds.count('ding')).toBe(1);
  });
}
