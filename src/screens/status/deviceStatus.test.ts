// The device status as the page reads it: the four words for the live updates, and a store that follows its sources.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceStatusWatch, liveUpdates } from './deviceStatus';
import { fakeSources } from './deviceStatus.fixture';

// The rows fix the order of precedence: a lost link or an idle watcher beats everything, then a
// refused socket, and only then does the watcher's own state decide. A socket still waiting or
// connecting therefore reads as polling.
describe('liveUpdates', () => {
  it.each([
    { online: true, watcher: 'live', socket: 'live', words: 'live' },
    { online: true, watcher: 'polling', socket: 'waiting', words: 'polling' },
    { online: true, watcher: 'polling', socket: 'connecting', words: 'polling' },
    { online: true, watcher: 'polling', socket: 'refused', words: 'refused' },
    { online: false, watcher: 'live', socket: 'live', words: 'offline' },
    { online: false, watcher: 'polling', socket: 'refused', words: 'offline' },
    { online: true, watcher: 'idle', socket: 'none', words: 'offline' },
  ] as const)(
    'link $online, watcher $watcher, socket $socket → $words',
    ({ online, watcher, socket, words }) => {
      expect(liveUpdates(online, watcher, socket)).toBe(words);
    },
  );
});

describe('DeviceStatusWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads every source at start and tells its listener once per change, from the source or the clock', async () => {
    const fake = fakeSources();
    const watch = new DeviceStatusWatch(fake.sources);
    let told = 0;
    watch.subscribe(() => told++);
    watch.start();
    // No time passes, but the promises for the storage estimate and the branch name settle here,
    // and each refreshes the store.
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.getSnapshot()).toMatchObject({
      live: 'live',
      roundTripMs: 40,
      storageBytes: 2048,
      branchName: 'Downtown',
      screenAwake: true,
      soundAllowed: true,
      errorReportsSent: 2,
    });
    // Counted from here, because the late answers above have already told the listener.
    const before = told;

    fake.watcher.state = 'polling';
    fake.watcher.socketState = 'refused';
    fake.watcher.lastSocketEnd = { code: 4001, reason: 'no app' };
    fake.watcherChanges.emit();
    // The second announcement finds the same values and stays silent. `lastSocketEnd` is compared
    // by identity, so it has to be the same object for that.
    fake.watcherChanges.emit();
    expect(watch.getSnapshot()).toMatchObject({ live: 'refused', lastSocketEnd: { code: 4001 } });
    expect(told).toBe(before + 1);

    // Changes `online`, `downSince` and `live` together, yet counts as one change.
    fake.online.set(false);
    expect(watch.getSnapshot()).toMatchObject({ live: 'offline', online: false, downSince: 1_000 });

    // Nothing tells of the wake lock: the page's clock reads it again.
    fake.setAwake(false);
    // Exactly one refresh interval, enough for a single tick of the clock.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(watch.getSnapshot().screenAwake).toBe(false);
    // One each for the refused socket, the lost link and the wake lock.
    expect(told).toBe(before + 3);
  });

  it('hears nothing more after dispose', async () => {
    const fake = fakeSources();
    const watch = new DeviceStatusWatch(fake.sources);
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    watch.dispose();
    let told = 0;
    // Subscribed after `dispose`, so a count above zero could only come from a source or a timer
    // still attached.
    watch.subscribe(() => told++);
    fake.online.set(false);
    fake.setAwake(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(told).toBe(0);
    // The snapshot stays at its last reading, although the link has since gone down.
    expect(watch.getSnapshot().online).toBe(true);
  });

  it('shows storage as not known where the platform cannot tell or its estimate fails', async () => {
    const fake = fakeSources();
    fake.setStorage(async () => {
      throw new Error('estimate refused');
    });
    const watch = new DeviceStatusWatch(fake.sources);
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    // The rejection is swallowed inside the store, so the field keeps its initial undefined and
    // the test sees no unhandled error.
    expect(watch.getSnapshot().storageBytes).toBeUndefined();
    watch.dispose();
  });
});
