// The fallback to the fixed address over real TLS sockets, and the time limits of the connection factory.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitchenApi, KitchenLink } from './api';
import { idleTimeoutMs, kitchenConnector, lastConnectionRoute } from './dns';
import { nodePlatform } from './nodePlatform';
import { installPlatform } from './platform';
import { nodeDialer } from './platform/node/dialer';
import { type NodeHttpClient, nodeHttpClient } from './platform/node/http';
import type { ConnectAddress, Dialer } from './platform/types';

/**
 * Exercises the connection factory in two ways: over real TLS sockets to two local servers with
 * certificates made for the run, and with scripted dialers that open no socket and only record
 * what they are asked. The setup runs in a fixed order, because the certificates are written into
 * the directory and the servers read the certificates. HTTP clients collect in a shared list that
 * is emptied and closed after each test, which also puts the real timers back.
 */
const serviceHost = 'kitchen.test';

let dir: string;
let certFor: Record<string, { key: Buffer; cert: Buffer }>;
let goodServer: https.Server;
let wrongServer: https.Server;
let goodPort: number;
let wrongPort: number;

/**
 * Needs openssl on the path and dir already created; a failing openssl run throws and stops the
 * setup. The certificate is self-signed, so it can itself be passed as the CA to the dialer. It
 * names both the bare and the www host, since the connector accepts both forms and verifies each
 * under its own name.
 */
function makeCertificate(name: string): { key: Buffer; cert: Buffer } {
  const key = path.join(dir, `${name}.key`);
  const cert = path.join(dir, `${name}.crt`);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      `/CN=${name}`,
      '-addext',
      `subjectAltName=DNS:${name},DNS:www.${name}`,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Port 0 lets the system pick a free port, which is returned beside the server. The answer echoes
 * the Host header, the server name sent in the TLS handshake and the path, so a test can tell what
 * the client asked for even when it connected by address.
 */
async function listen(name: string): Promise<[https.Server, number]> {
  const server = https.createServer(certFor[name] as { key: Buffer; cert: Buffer }, (req, res) => {
    const socket = req.socket as TLSSocket;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ host: req.headers.host, servername: socket.servername, path: req.url }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return [server, (server.address() as AddressInfo).port];
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kitchen-dns-'));
  certFor = { [serviceHost]: makeCertificate(serviceHost), 'other.test': makeCertificate('other.test') };
  [goodServer, goodPort] = await listen(serviceHost);
  [wrongServer, wrongPort] = await listen('other.test');
});

afterAll(async () => {
  for (const server of [goodServer, wrongServer]) {
    // Kept-alive sockets would hold up the callback of close(), so they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  rmSync(dir, { recursive: true, force: true });
});

type LookupMode = 'fails' | 'refused' | 'hangs' | 'loopback';

/** Name resolution as the test wants it: fail, point where nothing listens, never answer. */
function lookupThat(mode: LookupMode): LookupFunction {
  return ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    // The callback is never called, so only the time limit on the name attempt can end it.
    if (mode === 'hangs') return;
    if (mode === 'fails') {
      // The code matters, not the message: ENOTFOUND is among the codes after which the connector
      // goes on to the fixed address.
      callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }));
      return;
    }
    // 127.0.0.2 is loopback too, but the servers listen on 127.0.0.1 only.
    const address = mode === 'refused' ? '127.0.0.2' : '127.0.0.1';
    // Node's lookup contract has two forms: a list of addresses when all is set, otherwise address
    // and family as separate arguments.
    if (options.all) callback(null, [{ address, family: 4 }]);
    else callback(null, address, 4);
  }) as LookupFunction;
}

interface Dial {
  connects: string[];
  secured: string[];
  dialer: Dialer;
}

/**
 * Wraps a dialer and notes each call before passing it on, so attempts that fail are listed as
 * well. The arrays are handed out by reference and keep filling after the return.
 */
function recording(inner: Dialer): Dial {
  const connects: string[] = [];
  const secured: string[] = [];
  return {
    connects,
    secured,
    dialer: {
      connect(host, port, timeoutMs) {
        connects.push(`${host}:${port}`);
        return inner.connect(host, port, timeoutMs);
      },
      secure(socket, serverName, timeoutMs) {
        secured.push(serverName);
        return inner.secure(socket, serverName, timeoutMs);
      },
    },
  };
}

/**
 * The name and fixed-address limits add up to 2,300 ms, below the 4,000 ms for the whole connect.
 * A hanging lookup therefore gives way after 300 ms and still leaves the fallback its full time.
 */
const quick = { name: 300, fixedAddress: 2_000, connect: 4_000 };
const clients: NodeHttpClient[] = [];

/**
 * Builds the real chain of dialer, connector and HTTP client, with only name resolution replaced.
 * The client joins the shared list, so the test need not close it.
 */
function clientWith(mode: LookupMode): Dial & { client: NodeHttpClient } {
  const dial = recording(
    nodeDialer({ ca: [certFor[serviceHost]?.cert as Buffer], lookup: lookupThat(mode) }),
  );
  const connector = kitchenConnector({
    dialer: dial.dialer,
    serviceHost,
    fallbackIpv4: '127.0.0.1',
    timeouts: quick,
  });
  const client = nodeHttpClient(connector, { idleTimeoutMs });
  clients.push(client);
  return { ...dial, client };
}

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so a later run of this hook does not
  // close them again.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  vi.useRealTimers();
});

async function get(client: NodeHttpClient, url: string): Promise<Record<string, unknown>> {
  // The 5 s here lie above the connector's 4 s, so a stuck connect ends by the connector's own
  // limit first.
  const response = await client.send({ method: 'GET', url, headers: {}, timeoutMs: 5_000 });
  return JSON.parse(new TextDecoder().decode(response.body));
}

describe('fallback to the fixed address over real sockets', () => {
  // Each mode ends the name attempt in another way, but with a code the connector counts as a
  // socket error. With 'hangs' that takes the 300 ms of the name limit.
  it.each([
    { name: 'name lookup fails', mode: 'fails' as const },
    { name: 'connection by name is refused', mode: 'refused' as const },
    { name: 'connection by name times out', mode: 'hangs' as const },
  ])('$name: the fixed address answers, verified as the host name', async ({ mode }) => {
    const { client, connects, secured } = clientWith(mode);
    const answer = await get(client, `https://${serviceHost}:${goodPort}/ping`);
    expect(answer).toEqual({ host: `${serviceHost}:${goodPort}`, servername: serviceHost, path: '/ping' });
    expect(connects).toEqual([`${serviceHost}:${goodPort}`, `127.0.0.1:${goodPort}`]);
    expect(secured).toEqual([serviceHost]);
    expect(lastConnectionRoute()).toBe('fixed address');
  });

  it('a name that connects needs no fallback', async () => {
    const { client, connects } = clientWith('loopback');
    await get(client, `https://${serviceHost}:${goodPort}/a`);
    await get(client, `https://${serviceHost}:${goodPort}/b`);
    // The second request may reuse the kept-alive connection, so the number of connects is left
    // open. The check for more than zero is needed because every() is true for an empty list.
    expect(connects.length).toBeGreaterThan(0);
    expect(connects.every((c) => c === `${serviceHost}:${goodPort}`)).toBe(true);
    expect(lastConnectionRoute()).toBe('name');
  });

  it('the www form falls back too', async () => {
    const { client, connects } = clientWith('fails');
    const answer = await get(client, `https://www.${serviceHost}:${goodPort}/`);
    expect(answer.servername).toBe(`www.${serviceHost}`);
    // The first connect goes to the www name and fails in the lookup; the second entry is the
    // fallback.
    expect(connects[1]).toBe(`127.0.0.1:${goodPort}`);
  });

  it('a host in capitals is the service host, lower-cased for connecting and verifying', async () => {
    const dial = recording(
      nodeDialer({ ca: [certFor[serviceHost]?.cert as Buffer], lookup: lookupThat('fails') }),
    );
    const connector = kitchenConnector({
      dialer: dial.dialer,
      serviceHost,
      fallbackIpv4: '127.0.0.1',
      timeouts: quick,
    });
    // The connector is called directly because a URL would lower-case the host before the
    // connector saw it. No client owns this socket, so the test destroys it itself.
    const socket = (await connector({ scheme: 'https', host: 'KITCHEN.Test', port: goodPort })) as TLSSocket;
    try {
      expect(socket.authorized).toBe(true);
      expect(dial.connects).toEqual([`${serviceHost}:${goodPort}`, `127.0.0.1:${goodPort}`]);
      expect(dial.secured).toEqual([serviceHost]);
    } finally {
      socket.destroy();
    }
  });

  it('a certificate for another name fails, with no further fallback', async () => {
    const { client, connects, secured } = clientWith('fails');
    // The handshake runs after the name attempt's catch block, so its error goes straight to the
    // caller: two connects, one handshake and no third try.
    await expect(get(client, `https://${serviceHost}:${wrongPort}/`)).rejects.toThrow();
    expect(connects).toEqual([`${serviceHost}:${wrongPort}`, `127.0.0.1:${wrongPort}`]);
    expect(secured).toEqual([serviceHost]);
  });

  it('a host that is not the service never touches the fixed address', async () => {
    const { client, connects } = clientWith('fails');
    await expect(get(client, `https://other.test:${wrongPort}/`)).rejects.toThrow();
    // other.test is not among the connector's names, so it is dialled directly and the lookup
    // error is final.
    expect(connects).toEqual([`other.test:${wrongPort}`]);
  });

  it('the app reaches the service through the fallback with its own requests', async () => {
    const platform = nodePlatform({
      serviceHost,
      fallbackIpv4: '127.0.0.1',
      dialerOptions: { ca: [certFor[serviceHost]?.cert as Buffer], lookup: lookupThat('fails') },
    });
    installPlatform(platform);
    KitchenLink._reset();
    const client = platform.createHttpClient();
    clients.push(client);
    // The API's client and origin are set by hand to send its own request to the local server,
    // whose echo comes back as the result of pulse(). The finally block takes the client out
    // again, since the hook after the test closes it.
    KitchenApi._client = client;
    KitchenApi._origin = `https://${serviceHost}:${goodPort}`;
    try {
      expect(await KitchenApi.pulse()).toMatchObject({
        path: '/api/v1/kitchen/pulse',
        servername: serviceHost,
      });
    } finally {
      KitchenApi._client = undefined;
    }
  });
});

/** A dialer that only records, answering each connect as the test says. */
function scriptedDialer(answer: (host: string, port: number) => Promise<unknown>) {
  const calls: Array<{ host: string; port: number; timeoutMs: number }> = [];
  const secured: Array<{ name: string; timeoutMs: number }> = [];
  const dialer: Dialer = {
    connect: (host, port, timeoutMs) => {
      calls.push({ host, port, timeoutMs });
      return answer(host, port);
    },
    // Hands back the same socket, so plain objects can stand for sockets, and notes the time left
    // for TLS.
    secure: async (socket, name, timeoutMs) => {
      secured.push({ name, timeoutMs });
      return socket;
    },
  };
  return { calls, secured, dialer };
}

/**
 * The connector judges a failure by its code property alone; an Error without one is not a socket
 * error to it.
 */
const socketError = (code: string) => Object.assign(new Error(code), { code });

describe('connection factory', () => {
  // Port 0 means that the address names no port; the scheme then decides, 443 for https and 80 for
  // http. This happens before the host is looked at, so it holds for foreign hosts too.
  it.each([
    { name: 'https without port', address: { scheme: 'https', host: serviceHost, port: 0 }, port: 443 },
    { name: 'http without port', address: { scheme: 'http', host: serviceHost, port: 0 }, port: 80 },
    { name: 'explicit port', address: { scheme: 'https', host: serviceHost, port: 8443 }, port: 8443 },
    {
      name: 'foreign https without port',
      address: { scheme: 'https', host: 'example.org', port: 0 },
      port: 443,
    },
  ])('$name connects to port $port', async ({ address, port }) => {
    const script = scriptedDialer(async () => ({}));
    const connector = kitchenConnector({ dialer: script.dialer, serviceHost, fallbackIpv4: '10.0.0.9' });
    await connector(address as ConnectAddress);
    expect(script.calls.map((c) => c.port)).toEqual([port]);
  });

  it('uses 6 s by name and 8 s at the fixed address, the build defaults otherwise', async () => {
    const script = scriptedDialer(async (host) => {
      if (host === serviceHost) throw socketError('ECONNREFUSED');
      return {};
    });
    const connector = kitchenConnector({ dialer: script.dialer, serviceHost, fallbackIpv4: '10.0.0.9' });
    await connector({ scheme: 'https', host: serviceHost, port: 443 });
    expect(script.calls).toEqual([
      { host: serviceHost, port: 443, timeoutMs: 6_000 },
      { host: '10.0.0.9', port: 443, timeoutMs: 8_000 },
    ]);
    // Only the name is compared, because the time given to TLS is 10,000 ms less the real time
    // already spent and varies from run to run.
    expect(script.secured.map((s) => s.name)).toEqual([serviceHost]);
  });

  it('a failure that is not a socket error is passed on without fallback', async () => {
    const odd = new Error('dialer bug');
    const script = scriptedDialer(() => Promise.reject(odd));
    const connector = kitchenConnector({ dialer: script.dialer, serviceHost, fallbackIpv4: '10.0.0.9' });
    // The error has no code, so it is rethrown as the very same object, and the fixed address is
    // not dialled.
    await expect(connector({ scheme: 'https', host: serviceHost, port: 443 })).rejects.toBe(odd);
    expect(script.calls).toHaveLength(1);
  });

  // The second connect stands outside the try block, so its error reaches the caller unchanged,
  // even though EHOSTUNREACH is itself a code that would allow a fallback after the name attempt.
  it('both attempts failing gives the second error', async () => {
    const script = scriptedDialer((host) =>
      Promise.reject(socketError(host === serviceHost ? 'ENOTFOUND' : 'EHOSTUNREACH')),
    );
    const connector = kitchenConnector({ dialer: script.dialer, serviceHost, fallbackIpv4: '10.0.0.9' });
    await expect(connector({ scheme: 'http', host: serviceHost, port: 80 })).rejects.toMatchObject({
      code: 'EHOSTUNREACH',
    });
  });

  it('after a 6 s name time-out the fallback has the 4 s left of the 10 s limit', async () => {
    vi.useFakeTimers();
    // Has a destroy method because the connector closes a late socket by calling it, if there is
    // one.
    const late = {
      destroyed: false,
      destroy() {
        late.destroyed = true;
      },
    };
    // The name fails at 6,000 ms and the fixed address would connect 5,000 ms later, at 11,000 ms.
    // That is within its own 8,000 ms, but the overall timer rejects at 10,000 ms.
    const script = scriptedDialer(
      (host) =>
        new Promise((resolve, reject) => {
          if (host === serviceHost) setTimeout(() => reject(socketError('ETIMEDOUT')), 6_000);
          else setTimeout(() => resolve(late), 5_000);
        }),
    );
    const connector = kitchenConnector({ dialer: script.dialer, serviceHost, fallbackIpv4: '10.0.0.9' });
    // Both handlers are attached before the clock moves, so the rejection is never unhandled while
    // the timers advance.
    const outcome = connector({ scheme: 'https', host: serviceHost, port: 443 }).then(
      () => 'connected',
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('ETIMEDOUT');
    // The attempt runs to its end; the socket it brings too late is closed.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(late.destroyed).toBe(true);
    // A late socket skips the handshake: open() checks for lateness before it starts TLS.
    expect(script.secured).toHaveLength(0);
  });

  it('TLS gets what is left of the 10 s limit', async () => {
    vi.useFakeTimers();
    const script = scriptedDialer(
      (host) =>
        new Promise((resolve, reject) => {
          if (host === serviceHost) setTimeout(() => reject(socketError('ENOTFOUND')), 1_000);
          else setTimeout(() => resolve({}), 2_000);
        }),
    );
    const connector = kitchenConnector({ dialer: script.dialer, serviceHost, fallbackIpv4: '10.0.0.9' });
    const pending = connector({ scheme: 'https', host: serviceHost, port: 443 });
    await vi.advanceTimersByTimeAsync(3_000);
    await pending;
    // The name fails after 1,000 ms and the fixed address connects after another 2,000 ms, so
    // 10,000 less 3,000 remain. The exact figure needs performance.now() to follow the fake clock
    // along with the timers.
    expect(script.secured).toEqual([{ name: serviceHost, timeoutMs: 7_000 }]);
  });

  it('refuses a fallback address that is not IPv4', async () => {
    // The address is parsed only once the name attempt has failed, so the dialer must reject with
    // a socket error for the check to run at all. 'origin.example' has two parts where four
    // numbers are required.
    const script = scriptedDialer(() => Promise.reject(socketError('ENOTFOUND')));
    const connector = kitchenConnector({
      dialer: script.dialer,
      serviceHost,
      fallbackIpv4: 'origin.example',
    });
    await expect(connector({ scheme: 'https', host: serviceHost, port: 443 })).rejects.toThrow(/IPv4/);
  });
});
