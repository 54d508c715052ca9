// Stores for Node: in memory (tests) or in files. Secrets on disk are sealed with
// AES-256-GCM under a key kept in a separate file; every file is mode 0600.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { StorageFullError } from '../storageFull';
import type { PrefsStore, SecureStore } from '../types';

/**
 * Keeps preferences and secrets for Node, either in a Map or in JSON files. Typed preference
 * access is built once over a load and persist pair, which the memory version backs with a live
 * Map and the file version with a full read and rewrite. File stores run each operation through a
 * queue of their own, so one load, change and save ends before the next starts. That order holds
 * within one store object, not between two on the same file.
 */
type PrefValue = string | boolean | string[];

function prefsOver(
  load: () => Promise<Map<string, PrefValue>>,
  persist: (values: Map<string, PrefValue>) => Promise<void>,
): PrefsStore {
  async function get<T extends PrefValue>(
    key: string,
    is: (value: PrefValue) => value is T,
  ): Promise<T | undefined> {
    const value = (await load()).get(key);
    // Compares with undefined, not truthiness, so a stored false or empty text is returned. A
    // value of another type reads as absent.
    return value !== undefined && is(value) ? value : undefined;
  }
  async function set(key: string, value: PrefValue | undefined): Promise<void> {
    const values = await load();
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    // `persist` gets the full set of values, not just the changed one, because the file version
    // replaces the whole file.
    await persist(values);
  }
  return {
    getString: (key) => get(key, (v): v is string => typeof v === 'string'),
    setString: (key, value) => set(key, value),
    getBool: (key) => get(key, (v): v is boolean => typeof v === 'boolean'),
    setBool: (key, value) => set(key, value),
    getStringList: async (key) => {
      const list = await get(key, (v): v is string[] => Array.isArray(v));
      // `load` may return the live Map, so handing out the stored array itself would let a caller
      // change it.
      return list ? [...list] : undefined;
    },
    setStringList: (key, value) => set(key, [...value]),
    remove: (key) => set(key, undefined),
  };
}

export function memoryPrefsStore(): PrefsStore {
  const values = new Map<string, PrefValue>();
  // `load` gives the Map itself, so a change has landed before `persist` is called and nothing is
  // left to save.
  return prefsOver(
    async () => values,
    async () => {},
  );
}

export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key),
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

const fileMode = 0o600;

/**
 * Replaces the whole file and creates missing folders. The temporary file sits beside the target
 * so the rename stays on one file system, and its random part keeps parallel writes apart.
 */
async function writePrivate(file: string, data: string | Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  // Write then rename, so a crash never leaves half a file.
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data, { mode: fileMode });
  } catch (error) {
    // A failed clean-up is swallowed so that the write's own error reaches the caller.
    await rm(temporary, { force: true }).catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code;
    // Disk full and quota used up both become the one error the app tells apart. Its `key` is then
    // the file path, not the entry name.
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new StorageFullError(file, { cause: error });
    throw error;
  }
  await rename(temporary, file);
}

async function readOptional(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    // Only a file that does not exist counts as absent. Hiding other errors would make a store
    // look empty, and the next write would replace its contents.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Serialises the read-modify-write steps of one store. */
function queue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const next = tail.then(work, work);
    // The caller gets `next` with its error, while the tail drops it, so one failed step does not
    // stop those queued behind it.
    tail = next.catch(() => {});
    return next;
  };
}

export function filePrefsStore(file: string): PrefsStore {
  const inTurn = queue();
  const load = async () => {
    const raw = await readOptional(file);
    return new Map<string, PrefValue>(raw ? Object.entries(JSON.parse(raw.toString('utf8'))) : []);
  };
  const persist = (values: Map<string, PrefValue>) =>
    writePrivate(file, JSON.stringify(Object.fromEntries(values)));
  const store = prefsOver(load, persist);
  return {
    // Reads queue as well, so a read started after a write sees that write even if nobody awaited
    // it.
    getString: (key) => inTurn(() => store.getString(key)),
    setString: (key, value) => inTurn(() => store.setString(key, value)),
    getBool: (key) => inTurn(() => store.getBool(key)),
    setBool: (key, value) => inTurn(() => store.setBool(key, value)),
    getStringList: (key) => inTurn(() => store.getStringList(key)),
    setStringList: (key, value) => inTurn(() => store.setStringList(key, value)),
    remove: (key) => inTurn(() => store.remove(key)),
  };
}

/**
 * The parts of one AES-GCM result as base64 text, because JSON cannot hold raw bytes.
 */
interface Sealed {
  iv: string;
  tag: string;
  data: string;
}

/** Secrets in `file`, sealed under a 256-bit key in `keyFile` (made on first write). */
export function fileSecureStore(file: string, keyFile: string): SecureStore {
  const inTurn = queue();

  async function key(create: boolean): Promise<Buffer | undefined> {
    const existing = await readOptional(keyFile);
    if (existing) {
      // 32 bytes are 256 bits. A key of another length is refused, not replaced, since a new key
      // could not open the existing entries.
      if (existing.length !== 32) throw new Error(`Key file ${keyFile} is not a 256-bit key`);
      return existing;
    }
    if (!create) return undefined;
    const fresh = randomBytes(32);
    await writePrivate(keyFile, fresh);
    return fresh;
  }

  async function load(): Promise<Record<string, Sealed>> {
    const raw = await readOptional(file);
    return raw ? (JSON.parse(raw.toString('utf8')) as Record<string, Sealed>) : {};
  }

  function seal(secret: Buffer, name: string, value: string): Sealed {
    // Made anew for each value: GCM loses its protection if an iv repeats under the same key.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', secret, iv);
    // The entry's name is bound in, so sealed values cannot be swapped between keys.
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return {
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
  }

  function open(secret: Buffer, name: string, sealed: Sealed): string {
    const decipher = createDecipheriv('aes-256-gcm', secret, Buffer.from(sealed.iv, 'base64'));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
    // `final` throws when the tag does not match, be it for altered data, another key or another
    // name, so no unverified text is returned. The name and tag must be set before this.
    return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString(
      'utf8',
    );
  }

  return {
    read: (name) =>
      inTurn(async () => {
        const entries = await load();
        // Checked before the key, so an absent entry reads as undefined even when no key file was
        // ever made.
        if (!Object.hasOwn(entries, name)) return undefined;
        const sealed = entries[name] as Sealed;
        const secret = await key(false);
        if (!secret) throw new Error(`Key file ${keyFile} is missing`);
        return open(secret, name, sealed);
      }),
    write: (name, value) =>
      inTurn(async () => {
        // The key is on disk before anything sealed with it is saved. A crash in between leaves a
        // key without secrets, not secrets without a key.
        const secret = (await key(true)) as Buffer;
        const entries = await load();
        entries[name] = seal(secret, name, value);
        await writePrivate(file, JSON.stringify(entries));
      }),
    delete: (name) =>
      inTurn(async () => {
        // Deleting opens nothing and so needs no key; an unknown name leaves the file untouched.
        const entries = await load();
        if (!Object.hasOwn(entries, name)) return;
        delete entries[name];
        await writePrivate(file, JSON.stringify(entries));
      }),
  };
}
