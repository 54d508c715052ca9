// The stand-in's Pusher server: handshake, signed branch channels, socket faults, real Pusher libraries.
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import PusherClient from 'pusher-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { signChannel } from './pusher';
import { type StandIn, startStandIn } from './server';
import { call, control, kitchen, signIn } from './service.fixture';

/**
 * The longest wait for a frame or a log line before a test gives up.
 */
const waitLimitMs = 3_000;

/**
 * `data` stays unknown because the server sends it as a JSON text in most frames but as a plain
 * object in the 4001 error; `parsed` takes either form.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare protocol client: every frame queued in order, so a test can read them one by one. */
class RawClient {
  /**
   * Filled by the message handler and emptied from the front by next(), so what is left are the
   * frames no test has read yet.
   */
  readonly frames: Frame[] = [];
  /**
   * Resolves the wait that next() is in. A call after that wait has ended does nothing, since a
   * promise settles only once.
   */
  private wake: (() => void) | undefined;
  /**
   * Undefined while no close has been seen, so a test can check for an open socket without
   * waiting; `closed` is the same news as a promise.
   */
  closeCode: number | undefined;
  readonly closed: Promise<number>;
  readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      this.wake?.();
    });
    // Made in the constructor, so a close that comes before anyone awaits it is not missed.
    this.closed = new Promise((done) => {
      this.ws.on('close', (code) => {
        this.closeCode = code;
        this.wake?.();
        done(code);
      });
    });
    // Node throws when an 'error' event has no listener, and a refused connection raises one. The
    // close event that follows is what the tests look at.
    this.ws.on('error', () => {});
  }

  /**
   * Takes the oldest unread frame, waiting if there is none. The queue is looked at before the
   * close code, so frames that came before a close can still be read after it.
   */
  async next(): Promise<Frame> {
    const deadline = Date.now() + waitLimitMs;
    while (this.frames.length === 0) {
      if (this.closeCode !== undefined) throw new Error(`closed with ${this.closeCode}`);
      if (Date.now() > deadline) throw new Error('no frame arrived');
      await new Promise<void>((done) => {
        this.wake = done;
        // Wakes the loop every 50 ms even when nothing arrives; without it a silent socket would
        // never get to the deadline check.
        setTimeout(done, 50);
      });
    }
    return this.frames.shift() as Frame;
  }

  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  close(): void {
    // Drops the connection at once, without a closing handshake, so clean-up does not depend on
    // the server's answer.
    this.ws.terminate();
  }
}

const socketUrl = (s: StandIn, key = s.pusherKey) =>
  `ws://127.0.0.1:${s.port}/app/${key}?protocol=7&client=dovra-kitchen&version=1.0.18&flash=false`;

const parsed = (data: unknown) =>
  (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>;

let standIn: StandIn;
const clients: RawClient[] = [];
/**
 * The default address is worked out at each call, after beforeAll has set `standIn`. Each client
 * is noted so that afterEach can close it.
 */
const connect = (url = socketUrl(standIn)) => {
  const client = new RawClient(url);
  clients.push(client);
  return client;
};

/**
 * Takes the greeting off the queue, so the next frame a test reads belongs to what the test itself
 * did. Returns the socket id, which signatures are bound to.
 */
async function established(client: RawClient): Promise<string> {
  const frame = await client.next();
  expect(frame.event).toBe('pusher:connection_established');
  expect(typeof frame.data).toBe('string');
  return String(parsed(frame.data).socket_id);
}

/**
 * Asks for a signature as a signed-in device would. It holds for this one socket id and channel,
 * so it must be fetched after the greeting.
 */
async function authFor(token: string, socketId: string, channel: string): Promise<string> {
  const answer = await call(standIn, 'POST', kitchen('socket/auth'), {
    token,
    body: { socket_id: socketId, channel_name: channel },
  });
  return String(answer.json.auth);
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port. With no simulated orders, the events a test sees
  // come from its own calls.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
});
afterAll(() => standIn.close());
// One server is shared by most of this file, so orders and faults left by one test must not reach
// the next.
beforeEach(async () => {
  await control(standIn, 'POST', 'reset');
});
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so none is closed a second time after
  // a later test.
  for (const c of clients.splice(0)) c.close();
});

describe('handshake', () => {
  it('greets each socket with a fresh socket id and the activity time-out, data as a JSON text', async () => {
    const a = connect();
    const b = connect();
    const first = await a.next();
    const data = parsed(first.data);
    expect(data).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 30 });
    expect(await established(b)).not.toBe(data.socket_id);
  });

  it('refuses an unknown app key with error 4001 and closes with the same code', async () => {
    // The error must be read as a frame and its code seen again as the close code, so the client
    // learns the reason whichever of the two it looks at.
    const client = connect(socketUrl(standIn, 'wrong-key'));
    const frame = await client.next();
    expect(frame).toEqual({ event: 'pusher:error', data: { code: 4001, message: expect.any(String) } });
    expect(await client.closed).toBe(4001);
  });

  it('answers a ping with a pong', async () => {
    const client = connect();
    await established(client);
    client.send('pusher:ping', {});
    expect(await client.next()).toMatchObject({ event: 'pusher:pong' });
  });

  it.each([
    { name: 'a socket that says nothing', pingEveryMs: undefined, closed: true },
    { name: 'a socket that pings within the limit', pingEveryMs: 150, closed: false },
  ])(
    'never pings, and closes $name with 4201 after the idle limit: $closed',
    async ({ pingEveryMs, closed }) => {
      // Short limits on a server of its own. The time-out goes out in seconds, so 100 ms must
      // arrive as 0.1, and the wait of 1,000 ms is more than twice the idle limit of 400 ms.
      const quick = await startStandIn({ port: 0, pusherActivityTimeoutMs: 100, pusherIdleTimeoutMs: 400 });
      const client = connect(socketUrl(quick));
      // The first ping leaves after 150 ms, which gives the socket time to open; ws throws on a
      // send while it is still connecting.
      const pinger = pingEveryMs ? setInterval(() => client.send('pusher:ping', {}), pingEveryMs) : undefined;
      try {
        expect(parsed((await client.next()).data).activity_timeout).toBe(0.1);
        await new Promise((done) => setTimeout(done, 1_000));
        // An undefined code means the socket is still open after the wait.
        expect(client.closeCode).toBe(closed ? 4201 : undefined);
        expect(client.frames.filter((f) => f.event === 'pusher:ping')).toEqual([]);
      } finally {
        // Does nothing for the silent case, where `pinger` is undefined.
        clearInterval(pinger);
        await quick.close();
      }
    },
  );
});

describe('private branch channels', () => {
  it('subscribes with the signature from socket/auth and then carries orders.changed with the pulse', async () => {
    const { token } = await signIn(standIn);
    const client = connect();
    const socketId = await established(client);
    const channel = 'private-branch.11';
    // Arguments are evaluated first, so the signature has been fetched by the time the subscribe
    // frame is sent.
    client.send('pusher:subscribe', { auth: await authFor(token, socketId, channel), channel });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: expect.any(String),
    });

    await control(standIn, 'POST', 'orders', { items: [{ name: 'Pepsi' }] });
    const changed = await client.next();
    expect(changed).toMatchObject({ event: 'orders.changed', channel });
    expect(typeof changed.data).toBe('string');
    // Read after the event and with no change in between, so the endpoint must give the very
    // number the event carried.
    const pulse = (await call(standIn, 'GET', kitchen('pulse'), { token })).json.pulse;
    expect(parsed(changed.data)).toEqual({ pulse });
  });

  it('the signature is HMAC-SHA256 of "socket_id:channel_name", formatted "key:hexdigest"', async () => {
    const { token } = await signIn(standIn);
    // The socket ids are made up: signing needs only their text, not an open socket. A differing
    // last digit must give another digest.
    const a = await authFor(token, '11.22', 'private-branch.11');
    const b = await authFor(token, '11.23', 'private-branch.11');
    const [key, digest] = a.split(':');
    expect(key).toBe(standIn.pusherKey);
    // SHA-256 gives 32 bytes, written as 64 hex digits. The exact digest is worked out in the
    // external server test, where the secret is known.
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(b.split(':')[1]).not.toBe(digest);
  });

  // Each case is a function because the tokens and the socket id exist only once the test runs.
  const badAuths: {
    name: string;
    auth: (token: string, otherToken: string, socketId: string) => Promise<string>;
  }[] = [
    { name: 'a signature for another socket', auth: (t) => authFor(t, '1.1', 'private-branch.11') },
    {
      name: "another branch's signature used on this channel",
      // The signature is good for branch 12, but the test sends it with branch 11's channel, so
      // the channel name has to be part of what is checked.
      auth: (_t, other, socketId) => authFor(other, socketId, 'private-branch.12'),
    },
    {
      name: 'a signature made with a guessed secret',
      // The key and the format are right and only the secret differs, so nothing but the digest
      // can give it away.
      auth: async (_t, _o, socketId) =>
        `${standIn.pusherKey}:${createHmac('sha256', 'secret').update(`${socketId}:private-branch.11`).digest('hex')}`,
    },
    { name: 'no signature', auth: async () => '' },
  ];

  it.each(badAuths)(
    'refuses $name as a 401 subscription error, keeps the socket and sends no events',
    async ({ auth }) => {
      const { token } = await signIn(standIn, 11);
      const other = await signIn(standIn, 12);
      const client = connect();
      const socketId = await established(client);
      client.send('pusher:subscribe', {
        auth: await auth(token, other.token, socketId),
        channel: 'private-branch.11',
      });
      const refused = await client.next();
      expect(refused).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-branch.11' });
      expect(parsed(refused.data)).toMatchObject({ type: 'AuthError', status: 401 });
      // This change would reach a subscriber of branch 11, so the silence that follows means
      // something.
      await control(standIn, 'POST', 'orders', { items: [{ name: 'Pepsi' }] });
      // Frames keep their order: a pong with nothing before it shows no event got through.
      client.send('pusher:ping', {});
      expect(await client.next()).toMatchObject({ event: 'pusher:pong' });
    },
  );

  it("does not send another branch's changes", async () => {
    const { token } = await signIn(standIn, 12);
    const client = connect();
    const socketId = await established(client);
    client.send('pusher:subscribe', {
      auth: await authFor(token, socketId, 'private-branch.12'),
      channel: 'private-branch.12',
    });
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
    // Branch 11 changes first. Frames keep their order, so when the first event read is for branch
    // 12, the one for branch 11 was not sent.
    await control(standIn, 'POST', 'orders', { branch_id: 11, items: [{ name: 'Water' }] });
    await control(standIn, 'POST', 'orders', { branch_id: 12, items: [{ name: 'Water' }] });
    const frame = await client.next();
    expect(frame).toMatchObject({ event: 'orders.changed', channel: 'private-branch.12' });
  });
});

describe('socket faults', () => {
  it.each([
    { name: 'drop_sockets', faults: { drop_sockets: true } },
    { name: 'socket off', faults: { socket: false } },
    { name: 'offline', faults: { offline: true } },
    { name: 'reset', faults: undefined },
  ])('$name ends the open sockets', async ({ faults }) => {
    const client = connect();
    await established(client);
    // The last case has no faults to set and goes through the reset instead.
    if (faults) await control(standIn, 'POST', 'faults', faults);
    else await control(standIn, 'POST', 'reset');
    await client.closed;
    // Only the fact of closing is checked; the code may differ between the faults.
    expect(client.closeCode).toBeDefined();
  });

  it('with the socket off, the pulse names no socket and no socket opens', async () => {
    const { token } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { socket: false });
    const pulse = await call(standIn, 'GET', kitchen('pulse'), { token });
    expect(pulse.json.socket).toBeUndefined();
    expect(pulse.json.branch_ids).toEqual([11]);
    const client = connect();
    // Resolves also for a socket that never opened, because ws reports a close after a failed
    // connection. No frames means there was not even a greeting.
    await client.closed;
    expect(client.frames).toEqual([]);
  });
});

describe('with the pusher-js client', () => {
  /** pusher-js against a stand-in, its signatures from socket/auth unless `auth` says otherwise. */
  function pusherJs(target: StandIn, token: string, auth?: (socketId: string, channel: string) => string) {
    // wsHost and wsPort take the place of the address the library would make from the cluster
    // name. Plain WebSocket is the one transport allowed, so it cannot fall back to HTTP.
    return new PusherClient(target.pusherKey, {
      cluster: 'stand-in',
      wsHost: '127.0.0.1',
      wsPort: target.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => {
          // A given `auth` signs locally, which lets a test send a signature that socket/auth
          // would not hand out.
          if (auth) {
            callback(null, { auth: auth(socketId, channelName) });
            return;
          }
          // Both outcomes go to the same `then`, so an error thrown while the library handles the
          // signature does not call back a second time.
          authFor(token, socketId, channelName).then(
            (signed) => callback(null, { auth: signed }),
            (error: Error) => callback(error, null),
          );
        },
      },
    });
  }

  it('connects, authorises through socket/auth and receives orders.changed', async () => {
    const { token } = await signIn(standIn);
    const pusher = pusherJs(standIn, token);
    try {
      const channel = pusher.subscribe('private-branch.11');
      // An order made before the subscription stands would send its event to nobody. Failing on
      // the error event shows the reason at once instead of a time-out.
      await new Promise<void>((done, fail) => {
        channel.bind('pusher:subscription_succeeded', () => done());
        channel.bind('pusher:subscription_error', (e: unknown) => fail(new Error(JSON.stringify(e))));
      });
      // Bound before the order is made, since the event may arrive before the control call
      // returns.
      const event = new Promise<unknown>((done) => channel.bind('orders.changed', done));
      await control(standIn, 'POST', 'orders', { items: [{ name: 'Kunafa' }] });
      const pulse = (await call(standIn, 'GET', kitchen('pulse'), { token })).json.pulse;
      // The library has already parsed the JSON text, so the handler gets an object.
      expect(await event).toEqual({ pulse });
    } finally {
      // Without this the library would keep trying to connect again once its socket is gone.
      pusher.disconnect();
    }
  });

  it('hears a refused signature as a 401 subscription error and stays connected', async () => {
    const { token } = await signIn(standIn);
    // Signed by the server's own function with the right key, so the format is correct and only
    // the secret is wrong.
    const pusher = pusherJs(standIn, token, (socketId, channel) =>
      signChannel(standIn.pusherKey, 'guessed-secret', socketId, channel),
    );
    try {
      const channel = pusher.subscribe('private-branch.11');
      // The outcomes are turned round: a refusal resolves and a successful subscription fails the
      // test.
      const refusal = await new Promise<unknown>((done, fail) => {
        channel.bind('pusher:subscription_error', done);
        channel.bind('pusher:subscription_succeeded', () =>
          fail(new Error('subscribed with a bad signature')),
        );
      });
      expect(refusal).toMatchObject({ type: 'AuthError', status: 401 });
      expect(pusher.connection.state).toBe('connected');
    } finally {
      pusher.disconnect();
    }
  });

  it('keeps its socket open past the idle limit by pinging as the server asks', async () => {
    // The wait of 2,000 ms spans more than three idle limits of 600 ms, while the library is asked
    // to ping after 200 ms of silence.
    const quick = await startStandIn({ port: 0, pusherActivityTimeoutMs: 200, pusherIdleTimeoutMs: 600 });
    const { token } = await signIn(quick);
    const pusher = pusherJs(quick, token);
    try {
      await new Promise<void>((done) => pusher.connection.bind('connected', () => done()));
      const socketId = pusher.connection.socket_id;
      await new Promise((done) => setTimeout(done, 2_000));
      expect(pusher.connection.state).toBe('connected');
      // The library reconnects by itself, so being connected is not proof enough; an unchanged id
      // shows it is still the same socket.
      expect(pusher.connection.socket_id).toBe(socketId);
    } finally {
      pusher.disconnect();
      await quick.close();
    }
  });
});

describe('with an external socket server', () => {
  /** A stand-in for a Pusher-protocol server's HTTP API: keeps each trigger, answers as told. */
  async function externalApi(status = 200, answer = '{}') {
    const received: { url: string; body: Record<string, unknown> }[] = [];
    // Resolvers handed out by nextTrigger, called once the following request has been answered.
    const waiters: (() => void)[] = [];
    const fake = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The body arrives in pieces and can be parsed only when complete. It is recorded before the
      // waiters are woken, so a test that awaited nextTrigger finds it last in `received`.
      req.on('end', () => {
        received.push({ url: req.url ?? '', body: JSON.parse(Buffer.concat(chunks).toString()) });
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(answer);
        for (const done of waiters.splice(0)) done();
      });
    });
    await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
    const port = (fake.address() as AddressInfo).port;
    // Hides the file's shared server of the same name inside this function; both run side by side.
    const standIn = await startStandIn({
      port: 0,
      externalPusher: { host: '127.0.0.1', port, key: 'ext-key', secret: 'ext-secret', appId: '42' },
    });
    return {
      port,
      received,
      standIn,
      /** Resolves when the next trigger has been answered. */
      nextTrigger: () => new Promise<void>((done) => waiters.push(done)),
      // The publishing server goes first, since the fake's close reports back only when its own
      // connections have ended.
      close: async () => {
        await standIn.close();
        await new Promise((done) => fake.close(done));
      },
    };
  }

  it('publishes through the pusher library and points clients there', async () => {
    const api = await externalApi();
    const external = api.standIn;
    try {
      const { token } = await signIn(external);
      const pulse = await call(external, 'GET', kitchen('pulse'), { token });
      // Clients are sent to the external server's address and key, not to the socket this service
      // runs itself.
      expect(pulse.json.socket).toEqual({ scheme: 'ws', host: '127.0.0.1', port: api.port, key: 'ext-key' });

      const auth = await call(external, 'POST', kitchen('socket/auth'), {
        token,
        body: { socket_id: '5.6', channel_name: 'private-branch.11' },
      });
      // Worked out here from the known secret, independently of signChannel, so the exact text
      // signed is pinned down: socket id, colon, channel name.
      const digest = createHmac('sha256', 'ext-secret').update('5.6:private-branch.11').digest('hex');
      expect(auth.json.auth).toBe(`ext-key:${digest}`);

      // Registered before the order is made; the trigger could otherwise be answered before anyone
      // waits for it, and the test would hang.
      const published = api.nextTrigger();
      await control(external, 'POST', 'orders', { items: [{ name: 'Water' }] });
      await published;
      const now = (await call(external, 'GET', kitchen('pulse'), { token })).json.pulse;
      // The app id from the options is part of the path, and the signed parameters follow the
      // question mark.
      expect(api.received.at(-1)?.url).toMatch(/^\/apps\/42\/events\?/);
      expect(api.received.at(-1)?.body).toMatchObject({
        name: 'orders.changed',
        channels: ['private-branch.11'],
        data: JSON.stringify({ pulse: now }),
      });
    } finally {
      await api.close();
    }
  });

  // `logged` is a piece of the one line expected, and undefined means silence. A 200 answer still
  // counts as a failure when its body holds an error or is not JSON, while an error of null counts
  // as success.
  it.each([
    {
      name: 'an error status with an error body',
      status: 401,
      answer: '{"error":"Unknown auth_key"}',
      logged: '401: {"error":"Unknown auth_key"}',
    },
    { name: 'an error status and nothing else', status: 503, answer: '', logged: 'answered 503' },
    {
      name: 'a success status with an error body',
      status: 200,
      answer: '{"error":"Over quota"}',
      logged: 'error: Over quota',
    },
    {
      name: 'a success status with a body that is not JSON',
      status: 200,
      answer: '<html>',
      logged: 'not JSON: <html>',
    },
    { name: 'success', status: 200, answer: '{}', logged: undefined },
    { name: 'success with an empty error', status: 200, answer: '{"error":null}', logged: undefined },
  ])('logs a trigger answered with $name', async ({ status, answer, logged }) => {
    const api = await externalApi(status, answer);
    const lines: string[] = [];
    // Keeps the first argument of each call and prints nothing.
    const spy = vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    try {
      const published = api.nextTrigger();
      await control(api.standIn, 'POST', 'orders', { items: [{ name: 'Water' }] });
      await published;
      // The fake wakes its waiters as it sends the answer, before the server has read it, so the
      // log line needs a moment. The cases that expect silence also depend on this pause.
      await new Promise((done) => setTimeout(done, 50));
      if (logged === undefined) expect(lines).toEqual([]);
      else expect(lines).toEqual([expect.stringContaining(logged)]);
      // auth_signature is a query parameter of the signed request, so finding it in the log would
      // mean the whole address had been written there.
      expect(lines.join('\n')).not.toContain('auth_signature');
    } finally {
      spy.mockRestore();
      await api.close();
    }
  });

  it('logs a trigger that finds no server, without the signed address', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    // Port 1 on loopback: nothing listens there.
    const dead = await startStandIn({
      port: 0,
      externalPusher: { host: '127.0.0.1', port: 1, key: 'ext-key', secret: 'ext-secret', appId: '42' },
    });
    try {
      await control(dead, 'POST', 'orders', { items: [{ name: 'Water' }] });
      // No fake server can announce this request, so the log is polled every 20 ms, for at most
      // 150 rounds, until the first line appears.
      for (let waited = 0; lines.length === 0 && waited < waitLimitMs; waited += 20) {
        await new Promise((done) => setTimeout(done, 20));
      }
      // Exactly one line is expected, so one failed trigger must not be reported twice.
      expect(lines).toEqual([expect.stringContaining('ECONNREFUSED')]);
      expect(lines[0]).not.toContain('auth_signature');
    } finally {
      spy.mockRestore();
      await dead.close();
    }
  });
});
