// The one request path to the service: envelope, time-out, link state, the
// version gate and the mapping of every failure to ApiException.

import { appVersion, serviceOrigin, userAgent } from '../config';
import { kitchenHttpClient } from '../dns';
import { Subscribable } from '../lib/subscribable';
import { languageOf, type Texts } from '../lib/texts';
import { type HttpClient, type HttpResponse, platform } from '../platform';
import { Session } from '../session';
import { exchangeLog, noteAnswerBytes } from './exchanges';
import { isJsonObject, parseJson, textForm } from './json';

/** Whole exchange, up to the last byte of the answer body. */
export const exchangeTimeoutMs = 20_000;

export class ApiException extends Error {
  readonly status: number;
  declare readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export interface Notifier<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/** A value whose listeners hear only real changes. */
class ValueNotifier<T> extends Subscribable<[T]> implements Notifier<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notify(value);
  }

  /** Back to a value without telling anyone, and forgets the listeners (tests). */
  _reset(value: T): void {
    this.current = value;
    this.listeners.clear();
  }
}

const online = new ValueNotifier<boolean>(true);
const updateRequired = new ValueNotifier<string | undefined>(undefined);
let downSince: number | undefined;
let contacted = false;

/** Process-wide link state, moved only by the transport. */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state read as KitchenLink.online
export class KitchenLink {
  static readonly online: Notifier<boolean> = online;
  static readonly updateRequired: Notifier<string | undefined> = updateRequired;

  /**
   * When the current outage began, on the platform's monotonic clock (so a clock set back or
   * forward never changes how long it reads); absent while the service answers.
   */
  static get downSince(): number | undefined {
    return downSince;
  }

  /** Whether any answer has arrived in this run; before one, an outage may be older than the run. */
  static get contacted(): boolean {
    return contacted;
  }

  /**
   * A request that began at `since` (the platform's monotonic clock) got no answer: the outage
   * began then, not when it was given up.
   */
  static down(since: number = platform().clock.now()): void {
    if (downSince === undefined) downSince = since;
    online.set(false);
  }

  static up(): void {
    downSince = undefined;
    contacted = true;
    online.set(true);
  }

  static _reset(): void {
    downSince = undefined;
    contacted = false;
    online._reset(true);
    updateRequired._reset(undefined);
  }
}

const unreachable: Texts = { en: 'Could not reach the server', ar: 'تعذر الاتصال بالخادم' };
const unexpected: Texts = { en: 'Unexpected response', ar: 'رد غير متوقع' };
const failed: Texts = { en: 'Request failed', ar: 'تعذر إتمام العملية' };

export const transport = {
  /** Where requests go; tests point it at a local server. */
  origin: serviceOrigin,
  client: undefined as HttpClient | undefined,
};

export interface SendOptions {
  body?: object;
  /** Called as the exchange goes out, after the sign-in and the language are read. */
  sent?: () => void;
}

export async function send(
  method: string,
  path: string,
  options: SendOptions = {},
): Promise<Record<string, unknown>> {
  const token = await Session.token();
  // The language of the request, also of the messages of its failures.
  const language = languageOf(await Session.localeCode());
  const post = method === 'POST';

  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': language,
    'X-Locale': language,
    'User-Agent': userAgent,
    'X-Halvet-App-Version': appVersion,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (post) headers['Content-Type'] = 'application/json';

  transport.client ??= kitchenHttpClient();
  const client = transport.client;

  let response: HttpResponse;
  const startedAt = platform().clock.now();
  const exchanged = (status: number, bytes: number) =>
    exchangeLog.record({
      at: Date.now(),
      method,
      path,
      status,
      ms: platform().clock.now() - startedAt,
      bytes,
    });
  try {
    const body = post ? new TextEncoder().encode(JSON.stringify(options.body ?? {})) : undefined;
    options.sent?.();
    response = await withinLimit(
      client.send({
        method: post ? 'POST' : 'GET',
        url: transport.origin + path,
        headers,
        ...(body ? { body } : {}),
        timeoutMs: exchangeTimeoutMs,
      }),
    );
  } catch {
    KitchenLink.down(startedAt);
    exchanged(0, 0);
    throw new ApiException(unreachable[language], 0);
  }
  KitchenLink.up();
  exchanged(response.status, response.body.length);

  const status = response.status;
  let result: Record<string, unknown> = {};
  try {
    const text = decodeBody(response.body, response.headers['content-type']);
    if (text !== '') {
      const parsed = parseJson(text);
      if (isJsonObject(parsed)) result = parsed;
    }
  } catch {
    throw new ApiException(unexpected[language], status);
  }
  noteAnswerBytes(result, response.body.length);

  if (status === 426) updateRequired.set(textForm(result.min_version));
  if (status < 400) return result;

  const message = result.message;
  const code = result.code;
  throw new ApiException(
    message === undefined || message === null ? failed[language] : textForm(message),
    status,
    typeof code === 'string' ? code : undefined,
  );
}

/** The client is asked to keep the limit too; this guard holds it for any client. */
async function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Exchange timed out')), exchangeTimeoutMs);
  });
  try {
    return await Promise.race([work, guard]);
  } finally {
    clearTimeout(timer);
  }
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const charsetNames: Record<string, Charset> = {};
for (const name of [
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]) {
  charsetNames[name] = 'utf-8';
}
for (const name of [
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  charsetNames[name] = 'ascii';
}
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  charsetNames[name] = 'latin-1';
}

/** Which charset an answer's Content-Type asks for (Latin-1 unless told otherwise). */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'latin-1';
  const [media = '', ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[value] ?? 'latin-1';
  }
  return media.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict decoding: malformed UTF-8 or a byte above 0x7F in ASCII throws. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return utf8.decode(bytes);
  if (charset === 'ascii') {
    for (let i = 0; i < bytes.length; i++) {
      if ((bytes[i] as number) > 0x7f) throw new TypeError(`Byte ${bytes[i]} is not ASCII`);
    }
  }
  return latin1(bytes);
}

// TextDecoder('latin1') is really windows-1252; every byte here is its own code point.
function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}
