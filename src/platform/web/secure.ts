// Secrets in the browser: AES-GCM under a non-extractable WebCrypto key kept in
// IndexedDB (page code can use the key but never read it out), ciphertext and IV
// in localStorage. In the Android shell, the native secure-storage plugin.

import type { SecureStore } from '../types';
import { isNative } from './isNative';
import { storeItem } from './quota';

/** Where the one key lives. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const database = 'kitchen-secure';
const objectStore = 'keys';
const keyName = 'aes-gcm';
const entryPrefix = 'kitchen_secure:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function indexedDbVault(factory: IDBFactory = globalThis.indexedDB): KeyVault {
  const open = () => {
    const req = factory.open(database, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(objectStore);
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        const key = await request(db.transaction(objectStore).objectStore(objectStore).get(keyName));
        return key instanceof CryptoKey ? key : undefined;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        await request(db.transaction(objectStore, 'readwrite').objectStore(objectStore).put(key, keyName));
      } finally {
        db.close();
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

interface Sealed {
  iv: string;
  data: string;
}

/**
 * A stored secret that cannot be read back (a lost key, a damaged entry): it reads as absent,
 * which signs the cook out. Names the entry and the failure only, never the value or its ciphertext.
 */
export class SecretUnreadableError extends Error {
  constructor(
    readonly entry: string,
    reason: string,
  ) {
    super(`The stored "${entry}" cannot be read: ${reason}`);
    this.name = 'SecretUnreadableError';
  }
}

/** Damage to the entry's text; its own message stays out, as JSON.parse quotes the text it read. */
class NotSealed extends Error {}

function sealedOf(raw: string): Sealed {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new NotSealed();
  }
  const sealed = value as Partial<Sealed> | null;
  if (typeof sealed?.iv !== 'string' || typeof sealed.data !== 'string') throw new NotSealed();
  return sealed as Sealed;
}

function reasonOf(error: unknown): string {
  if (error instanceof NotSealed) return 'the entry is not a sealed value';
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return 'an unknown failure';
}

export interface EncryptedStoreOptions {
  vault?: KeyVault;
  storage?: Storage;
  /**
   * Where an unreadable entry is told; by default an unhandled rejection, which reaches the
   * platform's hooks for unhandled asynchronous errors (the platform cannot import the reporter).
   */
  reportError?: (error: SecretUnreadableError) => void;
}

export function encryptedLocalStore(options: EncryptedStoreOptions = {}): SecureStore {
  const vault = options.vault ?? indexedDbVault();
  const storage = options.storage ?? globalThis.localStorage;
  const subtle = globalThis.crypto.subtle;
  const reportError =
    options.reportError ??
    ((error: SecretUnreadableError) => {
      void Promise.reject(error);
    });
  // Once per entry and failure: the token is read for every request, and by the reporter itself.
  const reported = new Set<string>();
  let keyPromise: Promise<CryptoKey> | undefined;

  // One key per page, made on first use; concurrent first writes share it.
  const key = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await vault.load();
        if (existing) return existing;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await vault.save(fresh);
        return fresh;
      })();
      // A failed vault is asked again next time.
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  };

  // The entry's name is bound in, so one sealed value cannot stand in for another.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    async read(name) {
      const raw = storage.getItem(entryPrefix + name);
      if (raw === null) return undefined;
      try {
        const sealed = sealedOf(raw);
        const plain = await subtle.decrypt(
          params(fromBase64(sealed.iv), name),
          await key(),
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // A lost key or a damaged entry reads as absent; the entry is left as it is.
        const reason = reasonOf(error);
        const seen = `${name}\n${reason}`;
        if (!reported.has(seen)) {
          reported.add(seen);
          reportError(new SecretUnreadableError(name, reason));
        }
        return undefined;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(params(iv, name), await key(), new TextEncoder().encode(value));
      const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      storeItem(storage, entryPrefix + name, JSON.stringify(sealed));
    },
    async delete(name) {
      storage.removeItem(entryPrefix + name);
    },
    holds: (name) => {
      try {
        return storage.getItem(entryPrefix + name) !== null;
      } catch {
        // A store the page may not read: the start reads it the long way and finds out.
        return false;
      }
    },
  };
}

function nativeStore(): SecureStore {
  // In an object, as the plugin is thenable (see the preferences' backend).
  const loaded = import('@aparajita/capacitor-secure-storage').then((module) => ({
    plugin: module.SecureStorage,
  }));
  return {
    read: async (name) => (await (await loaded).plugin.getItem(name)) ?? undefined,
    write: async (name, value) => (await loaded).plugin.setItem(name, value),
    delete: async (name) => (await loaded).plugin.removeItem(name),
  };
}

export function webSecureStore(): SecureStore {
  return isNative() ? nativeStore() : encryptedLocalStore();
}
