// Web preferences as JSON in localStorage, and the secure store: only ciphertext, lost keys, swapped entries.
import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../storageFull';
import { prefsOverText, webPrefsStore } from './prefs';
import { encryptedLocalStore, type KeyVault } from './secure';

/** localStorage as a page sees it, in memory. */
class MemoryStorage implements Storage {
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  entries() {
    return [...this.values.entries()];
  }
}

function memoryVault(): KeyVault & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return {
    saved,
    load: async () => saved.at(-1),
    save: async (key) => {
      saved.push(key);
    },
  };
}

describe('web preferences', () => {
  it('store each type as JSON text in localStorage', async () => {
    const storage = new MemoryStorage();
    const prefs = webPrefsStore(storage);
    await prefs.setString('kitchen_locale', 'en');
    await prefs.setBool('kitchen_dark', false);
    await prefs.setStringList('kitchen_lanes', ['tables']);
    expect(storage.entries()).toEqual([
      ['kitchen_locale', '"en"'],
      ['kitchen_dark', 'false'],
      ['kitchen_lanes', '["tables"]'],
    ]);
    expect(await prefs.getBool('kitchen_dark')).toBe(false);
    expect(await prefs.getStringList('kitchen_lanes')).toEqual(['tables']);
    await prefs.remove('kitchen_locale');
    expect(await prefs.getString('kitchen_locale')).toBeUndefined();
  });

  it.each([
    { name: 'plain text written by hand', raw: 'en', text: 'en', flag: undefined, list: undefined },
    { name: 'a number', raw: '5', text: undefined, flag: undefined, list: undefined },
    { name: 'a mixed list', raw: '["a",1]', text: undefined, flag: undefined, list: undefined },
    { name: 'a flag', raw: 'true', text: undefined, flag: true, list: undefined },
  ])('read $name by type only', async ({ raw, text, flag, list }) => {
    const values = new Map([['k', raw]]);
    const prefs = prefsOverText({
      get: async (key) => values.get(key) ?? null,
      set: async () => {},
      remove: async () => {},
    });
    expect([await prefs.getString('k'), await prefs.getBool('k'), await prefs.getStringList('k')]).toEqual([
      text,
      flag,
      list,
    ]);
  });
});

describe('web secure store', () => {
  it('keeps only ciphertext in localStorage under a key that cannot be read out', async () => {
    const storage = new MemoryStorage();
    const vault = memoryVault();
    const secure = encryptedLocalStore({ vault, storage });
    await Promise.all([secure.write('kitchen_token', 'secret-token'), secure.write('kitchen_device', 'dev')]);

    expect(vault.saved).toHaveLength(1);
    expect(vault.saved[0]?.extractable).toBe(false);
    expect(JSON.stringify(storage.entries())).not.toContain('secret-token');
    expect(await secure.read('kitchen_token')).toBe('secret-token');
    expect(await encryptedLocalStore({ vault, storage }).read('kitchen_device')).toBe('dev');
    await secure.delete('kitchen_token');
    expect(await secure.read('kitchen_token')).toBeUndefined();
  });

  it('a lost key or a swapped entry reads as absent and is left in place', async () => {
    const storage = new MemoryStorage();
    await encryptedLocalStore({ vault: memoryVault(), storage }).write('kitchen_device', 'dev');
    expect(
      await encryptedLocalStore({ vault: memoryVault(), storage }).read('kitchen_device'),
    ).toBeUndefined();
    expect(storage.length).toBe(1);

    const vault = memoryVault();
    const secure = encryptedLocalStore({ vault, storage });
    await secure.write('kitchen_device', 'dev');
    storage.setItem(
      'kitchen_secure:kitchen_token',
      storage.getItem('kitchen_secure:kitchen_device') as string,
    );
    expect(await secure.read('kitchen_token')).toBeUndefined();
  });
});

describe('a write the browser refuses', () => {
  /** localStorage whose every write fails as the browser's would. */
  class RefusingStorage extends MemoryStorage {
    constructor(private readonly failure: Error) {
      super();
    }
    override setItem() {
      throw this.failure;
    }
  }
  const writes = [
    {
      store: 'preferences',
      write: (storage: Storage) => webPrefsStore(storage).setString('kitchen_view', 'list'),
    },
    {
      store: 'secure store',
      write: (storage: Storage) =>
        encryptedLocalStore({ vault: memoryVault(), storage }).write('kitchen_token', 't'),
    },
  ];

  it.each(
    writes.flatMap((write) => [
      { ...write, name: 'QuotaExceededError' },
      { ...write, name: 'NS_ERROR_DOM_QUOTA_REACHED' },
    ]),
  )('over the quota ($name) is a full store in the $store', async ({ write, name }) => {
    const over = new DOMException('The quota has been exceeded.', name);
    const refused = await write(new RefusingStorage(over)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageFullError);
    expect((refused as StorageFullError).cause).toBe(over);
  });

  it.each(writes)('for any other reason reaches the caller unchanged in the $store', async ({ write }) => {
    const denied = new DOMException('The operation is insecure.', 'SecurityError');
    await expect(write(new RefusingStorage(denied))).rejects.toBe(denied);
  });
});
