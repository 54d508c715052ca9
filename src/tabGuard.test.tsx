// TabGuard: the app only in the tab that holds the lock, the page of the other tabs, and a fresh
// start each time the lock comes back or another tab signs in or out.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subscribable } from './lib/subscribable';
import { nodePlatform } from './nodePlatform';
import {
  installPlatform,
  type TabLock,
  type TabLockState,
  type TabMessage,
  type TabMessages,
} from './platform';
import { TabGuard } from './tabGuard';

/** A lock moved by the test, as the browser would move it between tabs. */
class FakeLock extends Subscribable implements TabLock {
  /**
   * Starts unanswered. A test that needs another opening state assigns it directly before show,
   * when nothing has subscribed yet and no notice is needed.
   */
  state: TabLockState = 'asking';
  /**
   * Counts the requests only: take leaves the state alone, so a test decides for itself whether
   * the lock is then granted.
   */
  takes = 0;
  /**
   * Does nothing, so the lock stays in "asking" until the test calls move.
   */
  claim(): void {}
  take(): void {
    this.takes += 1;
  }
  /**
   * The state is set before the notice, so a subscriber that reads it when told finds the new
   * value.
   */
  move(state: TabLockState): void {
    this.state = state;
    this.notify();
  }
}

class FakeMessages implements TabMessages {
  private readonly _listeners = new Set<(message: TabMessage) => void>();
  /**
   * Posts are dropped: these tests only look at messages coming in.
   */
  post(): void {}
  listen(listener: (message: TabMessage) => void) {
    // The returned function takes the listener off again, so a guard that has unsubscribed hears
    // no later deliver.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** Another tab posts. */
  deliver(message: TabMessage): void {
    for (const listener of this._listeners) listener(message);
  }
}

let lock: FakeLock;
let messages: FakeMessages;
/** Every start of the app the guard showed, by round. */
let starts: number[];

/**
 * The effect records a round when it mounts, and show keys the app by round, so a new round is a
 * new mount. Drawing the same round again adds nothing, which makes starts a list of real starts
 * and not of renders.
 */
function App({ round }: { round: number }) {
  useEffect(() => {
    starts.push(round);
  }, [round]);
  return <p>app {round}</p>;
}

function show(localeCode = 'en', beforeLock = false) {
  return render(
    <TabGuard localeCode={localeCode} beforeLock={beforeLock}>
      {(round) => <App key={round} round={round} />}
    </TabGuard>,
  );
}

// A new lock, message channel and list for each test. They come after the spread so that they
// replace whatever nodePlatform has under those names, and they are installed before a test draws
// the guard.
beforeEach(() => {
  lock = new FakeLock();
  messages = new FakeMessages();
  starts = [];
  installPlatform({ ...nodePlatform(), tabLock: lock, tabMessages: messages });
});

afterEach(cleanup);

describe('TabGuard', () => {
  it('starts the app once in a tab that holds the lock from the start', () => {
    lock.state = 'held';
    show();
    expect(screen.getByText('app 0')).toBeTruthy();
    expect(starts).toEqual([0]);
  });

  it('waits on the progress page until the lock answers, then starts afresh', () => {
    show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => lock.move('held'));
    // The round is already 1, although nothing was started under round 0: a grant that ends the
    // wait counts as a fresh start.
    expect(starts).toEqual([1]);
  });

  // Both answers leave starts at [0], for different reasons: "held" keeps the app that is already
  // running, and "elsewhere" replaces it with the page of the other tabs without starting another.
  it.each([
    { answer: 'held', shows: 'app 0', starts: [0] },
    { answer: 'elsewhere', shows: 'Use here', starts: [0] },
  ] as const)(
    'drawn before the lock answers: the app at once, then the lock answers $answer',
    ({ answer, shows, starts: expected }) => {
      show('en', true);
      expect(screen.getByText('app 0')).toBeTruthy();
      act(() => lock.move(answer));
      expect(screen.getByText(shows)).toBeTruthy();
      // The first grant keeps the start already shown: no second login drawn.
      expect(starts).toEqual(expected);
    },
  );

  it.each([
    { localeCode: 'en', title: 'This board is open in another tab', button: 'Use here' },
    { localeCode: 'ar', title: 'اللوحة مفتوحة في تبويب آخر', button: 'استخدمها هنا' },
  ])(
    'in a second tab says where the board is and takes it on a tap ($localeCode)',
    ({ localeCode, title, button }) => {
      lock.state = 'elsewhere';
      show(localeCode);
      expect(screen.getByRole('heading').textContent).toBe(title);
      // The app was never mounted in this tab, not even briefly before the page appeared.
      expect(starts).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(lock.takes).toBe(1);
    },
  );

  it('ends the app when another tab takes the board and starts it afresh when it comes back', () => {
    lock.state = 'held';
    show();
    act(() => lock.move('elsewhere'));
    // The pattern matches the app of any round, and queryByText gives null where getByText would
    // throw.
    expect(screen.queryByText(/^app/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Use here' })).toBeTruthy();
    act(() => lock.move('held'));
    expect(screen.getByText('app 1')).toBeTruthy();
    // Losing the lock unmounts round 0 and its return mounts round 1, so no state of the old app
    // is carried over.
    expect(starts).toEqual([0, 1]);
  });

  it('starts afresh when another tab signs in or out, and not while it waits its turn', () => {
    lock.state = 'held';
    show();
    act(() => messages.deliver('session'));
    expect(starts).toEqual([0, 1]);
    // A message that arrives while the lock is elsewhere must not move the round. The lock's
    // return alone adds one, from 1 to 2; had the message counted as well, the last start would be
    // 3.
    act(() => lock.move('elsewhere'));
    act(() => messages.deliver('session'));
    act(() => lock.move('held'));
    expect(starts).toEqual([0, 1, 2]);
  });
});
