// The "Tap to enable sound" notice: never where the browser lets sound play, and where it does
// not, a notice that moves nothing on the board, neither when it comes nor when a tap ends it.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, createOrder, reset, signIn, soundEvents } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

test.afterEach(async ({ service }) => {
  await reset(service);
});

/** Notes, from page script, whether a sound notice was ever in the page and where the board's main area ever stood. */
async function watchBoard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { notice: false, tops: [] as number[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const look = () => {
      if (document.querySelector('.sound-notice')) seen.notice = true;
      const main = document.querySelector('.board-main');
      if (main) {
        const top = Math.round(main.getBoundingClientRect().top);
        if (seen.tops.at(-1) !== top) seen.tops.push(top);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function seen(page: Page): Promise<{ notice: boolean; tops: number[] }> {
  return page.evaluate(() => (window as unknown as { __seen: { notice: boolean; tops: number[] } }).__seen);
}

/**
 * The browser's autoplay rule where it applies (the test browser lets sound play): every audio
 * context starts suspended and resumes only within a real user gesture.
 */
async function blockAudioUntilTouched(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      #blocked = true;
      override get state(): AudioContextState {
        return this.#blocked ? 'suspended' : super.state;
      }
      override resume(): Promise<void> {
        if (!navigator.userActivation.isActive)
          return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
        this.#blocked = false;
        return super.resume().then(() => {
          this.dispatchEvent(new Event('statechange'));
        });
      }
    };
  });
}

test('shows no notice at all where the browser lets sound play from the start', async ({ page }) => {
  await watchBoard(page);
  await signIn(page, { locale: 'en' });
  await page.reload();
  await expect(board(page)).toBeVisible();
  // Past the moment the audio is set up, 1.5 s after the start.
  await page.waitForTimeout(2_500);
  expect((await seen(page)).notice).toBe(false);
});

for (const locale of ['en', 'ar'] as const) {
  test(`where sound waits for a touch, the notice lies over the header and a tap on it moves nothing (${locale})`, async ({
    page,
    service,
  }) => {
    await blockAudioUntilTouched(page);
    await watchBoard(page);
    const sounds = await soundEvents(page);
    await signIn(page, { locale });
    // A fresh page: audio blocked again until a touch.
    await page.reload();
    const notice = page.locator('.sound-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText(locale === 'en' ? 'Tap to enable sound' : 'اضغط لتفعيل الصوت');
    const header = await page.locator('.board-header').boundingBox();
    const box = await notice.boundingBox();
    expect(box && header && box.y >= header.y && box.y + box.height <= header.y + header.height + 1).toBe(
      true,
    );
    // The link dot stays in sight.
    await expect(page.locator('.link-dot')).toBeVisible();

    // The notice goes with the touch itself; nothing under it is hit.
    if (!box) throw new Error('no notice');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(page.getByRole('button', { name: locale === 'en' ? 'Queue' : 'الطابور' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await createOrder(service, { reference: 'SOUND-1', items: [{ name: 'Falafel' }] });
    await expect.poll(() => sounds.count('ding'), { timeout: 10_000 }).toBe(1);
    const watched = await seen(page);
    expect(watched.notice).toBe(true);
    // From the first frame of the board to now, its main area never moved.
    expect(watched.tops).toHaveLength(1);
  });
}
