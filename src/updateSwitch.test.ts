// The quiet-moment switch to a new build, against a fake app shell and link.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShell } from './platform';
import { checkInterval, UpdateSwitch } from './updateSwitch';

/**
 * Setting a value notifies every current listener even when the value is unchanged, and
 * subscribing does not replay the current one, so connecting to this fake triggers no check by
 * itself.
 */
class FakeNotifier<T> {
  private listeners = new Set<(value: T) => void>();
  constructor(public value: T) {}
  set(value: T): void {
    this.value = value;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener(value);
  }
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Counts what the switch asks of the shell. `switchNow` leaves `ready` true and the test running,
 * like a page whose takeover never came, so a repeated ask shows up as a higher count.
 */
function fakeShell(options: { ready?: boolean; checkFails?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const shell = {
    active: true,
    ready: options.ready ?? false,
    switches: 0,
    checks: 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check() {
      // Counted before the throw and without awaiting anything, so a test can read `checks` right
      // after the trigger, even for a check that fails.
      shell.checks++;
      if (options.checkFails) throw new Error('offline');
    },
    switchNow() {
      shell.switches++;
    },
    /** A newer build finished installing. */
    becomeReady() {
      shell.ready = true;
      for (const listener of [...listeners]) listener();
    },
  };
  // `satisfies` checks the shape but keeps the inferred type, so tests can still reach the
  // counters and `becomeReady`.
  return shell satisfies AppShell;
}

function fakeLink() {
  return { online: new FakeNotifier(true), updateRequired: new FakeNotifier<string | undefined>(undefined) };
}

// Must run before `connect` calls `setInterval`: several tests never disconnect, and their
// intervals would otherwise be real ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the new build takes over', () => {
  it('switches at once when a build already waits at start and nothing holds', () => {
    const shell = fakeShell({ ready: true });
    new UpdateSwitch().connect(shell, fakeLink());
    expect(shell.switches).toBe(1);
  });

  it('asks again at the next quiet moment when the build did not take over', () => {
    const updates = new UpdateSwitch();
    const shell = fakeShell({ ready: true });
    updates.connect(shell, fakeLink());
    expect(shell.switches).toBe(1);
    // The page is still here: the waiting build refused, or its takeover never came.
    const release = updates.hold();
    expect(shell.switches).toBe(1);
    // Taking the hold cleared the mark of the earlier ask but switched nothing; releasing it
    // empties the set and asks again, hence 1, then 2.
    release();
    expect(shell.switches).toBe(2);
  });

  it('waits for the last of several holds, then switches once', () => {
    const updates = new UpdateSwitch();
    const shell = fakeShell();
    updates.connect(shell, fakeLink());
    const board = updates.hold();
    const sections = updates.hold();
    shell.becomeReady();
    expect(shell.switches).toBe(0);
    board();
    // A second release finds its token already gone and does nothing. With a plain counter, two
    // holds minus two calls would reach 0 and switch while `sections` still holds.
    board();
    expect(shell.switches).toBe(0);
    sections();
    expect(shell.switches).toBe(1);
    // A second notice of the same build asks nothing more while the page stays quiet.
    shell.becomeReady();
    expect(shell.switches).toBe(1);
  });

  it('does not switch on a release while no build waits', () => {
    const updates = new UpdateSwitch();
    const shell = fakeShell();
    updates.connect(shell, fakeLink());
    updates.hold()();
    expect(shell.switches).toBe(0);
    expect(updates.quiet).toBe(true);
  });
});

describe('the worker as the status page names it', () => {
  it('is none without a shell, inactive until a worker serves the page, then active, then waiting', () => {
    const updates = new UpdateSwitch();
    expect(updates.workerState).toBe('none');
    const shell = fakeShell();
    shell.active = false;
    const disconnect = updates.connect(shell, fakeLink());
    // Never released, so `becomeReady` below changes the state without a switch. `ready` is read
    // before `active`, which is why the result is 'waiting' while both are true.
    updates.hold();
    expect(updates.workerState).toBe('inactive');
    shell.active = true;
    expect(updates.workerState).toBe('active');
    shell.becomeReady();
    expect(updates.workerState).toBe('waiting');
    disconnect();
    expect(updates.workerState).toBe('none');
  });
});

describe('when the app asks for a newer build', () => {
  it.each([
    {
      name: 'the link comes back',
      act: (link: ReturnType<typeof fakeLink>) => link.online.set(true),
      checks: 1,
    },
    {
      name: 'the link goes down',
      act: (link: ReturnType<typeof fakeLink>) => link.online.set(false),
      checks: 0,
    },
    {
      name: 'the service demands a newer app',
      act: (link: ReturnType<typeof fakeLink>) => link.updateRequired.set('2.0.0'),
      checks: 1,
    },
  ])('$name: $checks check(s)', ({ act, checks }) => {
    const shell = fakeShell();
    const link = fakeLink();
    // Written directly, so no listener hears it and only `act` can cause a check.
    link.online.value = false;
    new UpdateSwitch().connect(shell, link);
    act(link);
    expect(shell.checks).toBe(checks);
  });

  it('checks on its own every interval, shrugs off a failed check and stops when disconnected', async () => {
    const shell = fakeShell({ checkFails: true });
    const link = fakeLink();
    const disconnect = new UpdateSwitch().connect(shell, link);
    // The async variant also lets promise callbacks run, so each rejection is caught between
    // ticks. Connecting does not check, so two intervals give exactly 2.
    await vi.advanceTimersByTimeAsync(checkInterval * 2);
    expect(shell.checks).toBe(2);
    disconnect();
    await vi.advanceTimersByTimeAsync(checkInterval * 2);
    // Down and up again would cause a third check if the link were still watched.
    link.online.set(false);
    link.online.set(true);
    shell.becomeReady();
    expect(shell).toMatchObject({ checks: 2, switches: 0 });
  });
});
