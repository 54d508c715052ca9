// The realtime socket as a state machine: one socket at a time, subscribed to the branches'
// channels, given up when a deadline passes, and tried again after the backoff.

import { textForm } from '../api';
import type { HttpClient, KitchenSocket, SocketEnd, WebSocketFactory } from '../platform';
import { type Backoff, freshBackoff, nextReconnect } from './backoff';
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

/** An attempt not open within this fails; the socket adapters keep the limit. */
const connectTimeout = 10_000;

/**
 * The socket is in exactly one of these; each names what is held:
 * - none: no socket, no attempt, no reconnection pending;
 * - connecting: the one attempt under way (a pulse answer during it starts no other);
 * - subscribing: the socket is open, channels being authorised and confirmed;
 * - live: every channel confirmed;
 * - waiting: the reconnection timer pending;
 * - refused: the server closed with 4000–4099; no attempt until the pulse names another socket.
 */
export type SocketState = 'none' | 'connecting' | 'subscribing' | 'live' | 'waiting' | 'refused';

export interface SocketDeps {
  socketAuth(channelName: string, socketId: string): Promise<string>;
  webSockets(): WebSocketFactory;
  httpClient(): HttpClient;
  serviceHost: string;
  /** Failures that belong to the error hooks rather than to the watcher. */
  reportError(error: unknown): void;
  /** Uniform in [0, 1): spreads a fleet's polls, reloads and reconnections. */
  random(): number;
}

/** What the socket tells its watcher. */
export interface SocketHooks {
  /** Whether the watcher watches: a loss while it does not plans no reconnection. */
  watching(): boolean;
  /** Every change of state passes here. */
  changed(state: SocketState): void;
  /** Every channel was confirmed. */
  live(): void;
  /** The server announced "orders.changed", with its pulse as text ('' when none). */
  ordersChanged(pulse: string): void;
}

type Timer = ReturnType<typeof setTimeout>;

function ignore(): void {}

export class RealtimeSocket {
  private _state: SocketState = 'none';
  private _socket: KitchenSocket | undefined;
  private _config: Record<string, unknown> | undefined;
  private _branchIds: string[] = [];
  private _subscribed = 0;
  private _backoff: Backoff = freshBackoff;
  private _reconnectTimer: Timer | undefined;
  // Bumped by every `close`: connection attempts begun before are dropped when they complete.
  private _generation = 0;
  private _deadlines: SocketDeadlines | undefined;
  /** The address of the socket the server refused, while the state is 'refused'. */
  private _refusedAddress: string | undefined;
  private _lastEnd: SocketEnd | undefined;

  constructor(
    private readonly _deps: SocketDeps,
    private readonly _hooks: SocketHooks,
  ) {}

  get state(): SocketState {
    return this._state;
  }

  /** How the last socket that closed ended (its close code and reason), if one did. */
  get lastEnd(): SocketEnd | undefined {
    return this._lastEnd;
  }

  /**
   * A pulse answer described the socket and the branches: connect, unless a socket is
   * already held or the server refused this very address.
   */
  offer(config: Record<string, unknown>, branchIds: string[]): void {
    if (this._state === 'refused') {
      if (this._addressOf(config) === this._refusedAddress) return;
      this._refusedAddress = undefined;
      this._setState('none');
    }
    if (this._state !== 'none') return;
    this._config = { ...config };
    this._branchIds = branchIds;
    this._start();
  }

  /** Ends the socket and anything pending; a refusal is forgotten, the backoff starts over. */
  close(): void {
    this._generation += 1;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._deadlines?.stop();
    this._deadlines = undefined;
    this._setState('none');
    const socket = this._socket;
    this._socket = undefined;
    this._backoff = freshBackoff;
    this._refusedAddress = undefined;
    socket?.close().catch(ignore);
  }

  /** Every change of state passes here, so the watcher never misses one. */
  private _setState(next: SocketState): void {
    this._state = next;
    this._hooks.changed(next);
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

  private _start(): void {
    this._open().catch((error: unknown) => this._deps.reportError(error));
  }

  /** Connects with the stored settings; rejects only for settings that cannot be used. */
  private async _open(): Promise<void> {
    const config = this._config;
    if (config === undefined || this._branchIds.length === 0) return;
    if (this._state !== 'none') return;
    const url = socketAddress(config, this._deps.serviceHost);
    const channels = this._branchIds.map(channelName);
    const generation = this._generation;
    this._setState('connecting');

    let socket: KitchenSocket;
    try {
      socket = await this._deps.webSockets().connect(url, this._deps.httpClient(), connectTimeout);
    } catch {
      if (generation !== this._generation) return;
      this._setState('none');
      this._lost();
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
    this._setState('subscribing');
    socket.onMessage((text) => {
      void this._onMessage(socket, text, channels);
    });
    socket.onEnd((end) => {
      if (this._socket === socket) this._lost(end);
    });
  }

  // Messages of a socket that is no longer `_socket` (closed by `close`) are dropped: a late
  // confirmation must not mark the watcher live without a socket.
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
          this._setState('live');
          this._backoff = freshBackoff;
          this._hooks.live();
        }
        return;
      case 'pusher:subscription_error':
        // Servers keep the socket open after a refused signature; without the channel it is of no use.
        if (channels.includes(message.channel)) this._giveUp(socket);
        return;
      case 'pusher:ping':
        this._sendQuietly(socket, pongMessage);
        return;
      case 'orders.changed':
        this._hooks.ordersChanged(textForm(message.data.pulse));
        return;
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
    this._lost();
    socket.close().catch(ignore);
  }

  /** The socket ended or failed to open; `end` carries the server's close code when it closed. */
  private _lost(end?: SocketEnd): void {
    const address = this._addressOf(this._config);
    if (end !== undefined) this._lastEnd = end;
    this._deadlines?.stop();
    this._deadlines = undefined;
    this._socket = undefined;
    this._setState('none');
    if (!this._hooks.watching()) return;

    const kind = end === undefined ? 'backoff' : closeKind(end.code);
    if (kind === 'refused' && end !== undefined) {
      // Coming back unchanged would be refused again; polling goes on meanwhile.
      this._refusedAddress = address;
      this._setState('refused');
      this._deps.reportError(new SocketRefusedError(end.code, end.reason, address ?? ''));
      return;
    }
    const next = nextReconnect(this._backoff, kind === 'soon' ? 'soon' : 'backoff', this._deps.random());
    this._backoff = next.backoff;
    clearTimeout(this._reconnectTimer);
    this._setState('waiting');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this._setState('none');
      this._start();
    }, next.delayMs);
  }
}
