// The credentials on the Node platform, against the stand-in: sealed on disk, absent from
// the plain preferences, the console, error reports and the service's request log.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../service/server';
import { ApiException, KitchenApi, KitchenLink, textForm } from './api';
import { ErrorReport } from './errorReport';
import { nodePlatform } from './nodePlatform';
import { installPlatform } from './platform';
import { Session } from './session';

let standIn: StandIn;
let dataDir: string;
let printed: string[];

async function control(method: 'GET' | 'POST', route: string, body: unknown = {}): Promise<unknown> {
  // `fetch` refuses a GET with a body, so the body is added for POST alone.
  const answer = await fetch(`${standIn.url}/__dev/${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  });
  return answer.json();
}

/** Everything the device wrote to disk, as text. */
async function onDisk(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  // latin1 turns each byte into one character, so a binary file is read without loss and plain
  // ASCII in it can still be found. The directory must be flat, as reading a subdirectory would
  // throw.
  for (const name of await readdir(dataDir)) files[name] = await readFile(join(dataDir, name), 'latin1');
  return files;
}

/**
 * A credential can leak in another spelling, so the plain, base64 and URL-encoded forms are all
 * searched. For "a+b" these are "a+b", "YSti" and "a%2Bb".
 */
function forms(secret: string): string[] {
  return [secret, Buffer.from(secret).toString('base64'), encodeURIComponent(secret)];
}

/**
 * Compares a boolean and names only the place, so a failing test does not print the credential
 * itself.
 */
function expectAbsent(secrets: string[], places: Record<string, string>) {
  for (const [place, text] of Object.entries(places)) {
    for (const secret of secrets) {
      for (const form of forms(secret))
        expect(text.includes(form), `${place} holds a credential`).toBe(false);
    }
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `standIn.url`.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await control('POST', 'reset');
  dataDir = await mkdtemp(join(tmpdir(), 'kitchen-secrets-'));
  installPlatform(nodePlatform({ dataDir }));
  KitchenLink._reset();
  ErrorReport._reset();
  KitchenApi._client = undefined;
  KitchenApi._origin = standIn.url;
  printed = [];
  // Captures every level in `printed` and keeps it off the terminal. An error is stored with its
  // stack, which `String` would leave out.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
    });
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The client is closed, if it can be, before its reference is dropped and the directory removed.
  const client = KitchenApi._client as { close?: () => Promise<void> } | undefined;
  await client?.close?.();
  KitchenApi._client = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The order matters: pairing lists the branches, the first is chosen, and only then does the PIN
 * sign in. Both tokens are read back through `Session`, and a missing one becomes an empty string.
 */
async function signIn(): Promise<{ device: string; session: string }> {
  const branches = await KitchenApi.pair('KTCH-0001');
  await KitchenApi.pairBranch('KTCH-0001', textForm(branches[0]?.id));
  await KitchenApi.pinLogin('123456');
  return { device: (await Session.deviceToken()) ?? '', session: (await Session.token()) ?? '' };
}

describe('credentials on the device', () => {
  it('are sealed on disk and reach no log, report or request record', async () => {
    const { device, session } = await signIn();
    // Every text contains the empty string, so a missing token has to fail here and not as a false
    // leak in the search below.
    expect(device).not.toBe('');
    expect(session).not.toBe('');

    // Traffic, a refused request and errors that carry the credentials in their text.
    await KitchenApi.board();
    await control('POST', 'faults', { status: { '/api/v1/kitchen/board': 500 } });
    await expect(KitchenApi.board()).rejects.toBeInstanceOf(ApiException);
    // The sign-in token sits in the message here. The next report puts the device token in both
    // the message and the stack, with the PIN beside it.
    await ErrorReport.report(new Error(`request failed with Bearer ${session}`), undefined, 'async');
    await ErrorReport.report(
      new Error(`pairing ${device} did not hold`),
      `Error\n    at pin {"device_token":"${device}","pin":"123456"}`,
      'LoginScreen',
    );

    const files = await onDisk();
    // An exact list, so a new file on disk fails this test until someone considers what it holds.
    expect(Object.keys(files).sort()).toEqual(['prefs.json', 'secure.json', 'secure.key']);
    expect(Object.keys(JSON.parse(files['secure.json'] as string)).sort()).toEqual([
      'kitchen_device',
      'kitchen_token',
    ]);
    expect(await Session.cachedUser()).toEqual({ name: expect.any(String), shop: expect.any(String) });
    const reports = (await control('GET', 'client-errors')) as Record<string, unknown>[];
    // Shows that both reports arrived, so the search below is not run on an empty list. It also
    // shows that the refused board request added no report of its own.
    expect(reports).toHaveLength(2);
    expectAbsent([device, session], {
      'prefs.json': files['prefs.json'] as string,
      'secure.json': files['secure.json'] as string,
      console: printed.join('\n'),
      'error reports': JSON.stringify(reports),
      'request log': JSON.stringify(await control('GET', 'requests')),
    });
    // The PIN was part of the second error's stack text, so it is looked for in the reports
    // separately.
    expect(JSON.stringify(reports)).not.toContain('123456');
  });

  it('sign-out deletes the sign-in token only; a revoked device loses its device token', async () => {
    const { device } = await signIn();
    await KitchenApi.logout();
    await Session.clearUser();
    expect(await Session.token()).toBeUndefined();
    expect(await Session.cachedUser()).toBeUndefined();
    // The device token outlives the sign-out, so the next PIN sign-in below needs no new pairing.
    expect(await Session.deviceToken()).toBe(device);
    expect(Object.keys(JSON.parse((await onDisk())['secure.json'] as string))).toEqual(['kitchen_device']);

    await control('POST', 'faults', { revoke_device: true });
    // `catch` turns the rejection into a value to inspect. A sign-in that succeeded would not
    // match the expected status and code.
    const refused = await KitchenApi.pinLogin('123456').catch((error: unknown) => error);
    expect(refused).toMatchObject({ status: 401, code: 'device_revoked' });
    // What the login screen does with that answer.
    await Session.clearDevice();
    expect(await Session.deviceToken()).toBeUndefined();
    // Reads the file again, as an entry gone from memory could still be on disk. The file itself
    // stays, with no entries.
    expect(Object.keys(JSON.parse((await onDisk())['secure.json'] as string))).toEqual([]);
  });
});
