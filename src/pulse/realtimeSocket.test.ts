// The socket's state machine on its own: every change of state reaches the watcher in order,
// and a loss plans a reconnection only while the watcher watches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSockets, fakeClient } from './pulse.fixture';
import { RealtimeSocket, type SocketState } from './realtimeSocket';

/**
 * The async variant also lets pending promises settle, so `advance(0)` completes a connect or a
 * channel authorisation without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let sockets: FakeSockets;
let realtime: RealtimeSocket;
let states: SocketState[];
let errors: unknown[];
let lives: number;
let watching: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = new FakeSockets();
  states = [];
  errors = [];
  lives = 0;
  watching = true;
  realtime = new RealtimeSocket(
    {
      socketAuth: async (channel, socketId) => `sig:${channel}:${socketId}`,
      webSockets: () => sockets,
      httpClient: () => fakeClient,
      serviceHost: 'kitchen.example',
      reportError: (error) => errors.push(error),
      // A fixed value keeps the reconnection delay the same on every run.
      random: () => 0.5,
    },
    {
      watching: () => watching,
      changed: (state) => states.push(state),
      live: () => {
        lives += 1;
      },
      ordersChanged: () => {},
    },
  );
});

afterEach(() => {
  // Closing comes first, so pending timers are cleared while the fake clock that made them is
  // still installed.
  realtime.close();
  vi.useRealTimers();
});

async function goLive(): Promise<void> {
  sockets.last.establish();
  // The channel's authorisation is awaited before it is marked as subscribing; a confirmation
  // arriving earlier would not be counted.
  await advance(0);
  sockets.last.confirm('private-branch.7');
}

describe('the realtime socket', () => {
  it('tells the watcher every change of state, in order, through a loss and a reconnection', async () => {
    realtime.offer({ key: 'k' }, ['7']);
    await advance(0);
    await goLive();
    sockets.last.drop();
    // The drop has already given 'none' and 'waiting'; this runs the reconnection timer, which
    // adds 'none', 'connecting' and 'subscribing'.
    await advance(5_000);
    realtime.close();
    expect(states).toEqual([
      'connecting',
      'subscribing',
      'live',
      'none',
      'waiting',
      'none',
      'connecting',
      'subscribing',
      'none',
    ]);
    // The second socket was never confirmed, so only the first went live.
    expect(lives).toBe(1);
    expect(realtime.state).toBe('none');
  });

  it('stays refused for the address the server refused, and connects to another one', async () => {
    realtime.offer({ key: 'k' }, ['7']);
    await advance(0);
    sockets.last.drop(4001);
    // 443 is the default port, so this map builds the very address that was refused and the offer
    // returns early.
    realtime.offer({ key: 'k', port: 443 }, ['7']);
    await advance(0);
    expect(states.slice(2)).toEqual(['none', 'refused']);
    realtime.offer({ key: 'other' }, ['7']);
    await advance(0);
    expect(states.slice(4)).toEqual(['none', 'connecting', 'subscribing']);
    expect(sockets.attempts).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });

  it('plans no reconnection for a loss while the watcher does not watch', async () => {
    realtime.offer({ key: 'k' }, ['7']);
    await advance(0);
    watching = false;
    // The watching check comes before the close code is examined, so even 4001 neither leads to
    // 'refused' nor reports an error.
    sockets.last.drop(4001);
    expect(realtime.state).toBe('none');
    // Zero also shows that the deadlines of the lost socket were stopped.
    expect(vi.getTimerCount()).toBe(0);
    await advance(120_000);
    expect(sockets.attempts).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
