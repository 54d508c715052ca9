// The device: a new build held off while something would be lost; the keep-alive is in the controller's tests.

import { describe, expect, it, vi } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

/**
 * Throws instead of returning undefined, so callers get a line without a null check and a badly
 * set up order names its ticket.
 */
function firstLine(t: Awaited<ReturnType<typeof started>>, id: string) {
  const item = ticketOf(t.board, id).items[0];
  if (!item) throw new Error(`ticket ${id} has no line`);
  return item;
}

describe('holding a new build back', () => {
  it('holds while an action is in flight, the sections page is open or a new line waits, and lets go when quiet', async () => {
    const t = await started([order('1', 1, [line(0)]), order('2', 1, [line(0, 'Soup', { unseen: true })])]);
    // The unseen Soup line on ticket 2 is enough to hold before anything is tapped.
    expect(t.updates.held).toBe(1);
    t.kitchen.hold();
    const seen = t.board.seenLine(ticketOf(t.board, '2'), firstLine(t, '2'));
    await t.kitchen.release();
    await seen;
    expect(t.updates.held).toBe(0);

    t.kitchen.hold();
    const ready = t.board.ready(ticketOf(t.board, '1'));
    // Held stays at one through the redraws, because syncUpdateHold takes a hold with ??= and so
    // keeps the one it already has.
    expect(t.updates.held).toBe(1);
    await t.kitchen.release();
    await ready;
    expect(t.updates.held).toBe(0);

    // The promise settles once the page closes, so it is kept here and awaited after
    // closeSections; awaiting it at once would hang the test.
    const closed = t.board._openSections();
    expect(t.updates.held).toBe(1);
    t.board.closeSections();
    await closed;
    expect(t.updates.held).toBe(0);
  });

  it.each([
    { name: 'with the window off', undo: '0' },
    { name: 'after the undo window', undo: '3' },
  ])('holds while any of several actions is in flight, whichever answers first ($name)', async (c) => {
    const t = setup({ localeCode: 'en' });
    // Stored before start(), so that the board reads this undo window when it loads its settings.
    t.settings.stored.undoSeconds = c.undo;
    t.kitchen.orders = [
      order('1', 1, [line(0)]),
      order('2', 1, [line(0)]),
      order('3', 1, [line(0), line(1)]),
    ];
    t.board.start();
    await flush();
    t.kitchen.hold();
    // Not awaited: the kitchen keeps the answers back until they are released by label below.
    void t.board.ready(ticketOf(t.board, '1'));
    void t.board.ready(ticketOf(t.board, '2'));
    const three = ticketOf(t.board, '3');
    void t.board.readyLine(three, three.items[0] as never);
    // The second line of 3 waits behind the first, with nothing of its own on the wire yet.
    void t.board.readyLine(three, three.items[1] as never);
    // Three seconds runs out the longer undo window, so in both cases the actions are on the wire
    // by now.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.kitchen.held).toEqual(['ready 1', 'ready 2', 'readyLine 3:0']);
    // After the third release the hold still stands, because the waiting readyLine 3:1 goes out
    // next.
    for (const label of ['ready 1', 'ready 2', 'readyLine 3:0']) {
      await t.kitchen.release(label);
      expect(t.updates.held).toBe(1);
    }
    await t.kitchen.release('readyLine 3:1');
    expect(t.updates.held).toBe(0);
  });

  it('holds while a failure notice shows, and lets go once it has gone', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    expect(t.updates.held).toBe(0);
    t.kitchen.failNext(500);
    await t.board.ready(ticketOf(t.board, '1'));
    expect(t.updates.held).toBe(1);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.updates.held).toBe(0);
  });

  it('holds while a ticket rings for a touch with "Keep ringing" on, and lets go at the touch', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    t.kitchen.orders.push(order('2', 0, [line(0)]));
    t.watcher.notify();
    await flush();
    // The new ticket alone does not hold; turning "Keep ringing" on while it rings does.
    expect(t.updates.held).toBe(0);
    t.board.toggleKeepRinging();
    expect(t.updates.held).toBe(1);
    t.board.touched();
    expect(t.updates.held).toBe(0);
  });

  it('lets go when the board goes away', async () => {
    const t = await started([order('2', 1, [line(0, 'Soup', { unseen: true })])]);
    expect(t.updates.held).toBe(1);
    // The unseen line is still waiting, so it is dispose that gives the hold back here.
    t.board.dispose();
    expect(t.updates.held).toBe(0);
  });
});
