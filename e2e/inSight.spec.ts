// What a cook sees at a glance: whole tickets on the rail beside the side cards, words that never
// break letter by letter, the list's key selection kept on screen, a header that yields before it
// squeezes, and a failure notice that covers no button.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DevClient, DevOrder } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, createOrder, faults, pairingCode, pin, reset, signIn } from './support';

// Given a folder, the tests save a screenshot of every state they judge there, to be looked at.
const shots = process.env.KITCHEN_SHOTS;
async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const texts = {
  en: {
    rail: 'Rail',
    list: 'List',
    queue: 'Queue',
    dark: 'Dark mode',
    range: /^Tickets? (\d+)(?:–(\d+))? of (\d+)$/,
  },
  ar: {
    rail: 'الشريط',
    list: 'القائمة',
    queue: 'الطابور',
    dark: 'الوضع الداكن',
    range: /^الطلبا?ت? (\d+)(?:–(\d+))? من (\d+)$/,
  },
} as const;
type Locale = keyof typeof texts;

const sizes = {
  normal: { en: 'Normal', ar: 'عادي' },
  large: { en: 'Large', ar: 'كبير' },
  extra_large: { en: 'Extra large', ar: 'كبير جدًا' },
} as const;
type Size = keyof typeof sizes;

const landscape = { width: 1280, height: 800 };
const portrait = { width: 800, height: 1280 };
const small = { width: 1024, height: 600 };
const monitor = { width: 1920, height: 1080 };

/**
 * Signs in on the demo's second branch, whose three seeded orders the cook then clears with their
 * Ready buttons, so the board holds exactly the orders a test creates.
 */
async function signInEmpty(page: Page, service: DevClient, locale: Locale): Promise<string> {
  const branch = (await service.state()).branches[1];
  if (!branch) throw new Error('the stand-in has no second branch');
  await page.goto('/');
  const code = page.getByPlaceholder('XXXX-XXXX');
  await expect(code).toBeVisible();
  await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
  if ((await page.evaluate(() => document.documentElement.lang)) !== locale) {
    await page.getByRole('button', { name: locale === 'en' ? 'English' : 'عربي' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
  }
  await code.fill(pairingCode);
  await code.press('Enter');
  await page.locator('.login-branch').nth(1).click();
  const pinField = page.getByPlaceholder('••••••');
  await pinField.fill(pin);
  await pinField.press('Enter');
  await expect(board(page)).toBeVisible();
  await chooseView(page, locale, 'rail');
  const open = page.locator('.rail-ready');
  for (let left = branch.orders.length; left > 0; left--) {
    await expect(open).toHaveCount(left);
    await open.first().click();
  }
  await expect(page.locator('.board-count')).toHaveText(locale === 'en' ? '0 orders' : '0 طلب');
  return String(branch.id);
}

const dishes = [
  ['Mixed grill', 'Hummus', 'Fattoush'],
  ['Chicken shawarma', 'Lentil soup', 'French fries'],
  ['Falafel wrap', 'Kunafa', 'Grilled halloumi'],
  ['Lamb kofta', 'Tabbouleh', 'Umm Ali'],
] as const;

/** Twelve tickets of three lines for the chef (one line each, no modifiers), two for fast service. */
async function twelveTickets(service: DevClient, branchId: string, page: Page, locale: Locale) {
  for (let n = 0; n < 12; n++) {
    const source = ['pos', 'storefront', 'mobile', 'table_qr'][n % 4] as string;
    await createOrder(service, {
      branch_id: branchId,
      source,
      is_pickup: n % 3 !== 0,
      ...(source === 'table_qr' ? { table_number: String(n + 2) } : {}),
      items: (dishes[n % dishes.length] as readonly string[]).map((name) => ({ name })),
    });
  }
  for (const name of ['Mint lemonade', 'Karak tea']) {
    await createOrder(service, { branch_id: branchId, items: [{ name, fast: true }] });
  }
  await expect(page.locator('.board-count')).toHaveText(locale === 'en' ? '14 orders' : '14 طلبًا');
  await settled(page);
}

async function chooseView(page: Page, locale: Locale, view: 'rail' | 'list' | 'queue') {
  const chip = page.locator('.view-switch').getByRole('button', { name: texts[locale][view], exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
}

async function chooseFromMenu(page: Page, name: string) {
  await page.locator('.menu-button').click();
  await page
    .getByRole('menu')
    .locator('[role^="menuitem"]', { hasText: new RegExp(`^${name}$`) })
    .click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

async function textSize(page: Page, locale: Locale, size: Size) {
  await chooseFromMenu(page, sizes[size][locale]);
  await expect(board(page)).toHaveAttribute('data-text-scale', size);
}

async function showTotals(page: Page, show: boolean) {
  const toggle = page.locator('.totals-toggle');
  if ((await toggle.getAttribute('aria-pressed')) !== String(show)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', String(show));
}

async function settled(page: Page) {
  // A new ticket's flash covers the board for a moment; judge what stays.
  await expect(page.locator('.board-flash, .card-flash')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The rail's tickets a cook can read whole: the reference and every line on screen, inside the
 * rail's box and not covered by anything (each is the topmost thing at its corners and centre),
 * and the footer's range of the tickets in sight.
 */
function wholeInSight(page: Page, lines: number) {
  return page.evaluate((expectedLines) => {
    const rail = document.querySelector('.rail')?.getBoundingClientRect();
    if (!rail) return { whole: [] as string[], range: '' };
    const seen = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.left < rail.left - 1 || r.right > rail.right + 1) return false;
      if (r.top < rail.top - 1 || r.bottom > rail.bottom + 1) return false;
      // Inside the card's rounded corners, near each end and at the middle.
      const [across, down] = [Math.min(16, r.width / 3), Math.min(4, r.height / 3)];
      const points = [
        [r.left + across, r.top + down],
        [r.right - across, r.top + down],
        [r.left + across, r.bottom - down],
        [r.right - across, r.bottom - down],
        [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      ] as const;
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === e || e.contains(hit));
      });
    };
    const ids = [
      ...new Set(
        [...document.querySelectorAll<HTMLElement>('.rail-piece')].map((p) => p.dataset.ticket as string),
      ),
    ];
    const whole = ids.filter((id) => {
      const pieces = [...document.querySelectorAll<HTMLElement>(`.rail-piece[data-ticket="${id}"]`)];
      const reference = pieces.find((p) => !p.dataset.continued)?.querySelector('.rail-ref');
      const rows = pieces.flatMap((p) => [...p.querySelectorAll('.rail-line')]);
      const ready = pieces.flatMap((p) => [...p.querySelectorAll('.rail-ready')]);
      return (
        reference != null &&
        rows.length === expectedLines &&
        ready.length === 1 &&
        [reference, ...rows, ...ready].every(seen)
      );
    });
    return { whole, range: document.querySelector('.rail-range')?.textContent ?? '' };
  }, lines);
}

const figures: { name: string; screen: typeof landscape; size: Size; totals: boolean; atLeast: number }[] = [
  { name: 'landscape, as it starts', screen: landscape, size: 'normal', totals: true, atLeast: 4 },
  { name: 'landscape, fast column only', screen: landscape, size: 'normal', totals: false, atLeast: 6 },
  { name: 'landscape, extra large', screen: landscape, size: 'extra_large', totals: true, atLeast: 2 },
  { name: 'portrait, as it starts', screen: portrait, size: 'normal', totals: true, atLeast: 3 },
  { name: 'portrait, extra large', screen: portrait, size: 'extra_large', totals: true, atLeast: 2 },
  { name: '7-inch', screen: small, size: 'normal', totals: true, atLeast: 1 },
  { name: '7-inch, large', screen: small, size: 'large', totals: true, atLeast: 1 },
  { name: '7-inch, extra large', screen: small, size: 'extra_large', totals: true, atLeast: 1 },
  { name: '22-inch monitor', screen: monitor, size: 'normal', totals: true, atLeast: 12 },
];

test.beforeEach(async ({ service }) => {
  await reset(service);
  if (shots) mkdirSync(shots, { recursive: true });
});

for (const locale of ['en', 'ar'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`the rail shows whole tickets beside the side cards, at every figure (${locale}, ${mode})`, async ({
      page,
      service,
    }) => {
      const branchId = await signInEmpty(page, service, locale);
      if (mode === 'dark') await chooseFromMenu(page, texts[locale].dark);
      await expect(board(page)).toHaveAttribute('data-dark', String(mode === 'dark'));
      await twelveTickets(service, branchId, page, locale);
      // The fast-service column has work: it takes its width, as it does in a busy kitchen.
      await expect(page.locator('.fast-tile')).toHaveCount(2);

      for (const figure of figures) {
        await page.setViewportSize(figure.screen);
        await textSize(page, locale, figure.size);
        await showTotals(page, figure.totals);
        await settled(page);
        const where = `${figure.name} (${figure.screen.width}×${figure.screen.height}, ${figure.size})`;
        // The flow settles once every drawn part has been measured.
        await expect
          .poll(async () => (await wholeInSight(page, 3)).whole.length, { message: where })
          .toBeGreaterThanOrEqual(figure.atLeast)
          .catch(() => undefined);
        const name = `${figure.screen.width}x${figure.screen.height}-${figure.size}-totals-${figure.totals}`;
        await shoot(page, `rail-${locale}-${mode}-${name}`);
        const { whole, range } = await wholeInSight(page, 3);
        // The footer names at least the tickets that are whole in sight, of all twelve.
        const [, from, to, total] = texts[locale].range.exec(range.trim()) ?? [];
        expect(Number(total), `${where}: ${range}`).toBe(12);
        expect.soft(whole.length, where).toBeGreaterThanOrEqual(figure.atLeast);
        expect(Number(to ?? from) - Number(from) + 1, `${where}: ${range}`).toBeGreaterThanOrEqual(
          whole.length,
        );
      }
    });
  }
}

test('with nothing for fast service the rail takes its width, and the column says it is empty', async ({
  page,
  service,
}) => {
  const branchId = await signInEmpty(page, service, 'en');
  for (let n = 0; n < 8; n++) {
    await createOrder(service, {
      branch_id: branchId,
      items: dishes[n % 4]?.map((name) => ({ name })) ?? [],
    });
  }
  await expect(page.locator('.board-count')).toHaveText('8 orders');
  await settled(page);
  // The slim heading in the rail's footer keeps the count; no column stands at the end side.
  const slim = page.locator('.rail-footer .fast-card.is-slim');
  await expect(slim).toBeVisible();
  await expect(slim.getByTestId('fast-count')).toHaveText('0');
  await expect(page.locator('.board-card-slot .fast-card')).toHaveCount(0);
  const { main, rail } = await page.evaluate(() => ({
    main: document.querySelector('.board-main')?.getBoundingClientRect().right ?? 0,
    rail: document.querySelector('.rail')?.getBoundingClientRect().right ?? 0,
  }));
  expect(rail).toBe(main);
  await shoot(page, 'rail-en-light-1280x800-fast-empty');
  // Other views keep the card as it was, with its empty text.
  await chooseView(page, 'en', 'queue');
  await expect(page.locator('.board-card-slot .fast-card')).toContainText('Nothing for fast service');
});

// Names a kitchen sends: short, long, hyphenated, Arabic, and one word longer than any card.
const wordy: DevOrder[] = [
  {
    source: 'pos',
    table_number: '21',
    items: [
      { name: 'Slow-roasted lamb shoulder with saffron rice', qty: 2, modifiers: ['Extra pomegranate'] },
      { name: 'Kartoffelpufferspezialitätenteller', notes: 'Allergy: sesame, keep everything apart' },
      { name: 'مشاوي مشكلة مع الخبز والثوم', modifiers: ['بدون بصل'] },
    ],
  },
  {
    source: 'storefront',
    is_pickup: true,
    items: [
      { name: 'Shawarmalicious platter', qty: 3 },
      { name: 'Strawberry cheesecake', notes: 'Birthday candles' },
      { name: 'Cappuccino', fast: true },
    ],
  },
  {
    source: 'mobile',
    is_pickup: false,
    items: [
      { name: 'Grilled halloumi', modifiers: ['Honey drizzle'] },
      { name: 'كنافة بالجبنة', qty: 2 },
      { name: 'صحن كنافةبالفستقالحلبي كبير' },
    ],
  },
];

/**
 * Words a cook would see broken: within one text, a word whose letters stand on two lines,
 * except after a hyphen it carries itself. A word longer than its box is drawn as pieces (its
 * own texts), which break after a piece with a hyphen; those breaks lie between the texts.
 */
function brokenWords(page: Page) {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.querySelector('.board') as Node, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || text.trim() === '' || parent.closest('[aria-hidden="true"]')) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const word = match[0];
        let lastTop: number | undefined;
        for (let i = 0; i < word.length; i++) {
          range.setStart(node, match.index + i);
          range.setEnd(node, match.index + i + 1);
          const box = range.getClientRects()[0];
          if (!box || box.width === 0) continue;
          if (lastTop !== undefined && box.top > lastTop + box.height / 2 && word[i - 1] !== '-') {
            broken.push(`"${word}" in ${parent.className || parent.tagName} at ${i}`);
            break;
          }
          lastTop = lastTop === undefined ? box.top : Math.max(lastTop, box.top);
        }
        if (broken.length >= 10) return broken;
      }
    }
    return broken;
  });
}

/**
 * Names whose words stand out of order on a line: an English name read left to right, an
 * Arabic one right to left, whichever language the board speaks.
 */
function misordered(page: Page) {
  return page.evaluate(() => {
    const wrong: string[] = [];
    const rtl = /[\p{Script=Arabic}]/u;
    const ltr = /[A-Za-z]/;
    const range = document.createRange();
    for (const name of document.querySelectorAll('.rail-name, .item-name, .totals-name, .fast-name')) {
      const text = name.textContent ?? '';
      const direction = rtl.test(text) ? (ltr.test(text) ? undefined : 'rtl') : 'ltr';
      if (!direction) continue;
      const words: DOMRect[] = [];
      const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement?.closest('.rail-new, .item-new')) continue;
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const box = range.getClientRects()[0];
          if (box && box.width > 0) words.push(box);
        }
      }
      for (let i = 1; i < words.length; i++) {
        const [a, b] = [words[i - 1] as DOMRect, words[i] as DOMRect];
        if (Math.abs(a.top - b.top) > a.height / 2) continue;
        const inOrder = direction === 'ltr' ? b.left >= a.left - 1 : b.right <= a.right + 1;
        if (!inOrder) wrong.push(`"${text}" in ${name.className}`);
      }
    }
    return [...new Set(wrong)];
  });
}

for (const locale of ['en', 'ar'] as const) {
  test(`no word breaks letter by letter, in any view at any text size (${locale})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(180_000);
    const branchId = await signInEmpty(page, service, locale);
    for (const order of wordy) await createOrder(service, { ...order, branch_id: branchId });
    await expect(page.locator('.board-count')).toHaveText(locale === 'en' ? '3 orders' : '3 طلبات');
    let longWordBroken = false;
    for (const tablet of [landscape, portrait]) {
      await page.setViewportSize(tablet);
      for (const size of Object.keys(sizes) as Size[]) {
        await textSize(page, locale, size);
        for (const view of ['queue', 'list', 'rail', 'focus'] as const) {
          if (view === 'focus') await page.locator('.list-row').first().click();
          else await chooseView(page, locale, view);
          await settled(page);
          const where = `${view}, ${size}, ${tablet.width}×${tablet.height}`;
          expect.soft(await brokenWords(page), where).toEqual([]);
          expect.soft(await misordered(page), `${where}: word order`).toEqual([]);
          longWordBroken ||= await page
            .locator('.long-word')
            .evaluateAll((words) =>
              words.some(
                (w) =>
                  w.getBoundingClientRect().height > 1.8 * Number.parseFloat(getComputedStyle(w).fontSize),
              ),
            );
          await shoot(page, `words-${locale}-${tablet.width}x${tablet.height}-${size}-${view}`);
          if (view === 'focus') await page.locator('.focus-back').click();
          if (view === 'rail') await chooseView(page, locale, 'list');
        }
      }
    }
    // The word longer than a card did break (with its hyphen), so the check above saw it do so.
    expect(longWordBroken).toBe(true);
  });
}

for (const locale of ['en', 'ar'] as const) {
  test(`at 1024×600 the queue card shows its whole title at every text size, and every line at normal and large text (${locale})`, async ({
    page,
    service,
  }) => {
    const branchId = await signInEmpty(page, service, locale);
    // Seven lines with a modifier and a note: more than the card holds at extra large.
    await createOrder(service, {
      branch_id: branchId,
      source: 'table_qr',
      table_number: '4',
      items: [...dishes[0], ...dishes[1], 'Umm Ali'].map((name, n) => ({
        name,
        ...(n === 1 ? { modifiers: ['Extra garlic'] } : {}),
        ...(n === 4 ? { notes: 'No salt' } : {}),
      })),
    });
    await page.setViewportSize(small);
    await chooseView(page, locale, 'queue');
    const card = page.locator('.board-queue .ticket-card').first();
    const title = card.locator('.ticket-title');
    for (const size of ['normal', 'large', 'extra_large'] as const) {
      await textSize(page, locale, size);
      await settled(page);
      await shoot(page, `queue-${locale}-1024x600-${size}`);
      await expect(title, size).toBeInViewport({ ratio: 1 });
      // The whole title, never cut to "Tabl…" by the controls beside it.
      expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth), size).toBe(true);
      await expect(card.locator('.ticket-ready'), size).toBeInViewport({ ratio: 1 });
      // Extra large: the card between both side cards leaves no room for a whole line.
      if (size === 'extra_large') continue;
      const rows = card.locator('.item-row');
      await expect(rows).toHaveCount(7);
      // Each line is in sight, or comes into sight by scrolling inside the card: the title stays.
      for (let n = 0; n < 7; n++) {
        await rows.nth(n).scrollIntoViewIfNeeded();
        // Whole inside every box that clips it and the screen, to a pixel's rounding.
        const cut = await rows.nth(n).evaluate((row) => {
          const r = row.getBoundingClientRect();
          const clips = [{ top: 0, bottom: window.innerHeight, name: 'the screen' }];
          for (let a = row.parentElement; a; a = a.parentElement) {
            if (getComputedStyle(a).overflowY !== 'visible') {
              const box = a.getBoundingClientRect();
              clips.push({ top: box.top, bottom: box.bottom, name: a.className });
            }
          }
          return clips.filter((c) => r.top < c.top - 1 || r.bottom > c.bottom + 1).map((c) => c.name);
        });
        expect(cut, `${size}, line ${n + 1}`).toEqual([]);
        await expect(title, `${size}, line ${n + 1}`).toBeInViewport({ ratio: 1 });
      }
      await expect(card.locator('.ticket-ready'), size).toBeInViewport({ ratio: 1 });
    }
  });
}

// A till's paste gone wrong: a name of 10,000 letters, with spaces or as one word.
const hugeNames = [
  { name: 'one word', text: 'W'.repeat(10_000) },
  { name: 'many words', text: 'Lamb kofta '.repeat(910) },
];

for (const huge of hugeNames) {
  test(`a dish name of 10,000 letters keeps its line a few rows high, its Ready in reach (${huge.name})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const branchId = await signInEmpty(page, service, 'en');
    await createOrder(service, {
      branch_id: branchId,
      items: [{ name: huge.text }, { name: 'Hummus' }],
    });
    await expect(page.locator('.board-count')).toHaveText('1 order');
    for (const [view, screen] of [
      ['focus', landscape],
      ['rail', small],
    ] as const) {
      await page.setViewportSize(screen);
      if (view === 'focus') {
        await chooseView(page, 'en', 'list');
        await page.locator('.list-row').first().click();
      } else {
        await chooseView(page, 'en', 'rail');
      }
      await settled(page);
      const row = page.locator(view === 'focus' ? '.focus-body .item-row' : '.rail-line').first();
      const name = row.locator(view === 'focus' ? '.item-name' : '.rail-name');
      // The whole text stays in the page, for a screen reader, however little of it shows.
      await expect(name).toHaveText(huge.text, { useInnerText: false });
      const { rowHeight, nameLine } = await row.evaluate(
        (e, selector) => {
          const text = e.querySelector(selector) as HTMLElement;
          const style = getComputedStyle(text);
          return {
            rowHeight: e.getBoundingClientRect().height,
            nameLine: Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.3,
          };
        },
        view === 'focus' ? '.item-name' : '.rail-name',
      );
      expect(rowHeight, view).toBeLessThan(5 * nameLine + 48);
      await expect(row.locator(view === 'focus' ? '.item-ready' : '.rail-line-ready')).toBeInViewport({
        ratio: 1,
      });
      await shoot(page, `huge-name-${huge.name.replace(' ', '-')}-${view}`);
      if (view === 'focus') await page.locator('.focus-back').click();
    }
  });
}

test('the list keeps the key selection on screen (en)', async ({ page, service }) => {
  const branchId = await signInEmpty(page, service, 'en');
  for (let n = 0; n < 30; n++) {
    await createOrder(service, { branch_id: branchId, reference: `L${n}`, items: [{ name: 'Hummus' }] });
  }
  await expect(page.locator('.board-count')).toHaveText('30 orders');
  await chooseView(page, 'en', 'list');
  await settled(page);
  const selectedRow = page.locator('.list-row[data-selected="true"]');
  /** The selected row lies wholly inside the list's box. */
  const rowInSight = () =>
    page.evaluate(() => {
      const row = document.querySelector('.list-row[data-selected="true"]')?.getBoundingClientRect();
      const list = document.querySelector('.board-list')?.getBoundingClientRect();
      if (!row || !list) return false;
      return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
    });
  for (let n = 0; n < 9; n++) await page.keyboard.press('ArrowDown');
  await expect(selectedRow).toHaveAttribute('data-ticket', /.+/);
  await expect.poll(rowInSight, { message: 'nine rows down' }).toBe(true);
  await page.keyboard.press('End');
  await expect(selectedRow.locator('.list-ref')).toHaveText('#L29');
  await expect.poll(rowInSight, { message: 'the last row' }).toBe(true);
  await page.keyboard.press('Home');
  await expect(selectedRow.locator('.list-ref')).toHaveText('#L0');
  await expect.poll(rowInSight, { message: 'the first row' }).toBe(true);
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await expect(selectedRow.locator('.list-ref')).toHaveText('#L28');
  await expect.poll(rowInSight, { message: 'one up from the last' }).toBe(true);
  // Enter opens the ticket the cook sees selected.
  const id = (await selectedRow.getAttribute('data-ticket')) as string;
  await page.keyboard.press('Enter');
  await expect(page.locator('.focus-body .ticket-card')).toHaveAttribute('data-ticket', id);
});

/**
 * How the header's controls stand: any two that overlap or stand closer than 8 px on one row,
 * a control whose text is cut, anything past the screen's edge; the wordmark's drawn width;
 * whether the row wrapped, and whether it had to (the controls alone, the wordmark gone, are
 * wider than the row).
 */
function headerLayout(page: Page) {
  return page.evaluate(() => {
    const problems: string[] = [];
    const header = document.querySelector('.board-header') as HTMLElement;
    const box = (selector: string) => header.querySelector(selector)?.getBoundingClientRect() as DOMRect;
    const parts = [
      ...header.querySelectorAll<HTMLElement>(
        '.link-dot, .sections-button, .view-switch, .totals-toggle, .board-count, .menu-button, .board-wordmark img',
      ),
    ].filter((e) => getComputedStyle(e).display !== 'none');
    const boxes = parts.map((e) => ({ name: e.className || e.tagName, box: e.getBoundingClientRect() }));
    for (const { name, box } of boxes) {
      if (box.left < -1 || box.right > window.innerWidth + 1) problems.push(`${name} leaves the screen`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]?.box as DOMRect;
        const b = boxes[j]?.box as DOMRect;
        const sameRow = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
        const apart = Math.max(a.left, b.left) - Math.min(a.right, b.right);
        if (sameRow && apart < 8)
          problems.push(`${boxes[i]?.name} and ${boxes[j]?.name} are ${apart} px apart`);
      }
    }
    for (const e of header.querySelectorAll<HTMLElement>('button, .board-count')) {
      if (e.scrollWidth > e.clientWidth + 1) problems.push(`${e.className} is cut`);
    }
    const mark = header.querySelector<HTMLImageElement>('.board-wordmark img');
    const drawn = mark && getComputedStyle(mark).display !== 'none' ? mark.getBoundingClientRect().width : 0;
    const row = header.querySelector('.board-header-row') as HTMLElement;
    const style = getComputedStyle(row);
    const room =
      row.clientWidth -
      Number.parseFloat(style.paddingInlineStart) -
      Number.parseFloat(style.paddingInlineEnd);
    const widths = ['.sections-button', '.view-switch', '.totals-toggle', '.board-header-end'].map(
      (selector) => box(selector).width,
    );
    const needed = widths.reduce((sum, w) => sum + w, 0) + 10 + 10 + 24;
    const wrapped = box('.menu-button').top >= box('.sections-button').bottom;
    return { problems, wordmark: Math.round(drawn), wrapped, hadTo: needed > room };
  });
}

for (const locale of ['en', 'ar'] as const) {
  test(`at 800 px the header's wordmark yields before the header wraps, never squeezed (${locale})`, async ({
    page,
  }) => {
    await signIn(page, { locale });
    await page.setViewportSize(portrait);
    for (const size of Object.keys(sizes) as Size[]) {
      await textSize(page, locale, size);
      for (const view of ['queue', 'rail'] as const) {
        await chooseView(page, locale, view);
        const { problems, wordmark, wrapped, hadTo } = await headerLayout(page);
        const where = `${size}, ${view}`;
        expect.soft(problems, where).toEqual([]);
        // The row wraps only once the wordmark has nothing more to give.
        if (wrapped) expect.soft(hadTo, `${where}: wrapped with room for the controls`).toBe(true);
        // Normal text keeps one row, the wordmark smaller.
        if (size === 'normal') {
          expect.soft(wrapped, where).toBe(false);
          expect.soft(wordmark, where).toBeGreaterThanOrEqual(48);
          expect.soft(wordmark, where).toBeLessThan(150);
        }
        await shoot(page, `header-${locale}-800-${size}-${view}`);
      }
    }
    // The landscape tablet keeps its wordmark whole.
    await page.setViewportSize(landscape);
    await textSize(page, locale, 'normal');
    expect((await headerLayout(page)).wordmark).toBe(150);
  });
}

test('a failed tap says so in large urgent text under the board, over no button (en)', async ({
  page,
  service,
}) => {
  const branchId = await signInEmpty(page, service, 'en');
  await twelveTickets(service, branchId, page, 'en');
  for (const view of ['rail', 'queue'] as const) {
    await chooseView(page, 'en', view);
    await settled(page);
    const card = page.locator(view === 'rail' ? '.rail-piece' : '.ticket-card').first();
    const ready = card.locator(view === 'rail' ? '.rail-ready' : '.ticket-ready');
    const id = (await card.getAttribute('data-ticket')) as string;
    await faults(service, { status: { [`/api/v1/kitchen/orders/${id}/ready`]: 500 } });
    await ready.click();
    const notice = page.getByRole('status');
    await expect(notice).toContainText('not marked ready');
    const look = await notice.evaluate((e) => {
      const text = e.querySelector('.board-notice-text') as HTMLElement;
      const probe = document.createElement('span');
      probe.style.color = 'var(--urgent)';
      e.append(probe);
      const urgent = getComputedStyle(probe).color;
      probe.remove();
      return {
        size: Number.parseFloat(getComputedStyle(text).fontSize),
        background: getComputedStyle(e).backgroundColor,
        urgent,
      };
    });
    expect(look.size).toBeGreaterThanOrEqual(20);
    expect(look.background).toBe(look.urgent);
    // No button of the board lies under it, and the Ready tapped is still the top of its place.
    const covered = await page.evaluate(() => {
      const box = document.querySelector('.board-notice')?.getBoundingClientRect();
      if (!box) return ['no notice'];
      return [...document.querySelectorAll<HTMLElement>('.board-main button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.width > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1;
        })
        .map((b) => b.className);
    });
    expect(covered, view).toEqual([]);
    await expect(ready).toBeInViewport({ ratio: 1 });
    await shoot(page, `notice-en-${view}`);
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
  }
});
