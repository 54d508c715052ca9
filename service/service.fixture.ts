// Helpers for the stand-in's own tests: plain HTTP calls as the app makes them.

import { demoPairingCode, demoPin } from './data';
import type { StandIn } from './server';

export interface CallOptions {
  body?: unknown;
  token?: string;
  lang?: 'en' | 'ar';
  /**
   * Leaving this out sends 1.0.18, while null drops the version header altogether, so a test can
   * play a caller that names no version.
   */
  version?: string | null;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  contentType: string;
  json: Record<string, unknown>;
}

export async function call(
  standIn: Pick<StandIn, 'url'>,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  // Caller headers are spread last, so they can replace Accept or the two language headers.
  // Version, token and content type are set afterwards and win over an entry spelled the same way.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': options.lang ?? 'en',
    'X-Locale': options.lang ?? 'en',
    ...options.headers,
  };
  if (options.version !== null) headers['X-Halvet-App-Version'] = options.version ?? '1.0.18';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  const res = await fetch(standIn.url + path, {
    method,
    headers,
    ...(method === 'POST' ? { body: JSON.stringify(options.body ?? {}) } : {}),
  });
  // Read as text first because parsing an empty body as JSON would throw; empty becomes {}, while
  // a body that is not JSON still rejects the call.
  const text = await res.text();
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    json: text === '' ? {} : JSON.parse(text),
  };
}

export const kitchen = (route: string) => `/api/v1/kitchen/${route}`;

/** Pairs with a branch (the first unless named) and signs the demo cook in. */
export async function signIn(
  standIn: Pick<StandIn, 'url'>,
  branchId?: number,
): Promise<{ deviceToken: string; token: string; branchId: number }> {
  const paired = await call(standIn, 'POST', kitchen('device'), { body: { pairing_code: demoPairingCode } });
  const branches = paired.json.branches as { id: number }[];
  // The first pairing call names no branch and is used for its list. An explicit branchId wins,
  // otherwise the first listed id, or 0 for an empty list; the second call sends it as a string,
  // and its device token goes into the PIN call.
  const id = branchId ?? branches[0]?.id ?? 0;
  const device = await call(standIn, 'POST', kitchen('device'), {
    body: { pairing_code: demoPairingCode, branch_id: String(id) },
  });
  const deviceToken = String(device.json.device_token);
  const pin = await call(standIn, 'POST', kitchen('pin'), {
    body: { device_token: deviceToken, pin: demoPin },
  });
  return { deviceToken, token: String(pin.json.token), branchId: id };
}

export async function control(
  standIn: Pick<StandIn, 'url'>,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
) {
  // No token or version header is sent here, and the body is parsed outright, so unlike call() an
  // empty answer rejects.
  const res = await fetch(`${standIn.url}/__dev/${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
    ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

export type Ticket = {
  id: number;
  items: { index: number; name: string; unseen: boolean; fast: boolean }[];
} & Record<string, unknown>;
