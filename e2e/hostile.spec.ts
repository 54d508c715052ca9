// Hostile texts from the service stay plain text on the board; the served policy runs no foreign script.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { createOrder, signIn } from './support';

// Texts from the service are data, never markup: whatever an order's name, note, modifier,
// reference or table holds, the board shows it as plain text and keeps its layout.

const shots = '/tmp/shots/hostile';
const root = resolve(import.meta.dirname, '..');

const longWord = 'W'.repeat(10_000);
const longNote = 'extra garlic and no onions please '.repeat(300).slice(0, 10_000);
const hostile = {
  script: '<script>window.__pwned = "script"</script>',
  img: '<img src=x onerror="window.__pwned = \'img\'">',
  svg: '"><svg onload="window.__pwned = \'svg\'"></svg>',
  bidi: '\u202eRLO override\u202c \u2067isolate\u2069 \u200fشاورما\u200f',
  zeroWidth: 'Fa\u200bla\u200cfe\u200dl\ufeff',
  emoji: '🍔🍟🥤 👩🏽‍🍳 🇸🇦🇯🇴',
};

async function hostileOrder(page: Page, service: Parameters<typeof createOrder>[0]) {
  const id = await createOrder(service, {
    reference: `${hostile.img}${'R'.repeat(300)}`,
    table_number: `${hostile.svg}${'7'.repeat(400)}`,
    is_pickup: false,
    items: [
      { name: hostile.script, notes: longNote, modifiers: [hostile.img, hostile.bidi] },
      { name: longWord, notes: hostile.zeroWidth, modifiers: ['M'.repeat(10_000)] },
      { name: `${hostile.bidi}\nsecond line\r\nthird line`, qty: 3, modifiers: [hostile.emoji] },
      { name: hostile.emoji, fast: true },
      { name: 'Burger', fast_extras: [hostile.script, longWord] },
    ],
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { id, dialogs };
}

// Layout checks are soft, so one run shows every broken part and takes every screenshot.

/** A one-line text that is cut: it overflows its own box, which clips it with an ellipsis. */
async function expectCutWithEllipsis(text: Locator, label: string) {
  const style = await text.evaluate((e) => {
    const s = getComputedStyle(e);
    return {
      whiteSpace: s.whiteSpace,
      overflow: s.overflowX,
      textOverflow: s.textOverflow,
      scroll: e.scrollWidth,
      client: e.clientWidth,
      height: e.getBoundingClientRect().height,
      line: Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.6,
    };
  });
  expect.soft(['nowrap', 'pre'], `${label} stays on one line`).toContain(style.whiteSpace);
  expect
    .soft(style, `${label} is cut with an ellipsis`)
    .toMatchObject({ overflow: 'hidden', textOverflow: 'ellipsis' });
  expect.soft(style.scroll, `${label} overflows, so it is cut`).toBeGreaterThan(style.client);
  expect.soft(style.height, `${label} is one line high`).toBeLessThan(style.line * 1.5);
}

/** Runs in the page: what sticks out of each card sideways, and how wide the page is. */
function partsOutside(cards: Element[]) {
  const out: string[] = [];
  for (const card of cards) {
    const box = card.getBoundingClientRect();
    // What a cook sees of an element: its box cut by every ancestor inside the card that clips.
    const visible = (e: Element) => {
      let { left, right } = e.getBoundingClientRect();
      for (let a = e.parentElement; a && a !== card; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const clip = a.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { left, right };
    };
    for (const e of card.querySelectorAll('*')) {
      if (e.getBoundingClientRect().width === 0) continue;
      const r = visible(e);
      if (r.right <= r.left) continue;
      if (r.left < box.left - 1 || r.right > box.right + 1) {
        out.push(`${e.className} ${r.left}..${r.right} outside ${box.left}..${box.right}`);
      }
      if (out.length >= 5) break;
    }
  }
  return { out, page: document.documentElement.scrollWidth };
}

/** Nothing sticks out of the card: every descendant lies within its left and right edges. */
async function expectInside(container: Locator, label: string) {
  await expect(container).toBeVisible();
  const outside = await container.evaluateAll(partsOutside);
  expect.soft(outside.out, `${label}: parts outside it`).toEqual([]);
  expect.soft(outside.page, `${label}: the page does not scroll sideways`).toBeLessThanOrEqual(1280);
}

/** Soft checks that wait for a result: the rail flows its pieces again as it measures them. */
const softly = expect.configure({ soft: true });

/** Nothing sticks out of any of the rail's pieces, once the flow has settled. */
async function expectRailInside(pieces: Locator, label: string) {
  await expect(pieces.first()).toBeVisible();
  await softly
    .poll(
      async () => {
        const { out, page } = await pieces.evaluateAll(partsOutside);
        return page > 1280 ? [...out, `the page is ${page} px wide`] : out;
      },
      { message: `${label}: nothing outside its pieces, and the page does not scroll sideways` },
    )
    .toEqual([]);
}

async function expectNothingInjected(page: Page, dialogs: string[]) {
  const found = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned,
    scripts: [...document.querySelectorAll('script')].map((s) => s.getAttribute('src') ?? 'inline'),
    images: [...document.querySelectorAll('img')].map((i) => i.getAttribute('alt')),
    foreign: document.querySelectorAll('svg[onload], [onerror], iframe, object, embed').length,
  }));
  expect(found.pwned).toBeUndefined();
  expect(found.scripts.every((src) => src !== 'inline' && src.startsWith('/'))).toBe(true);
  expect(found.images.every((alt) => /^dovra$/i.test(alt ?? ''))).toBe(true);
  expect(found.foreign).toBe(0);
  expect(dialogs).toEqual([]);
}

test.beforeEach(() => {
  mkdirSync(shots, { recursive: true });
});

for (const locale of ['en', 'ar'] as const) {
  test(`hostile texts show as plain text and keep the card whole (${locale})`, async ({ page, service }) => {
    // Each view lays the 10,000-character texts out afresh, seconds of the page's main thread each.
    test.setTimeout(120_000);
    await signIn(page, { locale });
    const { id, dialogs } = await hostileOrder(page, service);
    const list = page.locator('.view-chip').nth(1);
    await list.click();
    // A table number puts the order in the tables lane.
    await page.locator('[data-lane="tables"]').click();

    const row = page.locator('.list-row', { hasText: 'RRRR' });
    // Laying out the 10,000-character texts takes 5–8 s of the page's main thread here, and more
    // on a loaded machine; the checks below are about the result, not the time.
    await expect(row).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: `${shots}/list-${locale}.png` });
    await expectCutWithEllipsis(row.locator('.list-ref'), 'list reference');
    await expectCutWithEllipsis(row.locator('.list-summary'), 'list summary');
    await expectInside(row, 'list row');

    const fast = page.locator('.fast-tile', { hasText: 'RRRR' });
    await expect(fast.locator('.fast-name').first()).toHaveText(hostile.emoji);
    await expect(fast.locator('.fast-name').nth(1)).toHaveText(hostile.script);
    await expectCutWithEllipsis(fast.locator('.fast-ref'), 'fast tile reference');
    await expectInside(fast, 'fast tile');

    await row.click();
    const card = page.locator('.focus-body .ticket-card');
    await expect(card).toBeVisible();
    await expect(card.locator('.item-name').first()).toContainText(hostile.script);
    await expect(card.locator('.item-modifier').first()).toHaveText(`+ ${hostile.img}`);
    await expect(card.locator('.item-notes').first()).toHaveText(longNote);
    await expect(card.locator('.item-name').nth(2)).toContainText('second line');
    await expectCutWithEllipsis(card.locator('.ticket-title'), 'card title');
    await expectCutWithEllipsis(card.locator('.ticket-subtitle'), 'card subtitle');
    await expectInside(card, 'card');
    await expect(card.locator('.ticket-ready')).toBeVisible();
    await expect(card.locator('.item-ready').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/card-${locale}.png` });

    // The long word wraps inside the card instead of pushing it wider.
    const longLine = card.locator('.item-row').nth(1);
    await longLine.scrollIntoViewIfNeeded();
    await expectInside(longLine, 'line with a 10,000-letter word');
    await page.screenshot({ path: `${shots}/card-long-${locale}.png` });

    await page.locator('.menu-button').click();
    await page.locator('.menu-row').first().click();
    await expect(page.locator('.board')).toHaveAttribute('data-dark', 'true');
    await expectInside(card, 'dark card');
    await page.screenshot({ path: `${shots}/card-dark-${locale}.png` });

    await page.setViewportSize({ width: 800, height: 1280 });
    await page.locator('.focus-back').click();
    await expectInside(page.locator('.list-row', { hasText: 'RRRR' }), 'portrait list row');
    await page.screenshot({ path: `${shots}/list-portrait-${locale}.png` });

    // The rail wraps every text within its column, and a line taller than a column gets one of its own.
    await page.locator('.view-chip').nth(2).click();
    // The newest ticket comes last: End brings it into sight.
    const bringIntoSight = async () => {
      await page.keyboard.press('End');
      await page.keyboard.press('Escape');
    };
    await bringIntoSight();
    const pieces = page.locator(`.rail-piece[data-ticket="${id}"]`);
    await expect(pieces.first()).toBeVisible();
    await expect(pieces.locator('.rail-ref')).toContainText(hostile.img);
    await expect(pieces.locator('.rail-name').first()).toContainText(hostile.script);
    await expect(pieces.locator('.rail-modifier').first()).toHaveText(`+ ${hostile.img}`);
    await expect(pieces.locator('.rail-notes').first()).toHaveText(longNote);
    await expect(pieces.locator('.rail-name').nth(2)).toContainText('second line');
    await expect(pieces.first().locator('.rail-line-ready')).toBeVisible();
    const longWordPiece = pieces.filter({ has: page.locator('.rail-name', { hasText: 'W'.repeat(50) }) });
    await expect(longWordPiece.locator('.rail-line')).toHaveCount(1);
    for (const size of [
      { width: 800, height: 1280 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await bringIntoSight();
      await expectRailInside(pieces, `rail ${size.width}×${size.height}`);
      await page.screenshot({ path: `${shots}/rail-${size.width}x${size.height}-${locale}.png` });
    }
    await expectNothingInjected(page, dialogs);
  });
}

test('the app is served with a policy that runs no inline, injected or foreign script and no plug-in', async ({
  page,
  request,
}) => {
  const answer = await request.get('/');
  const policy = answer.headers()['content-security-policy'] ?? '';
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name as string, values]),
  );
  const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
  expect(scripts).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes|\*|data:[^;]*script/);
  expect(directives.get('base-uri')).toEqual(["'none'"]);

  const violations: string[] = [];
  await page.exposeFunction('__violation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violation: (d: string) => void }).__violation(e.effectiveDirective);
    });
  });
  await signIn(page, { locale: 'en' });
  const ran = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = true';
    document.body.append(inline);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="/nothing.png" onerror="window.__handler = true">';
    document.body.append(holder);
    const foreign = document.createElement('script');
    foreign.src = 'http://127.0.0.1:9/evil.js';
    document.body.append(foreign);
    const plugin = document.createElement('object');
    plugin.data = '/nothing.swf';
    plugin.type = 'application/x-shockwave-flash';
    document.body.append(plugin);
    await new Promise((r) => setTimeout(r, 500));
    return { inline: w.__inline, handler: w.__handler };
  });
  expect(ran).toEqual({ inline: undefined, handler: undefined });
  await expect
    .poll(() => [...new Set(violations)].sort())
    .toEqual(expect.arrayContaining(['object-src', 'script-src-elem', 'script-src-attr']));
  // The app itself still runs under the policy: the board is up and nothing of its own was refused.
  await expect(page.locator('.board')).toBeVisible();
});

test('no source renders raw HTML', () => {
  const offenders: string[] = [];
  const check = (path: string) => {
    const text = readFileSync(path, 'utf8');
    for (const pattern of [
      /dangerouslySetInnerHTML/,
      /\.(inner|outer)HTML\s*=/,
      /insertAdjacentHTML/,
      /document\.write/,
      /\beval\(/,
      /new Function\(/,
    ]) {
      if (pattern.test(text)) offenders.push(`${path.slice(root.length + 1)}: ${pattern}`);
    }
  };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx|html)$/.test(name)) check(path);
    }
  };
  for (const dir of ['src', 'service']) walk(join(root, dir));
  check(join(root, 'index.html'));
  expect(offenders).toEqual([]);
});
