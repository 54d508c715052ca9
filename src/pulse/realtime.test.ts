import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketConfigError } from './realtime';
import { type FakeSocket, watcherFixture } from './pulse.fixture';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const query = '?protocol=7&client=dovra-kitchen&version=1.0.18&flash=false';

let fixture: ReturnType<typeof watcherFixture>;

beforeEach(() => {
  vi.useFakeTimers();
  fixture = watcherFixture();
});

afterEach(() => {
  fixture.watcher.stop();
  vi.useRealTimers();
});

/** Watches with a pulse answer that describes the socket, and lets the first check finish. */
async function watchWithSocket(
  branchIds: unknown[] = ['7'],
  socket: Record<string, unknown> = { key: 'app-key' },
) {
  fixture.service.reply({ pulse: 41, socket, branch_ids: branchIds });
  fixture.watcher.watch();
  await advance(0);
}

/** Brings the last socket to live: established, every channel confirmed. */
async function goLive(channels: string[] = ['private-branch.7']): Promise<FakeSocket> {
  const socket = fixture.sockets.last;
  socket.establish();
  await advance(0);
  for (const channel of channels) socket.confirm(channel);
  await advance(0);
  return socket;
}

describe('socket address', () => {
  it.each([
    { name: 'only a key', socket: { key: 'app-key' }, url: `wss://kitchen.example:443/app/app-key${query}` },
    {
      name: 'every member',
      socket: { scheme: 'ws', host: 'ws.kitchen.example', port: 6001, key: 'k1' },
      url: `ws://ws.kitchen.example:6001/app/k1${query}`,
    },
    { name: 'no key at all', socket: {}, url: `wss://kitchen.example:443/app/${query}` },
    {
      name: 'a key that would reshape the address',
      socket: { key: 'k/../x?y' },
      url: `wss://kitchen.example:443/app/k%2F..%2Fx%3Fy${query}`,
    },
  ])('is built from $name', async ({ socket, url }) => {
    await watchWithSocket(['7'], socket);
    expect(fixture.sockets.attempts.map((a) => [a.url, a.timeoutMs])).toEqual([[url, 10_000]]);
  });

  it('with a port that is not a number fails before connecting and reports the error, without reconnecting', async () => {
    await watchWithSocket(['7'], { key: 'k', port: '6001' });
    expect(fixture.sockets.attempts).toEqual([]);
    expect(fixture.errors).toEqual([expect.any(SocketConfigError)]);
    expect(fixture.watcher.socketState).toBe('none');
    expect(fixture.watcher.state).toBe('polling');
  });

  it.each([
    { name: 'no socket member', answer: { pulse: 1, branch_ids: ['7'] } },
    { name: 'a socket that is not an object', answer: { pulse: 1, socket: 'wss://x', branch_ids: ['7'] } },
    { name: 'no branch ids', answer: { pulse: 1, socket: { key: 'k' } } },
    { name: 'only empty branch ids', answer: { pulse: 1, socket: { key: 'k' }, branch_ids: ['', null] } },
  ])('is not opened for an answer with $name', async ({ answer }) => {
    fixture.service.reply(answer);
    fixture.watcher.watch();
    await advance(3_000);
    expect(fixture.sockets.attempts).toEqual([]);
  });
});

describe('subscribing', () => {
  it('authorises the channels one after the other, then goes live after the last confirmation', async () => {
    const { service, sockets, watcher, notified } = fixture;
    service.authLatencyMs = 500;
    await watchWithSocket([3, '9']);
    expect(watcher.socketState).toBe('subscribing');
    const socket = sockets.last;
    socket.establish('51.77');
    await advance(0);
    expect(service.authRequests).toEqual([{ channel: 'private-branch.3', socketId: '51.77' }]);
    await advance(500);
    expect(service.authRequests).toHaveLength(2);
    expect(socket.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"auth":"sig:private-branch.3:51.77","channel":"private-branch.3"}}',
    ]);
    await advance(500);
    expect(socket.sent[1]).toBe(
      '{"event":"pusher:subscribe","data":{"auth":"sig:private-branch.9:51.77","channel":"private-branch.9"}}',
    );

    socket.confirm('private-branch.3');
    await advance(0);
    expect(watcher.socketState).toBe('subscribing');
    socket.confirm('private-branch.9');
    const liveAt = Date.now() - fixture.start;
    await advance(0);
    expect(watcher.state).toBe('live');
    await advance(800);
    expect(notified).toEqual([liveAt + 800]);
  });

  it('closes the socket when an authorisation fails and reconnects after 5 s', async () => {
    const { service, sockets, watcher } = fixture;
    service.authFailure = new Error('403');
    await watchWithSocket();
    sockets.last.establish();
    await advance(0);
    expect(sockets.last.ended).toBe(true);
    expect(sockets.last.sent).toEqual([]);
    expect(watcher.socketState).toBe('waiting');
    service.authFailure = undefined;
    await advance(4_999);
    expect(sockets.attempts).toHaveLength(1);
    await advance(1);
    expect(sockets.attempts).toHaveLength(2);
  });

  it('answers a ping with the exact pong', async () => {
    await watchWithSocket();
    const socket = await goLive();
    socket.receive({ event: 'pusher:ping', data: {} });
    expect(socket.sent.at(-1)).toBe('{"event":"pusher:pong","data":{}}');
  });

  it.each([
    { name: 'bytes that are not text', text: '\u0000\ufffd\ufffd\u0001' },
    { name: 'a JSON array', text: '[{"event":"pusher:ping"}]' },
    { name: 'an unknown event', text: '{"event":"client-x","data":{}}' },
    { name: 'a pusher error', text: '{"event":"pusher:error","data":{"code":4200}}' },
  ])('ignores $name', async ({ text }) => {
    await watchWithSocket();
    const socket = await goLive();
    const sent = socket.sent.length;
    socket.receive(text);
    await advance(5_000);
    expect(socket.sent).toHaveLength(sent);
    expect(fixture.watcher.state).toBe('live');
    expect(fixture.notified).toEqual([800]);
  });
});

describe('orders.changed', () => {
  it.each([
    { name: 'data as text with a new pulse', data: '{"pulse":42}', notifies: 1 },
    { name: 'data as an object with a new pulse', data: { pulse: 42 }, notifies: 1 },
    { name: 'the pulse already seen', data: '{"pulse":41}', notifies: 0 },
    { name: 'the pulse seen, written as text', data: { pulse: '41' }, notifies: 0 },
    { name: 'no pulse', data: '{}', notifies: 1 },
    { name: 'unreadable data', data: 'not json', notifies: 1 },
  ])('with $name', async ({ data, notifies }) => {
    await watchWithSocket();
    const socket = await goLive();
    await advance(1_000); // past the nudge of going live
    fixture.notified.length = 0;
    socket.receive({ event: 'orders.changed', channel: 'private-branch.7', data });
    await advance(799);
    expect(fixture.notified).toEqual([]);
    await advance(1);
    expect(fixture.notified).toHaveLength(notifies);
  });

  it('collapses with a pulse change within 800 ms into one notification', async () => {
    const { service, sockets, notified } = fixture;
    await watchWithSocket();
    sockets.last.establish(); // subscribing: polls every 3 s still
    await advance(0);
    service.reply({ pulse: 42, socket: { key: 'app-key' }, branch_ids: ['7'] });
    await advance(3_000);
    await advance(300);
    sockets.last.receive({ event: 'orders.changed', data: '{}' });
    await advance(2_000);
    expect(notified).toEqual([3_800]);
  });
});

describe('poll interval', () => {
  it('is 30 s while live and 3 s again once the socket drops', async () => {
    const { service, watcher } = fixture;
    await watchWithSocket();
    const socket = await goLive();
    const live = service.pulseRequests;
    await advance(29_000);
    expect(service.pulseRequests).toBe(live);
    await advance(1_000);
    expect(service.pulseRequests).toBe(live + 1);

    socket.drop();
    expect(watcher.state).toBe('polling');
    await advance(3_000);
    expect(service.pulseRequests).toBe(live + 2);
  });
});

describe('reconnection', () => {
  /** Time from each loss to the next connection attempt. */
  async function delaysAfterDrops(drops: number): Promise<number[]> {
    const { sockets } = fixture;
    const delays: number[] = [];
    for (let i = 0; i < drops; i++) {
      const attempts = sockets.attempts.length;
      sockets.last.establish();
      await advance(0);
      sockets.last.drop();
      const lostAt = Date.now();
      while (sockets.attempts.length === attempts) await advance(1_000);
      delays.push(Date.now() - lostAt);
    }
    return delays;
  }

  it('waits 5, 10, 20, 40, 60 s and then 60 s between losses without a full subscription', async () => {
    await watchWithSocket();
    expect(await delaysAfterDrops(7)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });

  it('starts again at 5 s after the socket was live', async () => {
    await watchWithSocket();
    expect(await delaysAfterDrops(3)).toEqual([5_000, 10_000, 20_000]);
    await goLive();
    expect(await delaysAfterDrops(2)).toEqual([5_000, 10_000]);
  });

  it.each([
    { name: 'refused', mode: 'refuse' as const, lostAfter: 0 },
    { name: 'not open within 10 s', mode: 'hang' as const, lostAfter: 10_000 },
  ])('follows a connection $name', async ({ mode, lostAfter }) => {
    const { sockets, watcher } = fixture;
    sockets.mode = mode;
    await watchWithSocket();
    await advance(lostAfter);
    expect(watcher.socketState).toBe('waiting');
    await advance(4_999);
    expect(sockets.attempts).toHaveLength(1);
    await advance(1);
    expect(sockets.attempts).toHaveLength(2);
  });

  it('is cancelled by stop: no socket is opened', async () => {
    const { sockets, watcher } = fixture;
    await watchWithSocket();
    sockets.last.drop();
    expect(watcher.socketState).toBe('waiting');
    watcher.stop();
    await advance(120_000);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('none');
  });

  it('never runs two connection attempts at once', async () => {
    const { sockets, service, watcher } = fixture;
    sockets.mode = 'manual';
    await watchWithSocket();
    await advance(9_000); // three more pulse answers describing the socket
    expect(service.pulseRequests).toBe(4);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('connecting');
    sockets.attempts[0]?.open();
    await advance(3_000);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('subscribing');
  });

  it('drops a connection that opens after stop', async () => {
    const { sockets, watcher, service } = fixture;
    sockets.mode = 'manual';
    await watchWithSocket();
    watcher.stop();
    const socket = sockets.attempts[0]?.open();
    await advance(0);
    expect(socket?.ended).toBe(true);
    socket?.establish();
    await advance(10_000);
    expect(service.authRequests).toEqual([]);
    expect(watcher.socketState).toBe('none');
  });

  it('ignores a socket closed by stop: no reconnection, no live state from its late messages', async () => {
    const { sockets, watcher, notified } = fixture;
    await watchWithSocket();
    const socket = sockets.last;
    socket.establish();
    await advance(0);
    watcher.stop();
    socket.confirm('private-branch.7');
    await advance(120_000);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('none');
    expect(notified).toEqual([]);
  });

  it('opens a fresh socket on watch after stop', async () => {
    const { sockets, watcher } = fixture;
    await watchWithSocket();
    await goLive();
    watcher.stop();
    expect(sockets.last.ended).toBe(true);
    watcher.watch();
    await advance(0);
    expect(sockets.attempts).toHaveLength(2);
    expect(watcher.socketState).toBe('subscribing');
  });
});
