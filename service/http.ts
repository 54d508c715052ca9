/*
 * Reads request bodies and languages, and writes JSON answers. The bytes `readBody` collects go to
 * `jsonObject`, and input either of them refuses becomes an `ApiError`. That error holds its text
 * in both languages until `sendError` picks one, using the `Lang` found by `requestLang`.
 * Successes and errors both leave through `sendJson`, so they share the same headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Lang, Text2 } from './data';

const maxBodyBytes = 1_000_000;

/** An error answer: status, a message in the request's language and maybe a code. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly text: Text2,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(text.en);
  }
}

export const messages = {
  badRequest: { en: 'Invalid request', ar: 'طلب غير صالح' },
  notFound: { en: 'Not found', ar: 'غير موجود' },
  method: { en: 'Method not allowed', ar: 'الطريقة غير مسموحة' },
  tooLarge: { en: 'Request too large', ar: 'الطلب كبير جداً' },
  simulated: { en: 'Simulated failure', ar: 'عطل تجريبي' },
} satisfies Record<string, Text2>;

/** English only when the request asks for it; the service speaks Arabic otherwise. */
export function requestLang(req: IncomingMessage): Lang {
  const header = req.headers['x-locale'] ?? req.headers['accept-language'];
  const value = Array.isArray(header) ? header[0] : header;
  const first = (value ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  // `en-US,ar;q=0.9` is cut to `en-us`, then to `en`. Only the first entry counts, so `ar,en`
  // gives Arabic.
  return first.split(/[-_;]/)[0] === 'en' ? 'en' : 'ar';
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 1,000,000 bytes still pass. Beyond that the rest is drained without being kept,
      // and the later `end` cannot change the settled promise.
      if (size > maxBodyBytes) {
        reject(new ApiError(413, messages.tooLarge));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The request body as a JSON object; an empty body is the empty object. */
export function jsonObject(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ApiError(400, messages.badRequest);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiError(400, messages.badRequest);
  return value as Record<string, unknown>;
}

const apiHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: an Arabic letter takes two in UTF-8, so `text.length`
  // would be too small.
  res.writeHead(status, { ...apiHeaders, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, error: ApiError, lang: Lang): void {
  // `extra` is spread after `message`, so it can replace it, while `code` is set last and wins.
  const body: Record<string, unknown> = { message: error.text[lang], ...error.extra };
  if (error.code !== undefined) body.code = error.code;
  sendJson(res, error.status, body);
}

/** The host name a client used to reach us (no port), for addresses we hand back. */
export function requestHostName(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  // `[::1]:8210` gives `::1`; a missing or malformed header gives `localhost`.
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  return match?.[1]?.replace(/^\[|\]$/g, '') ?? 'localhost';
}
