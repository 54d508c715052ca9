// The app's tabs on one device: Web Locks decide which tab is the live one, a BroadcastChannel
// carries what one tab tells the others. Where either is missing, its part is a quiet no-op.
import { Subscribable } from '../../lib/subscribable';
import type { TabLock, TabLockState, TabMessage, TabMessages } from '../types';

const lockName = 'kitchen_app';
const channelName = 'kitchen_tabs';

function lockManager(): LockManager | undefined {
  return globalThis.navigator?.locks;
}

/**
 * The lock is held for the page's life: the browser lets go when the tab closes, and the
 * next waiting tab gets it. A tab that has it taken waits in line again.
 */
class WebTabLock extends Subscribable implements TabLock {
  private _state: TabLockState = 'asking';
  private _claimed = false;
  /** Withdraws this tab's place in line, while it waits. */
  private _waiting: AbortController | undefined;
  private _latest: object | undefined;

  get state(): TabLockState {
    return this._state;
  }

  claim(): void {
    if (this._claimed) return;
    this._claimed = true;
    if (lockManager() === undefined) this._set('held');
    else this._ask({ ifAvailable: true });
  }

  take(): void {
    if (this._state !== 'elsewhere') return;
    this._waiting?.abort();
    this._waiting = undefined;
    this._ask({ steal: true });
  }

  private _ask(options: LockOptions): void {
    const locks = lockManager();
    if (locks === undefined) return;
    // Only the latest ask moves the state: a second "Use here" takes the lock from the first.
    const ask = {};
    this._latest = ask;
    let granted = false;
    locks
      .request(lockName, options, (lock) => {
        if (lock === null) {
          this._set('elsewhere');
          this._wait();
          return undefined;
        }
        granted = true;
        this._waiting = undefined;
        this._set('held');
        return new Promise<void>(() => {});
      })
      .catch(() => {
        // Taken by another tab: wait for the turn again.
        if (ask !== this._latest) return;
        if (granted) {
          this._set('elsewhere');
          this._wait();
        } else if (!options.signal?.aborted && this._state === 'asking') {
          // The browser refuses locks here (an opaque origin): one tab as if alone.
          this._set('held');
        }
      });
  }

  private _wait(): void {
    const waiting = new AbortController();
    this._waiting = waiting;
    this._ask({ signal: waiting.signal });
  }

  private _set(state: TabLockState): void {
    if (state === this._state) return;
    this._state = state;
    this.notify();
  }
}

export function webTabLock(): TabLock {
  return new WebTabLock();
}

export function webTabMessages(): TabMessages {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined;
  return {
    post(message) {
      channel?.postMessage(message);
    },
    listen(listener) {
      const onMessage = (event: MessageEvent<unknown>) => {
        if (event.data === 'session') listener(event.data satisfies TabMessage);
      };
      channel?.addEventListener('message', onMessage);
      return () => channel?.removeEventListener('message', onMessage);
    },
  } satisfies TabMessages;
}
