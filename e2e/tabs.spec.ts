// One board per device: a second tab of the board says so, rings and asks nothing, and takes the
// board over on "Use here"; a sign-out or sign-in in one tab is what the other finds.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, createOrder, pin, reset, signIn, soundEvents } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

const texts = {
  en: { elsewhere: 'This board is open in another tab', useHere: 'Use here' },
  ar: { elsewhere: 'اللوحة مفتوحة في تبويب آخر', useHere: 'استخدمها هنا' },
};

function elsewhere(page: Page, locale: 'en' | 'ar') {
  return page.getByRole('heading', { name: texts[locale].elsewhere });
}

/** Counts the pulse requests a page makes from now on. */
function countPulses(page: Page): () => number {
  let pulses = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/kitchen/pulse') pulses += 1;
  });
  return () => pulses;
}

test('a second tab rings nothing and takes the board over on "Use here", leaving the first still', async ({
  page,
  context,
  service,
}) => {
  const firstSounds = await soundEvents(page);
  await signIn(page, { locale: 'en' });
  const second = await context.newPage();
  const secondSounds = await soundEvents(second);
  await second.goto('/');
  await expect(elsewhere(second, 'en')).toBeVisible();
  await expect(board(second)).toHaveCount(0);

  await createOrder(service, { reference: 'TAB-1', items: [{ name: 'Falafel' }] });
  await expect.poll(() => firstSounds.count('ding'), { timeout: 10_000 }).toBe(1);
  expect(await secondSounds.count('ding')).toBe(0);

  await second.getByRole('button', { name: 'Use here' }).click();
  // Signed in already: straight to the board, no PIN.
  await expect(board(second)).toBeVisible();
  await expect(elsewhere(page, 'en')).toBeVisible();
  await expect(board(page)).toHaveCount(0);
  const firstPulses = countPulses(page);

  await createOrder(service, { reference: 'TAB-2', items: [{ name: 'Falafel' }] });
  await expect.poll(() => secondSounds.count('ding'), { timeout: 10_000 }).toBe(1);
  // The first tab's board is gone with its watcher: it asks the service nothing more.
  await page.waitForTimeout(4_000);
  expect(firstPulses()).toBe(0);
  expect(await firstSounds.count('ding')).toBe(1);
});

test('a sign-out and a sign-in in one tab are what the other tab finds when it takes the board', async ({
  page,
  context,
}) => {
  await signIn(page, { locale: 'ar' });
  const second = await context.newPage();
  await second.goto('/');
  await expect(elsewhere(second, 'ar')).toBeVisible();
  await second.getByRole('button', { name: texts.ar.useHere }).click();
  await expect(board(second)).toBeVisible();

  await second.locator('.menu-button').click();
  await second.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
  await second.getByRole('alertdialog').getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  await expect(second.getByPlaceholder('••••••')).toBeVisible();

  // The first tab takes the board back: signed out there too.
  await page.getByRole('button', { name: texts.ar.useHere }).click();
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
  await expect(board(page)).toHaveCount(0);
  await expect(elsewhere(second, 'ar')).toBeVisible();

  const pinField = page.getByPlaceholder('••••••');
  await pinField.fill(pin);
  await pinField.press('Enter');
  await expect(board(page)).toBeVisible();

  // And the sign-in is the second tab's too.
  await second.getByRole('button', { name: texts.ar.useHere }).click();
  await expect(board(second)).toBeVisible();
  await expect(second.getByPlaceholder('••••••')).toHaveCount(0);
});

test('closing the tab that holds the board hands it to the tab waiting for it', async ({ page, context }) => {
  await signIn(page, { locale: 'en' });
  const second = await context.newPage();
  await second.goto('/');
  await expect(elsewhere(second, 'en')).toBeVisible();
  await page.close();
  await expect(board(second)).toBeVisible();
});

test('a reload of the tab that holds the board opens the board again, not the other-tab page', async ({
  page,
}) => {
  await signIn(page, { locale: 'en' });
  for (let run = 0; run < 3; run++) {
    await page.reload();
    await expect(board(page)).toBeVisible();
    await expect(elsewhere(page, 'en')).toHaveCount(0);
  }
});
