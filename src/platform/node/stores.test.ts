// The Node preference and secure stores, in memory and in files: types, copies, concurrent writes, sealing.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrefsStore, SecureStore } from '../types';
import { filePrefsStore, fileSecureStore, memoryPrefsStore, memorySecureStore } from './stores';

/**
 * Runs one set of expectations over the memory and file versions of both stores, then checks what
 * only files can show: restarts, file modes, sealed entries and a lost key. Every test works in
 * its own temporary directory, held in `dir`, which is made before the test and removed after it.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kitchen-stores-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `make` is a function because this table is built when the module loads, before `beforeEach` has
 * set `dir`.
 */
const prefsKinds: Array<{ name: string; make: () => PrefsStore }> = [
  { name: 'memory', make: () => memoryPrefsStore() },
  { name: 'file', make: () => filePrefsStore(path.join(dir, 'prefs.json')) },
];

describe.each(prefsKinds)('$name preferences', ({ make }) => {
  it('keeps texts, flags and lists apart by type', async () => {
    const prefs = make();
    await prefs.setString('kitchen_locale', 'en');
    await prefs.setBool('kitchen_dark', true);
    await prefs.setStringList('kitchen_lanes', ['tables', 'fast']);
    expect(await prefs.getString('kitchen_locale')).toBe('en');
    expect(await prefs.getBool('kitchen_dark')).toBe(true);
    expect(await prefs.getStringList('kitchen_lanes')).toEqual(['tables', 'fast']);
    // Reading an entry as another type gives undefined, not a converted value.
    expect(await prefs.getBool('kitchen_locale')).toBeUndefined();
    expect(await prefs.getString('kitchen_lanes')).toBeUndefined();
    await prefs.remove('kitchen_dark');
    expect(await prefs.getBool('kitchen_dark')).toBeUndefined();
  });

  it('a list handed out or stored cannot be changed from outside', async () => {
    const prefs = make();
    const list = ['a'];
    await prefs.setStringList('k', list);
    // Changes the array that was passed in, and the next line the one handed out. The memory store
    // passes only because it copies in both directions.
    list.push('b');
    (await prefs.getStringList('k'))?.push('c');
    expect(await prefs.getStringList('k')).toEqual(['a']);
  });

  it('concurrent writes all land', async () => {
    const prefs = make();
    // Starts all 20 writes before any has finished. The file store rewrites its whole file each
    // time, so overlapping writes would lose entries if they did not take turns.
    await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.setString(`k${i}`, String(i))));
    expect(await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.getString(`k${i}`)))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i)),
    );
  });
});

const secureKinds: Array<{ name: string; make: () => SecureStore }> = [
  { name: 'memory', make: () => memorySecureStore() },
  { name: 'file', make: () => fileSecureStore(path.join(dir, 'secure.json'), path.join(dir, 'secure.key')) },
];

describe.each(secureKinds)('$name secure store', ({ make }) => {
  it('reads back what was written, and forgets deleted entries', async () => {
    const secure = make();
    expect(await secure.read('kitchen_token')).toBeUndefined();
    await secure.write('kitchen_token', 'tok-ش');
    await secure.write('kitchen_device', 'dev');
    await secure.delete('kitchen_token');
    // This name was never written but exists on every plain object, as does 'constructor' below.
    // Only a check for own properties treats both as absent.
    await secure.delete('toString');
    expect([await secure.read('kitchen_token'), await secure.read('kitchen_device')]).toEqual([
      undefined,
      'dev',
    ]);
    expect(await secure.read('constructor')).toBeUndefined();
  });
});

describe('file stores on disk', () => {
  it('survive a restart, keep secrets out of the clear and use mode 0600', async () => {
    const secretFile = path.join(dir, 'secure.json');
    // The `keys` folder does not exist yet, so the first write has to create it.
    const keyFile = path.join(dir, 'keys', 'secure.key');
    await fileSecureStore(secretFile, keyFile).write('kitchen_token', 'very-secret-token');
    await filePrefsStore(path.join(dir, 'prefs.json')).setString('kitchen_locale', 'en');

    // New store objects on the same paths share no memory with the first ones, as after a restart.
    expect(await fileSecureStore(secretFile, keyFile).read('kitchen_token')).toBe('very-secret-token');
    expect(await filePrefsStore(path.join(dir, 'prefs.json')).getString('kitchen_locale')).toBe('en');
    expect(await readFile(secretFile, 'utf8')).not.toContain('very-secret-token');
    for (const file of [secretFile, keyFile, path.join(dir, 'prefs.json')]) {
      // The mask drops the file type bits: 0o100600 becomes 0o600, printed as '600'.
      expect(((await stat(file)).mode & 0o777).toString(8)).toBe('600');
    }
  });

  it('a sealed entry moved under another name does not open', async () => {
    const secretFile = path.join(dir, 'secure.json');
    const store = fileSecureStore(secretFile, path.join(dir, 'secure.key'));
    await store.write('kitchen_device', 'dev');
    const entries = JSON.parse(await readFile(secretFile, 'utf8'));
    // The sealed record itself is intact and the key is right; only the name it is opened under
    // differs, and that alone must make it fail.
    await writeFile(secretFile, JSON.stringify({ kitchen_token: entries.kitchen_device }));
    await expect(store.read('kitchen_token')).rejects.toThrow();
  });

  it('secrets without their key file fail loudly instead of reading as absent', async () => {
    const secretFile = path.join(dir, 'secure.json');
    await fileSecureStore(secretFile, path.join(dir, 'secure.key')).write('kitchen_token', 't');
    // A read never creates a key, so the unknown path stays absent and the error says so.
    await expect(
      fileSecureStore(secretFile, path.join(dir, 'other.key')).read('kitchen_token'),
    ).rejects.toThrow(/missing/);
  });
});
