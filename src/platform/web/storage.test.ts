// Web preferences as JSON in localStorage, and the secure store: only ciphertext, lost keys, swapped
// entries, and each unreadable entry reported once without its secret.
import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../storageFull';
import { prefsOverText, webPrefsStore } from './prefs';
import { encryptedLocalStore, type KeyVault, type SecretUnreadableError } from './secure';

/** localStorage as a page sees it, in memory. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, so entries() lists items as they were first written. The exact
   * array comparison in the first test depends on that.
   */
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  /**
   * An absent key gives null, as the Storage interface promises. Using ?? rather than || lets a
   * stored empty string come back as itself.
   */
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  /**
   * An index past the end reads undefined from the array, which becomes null here.
   */
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  /**
   * Not part of Storage: a copy of all pairs, so a test can look at the raw text without going
   * through the store it is checking.
   */
  entries() {
    return [...this.values.entries()];
  }
}

/**
 * A key store in memory. load resolves to the key saved last, or undefined while nothing was
 * saved. Each call has its own list, so a second vault over the same storage plays a device that
 * lost its key. The list is exposed so that a test can count and inspect the keys.
 */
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
    // The raw text is checked, not only the round trip: a string carries its JSON quotes, so en is
    // stored as four characters, while a flag is the bare word false.
    expect(storage.entries()).toEqual([
      ['kitchen_locale', '"en"'],
      ['kitchen_dark', 'false'],
      ['kitchen_lanes', '["tables"]'],
    ]);
    // A stored false has to come back as false, not as undefined, which stands for an absent
    // entry.
    expect(await prefs.getBool('kitchen_dark')).toBe(false);
    expect(await prefs.getStringList('kitchen_lanes')).toEqual(['tables']);
    await prefs.remove('kitchen_locale');
    expect(await prefs.getString('kitchen_locale')).toBeUndefined();
  });

  // Each raw text goes through all three getters, and at most one may answer. Text that is not
  // JSON, like en, still counts as a string, but 5 parses to a number and so is no string. One
  // wrong item spoils a whole list: ["a",1] gives undefined, not ["a"].
  it.each([
    { name: 'plain text written by hand', raw: 'en', text: 'en', flag: undefined, list: undefined },
    { name: 'a number', raw: '5', text: undefined, flag: undefined, list: undefined },
    { name: 'a mixed list', raw: '["a",1]', text: undefined, flag: undefined, list: undefined },
    { name: 'a flag', raw: 'true', text: undefined, flag: true, list: undefined },
  ])('read $name by type only', async ({ raw, text, flag, list }) => {
    const values = new Map([['k', raw]]);
    // Only get matters for these reads; set and remove are there to complete the interface.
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
    // Both writes start before any key was saved. They must end up sharing one key: with two, load
    // would return only the later one, and the entry sealed with the other could not be read after
    // a restart.
    await Promise.all([secure.write('kitchen_token', 'secret-token'), secure.write('kitchen_device', 'dev')]);

    expect(vault.saved).toHaveLength(1);
    // Web Crypto refuses to export a key that is not extractable, so page code can use it but
    // cannot copy its bytes.
    expect(vault.saved[0]?.extractable).toBe(false);
    expect(JSON.stringify(storage.entries())).not.toContain('secret-token');
    expect(await secure.read('kitchen_token')).toBe('secret-token');
    // A new store over the same vault and storage stands for a reloaded page: the key has to come
    // from the vault, not from the first store's memory.
    expect(await encryptedLocalStore({ vault, storage }).read('kitchen_device')).toBe('dev');
    await secure.delete('kitchen_token');
    expect(await secure.read('kitchen_token')).toBeUndefined();
  });

  it('a lost key or a swapped entry reads as absent and is left in place', async () => {
    const storage = new MemoryStorage();
    const told: string[] = [];
    const reportError = (error: SecretUnreadableError) => told.push(error.entry);
    // The writer's vault is dropped after this line. The reader below gets an empty one, so the
    // entry is intact but its key is gone.
    await encryptedLocalStore({ vault: memoryVault(), storage }).write('kitchen_device', 'dev');
    expect(
      await encryptedLocalStore({ vault: memoryVault(), storage, reportError }).read('kitchen_device'),
    ).toBeUndefined();
    // Still one entry: a failed read must not delete what it could not open.
    expect(storage.length).toBe(1);

    const vault = memoryVault();
    const secure = encryptedLocalStore({ vault, storage, reportError });
    // Written again with the new vault's key, so the copy made next is sealed with a key the
    // reader does have. Only its place under another name is wrong, and that alone must make the
    // read fail.
    await secure.write('kitchen_device', 'dev');
    storage.setItem(
      'kitchen_secure:kitchen_token',
      storage.getItem('kitchen_secure:kitchen_device') as string,
    );
    expect(await secure.read('kitchen_token')).toBeUndefined();
    // One report from each store, in the order of the reads, naming the entry as the caller does,
    // without the kitchen_secure: prefix.
    expect(told).toEqual(['kitchen_device', 'kitchen_token']);
  });
});

describe('an unreadable secret', () => {
  const secret = 'secret-device-token-4711';
  // The raw localStorage key. The store itself is called with kitchen_token and adds the prefix.
  const entry = 'kitchen_secure:kitchen_token';

  // One way to spoil a written entry. A field left out means that part stays as the writer left
  // it, so each case below changes just one thing.
  interface Damage {
    name: string;
    /** The key store the reading page finds, when not the one that wrote. */
    vault?: () => KeyVault;
    /** The entry's text the reading page finds, when not what was written. */
    text?: (storage: MemoryStorage) => string;
    reason: RegExp;
  }

  it.each<Damage>([
    { name: 'a lost key', vault: memoryVault, reason: /: OperationError/ },
    {
      name: 'another entry in its place',
      // A well-formed entry under the wrong name: it gets as far as decryption, which fails with
      // OperationError, unlike the cut text in the next case.
      text: (storage) => storage.getItem('kitchen_secure:kitchen_device') as string,
      reason: /: OperationError/,
    },
    {
      name: 'text cut short',
      text: (storage) => (storage.getItem(entry) as string).slice(0, 30),
      reason: /: the entry is not a sealed value$/,
    },
    {
      name: 'a key store that cannot be opened',
      // Here the entry is intact but load itself rejects. The read must still resolve to
      // undefined, with the name and message of the failure kept in the report.
      vault: () => ({
        load: () => Promise.reject(new DOMException('Internal error opening backing store', 'UnknownError')),
        save: async () => {},
      }),
      reason: /: UnknownError: Internal error opening backing store$/,
    },
  ])('$name reads as absent, reported once with the entry and the failure only', async (damage) => {
    const storage = new MemoryStorage();
    const vault = memoryVault();
    const writer = encryptedLocalStore({ vault, storage });
    await writer.write('kitchen_token', secret);
    // Gives the swapped case a second sealed entry to copy from.
    await writer.write('kitchen_device', 'other-secret-value');
    // The damage comes after both writes and before stored is read, so stored is the text the
    // reader finds, and the last check compares against that.
    if (damage.text) storage.setItem(entry, damage.text(storage));
    const stored = storage.getItem(entry) as string;
    const reports: SecretUnreadableError[] = [];
    const store = encryptedLocalStore({
      vault: damage.vault?.() ?? vault,
      storage,
      reportError: (error) => reports.push(error),
    });

    expect(await store.read('kitchen_token')).toBeUndefined();
    // The second read has to give undefined again but add no second report.
    expect(await store.read('kitchen_token')).toBeUndefined();
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report?.name).toBe('SecretUnreadableError');
    expect(report?.entry).toBe('kitchen_token');
    expect(report?.message).toMatch(/^The stored "kitchen_token" cannot be read: /);
    expect(report?.message).toMatch(damage.reason);
    const told = `${report?.message}\n${report?.stack}`;
    // Takes the data field up to its closing quote. If the damage left no such field, the whole
    // stored text is used instead.
    const ciphertext = /"data":"([^"]+)/.exec(stored)?.[1] ?? stored;
    // The first 12 characters of the ciphertext are enough to catch a message or stack that quotes
    // only the start of the entry. The stack is searched too, since it can repeat the message.
    for (const hidden of [secret, stored, ciphertext.slice(0, 12)]) expect(told).not.toContain(hidden);
    expect(storage.getItem(entry)).toBe(stored);
  });

  it('by default reaches the hooks for unhandled rejections, as the platform reports them', async () => {
    const storage = new MemoryStorage();
    storage.setItem(entry, 'not sealed at all');
    // The runner's own hook would count the rejection as a failure of this test: set it aside.
    const hooks = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    const rejected: unknown[] = [];
    process.on('unhandledRejection', (reason) => rejected.push(reason));
    try {
      expect(
        await encryptedLocalStore({ vault: memoryVault(), storage }).read('kitchen_token'),
      ).toBeUndefined();
      // Node raises unhandledRejection only after the pending microtasks have run, so the test
      // lets one timer turn pass before it looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Also removes this test's own listener. Being in finally, the runner's hooks come back even
      // when an expectation fails, and later tests keep them.
      process.removeAllListeners('unhandledRejection');
      for (const hook of hooks) process.on('unhandledRejection', hook);
    }
    expect(rejected).toEqual([
      expect.objectContaining({ name: 'SecretUnreadableError', entry: 'kitchen_token' }),
    ]);
  });
});

describe('a write the browser refuses', () => {
  /** localStorage whose every write fails as the browser's would. */
  class RefusingStorage extends MemoryStorage {
    constructor(private readonly failure: Error) {
      super();
    }
    /**
     * Throws the very object it was given, so the tests can check identity. Reads still work
     * through MemoryStorage.
     */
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
      // The vault is a working one, so the only step that can fail is the write to localStorage.
      write: (storage: Storage) =>
        encryptedLocalStore({ vault: memoryVault(), storage }).write('kitchen_token', 't'),
    },
  ];

  // Two stores times two names make four cases. The second name is the one Firefox has used for
  // the same condition, so checking for QuotaExceededError alone would miss it.
  it.each(
    writes.flatMap((write) => [
      { ...write, name: 'QuotaExceededError' },
      { ...write, name: 'NS_ERROR_DOM_QUOTA_REACHED' },
    ]),
  )('over the quota ($name) is a full store in the $store', async ({ write, name }) => {
    const over = new DOMException('The quota has been exceeded.', name);
    // The catch turns the rejection into a value, so both its type and its cause can be checked. A
    // write that wrongly succeeds gives undefined and fails the next line.
    const refused = await write(new RefusingStorage(over)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageFullError);
    expect((refused as StorageFullError).cause).toBe(over);
  });

  it.each(writes)('for any other reason reaches the caller unchanged in the $store', async ({ write }) => {
    const denied = new DOMException('The operation is insecure.', 'SecurityError');
    // toBe asks for the same object: a refusal that is not about space must not be wrapped or
    // turned into StorageFullError.
    await expect(write(new RefusingStorage(denied))).rejects.toBe(denied);
  });
});
