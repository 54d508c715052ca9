// Nothing moves under a cook's finger without a touch: every button's box is recorded before and
// after each thing that happens on its own (the undo window ends, a notice comes and goes, the till
// changes a line, a new ticket arrives), in the rail, the queue and the list, on a tablet and a monitor.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, createOrder, reset, signIn } from './support';

test.use({ undoSeconds: '3' });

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
      await expect(page.locator('.undo-row')).toHaveCount(0, { timeout: 10_000 });
      await check('the undo window ended', inWindow);
      if (view !== 'list') open = open.slice(1);

      // A ticket leaves from elsewhere: its notice's going moves nothing.
      const gone = open.pop() as string;
      await service.readyOrder(gone);
      await expect(page.locator('.left-notice')).toHaveCount(1);
      await settled(page);
      const told = await buttonBoxes(page);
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
