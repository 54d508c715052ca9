// In the Android shell the preferences and the secrets go to their Capacitor plugins, which
// answer every property (a promise that adopted one would wait forever).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPlugin } from './capacitorPlugin.fixture';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the maps their factories use must be
 * hoisted too. The fakes write to them and the tests look into them directly.
 */
const shell = vi.hoisted(() => ({ prefs: new Map<string, string>(), secrets: new Map<string, string>() }));

vi.mock('@capacitor/preferences', async () => {
  const { capacitorPlugin: plugin } = await import('./capacitorPlugin.fixture');
  return {
    Preferences: plugin({
      // A missing key answers null inside the result object, which the preferences turn into
      // undefined.
      get: async ({ key }: { key: string }) => ({ value: shell.prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void shell.prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void shell.prefs.delete(key),
    }),
  };
});

vi.mock('@aparajita/capacitor-secure-storage', async () => {
  const { capacitorPlugin: plugin } = await import('./capacitorPlugin.fixture');
  return {
    SecureStorage: plugin({
      // Unlike the preferences fake, this one answers the bare value; the store turns its null
      // into undefined.
      getItem: async (name: string) => shell.secrets.get(name) ?? null,
      setItem: async (name: string, value: string) => void shell.secrets.set(name, value),
      removeItem: async (name: string) => void shell.secrets.delete(name),
    }),
  };
});

const { webPrefsStore } = await import('./prefs');
const { webSecureStore } = await import('./secure');

beforeEach(() => {
  // The stores choose their backend when they are made, not when their modules load, so a stub set
  // before each test comes in time.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  shell.prefs.clear();
  shell.secrets.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the stores in the Android shell', () => {
  it('keeps preferences in the Preferences plugin', async () => {
    const prefs = webPrefsStore();
    await prefs.setString('kitchen_locale', 'en');
    expect(await prefs.getString('kitchen_locale')).toBe('en');
    // Preferences are kept as JSON text, so the two letters are stored with their quotes, four
    // characters in all.
    expect(shell.prefs.get('kitchen_locale')).toBe('"en"');
    await prefs.remove('kitchen_locale');
    expect(await prefs.getString('kitchen_locale')).toBeUndefined();
  });

  it('keeps secrets in the secure-storage plugin', async () => {
    const secure = webSecureStore();
    expect(await secure.read('kitchen_token')).toBeUndefined();
    await secure.write('kitchen_token', 'abc');
    expect(await secure.read('kitchen_token')).toBe('abc');
    await secure.delete('kitchen_token');
    expect(shell.secrets.size).toBe(0);
  });
});

it('the fake plugin is thenable, as the real one is', async () => {
  // Resolving with a thenable calls its `then` and waits for an answer; the plugin is passed bare
  // here, without the object the stores wrap it in.
  const adopted = Promise.resolve(capacitorPlugin({}));
  // The timer hands its third argument to `r`, so "waiting" wins after 50 ms unless the adopted
  // promise settles first.
  const outcome = await Promise.race([
    adopted.then(() => 'settled'),
    new Promise((r) => setTimeout(r, 50, 'waiting')),
  ]);
  expect(outcome).toBe('waiting');
});
