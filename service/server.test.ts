// A stand-in started again over the same kitchen: what a service restart keeps and what it drops.

import { describe, expect, it } from 'vitest';
import { DevClient } from './devClient';
import { startStandIn } from './server';
import { call, kitchen, signIn } from './service.fixture';

describe('a stand-in started again with its kitchen', () => {
  it('keeps orders, tokens and the pulse sequence, and forgets faults and logs', async () => {
    const first = await startStandIn({ port: 0, ordersPerMinute: 0 });
    const { port, kitchen: data } = first;
    const dev = new DevClient(first.url);
    const { token, branchId } = await signIn(first);
    const id = await dev.createOrder({ reference: 'KEPT-1', items: [{ name: 'Tea' }] });
    await dev.faults({ latency_ms: 5 });
    const pulse = (await dev.state()).branches.find((b) => b.id === branchId)?.pulse ?? 0;
    await first.close();
    await expect(dev.state()).rejects.toMatchObject({ status: 0 });

    const second = await startStandIn({ port, ordersPerMinute: 0, kitchen: data });
    try {
      const board = await call(second, 'GET', kitchen('board'), { token });
      expect(board.status).toBe(200);
      expect((board.json.orders as { id: number }[]).map((o) => String(o.id))).toContain(id);
      expect(await dev.currentFaults()).toMatchObject({ latency_ms: 0 });
      expect((await dev.requests()).map((r) => r.path)).toEqual(['/api/v1/kitchen/board']);
      // A change after the restart raises the pulse past every value sent before it.
      await dev.createOrder({ items: [{ name: 'Tea' }] });
      expect((await dev.state()).branches.find((b) => b.id === branchId)?.pulse).toBeGreaterThan(pulse);
    } finally {
      await second.close();
    }
  });
});
