// Link faults that take real waiting: outage reminders, the 20-second time-out and socket reconnection.
import { installProbe, pathOf, probeEvents } from './faults-probe';
import { expect, test } from './standIn.fixture';
import { createOrder, devRequests, faults, reset, signIn } from './support';

// Link faults that need real waiting: the outage reminders, the 20-second time-out and
// the socket's reconnection delays. Figures go to stdout for RELIABILITY.md.

const figure = (name: string, value: number | string) => console.log(`figure ${name}: ${value}`);

test.afterEach(async ({ service }) => {
  await reset(service);
});

test('service offline: bar within 5 s, reminders from 20 s and 30 s apart, every order of the outage on recovery', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await installProbe(page);
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  const bar = page.locator('.offline-bar');

  await faults(service, { offline: true });
  const cut = Date.now();
  await expect(bar).toBeVisible({ timeout: 5_000 });
  figure('offline bar after cut (ms)', Date.now() - cut);
  await expect(bar).toContainText('No connection to the server for');

  const outage = ['OUT-1', 'OUT-2', 'OUT-3'];
  for (const reference of outage) await createOrder(service, { reference, items: [{ name: 'Lentil soup' }] });

  const dingsSince = async (t: number) =>
    (await probeEvents(page))
      .filter((e) => e.kind === 'sound' && e.name === 'ding' && e.t >= t)
      .map((e) => e.t);
  await expect
    .poll(async () => (await dingsSince(cut)).length, { timeout: 70_000, intervals: [500] })
    .toBe(2);

  const events = await probeEvents(page);
  const down = events.find((e) => e.kind === 'fetch-fail' && e.t >= cut)?.t;
  expect(down, 'a request failed after the cut').toBeDefined();
  const [first = 0, second = 0] = await dingsSince(cut);
  const downAt = down as number;
  figure('first reminder after link down (ms)', first - downAt);
  figure('second reminder after first (ms)', second - first);
  // The 5-second clock rings on its first tick at or after 20 s, then 30 s or more later.
  expect(first - downAt).toBeGreaterThanOrEqual(20_000);
  expect(first - downAt).toBeLessThan(26_000);
  // Both times are the page's clock read just after each ding: a few ms of jitter either way.
  expect(second - first).toBeGreaterThanOrEqual(29_950);
  expect(second - first).toBeLessThan(36_000);
  await expect(bar).toContainText(/for \d+s/);

  await faults(service, { offline: false });
  const back = Date.now();
  await expect(bar).toBeHidden({ timeout: 5_000 });
  figure('offline bar gone after recovery (ms)', Date.now() - back);
  for (const reference of outage) {
    await expect(page.locator('.list-ref', { hasText: `#${reference}` })).toBeVisible({ timeout: 6_000 });
  }
  figure('outage orders on the board after recovery (ms)', Date.now() - back);
  // The orders of the outage arrive in one reload: one ding, no more reminders.
  await page.waitForTimeout(1_000);
  expect((await dingsSince(back)).length).toBe(1);
});

test('an answer slower than 20 s: the request times out and the link goes down', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  await installProbe(page);
  await signIn(page, { locale: 'en' });

  await faults(service, { latency_ms: 25_000 });
  const slow = Date.now();
  // The new order's change signal (socket or poll) makes the board ask again.
  await createOrder(service, { reference: 'SLOW-1', items: [{ name: 'Tea' }] });
  await expect(page.locator('.offline-bar')).toBeVisible({ timeout: 30_000 });
  const barAt = Date.now();
  // The outage began when the first unanswered request did, 20 s before the bar, not when it was given up.
  const firstReading = Number(
    /for (\d+)s/.exec((await page.locator('.offline-text').textContent()) ?? '')?.[1],
  );
  figure('offline bar first reading (s)', firstReading);
  expect(firstReading).toBeGreaterThanOrEqual(19);

  const events = await probeEvents(page);
  const started = events.filter((e) => e.kind === 'fetch-start' && e.t >= slow && e.url?.includes('/api/'));
  expect(started.length).toBeGreaterThan(0);
  // A request sent just before the fault may still reach the service after it and be held too:
  // time from the first request that got no answer before the bar.
  const sameCall = (a: { method?: string; url?: string }, b: { method?: string; url?: string }) =>
    a.method === b.method && a.url === b.url;
  const held = events.filter(
    (start) =>
      start.kind === 'fetch-start' &&
      start.url?.includes('/api/') &&
      start.t >= slow - 5_000 &&
      start.t < barAt &&
      !events.some((e) => e.kind === 'fetch-end' && e.t > start.t && e.t < barAt - 100 && sameCall(e, start)),
  );
  const firstStart = held[0]?.t ?? started[0]?.t ?? 0;
  figure('link down after the slow request started (ms)', barAt - firstStart);
  expect(barAt - firstStart).toBeGreaterThanOrEqual(19_500);
  expect(barAt - firstStart).toBeLessThan(24_000);
  // No API answer came back in the meantime. A request already on its way when the fault was
  // set is answered at once, so as many answers per address as were in flight then are left out.
  const inFlight = new Map<string, number>();
  for (const e of events) {
    if (e.t >= slow || !e.url?.includes('/api/')) continue;
    const key = `${e.method} ${e.url}`;
    if (e.kind === 'fetch-start') inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    else if (e.kind === 'fetch-end' || e.kind === 'fetch-fail')
      inFlight.set(key, (inFlight.get(key) ?? 0) - 1);
  }
  const answered = events.filter((e) => {
    if (e.kind !== 'fetch-end' || e.t < slow || !e.url?.includes('/api/')) return false;
    const key = `${e.method} ${e.url}`;
    const earlier = inFlight.get(key) ?? 0;
    if (earlier > 0) inFlight.set(key, earlier - 1);
    return earlier <= 0;
  });
  expect(answered.filter((e) => e.t < barAt - 100)).toEqual([]);
  await expect(page.locator('.link-dot')).toHaveAttribute('data-online', 'false');
});

test('socket refused and dropped: polling goes on every 3 s, reconnection after about 5, 10 and 20 s', async ({
  page,
  service,
}) => {
  test.setTimeout(100_000);
  await installProbe(page);
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await expect
    .poll(async () => (await probeEvents(page)).some((e) => e.kind === 'ws-open'), { timeout: 10_000 })
    .toBe(true);

  await faults(service, { socket: false, drop_sockets: true });
  const cut = Date.now();
  await expect
    .poll(async () => (await probeEvents(page)).filter((e) => e.kind === 'ws-new' && e.t > cut).length, {
      timeout: 60_000,
      intervals: [250],
    })
    .toBeGreaterThanOrEqual(3);
  await createOrder(service, { reference: 'POLL-1', items: [{ name: 'Falafel' }] });
  const created = Date.now();
  await expect(page.locator('.list-ref', { hasText: '#POLL-1' })).toBeVisible({ timeout: 6_000 });
  figure('order on the board by polling alone (ms)', Date.now() - created);

  const events = await probeEvents(page);
  const after = events.filter((e) => e.t >= cut - 50);
  const attempts = after.filter((e) => e.kind === 'ws-new').map((e) => e.t);
  // Each delay runs from the loss of the previous socket to the next attempt.
  const delays = attempts.slice(0, 3).map((at) => {
    const lost = after.filter((e) => e.kind === 'ws-close' && e.t <= at).at(-1)?.t ?? cut;
    return at - lost;
  });
  figure('reconnection delays (ms)', delays.join(', '));
  // Each delay is scaled by a random 0.5–1.5, so a fleet does not reconnect in step.
  [5_000, 10_000, 20_000].forEach((expected, n) => {
    expect(delays[n]).toBeGreaterThanOrEqual(expected * 0.5 - 100);
    expect(delays[n]).toBeLessThan(expected * 1.5 + 1_500);
  });

  const pulses = (await devRequests(service))
    .filter((r) => r.path.startsWith('/api/v1/kitchen/pulse'))
    .map((r) => Date.parse(r.at))
    .filter((t) => t >= cut + 1_000);
  const gaps = pulses.slice(1).map((t, n) => t - (pulses[n] as number));
  figure('pulse requests while the socket is down', pulses.length);
  figure('largest pulse gap while the socket is down (ms)', Math.max(...gaps));
  // The random delays make the window 20–55 s long: one poll every 3 s of it, give or take one.
  const window = Date.now() - (cut + 1_000);
  expect(pulses.length).toBeGreaterThanOrEqual(Math.max(5, Math.floor(window / 3_000) - 2));
  expect(Math.max(...gaps)).toBeLessThan(4_500);
  expect(after.some((e) => pathOf(e.url) === '/api/v1/kitchen/pulse' && e.kind === 'fetch-fail')).toBe(false);
});

test('a board request that hangs while the pulse answers: the not-updating bar once the link is back, cleared by the next feed', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await faults(service, { hang: ['/api/v1/kitchen/board'] });
  await createOrder(service, { reference: 'HANG-1', items: [{ name: 'Tea' }] });
  // The held reload runs out at the 20 s limit; the next pulse brings the link back while the board is not current.
  const bar = page.locator('.not-updating-bar');
  await expect(bar).toBeVisible({ timeout: 60_000 });
  await expect(bar.locator('.not-updating-reason')).toHaveText('Could not reach the server');
  await expect(page.locator('.list-ref', { hasText: '#HANG-1' })).toHaveCount(0);
  await expect(page.locator('.link-dot')).toHaveAccessibleName('Orders are not updating');

  await faults(service, { hang: [] });
  await createOrder(service, { reference: 'HANG-2', items: [{ name: 'Tea' }] });
  await expect(page.locator('.list-ref', { hasText: '#HANG-2' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.list-ref', { hasText: '#HANG-1' })).toBeVisible();
  await expect(bar).toHaveCount(0);
});
