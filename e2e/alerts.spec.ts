// A new ticket's flash and the ding that keeps ringing until someone at the board touches it.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, createOrder, signIn } from './support';

/**
 * The look is read once, when the layer is inserted. Only `gone` is written later, on the same
 * object, so an entry without it belongs to a layer not yet seen leaving.
 */
interface FlashSeen {
  layer: string;
  ticket: string | null;
  animation: string;
  iterations: string;
  duration: string;
  opacity: string;
  /** Every property the layer's animations change. */
  animated: string[];
  /**
   * Milliseconds on the page's own clock, the one the dings are timed with, so the two can be
   * subtracted.
   */
  at: number;
  gone?: number;
}

/** Records each flash layer as it appears and when it goes; call before the first `page.goto`. */
async function watchFlashes(page: Page): Promise<() => Promise<FlashSeen[]>> {
  // An init script runs in each new document before the page's own scripts, so no early layer is
  // missed. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const seen: FlashSeen[] = [];
    // Keyed by the element itself, so a removal finds the entry of that very layer even when
    // several share a class.
    const open = new Map<Element, FlashSeen>();
    (window as unknown as { __flashes: FlashSeen[] }).__flashes = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // A new row arrives with its flash already inside it.
        const added = [...change.addedNodes].flatMap((node) =>
          node instanceof HTMLElement
            ? [node, ...node.querySelectorAll<HTMLElement>('*')].filter((e) =>
                e.matches('.board-flash, .card-flash'),
              )
            : [],
        );
        for (const node of added) {
          const style = getComputedStyle(node);
          // Each keyframe lists its changed properties beside bookkeeping keys, which the filter
          // below drops. A layer without a running animation ends with an empty list.
          const animated = node
            .getAnimations()
            .flatMap((animation) =>
              (animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)),
            );
          const entry: FlashSeen = {
            layer: node.className,
            ticket: node.parentElement?.closest('[data-ticket]')?.getAttribute('data-ticket') ?? null,
            animation: style.animationName,
            iterations: style.animationIterationCount,
            duration: style.animationDuration,
            opacity: style.opacity,
            animated: [...new Set(animated)].filter(
              (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
            ),
            at: performance.now(),
          };
          seen.push(entry);
          open.set(node, entry);
        }
        // Only the removed node itself is looked up, not its descendants. A layer that leaves
        // together with its row keeps no `gone`, and the duration checks then count from 0 and
        // fail.
        for (const node of change.removedNodes) {
          const entry = open.get(node as Element);
          if (entry) entry.gone = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Each call returns a copy of the list as it stands, so a `gone` set later appears only in a new
  // call. The tests wait for the layers to leave before reading.
  return () => page.evaluate(() => (window as unknown as { __flashes: FlashSeen[] }).__flashes);
}

/** When each ding played (page time, ms). */
async function dingTimes(page: Page): Promise<() => Promise<number[]>> {
  // Like the flash recorder, this has to be installed before the first navigation, and its list
  // starts empty again after a reload.
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { __dings: number[] }).__dings = times;
    window.addEventListener('kitchen:sound', (event) => {
      if ((event as CustomEvent<{ name?: unknown }>).detail?.name === 'ding') times.push(performance.now());
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __dings: number[] }).__dings]);
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
}

test('in the rail a new ticket flashes its card with the edge', async ({ page, service }) => {
  const flashes = await watchFlashes(page);
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'Rail', exact: true }).click();
  // One lane keeps the few tickets in sight, so the newest (last) card is drawn.
  await page.locator('.lane-chip[data-lane="internal"]').click();
  const id = await createOrder(service, { source: 'pos', is_pickup: true, items: [{ name: 'Shawarma' }] });
  await expect(page.locator(`.rail-piece[data-ticket="${id}"]`)).toBeVisible();
  await expect(page.locator('.board-flash, .card-flash')).toHaveCount(0, { timeout: 5_000 });
  // Neither the order nor further layers matter here; it is enough that the card and the edge each
  // flashed once or more.
  expect((await flashes()).map((seen) => [seen.layer, seen.ticket])).toEqual(
    expect.arrayContaining([
      ['card-flash', id],
      ['board-flash', null],
    ]),
  );
});

test('a new ticket flashes the edge and its row three times with the ding, or holds a steady frame for reduced motion', async ({
  page,
  service,
}) => {
  const flashes = await watchFlashes(page);
  const dings = await dingTimes(page);
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await expect(page.locator('.list-row').first()).toBeVisible();
  // Tickets already there at sign-in must not flash. The empty list also lets the checks below
  // address layers by position: 0 and 1 for the first order, from 2 on for the second.
  expect(await flashes()).toEqual([]);

  const first = await createOrder(service, { source: 'pos', is_pickup: true, items: [{ name: 'Hummus' }] });
  await expect(page.locator(`.list-row[data-ticket="${first}"]`)).toBeVisible();
  await expect.poll(async () => (await dings()).length).toBe(1);
  // Gone once the pulses are over: an idle board carries no flash layers.
  await expect(page.locator('.board-flash, .card-flash')).toHaveCount(0, { timeout: 5_000 });
  const pulsed = await flashes();
  // The two times differ from run to run, so they are taken off before comparing. The order is
  // fixed: the row's layer first, then the edge, which `pulsed[1]` relies on below.
  expect(pulsed.map(({ at: _at, gone: _gone, ...look }) => look)).toEqual([
    expect.objectContaining({ layer: 'card-flash', ticket: first }),
    expect.objectContaining({ layer: 'board-flash', ticket: null }),
  ]);
  for (const seen of pulsed) {
    expect(seen).toMatchObject({
      animation: 'board-flash',
      iterations: '3',
      duration: '0.7s',
      animated: ['opacity'],
    });
    // Three pulses of 0.7 s make 2.1 s, so 1.9 s leaves 200 ms of slack. A missing `gone` counts
    // as 0 and gives a negative stay, which fails.
    expect((seen.gone ?? 0) - seen.at).toBeGreaterThan(1_900);
  }
  const [ding] = await dings();
  expect(Math.abs((ding ?? 0) - (pulsed[1]?.at ?? 0))).toBeLessThan(500);

  // Switched on the same page without a reload, so both recorders go on counting: the next ding is
  // the second, and the first two layers are skipped by `slice(2)`.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const second = await createOrder(service, {
    source: 'pos',
    is_pickup: true,
    items: [{ name: 'Fattoush' }],
  });
  await expect.poll(async () => (await dings()).length).toBe(2);
  await expect(page.locator('.board-flash, .card-flash')).toHaveCount(0, { timeout: 5_000 });
  const steady = (await flashes()).slice(2);
  expect(steady.map((seen) => [seen.layer, seen.ticket, seen.animation, seen.opacity])).toEqual([
    ['card-flash', second, 'none', '1'],
    ['board-flash', null, 'none', '1'],
  ]);
  // With no animation to end, the steady layer must still stay about as long as the pulses did and
  // then be removed.
  expect(steady.every((seen) => (seen.gone ?? 0) - seen.at > 1_900)).toBe(true);
});

test('with "Keep ringing until acknowledged" on, the ding comes again 20 s later until a key press; both settings survive a reload', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  const dings = await dingTimes(page);
  await signIn(page, { locale: 'en' });
  await openMenu(page);
  await expect(
    page.getByRole('menuitemcheckbox', { name: 'Keep ringing until acknowledged' }),
  ).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('menuitemcheckbox', { name: 'Keep ringing until acknowledged' }).click();
  await openMenu(page);
  await page.getByRole('menuitemradio', { name: 'Large', exact: true }).click();
  await expect(board(page)).toHaveAttribute('data-text-scale', 'large');

  await page.reload();
  await expect(page.locator('.board-count')).toHaveText(/\d+ orders?/);
  await expect(board(page)).toHaveAttribute('data-text-scale', 'large');
  // The values are stored as JSON, so the text size keeps its quotes while the switch is a bare
  // `true`.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('kitchen_text_scale'),
      localStorage.getItem('kitchen_keep_ringing'),
    ]),
  ).toEqual(['"large"', 'true']);
  await openMenu(page);
  await expect(
    page.getByRole('menuitemcheckbox', { name: 'Keep ringing until acknowledged' }),
  ).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: 'Large', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Pressed before the order exists, so this key cannot count as its acknowledgement.
  await page.keyboard.press('Escape');

  // Nobody touches the board from here until the repeat has rung.
  await createOrder(service, { source: 'mobile', is_pickup: true, items: [{ name: 'Kunafa', qty: 2 }] });
  // The reload emptied the list, so the new order's ding is the first one counted.
  await expect.poll(async () => (await dings()).length).toBe(1);
  await expect(board(page)).toHaveAttribute('data-ringing', 'true');
  await expect.poll(async () => (await dings()).length, { timeout: 30_000, intervals: [500] }).toBe(2);
  const [arrived, repeated] = await dings();
  // The gap comes from the times recorded in the page, so the half-second polling does not blur
  // it. It may fall 0.1 s short of 20 s or run just under 2 s over.
  expect((repeated ?? 0) - (arrived ?? 0)).toBeGreaterThanOrEqual(19_900);
  expect((repeated ?? 0) - (arrived ?? 0)).toBeLessThan(22_000);

  // A bump bar's key press is an acknowledgement: nothing more is due.
  await page.keyboard.press('Shift');
  await expect(board(page)).not.toHaveAttribute('data-ringing', 'true');
});
