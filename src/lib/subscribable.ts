// Subscribable: the one listener set that notifiers, controllers and adapters build on.

/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

export class Subscribable<TArgs extends unknown[] = []> {
  /** One entry per open subscription, in the order subscribed. */
  protected readonly listeners = new Set<(...args: TArgs) => void>();
  // Entry → the function the caller handed in, so `unsubscribe(listener)` can find it.
  readonly #given = new WeakMap<(...args: TArgs) => void, (...args: TArgs) => void>();

  constructor() {
    // Handed around unbound, for example straight to useSyncExternalStore.
    this.subscribe = this.subscribe.bind(this);
  }

  subscribe(listener: (...args: TArgs) => void): Unsubscribe {
    // An entry of its own: the same function subscribed twice is told twice and leaves one at a time.
    const entry = (...args: TArgs) => listener(...args);
    this.listeners.add(entry);
    this.#given.set(entry, listener);
    this.onSubscribe();
    return () => this.#end(entry);
  }

  /** Ends the earliest open subscription of this function, if there is one. */
  unsubscribe(listener: (...args: TArgs) => void): void {
    for (const entry of this.listeners) {
      if (this.#given.get(entry) === listener) {
        this.#end(entry);
        return;
      }
    }
  }

  hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Tells every listener, over a copy: a listener may end subscriptions while it is told. */
  protected notify(...args: TArgs): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  protected onSubscribe(): void {}

  protected onUnsubscribe(): void {}

  #end(entry: (...args: TArgs) => void): void {
    if (this.listeners.delete(entry)) this.onUnsubscribe();
  }
}

/** A Subscribable that whoever holds it may tell: for the events a module hands out. */
export class Emitter<TArgs extends unknown[] = []> extends Subscribable<TArgs> {
  emit(...args: TArgs): void {
    this.notify(...args);
  }
}
