// Preferences in the browser: localStorage; in the Android shell, Capacitor
// Preferences (loaded only there, so it stays out of the browser's bundle path).

import type { PrefsStore } from '../types';
import { isNative } from './isNative';
import { storeItem } from './quota';

/** Text storage under the preferences: both backends store JSON text per key. */
interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function localBackend(storage: Storage): TextBackend {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storeItem(storage, key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

function capacitorBackend(): TextBackend {
  // Held in an object: a Capacitor plugin answers every property, `then` too, so a promise
  // resolved with the plugin itself would wait on it forever.
  const loaded = import('@capacitor/preferences').then((module) => ({ plugin: module.Preferences }));
  return {
    get: async (key) => (await (await loaded).plugin.get({ key })).value,
    set: async (key, value) => (await loaded).plugin.set({ key, value }),
    remove: async (key) => (await loaded).plugin.remove({ key }),
  };
}

function decoded(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else: read it as plain text.
    return text;
  }
}

export function prefsOverText(backend: TextBackend): PrefsStore {
  return {
    getString: async (key) => {
      const value = decoded(await backend.get(key));
      return typeof value === 'string' ? value : undefined;
    },
    setString: (key, value) => backend.set(key, JSON.stringify(value)),
    getBool: async (key) => {
      const value = decoded(await backend.get(key));
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: (key, value) => backend.set(key, JSON.stringify(value)),
    getStringList: async (key) => {
      const value = decoded(await backend.get(key));
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
    },
    setStringList: (key, value) => backend.set(key, JSON.stringify([...value])),
    remove: (key) => backend.remove(key),
  };
}

export function webPrefsStore(storage: Storage = globalThis.localStorage): PrefsStore {
  return prefsOverText(isNative() ? capacitorBackend() : localBackend(storage));
}
