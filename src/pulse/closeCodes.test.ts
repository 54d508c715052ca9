// The watcher's keep-alive, refusals and close codes against the stand-in's socket server,
// over real sockets and with real timers.

import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, type StandInOptions, startStandIn } from '../../service/server';
import { isJsonObject, KitchenApi, textForm } from '../api';
import { nodePlatform } from '../nodePlatform';
import { installPlatform } from '../platform';
import { SocketRefusedError } from './realtime';
import { PulseWatcher, type PulseWatcherDeps } from './watcher';

interface Tablet {
  standIn: StandIn;
  watcher: PulseWatcher;
  /** When each socket upgrade reached the stand-in. */
  upgrades: number[];
  errors: unknown[];
}

const running: Tablet[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // The watcher stops first; otherwise it would take the closing server for a loss and plan a
  // reconnection.
  for (const { watcher, standIn } of running.splice(0)) {
    watcher.stop();
    await standIn.close();
  }
});

/** A stand-in and a signed-in watcher on it; `deps` replace the watcher's own. */
async function tablet(options: StandInOptions, deps: Partial<PulseWatcherDeps> = {}): Promise<Tablet> {
  const upgrades: number[] = [];
  // options may replace the port and the order rate, but onTraffic comes after them, so the
  // upgrades are counted in every test.
  const standIn = await startStandIn({
    port: 0,
    ordersPerMinute: 0,
    ...options,
    onTraffic: (kind) => {
      if (kind === 'upgrade') upgrades.push(Date.now());
    },
  });
  KitchenApi._origin = standIn.url;
  installPlatform(nodePlatform());
  const [branch] = await KitchenApi.pair('KTCH-0001');
  await KitchenApi.pairBranch('KTCH-0001', textForm(branch?.id));
  await KitchenApi.pinLogin('123456');
  const errors: unknown[] = [];
  // deps are spread last: a test that passes its own reportError would leave the errors list
  // empty.
  const watcher = new PulseWatcher({ reportError: (error) => errors.push(error), ...deps });
  const made = { standIn, watcher, upgrades, errors };
  running.push(made);
  return made;
}

async function until(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stand-in's pulse answers with the socket's key changed while `key.value` is set. */
function keyOverride() {
  // An object rather than a plain variable, so a test can change the key after the watcher has
  // been given pulse.
  const key: { value: string | undefined } = { value: undefined };
  const pulse = async () => {
    const answer = await KitchenApi.pulse();
    // With no override set, or no socket in the answer, the real answer passes through untouched.
    if (key.value === undefined || !isJsonObject(answer.socket)) return answer;
    return { ...answer, socket: { ...answer.socket, key: key.value } };
  };
  return { key, pulse };
}

describe('against the stand-in socket server', () => {
  it('keeps a quiet live socket open past the server idle limit by pinging', async () => {
    // The client is told to ping after 200 ms of silence and the server closes after 600 ms. The
    // sleep below lasts over four such limits, so a client that did not ping would be cut off.
    const { watcher, upgrades } = await tablet({ pusherActivityTimeoutMs: 200, pusherIdleTimeoutMs: 600 });
    watcher.watch();
    await until(() => watcher.state === 'live', 5_000, 'live');
    await sleep(2_500);
    expect(watcher.state).toBe('live');
    // One upgrade shows the socket stayed open, rather than being closed and quickly opened again.
    expect(upgrades).toHaveLength(1);
  }, 15_000);

  it.each([
    {
      name: 'an idle close (4201): back within 2 s',
      // The server closes before the announced silence is over, so the client's ping comes too late.
      options: { pusherActivityTimeoutMs: 5_000, pusherIdleTimeoutMs: 400 },
      wrongKey: false,
      refused: false,
    },
    {
      name: 'an unknown app key (4001): no second attempt, one report',
      options: {},
      wrongKey: true,
      refused: true,
    },
  ])(
    'after $name',
    async ({ options, wrongKey, refused }) => {
      const { key, pulse } = keyOverride();
      // Set before watch(), so the first pulse already names the wrong key.
      if (wrongKey) key.value = 'not-our-key';
      const { watcher, upgrades, errors } = await tablet(options, { pulse });
      watcher.watch();
      await until(() => upgrades.length === 1, 3_000, 'first upgrade');
      await until(() => watcher.socketState === (refused ? 'refused' : 'waiting'), 3_000, 'closed');
      const closedAt = Date.now();
      // Longer than the 2 s within which a quick return must come, so a second attempt after an
      // idle close has happened by now, and one wrongly made after a refusal would show as well.
      await sleep(2_500);
      if (refused) {
        expect(upgrades).toHaveLength(1);
        expect(errors).toEqual([expect.objectContaining({ name: SocketRefusedError.name, code: 4001 })]);
        expect(watcher.state).toBe('polling');
        // Named anew, the right socket is tried and subscribed.
        key.value = undefined;
        await until(() => watcher.state === 'live', 6_000, 'live on the right key');
        // Still the single report from the refusal: recovering adds none.
        expect(errors).toHaveLength(1);
      } else {
        expect(upgrades.length).toBeGreaterThanOrEqual(2);
        // The quick return waits at most 2,000 ms; the other 300 allow for polling and for the
        // upgrade to reach the server.
        expect((upgrades[1] ?? 0) - closedAt).toBeLessThan(2_300);
        expect(errors).toEqual([]);
      }
    },
    20_000,
  );

  it('gives up a socket whose signature is refused at once, and reconnects after the backoff', async () => {
    // The signature is a fixed text the server refuses, and a dice of 0 picks the shortest wait,
    // so the test need not allow for chance.
    const { watcher, upgrades } = await tablet(
      {},
      { socketAuth: async () => 'kitchen-standin:0000', random: () => 0 },
    );
    watcher.watch();
    await until(() => upgrades.length === 1, 3_000, 'first upgrade');
    await until(() => watcher.socketState === 'waiting', 2_000, 'given up');
    // Taken when the poll notices the state, a little after the wait began. The measured time can
    // therefore fall just short of 2,500 ms, and the check below asks for 2,400.
    const gaveUpAt = Date.now();
    await until(() => upgrades.length === 2, 6_000, 'second upgrade');
    // The shortest backoff: 5 s scaled by 0.5.
    expect(Date.now() - gaveUpAt).toBeGreaterThanOrEqual(2_400);
    // A second upgrade is not a live socket: the signature is still refused, so the watcher goes
    // on polling.
    expect(watcher.state).toBe('polling');
  }, 15_000);
});
