// The Pusher Channels (protocol 7) pieces the watcher speaks: the socket address, the
// channel names and the messages in both directions. No state lives here.

import { isJsonObject, numberValue, parseJson, textForm } from '../api';
import { appVersion } from '../config';

const defaultScheme = 'wss';
const defaultPort = 443;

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

export interface PusherMessage {
  event: string;
  /** "data" as an object, or decoded from a text holding one; empty otherwise. */
  data: Record<string, unknown>;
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
  return { event: textForm(message.event), data: messageData(message.data) };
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
