// The pages the menu pushes over a started board, and the last feed the status page tells of.

import { describe, expect, it, vi } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../controller.fixture';

// Drives a started board through the fixture and reads its snapshots. The first group checks which
// calls open, replace or close a page and so cost a redraw; the second checks which feeds
// overwrite the last-feed record.
freshBoardEachTest();

describe('pushed pages', () => {
  it('opens one page at a time over the living board and closes it, redrawing each time', async () => {
    const t = await started([order('1', 4, [line(0)])]);
    const renders = t.renders();
    t.board.showPage('shift');
    expect(t.snap().page).toBe('shift');
    t.board.showPage('shift');
    t.board.showPage('status');
    expect(t.snap().page).toBe('status');
    t.board.showPage(undefined);
    t.board.showPage(undefined);
    expect(t.snap().page).toBeUndefined();
    // Five calls, three redraws: shift, status and the first undefined change the page, while the
    // repeated shift and the second undefined return before the emit.
    expect(t.renders() - renders).toBe(3);
    // The board under it went on: its watcher is still registered.
    expect(t.watcher.listeners.size).toBe(1);
  });

  it('opens nothing over a board that is not shown, and a fresh start has none open', async () => {
    const t = setup();
    t.board.showPage('status');
    expect(t.snap().page).toBeUndefined();
    t.board.start();
    t.board.showPage('status');
    t.board.dispose();
    t.board.start();
    await flush();
    expect(t.snap().page).toBeUndefined();
  });
});

describe('the last feed applied', () => {
  it('is every feed the board applied, an action’s answer too, with its time and tickets', async () => {
    const t = await started([order('1', 4, [line(0)]), order('2', 9, [line(0)])]);
    const loaded = t.snap().lastFeed;
    expect(loaded).toMatchObject({ at: Date.now(), tickets: 2 });
    const at = Date.now() + 5_000;
    vi.setSystemTime(at);
    await t.board.ready(ticketOf(t.board, '1'));
    // The answer to Ready is itself a feed, so the record moves to the new clock and counts one
    // ticket, with no reload in between.
    expect(t.snap().lastFeed).toMatchObject({ at, tickets: 1 });
  });
});
