// The shift figures as a started board records them: which actions complete a ticket, the kept log, the chip.

import { describe, expect, it } from 'vitest';
import type { KitchenTicket } from '../../../../../api';
import { dayOf, readShiftLog, writeDay } from '../../../model/shiftLog';
import type { BoardSnapshot } from '../../../model/types';
import { BackgroundWork } from '../../background';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../../controller.fixture';
import type { BoardHost, TicketEnded } from '../../feature';
import { ShiftFeature, ShiftLogDamaged } from './shiftFeature';

freshBoardEachTest();

/**
 * Joins the done entries of all kept days into strings such as "R7 12m"; tickets that left or were
 * done elsewhere do not appear here.
 */
const done = (snap: BoardSnapshot) =>
  snap.shiftLog.flatMap((day) => day.done.map((entry) => `${entry.reference} ${entry.minutes}m`));

describe('what counts as done', () => {
  type Board = Awaited<ReturnType<typeof started>>['board'];
  // Each action gets a function instead of a ticket, so it can read the ticket again after the
  // board has changed.
  const acts: Record<string, (board: Board, ticket: () => KitchenTicket) => Promise<void>> = {
    ready: (board, ticket) => board.ready(ticket()),
    'readyShown all': (board, ticket) => board.readyShown(ticket(), ticket().items),
    'line 0': (board, ticket) => board.readyLine(ticket(), ticket().items[0] as never),
    'line 0, then line 1': async (board, ticket) => {
      await board.readyLine(ticket(), ticket().items[0] as never);
      await board.readyLine(ticket(), ticket().items[0] as never);
    },
    seen: (board, ticket) => board.seenLine(ticket(), ticket().items[0] as never),
  };

  // In the expected values, 12m is the order's wait of 12 minutes when it ended. Three cases
  // expect nothing: lines still remain, a line was merely seen, or the service refused.
  it.each([
    { name: 'the ticket’s Ready', act: 'ready', fails: false, counted: ['R7 12m'] },
    { name: 'Ready on all its lines at once', act: 'readyShown all', fails: false, counted: ['R7 12m'] },
    { name: 'Ready on its last line', act: 'line 0, then line 1', fails: false, counted: ['R7 12m'] },
    { name: 'Ready on a line that is not its last', act: 'line 0', fails: false, counted: [] },
    { name: 'seeing a new line', act: 'seen', fails: false, counted: [] },
    { name: 'a Ready the service refused', act: 'ready', fails: true, counted: [] },
  ])('$name', async ({ act, fails, counted }) => {
    const t = await started([order('7', 12, [line(0, 'Soup', { unseen: true }), line(1)])]);
    // Armed once the board is up, so the failure meets the action and not the opening load.
    if (fails) t.kitchen.failNext(500);
    await acts[act]?.(t.board, () => ticketOf(t.board, '7'));
    await flush();
    expect(done(t.snap())).toEqual(counted);
  });
});

/** The feature alone, over a host that only keeps time, the log and its saves. */
async function bareShift() {
  const saves: string[][] = [];
  const reported: unknown[] = [];
  // Holds just the members ShiftFeature touches in this test, hence the cast through unknown. The
  // read answers undefined, which the feature takes as an empty log, and whileShown reports live
  // throughout, so the loaded log is accepted.
  const host = {
    deps: {
      now: () => Date.now(),
      shiftLog: { read: async () => undefined, save: async (days: string[]) => void saves.push(days) },
    },
    whileShown: () => () => true,
    background: new BackgroundWork(async (error) => void reported.push(error)),
    emit: () => {},
  } as unknown as BoardHost;
  const shift = new ShiftFeature(host);
  shift.start();
  // The log must be read before any ticket ends; until then the feature parks tickets in its
  // waiting list and its slice does not show them.
  await flush();
  // Tickets end whole unless told otherwise; passing false stands for a ticket that still has
  // lines on the board.
  const end = (how: TicketEnded['how'], ticket: KitchenTicket, whole = true) =>
    shift.ticketEnded({ how, ticket, whole, at: Date.now() });
  return { shift, end, saves };
}

describe('the event every ended ticket comes through', () => {
  it('counts a whole ticket once however often it ends, by how, and never a ticket that kept lines', async () => {
    // This board serves to build real tickets; the events go to the bare feature below, not to
    // this one.
    const t = await started([
      order('7', 3, [line(0)]),
      order('8', 25, [line(0)]),
      order('9', 12, [line(0)]),
      order('10', 4, [line(0), line(1)]),
    ]);
    const [seven, eight, nine, ten] = ['7', '8', '9', '10'].map((id) => ticketOf(t.board, id));
    const { shift, end } = await bareShift();
    // The first end decides the kind. Ticket 7 is remembered by id and sent time, so the second
    // done and the later left are both ignored, and R7 must not turn up under left.
    end('done', seven as KitchenTicket);
    end('done', seven as KitchenTicket);
    end('left', seven as KitchenTicket);
    end('left', eight as KitchenTicket);
    end('left', eight as KitchenTicket);
    end('elsewhere', nine as KitchenTicket);
    // Not whole, so it is passed over before anything is recorded, and R10 appears in none of the
    // three lists.
    end('done', ten as KitchenTicket, false);
    const [day] = shift.slice().shiftLog;
    expect(day?.done.map((d) => d.reference)).toEqual(['R7']);
    expect(day?.left.map((d) => [d.reference, d.minutes])).toEqual([['R8', 25]]);
    expect(day?.elsewhere.map((d) => [d.reference, d.minutes])).toEqual([['R9', 12]]);
  });
});

describe('the kept log', () => {
  it('is saved after every completion and read back by the next start', async () => {
    const t = await started([order('7', 4, [line(0)])]);
    await t.board.ready(ticketOf(t.board, '7'));
    await flush();
    // Each save writes the complete log, so the last one is enough to find the completion.
    const saved = t.shiftLog.saves.at(-1) ?? [];
    expect(readShiftLog(saved, Date.now()).log[0]?.done.map((d) => d.reference)).toEqual(['R7']);

    t.board.dispose();
    // A start waits for pending writes before it reads, so it sees the completion just saved. What
    // it reads replaces the log in memory; were it added instead, R7 would be listed twice.
    t.board.start();
    await flush();
    expect(done(t.snap())).toEqual(['R7 4m']);
  });

  it('adds a completion that came before the log was read after what was kept', async () => {
    const t = setup();
    const since = Date.now() - 3_600_000;
    const old = { at: Date.now() - 60_000, minutes: 9, reference: 'OLD' };
    t.shiftLog.stored = [writeDay({ day: dayOf(Date.now()), since, done: [old], elsewhere: [], left: [] })];
    // Holds the read open: the replaced read settles when release is called, and then answers with
    // what the original read returns.
    let release = () => {};
    const read = t.shiftLog.read;
    t.shiftLog.read = () => new Promise((answer) => (release = () => answer(read())));
    t.kitchen.orders = [order('7', 6, [line(0)])];
    t.board.start();
    // The read begins in a later microtask, so without this flush release could still be the empty
    // function and the log would never arrive.
    await flush();
    await t.board.ready(ticketOf(t.board, '7'));
    // The completion is parked, not lost: the snapshot shows no entries until the kept log is in.
    expect(done(t.snap())).toEqual([]);
    release();
    await flush();
    // The kept day is loaded first and the parked tickets are added to it, so OLD stays ahead of
    // R7.
    expect(done(t.snap())).toEqual(['OLD 9m', 'R7 6m']);
  });

  it('passes over a damaged day, reports it once and writes the log without it', async () => {
    const t = setup();
    const good = writeDay({ day: dayOf(Date.now()), since: Date.now(), done: [], elsewhere: [], left: [] });
    t.shiftLog.stored = ['not json', good];
    t.board.start();
    await flush();
    // The second start checks that the damage is not reported again: the first load has already
    // written the log back without the bad entry, and the feature also remembers having reported.
    t.board.dispose();
    t.board.start();
    await flush();
    expect(t.reported.filter((entry) => (entry as unknown[])[1] instanceof ShiftLogDamaged)).toHaveLength(1);
    // Today's good day is already there, so no further day is opened and the rewritten log is
    // exactly that one text.
    expect(t.shiftLog.stored).toEqual([good]);
  });
});

describe('the header chip', () => {
  it('shows the last hour’s average only while the setting is on', async () => {
    const t = await started([order('7', 4, [line(0)]), order('8', 11, [line(0)])]);
    await t.board.ready(ticketOf(t.board, '7'));
    await t.board.ready(ticketOf(t.board, '8'));
    await flush();
    // Both tickets are in the log by now, yet the average stays undefined because it is worked out
    // only while the setting is on.
    expect([t.snap().showAverage, t.snap().recentAverage]).toEqual([false, undefined]);
    t.board.setSetting('showAverage', true);
    // No flush is needed, as the average is computed when the slice is read: waits of 4 and 11
    // minutes give 15 / 2 = 7.5.
    expect([t.snap().showAverage, t.snap().recentAverage]).toEqual([true, 7.5]);
    expect(t.settings.saves.at(-1)).toEqual(['showAverage', true]);
  });
});
