// Answers that come back out of the order they were sent in: the board shows the newest state, and what it completed stays gone.

import { describe, expect, it, vi } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, ticketOf } from '../controller.fixture';

freshBoardEachTest();

type Board = ReturnType<typeof setup>;

/**
 * Functions rather than constants, so each feed gets tickets of its own.
 */
const seven = () => order('7', 9, [line(0, 'Grill'), line(1, 'Hummus')], { table_number: '7' });
const eight = () => order('8', 4, [line(0, 'Soup')]);

async function onSevenAndEight(): Promise<Board> {
  const t = setup({ localeCode: 'en' });
  t.kitchen.orders = [seven(), eight()];
  t.board.start();
  await flush();
  // Held only after the first load was answered: both tickets are on screen, and from here each
  // answer waits until the test lets it out.
  t.kitchen.hold();
  return t;
}

const reload = (t: Board) => {
  t.watcher.notify();
};
/**
 * Not awaited, because the answer is held: waiting here would block the step that releases it.
 */
const readySeven = (t: Board) =>
  void t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
const readySevenLine = (t: Board) =>
  void t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[0] as never);
const readyEight = (t: Board) =>
  void t.board.readyShown(ticketOf(t.board, '8'), ticketOf(t.board, '8').items);

/** What the cook was told about tickets and lines: sounds, departures, "left" entries, marked changes. */
function told(t: Board) {
  // A departure is either a ticket or a bare count of those that left while offline, so both are
  // turned into text.
  return {
    played: t.played(),
    departures: t.snap().departures.map((d) => ('ticket' in d ? d.ticket.id : `${d.count} offline`)),
    left: t
      .snap()
      .recentDone.filter((e) => e.kind === 'left')
      .map((e) => e.ticket.id),
    changes: t.snap().changes.size,
  };
}
const nothingTold = { played: [], departures: [], left: [], changes: 0 };

describe('answers that come back out of order', () => {
  it.each<{ name: string; steps: (t: Board) => Promise<void>; ids: string[]; lines7?: number[] }>([
    {
      name: 'a reload sent before a Ready and answered after it',
      // With the reload sent as n and the Ready as n+1, the Ready's answer puts n+1 on screen. The
      // reload's n is lower, so take refuses it and ticket 7 can't come back.
      steps: async (t) => {
        reload(t);
        readySeven(t);
        await t.kitchen.release('ready 7');
        await t.kitchen.answerAsSent('board');
      },
      ids: ['8'],
    },
    {
      name: 'a reload sent after a Ready, served before it and answered after its answer',
      // Here the order number alone doesn't help: the reload is n+1, newer than the Ready's n, and
      // is let in. The completion was recorded with n+1 as the last number sent, and n+1 is not
      // above it, so 7 is filtered out of that board.
      steps: async (t) => {
        readySeven(t);
        reload(t);
        await t.kitchen.release('ready 7');
        await t.kitchen.answerAsSent('board');
      },
      ids: ['8'],
    },
    {
      name: 'a reload sent after a Ready and answered before it',
      // The reload n+1 is on screen first, so the board in the Ready's answer (n) may not replace
      // it. Ticket 7 still has to go, on the strength of the completion itself.
      steps: async (t) => {
        readySeven(t);
        reload(t);
        await t.kitchen.answerAsSent('board');
        await t.kitchen.release('ready 7');
      },
      ids: ['8'],
    },
    {
      name: 'a line’s Ready with a reload served before it answered after',
      steps: async (t) => {
        readySevenLine(t);
        reload(t);
        await t.kitchen.release('readyLine 7:0');
        await t.kitchen.answerAsSent('board');
      },
      ids: ['7', '8'],
      lines7: [1],
    },
    {
      name: 'two actions whose answers come back swapped',
      // The answer for 7 was sent first and comes last, so its board is refused; its completion
      // must count all the same.
      steps: async (t) => {
        readySeven(t);
        readyEight(t);
        await t.kitchen.release('ready 8');
        await t.kitchen.release('ready 7');
      },
      ids: [],
    },
    {
      name: 'two reloads whose answers come back swapped, the older one before a Ready',
      // Sent as n (reload), n+1 (Ready) and n+2 (reload). The newer reload is above the
      // completion's n+1, which is then forgotten, so only the order number keeps the late n from
      // bringing 7 back.
      steps: async (t) => {
        reload(t);
        readySeven(t);
        await t.kitchen.release('ready 7');
        reload(t);
        await t.kitchen.release('board');
        await t.kitchen.answerAsSent('board');
      },
      ids: ['8'],
    },
  ])('$name: the newest state shows and nothing is told', async (c) => {
    const t = await onSevenAndEight();
    await c.steps(t);
    expect(t.ids()).toEqual(c.ids);
    if (c.lines7) expect(ticketOf(t.board, '7').items.map((item) => item.index)).toEqual(c.lines7);
    expect(told(t)).toEqual(nothingTold);
    // The next reload, asked for after every answer, agrees with what the screen shows.
    await vi.advanceTimersByTimeAsync(0);
    // This reload is numbered after every completion, so nothing is filtered from it any more: it
    // shows the kitchen's own state, and a mismatch would surface as a changed list or a sound.
    reload(t);
    await t.kitchen.release('board');
    expect(t.ids()).toEqual(c.ids);
    expect(told(t)).toEqual(nothingTold);
  });

  // A completion hides a ticket only from boards asked for up to its answer. The first reload is
  // older and stays without 7; the second has a higher number, drops the completion and shows 7
  // again.
  it('a completed ticket shows again once a board asked for after its answer holds it open', async () => {
    const t = await onSevenAndEight();
    reload(t);
    readySeven(t);
    await t.kitchen.release('ready 7');
    // The till reopens the order after the Ready was answered.
    t.kitchen.orders = [seven(), eight()];
    await t.kitchen.answerAsSent('board');
    expect(t.ids()).toEqual(['8']);
    reload(t);
    await t.kitchen.release('board');
    expect(t.ids()).toEqual(['7', '8']);
  });

  it.each([
    { name: 'the first load of a start (the early feed)', kept: false },
    { name: 'the first load over a kept board', kept: true },
  ])('$name answered after a later reload is dropped', async (c) => {
    const t = setup({ localeCode: 'en' });
    // Orders kept a minute ago give the start something to show before any answer has come.
    if (c.kept) t.keep.keepOrders([seven(), eight()], Date.now() - 60_000);
    t.kitchen.orders = [seven(), eight()];
    t.kitchen.hold();
    t.board.start();
    await flush();
    // Another screen closes 7; the pulse brings a reload, served at once and answered first.
    t.kitchen.orders = [eight()];
    reload(t);
    await t.kitchen.release('board', true);
    expect(t.ids()).toEqual(['8']);
    // The start's own load was sent before the reload, so its late answer, still holding 7, is
    // refused.
    await t.kitchen.answerAsSent('board');
    expect(t.ids()).toEqual(['8']);
    // The reload's board has taken the place of the kept one, and the dropped answer must not
    // bring the kept mark back.
    expect(t.snap().keptAt).toBeUndefined();
    expect(t.played()).toEqual([]);
  });
});
