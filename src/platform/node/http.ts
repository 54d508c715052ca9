// undici behind the HttpClient seam; every connection is opened by the given connector.

import type { Socket } from 'node:net';
import { Agent } from 'undici';
import type { Connector, HttpClient, HttpRequest, HttpResponse } from '../types';

export interface NodeHttpClientOptions {
  /** Kept-alive connections idle this long are closed. */
  idleTimeoutMs: number;
  /** Connections per origin; undefined for no limit. */
  connections?: number;
}

export interface NodeHttpClient extends HttpClient {
  readonly connector: Connector;
  /** Closes the pooled connections (tests; the app's client lives for the process). */
  close(): Promise<void>;
}

function timedOut(ms: number): Error {
  return Object.assign(new Error(`Exchange took longer than ${ms} ms`), { code: 'ETIMEDOUT' });
}

export function nodeHttpClient(connector: Connector, options: NodeHttpClientOptions): NodeHttpClient {
  const agent = new Agent({
    keepAliveTimeout: options.idleTimeoutMs,
    keepAliveMaxTimeout: options.idleTimeoutMs,
    ...(options.connections !== undefined ? { connections: options.connections } : {}),
    connect: (address, callback) => {
      connector({
        scheme: address.protocol === 'https:' ? 'https' : 'http',
        host: address.hostname,
        port: Number(address.port) || 0,
      }).then(
        (socket) => callback(null, socket as Socket),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
      );
    },
  });

  async function send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timedOut(request.timeoutMs)), request.timeoutMs);
    try {
      const url = new URL(request.url);
      const response = await agent.request({
        origin: url.origin,
        path: url.pathname + url.search,
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      // The limit covers the body too; once headers arrived the signal no longer reaches the stream.
      const onAbort = () => response.body.destroy(controller.signal.reason as Error);
      if (controller.signal.aborted) onAbort();
      controller.signal.addEventListener('abort', onAbort, { once: true });
      const body = new Uint8Array(await response.body.arrayBuffer());
      controller.signal.removeEventListener('abort', onAbort);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined)
          headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      return { status: response.statusCode, headers, body };
    } finally {
      clearTimeout(timer);
    }
  }

  return { connector, send, close: () => agent.close() };
}
