// The board in the browser: lanes, view, totals, dark mode, sections, extras, offline bar and the split.
import type { Page } from '@playwright/test';
import { palette } from '../src/screens/board/model/palette';
import { expect, test } from './standIn.fixture';
import { board, createOrder, devRequests, signIn, soundEvents } from './support';

const laneChip = (page: Page, code: string) => page.locator(`.lane-chip[data-lane="${code}"]`);
/**
 * A locator is looked up anew at each use, so the same helper serves before and after a reload or
 * a change of view.
 */
const listRows = (page: Page) => page.locator('.list-row');

/**
 * A reload drops what the page holds in memory but keeps the browser context's storage and
 * cookies. The board element alone is not enough to wait for, as it can be visible before its
 * tickets are in.
 */
async function reloadBoard(page: Page) {
  await page.reload();
  await expect(board(page)).toBeVisible();
  // The first feed has arrived once the order count reads a number of orders.
  await expect(page.locator('.board-count')).toHaveText(/\d+ orders?/);
}

test('lanes filter the board, several at once, and the choice survives a reload', async ({ page }) => {
  await signIn(page, { locale: 'en' });
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await expect(listRows(page).first()).toBeVisible();
  // `count()` reads once and does not retry, which is why a first row is awaited above. Both
  // numbers are the baseline for the rest of the test.
  const allRows = await listRows(page).count();
  const allCounts = await page.locator('.lane-count').allTextContents();

  await laneChip(page, 'delivery').click();
  await expect(laneChip(page, 'delivery')).toHaveAttribute('aria-pressed', 'true');
  await expect(laneChip(page, 'all')).toHaveAttribute('aria-pressed', 'false');
  await expect(listRows(page).first()).toBeVisible();
  // Over an empty list this loop would pass without checking a thing; the visible row required
  // just above rules that out.
  for (const label of await page.locator('.list-row .list-label').allTextContents()) {
    expect(label).toBe('Delivery');
  }
  const deliveryRows = await listRows(page).count();
  expect(deliveryRows).toBeLessThan(allRows);

  await laneChip(page, 'takeaway').click();
  await expect(laneChip(page, 'takeaway')).toHaveAttribute('aria-pressed', 'true');
  await expect(laneChip(page, 'delivery')).toHaveAttribute('aria-pressed', 'true');
  const labels = await page.locator('.list-row .list-label').allTextContents();
  // Comparing sets shows that both lanes are present and no other is, however many rows each has.
  // The length check then shows that the second lane added rows to the first instead of replacing
  // them.
  expect(new Set(labels)).toEqual(new Set(['Delivery', 'Takeaway']));
  expect(labels.length).toBeGreaterThan(deliveryRows);
  // The counts are the same whatever is selected.
  expect(await page.locator('.lane-count').allTextContents()).toEqual(allCounts);

  await reloadBoard(page);
  await expect(laneChip(page, 'delivery')).toHaveAttribute('aria-pressed', 'true');
  await expect(laneChip(page, 'takeaway')).toHaveAttribute('aria-pressed', 'true');
  await expect(laneChip(page, 'all')).toHaveAttribute('aria-pressed', 'false');
  await expect(listRows(page)).toHaveCount(labels.length);

  await laneChip(page, 'all').click();
  await expect(laneChip(page, 'all')).toHaveAttribute('aria-pressed', 'true');
  await expect(listRows(page)).toHaveCount(allRows);
});

test('the view and the totals card stay as chosen across a reload', async ({ page }) => {
  await signIn(page, { locale: 'en' });
  // The starting point, before anything is chosen: the queue with a single card, and the totals
  // shown. Both are changed below, so the reload cannot pass by falling back to this state.
  await expect(page.locator('.ticket-card')).toHaveCount(1);
  await expect(page.locator('.totals-card')).toBeVisible();

  await page.getByRole('button', { name: 'List', exact: true }).click();
  await page.getByRole('button', { name: 'Order totals' }).click();
  await expect(listRows(page).first()).toBeVisible();
  await expect(page.locator('.totals-card')).toHaveCount(0);

  await reloadBoard(page);
  await expect(listRows(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'List', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Order totals' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.totals-card')).toHaveCount(0);

  // A row opens the ticket in focus; the current view's chip leaves it again.
  await listRows(page).nth(1).click();
  // This button is there only while a ticket is in focus, so its presence and absence stand for
  // entering and leaving it.
  await expect(page.getByRole('button', { name: 'All orders' })).toBeVisible();
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await expect(page.getByRole('button', { name: 'All orders' })).toHaveCount(0);
  await expect(listRows(page).first()).toBeVisible();
});

test('dark mode switches every board colour and is remembered', async ({ page }) => {
  await signIn(page, { locale: 'en' });
  // A camelCase key becomes a CSS variable name, so `someRole` would give `--some-role`. The
  // spread adds the role's `dark` and `light` values beside the name.
  const roles = Object.entries(palette).map(([role, values]) => ({
    name: `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    ...values,
  }));
  // Each role resolved to the colour the browser paints, so spelling (#fff or #ffffff) does not matter.
  const shown = () =>
    board(page).evaluate(
      (element, names) => {
        // The probe has to sit inside the board to inherit the variables in force there. Computed
        // colours come back in `rgb()` form, which is what `expected` builds. The names are passed
        // in as an argument because the callback runs in the page and cannot see the test's
        // variables.
        const probe = document.createElement('span');
        element.append(probe);
        const out = Object.fromEntries(
          names.map((name) => {
            probe.style.color = `var(${name})`;
            return [name, getComputedStyle(probe).color];
          }),
        );
        probe.remove();
        return out;
      },
      roles.map((role) => role.name),
    );
  // Takes a `#` and six digits: `#121116` gives `rgb(18, 17, 22)`. A three-digit form would be
  // split wrongly, with `#fff` giving `rgb(0, 15, 255)`, so the palette has to use the long one.
  const rgb = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };
  const expected = (mode: 'dark' | 'light') =>
    Object.fromEntries(roles.map((role) => [role.name, rgb(role[mode])]));
  // Reads the painted surface and not the variable. It does not retry, so `data-dark` is awaited
  // before each round of readings.
  const background = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);

  await expect(board(page)).toHaveAttribute('data-dark', 'false');
  expect(await shown()).toEqual(expected('light'));
  const light = {
    canvas: await background('.board'),
    header: await background('.board-header'),
    lanes: await background('.lane-bar'),
    fast: await background('.fast-band'),
  };

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Dark mode' }).click();
  await expect(board(page)).toHaveAttribute('data-dark', 'true');
  expect(await shown()).toEqual(expected('dark'));
  const dark = {
    canvas: await background('.board'),
    header: await background('.board-header'),
    lanes: await background('.lane-bar'),
    fast: await background('.fast-band'),
  };
  // The variables matching the palette does not show that the surfaces use them, so each of the
  // four must really change colour. The key is passed as the message to name the one that did not.
  for (const key of Object.keys(light) as (keyof typeof light)[]) expect(dark[key], key).not.toBe(light[key]);
  // Written out on purpose apart from the palette import: a new dark canvas colour has to be
  // changed here too.
  expect(dark.canvas).toBe('rgb(18, 17, 22)');

  await reloadBoard(page);
  await expect(board(page)).toHaveAttribute('data-dark', 'true');
  await page.getByRole('button', { name: 'Menu' }).click();
  // The entry names the mode it would switch to, so it reads "Light mode" while the board is dark.
  await expect(page.getByRole('menuitem', { name: 'Light mode' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('the sections page saves a column on the service and the board follows when it closes', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  await expect(page.locator('.fast-card')).toBeVisible();

  await page.getByRole('button', { name: 'Sections' }).click();
  const sectionsPage = page.getByRole('dialog', { name: 'Fast service sections' });
  await expect(sectionsPage).toBeVisible();
  const fastColumn = sectionsPage.locator('[data-column="fast"]');
  await expect(fastColumn).toHaveAttribute('aria-checked', 'true');
  await fastColumn.click();
  await expect(fastColumn).toHaveAttribute('aria-checked', 'false');
  // The request may reach the service after the switch has already moved, hence the poll.
  // Comparing the whole list means exactly one save, whose body holds all the columns still on and
  // not just the one that changed.
  await expect
    .poll(async () =>
      (await devRequests(service))
        .filter((r) => r.method === 'POST' && r.path === '/api/v1/kitchen/columns')
        .map((r) => r.body),
    )
    .toEqual([{ columns: ['tables', 'internal', 'takeaway', 'delivery'] }]);
  // The board lives on underneath until the page closes.
  await expect(page.locator('.fast-card')).toBeVisible();

  await sectionsPage.getByRole('button', { name: 'Back' }).click();
  await expect(sectionsPage).toHaveCount(0);
  await expect(page.locator('.fast-card')).toHaveCount(0);

  // The browser's back action closes it too, and the switch shows what the service holds.
  await page.getByRole('button', { name: 'Sections' }).click();
  await expect(sectionsPage.locator('[data-column="fast"]')).toHaveAttribute('aria-checked', 'false');
  await sectionsPage.locator('[data-column="fast"]').click();
  await expect(sectionsPage.locator('[data-column="fast"]')).toHaveAttribute('aria-checked', 'true');
  // Going back must close the dialog without leaving the board; the fast card being visible
  // afterwards shows both that and the column switched on again.
  await page.goBack();
  await expect(sectionsPage).toHaveCount(0);
  await expect(page.locator('.fast-card')).toBeVisible();
});

test('"Done" on extras only sends nothing, and they stay done after a reload', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  const id = await createOrder(service, {
    reference: 'E2E-41',
    source: 'pos',
    is_pickup: true,
    items: [{ name: 'Hummus', qty: 2, fast_extras: ['Ice', 'Lemon'] }],
  });
  const tile = page.locator(`.fast-tile[data-ticket="${id}"]`);
  await expect(tile).toBeVisible();
  // The text of neighbouring elements is joined without a space, hence "Icewith". Two Hummus with
  // two extras give two entries of 2× each, and the array form checks their number and order too.
  await expect(tile.locator('.fast-entry')).toHaveText(['2×Icewith Hummus', '2×Lemonwith Hummus']);
  // Marks the end of the request log, so only what arrives after the tap is examined. Reads in
  // that time do not matter, as only POSTs are kept.
  const before = (await devRequests(service)).length;

  await tile.getByRole('button', { name: 'Done' }).click();
  await expect(tile).toHaveCount(0);
  // Give a wrongly sent request time to land before looking.
  await page.waitForTimeout(1_000);
  const sent = (await devRequests(service)).slice(before).filter((r) => r.method === 'POST');
  expect(sent.map((r) => r.path)).toEqual([]);

  await reloadBoard(page);
  await expect(page.locator('.fast-card')).toBeVisible();
  // Checked only once the feed is in and the fast card is drawn, so the tile is missing because it
  // stayed done and not because nothing has loaded.
  await expect(tile).toHaveCount(0);
});

test('the offline bar tells how long the service is gone, reminds with the ding, and leaves', async ({
  page,
  standIn,
}) => {
  // The longest waits below add up to 60 s (5 for the bar, 40 for the reminder, 15 for the
  // recovery), before sign-in is counted.
  test.setTimeout(120_000);
  const sounds = await soundEvents(page);
  await signIn(page, { locale: 'en' });
  // Forgets the sounds made while signing in, so a ding counted later belongs to the outage.
  await sounds.clear();
  await expect(page.locator('.link-dot')).toHaveAttribute('data-online', 'true');

  // The service is gone entirely: nothing answers on its port until it starts again.
  await standIn.stop();
  const bar = page.locator('.offline-bar');
  await expect(bar).toBeVisible({ timeout: 5_000 });
  await expect(bar).toHaveText(
    /^No connection to the server for \d+s — new orders are not arriving and this board may be out of date$/,
  );
  await expect(page.locator('.link-dot')).toHaveAttribute('data-online', 'false');
  // The first reminder rings 20 s or more into the outage, on the 5-second clock.
  await expect.poll(() => sounds.count('ding'), { timeout: 40_000, intervals: [1_000] }).toBeGreaterThan(0);

  // No reload here: the open board has to find the service again by itself.
  await standIn.start();
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.link-dot')).toHaveAttribute('data-online', 'true');
});

test('the cards stand above the chef pane below 900 wide and beside it from 900', async ({ page }) => {
  // Set before signing in, so the board is first laid out at 899, the last width that stacks.
  await page.setViewportSize({ width: 899, height: 900 });
  await signIn(page, { locale: 'en' });
  const split = page.locator('.board-split');
  await expect(split).toHaveAttribute('data-arrangement', 'band');
  // An element that is not visible has no box, so the error names the selector. Boxes are
  // snapshots, so all three are measured again after the resize.
  const box = async (selector: string) => {
    const found = await page.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} is not shown`);
    return found;
  };
  let chef = await box('.board-chef');
  let totalsCard = await box('.totals-card');
  let fastCard = await box('.fast-card');
  // `y` grows downwards: the card's bottom edge may touch the chef pane's top edge but not pass
  // it.
  expect(totalsCard.y + totalsCard.height).toBeLessThanOrEqual(chef.y);
  expect(fastCard.y + fastCard.height).toBeLessThanOrEqual(chef.y);
  expect(Math.round(totalsCard.height)).toBe(260);

  await page.setViewportSize({ width: 900, height: 900 });
  // The new arrangement is awaited before measuring, as boxes read straight after the resize could
  // still be those of the band.
  await expect(split).toHaveAttribute('data-arrangement', 'columns');
  chef = await box('.board-chef');
  totalsCard = await box('.totals-card');
  fastCard = await box('.fast-card');
  expect(Math.round(totalsCard.width)).toBe(300);
  expect(Math.round(fastCard.width)).toBe(300);
  // Totals to the left of the chef pane, fast service to the right; edges may touch but not
  // overlap.
  expect(totalsCard.x + totalsCard.width).toBeLessThanOrEqual(chef.x);
  expect(fastCard.x).toBeGreaterThanOrEqual(chef.x + chef.width);
});
