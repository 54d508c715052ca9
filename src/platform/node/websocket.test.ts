// The Node socket adapter against a real socket server: by connector or direct, frames, ends, refusals.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { closeCases, closingServer } from '../closingServer.fixture';
import type { ConnectAddress, HttpClient, KitchenSocket, SocketEnd } from '../types';
import { nodeWebSockets } from './websocket';

/**
 * Exercises the socket adapter over real loopback connections, opened through a connector or
 * directly by the adapter. The helpers start servers, record the addresses a connector is asked
 * for and gather messages. Whatever must be shut down is pushed onto `cleanups`, which is emptied
 * after each test. The cases follow a socket from its handshake through its messages to its end,
 * and then cover attempts that never open.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list for the next test. Going backwards closes a client before the
  // server it was opened on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A socket server on a random loopback port that greets each client at once and echoes. */
async function server(): Promise<{ port: number; wss: WebSocketServer }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port is known only once the server listens.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (ws) => {
    ws.send('{"event":"pusher:connection_established"}');
    // Passes the frame kind on, because the data alone does not tell whether it was text or
    // binary.
    ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
  });
  cleanups.push(() => new Promise<void>((resolve) => wss.close(() => resolve())));
  return { port: (wss.address() as net.AddressInfo).port, wss };
}

/** A TCP server that accepts connections and never answers. */
async function silentServer(): Promise<number> {
  const sockets: net.Socket[] = [];
  const tcp = net.createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    // `tcp.close` waits for open connections to end, so they must be destroyed first or the
    // clean-up would hang.
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => tcp.close(() => resolve()));
  });
  return (tcp.address() as net.AddressInfo).port;
}

/** A client whose connections go to loopback whatever the host, as the fallback does. */
function connectingClient(addresses: ConnectAddress[], hang = false): HttpClient {
  return {
    send: () => Promise.reject(new Error('unused')),
    connector: async (address) => {
      addresses.push(address);
      // A promise that never settles, so only the adapter's own time-out can end the attempt.
      if (hang) return new Promise(() => {});
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Only the port is used, which is why a host name that cannot be resolved works. The socket
      // is returned before it has connected, so a refusal shows up as a socket error, not as a
      // rejected connector.
      return net.connect(address.port, '127.0.0.1');
    },
  };
}

function track(socket: KitchenSocket): KitchenSocket {
  cleanups.push(() => socket.close());
  return socket;
}

/** Listens from now on and resolves with the first `count` messages. */
function collect(socket: KitchenSocket, count: number): Promise<string[]> {
  const received: string[] = [];
  return new Promise((resolve) => {
    // Messages held so far are delivered during this call and count too. If fewer than `count`
    // arrive, the promise stays pending.
    socket.onMessage((text) => {
      received.push(text);
      if (received.length === count) resolve(received);
    });
  });
}

describe('nodeWebSockets', () => {
  it('connects through the client connector, keeping the greeting sent with the handshake', async () => {
    const { port } = await server();
    const addresses: ConnectAddress[] = [];
    const socket = track(
      await nodeWebSockets.connect(`ws://kitchen.invalid:${port}/app/k`, connectingClient(addresses), 2_000),
    );
    // The `ws:` scheme reaches the connector as 'http', and the port as a number.
    expect(addresses).toEqual([{ scheme: 'http', host: 'kitchen.invalid', port }]);

    // Listening only later: the greeting that came with the handshake is kept meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Expects two: the greeting held since the handshake, then the echo of the text sent next.
    const messages = collect(socket, 2);
    socket.send('{"event":"pusher:pong","data":{}}');
    expect(await messages).toEqual([
      '{"event":"pusher:connection_established"}',
      '{"event":"pusher:pong","data":{}}',
    ]);
  });

  it('connects directly when the client has no connector, and hands over binary frames as text', async () => {
    const { port, wss } = await server();
    // A second handler beside the greeting one, so this client gets two messages, the latter as a
    // binary frame.
    wss.on('connection', (ws) => ws.send(Buffer.from('{"name":"شاورما"}'), { binary: true }));
    const client: HttpClient = { send: () => Promise.reject(new Error('unused')) };
    const socket = track(await nodeWebSockets.connect(`ws://127.0.0.1:${port}/app/k`, client, 2_000));
    expect(await collect(socket, 2)).toContain('{"name":"شاورما"}');
  });

  it('reports the end when the server drops the socket, and close resolves after it', async () => {
    const { port, wss } = await server();
    const socket = await nodeWebSockets.connect(`ws://127.0.0.1:${port}/app/k`, connectingClient([]), 2_000);
    const ended = new Promise<SocketEnd>((resolve) => socket.onEnd(resolve));
    // Drops the connection without a close frame, which is reported as code 1006 with an empty
    // reason.
    for (const client of wss.clients) client.terminate();
    expect(await ended).toEqual({ code: 1006, reason: '' });
    // The socket has already ended here, so closing must resolve at once and not wait for another
    // end.
    await socket.close();
    expect(() => socket.send('x')).toThrow('not open');
  });

  it.each(closeCases.map((c, index) => ({ ...c, index })))(
    'passes on the close code of $name, once, also to a listener that comes late',
    async ({ index, code, reason }) => {
      const closing = await closingServer();
      cleanups.push(() => closing.close());
      const socket = await nodeWebSockets.connect(closing.url(index), connectingClient([]), 2_000);
      const ends: SocketEnd[] = [];
      // Gives the close time to arrive before anyone listens, so the end has to be kept. The
      // second wait leaves room for a wrongly repeated call to show up.
      await new Promise((resolve) => setTimeout(resolve, 150));
      socket.onEnd((end) => ends.push(end));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(ends).toEqual([{ code, reason }]);
    },
  );

  it.each([
    { name: 'the handshake is never answered', hang: false },
    { name: 'the connector never connects', hang: true },
  ])('fails within the time-out when $name', async ({ hang }) => {
    // Accepts the connection but never replies. With `hang` false the wait is for the handshake;
    // with `hang` true the server is never even reached. The same 300 ms limit must cover both.
    const port = await silentServer();
    await expect(
      nodeWebSockets.connect(`ws://127.0.0.1:${port}/app/k`, connectingClient([], hang), 300),
    ).rejects.toThrow('not open after 300 ms');
  });

  it('fails when the connection is refused', async () => {
    // Listens briefly just to learn a port number, then closes, so that nothing answers on that
    // port when the adapter tries it.
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const { port } = free.address() as net.AddressInfo;
    await new Promise<void>((resolve) => free.close(() => resolve()));
    await expect(
      nodeWebSockets.connect(`ws://127.0.0.1:${port}/app/k`, connectingClient([]), 2_000),
    ).rejects.toThrow();
  });
});
