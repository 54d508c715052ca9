// A small stateful stand-in for the service, as an HttpClient, for the shell's component tests.

import { KitchenApi, KitchenLink } from './api';
import type { HttpClient, HttpRequest, HttpResponse } from './platform';

/**
 * An error status is returned as an ordinary response and not thrown. Without a body the response
 * carries zero bytes; otherwise the body is sent as JSON.
 */
export interface FakeAnswer {
  status: number;
  body?: unknown;
}

/**
 * `path` is the full pathname with the API prefix and without the query; `body` is undefined when
 * the request sent no bytes.
 */
interface FakeRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
}

const prefix = '/api/v1/kitchen';

/**
 * `requests` and `reports` are the live arrays the service appends to, so a test can take them
 * once and look again later.
 */
export interface FakeKitchenService {
  client: HttpClient;
  requests: FakeRequest[];
  /** Bodies received at the error upload. */
  reports: Record<string, unknown>[];
  /** Answers the next request to `path` (without the API prefix) with this instead. */
  failNext(path: string, answer: FakeAnswer | 'unreachable'): void;
  /** Holds every request to `path` until the returned release is called. */
  hold(path: string): () => void;
  /** Marks this device's pairing as revoked: the next PIN sign-in is refused. */
  revoke(): void;
  /**
   * Gives entries such as 'POST /pin' in order of arrival, including requests still held or
   * answered by failNext.
   */
  pathsCalled(): string[];
}

/** A fresh fake service with KitchenApi pointed at it and the link state reset. */
export function connectFakeKitchen(): FakeKitchenService {
  const service = fakeKitchenService();
  // The fake client looks at the pathname alone, so the host has no effect on the answer.
  KitchenApi._origin = 'http://kitchen.test';
  KitchenApi._client = service.client;
  KitchenLink._reset();
  return service;
}

export function fakeKitchenService(
  options: { branches?: unknown[]; pin?: string; user?: Record<string, unknown> } = {},
): FakeKitchenService {
  const requests: FakeRequest[] = [];
  const reports: Record<string, unknown>[] = [];
  // Keyed by path without the method, so a GET and a POST to the same path draw from one queue.
  const overrides = new Map<string, (FakeAnswer | 'unreachable')[]>();
  const holds = new Map<string, Promise<void>>();
  const branches = options.branches ?? [
    { id: 7, name: 'Downtown' },
    { id: 'b-2', name: 'Airport' },
  ];
  const pin = options.pin ?? '123456';
  const user = options.user ?? { name: 'Sara', restaurant: { name: 'Dovra Grill' } };
  // Read at the PIN sign-in alone: GET /me goes on answering after a revoke.
  let revoked = false;

  // The regular answers, reached when no override is queued for the path. The method is part of
  // the match, so GET /pin gets the 404.
  const answer = (req: FakeRequest): FakeAnswer => {
    const path = req.path.slice(prefix.length);
    const body = req.body ?? {};
    switch (`${req.method} ${path}`) {
      case 'POST /device':
        if (body.pairing_code !== 'KTCH-0001')
          return { status: 422, body: { message: 'Unknown pairing code' } };
        // Pairing takes two calls: the code alone lists the branches, and the code with a
        // branch_id finishes it. Branch 7 yields 'device-7', and a revoked pairing is valid again.
        if (body.branch_id === undefined) return { status: 200, body: { branches } };
        revoked = false;
        return { status: 200, body: { device_token: `device-${String(body.branch_id)}` } };
      case 'POST /pin':
        // Checked before the PIN, so on a revoked device even the right PIN gets the 401.
        if (revoked)
          return { status: 401, body: { message: 'This screen was unlinked', code: 'device_revoked' } };
        if (body.pin !== pin) return { status: 422, body: { message: 'Wrong PIN' } };
        return { status: 200, body: { token: 'signin-token-1', user } };
      case 'GET /me':
        return { status: 200, body: { user } };
      case 'POST /logout':
        return { status: 200, body: {} };
      case 'POST /client-errors':
        // An upload answered through failNext does not come this far: it is found in `requests`
        // but not here.
        reports.push(body);
        return { status: 200, body: {} };
      default:
        return { status: 404, body: { message: 'Not found' } };
    }
  };

  const client: HttpClient = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = new URL(request.url);
      const text = request.body ? new TextDecoder().decode(request.body) : '';
      const req: FakeRequest = {
        method: request.method,
        path: url.pathname,
        headers: request.headers,
        body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
      };
      // Recorded before any waiting, so a test can see that a held request has arrived.
      requests.push(req);
      const short = req.path.slice(prefix.length);
      const held = holds.get(short);
      if (held) await held;
      // Taken after the hold, so a failNext made while the request waits still applies to it. An
      // emptied queue gives undefined and the regular answer follows.
      const queued = overrides.get(short)?.shift();
      if (queued === 'unreachable') throw new Error('connect ECONNREFUSED');
      const result = queued ?? answer(req);
      return {
        status: result.status,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(result.body === undefined ? '' : JSON.stringify(result.body)),
      };
    },
  };

  return {
    client,
    requests,
    reports,
    failNext(path, result) {
      const list = overrides.get(path) ?? [];
      // Calls add up: two failNext calls for a path change its next two requests, in that order.
      list.push(result);
      overrides.set(path, list);
    },
    hold(path) {
      // The Promise runs its callback at once, so `release` is already the real function when it
      // is returned.
      let release = () => {};
      holds.set(
        path,
        new Promise<void>((resolve) => {
          release = () => {
            // The hold is removed before the waiting requests go on, so later requests to the path
            // are not held.
            holds.delete(path);
            resolve();
          };
        }),
      );
      return release;
    },
    revoke() {
      revoked = true;
    },
    pathsCalled: () => requests.map((r) => `${r.method} ${r.path.slice(prefix.length)}`),
  };
}
