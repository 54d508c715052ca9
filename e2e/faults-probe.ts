// The page probe: records the app's fetches, sockets, timers, listeners and sounds, and reads them back.
import type { Page } from '@playwright/test';

// A page-side recorder installed before the app's scripts run. It wraps the seams the app
// reaches the outside world through (fetch, WebSocket, timers, window/document listeners,
// sounds) so tests can see order, timing and what is still alive, without touching the app.

export interface ProbeEvent {
  /** Date.now() in the page. */
  t: number;
  kind: 'fetch-start' | 'fetch-end' | 'fetch-fail' | 'body' | 'sound' | 'ws-new' | 'ws-open' | 'ws-close';
  method?: string;
  url?: string;
  status?: number;
  /** Answer text, for short API answers only (kept small so the log barely weighs on the heap). */
  text?: string;
  /** Ticket ids of an answer that carries a board feed. */
  ids?: string[];
  /** For an answer's body: when its request went out. */
  sent?: number;
  name?: string;
}

export interface ProbeLive {
  intervals: number;
  timeouts: number;
  sockets: number;
  listeners: number;
  /** Where each live interval, socket and listener was made, for a readable failure. */
  detail: string[];
}

export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Ev = Record<string, unknown>;
    const events: Ev[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__probeEvents = events;
    const now = () => Date.now();
    const where = () => (new Error().stack ?? '').split('\n').slice(3, 6).join(' | ');

    // Timers.
    const liveTimeouts = new Map<unknown, string>();
    const liveIntervals = new Map<unknown, string>();
    const origSetTimeout = window.setTimeout.bind(window);
    const origClearTimeout = window.clearTimeout.bind(window);
    const origSetInterval = window.setInterval.bind(window);
    const origClearInterval = window.clearInterval.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      let id: unknown;
      const run =
        typeof handler === 'function'
          ? (...a: unknown[]) => {
              liveTimeouts.delete(id);
              (handler as (...x: unknown[]) => void)(...a);
            }
          : handler;
      id = origSetTimeout(run as TimerHandler, ms, ...args);
      liveTimeouts.set(id, `${ms}ms ${where()}`);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      liveTimeouts.delete(id);
      liveIntervals.delete(id);
      origClearTimeout(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = origSetInterval(handler, ms, ...args);
      liveIntervals.set(id, `${ms}ms ${where()}`);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      liveIntervals.delete(id);
      liveTimeouts.delete(id);
      origClearInterval(id);
    }) as typeof window.clearInterval;

    // Listeners on window and document (the long-lived targets a screen can leak onto).
    const liveListeners = new Map<string, string>();
    const ids = new WeakMap<object, number>();
    let nextId = 1;
    const keyOf = (target: string, type: string, fn: unknown, options: unknown) => {
      if (!fn || (typeof fn !== 'function' && typeof fn !== 'object')) return undefined;
      let id = ids.get(fn as object);
      if (!id) {
        id = nextId++;
        ids.set(fn as object, id);
      }
      const capture =
        typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture);
      return `${target}:${type}:${id}:${capture}`;
    };
    const wrapTarget = (target: EventTarget, label: string) => {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      target.addEventListener = ((type: string, fn: unknown, options?: unknown) => {
        const key = keyOf(label, type, fn, options);
        if (key && !(options as { once?: boolean } | undefined)?.once)
          liveListeners.set(key, `${type} ${where()}`);
        add(type, fn as EventListener, options as AddEventListenerOptions);
      }) as typeof target.addEventListener;
      target.removeEventListener = ((type: string, fn: unknown, options?: unknown) => {
        const key = keyOf(label, type, fn, options);
        if (key) liveListeners.delete(key);
        remove(type, fn as EventListener, options as EventListenerOptions);
      }) as typeof target.removeEventListener;
    };
    wrapTarget(window, 'window');
    wrapTarget(document, 'document');

    // Sounds, as the web adapter announces them.
    window.addEventListener('kitchen:sound', (event) => {
      const detail = (event as CustomEvent<{ name?: unknown }>).detail;
      events.push({ t: now(), kind: 'sound', name: String(detail?.name) });
    });

    // WebSockets.
    const liveSockets = new Map<WebSocket, string>();
    const OrigWebSocket = window.WebSocket;
    class ProbeWebSocket extends OrigWebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        const u = String(url);
        events.push({ t: now(), kind: 'ws-new', url: u });
        liveSockets.set(this, u);
        super.addEventListener('open', () => events.push({ t: now(), kind: 'ws-open', url: u }));
        super.addEventListener('close', () => {
          liveSockets.delete(this);
          events.push({ t: now(), kind: 'ws-close', url: u });
        });
      }
    }
    window.WebSocket = ProbeWebSocket as typeof WebSocket;

    // fetch, and the answer text read in the order the app reads it: the log entry is made
    // just before the app's own continuation runs, so the log follows the app's apply order.
    const metas = new WeakMap<Response, { method: string; url: string; sent: number }>();
    const origFetch = window.fetch.bind(window);
    window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const sent = now();
      events.push({ t: sent, kind: 'fetch-start', method, url });
      try {
        const response = await origFetch(input, init);
        events.push({ t: now(), kind: 'fetch-end', method, url, status: response.status });
        metas.set(response, { method, url, sent });
        return response;
      } catch (error) {
        events.push({ t: now(), kind: 'fetch-fail', method, url, text: String(error) });
        throw error;
      }
    }) as typeof window.fetch;
    const proto = Response.prototype as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    for (const reader of ['text', 'json', 'arrayBuffer', 'bytes', 'blob'] as const) {
      const orig = proto[reader];
      if (typeof orig !== 'function') continue;
      proto[reader] = function (this: Response, ...a: unknown[]) {
        const meta = metas.get(this);
        const copy = meta && this.url.includes('/api/') ? this.clone() : undefined;
        const result = orig.apply(this, a);
        if (!meta || !copy) return result;
        return Promise.all([result, copy.text()]).then(([value, text]) => {
          let ids: string[] | undefined;
          try {
            const orders = (JSON.parse(text) as { orders?: unknown }).orders;
            if (Array.isArray(orders)) {
              ids = orders
                .filter((o): o is { id?: unknown } => typeof o === 'object' && o !== null)
                .map((o) => String(o.id));
            }
          } catch {
            ids = undefined;
          }
          events.push({
            t: now(),
            kind: 'body',
            method: meta.method,
            url: meta.url,
            status: this.status,
            sent: meta.sent,
            ...(text.length <= 2_000 ? { text } : {}),
            ...(ids ? { ids } : {}),
          });
          return value;
        });
      };
    }

    w.__probeLive = () => ({
      intervals: liveIntervals.size,
      timeouts: liveTimeouts.size,
      sockets: [...liveSockets.keys()].filter((s) => s.readyState !== OrigWebSocket.CLOSED).length,
      listeners: liveListeners.size,
      detail: [
        ...[...liveIntervals.values()].map((v) => `interval ${v}`),
        ...[...liveSockets.values()].map((v) => `socket ${v}`),
        ...[...liveListeners.values()].map((v) => `listener ${v}`),
      ],
    });
  });
}

export async function probeEvents(page: Page): Promise<ProbeEvent[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __probeEvents: ProbeEvent[] }).__probeEvents ?? []),
  ]);
}

export async function probeLive(page: Page): Promise<ProbeLive> {
  return page.evaluate(() => (window as unknown as { __probeLive: () => ProbeLive }).__probeLive());
}

export function pathOf(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

const feedPath = /^\/api\/v1\/kitchen\/(board|orders\/[^/]+\/(ready|lines\/ready|lines\/seen))$/;

const lineReadyPath = /^\/api\/v1\/kitchen\/orders\/([^/]+)\/lines\/ready$/;

/**
 * Whether this line Ready's answer was one step of a ticket's Ready sent line by line: the next
 * line of the same order went out as it arrived. The board shows only the last step's answer.
 */
function stepOfTicketReady(answer: ProbeEvent, answers: readonly ProbeEvent[]): boolean {
  const order = lineReadyPath.exec(pathOf(answer.url))?.[1];
  if (order === undefined) return false;
  return answers.some((other) => {
    if (other === answer || lineReadyPath.exec(pathOf(other.url))?.[1] !== order) return false;
    const sent = other.sent ?? other.t;
    return sent >= answer.t && sent - answer.t < 1_000;
  });
}

/**
 * Board feeds the app applied, in the order it read them, with their ticket ids: an answer whose
 * request went out before the last applied one's is an older state of the kitchen, which the
 * board drops (it numbers a request as its exchange goes out, the page's fetch order), and of a
 * ticket's Ready sent line by line only the last answer is shown.
 */
export function feedsOf(events: ProbeEvent[]): { t: number; announce: boolean; ids: string[] }[] {
  const answers = events.filter(
    (e) => e.kind === 'body' && feedPath.test(pathOf(e.url)) && (e.status ?? 0) < 400 && e.ids !== undefined,
  );
  const feeds: { t: number; announce: boolean; ids: string[] }[] = [];
  let lastSent = Number.NEGATIVE_INFINITY;
  for (const e of answers) {
    const sent = e.sent ?? e.t;
    if (sent < lastSent || stepOfTicketReady(e, answers)) continue;
    lastSent = sent;
    feeds.push({ t: e.t, announce: e.method === 'GET', ids: e.ids ?? [] });
  }
  return feeds;
}

/** How many dings the board owes for these feeds: one per reload that brings an unknown id. */
export function dingsOwed(feeds: { announce: boolean; ids: string[] }[]): number {
  let known: Set<string> | undefined;
  let owed = 0;
  for (const feed of feeds) {
    const ids = new Set(feed.ids);
    if (known && feed.announce && [...ids].some((id) => !known?.has(id))) owed += 1;
    known = ids;
  }
  return owed;
}
