// Nothing moves under a cook's finger without a touch: every button's box is recorded before and
// after each thing that happens on its own (the undo window ends, a notice comes and goes, the till
// changes a line, a new ticket arrives), in the rail, the queue and the list, on a tablet and a monitor.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, createOrder, reset, signIn } from './support';

test.use({ undoSeconds: '3' });

// Given a folder, the tests save a screenshot of every state they judge there, to be looked at.
const shots = process.env.KITCHEN_SHOTS;
async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

test.beforeEach(async ({ service }) => {
  await reset(service);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Every button on the board that a finger could reach, keyed by what it acts on (its line, ticket
 * or undo entry) and what it is, so the same button is found again after a redraw.
 */
function buttonBoxes(page: Page): Promise<Record<string, Box>> {
  return page.evaluate(() => {
    const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const button of document.querySelectorAll<HTMLButtonElement>('.board button')) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const owner =
        button.closest<HTMLElement>('[data-line]')?.dataset.line ??
        button.closest<HTMLElement>('[data-undo]')?.dataset.undo ??
        button.closest<HTMLElement>('[data-ticket]')?.dataset.ticket ??
        button.closest<HTMLElement>('[data-lane]')?.dataset.lane ??
        '';
      const what = `${owner} ${button.className} ${button.getAttribute('aria-label') ?? button.textContent}`;
      let key = what;
      for (let n = 2; key in boxes; n++) key = `${what} #${n}`;
      boxes[key] = { x: box.x, y: box.y, width: box.width, height: box.height };
    }
    return boxes;
  });
}

/** The buttons present both times whose box changed by more than half a pixel. */
function moved(before: Record<string, Box>, after: Record<string, Box>): string[] {
  const out: string[] = [];
  for (const [key, was] of Object.entries(before)) {
    const now = after[key];
    if (!now) continue;
    const apart = Math.max(
      Math.abs(now.x - was.x),
      Math.abs(now.y - was.y),
      Math.abs(now.width - was.width),
      Math.abs(now.height - was.height),
    );
    if (apart > 0.5) out.push(`${key}: ${JSON.stringify(was)} → ${JSON.stringify(now)}`);
  }
  return out;
}

/** Judged once the page has drawn what came and any flash is over. */
async function settled(page: Page) {
  await expect(page.locator('.board-flash, .card-flash')).toHaveCount(0);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** Short names, so a change's mark has room beside the name at every width. */
const dishes = ['Tea', 'Rice', 'Soup'];

async function fill(service: DevClient, branchId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let n = 0; n < count; n++) {
    ids.push(
      await createOrder(service, {
        branch_id: branchId,
        reference: `S${100 + n}`,
        source: n % 2 === 0 ? 'pos' : 'storefront',
        is_pickup: true,
        items: [...dishes.map((name) => ({ name })), ...(n < 3 ? [{ name: 'Cola', fast: true }] : [])],
      }),
    );
  }
  return ids;
}

const views = {
  rail: { chip: 'Rail', drawn: '.rail-piece', bump: '.rail-ready' },
  queue: { chip: 'Queue', drawn: '.ticket-card', bump: '.ticket-ready' },
  list: { chip: 'List', drawn: '.list-row', bump: '.fast-done' },
} as const;

for (const size of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test(`no button moves without a touch at ${size.width}×${size.height}`, async ({ page, service }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    const branch = (await service.state()).branches[0];
    if (!branch) throw new Error('the stand-in has no branch');
    const branchId = String(branch.id);
    for (const order of branch.orders) await service.readyOrder(String(order.id));
    await signIn(page, { locale: 'en' });
    const ids = await fill(service, branchId, 19);
    await expect(page.locator('.board-count')).toHaveText('19 orders');
    let open = [...ids];

    for (const [view, parts] of Object.entries(views)) {
      await page.locator('.view-switch').getByRole('button', { name: parts.chip, exact: true }).click();
      await expect(page.locator(parts.drawn).first()).toBeVisible();
      await settled(page);
      const check = async (what: string, before: Record<string, Box>) => {
        await settled(page);
        expect(moved(before, await buttonBoxes(page)), `${view}: ${what}`).toEqual([]);
      };

      // The undo window ends: the tap moved what it had to; its end moves nothing.
      await page.locator(parts.bump).first().click();
      await expect(page.locator('.undo-row')).toHaveCount(1);
      await settled(page);
      const inWindow = await buttonBoxes(page);
      await shoot(page, `steady-${size.width}-${view}-undo`);
      await expect(page.locator('.undo-row')).toHaveCount(0, { timeout: 10_000 });
      await check('the undo window ended', inWindow);
      if (view !== 'list') open = open.slice(1);

      // A ticket leaves from elsewhere: its notice's going moves nothing.
      const gone = open.pop() as string;
      await service.readyOrder(gone);
      await expect(page.locator('.left-notice')).toHaveCount(1);
      await settled(page);
      const told = await buttonBoxes(page);
      await shoot(page, `steady-${size.width}-${view}-left`);
      await expect(page.locator('.left-notice')).toHaveCount(0, { timeout: 15_000 });
      await check('the notice went', told);

      // The till changes a line of the ticket on show: it is marked in place.
      const beforeChange = await buttonBoxes(page);
      await service.changeLine(open[0] as string, 1, { qty: 3 });
      await expect(page.locator(`[data-ticket="${open[0]}"]`).first()).toContainText('Changed');
      await check('the till changed a line', beforeChange);

      // A new ticket arrives: it joins at the end, by its wait.
      const beforeNew = await buttonBoxes(page);
      const count = await page.locator('.board-count').textContent();
      open.push(
        await createOrder(service, {
          branch_id: branchId,
          source: 'pos',
          is_pickup: true,
          items: [{ name: 'Tea' }],
        }),
      );
      await expect(page.locator('.board-count')).not.toHaveText(count ?? '');
      await check('a new ticket arrived', beforeNew);
      await expect(board(page)).toBeVisible();
    }
  });
}

/** Buttons smaller than the finger's target, and pairs nearer than its margin, as drawn now. */
function targetProblems(page: Page, least: number) {
  return page.evaluate((side) => {
    const problems: string[] = [];
    const name = (b: Element) =>
      `${b.className} "${(b.getAttribute('aria-label') ?? b.textContent ?? '').slice(0, 24)}"`;
    const shown = [...document.querySelectorAll<HTMLButtonElement>('.board button')]
      .map((b) => ({ b, r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)
      .filter(({ r }) => r.right > 0 && r.left < innerWidth)
      // Only what a finger can reach: a card scrolled past its pane's edge lies under another.
      .filter(({ b, r }) => {
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        return hit !== null && (hit === b || b.contains(hit));
      });
    // The header's, the lanes' and the board's own: a page with fewer was not drawn.
    if (shown.length < 12) problems.push(`only ${shown.length} buttons in reach`);
    for (const { b, r } of shown) {
      if (Math.min(r.width, r.height) < side - 0.5)
        problems.push(`${name(b)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    for (const [i, one] of shown.entries()) {
      for (const other of shown.slice(i + 1)) {
        // A row that acknowledges a tap holds its own Ready: one target inside another is meant.
        if (one.b.contains(other.b) || other.b.contains(one.b)) continue;
        if (one.b.closest('[data-line]') && one.b.closest('[data-line]') === other.b.closest('[data-line]'))
          continue;
        const dx = Math.max(0, other.r.left - one.r.right, one.r.left - other.r.right);
        const dy = Math.max(0, other.r.top - one.r.bottom, one.r.top - other.r.bottom);
        if (Math.hypot(dx, dy) < 7.5)
          problems.push(`${name(one.b)} and ${name(other.b)}: ${Math.hypot(dx, dy).toFixed(1)} px apart`);
      }
    }
    return problems;
  }, least);
}

test('every target is 48 px or more, 8 px from the next, and grows with the text size', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, { locale: 'en' });
  for (const n of [1, 2, 3, 4]) {
    await createOrder(service, {
      reference: `T${n}`,
      source: 'pos',
      table_number: String(n),
      items: [
        { name: 'Mixed grill', modifiers: ['Spicy'] },
        { name: 'Hummus' },
        { name: 'Cola', fast: true },
      ],
    });
  }
  const first = (await service.state()).branches[0]?.orders[0];
  if (first) await service.addLines(String(first.id), [{ name: 'Fries' }]);
  await expect(page.locator('.fast-tile').first()).toBeVisible();
  for (const [scale, side] of [
    ['Normal', 48],
    ['Large', 60],
  ] as const) {
    if (scale !== 'Normal') {
      await page.locator('.menu-button').click();
      await page
        .getByRole('menu')
        .locator('[role^="menuitem"]', { hasText: /^Large$/ })
        .click();
      await expect(board(page)).toHaveAttribute('data-text-scale', 'large');
    }
    for (const [view, parts] of Object.entries(views)) {
      await page.locator('.view-switch').getByRole('button', { name: parts.chip, exact: true }).click();
      await expect(page.locator(parts.drawn).first()).toBeVisible();
      await settled(page);
      expect(await targetProblems(page, side), `${view} at ${scale}`).toEqual([]);
    }
  }
});
