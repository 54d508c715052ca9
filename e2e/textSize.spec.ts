// Each text size keeps every view of a busy board whole on both tablet sizes and in both languages.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, createOrder, type DevOrder, faults, signIn } from './support';

// Given a folder, the test also walks the dark mode (the same layout in other colours) and saves a
// screenshot of every state there, to be looked at.
const shots = process.env.KITCHEN_SHOTS;
const modes = shots ? (['light', 'dark'] as const) : (['light'] as const);

async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const tablets = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
] as const;
const sizes = [
  { code: 'normal', en: 'Normal', ar: 'عادي', factor: '1' },
  { code: 'large', en: 'Large', ar: 'كبير', factor: '1.25' },
  { code: 'extra_large', en: 'Extra large', ar: 'كبير جدًا', factor: '1.5' },
] as const;

// A busy evening on top of the seeded orders: one long ticket, the rest of every kind.
const bigOrder: DevOrder = {
  reference: 'BIG-77',
  table_number: '18',
  items: [
    {
      name: 'Mixed grill',
      qty: 3,
      modifiers: ['Well done', 'Garlic sauce'],
      notes: 'بدون بصل على الصحن الثاني',
    },
    { name: 'Chicken shish tawook', qty: 2, modifiers: ['Spicy'] },
    { name: 'Lamb kofta', qty: 2, notes: 'Allergy: no sesame anywhere' },
    { name: 'Hummus', qty: 2 },
    { name: 'Fattoush', modifiers: ['No onion'] },
    { name: 'French fries', qty: 4 },
    { name: 'Lentil soup', qty: 3, notes: 'Extra lemon' },
    { name: 'Fresh orange juice', qty: 3, fast: true },
    { name: 'Kunafa', qty: 2 },
  ],
};
const moreOrders: DevOrder[] = [
  {
    source: 'mobile',
    is_pickup: true,
    items: [{ name: 'Crispy chicken burger', modifiers: ['Extra cheese'] }],
  },
  {
    source: 'storefront',
    is_pickup: false,
    items: [{ name: 'Grilled half chicken' }, { name: 'Pepsi', qty: 2 }],
  },
  {
    source: 'pos',
    is_pickup: true,
    items: [
      { name: 'Falafel wrap', qty: 3 },
      { name: 'Karak tea', qty: 3 },
    ],
  },
  {
    source: 'table_qr',
    table_number: '9',
    items: [{ name: 'Classic beef burger', qty: 2 }, { name: 'Umm Ali' }],
  },
  { source: 'pos', table_number: '5', items: [{ name: 'Chicken shawarma', qty: 4, modifiers: ['Spicy'] }] },
  {
    source: 'storefront',
    is_pickup: false,
    items: [{ name: 'Mixed grill' }, { name: 'Mint lemonade', qty: 2 }],
  },
  { source: 'mobile', is_pickup: true, items: [{ name: 'Lentil soup' }, { name: 'Arabic coffee', qty: 2 }] },
  {
    source: 'pos',
    is_pickup: true,
    items: [
      { name: 'Hummus', qty: 2 },
      { name: 'Water', qty: 2 },
    ],
  },
  {
    source: 'table_qr',
    table_number: '14',
    items: [
      { name: 'Kunafa', qty: 3 },
      { name: 'Cappuccino', qty: 3 },
    ],
  },
  { source: 'storefront', is_pickup: true, items: [{ name: 'Lamb kofta', notes: 'Pack the sauces apart' }] },
];

interface Scope {
  /** Parts whose every visible descendant must lie inside them. */
  parts: string;
  /** Whether text and buttons of different parts may not overlap (off while a pop-up covers the board). */
  overlaps: boolean;
}

const boardParts =
  '.board-header, .lane-bar, .offline-bar, .ticket-card, .list-row, .rail-piece, .rail-footer, .fast-card, .totals-card, .focus-back, .board-empty';

/**
 * What is not whole on screen: the page scrolling, a part outside the viewport, a descendant outside
 * its part (cut off by it), an image squeezed away, a one-line text cut with an ellipsis (the list
 * summary is cut by design), a box that scrolls sideways (the rail's columns do so by design), and
 * text or buttons lying over each other.
 */
function problemsOnScreen(page: Page, scope: Scope): Promise<string[]> {
  return page.evaluate(({ parts, overlaps }) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const root = document.documentElement;
    const slack = 1;
    if (root.scrollWidth > width + slack || root.scrollHeight > height + slack) {
      problems.push(`the page scrolls: ${root.scrollWidth}×${root.scrollHeight}`);
    }
    const label = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
    type Box = { left: number; top: number; right: number; bottom: number };
    // The part of an element a cook sees: its box cut by every clipping ancestor below `stop`.
    const seen = (e: Element, stop: Element | null): Box => {
      const r = e.getBoundingClientRect();
      const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let a = e.parentElement; a && a !== stop; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') {
          box.left = Math.max(box.left, c.left);
          box.right = Math.min(box.right, c.right);
        }
        if (s.overflowY !== 'visible') {
          box.top = Math.max(box.top, c.top);
          box.bottom = Math.min(box.bottom, c.bottom);
        }
      }
      return box;
    };
    const empty = (b: Box) => b.right - b.left <= slack || b.bottom - b.top <= slack;
    const shown = (e: Element) => {
      const s = getComputedStyle(e);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };

    for (const part of document.querySelectorAll(parts)) {
      const outer = seen(part, null);
      if (empty(outer)) continue;
      if (
        outer.left < -slack ||
        outer.top < -slack ||
        outer.right > width + slack ||
        outer.bottom > height + slack
      ) {
        problems.push(`${label(part)} leaves the screen: ${JSON.stringify(outer)}`);
      }
      const box = part.getBoundingClientRect();
      for (const e of part.querySelectorAll('*')) {
        if (e.getBoundingClientRect().width === 0 || !shown(e)) continue;
        const r = seen(e, part);
        if (empty(r)) continue;
        if (
          r.left < box.left - slack ||
          r.right > box.right + slack ||
          r.top < box.top - slack ||
          r.bottom > box.bottom + slack
        ) {
          problems.push(`${label(e)} sticks out of ${label(part)}`);
        }
      }
    }

    for (const image of document.querySelectorAll('.board img')) {
      const b = seen(image, null);
      if (b.right - b.left < 48) problems.push(`${label(image)} is squeezed to ${b.right - b.left} px`);
    }

    for (const e of document.querySelectorAll('.board *')) {
      const s = getComputedStyle(e);
      if (
        s.textOverflow === 'ellipsis' &&
        !e.matches('.list-summary') &&
        e.scrollWidth > e.clientWidth + slack
      ) {
        problems.push(`${label(e)} is cut: ${e.scrollWidth} > ${e.clientWidth}`);
      }
      if (
        (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
        !e.matches('.rail') &&
        e.scrollWidth > e.clientWidth + slack
      ) {
        problems.push(`${label(e)} scrolls sideways`);
      }
    }

    if (overlaps) {
      // Everything that carries text of its own, and every button.
      const marks = [...document.querySelectorAll('.board *')].filter(
        (e) =>
          shown(e) &&
          (e.matches('button') ||
            [...e.childNodes].some(
              (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
            )),
      );
      const boxes = marks.map((e) => ({ e, b: seen(e, null) })).filter(({ b }) => !empty(b));
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (!a || !b || a.e.contains(b.e) || b.e.contains(a.e)) continue;
          const x = Math.min(a.b.right, b.b.right) - Math.max(a.b.left, b.b.left);
          const y = Math.min(a.b.bottom, b.b.bottom) - Math.max(a.b.top, b.b.top);
          if (x > slack && y > slack) problems.push(`${label(a.e)} overlaps ${label(b.e)}`);
        }
      }
    }
    return problems.slice(0, 12);
  }, scope);
}

/** Soft checks that wait for a result, for layouts that settle over a few frames. */
const softly = expect.configure({ soft: true });

async function chooseFromMenu(page: Page, name: string) {
  await page.locator('.menu-button').click();
  await page
    .getByRole('menu')
    .locator('[role^="menuitem"]', { hasText: new RegExp(`^${name}$`) })
    .click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

async function settled(page: Page) {
  // A new ticket's flash covers the board for a moment; judge the layout after it.
  await expect(page.locator('.board-flash')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

test.beforeEach(() => {
  if (shots) mkdirSync(shots, { recursive: true });
});

for (const locale of ['en', 'ar'] as const) {
  test(`every text size keeps the queue, list, rail, focus view and menu whole (${locale})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(240_000);
    await signIn(page, { locale });
    for (const order of [bigOrder, ...moreOrders]) await createOrder(service, order);
    await expect(page.locator('.board-count')).toHaveText(locale === 'en' ? '20 orders' : '20 طلبًا');
    // The busy ticket's row, by the reference only it has.
    const bigRow = page.locator('.list-row', { hasText: '#BIG-77' });

    let mode: (typeof modes)[number] = 'light';
    for (mode of modes) {
      if (mode === 'dark') await chooseFromMenu(page, locale === 'en' ? 'Dark mode' : 'الوضع الداكن');
      await expect(board(page)).toHaveAttribute('data-dark', String(mode === 'dark'));
      for (const tablet of tablets) {
        await page.setViewportSize(tablet);
        for (const size of sizes) {
          await chooseFromMenu(page, size[locale]);
          await expect(board(page)).toHaveAttribute('data-text-scale', size.code);
          // The lane counts are 24 px at normal size.
          await expect(page.locator('.lane-count').first()).toHaveCSS(
            'font-size',
            `${24 * Number(size.factor)}px`,
          );
          const shot = async (view: string) => {
            const where = `${view}, ${size.code}, ${tablet.width}×${tablet.height}, ${mode}`;
            await settled(page);
            expect
              .soft(await problemsOnScreen(page, { parts: boardParts, overlaps: true }), where)
              .toEqual([]);
            await shoot(page, `${locale}-${tablet.width}x${tablet.height}-${size.code}-${mode}-${view}`);
          };

          await page.locator('.view-chip').nth(0).click();
          await expect(page.locator('.board-queue .ticket-card')).toBeVisible();
          await shot('queue');

          await page.locator('.view-chip').nth(2).click();
          await expect(page.locator('.rail-piece').first()).toBeVisible();
          // The rail flows its cards again once the new size is measured: judge the settled flow.
          await settled(page);
          await softly
            .poll(() => problemsOnScreen(page, { parts: boardParts, overlaps: true }), {
              message: `rail, ${size.code}, ${tablet.width}×${tablet.height}, ${mode}`,
            })
            .toEqual([]);
          // The footer still names the tickets in sight, from the first.
          await expect(page.locator('.rail-range')).toHaveText(
            locale === 'en' ? /^Tickets? 1(–\d+)? of \d+$/ : /^(الطلب|الطلبات) 1(–\d+)? من \d+$/,
          );
          await shoot(page, `${locale}-${tablet.width}x${tablet.height}-${size.code}-${mode}-rail`);

          await page.locator('.view-chip').nth(1).click();
          await expect(bigRow).toBeVisible();
          await shot('list');

          await bigRow.click();
          await expect(page.locator('.focus-body .ticket-card')).toBeVisible();
          await shot('focus');

          await page.locator('.menu-button').click();
          await expect(page.getByRole('menu')).toBeVisible();
          expect
            .soft(
              await problemsOnScreen(page, { parts: '.menu-popup', overlaps: false }),
              `menu, ${size.code}`,
            )
            .toEqual([]);
          await shoot(page, `${locale}-${tablet.width}x${tablet.height}-${size.code}-${mode}-menu`);
          await page.keyboard.press('Escape');
          await page.locator('.focus-back').click();
        }
      }
    }

    // The offline bar: its text wraps within the screen at every size.
    await faults(service, { offline: true });
    await expect(page.locator('.offline-bar')).toBeVisible();
    for (const tablet of tablets) {
      await page.setViewportSize(tablet);
      for (const size of sizes) {
        await chooseFromMenu(page, size[locale]);
        await settled(page);
        const where = `offline, ${size.code}, ${tablet.width}×${tablet.height}`;
        expect.soft(await problemsOnScreen(page, { parts: boardParts, overlaps: true }), where).toEqual([]);
        await shoot(page, `${locale}-${tablet.width}x${tablet.height}-${size.code}-${mode}-offline`);
      }
    }
    await faults(service, { offline: false });
  });
}
