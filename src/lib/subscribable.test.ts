// The listener set under every notifier and controller: order, per-subscription ends, hooks.
import { describe, expect, it } from 'vitest';
import { Subscribable } from './subscribable';

/** A subscribable that says what it was told and logs its hooks. */
class Bell extends Subscribable<[string]> {
  /**
   * Each hook records the listener count it sees, so the log also proves that hooks run after the
   * set has changed: the first subscription gives 'on 1', ending the last one gives 'off 0'.
   */
  readonly hooks: string[] = [];
  ring(text: string): void {
    this.notify(text);
  }
  protected override onSubscribe(): void {
    this.hooks.push(`on ${this.listeners.size}`);
  }
  protected override onUnsubscribe(): void {
    this.hooks.push(`off ${this.listeners.size}`);
  }
}

/**
 * `as` makes a new function at every call, so a test that needs the same function subscribed twice
 * must keep one result and pass it both times.
 */
function heard() {
  const log: string[] = [];
  const as = (name: string) => (text: string) => log.push(`${name}:${text}`);
  return { log, as };
}

describe('Subscribable', () => {
  it('tells listeners in the order subscribed, with what it was given', () => {
    const bell = new Bell();
    const { log, as } = heard();
    bell.subscribe(as('a'));
    bell.subscribe(as('b'));
    bell.ring('x');
    expect(log).toEqual(['a:x', 'b:x']);
  });

  it.each([
    {
      name: 'an unsubscribe called twice ends only its own subscription',
      run: (bell: Bell, listener: (text: string) => void) => {
        const first = bell.subscribe(listener);
        bell.subscribe(listener);
        first();
        // The entry is already out of the set, so this call deletes nothing and runs no hook; the
        // second subscription stays and hears the ring.
        first();
      },
      told: 1,
      hooks: ['on 1', 'on 2', 'off 1'],
    },
    {
      name: 'unsubscribe(listener) ends the earliest open subscription of it',
      run: (bell: Bell, listener: (text: string) => void) => {
        bell.subscribe(listener);
        bell.subscribe(listener);
        // Both entries wrap the same function; the walk ends at the first match, so one of them is
        // left to hear the ring.
        bell.unsubscribe(listener);
      },
      told: 1,
      hooks: ['on 1', 'on 2', 'off 1'],
    },
    {
      name: 'unsubscribe(listener) of a function never subscribed changes nothing',
      run: (bell: Bell, listener: (text: string) => void) => {
        bell.subscribe(listener);
        // A new arrow function is identical to no stored one, so no entry matches and no 'off' is
        // logged.
        bell.unsubscribe(() => {});
      },
      told: 1,
      hooks: ['on 1'],
    },
    {
      name: 'an unsubscribe after unsubscribe(listener) runs no second hook',
      run: (bell: Bell, listener: (text: string) => void) => {
        const off = bell.subscribe(listener);
        bell.unsubscribe(listener);
        off();
      },
      told: 0,
      hooks: ['on 1', 'off 0'],
    },
  ])('$name', ({ run, told, hooks }) => {
    const bell = new Bell();
    const { log, as } = heard();
    run(bell, as('l'));
    bell.ring('x');
    expect(log).toHaveLength(told);
    expect(bell.hooks).toEqual(hooks);
    expect(bell.hasListeners()).toBe(told > 0);
  });

  it('the same function subscribed twice is told twice', () => {
    const bell = new Bell();
    const { log, as } = heard();
    const listener = as('l');
    bell.subscribe(listener);
    bell.subscribe(listener);
    bell.ring('x');
    expect(log).toEqual(['l:x', 'l:x']);
  });

  it('a listener that unsubscribes another while told does not stop the round it is in', () => {
    const bell = new Bell();
    const { log, as } = heard();
    // Starts as a no-op because the first listener closes over it before the second subscription
    // exists to supply the real one.
    let offLater = () => {};
    bell.subscribe((text) => {
      log.push(`first:${text}`);
      offLater();
    });
    offLater = bell.subscribe(as('later'));
    // The round runs over a copy taken before 'first' is called, so 'later' still hears x although
    // its entry is already gone. The copy for y holds 'first' alone, and its repeated `offLater()`
    // does nothing.
    bell.ring('x');
    bell.ring('y');
    expect(log).toEqual(['first:x', 'later:x', 'first:y']);
  });

  it('subscribe works unbound, as useSyncExternalStore calls it', () => {
    const bell = new Bell();
    const { log, as } = heard();
    // Taken off its object, the method keeps `this` only through the bind in the constructor;
    // without it, the call would fail on reading `this.listeners`.
    const { subscribe } = bell;
    const off = subscribe(as('l'));
    bell.ring('x');
    off();
    bell.ring('y');
    expect(log).toEqual(['l:x']);
  });
});
