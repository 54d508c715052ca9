// A tablet whose storage is full before the cook signs in: the kept board makes room when it
// can, and where nothing does, the login says so instead of failing silently.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, pairingCode, pin, reset } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

/** Fills localStorage to the last character the browser allows, under keys of its own. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    let size = 1 << 20;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler-${count}`, 'x'.repeat(size));
        count += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return count;
  });
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

async function chooseBranch(page: Page): Promise<void> {
  const code = page.getByPlaceholder('XXXX-XXXX');
  if (await code.isVisible()) {
    await code.fill(pairingCode);
    await code.press('Enter');
  }
  await page.locator('.login-branch').first().click();
}

async function enterPin(page: Page): Promise<void> {
  const field = page.getByPlaceholder('••••••');
  await field.fill(pin);
  await field.press('Enter');
}

const full = "This screen's storage is full — the app cannot stay signed in";

test('with no room at all, pairing and the PIN sign-in each say the storage is full', async ({ page }) => {
  await openLogin(page);
  await fillStorage(page);
  await chooseBranch(page);
  await expect(page.getByRole('alert')).toHaveText(full);
  // Still on the branch list, paired with nothing.
  await expect(page.locator('.login-branch').first()).toBeVisible();

  // Room for the pairing, not for the sign-in.
  await page.evaluate(() => localStorage.removeItem('filler-0'));
  await chooseBranch(page);
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
  await fillStorage(page);
  await enterPin(page);
  await expect(page.getByRole('alert')).toHaveText(full);
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
  await expect(board(page)).toHaveCount(0);

  // Nothing half kept: a start asks for the PIN again, not for a board it cannot keep.
  await page.reload();
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
});

test('a full storage that the kept board fills makes room by letting it go, and the sign-in goes through', async ({
  page,
}) => {
  await openLogin(page);
  await chooseBranch(page);
  await expect(page.getByPlaceholder('••••••')).toBeVisible();
  // A large kept board (as a long-open kitchen leaves behind) and the rest filled.
  await page.evaluate(() => localStorage.setItem('kitchen_board_cache', JSON.stringify('x'.repeat(2 << 20))));
  await fillStorage(page);
  await enterPin(page);
  await expect(board(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.reload();
  await expect(board(page)).toBeVisible();
});
