// Every screen a cook, a manager or an installer reaches passes axe-core with no finding of any
// impact, in both languages and both modes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, pairingCode, pin } from './support';

/**
 * Accessible names the test finds controls by, so each must match what the board shows in that
 * language. The view and sections names are matched exactly; the others match as part of a longer
 * name.
 */
const words = {
  en: {
    other: 'English',
    dark: 'Dark mode',
    views: { queue: 'Queue', list: 'List', rail: 'Rail' },
    recent: 'Recently done',
    shift: 'Shift',
    status: 'Device status',
    sections: 'Sections',
    ready: 'Ready',
  },
  ar: {
    other: 'عربي',
    dark: 'الوضع الداكن',
    views: { queue: 'الطابور', list: 'القائمة', rail: 'الشريط' },
    recent: 'أُنجز مؤخرًا',
    shift: 'الوردية',
    status: 'حالة الجهاز',
    sections: 'الأقسام',
    ready: 'جاهز',
  },
} as const;

/**
 * Proof that a view switch has landed: the scan of a view waits for its root, so the view before
 * it is not scanned under the wrong label.
 */
const viewRoot = { queue: '.board-queue', list: '.board-list', rail: '.rail-view' } as const;

/** One line per finding: rule, impact and the first elements it names. */
async function findings(page: Page, where: string): Promise<string[]> {
  // Animations held, so a breathing pill is measured as it rests and not mid-fade.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // A page that slides in is measured once it stands: mid-fade its text reads paler than it is.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // No rules or tags are switched off and the whole page is scanned, so whatever lies behind an
  // open menu or dialog counts too.
  const result = await new AxeBuilder({ page }).analyze();
  // An empty list means no finding. A rule broken by ten elements still gives one line, naming the
  // first three.
  return result.violations.map(
    (v) =>
      `${where}: ${v.id} (${v.impact}) ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}

// Long enough that the undo bar is still there when it is scanned.
test.use({ undoSeconds: '10' });

// Two languages by two modes give four separate tests, each walking all the screens from pairing
// onwards.
for (const locale of ['en', 'ar'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`every screen passes axe-core in ${locale === 'en' ? 'English' : 'Arabic'}, ${mode} mode`, async ({
      page,
    }) => {
      // One test makes 13 scans, each after its own waits, so it gets two minutes.
      test.setTimeout(120_000);
      const t = words[locale];
      await page.emulateMedia({ colorScheme: mode });
      // Findings gather here and are asserted once at the end, so one run reports every screen
      // instead of stopping at the first bad one. A failed wait still ends the test at once.
      const found: string[] = [];

      await page.goto('/');
      // The language button is pressed only after the page flags its locale as ready.
      await page.waitForFunction(() => document.documentElement.dataset.localeReady === 'true');
      // Arabic has no click of its own: that run relies on the page starting in Arabic, and the
      // lang check below fails if it does not.
      if (locale === 'en') await page.getByRole('button', { name: 'English' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      const code = page.getByPlaceholder('XXXX-XXXX');
      await expect(code).toBeVisible();
      found.push(...(await findings(page, 'pairing')));
      await code.fill(pairingCode);
      await code.press('Enter');
      await expect(page.locator('.login-branch').first()).toBeVisible();
      found.push(...(await findings(page, 'branches')));
      await page.locator('.login-branch').first().click();
      const pinField = page.getByPlaceholder('••••••');
      await expect(pinField).toBeVisible();
      found.push(...(await findings(page, 'PIN')));
      await pinField.fill(pin);
      await pinField.press('Enter');
      await expect(board(page)).toBeVisible();

      const openMenu = () => page.locator('.menu-button').click();
      // The emulated colour scheme covers the screens before sign-in; the board's own dark mode is
      // also turned on from its menu, and confirmed before any board scan.
      if (mode === 'dark') {
        await openMenu();
        await page.getByRole('menuitem', { name: t.dark }).click();
        await expect(board(page)).toHaveAttribute('data-dark', 'true');
      }

      for (const view of ['queue', 'list', 'rail'] as const) {
        await page.getByRole('button', { name: t.views[view], exact: true }).click();
        await expect(board(page).locator(viewRoot[view])).toBeVisible();
        // A ticket must be on show, so an empty board is never what gets scanned.
        await expect(board(page).locator('[data-ticket]').first()).toBeVisible();
        found.push(...(await findings(page, `board ${view}`)));
      }

      // A Ready leaves the undo bar at the bottom for its window.
      await page.getByRole('button', { name: t.views.queue, exact: true }).click();
      await board(page)
        .locator('.board-queue article[data-ticket]')
        .getByRole('button', { name: t.ready })
        .last()
        .click();
      await expect(page.locator('.undo-bar')).toBeVisible();
      found.push(...(await findings(page, 'undo bar')));

      await page.getByRole('button', { name: t.views.list, exact: true }).click();
      await board(page).locator('.list-row').first().click();
      await expect(board(page).locator('.focus-card')).toBeVisible();
      found.push(...(await findings(page, 'focus')));
      // Closes the opened ticket before the menu is used.
      await page.keyboard.press('Escape');

      await openMenu();
      await expect(page.getByRole('menu')).toBeVisible();
      found.push(...(await findings(page, 'menu')));
      await page.getByRole('menuitem', { name: t.recent }).click();
      await expect(page.locator('.recent-page')).toBeVisible();
      found.push(...(await findings(page, 'recently done')));
      await page.keyboard.press('Escape');
      // Waits until the page is gone, so the next menu press does not meet it still closing.
      await expect(page.locator('.recent-page')).toHaveCount(0);

      // The translated name finds the menu item and its dialog; the fixed English word only labels
      // the findings.
      for (const [name, page_] of [
        [t.shift, 'shift'],
        [t.status, 'status'],
      ] as const) {
        await openMenu();
        await page.getByRole('menuitem', { name }).click();
        const dialog = page.getByRole('dialog', { name });
        await expect(dialog).toBeVisible();
        // The page's figures are in once its body has loaded.
        await expect(dialog.locator('h2').first()).toBeVisible();
        found.push(...(await findings(page, page_)));
        // These dialogs are closed through browser history, so opening one has to add an entry;
        // otherwise going back would leave the board.
        await page.goBack();
        await expect(dialog).toHaveCount(0);
      }

      await page.getByRole('button', { name: t.sections, exact: true }).click();
      await expect(page.locator('.sections-row').first()).toBeVisible();
      found.push(...(await findings(page, 'sections')));

      // Comparing with an empty list, rather than checking a length, prints each finding's text
      // when the test fails.
      expect(found).toEqual([]);
    });
  }
}
