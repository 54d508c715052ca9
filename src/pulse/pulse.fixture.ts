// A small stateful stand-in for the service and its socket server, for the watcher's
// tests with fake timers. Knobs are plain fields; every request and message is kept.

import { vi } from 'vitest';
import { parseJson } from '../api';
import type { HttpClient, KitchenSocket, SocketEnd, WebSocketFactory } from '../platform';
import { PulseWatcher } from './watcher';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class FakeService {
  /** The JSON text of the next pulse answers. */
  answer = '{"pulse":17}';
  /** When set, pulse requests fail with it. */
  failure: Error | undefined;
  latencyMs = 0;
  pulseRequests = 0;
  /** When each pulse request was made (Date.now()). */
  readonly pulseTimes: number[] = [];

  authFailure: Error | undefined;
  authLatencyMs = 0;
  readonly authRequests: { channel: string; socketId: string }[] = [];

  /** Set by `replyWith`: answered as is instead of `answer`. */
  private _value: { value: unknown } | undefined;

  reply(answer: Record<string, unknown> | string): void {
    this.answer = typeof answer === 'string' ? answer : JSON.stringify(answer);
    this._value = undefined;
  }

  /** The next pulse answers are this value itself, for answers no JSON text makes. */
  replyWith(value: unknown): void {
    this._value = { value };
  }

  readonly pulse = async (): Promise<unknown> => {
    this.pulseRequests += 1;
    this.pulseTimes.push(Date.now());
    const answer = this.answer;
    const value = this._value;
    const failure = this.failure;
    if (this.latencyMs > 0) await delay(this.latencyMs);
    if (failure) throw failure;
    return value ? value.value : parseJson(answer);
  };

  readonly socketAuth = async (channel: string, socketId: string): Promise<string> => {
    this.authRequests.push({ channel, socketId });
    if (this.authLatencyMs > 0) await delay(this.authLatencyMs);
    if (this.authFailure) throw this.authFailure;
    return `sig:${channel}:${socketId}`;
  };
}

export class FakeSocket implements KitchenSocket {
  readonly sent: string[] = [];
  ended = false;
  private readonly _messages: ((text: string) => void)[] = [];
  private readonly _ends: ((end: SocketEnd) => void)[] = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.ended) throw new Error('socket is not open');
    this.sent.push(text);
  }

  closedByClient = false;

  close(): Promise<void> {
    this.closedByClient = !this.ended;
    this.drop(1005);
    return Promise.resolve();
  }

  onMessage(listener: (text: string) => void): void {
    this._messages.push(listener);
  }

  onEnd(listener: (end: SocketEnd) => void): void {
    this._ends.push(listener);
  }

  /** The server sends a message: an object is written as JSON, a text as is. */
  receive(message: Record<string, unknown> | string): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    for (const listener of this._messages) listener(text);
  }

  establish(socketId = '123.456'): void {
    this.receive({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: socketId }) });
  }

  confirm(channel: string): void {
    this.receive({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /** The server ends the socket with a close code, or the network cuts it (1006). */
  drop(code = 1006, reason = ''): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of this._ends) listener({ code, reason });
  }

  /** The messages the client sent, as their events. */
  get sentEvents(): string[] {
    return this.sent.map((text) => String((JSON.parse(text) as { event?: unknown }).event));
  }
}

interface Attempt {
  /** When the attempt began (Date.now()). */
  at: number;
  url: string;
  timeoutMs: number;
  client: HttpClient;
  open(): FakeSocket;
  refuse(): void;
}

/** `open` connects at once, `refuse` fails at once, `hang` never answers (the time-out ends it), `manual` waits for the test. */
type ConnectMode = 'open' | 'refuse' | 'hang' | 'manual';

export class FakeSockets implements WebSocketFactory {
  mode: ConnectMode = 'open';
  readonly attempts: Attempt[] = [];
  readonly sockets: FakeSocket[] = [];

  connect(url: string, client: HttpClient, timeoutMs: number): Promise<KitchenSocket> {
    return new Promise((resolve, reject) => {
      const attempt: Attempt = {
        at: Date.now(),
        url,
        timeoutMs,
        client,
        open: () => {
          const socket = new FakeSocket(url);
          this.sockets.push(socket);
          resolve(socket);
          return socket;
        },
        refuse: () => reject(new Error('connection refused')),
      };
      this.attempts.push(attempt);
      if (this.mode === 'open') attempt.open();
      else if (this.mode === 'refuse') attempt.refuse();
      else if (this.mode === 'hang') setTimeout(() => reject(new Error('timed out')), timeoutMs);
    });
  }

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

export const fakeClient: HttpClient = {
  send: () => Promise.reject(new Error('the watcher sends nothing itself')),
};

/** The watcher's dice: always `fallback` (0.5 leaves a backoff delay unscaled). */
class FakeRandom {
  fallback = 0.5;

  readonly next = (): number => this.fallback;
}

/** A fresh watcher over the fakes, with a listener that counts notifications. */
export function watcherFixture() {
  const service = new FakeService();
  const sockets = new FakeSockets();
  const random = new FakeRandom();
  const errors: unknown[] = [];
  // The watcher's monotonic clock (the Node platform's, which fake timers drive); `lateBy` puts
  // it ahead, as a tick that runs late stamps its check late.
  const clock = { lateBy: 0 };
  const watcher = new PulseWatcher({
    pulse: service.pulse,
    socketAuth: service.socketAuth,
    webSockets: () => sockets,
    httpClient: () => fakeClient,
    serviceHost: 'kitchen.example',
    reportError: (error) => errors.push(error),
    random: random.next,
    now: () => performance.now() + clock.lateBy,
  });
  const notified: number[] = [];
  const start = Date.now();
  watcher.addListener(() => notified.push(Date.now() - start));

  /** Watches with a pulse answer that describes the socket, and lets the first check finish. */
  async function watchWithSocket(
    branchIds: unknown[] = ['7'],
    socket: Record<string, unknown> = { key: 'app-key' },
  ): Promise<void> {
    service.reply({ pulse: 41, socket, branch_ids: branchIds });
    watcher.watch();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Brings the last socket to live: established, every channel confirmed. */
  async function goLive(channels: string[] = ['private-branch.7'], established = {}): Promise<FakeSocket> {
    const socket = sockets.last;
    socket.receive({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: '123.456', ...established }),
    });
    await vi.advanceTimersByTimeAsync(0);
    for (const channel of channels) socket.confirm(channel);
    await vi.advanceTimersByTimeAsync(0);
    return socket;
  }

  return { service, sockets, random, errors, watcher, notified, start, clock, watchWithSocket, goLive };
}
