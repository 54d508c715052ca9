// The watcher against the stand-in service over real HTTP and real sockets, with real
// timers: the Node platform, the connection path of the HTTP client, the Pusher server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../service/server';
import { KitchenApi, textForm } from '../api';
import { nodePlatform } from '../nodePlatform';
import { installPlatform } from '../platform';
import { PulseWatcher } from './watcher';

let standIn: StandIn;
let watcher: PulseWatcher;
/**
 * The listener added in beforeAll only appends here, and nextNotification relies on that: it takes
 * the current length as its mark and waits for the list to grow past it.
 */
const notifiedAt: number[] = [];
let branchIds: string[] = [];
/**
 * One counter per HTTP client, in the order the clients are made, so the index tells which client
 * opened what.
 */
const clientConnections: { count: number }[] = [];

interface LoggedRequest {
  at: string;
  method: string;
  path: string;
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

async function requests(path: string): Promise<LoggedRequest[]> {
  const answer = await fetch(`${standIn.url}/__dev/requests`);
  return ((await answer.json()) as LoggedRequest[]).filter((r) => r.path === path);
}

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * With 10 ms between tests, the caller goes on up to about 10 ms after the condition came true.
 */
async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Time from now until the next notification. */
async function nextNotification(timeoutMs = 3_000): Promise<number> {
  const start = Date.now();
  // A notification that came before this call does not count, so the call has to follow its cause
  // within the 800 ms that a nudge waits.
  const seen = notifiedAt.length;
  await until(() => notifiedAt.length > seen, timeoutMs);
  return (notifiedAt[seen] ?? 0) - start;
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
  KitchenApi._origin = standIn.url;
  // Counts the connections each HTTP client opens: the socket's must go through one.
  const node = nodePlatform();
  installPlatform({
    ...node,
    createHttpClient: () => {
      const client = node.createHttpClient();
      const opened = { count: 0 };
      clientConnections.push(opened);
      return {
        send: (request) => client.send(request),
        connector: (address) => {
          // Counted when the connector is asked for, before anything connects, so an attempt that
          // fails would count as well.
          opened.count += 1;
          return client.connector(address);
        },
      };
    },
  });

  const [first, second] = await KitchenApi.pair('KTCH-0001');
  const firstId = textForm(first?.id);
  const secondId = textForm(second?.id);
  await KitchenApi.pairBranch('KTCH-0001', firstId);
  await KitchenApi.pinLogin('123456');

  // The stand-in pairs a device with one branch, so a second device signs for the
  // second branch's channel; both channels share the watcher's one socket.
  const device = await post('/api/v1/kitchen/device', { pairing_code: 'KTCH-0001', branch_id: secondId });
  const signIn = await post('/api/v1/kitchen/pin', { device_token: device.device_token, pin: '123456' });
  const secondToken = String(signIn.token);
  const secondChannel = `private-branch.${secondId}`;

  watcher = new PulseWatcher({
    pulse: async () => {
      const answer = await KitchenApi.pulse();
      // The second branch is added to the service's own list, which makes the watcher subscribe
      // two channels. An answer without a list counts as an empty one.
      const ids = Array.isArray(answer.branch_ids) ? answer.branch_ids : [];
      return { ...answer, branch_ids: [...ids, secondId] };
    },
    // Each channel is signed with the token of the device paired with its branch: the second
    // through a direct request, the other through KitchenApi.
    socketAuth: async (channel, socketId) =>
      channel === secondChannel
        ? String(
            (
              await post(
                '/api/v1/kitchen/socket/auth',
                { socket_id: socketId, channel_name: channel },
                secondToken,
              )
            ).auth,
          )
        : KitchenApi.socketAuth(channel, socketId),
  });
  watcher.addListener(() => notifiedAt.push(Date.now()));
  branchIds = [firstId, secondId];
}, 15_000);

afterAll(async () => {
  // Both may still be unset when beforeAll failed halfway. The watcher stops first, so that it
  // does not go on polling a service that is closing.
  watcher?.stop();
  await standIn?.close();
});

describe('live updates against the stand-in service', () => {
  it('subscribes both branches, announces orders of each, and falls back to polling when the socket drops', async () => {
    watcher.watch();
    await until(() => watcher.state === 'live', 5_000);
    expect(await requests('/api/v1/kitchen/socket/auth')).toHaveLength(2);
    // Going live asks for one reload, to catch what changed while subscribing.
    expect(await nextNotification()).toBeLessThanOrEqual(900);

    for (const branchId of branchIds) {
      await post('/__dev/orders', { branch_id: Number(branchId), items: [{ name: 'Tea', qty: 2 }] });
      const delay = await nextNotification();
      // A change waits 800 ms, but the time is taken from when the post was answered, and the
      // event may have been heard a little earlier; hence 750. The branch id stands in both
      // objects so that a failure names the branch.
      expect({ branchId, delay: delay >= 750 && delay < 2_000 }).toEqual({ branchId, delay: true });
    }

    const droppedAt = Date.now();
    await post('/__dev/faults', { drop_sockets: true });
    await until(() => watcher.socketState === 'waiting', 1_000);
    expect(watcher.state).toBe('polling');

    await until(() => watcher.state === 'live', 8_000);
    const reconnectedAfter = Date.now() - droppedAt;
    expect(reconnectedAfter).toBeGreaterThanOrEqual(5_000);
    expect(reconnectedAfter).toBeLessThan(6_500);

    // Only polls between the drop and the return count: a gap reaching back before the drop would
    // mix in the live interval.
    const pulses = (await requests('/api/v1/kitchen/pulse'))
      .map((r) => Date.parse(r.at))
      .filter((at) => at >= droppedAt && at < droppedAt + reconnectedAfter);
    // The slice shifts the list by one, so pulses[i] is the poll before at: polls at 1 s and 4 s
    // give the single gap 3 s.
    const gaps = pulses.slice(1).map((at, i) => at - (pulses[i] ?? at));
    // With no gap at all, the two loops below would pass without checking anything.
    expect(gaps.length).toBeGreaterThanOrEqual(1);
    for (const gap of gaps) expect(gap).toBeGreaterThan(2_500);
    for (const gap of gaps) expect(gap).toBeLessThan(4_500);

    // The request client came first; each socket attempt opened its socket through a fresh one.
    expect(clientConnections.slice(1).map((c) => c.count)).toEqual([1, 1]);
  }, 20_000);
});
