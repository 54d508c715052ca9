// The early script of index.html reads the secure store's key before the app's script runs; the
// secure store takes the key over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptedLocalStore } from './secure';

/** IndexedDB as far as the key's vault and the early script use it, in memory. */
class FakeIndexedDb {
  /**
   * Nested by database name, store name and key. The maps outlive each open, so a key kept by a
   * first run is found by every later open in the same test.
   */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  /**
   * Counts calls of open; the tests compare it before and after a step to tell whether that step
   * went to the database.
   */
  opens = 0;

  open(name: string) {
    this.opens += 1;
    const request: Record<string, unknown> & { result?: unknown } = {};
    // Answers in a later task, because callers assign their handlers only after open has returned.
    setTimeout(() => {
      let stores = this.databases.get(name);
      const db = {
        createObjectStore: (store: string) => stores?.set(store, new Map()),
        transaction: (store: string) => ({
          objectStore: () => {
            const values = stores?.get(store);
            // The Map call is evaluated before answer runs, so a put is stored at once and only
            // its success event comes later.
            const answer = (value: unknown) => {
              const reply: Record<string, unknown> & { result?: unknown } = {};
              setTimeout(() => {
                reply.result = value;
                (reply.onsuccess as () => void)?.();
              });
              return reply;
            };
            return {
              get: (key: string) => answer(values?.get(key)),
              put: (value: unknown, key: string) => answer(values?.set(key, value)),
            };
          },
        }),
        // Does nothing, so a read begun before the close still answers; the early script closes
        // right after asking for the key.
        close: () => undefined,
      };
      // Set before either event fires, since the early script's upgrade handler takes the database
      // from opening.result.
      request.result = db;
      // Only the first open of a name upgrades. The new map is assigned before the event, because
      // createObjectStore writes through `stores`.
      if (!stores) {
        stores = new Map();
        this.databases.set(name, stores);
        (request.onupgradeneeded as () => void)?.();
      }
      (request.onsuccess as () => void)?.();
    });
    return request;
  }
}

class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const page = globalThis as { kitchenEarlyKey?: Promise<unknown> };
let indexedDb: FakeIndexedDb;
let storage: MemoryStorage;

/** The early script, run as a page runs it. */
async function runEarlyScript(): Promise<void> {
  // The script does its work while it is being loaded; a cached module would make a second import
  // do nothing.
  vi.resetModules();
  // TypeScript does not resolve a path held in a variable; the script has no exports and would not
  // count as a module.
  const script = './earlyStart';
  await import(/* @vite-ignore */ script);
}

beforeEach(() => {
  indexedDb = new FakeIndexedDb();
  storage = new MemoryStorage();
  vi.stubGlobal('indexedDB', indexedDb);
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The script assigns this property directly, so unstubAllGlobals does not remove it, and a
  // leftover promise would reach the next test's store.
  delete page.kitchenEarlyKey;
});

/** A first run of the app: a key made and kept, the tokens sealed under it. */
async function keptSignIn(names: readonly string[]): Promise<void> {
  // This store is dropped afterwards; a test that builds another one stands for a new page. With
  // no names nothing is written, so the script finds no sealed entry.
  const store = encryptedLocalStore({ storage: storage as unknown as Storage });
  for (const name of names) await store.write(name, `${name}-secret`);
}

describe('the early script', () => {
  it('reads the kept key, which the next page takes over to open its secrets', async () => {
    await keptSignIn(['kitchen_device', 'kitchen_token']);
    const opensBefore = indexedDb.opens;
    await runEarlyScript();
    // The script calls open while it builds its promise, so the count has risen by now even though
    // the key may still be on its way.
    expect(indexedDb.opens).toBe(opensBefore + 1);

    const store = encryptedLocalStore({ storage: storage as unknown as Storage });
    expect(await store.read('kitchen_token')).toBe('kitchen_token-secret');
    expect(await store.read('kitchen_device')).toBe('kitchen_device-secret');
    // Taken over: the store opened no database of its own, and the read is not left on the page.
    expect(indexedDb.opens).toBe(opensBefore + 1);
    expect(page.kitchenEarlyKey).toBeUndefined();
  });

  it.each([
    { name: 'a cook signed in', kept: ['kitchen_device', 'kitchen_token'], reads: true },
    { name: 'paired, nobody signed in', kept: ['kitchen_device'], reads: true },
    { name: 'nothing kept', kept: [], reads: false },
  ])('with $name: reads the key $reads', async ({ kept, reads }) => {
    await keptSignIn(kept);
    const opensBefore = indexedDb.opens;
    await runEarlyScript();
    // With nothing kept the script returns before it sets the property; one sealed name, token or
    // device, is enough to start the read.
    expect(page.kitchenEarlyKey !== undefined).toBe(reads);
    expect(indexedDb.opens - opensBefore).toBe(reads ? 1 : 0);
  });
});

describe('an early read that brings no key', () => {
  it.each([
    { name: 'found nothing', early: () => Promise.resolve(undefined) },
    { name: 'failed', early: () => Promise.reject(new Error('blocked')) },
    { name: 'found something else', early: () => Promise.resolve('not a key') },
  ])('($name) leaves the kept key in place: the store reads it again', async ({ early }) => {
    await keptSignIn(['kitchen_token']);
    const keys = indexedDb.databases.get('kitchen-secure')?.get('keys');
    const kept = keys?.get('aes-gcm');
    page.kitchenEarlyKey = early();
    // Keeps the failed case from being reported as an unhandled rejection before the store has
    // looked at the promise.
    page.kitchenEarlyKey.catch(() => undefined);

    const store = encryptedLocalStore({ storage: storage as unknown as Storage });
    expect(await store.read('kitchen_token')).toBe('kitchen_token-secret');
    // Compares identity: a newly made key would be another object and could not open what the
    // first one sealed.
    expect(keys?.get('aes-gcm')).toBe(kept);
  });
});
