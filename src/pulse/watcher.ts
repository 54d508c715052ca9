// PulseWatcher: tells the board when to reload. It polls the service's change marker
// and keeps a realtime socket that announces changes the moment they happen.

import { isJsonObject, KitchenApi, textForm } from '../api';
import { serviceHost } from '../config';
import { kitchenHttpClient } from '../dns';
import { Subscribable } from '../lib/subscribable';
import type { HttpClient, KitchenSocket, SocketEnd, WebSocketFactory } from '../platform';
import { platform } from '../platform';
import {
  activityTimeoutMs,
  channelName,
  closeKind,
  decodeMessage,
  pingMessage,
  pongMessage,
  SocketRefusedError,
  socketAddress,
  subscribeMessage,
} from './realtime';
import { SocketDeadlines } from './socketDeadlines';

export const pollInterval = 3_000;
const livePollInterval = 30_000;
const tickInterval = 1_000;
/**
 * A poll is due when at most this much of the interval remains: the check that stamped
 * `_lastCheck` may have run a few ms late in its tick, and without slack the tick that
 * ends the interval falls just short and the poll slips a whole tick.
 */
const dueSlack = tickInterval / 2;
const minuteInterval = 60_000;
export const nudgeDelay = 800;
const failureNudgeGap = 8_000;
const backoffSeconds = [5, 10, 20, 40, 60] as const;
/**
 * Each reconnection delay is scaled by a random factor in this range, so a fleet spreads out.
 * Half to one and a half: narrower, 1,000 tablets reconnecting after a mass drop still send
 * more than twice their polling rate in the busiest second (see BENCHMARKS.md).
 */
const backoffJitter = { min: 0.5, max: 1.5 } as const;
const maxReconnectDelay = 60_000;
/** A close that asks to come back at once (4200–4299) is followed within a random time up to this. */
const soonReconnectSpread = 2_000;
/** The reload after a subscription, and each failure nudge, fall at a random point this wide. */
export const reloadSpread = 2_000;
const connectTimeout = 10_000;

/**
 * The watcher is idle until `watch`, polling every 3 s while watching, and live (polling
 * every 30 s) while the socket has every channel confirmed.
 */
export type WatcherState = 'idle' | 'polling' | 'live';

/**
 * The socket is in exactly one of these; each names what is held:
 * - none: no socket, no attempt, no reconnection pending;
 * - connecting: the one attempt under way (a pulse check during it starts no other);
 * - subscribing: `_socket` is open, channels being authorised and confirmed;
 * - live: every channel confirmed;
 * - waiting: `_reconnectTimer` pending;
 * - refused: the server closed with 4000–4099; no attempt until the pulse names another socket.
 */
export type SocketState = 'none' | 'connecting' | 'subscribing' | 'live' | 'waiting' | 'refused';

export interface PulseWatcherDeps {
  pulse(): Promise<unknown>;
  socketAuth(channelName: string, socketId: string): Promise<string>;
  webSockets(): WebSocketFactory;
  httpClient(): HttpClient;
  serviceHost: string;
  /** Failures that belong to the error hooks rather than to the watcher. */
  reportError(error: unknown): void;
  /** Uniform in [0, 1): spreads a fleet's polls, reloads and reconnections. */
  random(): number;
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
};

type Timer = ReturnType<typeof setTimeout>;
type Listener = () => void;

function ignore(): void {}

export class PulseWatcher extends Subscribable {
  static #instance: PulseWatcher | undefined;

  static get instance(): PulseWatcher {
    PulseWatcher.#instance ??= new PulseWatcher();
    return PulseWatcher.#instance;
  }

  private readonly _deps: PulseWatcherDeps;

  private _lastPulse: string | undefined;
  private _tickTimer: ReturnType<typeof setInterval> | undefined;
  private _minuteTimer: ReturnType<typeof setInterval> | undefined;
  private _checking = false;
  // Moved on by a spread nudge to where its reload falls, so failure reloads stay 8 s apart.
  private _lastNudge = Date.now();
  /** When the next pulse request is due; 0: at the next tick. */
  private _nextCheck = 0;
  private _socketState: SocketState = 'none';
  private _socket: KitchenSocket | undefined;
  private _socketConfig: Record<string, unknown> | undefined;
  private _branchIds: string[] = [];
  private _subscribed = 0;
  private _reconnectAttempts = 0;
  private _reconnectTimer: Timer | undefined;
  private _nudgeTimer: Timer | undefined;
  // Bumped by every `watch` and `stop` (through `_closeSocket`): pulse answers and
  // connection attempts begun before are dropped when they complete.
  private _generation = 0;
  private _nudgeDue = 0;
  private _deadlines: SocketDeadlines | undefined;
  /** Whether the quick return after a 4200–4299 close was used since the socket was last live. */
  private _soonUsed = false;
  /** The address of the socket the server refused, while `socketState` is 'refused'. */
  private _refusedAddress: string | undefined;

  constructor(deps: Partial<PulseWatcherDeps> = {}) {
    super();
    this._deps = { ...defaultDeps, ...deps };
  }

  get state(): WatcherState {
    if (this._tickTimer === undefined) return 'idle';
    return this._live ? 'live' : 'polling';
  }

  get socketState(): SocketState {
    return this._socketState;
  }

  private get _live(): boolean {
    return this._socketState === 'live';
  }

  addListener(listener: Listener): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.unsubscribe(listener);
  }

  watch(): void {
    if (this._tickTimer !== undefined) return;
    this._lastPulse = undefined;
    clearInterval(this._minuteTimer);
    this._tickTimer = setInterval(() => this._tick(), tickInterval);
    this._minuteTimer = setInterval(() => this._notify(), minuteInterval);
    this._closeSocket();
    void this._check();
  }

  stop(): void {
    clearTimeout(this._nudgeTimer);
    this._nudgeTimer = undefined;
    clearInterval(this._tickTimer);
    clearInterval(this._minuteTimer);
    this._tickTimer = undefined;
    this._minuteTimer = undefined;
    this._closeSocket();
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

  private _tick(): void {
    if (Date.now() >= this._nextCheck - dueSlack) void this._check();
  }

  private _pollInterval(): number {
    return this._live ? livePollInterval : pollInterval;
  }

  /** Every change of the socket's state passes here, so a change of poll interval is never missed. */
  private _setSocketState(next: SocketState): void {
    const wasLive = this._live;
    this._socketState = next;
    if (wasLive !== this._live && this._tickTimer !== undefined) {
      // A fleet changes mode together (a mass drop, a recovery); polling together would follow.
      this._nextCheck = Date.now() + this._deps.random() * this._pollInterval();
    }
  }

  private async _check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    const now = Date.now();
    // Held up past its time (a request that hung, a tablet asleep): a fleet released at one
    // moment would poll in step from then on, so the next poll falls anywhere in the interval.
    const heldUp = this._nextCheck > 0 && now - this._nextCheck > tickInterval;
    this._nextCheck = now + (heldUp ? this._deps.random() : 1) * this._pollInterval();
    const generation = this._generation;
    try {
      const answer = await this._deps.pulse();
      if (generation !== this._generation) {
        // Begun before the last stop or watch: changes nothing, but the watcher that
        // now runs had its first check refused meanwhile, so the next tick checks.
        if (this._tickTimer !== undefined) this._nextCheck = 0;
        return;
      }
      this._apply(answer);
    } catch {
      if (generation === this._generation && Date.now() - this._lastNudge >= failureNudgeGap) {
        this._nudge(reloadSpread);
      }
    } finally {
      this._checking = false;
    }
  }

  private _apply(answer: unknown): void {
    if (!isJsonObject(answer)) throw new Error('pulse answer is not an object');
    const pulse = textForm(answer.pulse);
    if (pulse === '') throw new Error('empty pulse');
    this._seen(pulse);

    const socket = answer.socket;
    const rawIds = answer.branch_ids ?? [];
    if (!Array.isArray(rawIds)) throw new Error('branch_ids is not a list');
    const branchIds = rawIds.map(textForm).filter((id) => id !== '');
    if (!isJsonObject(socket) || branchIds.length === 0) return;
    if (this._socketState === 'refused') {
      if (this._addressOf(socket) === this._refusedAddress) return;
      this._refusedAddress = undefined;
      this._setSocketState('none');
    }
    if (this._socketState === 'none') {
      this._socketConfig = { ...socket };
      this._branchIds = branchIds;
      this._startSocket();
    }
  }

  /** The address a "socket" map describes; undefined when it cannot be built. */
  private _addressOf(config: Record<string, unknown> | undefined): string | undefined {
    if (config === undefined) return undefined;
    try {
      return socketAddress(config, this._deps.serviceHost);
    } catch {
      return undefined;
    }
  }

  private _seen(pulse: string): void {
    if (pulse === this._lastPulse) return;
    const old = this._lastPulse;
    this._lastPulse = pulse;
    if (old !== undefined) this._nudge();
  }

  /**
   * One notification 800 ms from now, or later by a random part of `spreadMs`. A nudge
   * already pending keeps its time unless this one falls earlier: an event's 800 ms holds
   * even while a spread reload waits.
   */
  private _nudge(spreadMs = 0): void {
    const now = Date.now();
    const spread = spreadMs > 0 ? this._deps.random() * spreadMs : 0;
    this._lastNudge = now + spread;
    const due = now + nudgeDelay + spread;
    if (this._nudgeTimer !== undefined && this._nudgeDue <= due) return;
    clearTimeout(this._nudgeTimer);
    this._nudgeDue = due;
    this._nudgeTimer = setTimeout(() => {
      this._nudgeTimer = undefined;
      this._notify();
    }, due - now);
  }

  private _startSocket(): void {
    this._openSocket().catch((error: unknown) => this._deps.reportError(error));
  }

  /** Connects with the stored settings; rejects only for settings that cannot be used. */
  private async _openSocket(): Promise<void> {
    const config = this._socketConfig;
    if (config === undefined || this._branchIds.length === 0) return;
    if (this._socketState !== 'none') return;
    const url = socketAddress(config, this._deps.serviceHost);
    const channels = this._branchIds.map(channelName);
    const generation = this._generation;
    this._setSocketState('connecting');

    let socket: KitchenSocket;
    try {
      socket = await this._deps.webSockets().connect(url, this._deps.httpClient(), connectTimeout);
    } catch {
      if (generation !== this._generation) return;
      this._setSocketState('none');
      this._onSocketLost();
      return;
    }
    if (generation !== this._generation) {
      socket.close().catch(ignore);
      return;
    }

    this._socket = socket;
    this._subscribed = 0;
    this._deadlines = new SocketDeadlines({
      ping: () => this._sendQuietly(socket, pingMessage),
      expired: () => this._giveUp(socket),
    });
    this._setSocketState('subscribing');
    socket.onMessage((text) => {
      void this._onMessage(socket, text, channels);
    });
    socket.onEnd((end) => {
      if (this._socket === socket) this._onSocketLost(end);
    });
  }

  // Messages of a socket that is no longer `_socket` (closed by `stop` or `watch`) are
  // dropped: a late confirmation must not mark the watcher live without a socket.
  private async _onMessage(socket: KitchenSocket, text: string, channels: readonly string[]): Promise<void> {
    if (socket !== this._socket) return;
    const deadlines = this._deadlines;
    deadlines?.heard();
    const message = decodeMessage(text);
    if (message === undefined) return;
    switch (message.event) {
      case 'pusher:connection_established':
        if (deadlines) deadlines.activityMs = activityTimeoutMs(message.data);
        await this._subscribe(socket, textForm(message.data.socket_id), channels);
        return;
      case 'pusher_internal:subscription_succeeded':
        // Only a channel waiting for its confirmation counts, each once.
        if (!deadlines?.confirmed(message.channel)) return;
        this._subscribed += 1;
        if (this._subscribed >= channels.length) {
          this._setSocketState('live');
          this._reconnectAttempts = 0;
          this._soonUsed = false;
          // Spread: after a fleet-wide reconnection every board would reload in the same second.
          this._nudge(reloadSpread);
        }
        return;
      case 'pusher:subscription_error':
        // Servers keep the socket open after a refused signature; without the channel it is of no use.
        if (channels.includes(message.channel)) this._giveUp(socket);
        return;
      case 'pusher:ping':
        this._sendQuietly(socket, pongMessage);
        return;
      case 'orders.changed': {
        const pulse = textForm(message.data.pulse);
        if (pulse !== '') this._seen(pulse);
        else this._nudge();
        return;
      }
      default:
        return;
    }
  }

  private _sendQuietly(socket: KitchenSocket, text: string): void {
    try {
      socket.send(text);
    } catch {
      // a socket that cannot send is ending; its end plans the reconnection
    }
  }

  /** Authorises and subscribes the channels one after the other. */
  private async _subscribe(
    socket: KitchenSocket,
    socketId: string,
    channels: readonly string[],
  ): Promise<void> {
    try {
      for (const channel of channels) {
        const auth = await this._deps.socketAuth(channel, socketId);
        if (socket !== this._socket) return;
        this._deadlines?.subscribing(channel);
        socket.send(subscribeMessage(auth, channel));
      }
    } catch {
      // A fresh subscription follows on the next connection.
      this._giveUp(socket);
    }
  }

  /**
   * Closes a socket that is of no more use and plans the reconnection at once: the close
   * of a half-open socket may take long to finish, or never.
   */
  private _giveUp(socket: KitchenSocket): void {
    if (socket !== this._socket) return;
    this._onSocketLost();
    socket.close().catch(ignore);
  }

  /** The socket ended or failed to open; `end` carries the server's close code when it closed. */
  private _onSocketLost(end?: SocketEnd): void {
    const address = this._addressOf(this._socketConfig);
    this._deadlines?.stop();
    this._deadlines = undefined;
    this._socket = undefined;
    this._setSocketState('none');
    if (this._tickTimer === undefined) return;

    const kind = end === undefined ? 'backoff' : closeKind(end.code);
    if (kind === 'refused' && end !== undefined) {
      // Coming back unchanged would be refused again; polling goes on meanwhile.
      this._refusedAddress = address;
      this._setSocketState('refused');
      this._deps.reportError(new SocketRefusedError(end.code, end.reason, address ?? ''));
      return;
    }
    let delay: number;
    if (kind === 'soon' && !this._soonUsed) {
      this._soonUsed = true;
      delay = this._deps.random() * soonReconnectSpread;
    } else {
      delay = this._backoffDelay();
      this._reconnectAttempts += 1;
    }
    clearTimeout(this._reconnectTimer);
    this._setSocketState('waiting');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this._setSocketState('none');
      this._startSocket();
    }, delay);
  }

  private _backoffDelay(): number {
    const step = Math.min(Math.max(this._reconnectAttempts, 0), backoffSeconds.length - 1);
    const seconds = backoffSeconds[step] ?? 60;
    const factor = backoffJitter.min + this._deps.random() * (backoffJitter.max - backoffJitter.min);
    return Math.min(seconds * 1000 * factor, maxReconnectDelay);
  }

  private _closeSocket(): void {
    this._generation += 1;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._deadlines?.stop();
    this._deadlines = undefined;
    this._setSocketState('none');
    const socket = this._socket;
    this._socket = undefined;
    this._reconnectAttempts = 0;
    this._soonUsed = false;
    this._refusedAddress = undefined;
    socket?.close().catch(ignore);
  }
}
