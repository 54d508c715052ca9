// The socket's deadlines: the ping after silence, the close after an unanswered ping, and an unconfirmed or refused subscription.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watcherFixture } from './pulse.fixture';

/**
 * The async form also lets promise callbacks run between timers, so advance(0) moves no time but
 * completes work that waits on an already settled promise.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const ping = '{"event":"pusher:ping","data":{}}';

let fixture: ReturnType<typeof watcherFixture>;

// Fake timers go in before the fixture is made, so that every timer the new watcher sets is a fake
// one.
beforeEach(() => {
  vi.useFakeTimers();
  fixture = watcherFixture();
});

// The watcher stops while the fake timers are still installed, since the timers it has to clear
// were made by them.
afterEach(() => {
  fixture.watcher.stop();
  vi.useRealTimers();
});

const pings = () => fixture.sockets.last.sent.filter((text) => text === ping).length;

describe('keep-alive', () => {
  // A positive number counts as seconds, fractions included: 0.5 gives 500 ms. Zero, a negative
  // number and a text fall back to the 120 s used when nothing is announced; the text '30' is not
  // converted to 30 s.
  it.each([
    { name: 'none given', established: {}, silenceMs: 120_000 },
    { name: '30 s', established: { activity_timeout: 30 }, silenceMs: 30_000 },
    { name: 'a fraction of a second', established: { activity_timeout: 0.5 }, silenceMs: 500 },
    { name: 'zero', established: { activity_timeout: 0 }, silenceMs: 120_000 },
    { name: 'a negative number', established: { activity_timeout: -5 }, silenceMs: 120_000 },
    { name: 'a text', established: { activity_timeout: '30' }, silenceMs: 120_000 },
  ])('pings after the announced activity time-out of $name', async ({ established, silenceMs }) => {
    await fixture.watchWithSocket();
    await fixture.goLive(['private-branch.7'], established);
    // One millisecond short of the deadline nothing may be sent; the next one must bring the ping.
    // Together the two steps pin the exact time.
    await advance(silenceMs - 1);
    expect(pings()).toBe(0);
    await advance(1);
    expect(fixture.sockets.last.sent.at(-1)).toBe(ping);
    expect(pings()).toBe(1);
  });

  // The ping falls at 79,999 ms: messages at 20,000 and 49,999 ms each restart the 30 s. Without
  // the restarts it would have gone out at 30,000 ms.
  it('counts the silence from the last message received, whatever it was', async () => {
    await fixture.watchWithSocket();
    const socket = await fixture.goLive(['private-branch.7'], { activity_timeout: 30 });
    await advance(20_000);
    // Text that cannot be parsed still proves the connection alive, so it has to reach `heard`
    // whether or not it can be read.
    socket.receive('not even JSON');
    await advance(29_999);
    expect(pings()).toBe(0);
    socket.receive({ event: 'orders.changed', data: '{"pulse":41}' });
    await advance(29_999);
    expect(pings()).toBe(0);
    await advance(1);
    expect(pings()).toBe(1);
  });

  it.each([
    { name: 'a pong', answer: { event: 'pusher:pong', data: {} } },
    { name: 'any other message', answer: { event: 'orders.changed', data: '{"pulse":41}' } },
  ])(
    'keeps a socket that answers its ping with $name within 30 s, and pings again later',
    async ({ answer }) => {
      const { sockets, watcher } = fixture;
      await fixture.watchWithSocket();
      const socket = await fixture.goLive(['private-branch.7'], { activity_timeout: 30 });
      // The ping goes out at 30 s, and this stops 1 ms before its 30 s answer time runs out.
      await advance(30_000 + 29_999);
      socket.receive(answer);
      // The answer cleared the answer timer and began a new silence, so the second ping comes 30 s
      // after the answer, not 30 s after the first ping.
      await advance(30_000);
      expect(pings()).toBe(2);
      expect(socket.ended).toBe(false);
      expect(watcher.state).toBe('live');
      expect(sockets.attempts).toHaveLength(1);
    },
  );

  it('closes a socket that stays silent 30 s after the ping, then reconnects after the backoff', async () => {
    const { sockets, watcher } = fixture;
    await fixture.watchWithSocket();
    const socket = await fixture.goLive(['private-branch.7'], { activity_timeout: 30 });
    await advance(30_000 + 29_999);
    expect(socket.ended).toBe(false);
    // At 60 s the answer timer fires. `_expire` stops the other deadlines before it calls the
    // hook, so one socket expires once.
    await advance(1);
    expect(socket.closedByClient).toBe(true);
    expect(watcher.state).toBe('polling');
    expect(watcher.socketState).toBe('waiting');
    await advance(5_000);
    expect(sockets.attempts).toHaveLength(2);
  });

  // Setting the system time moves Date but leaves the remaining time of waiting timers alone.
  // Deadlines compared with Date.now() would pass at once after the jump forward and a day late
  // after the jump back.
  it.each([
    { name: 'back a day', shift: -24 * 3_600_000 },
    { name: 'forward 2 hours', shift: 2 * 3_600_000 },
  ])('pings and gives up on the same deadlines when the clock is set $name', async ({ shift }) => {
    await fixture.watchWithSocket();
    const socket = await fixture.goLive(['private-branch.7'], { activity_timeout: 30 });
    await advance(10_000);
    vi.setSystemTime(Date.now() + shift);
    await advance(19_999);
    expect(pings()).toBe(0);
    await advance(1);
    expect(pings()).toBe(1);
    await advance(29_999);
    expect(socket.ended).toBe(false);
    await advance(1);
    expect(socket.closedByClient).toBe(true);
  });

  it('sends nothing on a socket closed by stop', async () => {
    await fixture.watchWithSocket();
    const socket = await fixture.goLive(['private-branch.7'], { activity_timeout: 30 });
    fixture.watcher.stop();
    // Counted after stop, so the test covers what is sent later and not what stop itself may send.
    const sent = socket.sent.length;
    await advance(120_000);
    expect(socket.sent).toHaveLength(sent);
  });
});

describe('subscription', () => {
  it.each([
    { name: 'one of our channels', channel: 'private-branch.7', givesUp: true },
    { name: 'a channel we did not ask for', channel: 'private-branch.8', givesUp: false },
  ])('refused for $name: the socket is closed and reconnected: $givesUp', async ({ channel, givesUp }) => {
    const { sockets, watcher } = fixture;
    await fixture.watchWithSocket();
    const socket = sockets.last;
    socket.establish();
    // Lets the channel's authorisation finish, so the subscription is already sent when the
    // refusal arrives.
    await advance(0);
    socket.receive({
      event: 'pusher:subscription_error',
      channel,
      data: JSON.stringify({ type: 'AuthError', error: 'Invalid signature', status: 401 }),
    });
    // No time has passed since the refusal, so the close is a direct response to it and not the 15
    // s confirmation deadline.
    expect(socket.closedByClient).toBe(givesUp);
    expect(watcher.socketState).toBe(givesUp ? 'waiting' : 'subscribing');
    // These 5 s leave room for the reconnect but stay below the 15 s deadline, so the channel
    // still unconfirmed in the second case cannot cause an attempt of its own.
    await advance(5_000);
    expect(sockets.attempts).toHaveLength(givesUp ? 2 : 1);
  });

  // At exactly 15,000 ms the timer fires before the confirmation is delivered, so the limit itself
  // is already too late.
  it.each([
    { name: 'just in time', confirmAfter: 14_999, givesUp: false },
    { name: 'too late', confirmAfter: 15_000, givesUp: true },
  ])('confirmed $name after it was sent', async ({ confirmAfter, givesUp }) => {
    const { sockets, service, watcher } = fixture;
    // The second channel is sent a second after the first: its 15 s run from then.
    service.authLatencyMs = 1_000;
    await fixture.watchWithSocket(['7', '9']);
    const socket = sockets.last;
    socket.establish();
    await advance(1_000);
    socket.confirm('private-branch.7');
    await advance(1_000);
    expect(socket.sent).toHaveLength(2);
    // The second channel is sent at 2 s and expires at 17 s. Confirming at 16,999 ms works only
    // because its time does not run from the first channel or from the connection.
    await advance(confirmAfter);
    socket.confirm('private-branch.9');
    await advance(0);
    expect(socket.closedByClient).toBe(givesUp);
    expect(watcher.state).toBe(givesUp ? 'polling' : 'live');
  });

  // `confirmed` removes the channel from the map, so a repeat returns false, as does a channel
  // that was not in it. A plain counter would reach two at the repeated confirmation and go live
  // too early.
  it('counts each of its channels once: a repeated or foreign confirmation does not make it live', async () => {
    const { sockets, watcher } = fixture;
    await fixture.watchWithSocket(['7', '9']);
    const socket = sockets.last;
    socket.establish();
    await advance(0);
    socket.confirm('private-branch.7');
    socket.confirm('private-branch.7');
    socket.confirm('private-branch.8');
    await advance(0);
    expect(watcher.socketState).toBe('subscribing');
    socket.confirm('private-branch.9');
    await advance(0);
    expect(watcher.state).toBe('live');
  });
});
