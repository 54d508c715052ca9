// ws behind the socket seam. With a connector, the socket is opened by the HTTP
// client's own connection path, so it shares the service's connection fallback.

import type { Socket } from 'node:net';
import type { ClientOptions, RawData } from 'ws';
import WebSocket from 'ws';
import type { Connector, HttpClient, KitchenSocket, SocketEnd, WebSocketFactory } from '../types';

function text(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

// Messages and the end are held until their listener is given: the server may speak in
// the same packet as the handshake, before the caller has had a turn to listen.
// The end is taken from 'close' only: ws always follows an 'error' with a 'close', and
// only the close carries the code the server chose.
function wrap(ws: WebSocket): KitchenSocket {
  const held: string[] = [];
  let onMessage: ((text: string) => void) | undefined;
  let ended: SocketEnd | undefined;
  let onEnd: ((end: SocketEnd) => void) | undefined;
  const closed: Promise<void> = new Promise((resolve) => ws.once('close', () => resolve()));
  ws.on('message', (data) => {
    const message = text(data);
    if (onMessage) onMessage(message);
    else held.push(message);
  });
  ws.once('close', (code: number, reason: Buffer) => {
    ended = { code, reason: reason.toString('utf8') };
    onEnd?.(ended);
  });
  ws.on('error', () => {
    // answered by the 'close' that follows
  });
  return {
    send(message) {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
      ws.send(message);
    },
    close() {
      if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
      ws.close();
      return closed;
    },
    onMessage(listener) {
      onMessage = listener;
      for (const message of held.splice(0)) listener(message);
    },
    onEnd(listener) {
      onEnd = listener;
      if (ended) listener(ended);
    },
  };
}

function connectVia(connector: Connector, url: URL): ClientOptions['createConnection'] {
  const address = {
    scheme: url.protocol === 'wss:' ? 'https' : 'http',
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port) || 0,
  } as const;
  // ws hands this to http.request: the socket comes through the callback, and the
  // return value must be undefined.
  return ((_options: unknown, callback: (error: Error | null, socket?: Socket) => void) => {
    connector(address).then(
      (socket) => callback(null, socket as Socket),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
    return undefined;
  }) as unknown as ClientOptions['createConnection'];
}

export const nodeWebSockets = {
  connect(url: string, client: HttpClient, timeoutMs: number): Promise<KitchenSocket> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      // One timer below limits the whole attempt: connector, TLS and handshake.
      const options: ClientOptions = {};
      if (client.connector) options.createConnection = connectVia(client.connector, target);
      const ws = new WebSocket(target, options);
      const fail = (error: Error) => {
        clearTimeout(timer);
        ws.off('open', opened);
        reject(error);
      };
      const opened = () => {
        clearTimeout(timer);
        ws.off('error', fail);
        resolve(wrap(ws));
      };
      const timer = setTimeout(() => {
        fail(new Error(`socket not open after ${timeoutMs} ms`));
        ws.terminate();
      }, timeoutMs);
      ws.once('open', opened);
      ws.once('error', fail);
      ws.on('error', () => {
        // failures while opening are answered by the rejection above
      });
    });
  },
} satisfies WebSocketFactory;
