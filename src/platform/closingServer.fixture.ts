// A real socket server that ends each connection as its case asks, for the adapters' close-code tests.

import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

export interface CloseCase {
  name: string;
  /** The code the server closes with; none: a close frame without a code; 'cut': no close frame at all. */
  send: number | 'none' | 'cut';
  reason: string;
  /** What the client must see. */
  code: number;
}

export const closeCases: CloseCase[] = [
  { name: 'an unknown app key', send: 4001, reason: 'App key not in this cluster', code: 4001 },
  { name: 'the last of the no-reconnect range', send: 4099, reason: 'Refused', code: 4099 },
  { name: 'over capacity', send: 4100, reason: 'Over capacity', code: 4100 },
  { name: 'reconnect at once', send: 4200, reason: 'Generic reconnect immediately', code: 4200 },
  { name: 'an idle socket', send: 4201, reason: 'Pong reply not received', code: 4201 },
  { name: 'a normal close', send: 1000, reason: '', code: 1000 },
  { name: 'a server going away', send: 1001, reason: 'restarting', code: 1001 },
  { name: 'a close frame without a code', send: 'none', reason: '', code: 1005 },
  { name: 'a connection cut without a close frame', send: 'cut', reason: '', code: 1006 },
];

/** Greets each socket as a Pusher server does, then ends it as the case in its path ("/app/3") says. */
export async function closingServer(): Promise<{ url(index: number): string; close(): Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (ws, req) => {
    const match = /\/app\/(\d+)/.exec(req.url ?? '');
    const found = closeCases[Number(match?.[1] ?? -1)];
    ws.send('{"event":"pusher:connection_established","data":"{\\"socket_id\\":\\"1.2\\"}"}');
    if (!found) return;
    setTimeout(() => {
      if (found.send === 'cut') ws.terminate();
      else if (found.send === 'none') ws.close();
      else ws.close(found.send, found.reason);
    }, 20);
  });
  const { port } = wss.address() as AddressInfo;
  return {
    url: (index) => `ws://127.0.0.1:${port}/app/${index}?protocol=7`,
    close: () => {
      for (const client of wss.clients) client.terminate();
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
