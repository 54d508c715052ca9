// How the board is shown: lanes, view, totals and dark mode from the header, and the sections page.

import { describe, expect, it } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup } from '../../controller.fixture';

freshBoardEachTest();

describe('header operations', () => {
  // One pickup and one table order, so that choosing a lane can leave the focused ticket inside or
  // outside the selection.
  async function shown() {
    const t = setup();
    t.kitchen.orders = [
      order('1', 5, [line(0)], { is_pickup: true, source: 'storefront' }),
      order('2', 3, [line(0)], { table_number: '4' }),
    ];
    t.board.start();
    await flush();
    return t;
  }

  it('lanes toggle, save without waiting, and drop a focus outside the selection', async () => {
    const t = await shown();
    t.board.focus('1');
    t.board._toggleLane('tables');
    expect(t.snap().lanes).toEqual(new Set(['tables']));
    expect(t.snap().focusId).toBeUndefined();
    t.board._toggleLane('delivery');
    t.board._toggleLane('tables');
    // focus() does not check the lanes, so ticket 2 can be focused while only delivery is
    // selected. 'all' then empties the set, and an empty set skips the focus check, so the focus
    // stays.
    t.board.focus('2');
    t.board._toggleLane('all');
    expect(t.snap().focusId).toBe('2');
    t.board._toggleLane('takeaway');
    expect(t.snap().focusId).toBeUndefined();
    // A save carries the whole selection after the toggle, not the change, and 'all' is saved as
    // an empty list.
    expect(t.settings.saves).toEqual([
      ['lanes', ['tables']],
      ['lanes', ['tables', 'delivery']],
      ['lanes', ['delivery']],
      ['lanes', []],
      ['lanes', ['takeaway']],
    ]);
  });

  it('view, totals and dark mode change at once and are saved; a failed save reaches the error hooks', async () => {
    const t = await shown();
    // The new value is set and drawn before the save is asked for, so a failing save does not undo
    // it.
    t.settings.failSaves = true;
    t.board.focus('1');
    t.board._setView('queue');
    expect(t.snap().focusId).toBeUndefined();
    t.board.toggleTotals();
    t.board.toggleDark();
    expect(t.snap()).toMatchObject({ view: 'queue', showTotals: false, dark: true });
    await flush();
    expect(t.settings.saves).toEqual([
      ['view', 'queue'],
      ['totals', false],
      ['dark', true],
    ]);
    // A report is a pair of context and error; the message is read from the second.
    expect(t.reported.map((r) => (r as [string, Error])[1].message)).toEqual([
      'view failed',
      'totals failed',
      'dark failed',
    ]);
    expect(t.statusBar.at(-1)).toBe('light');
  });

  it('dark mode is one flag for the process and survives a new board', async () => {
    const t = await shown();
    t.board.toggleDark();
    // dispose() turns the status bar back for the other screens but leaves the process-wide flag
    // alone.
    t.board.dispose();
    const next = setup();
    expect(next.snap().dark).toBe(true);
    next.board.start();
    // start() applies the flag it finds, so the new board's first icons are already light.
    expect(next.statusBar).toEqual(['light']);
  });

  it('the sections page resolves once closed, after starting one silent reload', async () => {
    const t = await shown();
    const closed = t.board._openSections();
    expect(t.snap().page).toBe('sections');
    await flush();
    expect(t.kitchen.sent).toEqual(['board']);
    // Set up to fail the reload that closing starts, which shows below that a silent failure
    // leaves error unset.
    t.kitchen.failNext(500);
    t.board.closeSections();
    await closed;
    expect(t.snap().page).toBeUndefined();
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    await flush();
    expect(t.snap().error).toBeUndefined();
  });

  it('sign-out and the language switch go to the gate', async () => {
    const t = await shown();
    t.board.signOut();
    t.board.toggleLocale();
    expect(t.signedOut).toHaveBeenCalledTimes(1);
    expect(t.toggledLocale).toHaveBeenCalledTimes(1);
  });
});
