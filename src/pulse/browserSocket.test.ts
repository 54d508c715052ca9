// The watcher over the browser's socket adapter against the stand-in. ws plays the
// browser's WebSocket: it offers the same event-handler interface over real sockets.

import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { WebSocket as BrowserStyleSocket } from 'ws';
import { type StandIn, startStandIn } from '../../service/server';
import { KitchenApi, textForm } from '../api';
import { nodePlatform } from '../nodePlatform';
import { installPlatform } from '../platform';
import { browserWebSockets } from '../platform/web/websocket';
import { PulseWatcher } from './watcher';

let standIn: StandIn;
let watcher: PulseWatcher | undefined;

beforeAll(async () => {
  // The adapter looks up the global WebSocket when it connects, so the stub must be in place
  // before the watcher starts.
  vi.stubGlobal('WebSocket', BrowserStyleSocket);
  // Port 0 lets the system pick a free port, which is why the address is read back from
  // standIn.url below.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
  KitchenApi._origin = standIn.url;
  installPlatform({ ...nodePlatform(), webSockets: browserWebSockets });
  // Sign-in goes in this order: the pairing code gives the branches, the first is paired, then the
  // PIN logs in. The watcher starts on that session.
  const [branch] = await KitchenApi.pair('KTCH-0001');
  await KitchenApi.pairBranch('KTCH-0001', textForm(branch?.id));
  await KitchenApi.pinLogin('123456');
}, 15_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  watcher?.stop();
  await standIn?.close();
});

/**
 * Looks every 10 ms, and tests the condition before the deadline, so one that already holds
 * returns at once.
 */
async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('goes live through the browser socket and hears of a new order', async () => {
  watcher = new PulseWatcher();
  const notified: number[] = [];
  watcher.addListener(() => notified.push(Date.now()));
  watcher.watch();
  await until(() => watcher?.state === 'live', 5_000);
  // Waits for exactly one notification, so that the second one below can be put down to the new
  // order.
  await until(() => notified.length === 1, 2_000);

  await fetch(`${standIn.url}/__dev/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items: [{ name: 'Tea' }] }),
  });
  await until(() => notified.length === 2, 2_500);
  expect(watcher.state).toBe('live');
}, 15_000);
