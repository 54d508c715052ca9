// The rail view and the board's keys, as a cook with a bump bar uses them, in English and Arabic.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, clientErrors, createOrder, devRequests, devState, signIn } from './support';

const texts = {
  en: {
    rail: 'Rail',
    list: 'List',
    queue: 'Queue',
    continued: 'continued',
    keys: 'Keys',
    late: 'Late',
    urgent: 'Urgent',
  },
  ar: {
    rail: 'الشريط',
    list: 'القائمة',
    queue: 'الطابور',
    continued: 'تتمة',
    keys: 'المفاتيح',
    late: 'متأخر',
    urgent: 'عاجل',
  },
} as const;

type Locale = keyof typeof texts;

async function chooseView(page: Page, locale: Locale, view: 'rail' | 'list' | 'queue') {
  const chip = page.locator('.view-switch').getByRole('button', { name: texts[locale][view], exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
}

/** The ticket and line the key selection is on, as the board marks them. */
function selected(page: Page) {
  return page.evaluate(() => {
    const ticket = document.querySelector<HTMLElement>('[data-ticket][data-selected="true"]');
    const line = document.querySelector<HTMLElement>('[data-line][data-selected="true"]');
    return { ticket: ticket?.dataset.ticket, line: line?.dataset.line };
  });
}

/** Ids of the rail's tickets in reading order (each once, continued pieces left out). */
function railOrder(page: Page) {
  return page
    .locator('.rail-piece:not([data-continued])')
    .evaluateAll((pieces) => pieces.map((piece) => (piece as HTMLElement).dataset.ticket as string));
}

/** Presses a key until the selection is on the given line, at most `limit` times. */
async function pressUntilLine(page: Page, key: string, lineKey: string, limit = 60) {
  for (let i = 0; i < limit; i++) {
    if ((await selected(page)).line === lineKey) return;
    await page.keyboard.press(key);
  }
  await expect.poll(async () => (await selected(page)).line).toBe(lineKey);
}

async function posted(service: DevClient, path: string) {
  return (await devRequests(service)).filter((r) => r.method === 'POST' && r.path === path);
}

/**
 * Whether the service still holds the order. Right after a line's Ready the pulse has moved past
 * the board on screen, so a ticket's Ready goes as its lines' Readies rather than one request.
 */
async function stillOpen(service: DevClient, id: string): Promise<boolean> {
  return (await devState(service)).branches.some((branch) => branch.orders.some((o) => String(o.id) === id));
}

test('the rail shows every chef ticket coloured by age, continues a long ticket, and stays chosen', async ({
  page,
  service,
}) => {
  const long = await createOrder(service, {
    reference: 'LONG1',
    is_pickup: true,
    source: 'pos',
    items: Array.from({ length: 18 }, (_, i) => ({ name: `Dish number ${i + 1}`, modifiers: ['No onion'] })),
  });
  await signIn(page, { locale: 'en' });
  await chooseView(page, 'en', 'rail');

  const rail = page.locator('.rail');
  await expect(rail.locator('.rail-piece').first()).toBeVisible();
  // Longest wait first: the 35-minute table order leads, urgent, with the word beside the colour.
  const first = rail.locator('.rail-piece').first();
  await expect(first.locator('.rail-head')).toHaveAttribute('data-band', 'urgent');
  await expect(first.locator('.rail-age')).toHaveText('Urgent');
  await expect(rail.locator('.rail-head[data-band="late"] .rail-age').first()).toHaveText('Late');
  // The reference is readable from across the kitchen.
  const refSize = await first
    .locator('.rail-ref')
    .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
  expect(refSize).toBeGreaterThanOrEqual(28);

  // Several columns side by side, the rail scrolling sideways for the rest.
  const columns = await rail.evaluate(
    (e) =>
      new Set([...e.querySelectorAll<HTMLElement>('.rail-piece')].map((p) => p.style.insetInlineStart)).size,
  );
  expect(columns).toBeGreaterThanOrEqual(2);

  // The long ticket does not fit one column: it carries on, marked, and the Ready button ends it.
  await page.keyboard.press('End');
  const pieces = rail.locator(`.rail-piece[data-ticket="${long}"]`);
  await expect(pieces.nth(1)).toBeVisible();
  await expect(pieces.nth(1).locator('.rail-continued-word')).toHaveText('continued');
  await expect(pieces.first().locator('.rail-ready')).toHaveCount(0);
  await expect(pieces.last().locator('.rail-ready')).toBeVisible();
  const lines = await pieces.locator('.rail-line').count();
  expect(lines).toBe(18);

  await page.reload();
  await expect(board(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rail', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('.rail-piece').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kitchen_view'))).toBe('"rail"');
});

for (const locale of ['en', 'ar'] as const) {
  test(`every key in the rail (${locale})`, async ({ page, service }) => {
    const ar = locale === 'ar';
    // The newest ticket (waiting 0 minutes) comes last; a new round gives it two unseen lines.
    const id = await createOrder(service, {
      reference: 'KEYS1',
      source: 'pos',
      is_pickup: true,
      items: [{ name: 'Mixed grill' }, { name: 'Hummus' }],
    });
    await service.addLines(id, [{ name: 'Kunafa' }, { name: 'Umm Ali' }]);
    await signIn(page, { locale });
    await chooseView(page, locale, 'rail');
    await expect(page.locator('.rail-piece').first()).toBeVisible();
    const [a, b, c] = (await railOrder(page)) as [string, string, string];

    // Nothing is selected until a key moves the selection; the first move shows it on the first line.
    expect(await selected(page)).toEqual({ ticket: undefined, line: undefined });
    await page.keyboard.press('ArrowDown');
    const start = await selected(page);
    expect(start.ticket).toBe(a);
    await expect(page.locator('.rail-piece[data-selected="true"]').first()).toHaveCSS(
      'outline-style',
      'solid',
    );
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await selected(page)).line).not.toBe(start.line);
    await page.keyboard.press('ArrowUp');
    expect(await selected(page)).toEqual(start);

    // Sideways in reading order: the next ticket is to the right in English, to the left in Arabic.
    await page.keyboard.press(ar ? 'ArrowLeft' : 'ArrowRight');
    await expect.poll(async () => (await selected(page)).ticket).toBe(b);
    await page.keyboard.press(ar ? 'ArrowLeft' : 'ArrowRight');
    await expect.poll(async () => (await selected(page)).ticket).toBe(c);
    await page.keyboard.press(ar ? 'ArrowRight' : 'ArrowLeft');
    await expect.poll(async () => (await selected(page)).ticket).toBe(b);

    // Home and End go to the first and the last ticket, scrolling the rail to them; digits
    // pick the n-th ticket on screen, wherever the rail is scrolled.
    await page.keyboard.press('Home');
    await expect.poll(async () => (await selected(page)).ticket).toBe(a);
    await page.keyboard.press('2');
    await expect.poll(async () => (await selected(page)).ticket).toBe(b);
    await page.keyboard.press('End');
    await expect.poll(async () => (await selected(page)).ticket).toBe(id);
    await expect(page.locator(`.rail-piece[data-ticket="${id}"]`).first()).toBeInViewport();
    await expect(page.locator(`.rail-piece[data-ticket="${a}"]`)).not.toBeInViewport();
    await page.keyboard.press('1');
    const firstInSight = (await selected(page)).ticket;
    expect(firstInSight).not.toBe(a);
    await expect(page.locator(`.rail-piece[data-ticket="${firstInSight}"]`).first()).toBeInViewport();
    await page.keyboard.press('Home');
    await expect.poll(async () => (await selected(page)).ticket).toBe(a);

    // Escape clears; the help shows in the board's language and goes again.
    await page.keyboard.press('Escape');
    expect(await selected(page)).toEqual({ ticket: undefined, line: undefined });
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: texts[locale].keys });
    await expect(help).toBeVisible();
    await expect(help).toContainText(ar ? 'الطلب كله جاهز' : 'Whole ticket ready');
    await page.keyboard.press('?');
    await expect(help).toHaveCount(0);
    await page.keyboard.press('?');
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);

    // Enter on a new line acknowledges it; on a seen line it marks the line ready.
    await page.keyboard.press('End');
    await pressUntilLine(page, 'ArrowDown', `${id}:2`);
    await expect(page.locator(`[data-line="${id}:2"]`)).toHaveClass(/is-new/);
    await page.keyboard.press('Enter');
    await expect(page.locator(`[data-line="${id}:2"]`)).not.toHaveClass(/is-new/);
    expect(await posted(service, `/api/v1/kitchen/orders/${id}/lines/seen`)).toHaveLength(1);
    await page.keyboard.press(' ');
    await expect(page.locator(`[data-line="${id}:2"]`)).toHaveCount(0);
    const readies = await posted(service, `/api/v1/kitchen/orders/${id}/lines/ready`);
    expect(readies.map((r) => r.body)).toEqual([{ index: 2 }]);
    // The line that took its place is selected now.
    await expect.poll(async () => (await selected(page)).line).toBe(`${id}:3`);

    // The ticket key marks the whole ticket ready (the numpad + in Arabic, B in English).
    await page.keyboard.press(ar ? 'NumpadAdd' : 'b');
    await expect(page.locator(`.rail-piece[data-ticket="${id}"]`)).toHaveCount(0);
    expect(await stillOpen(service, id)).toBe(false);
    // The selection goes on to the ticket now last.
    const now = (await selected(page)).ticket;
    expect(now).toBeDefined();
    await page.keyboard.press('End');
    await expect.poll(async () => (await selected(page)).ticket).toBe(now);
  });
}

test('keys in the list open the focus view, act there, and Escape goes back (ar)', async ({
  page,
  service,
}) => {
  const id = await createOrder(service, {
    reference: 'LIST1',
    source: 'pos',
    is_pickup: true,
    items: [{ name: 'Falafel wrap' }, { name: 'Lentil soup' }],
  });
  await signIn(page, { locale: 'ar' });
  await chooseView(page, 'ar', 'list');
  const rows = page.locator('.list-row');
  await expect(rows.first()).toBeVisible();

  await page.keyboard.press('ArrowDown');
  await expect
    .poll(async () => (await selected(page)).ticket)
    .toBe(await rows.first().getAttribute('data-ticket'));
  await expect.poll(async () => (await selected(page)).line).toBeUndefined();
  await page.keyboard.press('ArrowDown');
  await expect
    .poll(async () => (await selected(page)).ticket)
    .toBe(await rows.nth(1).getAttribute('data-ticket'));
  await page.keyboard.press('End');
  await expect.poll(async () => (await selected(page)).ticket).toBe(id);

  // Space (or Enter) opens the selected ticket in focus, where the keys reach its lines. The
  // List chip still has the focus from its click: the key is the board's, not the chip's.
  await page.keyboard.press(' ');
  await expect(page.getByRole('button', { name: 'كل الطلبات' })).toBeVisible();
  await expect.poll(async () => (await selected(page)).line).toBe(`${id}:0`);
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await selected(page)).line).toBe(`${id}:1`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`[data-line="${id}:1"]`)).toHaveCount(0);
  expect((await posted(service, `/api/v1/kitchen/orders/${id}/lines/ready`)).map((r) => r.body)).toEqual([
    { index: 1 },
  ]);

  // Escape leaves the focus with the ticket still selected in the list.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'كل الطلبات' })).toHaveCount(0);
  await expect.poll(async () => (await selected(page)).ticket).toBe(id);
  await expect(rows.last()).toHaveCSS('outline-style', 'solid');
});

test('keys in the queue work the one card shown (en)', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  await chooseView(page, 'en', 'queue');
  const card = page.locator('.ticket-card');
  await expect(card).toHaveCount(1);
  const id = (await card.getAttribute('data-ticket')) as string;

  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await selected(page)).ticket).toBe(id);
  const line = (await selected(page)).line as string;
  await page.keyboard.press('Enter');
  await expect(page.locator(`[data-line="${line}"]`)).toHaveCount(0);
  await page.keyboard.press('B');
  await expect(page.locator(`.ticket-card[data-ticket="${id}"]`)).toHaveCount(0);
  expect(await stillOpen(service, id)).toBe(false);
  // The next ticket takes the card's place, and the selection with it.
  await expect(card).toHaveCount(1);
  await expect.poll(async () => (await selected(page)).ticket).toBe(await card.getAttribute('data-ticket'));
});

const shots = '/tmp/shots/rail';

/** Twenty more orders: a few long ones, long names and notes, every lane. */
async function busyBoard(service: DevClient) {
  const dishes = ['Mixed grill', 'Chicken shish tawook', 'Classic beef burger', 'Hummus', 'Lentil soup'];
  for (let n = 0; n < 20; n++) {
    const long = n % 7 === 3;
    await createOrder(service, {
      reference: `BUSY${n}`,
      source: ['pos', 'storefront', 'mobile', 'table_qr'][n % 4],
      is_pickup: n % 3 !== 0,
      ...(n % 4 === 3 ? { table_number: String(n) } : {}),
      items: Array.from({ length: long ? 15 : 1 + (n % 4) }, (_, i) => ({
        name:
          i === 1
            ? 'Slow-roasted lamb shoulder with saffron rice and toasted almonds'
            : (dishes[(n + i) % 5] as string),
        qty: 1 + ((n + i) % 3),
        ...(i % 3 === 0 ? { modifiers: ['No onion', 'Extra cheese'] } : {}),
        ...(i % 4 === 1 ? { notes: 'Allergy: sesame. Keep the sauce apart and mark the box clearly' } : {}),
      })),
    });
  }
}

/** What a cook could not read on the rail as drawn: pieces cut, overlapping or sticking out. */
function railProblems(page: Page) {
  return page.evaluate(() => {
    const problems: string[] = [];
    const rail = document.querySelector('.rail')?.getBoundingClientRect();
    if (!rail) return ['no rail'];
    const inSight = [...document.querySelectorAll<HTMLElement>('.rail-piece')]
      .map((piece) => ({ piece, box: piece.getBoundingClientRect() }))
      .filter(({ box }) => box.right > rail.left + 1 && box.left < rail.right - 1);
    if (inSight.length === 0) problems.push('no piece in sight');
    for (const [i, { piece, box }] of inSight.entries()) {
      const name = `${piece.dataset.ticket}${piece.dataset.continued ? '+' : ''}`;
      const oneLine = piece.querySelectorAll('.rail-line').length <= 1;
      if (box.bottom > rail.bottom + 1 && !oneLine) problems.push(`${name} runs below the rail`);
      for (const other of inSight.slice(i + 1)) {
        const across = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
        const down = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
        if (across > 1 && down > 1) problems.push(`${name} overlaps ${other.piece.dataset.ticket}`);
      }
      // The piece clips what sticks out: anything outside its box would be cut off.
      for (const part of piece.querySelectorAll<HTMLElement>('*')) {
        const r = part.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1) {
          problems.push(`${name}: ${part.className || part.tagName} sticks out`);
          break;
        }
        if (part.scrollWidth > part.clientWidth + 1 && getComputedStyle(part).overflowX !== 'visible') {
          problems.push(`${name}: ${part.className || part.tagName} is cut`);
          break;
        }
      }
    }
    const footer = document.querySelector('.rail-footer')?.getBoundingClientRect();
    if (!footer || footer.top < rail.bottom - 1) problems.push('the footer covers the rail');
    if (document.documentElement.scrollWidth > window.innerWidth) problems.push('the page scrolls sideways');
    return problems;
  });
}

for (const locale of ['en', 'ar'] as const) {
  test(`a busy rail stays whole on both tablets, light and dark (${locale})`, async ({ page, service }) => {
    mkdirSync(shots, { recursive: true });
    await busyBoard(service);
    await signIn(page, { locale });
    await chooseView(page, locale, 'rail');
    for (const dark of [false, true]) {
      if (dark) {
        await page.locator('.menu-button').click();
        await page.getByRole('menuitem').first().click();
        await expect(board(page)).toHaveAttribute('data-dark', 'true');
      }
      for (const size of [
        { width: 1280, height: 800 },
        { width: 800, height: 1280 },
      ]) {
        await page.setViewportSize(size);
        for (const end of ['start', 'end'] as const) {
          await page.keyboard.press(end === 'start' ? 'Home' : 'End');
          await page.keyboard.press('Escape');
          const label = `${locale}-${dark ? 'dark' : 'light'}-${size.width}x${size.height}-${end}`;
          // The flow settles once every drawn part has been measured.
          await expect.poll(() => railProblems(page), { message: label }).toEqual([]);
          await page.screenshot({ path: `${shots}/${label}.png` });
        }
      }
    }
    // The board's text scale grows every part: the rail measures again and stays whole.
    for (const scale of ['1.5', '1.25']) {
      await board(page).evaluate((e, value) => e.style.setProperty('--kitchen-text-scale', value), scale);
      const label = `${locale}-dark-800x1280-scale-${scale}`;
      await expect.poll(() => railProblems(page), { message: label }).toEqual([]);
      // Retried: the flow may replace the first piece while it is being read.
      await expect(page.locator('.rail-ref').first()).toHaveCSS('font-size', `${28 * Number(scale)}px`);
      await page.screenshot({ path: `${shots}/${label}.png` });
    }
    // Measuring and flowing raised nothing for the error hooks to report (a ResizeObserver loop, say).
    expect(await clientErrors(service)).toEqual([]);
  });
}
