// Both tokens only as ciphertext in the secure store; sign-out and revocation each delete the right one.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { clientErrors, createOrder, devRequests, faults, pin, reset, signIn } from './support';

// The sign-in token and the device token live only in the secure store, as ciphertext, and
// show up nowhere else: not in plain preferences, logs, error reports, the page, URLs or
// the service's request log. Sign-out drops the sign-in token only; revocation the device's.

const secureToken = 'kitchen_secure:kitchen_token';
const secureDevice = 'kitchen_secure:kitchen_device';

/**
 * Filled in by the listeners in watch while a test runs. A token stays undefined until its answer
 * has been read, and a later answer of the same kind replaces it.
 */
interface Seen {
  tokens: { device?: string; session?: string };
  console: string[];
  urls: string[];
}

/**
 * Must be called before signIn, because listeners hear only what happens after they are attached.
 * The returned object is live: it goes on filling after the return, across reloads too.
 */
function watch(page: Page): Seen {
  const seen: Seen = { tokens: {}, console: [], urls: [] };
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('pageerror', (error) => seen.console.push(`${error.message}\n${error.stack ?? ''}`));
  page.on('request', (request) => seen.urls.push(request.url()));
  // Playwright does not wait for this handler, so a token can arrive after signIn has returned.
  // That is why the first test polls for both.
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().method() !== 'POST' || response.status() !== 200) return;
    if (path !== '/api/v1/kitchen/device' && path !== '/api/v1/kitchen/pin') return;
    // A body that cannot be read or parsed counts as an empty object, so no token is set and no
    // rejection goes unhandled.
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (typeof answer.device_token === 'string') seen.tokens.device = answer.device_token;
    if (typeof answer.token === 'string') seen.tokens.session = answer.token;
  });
  return seen;
}

async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      all[key] = localStorage.getItem(key) ?? '';
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) as string;
      // The prefix keeps a sessionStorage entry from overwriting a localStorage entry of the same
      // name. It also means the two secure keys match localStorage entries only.
      all[`session:${key}`] = sessionStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/** The forms a leaked token could take: as is, base64, URL-encoded. */
function forms(token: string): string[] {
  // For example, "a+b" gives "a+b", "YSti" and "a%2Bb". The base64 form finds a token that was
  // encoded on its own, not one encoded in the middle of a longer text.
  return [token, Buffer.from(token).toString('base64'), encodeURIComponent(token)];
}

function expectNowhere(token: string, where: Record<string, string>) {
  for (const [place, text] of Object.entries(where)) {
    // Comparing a boolean keeps the token itself out of the failure message, which names only the
    // place.
    for (const form of forms(token)) expect(text.includes(form), `${place} holds the token`).toBe(false);
  }
}

// Runs after a failed test as well, so a fault set halfway through does not depend on the test's
// own clean-up.
test.afterEach(async ({ service }) => {
  await reset(service);
});

test('tokens only as ciphertext in the secure store, and nowhere else', async ({
  page,
  service,
  context,
}) => {
  const seen = watch(page);
  await signIn(page, { locale: 'en' });
  await expect
    .poll(() => seen.tokens.device, { message: 'the pairing answer carried a device token' })
    .toBeTruthy();
  await expect
    .poll(() => seen.tokens.session, { message: 'the PIN answer carried a sign-in token' })
    .toBeTruthy();
  const { device, session } = seen.tokens;

  // Some traffic: a reload, an action, a failing feed that is reported, the socket.
  await createOrder(service, { reference: 'SEC-1', items: [{ name: 'Tea' }] });
  await page.locator('.view-chip').nth(1).click();
  await page.locator('.list-row', { hasText: '#SEC-1' }).click();
  await page.locator('.focus-body .ticket-ready').click();
  await faults(service, { malformed: ['/api/v1/kitchen/board'] });
  await createOrder(service, { reference: 'SEC-2', items: [{ name: 'Tea' }] });
  // The report has to exist before the places are gathered, or the search of the error reports
  // would have nothing to look through.
  await expect.poll(async () => (await clientErrors(service)).length, { timeout: 10_000 }).toBe(1);
  // Cleared before the reload, which has to end with the board showing.
  await faults(service, { malformed: [] });
  await page.reload();
  await expect(page.locator('.board')).toBeVisible();

  const stored = await storage(page);
  for (const key of [secureToken, secureDevice]) {
    expect(Object.keys(stored)).toContain(key);
    const sealed = JSON.parse(stored[key] as string) as Record<string, unknown>;
    // Sorted so that the order of the fields does not matter; any field besides these two fails
    // the test.
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
  }
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  // Each key here is the place named when a check fails. Console and URLs cover the whole run
  // since before sign-in, while the page and its title are read once, as they stand now.
  const places = {
    storage: JSON.stringify(stored),
    cookies,
    dom: await page.evaluate(() => document.documentElement.outerHTML),
    title: await page.title(),
    console: seen.console.join('\n'),
    urls: seen.urls.join('\n'),
    'error reports': JSON.stringify(await clientErrors(service)),
    'request log': JSON.stringify(await devRequests(service)),
  };
  expectNowhere(device as string, places);
  expectNowhere(session as string, places);

  // The request log holds the header, masked.
  const authorised = (await devRequests(service)).filter((r) => r.headers.authorization);
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(authorised.length).toBeGreaterThan(0);
  for (const r of authorised) expect(r.headers.authorization).toBe('Bearer ***');
});

test('sign-out deletes the sign-in token and keeps the device; revocation deletes the device token', async ({
  page,
  service,
}) => {
  watch(page);
  await signIn(page, { locale: 'en' });
  let stored = await storage(page);
  expect(Object.keys(stored)).toEqual(expect.arrayContaining([secureToken, secureDevice, 'kitchen_user']));
  // Kept as the whole sealed text, so sealing the same token again under another iv would also
  // show as a change.
  const deviceCipher = stored[secureDevice];

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  // The menu item only asks; this button in the dialog confirms.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out', exact: true }).click();
  const pinField = page.getByPlaceholder('••••••');
  // storage reads once without retrying, so the PIN screen must be up first.
  await expect(pinField).toBeVisible();
  stored = await storage(page);
  expect(Object.keys(stored)).not.toContain(secureToken);
  expect(Object.keys(stored)).not.toContain('kitchen_user');
  expect(stored[secureDevice]).toBe(deviceCipher);

  await pinField.fill(pin);
  await pinField.press('Enter');
  // The PIN alone brings the board back, with no pairing step, because the device token was kept.
  await expect(page.locator('.board')).toBeVisible();
  expect(Object.keys(await storage(page))).toContain(secureToken);

  await faults(service, { revoke_device: true });
  await createOrder(service, { reference: 'SEC-3', items: [{ name: 'Tea' }] });
  await expect(pinField).toBeVisible({ timeout: 15_000 });
  stored = await storage(page);
  expect(Object.keys(stored)).not.toContain(secureToken);
  // Revocation shows in two steps: the sign-in token goes first, and the device token is still
  // stored until the next PIN entry.
  expect(Object.keys(stored)).toContain(secureDevice);
  await pinField.fill(pin);
  await pinField.press('Enter');
  // This time the PIN leads to pairing or the branch choice instead of the board, and only then is
  // the device token gone.
  await expect(page.getByPlaceholder('XXXX-XXXX').or(page.locator('.login-branch').first())).toBeVisible();
  stored = await storage(page);
  expect(Object.keys(stored)).not.toContain(secureDevice);
  expect(Object.keys(stored)).not.toContain(secureToken);
});
