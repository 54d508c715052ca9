// The Pusher Channels (protocol 7) pieces the watcher speaks: the socket address, the
// channel names and the messages in both directions. No state lives here.

import { isJsonObject, numberValue, parseJson, textForm } from '../api';
import { appVersion } from '../config';

const defaultScheme = 'wss';
const defaultPort = 443;
/** Seconds of silence before the client pings, when the server names none. */
export const defaultActivityTimeout = 120;

/** A "port" that is not a number: the attempt fails before any connection is made. */
export class SocketConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketConfigError';
  }
}

/** The address of the socket server described by the pulse answer's "socket" map. */
export function socketAddress(config: Record<string, unknown>, serviceHost: string): string {
  const scheme = textForm(config.scheme) || defaultScheme;
  const host = textForm(config.host) || serviceHost;
  let port = defaultPort;
  if (config.port !== undefined && config.port !== null) {
    const value = numberValue(config.port);
    if (value === undefined || !Number.isFinite(value)) {
      throw new SocketConfigError(`socket port is not a number: ${textForm(config.port)}`);
    }
    port = Math.trunc(value);
  }
  // The key lands in the path: encoded, so a key from the answer cannot reshape the address.
  const key = encodeURIComponent(textForm(config.key));
  return (
    `${scheme}://${host}:${port}/app/${key}` +
    `?protocol=7&client=dovra-kitchen&version=${appVersion}&flash=false`
  );
}

export function channelName(branchId: string): string {
  return `private-branch.${branchId}`;
}

export function subscribeMessage(auth: string, channel: string): string {
  return JSON.stringify({ event: 'pusher:subscribe', data: { auth, channel } });
}

export const pongMessage = '{"event":"pusher:pong","data":{}}';
export const pingMessage = '{"event":"pusher:ping","data":{}}';

export interface PusherMessage {
  event: string;
  /** The message's "channel" as text; empty when absent. */
  channel: string;
  /** "data" as an object, or decoded from a text holding one; empty otherwise. */
  data: Record<string, unknown>;
}

/** The silence, in ms, after which the client pings: "activity_timeout" of the handshake. */
export function activityTimeoutMs(established: Record<string, unknown>): number {
  const seconds = numberValue(established.activity_timeout);
  const usable = seconds !== undefined && Number.isFinite(seconds) && seconds > 0;
  return (usable ? seconds : defaultActivityTimeout) * 1000;
}

/**
 * What a close code asks of the client: 4000–4099 not to come back unchanged, 4200–4299
 * to come back at once; everything else (4100–4199 included) the usual backoff.
 */
export type CloseKind = 'refused' | 'soon' | 'backoff';

export function closeKind(code: number): CloseKind {
  if (code >= 4000 && code <= 4099) return 'refused';
  if (code >= 4200 && code <= 4299) return 'soon';
  return 'backoff';
}

/** The server refused the socket for good (a close code 4000–4099): reported once. */
export class SocketRefusedError extends Error {
  constructor(
    readonly code: number,
    reason: string,
    address: string,
  ) {
    super(
      `socket refused by ${address.replace(/\?.*$/, '')} with code ${code}${reason ? ` (${reason})` : ''}`,
    );
    this.name = 'SocketRefusedError';
  }
}

/** One received message, or undefined when it is not a JSON object. */
export function decodeMessage(text: string): PusherMessage | undefined {
  let message: unknown;
  try {
    message = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(message)) return undefined;
  return {
    event: textForm(message.event),
    channel: textForm(message.channel),
    data: messageData(message.data),
  };
}

function messageData(data: unknown): Record<string, unknown> {
  if (isJsonObject(data)) return data;
  if (typeof data === 'string') {
    try {
      const decoded = parseJson(data);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // unreadable data reads as empty
    }
  }
  return {};
}
