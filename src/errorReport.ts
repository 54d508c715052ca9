// ErrorReport: uploads each distinct unhandled error once, at most 20 a run, scrubbed of tokens and PINs.
import { KitchenApi } from './api';
import { platform } from './platform';
import { Session } from './session';

const maxReports = 20;
const keyLength = 200;
const messageLength = 1000;
const stackLength = 6000;

/** What React hands its root error callbacks and boundaries. */
export interface ToolkitErrorInfo {
  componentStack?: string | null;
  errorBoundary?: unknown;
}

function cut(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function stackOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack) return error.stack;
  return undefined;
}

const masked = '[masked]';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Field names whose values are credentials: token, device_token, any *_token, pin.
const secretField = String.raw`(?:\w*_)?token|pin`;
const credentialPatterns: readonly RegExp[] = [
  // A bearer value: everything up to a space, quote or separator (tokens may hold "|").
  /(\bbearer\s+)[^\s"',;]+/gi,
  // JSON (also escaped inside a JSON text): "token": "…" or "pin": 123456.
  new RegExp(String.raw`(\\?"(?:${secretField})\\?"\s*:\s*\\?")((?:[^"\\]|\\[^"])+)`, 'gi'),
  new RegExp(String.raw`(\\?"(?:${secretField})\\?"\s*:\s*)(?!null\b|true\b|false\b)(-?[\w.]+)`, 'gi'),
  // A quoted value after a bare name, as a printed object shows it: token: 'abc'.
  new RegExp(String.raw`(\b(?:${secretField})\s*:\s*(['"]))((?:(?!\2).)+)`, 'gi'),
  // Query and form fields: ?token=abc&pin=123456.
  new RegExp(String.raw`(\b(?:${secretField})=)([^\s&"'#,;]+)`, 'gi'),
];

/**
 * Credentials never leave the device in a report: the stored tokens where they stand whole,
 * bearer values and the values of token and PIN fields. Ordinary words and numbers stay.
 */
export function _scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < 4) continue;
    const whole = new RegExp(String.raw`(?<![\p{L}\p{N}_])${escapeRegExp(secret)}(?![\p{L}\p{N}_])`, 'gu');
    out = out.replace(whole, masked);
  }
  for (const pattern of credentialPatterns) out = out.replace(pattern, `$1${masked}`);
  return out;
}

async function storedSecrets(): Promise<string[]> {
  const found: string[] = [];
  for (const read of [() => Session.token(), () => Session.deviceToken()]) {
    try {
      const value = await read();
      if (value) found.push(value);
    } catch {
      // An unreadable store holds nothing we could leak.
    }
  }
  return found;
}

/** Uploads each distinct unhandled error once, at most 20 per run. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide reporter, named as the system names it.
export class ErrorReport {
  static _seen = new Set<string>();
  static _count = 0;
  static _sent = 0;
  private static _unlisten: (() => void) | undefined;

  /** Hooks the event loop's unhandled errors; React's root callbacks call `toolkitError`. */
  static install(): void {
    ErrorReport._unlisten?.();
    ErrorReport._unlisten = platform().unhandledErrors.listen((error, stack) => {
      void ErrorReport.report(error, stack ?? stackOf(error), 'async');
    });
  }

  /**
   * The toolkit's handler: presents the error the default way (console), then reports it
   * with the short name of the part that caught it.
   */
  static toolkitError(error: unknown, info: ToolkitErrorInfo | undefined, context: string): void {
    try {
      console.error(error, info?.componentStack ?? '');
    } catch {
      // Presentation must never stop the report.
    }
    const stack = stackOf(error) ?? (info?.componentStack || undefined);
    void ErrorReport.report(error, stack, context);
  }

  static async report(error: unknown, stack: string | undefined, context: string): Promise<void> {
    let text: string;
    try {
      text = textOf(error);
      const key = cut(text, keyLength);
      if (ErrorReport._count >= maxReports) return;
      if (ErrorReport._seen.has(key)) return;
      ErrorReport._seen.add(key);
      ErrorReport._count += 1;
    } catch {
      return;
    }
    try {
      const secrets = await storedSecrets();
      const message = cut(_scrub(text, secrets), messageLength);
      const trimmed = ErrorReport._trim(stack === undefined ? undefined : _scrub(stack, secrets));
      const platformText = `android ${platform().osVersion()}`;
      await KitchenApi.reportError(context, message, platformText, trimmed);
      ErrorReport._sent += 1;
    } catch {
      // Reporting never raises and never retries.
    }
  }

  /** Reports the service took in this run. */
  static get sent(): number {
    return ErrorReport._sent;
  }

  static _trim(stack: string | undefined | null): string | undefined {
    if (stack === undefined || stack === null) return undefined;
    return cut(textOf(stack), stackLength);
  }

  /** Forgets this run's reports and unhooks (tests). */
  static _reset(): void {
    ErrorReport._unlisten?.();
    ErrorReport._unlisten = undefined;
    ErrorReport._seen = new Set();
    ErrorReport._count = 0;
    ErrorReport._sent = 0;
  }
}
