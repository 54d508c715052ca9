// A stand-in started again over the same kitchen or data folder: what a service restart keeps and what it drops.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevClient } from './devClient';
import { startStandIn } from './server';
import { call, kitchen, signIn } from './service.fixture';

describe('a stand-in started again with its kitchen', () => {
  it('keeps orders, tokens and the pulse sequence, and forgets faults and logs', async () => {
    const first = await startStandIn({ port: 0, ordersPerMinute: 0 });
    // The kitchen object outlives its server: closing stops the listener and the sockets, but the
    // orders, tokens and pulses stay in this object, which the second start receives through its
    // `kitchen` option.
    const { port, kitchen: data } = first;
    const dev = new DevClient(first.url);
    const { token, branchId } = await signIn(first);
    const id = await dev.createOrder({ reference: 'KEPT-1', items: [{ name: 'Tea' }] });
    await dev.faults({ latency_ms: 5 });
    const pulse = (await dev.state()).branches.find((b) => b.id === branchId)?.pulse ?? 0;
    await first.close();
    // With the port closed there is no HTTP answer, which the client reports as status 0. This
    // also shows that later answers come from the second server.
    await expect(dev.state()).rejects.toMatchObject({ status: 0 });

    // The same port is asked for again because `dev` keeps the first URL.
    const second = await startStandIn({ port, ordersPerMinute: 0, kitchen: data });
    try {
      const board = await call(second, 'GET', kitchen('board'), { token });
      expect(board.status).toBe(200);
      expect((board.json.orders as { id: number }[]).map((o) => String(o.id))).toContain(id);
      // Faults live in variables of one `startStandIn` call, not in the kitchen, so the 5 ms set
      // above falls back to 0.
      expect(await dev.currentFaults()).toMatchObject({ latency_ms: 0 });
      // Only requests under /api/ are logged, so the control calls made through `dev` leave no
      // entry and the board read above stands alone.
      expect((await dev.requests()).map((r) => r.path)).toEqual(['/api/v1/kitchen/board']);
      // A change after the restart raises the pulse past every value sent before it.
      await dev.createOrder({ items: [{ name: 'Tea' }] });
      expect((await dev.state()).branches.find((b) => b.id === branchId)?.pulse).toBeGreaterThan(pulse);
    } finally {
      await second.close();
    }
  });
});

describe('a stand-in started again on its data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'standin-restart-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const references = async (url: string, token: string) => {
    const board = await call({ url }, 'GET', kitchen('board'), { token });
    expect(board.status).toBe(200);
    return (board.json.orders as { reference: string }[]).map((o) => o.reference);
  };

  it('serves the sign-in, the pairing and the orders it had; a reset takes it back to the seed', async () => {
    const first = await startStandIn({ port: 0, ordersPerMinute: 0, dataDir });
    const { port, url } = first;
    const { token, deviceToken } = await signIn(first);
    await new DevClient(url).createOrder({ reference: 'KEPT-1', items: [{ name: 'Tea' }] });
    // The close must be awaited: it ends by closing the state file, and a folder still held makes
    // the next start fail.
    await first.close();

    // No `kitchen` is passed here, so the data can only come from the folder.
    const second = await startStandIn({ port, ordersPerMinute: 0, dataDir });
    try {
      expect(await references(url, token)).toContain('KEPT-1');
      // Signing in by PIN with the old device token proves the pairing itself was kept, not just
      // the session token.
      const pin = await call(second, 'POST', kitchen('pin'), {
        body: { device_token: deviceToken, pin: '123456' },
      });
      expect(pin.status).toBe(200);
      await new DevClient(url).reset();
    } finally {
      await second.close();
    }

    const third = await startStandIn({ port, ordersPerMinute: 0, dataDir });
    try {
      // Issued tokens outlive a reset, as the control API promises; the orders are the seed's.
      expect(await references(url, token)).not.toContain('KEPT-1');
    } finally {
      await third.close();
    }
  });

  it('refuses a folder another running stand-in holds, and leaves it to that one', async () => {
    const first = await startStandIn({ port: 0, ordersPerMinute: 0, dataDir });
    try {
      // The folder is opened before the port is bound, and port 0 rules out an address clash, so
      // this rejection is about the folder alone.
      await expect(startStandIn({ port: 0, ordersPerMinute: 0, dataDir })).rejects.toThrow(/in use/);
      const { token } = await signIn(first);
      expect((await call(first, 'GET', kitchen('me'), { token })).status).toBe(200);
    } finally {
      await first.close();
    }
  });

  it('frees the folder when its port is taken, so the next start can use it', async () => {
    // The holder has no data folder, so it occupies just the port.
    const holder = await startStandIn({ port: 0, ordersPerMinute: 0 });
    try {
      // By the time listening fails the folder is already open; the start has to close it before
      // passing the error on.
      await expect(startStandIn({ port: holder.port, dataDir })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // This would be refused as in use if the failed start still held the folder.
      const next = await startStandIn({ port: 0, ordersPerMinute: 0, dataDir });
      await next.close();
    } finally {
      await holder.close();
    }
  });
});
