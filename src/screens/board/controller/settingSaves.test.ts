// Settings the screen has no room to keep: the change holds, the bottom message says so once.

import { describe, expect, it, vi } from 'vitest';
import type { BoardController } from './boardController';
import { flush, freshBoardEachTest, line, order, setup } from './controller.fixture';

freshBoardEachTest();

const told = {
  en: "This screen's storage is full — the change holds only until the app restarts",
  ar: 'ذاكرة الشاشة ممتلئة — يبقى التغيير حتى إعادة تشغيل التطبيق فقط',
};

/**
 * The store turns full only after the board has started and the first flush is over, so the writes
 * it refuses are the ones a test makes afterwards.
 */
async function shown(localeCode: 'ar' | 'en') {
  const t = setup({ localeCode });
  t.kitchen.orders = [order('1', 5, [line(0)], { table_number: '4' })];
  t.board.start();
  await flush();
  t.settings.full = true;
  return t;
}

describe('a setting the store has no room for', () => {
  it.each([
    { name: 'the view', change: (b: BoardController) => b._setView('list'), holds: { view: 'list' } },
    { name: 'dark mode', change: (b: BoardController) => b.toggleDark(), holds: { dark: true } },
    {
      name: 'a lane',
      change: (b: BoardController) => b._toggleLane('tables'),
      holds: { lanes: new Set(['tables']) },
    },
    {
      name: 'the text size',
      change: (b: BoardController) => b.setTextScale('large'),
      holds: { textScale: 'large' },
    },
    {
      name: 'keep ringing',
      change: (b: BoardController) => b.toggleKeepRinging(),
      holds: { keepRinging: true },
    },
  ])('holds $name for this run and says so in the bottom message', async ({ change, holds }) => {
    const t = await shown('en');
    change(t.board);
    await flush();
    // The refused write does not undo the change: the snapshot still carries the new value. Only
    // the field named in `holds` is compared.
    expect(t.snap()).toMatchObject(holds);
    expect(t.snap().notice).toMatchObject({ message: told.en });
    // A full store is handled inside `SettingSaves` and ends in the message. Any other error is
    // thrown again for the background work to report, so an entry here would mean the refusal was
    // taken for a fault.
    expect(t.reported).toEqual([]);
  });

  it('is told once, in the board language, however many changes follow', async () => {
    const t = await shown('ar');
    t.board._setView('list');
    await flush();
    const first = t.snap().notice;
    expect(first).toMatchObject({ message: told.ar });
    t.board.toggleTotals();
    await flush();
    // Compared by identity: a second telling with the same words could pass an equality check. The
    // first refusal sets `_told`, so the one for the totals returns before it reaches `tell`.
    expect(t.snap().notice).toBe(first);
    // Long enough for the first message to leave the screen, so a notice after the next change
    // could only be a new one.
    await vi.advanceTimersByTimeAsync(6_000);
    t.board.toggleDark();
    await flush();
    expect(t.snap().notice).toBeUndefined();
    // Being told once silences the message, not the writes: each of the three changes was still
    // handed to the store, in order.
    expect(t.settings.saves.map(([key]) => key)).toEqual(['view', 'totals', 'dark']);
  });
});
