// The device status page as an installer uses it: live connection states, the report copied and read from its QR code, no secret in it.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, test } from './standIn.fixture';
import { board, faults, pairingCode, pin, signIn } from './support';

/**
 * The menu item and the dialog share one accessible name, so a test in another language passes its
 * own label once. Returns only when the dialog is visible, so callers can read its fields at once.
 */
async function openStatus(page: Page, name = 'Device status') {
  await page.locator('.menu-button').click();
  await page.getByRole('menuitem', { name }).click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

const live = (page: Page) => page.locator('[data-status="live"] [data-live]');

/** The page's QR code drawn into a canvas at a whole number of pixels per module, read back by jsQR. */
async function readQr(page: Page): Promise<string | undefined> {
  // The callback runs inside the page and its result is serialised on the way back, so the pixels
  // are spread into a plain array there and rebuilt as a clamped array for jsQR here.
  const pixels = await page.locator('svg.status-qr').evaluate(async (svg) => {
    // The viewBox is one unit per module, so a code 45 units wide is drawn at 270 by 270 pixels
    // and no module edge falls between pixels.
    const modules = (svg as SVGSVGElement).viewBox.baseVal.width;
    const size = modules * 6;
    const image = new Image(size, size);
    const url = URL.createObjectURL(
      new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }),
    );
    image.src = url;
    // Drawing before the image has decoded would leave the canvas blank; the object URL is
    // released only after the drawing.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0, size, size);
    URL.revokeObjectURL(url);
    return { size, data: [...context.getImageData(0, 0, size, size).data] };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size);
  // The raw bytes are decoded as UTF-8 here. An unreadable code gives undefined, which never
  // equals a copied report, so the polling caller tries again.
  return code ? new TextDecoder().decode(Uint8Array.from(code.binaryData)) : undefined;
}

/**
 * Needs the clipboard permissions granted on the context beforehand. The wait for the Copied label
 * keeps the read from running ahead of the write.
 */
async function copiedReport(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Copy report' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('follows the socket from live to polling when the stand-in refuses sockets, and back', async ({
  page,
  service,
}) => {
  // The waits below may add up to 65 s, beyond Playwright's default of 30 s for a test.
  test.setTimeout(90_000);
  await signIn(page, { locale: 'en' });
  await openStatus(page);
  await expect(live(page)).toHaveText('Live', { timeout: 20_000 });
  await expect(page.locator('[data-status="link"] dd')).toHaveText('Online');

  await faults(service, { socket: false, drop_sockets: true });
  await expect(live(page)).toHaveText('Polling', { timeout: 15_000 });
  await expect(live(page)).toHaveAttribute('data-live', 'polling');

  await faults(service, { socket: true });
  // The next attempt comes after the backoff: 5 s, give or take half.
  await expect(live(page)).toHaveText('Live', { timeout: 30_000 });
});

test('the QR code holds the copied report, and neither holds a token or the PIN', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const secrets: string[] = [pin, pairingCode];
  // Registered before signing in, because the tokens arrive in the answers to those requests.
  page.on('response', async (response) => {
    if (!/\/api\/v1\/kitchen\/(device|pin)$/.test(new URL(response.url()).pathname)) return;
    // A body that is not JSON becomes an empty object and adds no secret.
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const key of ['device_token', 'token']) if (typeof body[key] === 'string') secrets.push(body[key]);
  });
  await signIn(page, { locale: 'en' });
  // The PIN and pairing code plus two tokens. The listener reads bodies asynchronously, so without
  // this wait the last loop could check too few secrets.
  await expect.poll(() => secrets.length).toBe(4);
  await openStatus(page);
  await expect(page.locator('[data-status="branch"] dd')).not.toHaveText('Not known');
  await expect(page.locator('[data-status="board"] dd')).toContainText('tickets');

  // A pulse answer may move the report between the copy and the reading: try again then.
  let copied = '';
  await expect
    .poll(
      async () => {
        // Kept outside the poll so the checks below run on the very text that matched the QR code;
        // what holds for it holds for both.
        copied = await copiedReport(page);
        return (await readQr(page)) === copied;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const branch = await page.locator('[data-status="branch"] dd').innerText();
  expect(copied).toContain(`Branch: ${branch}`);
  expect(copied).toMatch(/^Live updates: (live|polling) /m);
  // Matches a whole line such as "Last board applied: 09:05:12, 3 tickets, 1.4 KB".
  expect(copied).toMatch(/^Last board applied: \d\d:\d\d:\d\d, \d+ tickets, [\d.]+ (B|KB)$/m);
  for (const secret of secrets) expect(copied).not.toContain(secret);
});

test('reads in Arabic and closes with the back button over the living board', async ({ page }) => {
  await signIn(page, { locale: 'ar' });
  await openStatus(page, 'حالة الجهاز');
  // Either state passes, since the socket may not have connected yet.
  await expect(live(page)).toHaveText(/متصل مباشرة|استطلاع دوري/);
  await expect(page.locator('[data-status="fallback"] dd')).toHaveText('لا يُستخدم في المتصفح');
  await expect(page.getByRole('button', { name: 'نسخ التقرير' })).toBeVisible();
  await page.getByRole('dialog', { name: 'حالة الجهاز' }).getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(board(page)).toBeVisible();
});
