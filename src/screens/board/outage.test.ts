// The outage clock of a started board: redraws while the link is down and the reminder dings.

import { describe, expect, it, vi } from 'vitest';
import { KitchenLink } from '../../api';
import { flush, freshBoardEachTest, setup } from './controller.fixture';

freshBoardEachTest();

describe('outage clock', () => {
  // The outage starts at 10:00:00, so the ticks at :05, :10 and :15 redraw without a ding, :20
  // rings first and :50 is exactly 30 s later.
  it('reminds at 20 s down, then 30 s or more apart, and starts over when the link returns', async () => {
    const t = setup();
    t.board.start();
    await flush();
    // Ticks run at :00, :05, … after a 09:59:55 start.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(new Date().getSeconds()).toBe(0);
    KitchenLink.down();
    expect(t.snap().online).toBe(false);
    const tick = t.snap().clockTick;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.sounds).toEqual([]);
    expect(t.snap().clockTick).toBe(tick + 3);
    await vi.advanceTimersByTimeAsync(5_000); // 10:00:20
    await vi.advanceTimersByTimeAsync(30_000); // to 10:00:50
    await vi.advanceTimersByTimeAsync(2_000);
    KitchenLink.up();
    expect(t.snap().online).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // This second outage is 20 s old at 10:01:13, so the next tick, 10:01:15, rings. That is only
    // 25 s after the ding at 10:00:50: had `linkUp` not cleared the last reminder, this one would
    // come at 10:01:20.
    KitchenLink.down(); // 10:00:53
    await vi.advanceTimersByTimeAsync(30_000);
    const at = t.sounds.map((s) => {
      const d = new Date(s.at);
      return `${s.name} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
    });
    expect(at).toEqual(['ding 10:0:20', 'ding 10:0:50', 'ding 10:1:15']);
  });

  // The interval still fires here, but a tick returns before its callback while `downSince` is
  // undefined.
  it('does nothing while the link is up', async () => {
    const t = setup();
    t.board.start();
    await flush();
    const renders = t.renders();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.renders()).toBe(renders);
    expect(t.snap().clockTick).toBe(0);
  });
});
