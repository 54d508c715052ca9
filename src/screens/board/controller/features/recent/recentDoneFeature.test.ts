// Recently done and recall on a started board: what enters the list, how long it stays, the recalled card and its life.

import { describe, expect, it, vi } from 'vitest';
import { isRecalled } from '../../../model/recalled';
import { flush, freshBoardEachTest, line, order, setup, ticketOf } from '../../controller.fixture';
import { doneText, readDone } from '../../shared/doneRecords';

freshBoardEachTest();

/**
 * Waits of 9 and 4 minutes. The 9 matters in the recall tests, where two minutes on the clock turn
 * it into 11.
 */
const seven = () => order('7', 9, [line(0, 'Grill'), line(1, 'Hummus')], { table_number: '7' });
const eight = () => order('8', 4, [line(0, 'Soup')]);

/**
 * The stored values must be in place before start(), and the flush lets the work begun there
 * settle, so a test can read the snapshot straight away. With no options the undo window is off
 * and both lists start out empty.
 */
async function board(options: { undoSeconds?: string; recent?: string; recalled?: string } = {}) {
  const t = setup({ localeCode: 'en' });
  t.settings.stored.undoSeconds = options.undoSeconds ?? '0';
  t.settings.stored.recent = options.recent ?? '';
  t.settings.stored.recalled = options.recalled ?? '';
  t.kitchen.orders = [seven(), eight()];
  t.board.start();
  await flush();
  return t;
}

type Board = Awaited<ReturnType<typeof board>>;

/**
 * The feature hands its list to the host as recentDone, while the stored name looked up here is
 * recent. Saves pile up during a run, so the last match is taken as what a restart would read.
 */
function lastSaved(t: Board, name: string): string {
  return (t.settings.saves.filter(([saved]) => saved === name).at(-1)?.[1] as string | undefined) ?? '';
}

/**
 * Flattens an entry to its kind, ticket id and line names, such as "done 7 Hummus", so one
 * comparison checks order, kind and which lines ended.
 */
const entries = (t: Board) =>
  t.snap().recentDone.map((e) => `${e.kind} ${e.ticket.id} ${e.ticket.items.map((i) => i.name).join('+')}`);

describe('recently done', () => {
  it.each([
    { name: 'window off', undoSeconds: '0' },
    { name: 'after a 3 s window', undoSeconds: '3' },
  ])('holds what this screen completed, newest first, with its lines: $name', async ({ undoSeconds }) => {
    const t = await board({ undoSeconds });
    // One line of two is completed, so the entry must carry Hummus without Grill. The cast gets an
    // indexed item, possibly undefined to the compiler, past the parameter type.
    await t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[1] as never);
    await vi.advanceTimersByTimeAsync(60_000);
    await t.board.readyShown(ticketOf(t.board, '8'), ticketOf(t.board, '8').items);
    // Lets ticket 8's undo window run out, where there is one; ticket 7's ended during the minute
    // before. Any delay is the same for both, so their times stay exactly 60 000 ms apart in
    // either case.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(entries(t)).toEqual(['done 8 Soup', 'done 7 Hummus']);
    const [newest, older] = t.snap().recentDone;
    expect((newest?.at ?? 0) - (older?.at ?? 0)).toBe(60_000);
    // Kept: a later start reads the same list back.
    expect(readDone(lastSaved(t, 'recent')).map((e) => e.ticket.reference)).toEqual(['R8', 'R7']);
  });

  it('leaves out what the service did not take', async () => {
    const t = await board();
    // Set after the board has started, so the failure falls on the Ready and not on the first
    // load.
    t.kitchen.failNext(500);
    await t.board.readyShown(ticketOf(t.board, '8'), ticketOf(t.board, '8').items);
    expect(t.snap().recentDone).toEqual([]);
    // An entry is added and saved in the same step, so the absence of any save shows that the
    // refused Ready never became an entry.
    expect(t.settings.saves.filter(([name]) => name === 'recent')).toEqual([]);
  });

  it('keeps the last half hour and at most 50 entries', async () => {
    const t = await board();
    // Ids 0 to 51, completed without moving the clock on, so it is the cap and not the age limit
    // that trims the list.
    for (let n = 0; n < 52; n++) {
      t.kitchen.orders = [order(`${n}`, 1, [line(0)])];
      // The board has to load the replaced orders before ticketOf can find ticket n.
      await t.board.load({ silent: true });
      await t.board.readyShown(ticketOf(t.board, `${n}`), ticketOf(t.board, `${n}`).items);
    }
    expect(t.snap().recentDone).toHaveLength(50);
    // New entries go in front and the cut is made at the end: 51 leads, and 0 and 1 have dropped
    // out.
    expect(t.snap().recentDone[0]?.ticket.id).toBe('51');
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    // The minute's reload has run meanwhile: the first after the half hour drops them.
    expect(t.snap().recentDone).toEqual([]);
    expect(lastSaved(t, 'recent')).toBe('');
  });

  it('reads back a stored list at start, without what is older than half an hour', async () => {
    const now = Date.now();
    // A throwaway board supplies a ticket in the shape the board itself builds, so the stored text
    // is realistic.
    const ticket = ticketOf((await board()).board, '7');
    const stored = doneText([
      { id: 'a', kind: 'left', ticket, at: now - 60_000 },
      { id: 'b', kind: 'done', ticket, at: now - 31 * 60_000 },
    ]);
    // The limit is now minus 30 minutes: entry a, one minute old, passes it, and b, at 31 minutes,
    // does not. The kind must survive the round trip too.
    const t = await board({ recent: stored });
    expect(t.snap().recentDone.map((e) => [e.id, e.kind])).toEqual([['a', 'left']]);
  });
});

describe('recall', () => {
  // Completes ticket 7 whole, lets two minutes pass and recalls it. The recall takes the id of the
  // list entry, not of the ticket.
  async function recalledBoard() {
    const t = await board();
    await t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    t.board.recall(t.snap().recentDone[0]?.id ?? '');
    return t;
  }

  it('puts the ticket back as a local card that sends nothing, counted apart, its wait going on', async () => {
    const t = await recalledBoard();
    const [card] = t.snap().recalled;
    if (!card) throw new Error('no recalled card');
    expect(isRecalled(card)).toBe(true);
    // The card's id is derived from its entry, so it cannot be mistaken for the order's real
    // ticket.
    expect(card.id).not.toBe('7');
    expect({ reference: card.reference, wait: card.waitMinutes, ready: card.canMarkReady }).toEqual({
      reference: 'R7',
      wait: 11,
      ready: false,
    });
    expect(card.items.map((i) => i.name)).toEqual(['Grill', 'Hummus']);
    expect(t.ids()).toEqual(['8']);
    expect(t.snap().recentDone[0]?.recalled).toBe(true);
    // A second recall of the same entry changes nothing.
    t.board.recall(t.snap().recentDone[0]?.id ?? '');
    expect(t.snap().recalled).toHaveLength(1);
    // Crossing into the next wall-clock minute makes the next feed recount the recalled waits,
    // from 11 to 12.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.snap().recalled[0]?.waitMinutes).toBe(12);
    // With the board loads filtered out, the one Ready from before the recall is all that was
    // sent.
    expect(t.kitchen.sent.filter((s) => s !== 'board')).toEqual(['ready 7']);
  });

  it('is kept across a restart until cleared, and then is gone for good', async () => {
    const t = await recalledBoard();
    const stored = lastSaved(t, 'recalled');
    // Both lists are handed over because the recalled flag is worked out by matching entry ids
    // between them; without the entry there would be no flag to check after clearing.
    const again = await board({ recalled: stored, recent: lastSaved(t, 'recent') });
    const [card] = again.snap().recalled;
    expect(card?.reference).toBe('R7');
    // Clearing goes by the card's own id, unlike recall, which goes by the entry's.
    again.board.clearRecalled(card?.id ?? '');
    expect(again.snap().recalled).toEqual([]);
    expect(again.snap().recentDone[0]?.recalled).toBe(false);
    expect(lastSaved(again, 'recalled')).toBe('');
  });

  it('outlives its entry in the list', async () => {
    const t = await recalledBoard();
    // The entry is now 33 minutes old and falls off the list, but the cards are held separately
    // and no age limit is applied to them.
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(t.snap().recentDone).toEqual([]);
    expect(t.snap().recalled.map((c) => c.reference)).toEqual(['R7']);
  });

  it('after sign-out nothing more is stored', async () => {
    const t = await recalledBoard();
    t.board.signOut();
    // Counted after signOut(), so saves made by then are left out and a save caused by the
    // clearing would show as one more.
    const saves = t.settings.saves.length;
    t.board.clearRecalled(t.snap().recalled[0]?.id ?? '');
    expect(t.settings.saves).toHaveLength(saves);
  });
});
