// HTTP in the browser: fetch. The page cannot choose addresses, so there is no
// connection fallback here, and browsers do not let page code set "User-Agent".

import type { HttpClient, HttpRequest, HttpResponse } from '../types';

// Headers a browser refuses from page code; leaving them out keeps fetch quiet.
const browserOwned = new Set(['user-agent']);

function timedOut(ms: number): Error {
  return Object.assign(new Error(`Exchange took longer than ${ms} ms`), { name: 'TimeoutError' });
}

export function fetchHttpClient(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (!browserOwned.has(name.toLowerCase())) headers[name] = value;
      }
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(timedOut(request.timeoutMs)), request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers,
          ...(request.body ? { body: request.body as Uint8Array<ArrayBuffer> } : {}),
          signal: controller.signal,
          // Requests carry a bearer token, never cookies.
          credentials: 'omit',
          cache: 'no-store',
        });
        // Inside the timer: the limit covers reading the body too.
        const body = new Uint8Array(await response.arrayBuffer());
        const answerHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          answerHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: answerHeaders, body };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
