// The cook's path in the browser: pairing, PIN, board, reload, language, update screen, new orders.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import {
  board,
  clientErrors,
  createOrder,
  devRequests,
  devState,
  faults,
  pairingCode,
  pin,
  signIn,
  soundEvents,
} from './support';

/**
 * Both fields are found by placeholder, and the tests use these locators with the screen in Arabic
 * and in English, so the placeholders must stay the same in either language.
 */
const codeField = (page: Page) => page.getByPlaceholder('XXXX-XXXX');
const pinField = (page: Page) => page.getByPlaceholder('••••••');
const tickets = (page: Page) => board(page).locator('[data-ticket]');

/**
 * Expects the login page open, unpaired and in Arabic, since it clicks the Arabic button label. It
 * stops at the PIN field with no PIN typed, so each test chooses its own.
 */
async function pairFirstBranch(page: Page) {
  await codeField(page).fill(pairingCode);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.locator('.login-branch').first().click();
  await expect(pinField(page)).toBeVisible();
}

test('first start: pairing, branch, PIN, then the board with the open tickets', async ({ page, service }) => {
  await page.goto('/');
  await expect(page.getByText('اكتب رمز الربط ثم اختر الفرع')).toBeVisible();
  // Nothing has chosen a language yet, so this also fixes Arabic, right to left, as the language
  // of a first start.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('مطبخ دوفرا');

  // Shown and sent as typed; the stand-in reads the code in any letter case.
  await codeField(page).pressSequentially(' ktch-0001');
  await expect(codeField(page)).toHaveValue(' ktch-0001');
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByText('اختر الفرع', { exact: true })).toBeVisible();
  const pairings = (await devRequests(service)).filter((r) => r.path === '/api/v1/kitchen/device');
  // The field keeps the leading space, but the request body must not have it. Comparing the whole
  // list also proves that exactly one pairing request was sent.
  expect(pairings.map((r) => r.body)).toEqual([{ pairing_code: 'ktch-0001' }]);
  const branches = page.locator('.login-branch');
  await expect(branches).toHaveCount(2);
  await branches.first().click();

  await expect(page.getByText('اكتب رمز الدخول الذي عيّنه المطعم')).toBeVisible();
  // Typed key by key, so the field handles each character as it comes. The letter and the digits
  // after the sixth are dropped: 12a3456789 becomes 123456, which must equal the imported pin.
  await pinField(page).pressSequentially('12a3456789');
  await expect(pinField(page)).toHaveValue(pin);
  await page.getByRole('button', { name: 'دخول' }).click();

  await expect(board(page)).toBeVisible();
  const state = await devState(service);
  await expect(tickets(page).first()).toBeVisible();
  // A set, so a ticket drawn in more than one place on the board counts once.
  const shown = new Set(
    await tickets(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-ticket') ?? '')),
  );
  // The test does not assume which branch was listed first: it takes the branch that owns at least
  // one of the tickets shown.
  const branch = state.branches.find((b) => b.orders.some((o) => shown.has(String(o.id))));
  expect(branch, 'the board shows one branch of the stand-in').toBeTruthy();
  const ids = new Set(branch?.orders.map((o) => String(o.id)));
  // The cards need only be a subset of the branch's orders, as the board may not draw a card for
  // each one. The counter checked next must still give the full number.
  expect([...shown].filter((id) => !ids.has(id))).toEqual([]);
  // The noun's plural form is the unit tests' concern; here the number is.
  await expect(board(page).locator('.board-count')).toHaveText(new RegExp(`^${ids.size} طلب(ان|ات|ًا)?$`));
});

test('a reload restores the session', async ({ page, service }) => {
  await signIn(page);
  await page.reload();
  await expect(board(page)).toBeVisible();
  // Checked after the board is visible, because a page still loading would also have neither
  // field. The combined locator matches either one, so a count of 0 rules out both.
  await expect(codeField(page).or(pinField(page))).toHaveCount(0);
  const paths = (await devRequests(service)).map((r) => `${r.method} ${r.path}`);
  expect(paths).toContain('GET /api/v1/kitchen/me');
});

test('a wrong PIN shows the service message and keeps the pairing', async ({ page, service }) => {
  await page.goto('/');
  await pairFirstBranch(page);
  await pinField(page).fill('000000');
  await pinField(page).press('Enter');
  await expect(page.locator('.login-error')).toHaveText('رمز الدخول غير صحيح');
  await expect(pinField(page)).toHaveValue('000000');

  await page.reload();
  await expect(pinField(page)).toBeVisible();
  await expect(codeField(page)).toHaveCount(0);
  // Exactly one request over the whole test: the failed attempt was sent, and the reload did not
  // send it again.
  const pinRequests = (await devRequests(service)).filter((r) => r.path === '/api/v1/kitchen/pin');
  expect(pinRequests).toHaveLength(1);
});

test('wrong PINs: after five the service locks the device out, and the screen says so in either language', async ({
  page,
}) => {
  await page.goto('/');
  await pairFirstBranch(page);
  // Sends 000000 to 000004, five different wrong PINs.
  for (let i = 0; i < 5; i += 1) {
    await pinField(page).fill(`00000${i}`);
    await pinField(page).press('Enter');
    await expect(page.locator('.login-error')).toHaveText('رمز الدخول غير صحيح');
    // The message reads the same in each round, so it cannot tell one attempt from the next. The
    // button must also be usable again before the next PIN is filled in.
    await expect(page.getByRole('button', { name: 'دخول' })).toBeEnabled();
  }
  // The sixth attempt uses the right PIN, so its refusal can only come from the lockout and not
  // from a wrong PIN.
  await pinField(page).fill(pin);
  await pinField(page).press('Enter');
  await expect(page.locator('.login-error')).toHaveText(
    'محاولات خاطئة كثيرة لرمز الدخول. حاول مرة أخرى بعد 5 دقائق',
  );
  await page.getByRole('button', { name: 'English' }).click();
  // The field still holds the right PIN after the language switch. Sending it again shows that the
  // lockout still stands and that its message now comes in English.
  await pinField(page).press('Enter');
  await expect(page.locator('.login-error')).toHaveText('Too many wrong PINs. Try again in 5 min');
  await expect(board(page)).toHaveCount(0);
});

test('quantities show as the feed writes them, and the totals count one that is not whole as 1', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  const id = await createOrder(service, {
    reference: 'Q-1',
    items: [
      { name: 'Test stew', qty: 1.5 },
      { name: 'Test bread', qty: '2.0' },
      { name: 'Test soup', qty: 3 },
    ],
  });
  // The three items cover the cases of the total: 1.5 is not whole and counts as 1, the text '2.0'
  // also counts as 1, and the number 3 counts as 3.
  const totals = page.getByRole('region', { name: 'Order totals' }).getByRole('listitem');
  for (const [name, count] of [
    ['Test stew', 1],
    ['Test bread', 1],
    ['Test soup', 3],
  ] as const) {
    // Anchored at both ends, so a total of 1.5 or 11 cannot pass for 1. The \s* allows for name
    // and count standing in separate elements with no space between them.
    await expect(totals.filter({ hasText: name })).toHaveText(new RegExp(`^${name}\\s*${count}$`));
  }
  // The queue shows the longest wait only: find the new ticket in the list, then open it.
  await page.getByRole('button', { name: 'List' }).click();
  const row = board(page).locator(`[data-ticket="${id}"]`);
  // Playwright collapses runs of whitespace when it compares text, so the three spaces between
  // items match any amount of space there.
  await expect(row).toContainText('×1.5 Test stew   ×2.0 Test bread   ×3 Test soup');
  await row.click();
  // The list row carries the same data-ticket value, so the class is needed to pick out the opened
  // card.
  const card = board(page).locator(`.ticket-card[data-ticket="${id}"]`);
  for (const qty of ['1.5×', '2.0×', '3×']) await expect(card.getByText(qty, { exact: true })).toBeVisible();
});

test('a five-digit PIN is refused on the device', async ({ page, service }) => {
  await page.goto('/');
  await pairFirstBranch(page);
  await pinField(page).fill('12345');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.locator('.login-error')).toHaveText('رمز الدخول ستة أرقام');
  const pinRequests = (await devRequests(service)).filter((r) => r.path === '/api/v1/kitchen/pin');
  // No request at all shows that the length is checked before anything is sent, so a short PIN
  // does not use up one of the service's attempts.
  expect(pinRequests).toHaveLength(0);
});

test('a revoked device goes back to pairing', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  await faults(service, { revoke_device: true });
  await page.reload();
  // The sign-in is gone; the first PIN attempt meets the revocation.
  await expect(pinField(page)).toBeVisible();
  await pinField(page).fill(pin);
  await pinField(page).press('Enter');
  await expect(codeField(page)).toBeVisible();
  // Only asks that some reason is shown; the wording is left open.
  await expect(page.locator('.login-error')).not.toBeEmpty();

  // Pairing again works from here.
  await codeField(page).fill(pairingCode);
  // pairFirstBranch cannot be reused here: it looks for the Arabic label, and this session is in
  // English.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('.login-branch').first().click();
  await pinField(page).fill(pin);
  await pinField(page).press('Enter');
  await expect(board(page)).toBeVisible();
});

test('the language switch flips text and direction together and survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
  await page.getByRole('button', { name: 'English' }).click();
  // Read in one task, so the texts and the direction come from the same frame.
  const after = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    title: document.querySelector('.login-title')?.textContent,
    docTitle: document.title,
  }));
  expect(after).toEqual({ dir: 'ltr', lang: 'en', title: 'Kitchen Display', docTitle: 'Kitchen Display' });
  const box = await page.getByRole('button', { name: 'عربي' }).boundingBox();
  // 640 is the middle of a page 1280 px wide, so this check depends on the viewport's width. If
  // the button has no box, the expression gives null, which fails toBe(true) as well.
  expect(box && box.x > 640, 'the switch sits at the end side: the right in English').toBe(true);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText('Type the pairing code, then pick the branch')).toBeVisible();

  await page.getByRole('button', { name: 'عربي' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const arBox = await page.getByRole('button', { name: 'English' }).boundingBox();
  expect(arBox && arBox.x < 640, 'the left in Arabic').toBe(true);
});

test('an update demand shows the update screen, and the link copies', async ({ page, context, service }) => {
  // Needed for the clipboard read at the end of the test, which checks what was really copied and
  // not just the status message.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, { locale: 'en' });
  await faults(service, { min_version: '2.0.0' });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(page.getByText('Required: 2.0.0 or newer')).toBeVisible();
  const link = `${new URL(page.url()).origin}/app/download/kitchen`;
  const linkBox = page.locator('.update-link');
  await expect(linkBox).toHaveText(link);
  await expect(linkBox).toHaveAttribute('dir', 'ltr');
  await expect(linkBox).toHaveCSS('user-select', 'text');
  await expect(board(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('status')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a new order appears on the board and rings', async ({ page, service }) => {
  const sounds = await soundEvents(page);
  await signIn(page, { locale: 'en' });
  await expect(board(page)).toBeVisible();
  // With a ticket already on the board the count starts at 1 or more, so the expected count is at
  // least 2 and the plural "orders" is right.
  await expect(tickets(page).first()).toBeVisible();
  const count = board(page).locator('.board-count');
  // parseInt reads the leading number only: "7 orders" gives 7, and the test then waits for "8
  // orders".
  const before = Number.parseInt((await count.textContent()) ?? '', 10);
  // Taken as a baseline just before the order is created, so sounds from signing in do not count.
  const dings = await sounds.count('ding');
  await createOrder(service, {
    reference: 'E2E-1',
    source: 'pos',
    table_number: '12',
    items: [{ name: 'Falafel wrap', qty: 2, notes: 'no onions' }],
  });
  await expect(count).toHaveText(`${before + 1} orders`, { timeout: 15_000 });
  await expect.poll(() => sounds.count('ding'), { timeout: 5_000 }).toBe(dings + 1);
});

test('an unreadable board feed is reported once', async ({ page, service }) => {
  await signIn(page, { locale: 'en' });
  await faults(service, { malformed: ['/api/v1/kitchen/board'] });
  // Each new order makes the board reload and meet the same unreadable feed.
  for (const reference of ['BAD-1', 'BAD-2']) {
    await createOrder(service, { reference, items: [{ name: 'Tea' }] });
    // One board request belongs to the sign-in and one to each new order, hence at least 2 after
    // BAD-1 and 3 after BAD-2. Without this wait the second order might not have met the bad feed
    // yet.
    await expect
      .poll(
        async () => (await devRequests(service)).filter((r) => r.path === '/api/v1/kitchen/board').length,
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThanOrEqual(reference === 'BAD-1' ? 2 : 3);
  }
  await expect.poll(async () => (await clientErrors(service)).length, { timeout: 10_000 }).toBe(1);
  // The poll ends as soon as one report is in. The extra second gives a second report time to
  // arrive before the count is checked again.
  await page.waitForTimeout(1000);
  const reports = await clientErrors(service);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ app: 'kitchen', version: '1.0.18', context: 'board' });
  expect(String(reports[0]?.message)).toMatch(/^KitchenDecodeError: /);
  expect(String(reports[0]?.platform)).toMatch(/^android /);
  // Fails if a token follows "Bearer ", as in "Bearer abc". A bracket there is allowed, so a
  // placeholder such as "Bearer [removed]" passes.
  expect(JSON.stringify(reports[0])).not.toMatch(/Bearer [^\s[]/);
});

test.describe('screenshots', () => {
  const sizes = [
    { name: 'landscape', width: 1280, height: 800 },
    { name: 'portrait', width: 800, height: 1280 },
  ];
  // Two sizes by two languages make four tests, each saving a login and a board image. The images
  // are not compared with anything; a test fails only if a screen does not appear.
  for (const size of sizes) {
    for (const locale of ['ar', 'en'] as const) {
      test(`login and board, ${size.name}, ${locale}`, async ({ page, service }) => {
        mkdirSync('/tmp/shots', { recursive: true });
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.goto('/');
        await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
        if (locale === 'en') await page.getByRole('button', { name: 'English' }).click();
        await expect(codeField(page)).toBeVisible();
        // Waits for the web fonts, or the image could show the text in a fallback font.
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `/tmp/shots/login-${size.name}-${locale}.png` });
        // Created before the sign-in, so the order is already there when the board first loads.
        await createOrder(service, {
          reference: 'SHOT-1',
          items: [
            { name: 'Shawarma plate', qty: 2, modifiers: ['Extra garlic'] },
            { name: 'Mint lemonade', qty: 1, fast: true },
          ],
        });
        await signIn(page, { locale });
        await expect(tickets(page).first()).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `/tmp/shots/board-${size.name}-${locale}.png` });
      });
    }
  }
});
