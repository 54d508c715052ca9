// The pages the menu pushes over a started board, and the last feed the status page tells of.

import { describe, expect, it, vi } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

type Board = Awaited<ReturnType<typeof started>>;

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
    // Five calls give three redraws: shift, status and the close. Asking for the page already
    // open, or closing when none is, returns before `emit`.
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
    // `dispose` ends the page's wait but leaves `_page` set; it is `reset` that clears it for the
    // next start.
    t.board.dispose();
    t.board.start();
    await flush();
    expect(t.snap().page).toBeUndefined();
  });
});

describe('the one registry of pages over the board', () => {
  it.each([
    {
      name: 'the sections page',
      // `holds` and `reloads` mirror this page's row in `boardPages`: unsaved changes hold back a
      // new build, and saved ones need a fresh feed.
      open: (t: Board) => t.board._openSections(),
      page: 'sections',
      holds: 1,
      reloads: 1,
    },
    { name: 'recently done', open: (t: Board) => t.board.openRecent(), page: 'recent', holds: 0, reloads: 0 },
    {
      name: 'the key help',
      open: (t: Board) => t.board.showPage('keys'),
      page: 'keys',
      holds: 0,
      reloads: 0,
    },
    { name: 'the shift', open: (t: Board) => t.board.showPage('shift'), page: 'shift', holds: 0, reloads: 0 },
  ] as const)('$name opens as the one page, and another page in its place closes it', async (c) => {
    const t = await started([order('1', 4, [line(0)])]);
    // The promise is not awaited, since it resolves once the page has closed and the test would
    // hang here.
    void c.open(t);
    expect(t.snap().page).toBe(c.page);
    expect(t.updates.held).toBe(c.holds);
    t.board.showPage('status');
    // The replaced page's reload runs in a promise callback after `_end`, so it has not been sent
    // until the queue is flushed.
    await flush();
    expect(t.snap().page).toBe('status');
    expect(t.updates.held).toBe(0);
    // Only a page whose changes show in the feed reloads the board once it has gone.
    expect(t.kitchen.sent.length - 1).toBe(c.reloads);
  });

  it('closes a page only by its own close, and a closed page’s wait is over', async () => {
    const t = await started([order('1', 4, [line(0)])]);
    const sections = t.board._openSections();
    // `close` compares its page with the open one, so closing `recent` leaves `sections` and its
    // pending promise alone.
    t.board.closeRecent();
    expect(t.snap().page).toBe('sections');
    t.board.closeSections();
    await sections;
    expect(t.snap().page).toBeUndefined();
    // The wait resolves after the reload has started, so the second request is already sent when
    // `await sections` returns.
    expect(t.kitchen.sent).toEqual(['board', 'board']);
  });
});

describe('the last feed applied', () => {
  it('is every feed the board applied, an action’s answer too, with its time and tickets', async () => {
    const t = await started([order('1', 4, [line(0)]), order('2', 9, [line(0)])]);
    const loaded = t.snap().lastFeed;
    expect(loaded).toMatchObject({ at: Date.now(), tickets: 2 });
    const at = Date.now() + 5_000;
    // Setting the time runs no timers, so the feed stamped with `at` can come from the action's
    // answer and not from a scheduled reload. That answer no longer holds ticket 1, which leaves
    // one.
    vi.setSystemTime(at);
    await t.board.ready(ticketOf(t.board, '1'));
    expect(t.snap().lastFeed).toMatchObject({ at, tickets: 1 });
  });
});
