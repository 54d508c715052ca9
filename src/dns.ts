// The HTTP clients that reach the service, and the connection factory behind
// them: the service's host is tried by name first and then at the origin
// server's fixed address, while TLS still verifies the host name.

import { fallbackIpv4, serviceHost } from './config';
import type { ConnectAddress, ConnectedSocket, Connector, Dialer, HttpClient } from './platform';
import { platform } from './platform';

/** Around the factory's whole work: name attempt, fixed address and TLS. */
const connectTimeoutMs = 10_000;
/** Kept-alive connections idle this long are closed. */
export const idleTimeoutMs = 3_000;
const nameAttemptMs = 6_000;
const fixedAddressAttemptMs = 8_000;

/** How the last connection to the service's host was made; absent until one was, and where the platform dials. */
export type ConnectionRoute = 'name' | 'fixed address';
let lastRoute: ConnectionRoute | undefined;

export function lastConnectionRoute(): ConnectionRoute | undefined {
  return lastRoute;
}

/** A new client with the fallback connection factory where the platform dials itself. */
export function kitchenHttpClient(): HttpClient {
  return platform().createHttpClient();
}

export interface ConnectorOptions {
  dialer: Dialer;
  /** The service's host name; defaults to the build's. */
  serviceHost?: string;
  /** The origin server's fixed IPv4 address; defaults to the build's. */
  fallbackIpv4?: string;
  /** Shorter limits for tests. */
  timeouts?: Partial<ConnectorTimeouts>;
}

export interface ConnectorTimeouts {
  connect: number;
  name: number;
  fixedAddress: number;
}

// Failures of the name attempt that leave the fixed address worth trying.
const socketErrorCodes = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

function isSocketError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && socketErrorCodes.has(code);
}

function timeoutError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ETIMEDOUT' });
}

function parseIpv4(text: string): string {
  const parts = text.split('.');
  const valid = parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
  if (!valid) throw new Error(`Fallback address is not an IPv4 address: ${text}`);
  return parts.map(Number).join('.');
}

function defaultPort(address: ConnectAddress): number {
  if (address.port !== 0) return address.port;
  return address.scheme === 'https' ? 443 : 80;
}

function discard(socket: ConnectedSocket): void {
  const destroy = (socket as { destroy?: () => void } | null)?.destroy;
  if (typeof destroy === 'function') destroy.call(socket);
}

/** The connection factory: only the service's host and its www form fall back. */
export function kitchenConnector(options: ConnectorOptions): Connector & {
  _connectNameThenOrigin(host: string, port: number): Promise<ConnectedSocket>;
} {
  const { dialer } = options;
  const host = (options.serviceHost ?? serviceHost).toLowerCase();
  const names = new Set([host, `www.${host}`]);
  const timeouts: ConnectorTimeouts = {
    connect: connectTimeoutMs,
    name: nameAttemptMs,
    fixedAddress: fixedAddressAttemptMs,
    ...options.timeouts,
  };
  let origin: string | undefined;

  async function _connectNameThenOrigin(name: string, port: number): Promise<ConnectedSocket> {
    try {
      const socket = await dialer.connect(name, port, timeouts.name);
      lastRoute = 'name';
      return socket;
    } catch (error) {
      if (!isSocketError(error)) throw error;
    }
    origin ??= parseIpv4(options.fallbackIpv4 ?? fallbackIpv4);
    const socket = await dialer.connect(origin, port, timeouts.fixedAddress);
    lastRoute = 'fixed address';
    return socket;
  }

  async function open(
    address: ConnectAddress,
    started: number,
    late: () => boolean,
  ): Promise<ConnectedSocket> {
    const name = address.host.toLowerCase();
    const port = defaultPort(address);
    const secure = address.scheme === 'https';
    const remaining = () => Math.max(1, timeouts.connect - (performance.now() - started));
    const socket = names.has(name)
      ? await _connectNameThenOrigin(name, port)
      : await dialer.connect(address.host, port, timeouts.connect);
    if (!secure || late()) return socket;
    // The service's host is verified by its name, never by the address that answered.
    return dialer.secure(socket, names.has(name) ? name : address.host, remaining());
  }

  const connector = (address: ConnectAddress): Promise<ConnectedSocket> => {
    let late = false;
    // Monotonic: a clock set forward during a connect must not cut its handshake short.
    const work = open(address, performance.now(), () => late);
    return new Promise<ConnectedSocket>((resolve, reject) => {
      const timer = setTimeout(() => {
        late = true;
        reject(timeoutError(`Connecting to ${address.host} took longer than ${timeouts.connect} ms`));
      }, timeouts.connect);
      work.then(
        (socket) => {
          clearTimeout(timer);
          // The attempts run to their end; a socket that arrives too late is closed.
          if (late) discard(socket);
          else resolve(socket);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  };
  return Object.assign(connector, { _connectNameThenOrigin });
}
