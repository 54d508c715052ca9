// The stand-in ordering service: one HTTP server for the kitchen API, the
// control API, the Pusher socket and the built app, all on one origin.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { resolve } from 'node:path';
import Pusher from 'pusher';
import { type ApiContext, apiMessages, handleKitchenApi, kitchenPrefix, versionBelow } from './api';
import {
  type ControlContext,
  controlBody,
  controlPrefix,
  type Faults,
  handleControl,
  type LogEntry,
  malformedBody,
  noFaults,
} from './control';
import {
  ApiError,
  jsonObject,
  listable,
  messages,
  readBody,
  requestHostName,
  requestLang,
  sendError,
  sendJson,
} from './http';
import { Kitchen } from './kitchen';
import { startPosSim, type TillRates } from './posSim';
import { branchChannel, PusherServer, publishThrough, signChannel } from './pusher';
import { StateFile } from './stateFile';
import { contentSecurityPolicy, serveStatic } from './static';

const defaultAppKey = 'kitchen-standin';
const maxLoggedRequests = 2_000;
const secretFields = /(^|_)(pin|token)$/i;

export interface ExternalPusher {
  host: string;
  port: number;
  key: string;
  secret: string;
  appId: string;
  useTLS?: boolean;
}

export interface StandInOptions {
  port?: number;
  ordersPerMinute?: number;
  /** How often the simulated till changes, voids, cancels or completes open orders. */
  tillRates?: Partial<TillRates>;
  /** The built app; default dist/ of the project. */
  appDir?: string;
  /** The lowest app version served; older ones get 426. */
  minVersion?: string | null;
  /** Loopback by default: the control API must not face the network. */
  host?: string;
  /** A Pusher-compatible server to publish through and point clients at. */
  externalPusher?: ExternalPusher;
  /** The "activity_timeout" the socket announces: how long a client stays quiet before it pings. */
  pusherActivityTimeoutMs?: number;
  /** How long a socket may stay silent before the server closes it with 4201. */
  pusherIdleTimeoutMs?: number;
  /** Hears every request ('request', with its path), socket upgrade and TCP connection (benchmarks). */
  onTraffic?: (kind: TrafficKind, path: string) => void;
  now?: () => number;
  /** Data to serve instead of a fresh seed: a stand-in started again keeps its orders and tokens. */
  kitchen?: Kitchen;
  /**
   * A folder that keeps the data across restarts: read at start (unless `kitchen` is given) and
   * written after each change. Without it the data lives in memory only.
   */
  dataDir?: string;
}

export type TrafficKind = 'request' | 'upgrade' | 'connection';

export interface StandIn {
  url: string;
  port: number;
  /** The app key clients connect to the stand-in's own socket with. */
  pusherKey: string;
  kitchen: Kitchen;
  close(): Promise<void>;
}

/** Request bodies as logged: credentials and PINs never reach the log. */
function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, secretFields.test(k) ? '***' : maskSecrets(v)]),
  );
}

function maskedHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    const lower = name.toLowerCase();
    if (lower === 'authorization')
      headers[lower] = text.replace(/^(\S+\s+).*$/s, '$1***').replace(/^\S+$/, '***');
    else if (lower === 'cookie') headers[lower] = '***';
    else headers[lower] = text;
  }
  return headers;
}

function loggedBody(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  try {
    return listable(maskSecrets(JSON.parse(raw.toString('utf8'))));
  } catch {
    // Text that is not JSON cannot be searched for secrets, so it is not kept.
    return `(${raw.length} bytes, not JSON)`;
  }
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const now = options.now ?? Date.now;
  const minVersion = options.minVersion ?? null;
  const appDir = resolve(options.appDir ?? resolve(import.meta.dirname, '..', 'dist'));
  const stateFile = options.dataDir === undefined ? undefined : StateFile.open(options.dataDir);
  const kitchen = options.kitchen ?? stateFile?.load(now()) ?? new Kitchen(now());
  stateFile?.keep(kitchen);
  const ownSecret = randomBytes(32).toString('hex');
  const ownSocket = new PusherServer({
    key: defaultAppKey,
    secret: ownSecret,
    ...(options.pusherActivityTimeoutMs !== undefined
      ? { activityTimeoutMs: options.pusherActivityTimeoutMs }
      : {}),
    ...(options.pusherIdleTimeoutMs !== undefined ? { idleTimeoutMs: options.pusherIdleTimeoutMs } : {}),
  });
  const traffic = options.onTraffic ?? (() => {});
  const external = options.externalPusher;
  const externalClient = external
    ? new Pusher({
        appId: external.appId,
        key: external.key,
        secret: external.secret,
        host: external.host,
        port: String(external.port),
        useTLS: external.useTLS ?? false,
      })
    : undefined;
  let faults: Faults = noFaults(minVersion);
  const requests: LogEntry[] = [];
  const clientErrors: Record<string, unknown>[] = [];
  const kitchenSockets = new Set<Socket>();
  const allSockets = new Set<Socket>();
  const pendingDelays = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  // Requests held by the hang fault, each with the path it waits on and its release.
  const hungRequests = new Set<{ path: string; release: () => void }>();
  let closed = false;
  let port = 0;

  const socketAllowed = () => faults.socket && !faults.offline;

  const stopPublishing = kitchen.onChange((branchId, pulse) => {
    const channel = branchChannel(branchId);
    if (externalClient) {
      void publishThrough(externalClient, channel, 'orders.changed', { pulse });
      return;
    }
    if (socketAllowed()) ownSocket.publish(channel, 'orders.changed', { pulse });
  });

  const socketAddress = (req: IncomingMessage) => {
    if (!socketAllowed()) return undefined;
    if (external) {
      return {
        scheme: external.useTLS ? 'wss' : 'ws',
        host: external.host,
        port: external.port,
        key: external.key,
      };
    }
    return { scheme: 'ws', host: requestHostName(req), port, key: defaultAppKey };
  };

  const apiContext: ApiContext = {
    kitchen,
    now,
    socketFor: socketAddress,
    sign: (socketId, channel) =>
      external
        ? signChannel(external.key, external.secret, socketId, channel)
        : signChannel(defaultAppKey, ownSecret, socketId, channel),
    clientErrors,
  };

  // Offline: every connection that carried kitchen traffic and every socket goes at once.
  const cutOff = (keep: Socket | undefined) => {
    for (const s of kitchenSockets) if (s !== keep) s.destroy();
    ownSocket.dropAll(true);
  };

  // A lifted hang lets its held requests go on (and answer, when their client still waits).
  const releaseHung = () => {
    for (const held of hungRequests) if (closed || !faults.hang.includes(held.path)) held.release();
  };

  const hangUntilLifted = (req: IncomingMessage, path: string) =>
    new Promise<void>((done) => {
      const held = {
        path,
        release: () => {
          hungRequests.delete(held);
          done();
        },
      };
      hungRequests.add(held);
      req.socket.once('close', held.release);
    });

  const setFaults = (next: Faults, current: Socket) => {
    faults = next;
    releaseHung();
    if (faults.offline) cutOff(current);
    else if (!faults.socket) ownSocket.dropAll(true);
  };

  const reset = () => {
    kitchen.reseed(now());
    faults = noFaults(minVersion);
    releaseHung();
    ownSocket.dropAll(false);
    requests.length = 0;
    clientErrors.length = 0;
  };

  const delay = (ms: number) =>
    new Promise<void>((done) => {
      const entry = {
        timer: setTimeout(() => {
          pendingDelays.delete(entry);
          done();
        }, ms),
        done,
      };
      pendingDelays.add(entry);
    });

  const log = (req: IncomingMessage, raw: Buffer) => {
    requests.push({
      at: new Date(now()).toISOString(),
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: maskedHeaders(req),
      body: loggedBody(raw),
    });
    if (requests.length > maxLoggedRequests) requests.shift();
  };

  const kitchenRequest = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    kitchenSockets.add(req.socket);
    const lang = requestLang(req);
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (error) {
      if (error instanceof ApiError) sendError(res, error, lang);
      else req.socket.destroy();
      return;
    }
    log(req, raw);
    if (faults.latency_ms > 0) await delay(faults.latency_ms);
    if (faults.hang.includes(pathname)) await hangUntilLifted(req, pathname);
    if (closed || req.socket.destroyed) return;
    if (faults.offline) {
      req.socket.destroy();
      return;
    }
    const faultStatus = faults.status[pathname];
    if (faultStatus !== undefined) {
      sendJson(res, faultStatus, { message: messages.simulated[lang] });
      return;
    }
    if (faults.malformed.includes(pathname)) {
      sendJson(res, 200, malformedBody);
      return;
    }
    if (Object.hasOwn(faults.body, pathname)) {
      sendJson(res, 200, faults.body[pathname]);
      return;
    }
    try {
      if (!pathname.startsWith(kitchenPrefix)) throw new ApiError(404, messages.notFound);
      const version = req.headers['x-halvet-app-version'];
      const min = faults.min_version;
      if (min !== null && versionBelow(typeof version === 'string' ? version : '0', min)) {
        throw new ApiError(426, apiMessages.update, undefined, { min_version: min });
      }
      const method = req.method ?? 'GET';
      const body = method === 'POST' ? jsonObject(raw) : {};
      const route = pathname.slice(kitchenPrefix.length);
      const answer = handleKitchenApi(apiContext, { req, method, route, body, lang });
      sendJson(res, answer.status, answer.body);
    } catch (error) {
      if (error instanceof ApiError) sendError(res, error, lang);
      else {
        console.error('stand-in: kitchen API failure', error);
        sendJson(res, 500, { message: messages.internal[lang] });
      }
    }
  };

  const controlRequest = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    const lang = requestLang(req);
    try {
      const raw = await readBody(req);
      const method = req.method ?? 'GET';
      const body = method === 'POST' ? controlBody(raw) : {};
      const ctx: ControlContext = {
        kitchen,
        now,
        faults: () => faults,
        setFaults: (next) => setFaults(next, req.socket),
        dropSockets: () => ownSocket.dropAll(true),
        reset,
        requests,
        clientErrors,
      };
      sendJson(res, 200, handleControl(ctx, method, pathname.slice(controlPrefix.length), body, lang));
    } catch (error) {
      if (error instanceof ApiError) sendError(res, error, lang);
      else {
        console.error('stand-in: control API failure', error);
        sendJson(res, 500, { message: messages.internal[lang], detail: String(error) });
      }
    }
  };

  const server = createServer((req, res) => {
    traffic('request', req.url ?? '/');
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.startsWith('/api/')) void kitchenRequest(req, res, pathname);
    else if (pathname.startsWith(controlPrefix)) void controlRequest(req, res, pathname);
    else {
      const name = requestHostName(req);
      const sockets = [`ws://${name.includes(':') ? `[${name}]` : name}:${port}`];
      if (external) sockets.push(`${external.useTLS ? 'wss' : 'ws'}://${external.host}:${external.port}`);
      serveStatic(req, res, appDir, contentSecurityPolicy(sockets)).catch(() => res.destroy());
    }
  });
  server.on('connection', (socket) => {
    traffic('connection', '');
    allSockets.add(socket);
    socket.on('close', () => {
      allSockets.delete(socket);
      kitchenSockets.delete(socket);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    traffic('upgrade', req.url ?? '/');
    if (closed || !socketAllowed() || !ownSocket.handleUpgrade(req, socket, head)) socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (error) {
    // A stand-in that never started leaves its data folder to the next one.
    stopPublishing();
    ownSocket.close();
    await stateFile?.close();
    throw error;
  }
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;

  // "localhost" may resolve to ::1 first; take those connections too, still loopback only.
  let ipv6: NetServer | undefined;
  if (options.host === undefined) {
    const extra = createNetServer((socket) => server.emit('connection', socket));
    await new Promise<void>((done) => {
      extra.once('error', () => done());
      extra.listen(port, '::1', () => {
        ipv6 = extra;
        done();
      });
    });
  }

  const stopSim = startPosSim({
    kitchen,
    ordersPerMinute: options.ordersPerMinute ?? 0,
    now,
    ...(options.tillRates ? { tillRates: options.tillRates } : {}),
  });

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pusherKey: defaultAppKey,
    kitchen,
    async close() {
      if (closed) return;
      closed = true;
      stopSim();
      stopPublishing();
      releaseHung();
      for (const entry of pendingDelays) {
        clearTimeout(entry.timer);
        entry.done();
      }
      pendingDelays.clear();
      ownSocket.close();
      const stopped = new Promise<void>((done) => server.close(() => done()));
      ipv6?.close();
      for (const s of allSockets) s.destroy();
      await stopped;
      await stateFile?.close();
    },
  };
}
