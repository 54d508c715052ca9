// The server side of the Pusher Channels protocol (version 7) for the branch
// channels: handshake, private-channel signatures, subscriptions, ping/pong. It behaves
// as the standard self-hosted servers do: it never pings, and closes a silent socket.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type Pusher from 'pusher';
import { type WebSocket, WebSocketServer } from 'ws';

/** The silence after which clients are asked to ping, as Soketi and Reverb announce it. */
const defaultActivityTimeoutMs = 30_000;
/** A socket from which nothing arrived for this long is closed with 4201. */
const defaultIdleTimeoutMs = 120_000;
const lowestProtocol = 5;
const highestProtocol = 7;

export const branchChannel = (branchId: number | string): string => `private-branch.${branchId}`;
export const socketIdPattern = /^\d{1,20}\.\d{1,20}$/;

/** "key:hexdigest" of HMAC-SHA256 over "socket_id:channel_name", as Pusher signs private channels. */
export function signChannel(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Connection {
  ws: WebSocket;
  socketId: string;
  channels: Set<string>;
  idleTimer?: ReturnType<typeof setTimeout>;
}

export interface PusherServerOptions {
  key: string;
  secret: string;
  /** The "activity_timeout" announced to clients. */
  activityTimeoutMs?: number;
  /** How long a socket may stay silent before it is closed. */
  idleTimeoutMs?: number;
}

export class PusherServer {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();
  private readonly activityTimeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(private readonly options: PusherServerOptions) {
    this.activityTimeoutMs = options.activityTimeoutMs ?? defaultActivityTimeoutMs;
    this.idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  }

  get key(): string {
    return this.options.key;
  }

  get openCount(): number {
    return this.connections.size;
  }

  /** Takes over an upgrade request for "/app/{key}"; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match) return false;
    const key = decodeURIComponent(match[1] ?? '');
    const protocol = Number(url.searchParams.get('protocol'));
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, key, protocol));
    return true;
  }

  publish(channel: string, event: string, data: unknown): void {
    const text = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    for (const c of this.connections) if (c.channels.has(channel)) c.ws.send(text);
  }

  /** Ends every socket: abruptly (as a lost network) or with a reconnect-now close. */
  dropAll(abrupt: boolean): void {
    for (const c of [...this.connections]) {
      if (abrupt) c.ws.terminate();
      else c.ws.close(4200, 'Reconnect');
      this.forget(c);
    }
  }

  close(): void {
    this.dropAll(true);
    this.wss.close();
  }

  private accept(ws: WebSocket, key: string, protocol: number): void {
    if (!sameText(key, this.options.key)) {
      this.refuse(ws, 4001, `App key ${key} not in this cluster`);
      return;
    }
    if (!(protocol >= lowestProtocol && protocol <= highestProtocol)) {
      this.refuse(ws, 4007, 'Unsupported protocol version');
      return;
    }
    const connection: Connection = {
      ws,
      socketId: `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`,
      channels: new Set(),
    };
    this.connections.add(connection);
    ws.on('message', (raw) => this.onMessage(connection, raw.toString()));
    ws.on('close', () => this.forget(connection));
    ws.on('error', () => this.forget(connection));
    this.send(ws, 'pusher:connection_established', {
      socket_id: connection.socketId,
      activity_timeout: this.activityTimeoutMs / 1000,
    });
    this.touch(connection);
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
    ws.close(code, message);
  }

  private forget(c: Connection): void {
    clearTimeout(c.idleTimer);
    this.connections.delete(c);
  }

  // Keeping the socket alive is the client's part: it pings after "activity_timeout".
  private touch(c: Connection): void {
    clearTimeout(c.idleTimer);
    c.idleTimer = setTimeout(() => {
      c.ws.close(4201, 'Pong reply not received');
      this.forget(c);
    }, this.idleTimeoutMs);
  }

  private onMessage(c: Connection, text: string): void {
    if (!this.connections.has(c)) return;
    this.touch(c);
    let message: { event?: unknown; data?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      this.error(c, null, 'Message is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const data = readData(message.data);
    switch (message.event) {
      case 'pusher:ping':
        this.send(c.ws, 'pusher:pong', {});
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(c, data);
        return;
      case 'pusher:unsubscribe':
        if (typeof data.channel === 'string') c.channels.delete(data.channel);
        return;
      default:
        if (typeof message.event === 'string' && message.event.startsWith('client-')) {
          this.error(c, null, 'Client events are not enabled');
        }
    }
  }

  private subscribe(c: Connection, data: Record<string, unknown>): void {
    const channel = typeof data.channel === 'string' ? data.channel : '';
    const auth = typeof data.auth === 'string' ? data.auth : '';
    if (!channel.startsWith('private-')) {
      this.error(c, null, `Subscription to ${channel || 'no channel'} refused: only private channels`);
      return;
    }
    const expected = signChannel(this.options.key, this.options.secret, c.socketId, channel);
    if (!sameText(auth, expected)) {
      // Refused as standard servers refuse it: the socket stays open.
      c.ws.send(
        JSON.stringify({
          event: 'pusher:subscription_error',
          channel,
          data: JSON.stringify({ type: 'AuthError', error: `Invalid signature for ${channel}`, status: 401 }),
        }),
      );
      return;
    }
    c.channels.add(channel);
    c.ws.send(JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }));
  }

  private error(c: Connection, code: number | null, message: string): void {
    c.ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  }

  private send(ws: WebSocket, event: string, data: unknown): void {
    ws.send(JSON.stringify({ event, data: JSON.stringify(data) }));
  }
}

/** Clients send "data" as an object; some send it as the text of one. */
function readData(value: unknown): Record<string, unknown> {
  let data = value;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return {};
    }
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/**
 * Publishes through an external Pusher-protocol server. A trigger answered with an error
 * status or an error body is logged: the stand-in has no one else to tell.
 */
export async function publishThrough(
  client: Pusher,
  channel: string,
  event: string,
  data: unknown,
  log: (line: string) => void = console.error,
): Promise<void> {
  const failed = (why: string) =>
    log(`stand-in: publishing ${event} on ${channel} to the external socket server failed: ${why}`);
  let body: string;
  try {
    body = await (await client.trigger(channel, event, data)).text();
  } catch (error) {
    const {
      status,
      body: answer,
      error: cause,
    } = error as { status?: unknown; body?: unknown; error?: unknown };
    if (typeof status === 'number') {
      failed(`answered ${status}${answer ? `: ${String(answer).slice(0, 200)}` : ''}`);
    } else {
      // The cause's text holds the signed request address; its code says enough.
      const code = (cause as { code?: unknown } | undefined)?.code;
      failed(typeof code === 'string' ? code : String(error).replace(/\?\S*/g, ''));
    }
    return;
  }
  const problem = errorInBody(body);
  if (problem !== undefined) failed(`answered with an error: ${problem}`);
}

/** The "error" a trigger's answer carries, or undefined for an answer without one. */
function errorInBody(body: string): string | undefined {
  if (body.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return `not JSON: ${body.slice(0, 200)}`;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return body.slice(0, 200);
  const error = (parsed as Record<string, unknown>).error;
  if (error === undefined || error === null || error === '') return undefined;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
