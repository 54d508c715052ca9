// The device: a new build held off while something would be lost; the keep-alive is in the controller's tests.

import { describe, expect, it, vi } from 'vitest';
import { flush, freshBoardEachTest, line, order, started, ticketOf } from '../controller.fixture';

freshBoardEachTest();

/**
 * Throws instead of returning undefined, so a wrong fixture fails with the ticket's id and callers
 * get a line that needs no check.
 */
function firstLine(t: Awaited<ReturnType<typeof started>>, id: string) {
  const item = ticketOf(t.board, id).items[0];
  if (!item) throw new Error(`ticket ${id} has no line`);
  return item;
}

describe('holding a new build back', () => {
  it('holds while an action is in flight, the sections page is open or a new line waits, and lets go when quiet', async () => {
    const t = await started([order('1', 1, [line(0)]), order('2', 1, [line(0, 'Soup', { unseen: true })])]);
    // Ticket 2's unseen line is reason enough for a hold before anything is touched.
    expect(t.updates.held).toBe(1);
    t.kitchen.hold();
    // The call is left unawaited while the kitchen holds its answer. Only after both the release
    // and the await are the request and the unseen mark gone, so the count falls from 1 to 0.
    const seen = t.board.seenLine(ticketOf(t.board, '2'), firstLine(t, '2'));
    await t.kitchen.release();
    await seen;
    expect(t.updates.held).toBe(0);

    t.kitchen.hold();
    const ready = t.board.ready(ticketOf(t.board, '1'));
    expect(t.updates.held).toBe(1);
    await t.kitchen.release();
    await ready;
    expect(t.updates.held).toBe(0);

    const closed = t.board._openSections();
    expect(t.updates.held).toBe(1);
    t.board.closeSections();
    await closed;
    expect(t.updates.held).toBe(0);
  });

  it('holds while a failure notice shows, and lets go once it has gone', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    expect(t.updates.held).toBe(0);
    t.kitchen.failNext(500);
    await t.board.ready(ticketOf(t.board, '1'));
    expect(t.updates.held).toBe(1);
    // The clock must be moved on by hand: the notice keeps the hold until its time runs out, which
    // is within these six seconds.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.updates.held).toBe(0);
  });

  it('holds while a ticket rings for a touch with "Keep ringing" on, and lets go at the touch', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    t.kitchen.orders.push(order('2', 0, [line(0)]));
    t.watcher.notify();
    await flush();
    expect(t.updates.held).toBe(0);
    // The ticket was already on the board without causing a hold; switching the setting on is
    // enough to make it count.
    t.board.toggleKeepRinging();
    expect(t.updates.held).toBe(1);
    t.board.touched();
    expect(t.updates.held).toBe(0);
  });

  it('lets go when the board goes away', async () => {
    const t = await started([order('2', 1, [line(0, 'Soup', { unseen: true })])]);
    expect(t.updates.held).toBe(1);
    // The line is still unseen here, so the hold ends because dispose releases it without asking
    // the features again.
    t.board.dispose();
    expect(t.updates.held).toBe(0);
  });
});
