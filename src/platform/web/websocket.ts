// The browser's WebSocket behind the socket seam. A browser opens its own connections,
// so the HTTP client is not used here.

import type { HttpClient, KitchenSocket, WebSocketFactory } from '../types';

const utf8 = new TextDecoder();

function wrap(ws: WebSocket): KitchenSocket {
  let ended = false;
  const endListeners: (() => void)[] = [];
  const messageListeners: ((text: string) => void)[] = [];
  const end = () => {
    if (ended) return;
    ended = true;
    for (const listener of endListeners) listener();
  };
  const deliver = (text: string) => {
    for (const listener of messageListeners) listener(text);
  };
  ws.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'string') deliver(data);
    else if (data instanceof ArrayBuffer) deliver(utf8.decode(data));
    else if (data instanceof Blob) void data.text().then(deliver);
  };
  ws.onclose = end;
  ws.onerror = end;
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
      ws.send(text);
    },
    close() {
      if (ended) return Promise.resolve();
      return new Promise((resolve) => {
        endListeners.push(resolve);
        ws.close();
      });
    },
    onMessage(listener) {
      messageListeners.push(listener);
    },
    onEnd(listener) {
      if (ended) queueMicrotask(listener);
      else endListeners.push(listener);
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
