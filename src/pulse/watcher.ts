// PulseWatcher: tells the board when to reload. It polls the service's change marker
// and keeps a realtime socket that announces changes the moment they happen.

import { ApiException, KitchenApi } from '../api';
import { serviceHost } from '../config';
import { kitchenHttpClient } from '../dns';
import { Emitter, Subscribable } from '../lib/subscribable';
import type { SocketEnd } from '../platform';
import { platform } from '../platform';
import { Nudges } from './nudges';
import { PollClock } from './pollClock';
import { MalformedPulseError, readPulseAnswer } from './pulseAnswer';
import { RealtimeSocket, type SocketDeps, type SocketState } from './realtimeSocket';

export { nudgeDelay, reloadSpread } from './nudges';
export { pollInterval } from './pollClock';
export type { SocketState } from './realtimeSocket';

/**
 * The watcher is idle until `watch`, polling every 3 s while watching, and live (polling
 * every 30 s) while the socket has every channel confirmed; the socket's own states are
 * `SocketState`.
 */
export type WatcherState = 'idle' | 'polling' | 'live';

export interface PulseWatcherDeps extends SocketDeps {
  pulse(): Promise<unknown>;
  /** Monotonic milliseconds, for the poll times and the nudges' gaps. */
  now(): number;
}

const defaultDeps: PulseWatcherDeps = {
  pulse: () => KitchenApi.pulse(),
  socketAuth: (channel, socketId) => KitchenApi.socketAuth(channel, socketId),
  webSockets: () => platform().webSockets,
  httpClient: () => kitchenHttpClient(),
  serviceHost,
  // An unhandled rejection reaches the platform's hooks for unhandled asynchronous errors.
  reportError: (error) => {
    void Promise.reject(error);
  },
  random: () => Math.random(),
  now: () => platform().clock.now(),
};

type Listener = () => void;

/** A pulse answer that came: when (epoch ms) and the pulse it named. */
export interface PulseAnswerSeen {
  readonly at: number;
  readonly pulse: string | undefined;
}

export class PulseWatcher extends Subscribable {
  static #instance: PulseWatcher | undefined;

  static get instance(): PulseWatcher {
    PulseWatcher.#instance ??= new PulseWatcher();
    return PulseWatcher.#instance;
  }

  private readonly _deps: PulseWatcherDeps;
  private readonly _clock: PollClock;
  private readonly _nudges: Nudges;
  private readonly _realtime: RealtimeSocket;

  private _lastPulse: string | undefined;
  private _pulseChanges = 0;
  private _checking = false;
  // Bumped by every `watch` and `stop`: pulse answers begun before are dropped when they come.
  private _generation = 0;
  /** The failed checks reported so far, by error: each is reported once. */
  private readonly _reported = new Set<string>();
  // Told whenever `state`, `socketState` or the last answer moves: the device status page listens.
  private readonly _status = new Emitter();
  private _lastAnswer: PulseAnswerSeen | undefined;

  constructor(deps: Partial<PulseWatcherDeps> = {}) {
    super();
    this._deps = { ...defaultDeps, ...deps };
    const random = () => this._deps.random();
    const now = () => this._deps.now();
    this._clock = new PollClock(random, () => void this._check(), now);
    this._nudges = new Nudges(random, () => this._notify(), now);
    this._realtime = new RealtimeSocket(this._deps, {
      watching: () => this._clock.running,
      changed: (state) => {
        this._clock.live = state === 'live';
        this._status.emit();
      },
      // Spread: after a fleet-wide reconnection every board would reload in the same second.
      live: () => this._nudges.spread(),
      ordersChanged: (pulse) => {
        if (pulse !== '') this._seen(pulse);
        else this._nudges.change();
      },
    });
  }

  get state(): WatcherState {
    if (!this._clock.running) return 'idle';
    return this._realtime.state === 'live' ? 'live' : 'polling';
  }

  get socketState(): SocketState {
    return this._realtime.state;
  }

  /** How the last socket ended, with the server's close code; absent until one has. */
  get lastSocketEnd(): SocketEnd | undefined {
    return this._realtime.lastEnd;
  }

  get lastAnswer(): PulseAnswerSeen | undefined {
    return this._lastAnswer;
  }

  /** Listens to changes of the states and the last answer; returns the unsubscribe. */
  subscribeStatus(listener: Listener): () => void {
    return this._status.subscribe(listener);
  }

  /**
   * How many times the pulse has moved since the first one this run: a board compares it with
   * the count when its feed was asked for, to know whether the service may hold more than it shows.
   */
  get pulseChanges(): number {
    return this._pulseChanges;
  }

  addListener(listener: Listener): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.unsubscribe(listener);
  }

  watch(): void {
    if (this._clock.running) return;
    this._lastPulse = undefined;
    this._nudges.begin();
    this._clock.start();
    this._generation += 1;
    this._realtime.close();
    this._status.emit();
    void this._check();
  }

  stop(): void {
    this._nudges.cancel();
    this._clock.stop();
    this._generation += 1;
    this._realtime.close();
    this._status.emit();
  }

  private _notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this._deps.reportError(error);
      }
    }
  }

  private async _check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    this._clock.polled();
    const generation = this._generation;
    try {
      const answer = await this._deps.pulse();
      if (generation !== this._generation) {
        // Begun before the last stop or watch: changes nothing, but the watcher that
        // now runs had its first check refused meanwhile, so the next tick checks.
        this._clock.pollAtNextTick();
        return;
      }
      try {
        this._apply(answer);
      } finally {
        this._lastAnswer = { at: Date.now(), pulse: this._lastPulse };
        this._status.emit();
      }
    } catch (error) {
      if (generation === this._generation) this._nudges.failure();
      // An unreachable service or an error status is the ordinary outage. Anything else (a
      // malformed answer, a bug in reading it) looks the same to the cook, so it is told.
      if (!(error instanceof ApiException)) this._reportOnce(error);
    } finally {
      this._checking = false;
    }
  }

  private _apply(answer: unknown): void {
    const read = readPulseAnswer(answer);
    if (read instanceof MalformedPulseError) {
      if (read.pulse !== undefined) this._seen(read.pulse);
      throw read;
    }
    this._seen(read.pulse);
    if (read.socket !== undefined && read.branchIds.length > 0) {
      this._realtime.offer(read.socket, read.branchIds);
    }
  }

  private _seen(pulse: string): void {
    if (pulse === this._lastPulse) return;
    const old = this._lastPulse;
    this._lastPulse = pulse;
    if (old === undefined) return;
    this._pulseChanges++;
    this._nudges.change();
  }

  /** Once per distinct error for the watcher's life: a check fails every 3 s while it lasts. */
  private _reportOnce(error: unknown): void {
    const key = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (this._reported.has(key)) return;
    this._reported.add(key);
    this._deps.reportError(error);
  }
}
