// The browser's WebSocket behind the socket seam. A browser opens its own connections,
// so the HTTP client is not used here.

import type { HttpClient, KitchenSocket, SocketEnd, WebSocketFactory } from '../types';

const utf8 = new TextDecoder();
/** The code for a socket that ended without a close frame. */
const abnormalClosure = 1006;

// Messages and the end are held until their listener is given, so nothing is lost
// where the socket speaks in the same turn as it opens. The end is taken from the close
// event: a browser always fires it after an error, and only it carries the server's code.
function wrap(ws: WebSocket): KitchenSocket {
  const held: string[] = [];
  let onMessage: ((text: string) => void) | undefined;
  let onEnd: ((end: SocketEnd) => void) | undefined;
  let ended: SocketEnd | undefined;
  const closeWaiters: (() => void)[] = [];
  const deliver = (text: string) => {
    if (onMessage) onMessage(text);
    else held.push(text);
  };
  ws.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'string') deliver(data);
    else if (data instanceof ArrayBuffer) deliver(utf8.decode(data));
    else if (data instanceof Blob) void data.text().then(deliver);
  };
  ws.onclose = (event: CloseEvent | undefined) => {
    if (ended) return;
    ended = { code: event?.code ?? abnormalClosure, reason: event?.reason ?? '' };
    for (const resolve of closeWaiters.splice(0)) resolve();
    onEnd?.(ended);
  };
  ws.onerror = () => {
    // answered by the close event that follows
  };
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
      ws.send(text);
    },
    close() {
      if (ended) return Promise.resolve();
      return new Promise((resolve) => {
        closeWaiters.push(resolve);
        ws.close();
      });
    },
    onMessage(listener) {
      onMessage = listener;
      for (const text of held.splice(0)) listener(text);
    },
    onEnd(listener) {
      onEnd = listener;
      if (ended) listener(ended);
    },
  };
}

export const browserWebSockets = {
  connect(url: string, _client: HttpClient, timeoutMs: number): Promise<KitchenSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      const timer = setTimeout(() => {
        fail(new Error(`socket not open after ${timeoutMs} ms`));
        ws.close();
      }, timeoutMs);
      const fail = (error: Error) => {
        clearTimeout(timer);
        ws.onopen = null;
        ws.onerror = null;
        ws.onclose = null;
        reject(error);
      };
      ws.onopen = () => {
        clearTimeout(timer);
        resolve(wrap(ws));
      };
      ws.onerror = () => fail(new Error('socket failed to open'));
      ws.onclose = () => fail(new Error('socket closed while opening'));
    });
  },
} satisfies WebSocketFactory;
