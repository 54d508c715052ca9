// Fake sources for the device status: each a value the test sets and, where the real one announces, tells.

import { Emitter } from '../../lib/subscribable';
import type { DeviceStatusSources } from './deviceStatus';

class Value<T> extends Emitter {
  constructor(public value: T) {
    super();
  }
  /**
   * The value changes before the listeners run, so they read the new one. Setting an equal value
   * still emits.
   */
  set(value: T): void {
    this.value = value;
    this.emit();
  }
}

export function fakeSources() {
  const online = new Value(true);
  // The watcher's fields are plain, so a test changes them first and then emits here to announce
  // it.
  const watcherChanges = new Emitter();
  const watcher = {
    state: 'live' as 'idle' | 'polling' | 'live',
    socketState: 'live' as 'live' | 'waiting' | 'refused' | 'none',
    lastSocketEnd: undefined as { code: number; reason: string } | undefined,
    lastAnswer: undefined,
    subscribeStatus: (listener: () => void) => watcherChanges.subscribe(listener),
  };
  const answered = Array.from({ length: 8 }, (_, i) => ({
    at: i,
    method: 'GET',
    path: '/api/v1/kitchen/pulse',
    status: 200,
    ms: 40,
    bytes: 12,
  }));
  // The median is fixed at 40 and doesn't follow `answered`.
  const exchanges = Object.assign(new Emitter(), { answered, medianMs: () => 40 });
  const sounds = Object.assign(new Emitter(), { ready: true });
  let awake: boolean | undefined = true;
  let storage: () => Promise<number | undefined> = async () => 2048;
  const sources: DeviceStatusSources = {
    link: {
      online,
      // Worked out on each read, so it can't disagree with `online`: 1000 while offline, undefined
      // otherwise.
      get downSince() {
        return online.value ? undefined : 1_000;
      },
    },
    watcher: () => watcher,
    exchanges,
    origin: () => 'https://kitchen.example',
    fallback: () => 'browser',
    worker: () => 'active',
    // Both read the current variable when called, so replacements made later through the setters
    // take effect.
    device: () => ({ storageUsed: () => storage(), screenAwake: () => awake }),
    sounds: () => sounds,
    branchName: async () => 'Downtown',
    errorReportsSent: () => 2,
  };
  return {
    sources,
    online,
    watcher,
    watcherChanges,
    // Announces nothing; a started watch notices at its next refresh.
    setAwake: (value: boolean | undefined) => {
      awake = value;
    },
    // Takes effect at the next storage read; a rejecting promise can be passed too.
    setStorage: (read: () => Promise<number | undefined>) => {
      storage = read;
    },
  };
}
