// The watcher's realtime channel: socket address, subscribing, orders.changed, poll interval, reconnection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeSocket, watcherFixture } from './pulse.fixture';
import { SocketConfigError, SocketRefusedError } from './realtime';
import { nudgeDelay, reloadSpread } from './watcher';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Every expected address ends in this text and is compared whole, so a change of the protocol or
 * version number in the address has to be made here too.
 */
const query = '?protocol=7&client=dovra-kitchen&version=1.0.18&flash=false';
/** Where the fixture's dice (0.5) put the spread reload after going live. */
const liveReload = nudgeDelay + 0.5 * reloadSpread;

let fixture: ReturnType<typeof watcherFixture>;

beforeEach(() => {
  // Must come before the fixture, which reads its start time and sets up the watcher on the clock
  // in place at that moment.
  vi.useFakeTimers();
  fixture = watcherFixture();
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so that the watcher's own timers are
  // cleared by the functions that belong to them.
  fixture.watcher.stop();
  vi.useRealTimers();
});

/**
 * Looks the fixture up on each call, because beforeEach replaces it for every test.
 */
const watchWithSocket = (...args: Parameters<typeof fixture.watchWithSocket>) =>
  fixture.watchWithSocket(...args);
const goLive = (channels?: string[]): Promise<FakeSocket> => fixture.goLive(channels);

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
    // A member left out takes its default: wss, the fixture's service host and port 443. The key
    // is percent-encoded, so its slashes and question mark stay inside one path segment; a missing
    // key leaves that segment empty.
    await watchWithSocket(['7'], socket);
    expect(fixture.sockets.attempts.map((a) => [a.url, a.timeoutMs])).toEqual([[url, 10_000]]);
  });

  it('with a port that is not a number fails before connecting and reports the error, without reconnecting', async () => {
    // The port is a text here, though it reads as a number. The state is 'none' and not 'waiting'
    // because no retry is planned for a description that cannot work.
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
    // Covers two checks, the one made at once by watch and the one at 3 s, so a repeated answer
    // opens nothing either.
    await advance(3_000);
    expect(fixture.sockets.attempts).toEqual([]);
  });
});

describe('subscribing', () => {
  it('authorises the channels one after the other, then goes live after the last confirmation', async () => {
    const { service, sockets, watcher, notified } = fixture;
    // With half a second per authorisation, the order shows: the second channel is asked for only
    // when the first has been answered.
    service.authLatencyMs = 500;
    await watchWithSocket([3, '9']);
    // This state begins as soon as the socket opens, before the server has given the socket id
    // that the authorisations need.
    expect(watcher.socketState).toBe('subscribing');
    const socket = sockets.last;
    socket.establish('51.77');
    await advance(0);
    expect(service.authRequests).toEqual([{ channel: 'private-branch.3', socketId: '51.77' }]);
    await advance(500);
    expect(service.authRequests).toHaveLength(2);
    // Compared as text, so the order of the members counts as well.
    expect(socket.sent).toEqual([
      '{"event":"pusher:subscribe","data":{"auth":"sig:private-branch.3:51.77","channel":"private-branch.3"}}',
    ]);
    await advance(500);
    expect(socket.sent[1]).toBe(
      '{"event":"pusher:subscribe","data":{"auth":"sig:private-branch.9:51.77","channel":"private-branch.9"}}',
    );

    socket.confirm('private-branch.3');
    // One confirmation of two is not enough: the poll interval must stay short until no channel is
    // left unheard.
    await advance(0);
    expect(watcher.socketState).toBe('subscribing');
    socket.confirm('private-branch.9');
    // Both authorisations have taken their 500 ms, so this is 1,000 and the reload is expected at
    // 2,800.
    const liveAt = Date.now() - fixture.start;
    await advance(0);
    expect(watcher.state).toBe('live');
    await advance(liveReload);
    expect(notified).toEqual([liveAt + liveReload]);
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
    // The fixture's dice of 0.5 leave the first delay unscaled, so the attempt comes at exactly
    // 5,000 ms, and a millisecond earlier there is none.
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
    // Long enough for the reload after going live to fall. As it is the only notification, the
    // message caused none, and the unchanged sent count shows it got no reply: a ping inside an
    // array is not a ping.
    await advance(5_000);
    expect(socket.sent).toHaveLength(sent);
    expect(fixture.watcher.state).toBe('live');
    expect(fixture.notified).toEqual([liveReload]);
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
    // The fixture's answer carries pulse 41, so 41 is already seen, as a number or as a text, and
    // 42 is new. An event whose pulse cannot be read counts as a change, since a needless reload
    // costs less than a missed order.
    await watchWithSocket();
    const socket = await goLive();
    await advance(liveReload + 200); // past the reload after going live
    // Leaves out the reload after going live. The next poll is still far off, at a random point of
    // the 30 s interval, so what follows comes from the event alone.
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
    // The poll at 3,000 ms finds the new pulse and sets a notification for 3,800. The event at
    // 3,300 would fall at 4,100, so the pending one keeps its time.
    service.reply({ pulse: 42, socket: { key: 'app-key' }, branch_ids: ['7'] });
    await advance(3_000);
    await advance(300);
    sockets.last.receive({ event: 'orders.changed', data: '{}' });
    await advance(2_000);
    expect(notified).toEqual([3_800]);
  });
});

describe('poll interval', () => {
  // Ticks fall on whole seconds after watch; a poll is due half a tick early.
  it.each([
    { dice: 0.1, firstLive: 3_000, firstPolling: 1_000 },
    { dice: 0.7, firstLive: 21_000, firstPolling: 2_000 },
    { dice: 0.95, firstLive: 28_000, firstPolling: 3_000 },
  ])(
    'is 30 s while live and 3 s once the socket drops, the first poll of each at a random point (dice $dice)',
    async ({ dice, firstLive, firstPolling }) => {
      const { service, watcher, random } = fixture;
      // Live, 0.95 of 30 s is due at 28,500 ms, and the tick at 28,000 just meets it with its half
      // tick of slack. After the drop, 0.95 of 3 s is due at 2,850, which the tick at 3,000 takes.
      random.fallback = dice;
      await watchWithSocket();
      const socket = await goLive();
      // No time has passed since watch, as every step so far advanced the clock by 0, so the ticks
      // fall on whole seconds after this moment too.
      const liveAt = Date.now();
      const before = service.pulseTimes.length;
      await advance(90_000);
      const live = service.pulseTimes.slice(before).map((at) => at - liveAt);
      expect(live).toEqual([firstLive, firstLive + 30_000, firstLive + 60_000]);

      socket.drop();
      const droppedAt = Date.now();
      expect(watcher.state).toBe('polling');
      const dropped = service.pulseTimes.length;
      // One millisecond short of 10 s, so that exactly three polls fit whichever tick is first:
      // with 1,000 the fourth would come at 10,000. A socket reopened meanwhile is never confirmed
      // and leaves the interval at 3 s.
      await advance(9_999);
      const polling = service.pulseTimes.slice(dropped).map((at) => at - droppedAt);
      expect(polling).toEqual([firstPolling, firstPolling + 3_000, firstPolling + 6_000]);
    },
  );

  it('keeps its phase through failed reconnection attempts: they do not change the interval', async () => {
    const { service, sockets } = fixture;
    sockets.mode = 'refuse';
    await watchWithSocket();
    await advance(60_000);
    // The index n runs over the list without its first entry, so pulseTimes[n] is the poll before
    // at.
    const gaps = service.pulseTimes.slice(1).map((at, n) => at - (service.pulseTimes[n] ?? 0));
    expect(new Set(gaps)).toEqual(new Set([3_000]));
  });
});

describe('reconnection', () => {
  /** Time from each loss (with the close code given) to the next connection attempt. */
  async function delaysAfterDrops(drops: number, code = 1006): Promise<number[]> {
    const { sockets } = fixture;
    const delays: number[] = [];
    for (let i = 0; i < drops; i++) {
      const attempts = sockets.attempts.length;
      // The socket is established but never confirmed, so each loss comes before the watcher was
      // live and the backoff goes on growing. The helper needs an open socket at the start of
      // every round.
      sockets.last.establish();
      await advance(0);
      sockets.last.drop(code);
      const lostAt = Date.now();
      // Steps of a second are fine enough: the delay is taken from the attempt's own time stamp,
      // not from when this loop notices it.
      while (sockets.attempts.length === attempts) await advance(1_000);
      delays.push((sockets.attempts.at(-1)?.at ?? Number.NaN) - lostAt);
    }
    return delays;
  }

  it('waits 5, 10, 20, 40, 60 s and then 60 s between losses without a full subscription', async () => {
    await watchWithSocket();
    // The delay doubles from 5 s; the fifth would be 80 s and is held at 60.
    expect(await delaysAfterDrops(7)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });

  it.each([
    { dice: 0, factor: 0.5 },
    { dice: 0.5, factor: 1 },
    { dice: 0.999, factor: 1.499 },
  ])(
    'scales each delay by a random factor of 0.5–1.5, still at most 60 s (dice $dice)',
    async ({ dice, factor }) => {
      fixture.random.fallback = dice;
      await watchWithSocket();
      const delays = await delaysAfterDrops(6);
      // The limit applies twice. The doubled delay is held at 60 s before scaling, so dice of 0
      // give 30 s for the last two and not 40, and the scaled one is held again, so 60 s times
      // 1.499 stays at 60.
      const expected = [5, 10, 20, 40, 60, 60].map((s) => Math.min(s * 1000 * factor, 60_000));
      // The index is compared along with the delay, so a failure tells which loss was off. A
      // precision of -1 allows a difference below 5 ms.
      delays.forEach((delay, n) => {
        // timers round to whole milliseconds
        expect({ n, delay }).toEqual({ n, delay: expect.closeTo(expected[n] ?? 0, -1) });
      });
    },
  );

  it('starts again at 5 s after the socket was live', async () => {
    await watchWithSocket();
    expect(await delaysAfterDrops(3)).toEqual([5_000, 10_000, 20_000]);
    // Confirming the channel is what resets the backoff; without it the next two delays would be
    // 40 and 60 s.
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
    // A connection that hangs is lost only when its time-out ends it, so its 5 s begin at 10 s; a
    // refused one is lost at once.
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
    // Twice the longest delay, so a reconnection left pending would have shown itself.
    await advance(120_000);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('none');
  });

  it('never runs two connection attempts at once', async () => {
    const { sockets, service, watcher } = fixture;
    // The attempt stays open until the test settles it, while the checks at 0, 3, 6 and 9 s each
    // describe the same socket again.
    sockets.mode = 'manual';
    await watchWithSocket();
    await advance(9_000); // three more pulse answers describing the socket
    expect(service.pulseRequests).toBe(4);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('connecting');
    sockets.attempts[0]?.open();
    // One more poll, now with a socket that is open but not yet live; that too must hold back a
    // second attempt.
    await advance(3_000);
    expect(sockets.attempts).toHaveLength(1);
    expect(watcher.socketState).toBe('subscribing');
  });

  it('drops a connection that opens after stop', async () => {
    const { sockets, watcher, service } = fixture;
    sockets.mode = 'manual';
    await watchWithSocket();
    watcher.stop();
    // The attempt cannot be recalled once begun, so the watcher has to close a socket that arrives
    // after stop; otherwise it would stay open with nobody using it.
    const socket = sockets.attempts[0]?.open();
    await advance(0);
    expect(socket?.ended).toBe(true);
    // The fake delivers messages even after it has ended, so this would lead to an authorisation
    // request if the watcher still followed the socket.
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
    // The subscription had been sent before stop, so this confirmation is the one step that was
    // left to going live and to its reload.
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

describe('close codes', () => {
  it.each([
    { name: 'an unknown app key', code: 4001, next: 'none' },
    { name: 'the first of the no-reconnect range', code: 4000, next: 'none' },
    { name: 'the last of the no-reconnect range', code: 4099, next: 'none' },
    { name: 'over capacity', code: 4100, next: 5_000 },
    { name: 'the last of the backoff range', code: 4199, next: 5_000 },
    { name: 'reconnect now', code: 4200, next: 1_000 },
    { name: 'an idle socket', code: 4201, next: 1_000 },
    { name: 'the last of the reconnect-now range', code: 4299, next: 1_000 },
    { name: 'a code past the ranges', code: 4300, next: 5_000 },
    { name: 'a code below them', code: 3999, next: 5_000 },
    { name: 'a normal close', code: 1000, next: 5_000 },
    { name: 'a cut connection', code: 1006, next: 5_000 },
  ])('from a live socket: $name ($code)', async ({ code, next }) => {
    // With dice of 0.5, a backoff begins at 5 s and a quick return takes 0.5 of 2 s, so 1 s. Codes
    // 4000 to 4099 end the attempts, 4200 to 4299 return quickly, and every other code in the
    // table backs off.
    const { sockets, service, watcher, errors } = fixture;
    await watchWithSocket();
    const socket = await goLive();
    socket.drop(code, 'reason given');
    const lostAt = Date.now();
    const polls = service.pulseRequests;
    // Five minutes hold about 100 polls at 3 s. The sockets that reopen are never confirmed, so
    // the interval does not go back to 30 s.
    await advance(300_000);
    // Polling goes on whatever the code.
    expect(service.pulseRequests).toBeGreaterThanOrEqual(polls + 99);
    if (next === 'none') {
      expect(sockets.attempts).toHaveLength(1);
      expect(watcher.socketState).toBe('refused');
      expect(errors).toEqual([expect.any(SocketRefusedError)]);
      // The report carries both the code and the server's reason.
      expect(String(errors[0])).toContain(`code ${code} (reason given)`);
    } else {
      expect((sockets.attempts[1]?.at ?? 0) - lostAt).toBe(next);
      expect(errors).toEqual([]);
    }
  });

  it('comes back within 2 s after a reconnect-now close, spread by the dice', async () => {
    const { sockets, random } = fixture;
    await watchWithSocket();
    const delays: number[] = [];
    for (const dice of [0, 0.25, 0.999]) {
      const socket = await goLive();
      // Set before the drop, because the delay is rolled when the socket is lost. Each round goes
      // live first, as the quick return is granted only once per live socket.
      random.fallback = dice;
      socket.drop(4200);
      const lostAt = Date.now();
      await advance(2_000);
      delays.push((sockets.attempts.at(-1)?.at ?? 0) - lostAt);
    }
    expect(delays).toEqual([0, 500, 1_998]);
  });

  it('comes back quickly once only, then backs off, until the socket was live again', async () => {
    const { sockets } = fixture;
    await watchWithSocket();
    await goLive();
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      const attempts = sockets.attempts.length;
      // Only the first of these sockets was live. It returns after 1 s; the two after it were
      // never confirmed, so they back off, beginning at 5 s because the quick return used up no
      // step of the backoff.
      sockets.last.drop(4200);
      const lostAt = Date.now();
      while (sockets.attempts.length === attempts) await advance(250);
      delays.push((sockets.attempts.at(-1)?.at ?? 0) - lostAt);
    }
    expect(delays).toEqual([1_000, 5_000, 10_000]);
    await goLive();
    sockets.last.drop(4201);
    await advance(1_000);
    // The first connection, the three returns above and this one, quick again because the socket
    // had been live.
    expect(sockets.attempts).toHaveLength(5);
  });

  it.each([
    { name: 'the same socket', socket: { key: 'app-key' }, opens: false },
    {
      name: 'the same socket, its defaults written out',
      socket: { key: 'app-key', port: 443 },
      opens: false,
    },
    { name: 'another key', socket: { key: 'new-key' }, opens: true },
    { name: 'another host', socket: { key: 'app-key', host: 'ws2.kitchen.example' }, opens: true },
  ])('after a refusal, a pulse answer naming $name opens a socket: $opens', async ({ socket, opens }) => {
    const { sockets, service, watcher, errors } = fixture;
    await watchWithSocket();
    // The socket is not even established yet; a refusing code counts at any stage.
    sockets.last.drop(4001);
    // Three polls repeat the refused description and open nothing. The next one, at 12 s, brings
    // the answer set below.
    await advance(9_000);
    service.reply({ pulse: 41, socket, branch_ids: ['7'] });
    await advance(3_000);
    // What counts is the address the description leads to, so writing out port 443 changes
    // nothing, while another key or host does.
    expect(sockets.attempts).toHaveLength(opens ? 2 : 1);
    expect(watcher.socketState).toBe(opens ? 'subscribing' : 'refused');
    // The refusal is reported when it happens and not again with each poll that repeats it.
    expect(errors).toHaveLength(1);
  });

  it('after a refusal, tries the same socket again once the watcher restarts', async () => {
    const { sockets, watcher } = fixture;
    await watchWithSocket();
    sockets.last.drop(4001);
    await advance(3_000);
    // Stopping forgets the refusal, so the check that watch makes at once may try the same
    // address.
    watcher.stop();
    watcher.watch();
    await advance(0);
    expect(sockets.attempts).toHaveLength(2);
    expect(watcher.socketState).toBe('subscribing');
  });

  it('is not heard from a socket closed by stop: no refusal, no report', async () => {
    const { watcher, errors } = fixture;
    await watchWithSocket();
    const socket = await goLive();
    // The fake tells its listeners of the end within this call, with code 1005. The watcher must
    // not take that for a loss, or it would plan a reconnection after being stopped.
    watcher.stop();
    socket.drop(4001);
    expect(watcher.socketState).toBe('none');
    expect(errors).toEqual([]);
  });
});

describe('reload after going live', () => {
  it.each([
    { dice: 0, after: 800 },
    { dice: 0.5, after: 1_800 },
    { dice: 0.999, after: 2_798 },
  ])(
    'falls 800 ms plus a random part of 2 s after the last confirmation (dice $dice)',
    async ({ dice, after }) => {
      fixture.random.fallback = dice;
      await watchWithSocket();
      await goLive();
      // Taken after the last confirmation, from which the reload is counted; with dice of 0.5 it
      // falls 800 + 1,000 ms later.
      const liveAt = Date.now() - fixture.start;
      await advance(5_000);
      expect(fixture.notified).toEqual([liveAt + after]);
    },
  );

  it('gives way to an order event: the board hears of the order within 800 ms, once', async () => {
    // Puts the reload near its latest, 2,798 ms after going live, so the event at 300 ms falls due
    // earlier, at 1,100, and replaces it. The long wait at the end shows that the reload does not
    // follow as a second notification.
    fixture.random.fallback = 0.999;
    await watchWithSocket();
    const socket = await goLive();
    const liveAt = Date.now() - fixture.start;
    await advance(300);
    socket.receive({ event: 'orders.changed', data: '{"pulse":42}' });
    await advance(5_000);
    expect(fixture.notified).toEqual([liveAt + 300 + 800]);
  });
});

describe('what the device status page follows', () => {
  it('is told of every change of the states, with the last answer and the close code of the socket that ended', async () => {
    const { watcher } = fixture;
    const seen: string[] = [];
    // Each entry reads the states at the moment of the call, so the list also shows whether they
    // were already up to date when the listener was told.
    const stop = watcher.subscribeStatus(() =>
      seen.push(`${watcher.state}/${watcher.socketState}/${watcher.lastSocketEnd?.code ?? '-'}`),
    );
    expect(watcher.lastAnswer).toBeUndefined();
    await watchWithSocket();
    expect(watcher.lastAnswer).toEqual({ at: Date.now(), pulse: '41' });
    const socket = await goLive();
    // Passes through two steps: the socket is gone and its code already readable while the state
    // is 'none', and then the code is judged and the state becomes 'refused'.
    socket.drop(4001, 'no such app');
    watcher.stop();
    // Removed only after the watcher has stopped, so that the change to 'idle' is still recorded.
    stop();
    // Told at least once per change (an answer tells too), in the order they happened.
    expect(seen.filter((state, i) => state !== seen[i - 1])).toEqual([
      'polling/none/-',
      'polling/connecting/-',
      'polling/subscribing/-',
      'live/live/-',
      'polling/none/4001',
      'polling/refused/4001',
      'idle/none/4001',
    ]);
    // Stopping resets the states but keeps how the last socket ended, so the page can still show
    // the reason.
    expect(watcher.lastSocketEnd).toEqual({ code: 4001, reason: 'no such app' });
  });
});
