// The browser socket adapter over a fake WebSocket: open, send, text frames, time-out, end and close.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as BrowserStyleSocket } from 'ws';
import { closeCases, closingServer } from '../closingServer.fixture';
import type { HttpClient, SocketEnd } from '../types';
import { browserWebSockets } from './websocket';

/** Just enough of the browser's WebSocket: the test plays the network. */
class FakeBrowserSocket {
  /**
   * The adapter's send compares readyState with WebSocket.OPEN, and while stubbed that global is
   * this class. Without the constant every send would throw.
   */
  static readonly OPEN = 1;
  static made: FakeBrowserSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event?: { code: number; reason: string }) => void) | null = null;

  constructor(readonly url: string) {
    FakeBrowserSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(text);
  }

  /**
   * Only counts. The close event comes when the test calls end(), so the time between asking to
   * close and being closed can be examined.
   */
  close(): void {
    this.closeCalls += 1;
  }

  /**
   * readyState changes before the handler runs, as in a browser, so a handler may send at once.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  /**
   * 1006 is the standard code for a connection lost without a close frame. The handler is optional
   * because the adapter sets it to null once opening has failed.
   */
  end(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

/**
 * Rejects if anything uses it, since a browser opens its own connection.
 */
const client: HttpClient = { send: () => Promise.reject(new Error('unused')) };
const url = 'wss://kitchen.example:443/app/k';

function latest(): FakeBrowserSocket {
  const socket = FakeBrowserSocket.made.at(-1);
  if (!socket) throw new Error('no socket made');
  return socket;
}

describe('browserWebSockets', () => {
  // The list is emptied for each test, so latest() cannot return a socket left by an earlier one.
  beforeEach(() => {
    FakeBrowserSocket.made = [];
    vi.stubGlobal('WebSocket', FakeBrowserSocket);
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens, sends, and hands over messages as text, binary frames decoded as UTF-8', async () => {
    // Not awaited yet: connect makes its socket synchronously, so latest() already finds it, and
    // the promise settles only after open().
    const opening = browserWebSockets.connect(url, client, 10_000);
    latest().open();
    // Spoken in the same turn as the opening, before anyone listens: kept.
    latest().onmessage?.({ data: '{"event":"a"}' });
    const socket = await opening;
    expect(latest().url).toBe(url);
    const received: string[] = [];
    socket.onMessage((text) => received.push(text));

    latest().onmessage?.({ data: new TextEncoder().encode('{"name":"شاورما"}').buffer });
    // The bytes ff and fe cannot occur in UTF-8. Each turns into one replacement character instead
    // of making the decoder throw.
    latest().onmessage?.({ data: new Uint8Array([0xff, 0xfe]).buffer });
    expect(received).toEqual(['{"event":"a"}', '{"name":"شاورما"}', '\ufffd\ufffd']);

    socket.send('{"event":"pusher:pong","data":{}}');
    expect(latest().sent).toEqual(['{"event":"pusher:pong","data":{}}']);
  });

  it.each([
    { name: 'an error', fail: (s: FakeBrowserSocket) => s.onerror?.(), message: 'failed to open' },
    { name: 'a close', fail: (s: FakeBrowserSocket) => s.end(), message: 'closed while opening' },
  ])('rejects when opening ends in $name', async ({ fail, message }) => {
    const opening = browserWebSockets.connect(url, client, 10_000);
    fail(latest());
    await expect(opening).rejects.toThrow(message);
  });

  it('gives up and closes when the socket is not open within the time-out', async () => {
    const opening = browserWebSockets.connect(url, client, 10_000);
    // The catch is attached before the clock moves. Otherwise the rejection would fire inside the
    // timer step with nobody handling it.
    const outcome = opening.catch((error: Error) => error.message);
    // Checks the edge: at 9,999 ms the socket is still left alone, and one more millisecond makes
    // the full 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(latest().closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch('not open after 10000 ms');
    expect(latest().closeCalls).toBe(1);
  });

  it('reports the end once, resolves close when the socket has ended, and refuses to send after', async () => {
    const opening = browserWebSockets.connect(url, client, 10_000);
    latest().open();
    const socket = await opening;
    const ends = vi.fn();
    socket.onEnd(ends);

    const closing = socket.close();
    expect(latest().closeCalls).toBe(1);
    // An error alone reports nothing, because the code and reason arrive with the close event that
    // follows.
    latest().onerror?.();
    expect(ends).not.toHaveBeenCalled();
    latest().end(1000);
    // The repeated close event must be ignored, so the listener is called with one end only.
    latest().end(1000);
    await closing;
    expect(ends.mock.calls).toEqual([[{ code: 1000, reason: '' }]]);
    expect(() => socket.send('x')).toThrow('not open');
  });
});

// ws offers the browser's event-handler interface over real sockets, so it plays the browser here.
describe('browserWebSockets against a real server', () => {
  let closing: Awaited<ReturnType<typeof closingServer>>;

  beforeAll(async () => {
    vi.stubGlobal('WebSocket', BrowserStyleSocket);
    closing = await closingServer();
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    await closing.close();
  });

  // The table is built while tests are collected, before beforeAll has set closing. So each case
  // carries its index, and the address is asked for inside the test.
  it.each(closeCases.map((c, index) => ({ ...c, index })))(
    'passes on the close code of $name, once',
    async ({ index, code, reason }) => {
      const socket = await browserWebSockets.connect(closing.url(index), client, 2_000);
      // The server may have closed already by this line. The adapter keeps the end and gives it to
      // a listener that comes late.
      const ended = new Promise<SocketEnd>((resolve) => socket.onEnd(resolve));
      expect(await ended).toEqual({ code, reason });
    },
  );
});
