// PulseWatcher: tells the board when to reload. It polls the service's change marker
// and keeps a realtime socket that announces changes the moment they happen.

import { isJsonObject, KitchenApi, textForm } from '../api';
import { serviceHost } from '../config';
import { kitchenHttpClient } from '../dns';
import { Subscribable } from '../lib/subscribable';
import type { HttpClient, KitchenSocket, WebSocketFactory } from '../platform';
import { platform } from '../platform';
import { channelName, decodeMessage, pongMessage, socketAddress, subscribeMessage } from './realtime';

const pollInterval = 3_000;
const livePollInterval = 30_000;
const tickInterval = 1_000;
/**
 * A poll is due when at most this much of the interval remains: the check that stamped
 * `_lastCheck` may have run a few ms late in its tick, and without slack the tick that
 * ends the interval falls just short and the poll slips a whole tick.
 */
const dueSlack = tickInterval / 2;
const minuteInterval = 60_000;
const nudgeDelay = 800;
const failureNudgeGap = 8_000;
const backoffSeconds = [5, 10, 20, 40, 60] as const;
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
 * - waiting: `_reconnectTimer` pending.
 */
export type SocketState = 'none' | 'connecting' | 'subscribing' | 'live' | 'waiting';

export interface PulseWatcherDeps {
  pulse(): Promise<unknown>;
  socketAuth(channelName: string, socketId: string): Promise<string>;
  webSockets(): WebSocketFactory;
  httpClient(): HttpClient;
  serviceHost: string;
  /** Failures that belong to the error hooks rather than to the watcher. */
  reportError(error: unknown): void;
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
  private _lastNudge = Date.now();
  private _lastCheck = 0;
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
    const interval = this._live ? livePollInterval : pollInterval;
    if (Date.now() - this._lastCheck >= interval - dueSlack) void this._check();
  }

  private async _check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    this._lastCheck = Date.now();
    const generation = this._generation;
    try {
      const answer = await this._deps.pulse();
      if (generation !== this._generation) {
        // Begun before the last stop or watch: changes nothing, but the watcher that
        // now runs had its first check refused meanwhile, so the next tick checks.
        if (this._tickTimer !== undefined) this._lastCheck = 0;
        return;
      }
      this._apply(answer);
    } catch {
      if (generation === this._generation && Date.now() - this._lastNudge >= failureNudgeGap) {
        this._nudge();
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
    if (isJsonObject(socket) && branchIds.length > 0 && this._socketState === 'none') {
      this._socketConfig = { ...socket };
      this._branchIds = branchIds;
      this._startSocket();
    }
  }

  private _seen(pulse: string): void {
    if (pulse === this._lastPulse) return;
    const old = this._lastPulse;
    this._lastPulse = pulse;
    if (old !== undefined) this._nudge();
  }

  private _nudge(): void {
    this._lastNudge = Date.now();
    if (this._nudgeTimer !== undefined) return;
    this._nudgeTimer = setTimeout(() => {
      this._nudgeTimer = undefined;
      this._notify();
    }, nudgeDelay);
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
    this._socketState = 'connecting';

    let socket: KitchenSocket;
    try {
      socket = await this._deps.webSockets().connect(url, this._deps.httpClient(), connectTimeout);
    } catch {
      if (generation !== this._generation) return;
      this._socketState = 'none';
      this._onSocketLost();
      return;
    }
    if (generation !== this._generation) {
      socket.close().catch(ignore);
      return;
    }

    this._socket = socket;
    this._subscribed = 0;
    this._socketState = 'subscribing';
    socket.onMessage((text) => {
      void this._onMessage(socket, text, channels);
    });
    socket.onEnd(() => {
      if (this._socket === socket) this._onSocketLost();
    });
  }

  // Messages of a socket that is no longer `_socket` (closed by `stop` or `watch`) are
  // dropped: a late confirmation must not mark the watcher live without a socket.
  private async _onMessage(socket: KitchenSocket, text: string, channels: readonly string[]): Promise<void> {
    if (socket !== this._socket) return;
    const message = decodeMessage(text);
    if (message === undefined) return;
    switch (message.event) {
      case 'pusher:connection_established':
        await this._subscribe(socket, textForm(message.data.socket_id), channels);
        return;
      case 'pusher_internal:subscription_succeeded':
        this._subscribed += 1;
        if (this._subscribed >= channels.length) {
          this._socketState = 'live';
          this._reconnectAttempts = 0;
          this._nudge();
        }
        return;
      case 'pusher:ping':
        try {
          socket.send(pongMessage);
        } catch {
          // a socket that cannot send is ending; its end plans the reconnection
        }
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
        socket.send(subscribeMessage(auth, channel));
      }
    } catch {
      // The socket's end leads to `_onSocketLost` and a fresh subscription next time.
      await socket.close().catch(ignore);
    }
  }

  private _onSocketLost(): void {
    this._socket = undefined;
    this._socketState = 'none';
    if (this._tickTimer === undefined) return;
    const delay =
      backoffSeconds[Math.min(Math.max(this._reconnectAttempts, 0), backoffSeconds.length - 1)] ?? 60;
    this._reconnectAttempts += 1;
    clearTimeout(this._reconnectTimer);
    this._socketState = 'waiting';
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this._socketState = 'none';
      this._startSocket();
    }, delay * 1000);
  }

  private _closeSocket(): void {
    this._generation += 1;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._socketState = 'none';
    const socket = this._socket;
    this._socket = undefined;
    this._reconnectAttempts = 0;
    socket?.close().catch(ignore);
  }
}
