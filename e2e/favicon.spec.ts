// A newcomer's first page: every request the browser makes of itself answers, the tab icons included.

import { expect, test } from './standIn.fixture';

const pngSignature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** The images of an icon file, as offsets into it; throws when it is not one. */
function iconImages(file: Buffer): { size: number; start: number; length: number }[] {
  expect(file.readUInt16LE(0), 'reserved').toBe(0);
  expect(file.readUInt16LE(2), 'type: icon').toBe(1);
  const count = file.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => {
    const at = 6 + 16 * i;
    return {
      size: file.readUInt8(at) || 256,
      length: file.readUInt32LE(at + 8),
      start: file.readUInt32LE(at + 12),
    };
  });
}

test('the browser finds the tab icon where it looks first, and nothing the page loads is missing', async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Failed to load resource'))
      failed.push(`${message.location().url}: ${message.text()}`);
  });
  // The browser's own icon requests are not the page's: only the protocol shows them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const icons = new Map<string, { status: number; type: string }>();
  cdp.on('Network.responseReceived', ({ response }) => {
    const path = new URL(response.url).pathname;
    if (path.startsWith('/favicon.')) icons.set(path, { status: response.status, type: response.mimeType });
  });

  await page.goto('/');
  await expect(page.getByPlaceholder('XXXX-XXXX')).toBeVisible();
  // Asked before the page names its icon, then the SVG the app links once the first screen shows.
  await expect.poll(() => [...icons.keys()].sort()).toEqual(['/favicon.ico', '/favicon.svg']);
  expect(icons.get('/favicon.ico')).toEqual({ status: 200, type: 'image/x-icon' });
  expect(icons.get('/favicon.svg')).toEqual({ status: 200, type: 'image/svg+xml' });
  expect(failed).toEqual([]);

  const file = await (await page.request.get('/favicon.ico')).body();
  const images = iconImages(file);
  expect(images.map((i) => i.size)).toEqual([16, 32, 48]);
  for (const image of images) {
    expect(image.start + image.length).toBeLessThanOrEqual(file.length);
    expect(file.subarray(image.start, image.start + pngSignature.length)).toEqual(pngSignature);
  }
});
