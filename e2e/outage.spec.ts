// The offline bar in the browser: legible in both modes, and its duration never a tick behind.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, faults, reset, signIn } from './support';

test.afterEach(async ({ service }) => {
  await reset(service);
});

/** Every text the bar shows, with the page time it appeared, from the bar's first frame on. */
async function watchBar(page: Page): Promise<() => Promise<{ at: number; text: string }[]>> {
  await page.evaluate(() => {
    const seen: { at: number; text: string }[] = [];
    (window as unknown as { __bar: typeof seen }).__bar = seen;
    const note = () => {
      const text = document.querySelector('.offline-text')?.textContent ?? '';
      if (text !== '' && seen.at(-1)?.text !== text) seen.push({ at: Date.now(), text });
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __bar: { at: number; text: string }[] }).__bar]);
}

/** WCAG contrast of the bar's painted text on its painted face. */
function barContrast(page: Page): Promise<number> {
  return page.locator('.offline-bar').evaluate((bar) => {
    const style = getComputedStyle(bar);
    const luminance = (rgb: string) => {
      const [r = 0, g = 0, b = 0] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const [hi, lo] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  });
}

test('the offline bar reads at 4.5:1 in light and dark, and its seconds keep up with the outage', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  await signIn(page, { locale: 'en' });
  const shown = await watchBar(page);
  await faults(service, { offline: true });
  const bar = page.locator('.offline-bar');
  await expect(bar).toBeVisible({ timeout: 5_000 });
  expect(await barContrast(page)).toBeGreaterThanOrEqual(4.5);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Dark mode' }).click();
  await expect(board(page)).toHaveAttribute('data-dark', 'true');
  expect(await barContrast(page)).toBeGreaterThanOrEqual(4.5);

  await page.waitForTimeout(13_000);
  const texts = await shown();
  const now = await page.evaluate(() => Date.now());
  const [first] = texts;
  if (!first) throw new Error('the bar never showed');
  // The bar's first frame is the start of the outage (the page learns of it then, not earlier).
  const seconds = texts.map(({ at, text }) => ({
    at: at - first.at,
    s: Number(/for (\d+)s/.exec(text)?.[1]),
  }));
  expect(seconds[0]?.s).toBe(0);
  const until = [...seconds.slice(1).map((each) => each.at), now - first.at];
  // Each reading holds until the next: by then the outage is at most one 5-second tick further on.
  seconds.forEach(({ s }, i) => {
    expect((until[i] ?? 0) - s * 1000, `${s}s shown until ${until[i]} ms`).toBeLessThanOrEqual(5_300);
  });
  expect(seconds.length).toBeGreaterThanOrEqual(3);
});
