// The undo window of a started board: what leaves at once, what is sent when, taken back, kept across a restart, sent at sign-out.

import { describe, expect, it, vi } from 'vitest';
import { _fastEntries } from '../../../model/ordering';
import { flush, freshBoardEachTest, line, order, setup, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

/** Table 7's ticket: a chef line with two fast extras, a second chef line and a fast drink. */
const seven = () =>
  order(
    '7',
    9,
    [line(0, 'Grill', { fast_extras: ['Ice', 'Lemon'] }), line(1, 'Hummus'), line(2, 'Cola', { fast: true })],
    { table_number: '7' },
  );
const eight = () => order('8', 4, [line(0, 'Soup')]);

/** A board with the undo window set, started on tables 7 and 8 with its first feed applied. */
async function withWindow(seconds = '5', orders = [seven(), eight()]) {
  // The window length and the orders are put in place before `start`, so the first feed already
  // finds them. That feed is the leading `board` entry in `kitchen.sent`, which the tests expect
  // before any action.
  const t = setup({ localeCode: 'en' });
  t.settings.stored.undoSeconds = seconds;
  t.kitchen.orders = orders;
  t.board.start();
  await flush();
  return t;
}

type Board = Awaited<ReturnType<typeof withWindow>>;

/** The last list of waiting actions the board stored. */
function storedPending(t: Board): string {
  // The feature saves under `pendingActions`, and the save log lists it as `pending`. An empty
  // result can mean that nothing was ever saved or that an empty list was saved last, so tests
  // that need the difference read `saves` directly.
  const saves = t.settings.saves.filter(([name]) => name === 'pending');
  return (saves.at(-1)?.[1] as string | undefined) ?? '';
}

/** The bottom message of this screen's own, if one shows. */
const noticeText = (t: Board) => {
  // A notice that carries only a failure has no `message` of its own, so the `in` check keeps the
  // two kinds apart and gives undefined for the failure kind.
  const notice = t.snap().notice;
  return notice !== undefined && 'message' in notice ? notice.message : undefined;
};

/**
 * Line indexes stay fixed when other lines are hidden, unlike positions in `items`, so the
 * expectations name lines by index.
 */
const lines = (t: Board, id: string) => ticketOf(t.board, id).items.map((item) => item.index);

/**
 * One row for each way to tap. `shown` is the ticket ids left on the board during the wait,
 * `subject` is what the undo bar names, and `sent` is what the service gets at the end.
 */
const taps = [
  {
    name: 'a ticket’s Ready',
    // All three lines are passed, so the subject stays empty. With every line hidden the ticket
    // has no items left and drops out of the list.
    tap: (t: Board) => t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items),
    shown: ['8'],
    subject: [],
    sent: ['ready 7'],
  },
  {
    name: 'a line’s Ready',
    tap: (t: Board) => t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[1] as never),
    shown: ['7', '8'],
    subject: ['Hummus'],
    sent: ['readyLine 7:1'],
  },
  {
    name: 'a fast-service Done',
    tap: (t: Board) => {
      const ticket = ticketOf(t.board, '7');
      return t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
    },
    shown: ['7', '8'],
    subject: ['Ice', 'Lemon', 'Cola'],
    sent: ['readyLine 7:2'],
  },
];

describe('the undo window', () => {
  it.each(taps)('$name leaves the board at once and is sent when the window ends', async (c) => {
    const t = await withWindow();
    await c.tap(t);
    expect(t.ids()).toEqual(c.shown);
    expect(
      t.snap().undo.map((u) => ({ ticket: u.ticket.id, subject: u.subject, seconds: u.seconds })),
    ).toEqual([{ ticket: '7', subject: c.subject, seconds: 5 }]);
    // The held list is not empty, so a reload for a new build has to wait; it would lose the
    // timer.
    expect(t.updates.held).toBe(1);
    // The timer is set for 5 × 1000 ms. Stopping at 4,999 proves nothing goes early, and the one
    // further millisecond proves it goes exactly at the end.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.kitchen.sent).toEqual(['board']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.kitchen.sent).toEqual(['board', ...c.sent]);
    expect(t.snap().undo).toEqual([]);
    // The held entry is dropped only after the answer, so the tapped parts must not reappear
    // between the end of hiding and the ticket being updated.
    expect(t.ids()).toEqual(c.shown);
    expect(storedPending(t)).toBe('');
    expect(t.updates.held).toBe(0);
    expect(t.snap().error).toBeUndefined();
  });

  it('a fast-service Done hides the extras and the fast line of its tile, not the chef lines', async () => {
    const t = await withWindow();
    const ticket = ticketOf(t.board, '7');
    await t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
    const shown = ticketOf(t.board, '7');
    expect(shown.items.map((item) => [item.index, [...item.fastExtras]])).toEqual([
      [0, []],
      [1, []],
    ]);
    // During the wait the extras are missing from the shown ticket itself. Once the action is
    // sent, `extrasDone` takes over hiding them, which is why the keys are checked only after the
    // window.
    expect(_fastEntries(shown, t.snap().extrasDone)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.snap().extrasDone).toEqual(new Set(['7:0:Ice', '7:0:Lemon']));
  });

  it.each(taps)('Undo puts $name back as it was and sends nothing', async (c) => {
    const t = await withWindow();
    // The array itself is kept for an identity check. With nothing held, `HiddenTickets.shown`
    // returns the very list it was given, so after the Undo the snapshot must hold the same object
    // and not an equal copy.
    const before = t.snap().tickets;
    await c.tap(t);
    expect(storedPending(t)).not.toBe('');
    // If no entry is there, the empty id matches nothing and `undo` returns without effect, so the
    // expectations below fail instead of the call throwing.
    t.board.undo(t.snap().undo[0]?.id ?? '');
    expect(t.snap().tickets).toBe(before);
    expect(t.snap().undo).toEqual([]);
    // Twice the window length, to prove that the timer was cleared and not merely ignored by the
    // undo bar.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.kitchen.sent).toEqual(['board']);
    expect(storedPending(t)).toBe('');
    expect(t.snap().extrasDone).toEqual(new Set());
    expect(t.snap().recentDone).toEqual([]);
  });

  // Grill is tapped at 0 s and ends at 5 s, table 8 at 1 s and ends at 6 s, Hummus at 2 s and is
  // taken back. The later advances of 3 s and 1 s land exactly on the first two ends.
  it('runs several windows at once, newest first; each goes at its own end and one taken back stays', async () => {
    const t = await withWindow();
    await t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[0] as never);
    await vi.advanceTimersByTimeAsync(1_000);
    await t.board.readyShown(ticketOf(t.board, '8'), ticketOf(t.board, '8').items);
    await vi.advanceTimersByTimeAsync(1_000);
    // Position 0 is now Hummus, because Grill is already hidden from the shown ticket. Its line
    // index is still 1.
    await t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[0] as never);
    // The held list runs oldest first and the undo bar reverses it. The entry for table 8 has an
    // empty subject because its whole ticket was tapped, hence the trailing space.
    expect(t.snap().undo.map((u) => `${u.ticket.id} ${u.subject.join()}`)).toEqual([
      '7 Hummus',
      '8 ',
      '7 Grill',
    ]);
    expect(lines(t, '7')).toEqual([2]);
    // The newest is taken back, as the U key does.
    t.board.undo(t.snap().undo[0]?.id ?? '');
    expect(lines(t, '7')).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.kitchen.sent).toEqual(['board', 'readyLine 7:0']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.kitchen.sent).toEqual(['board', 'readyLine 7:0', 'ready 8']);
    expect(t.ids()).toEqual(['7']);
    expect(lines(t, '7')).toEqual([1, 2]);
  });

  it('the rest of a ticket with a line waiting goes by its lines, never as the whole ticket', async () => {
    const t = await withWindow('10');
    await t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[0] as never);
    // Each held action keeps the seconds it was opened with, so Grill still ends at 10 s while the
    // next tap gets 3 s.
    t.board.setSetting('undoSeconds', '3');
    const rest = ticketOf(t.board, '7');
    await t.board.readyShown(rest, rest.items);
    expect(t.ids()).toEqual(['8']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.kitchen.sent).toEqual(['board', 'readyLine 7:1', 'readyLine 7:2']);
    // Line 0 still waits: the service's answer shows it, the board does not.
    expect(t.ids()).toEqual(['8']);
    // Only 3 of Grill's 10 seconds have passed, so it is the one entry left in the bar and can
    // still return.
    t.board.undo(t.snap().undo[0]?.id ?? '');
    expect(lines(t, '7')).toEqual([0]);
  });

  it('keeps what waits hidden while reloads still show it, until the service has answered', async () => {
    const t = await withWindow();
    await t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
    t.watcher.notify();
    await flush();
    expect(t.ids()).toEqual(['8']);
    // Holding starts after the first reload, so that reload is answered normally and only the
    // Ready and the next reload stay open.
    t.kitchen.hold();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.kitchen.held).toEqual(['ready 7']);
    t.watcher.notify();
    await flush();
    // This answer arrives while the Ready is still unanswered and lists table 7 as open. The
    // action stays in the held list while it is being sent, so the new ticket list is filtered as
    // well.
    await t.kitchen.release('board');
    expect(t.ids()).toEqual(['8']);
    expect(t.snap().busyKey).toBe('7');
    await t.kitchen.release('ready 7');
    expect(t.ids()).toEqual(['8']);
    expect(t.snap().busyKey).toBeUndefined();
  });

  it.each([
    { name: 'status 500', status: 500, code: undefined, error: 'failed with 500', unauthorized: 0 },
    { name: 'status 401', status: 401, code: undefined, error: undefined, unauthorized: 1 },
  ])('an answer failing with $name after the window', async ({ status, code, error, unauthorized }) => {
    const t = await withWindow();
    await t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[1] as never);
    // The failure applies to the next request, which is the line's Ready at the end of the window.
    t.kitchen.failNext(status, code);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.snap().error).toBe(error);
    expect(t.unauthorized).toHaveBeenCalledTimes(unauthorized);
    if (unauthorized === 0) {
      // Back on the board with the bottom message, as a failed Ready shows now.
      expect(lines(t, '7')).toEqual([0, 1, 2]);
      expect(t.snap().notice?.failure).toMatchObject({ action: 'ready', line: { index: 1 }, message: error });
      expect(t.snap().recentDone).toEqual([]);
    }
    // A new build waits while the failure is told, then takes over.
    expect(t.updates.held).toBe(unauthorized === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.updates.held).toBe(0);
  });

  it('with the window off a tap is sent at once and nothing waits', async () => {
    const t = await withWindow('0');
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '7');
    // The tap is not awaited yet: its request is held, so the promise cannot settle before the
    // release.
    const tap = t.board.readyShown(ticket, ticket.items);
    expect(t.kitchen.held).toEqual(['ready 7']);
    expect(t.snap().busyKey).toBe('7');
    // Without a window nothing is hidden early; the ticket stays, marked busy, until the service
    // has answered.
    expect(t.ids()).toEqual(['7', '8']);
    expect(t.snap().undo).toEqual([]);
    await t.kitchen.release();
    await tap;
    expect(t.ids()).toEqual(['8']);
    // The raw save log is checked because `storedPending` would give the same empty text for a
    // list that was saved empty.
    expect(t.settings.saves.filter(([name]) => name === 'pending')).toEqual([]);
  });

  it('refuses a tap on a kept board at the tap, as before, and opens no window', async () => {
    const t = setup({ localeCode: 'en' });
    t.settings.stored.undoSeconds = '5';
    // Orders kept from a minute ago, with the load held below, leave the board showing tickets
    // that no feed of this start has confirmed. The refusal comes before a window is opened, so
    // the ticket never leaves.
    t.keep.keepOrders([eight()], Date.now() - 60_000);
    t.kitchen.hold();
    t.board.start();
    await flush();
    await t.board.readyShown(ticketOf(t.board, '8'), ticketOf(t.board, '8').items);
    expect(t.snap().undo).toEqual([]);
    expect(t.ids()).toEqual(['8']);
    expect(t.snap().notice?.failure?.message).toContain('not current');
  });
});

describe('what waits across a restart', () => {
  /** A board that was stopped in the middle of a window: the list it stored, as the next start reads it. */
  async function interrupted() {
    const first = await withWindow();
    await first.board.readyShown(ticketOf(first.board, '7'), ticketOf(first.board, '7').items);
    await first.board.readyLine(ticketOf(first.board, '8'), ticketOf(first.board, '8').items[0] as never);
    // Disposing clears the timers but does not touch the saved list, so what the last tap stored
    // is what the next start reads.
    first.board.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.kitchen.sent).toEqual(['board']);
    return storedPending(first);
  }

  it.each([
    { name: 'both still open', orders: [seven(), eight()], sent: ['board', 'ready 7', 'readyLine 8:0'] },
    { name: 'table 7 done meanwhile elsewhere', orders: [eight()], sent: ['board', 'readyLine 8:0'] },
  ])(
    'are sent once at the next start, after its first feed shows them due: $name',
    async ({ orders, sent }) => {
      // The second board has its own settings and kitchen; the stored text is all that passes from
      // the first one.
      const stored = await interrupted();
      const t = setup({ localeCode: 'en' });
      t.settings.stored.undoSeconds = '5';
      t.settings.stored.pending = stored;
      t.kitchen.orders = orders;
      t.kitchen.hold();
      t.board.start();
      await flush();
      await t.kitchen.release('board');
      // Hidden from the first frame; no window to take them back.
      expect(t.ids()).toEqual([]);
      // Restored actions are due rather than in a window, and the undo bar lists only those in a
      // window or ended.
      expect(t.snap().undo).toEqual([]);
      expect(t.updates.held).toBe(1);
      // When table 7 is missing from the feed, its action finds no ticket, counts as not due and
      // is dropped without a request. The loop therefore releases whatever is open instead of a
      // fixed number.
      while (t.kitchen.held.length > 0) await t.kitchen.release();
      expect(t.kitchen.sent).toEqual(sent);
      t.watcher.notify();
      await flush();
      // Another feed runs the sending of due actions again. Nothing may be repeated, since
      // answered actions have left the held list.
      expect(t.kitchen.sent.filter((s) => s !== 'board')).toEqual(sent.slice(1));
      expect(storedPending(t)).toBe('');
      expect(t.ids()).toEqual([]);
      expect(t.updates.held).toBe(0);
    },
  );

  it('a sign-out over the kept board sends them, by their lines, before the gate is told', async () => {
    const stored = await interrupted();
    const t = setup({ localeCode: 'en' });
    t.settings.stored.undoSeconds = '5';
    t.settings.stored.pending = stored;
    t.keep.keepOrders([seven(), eight()], Date.now() - 60_000);
    t.kitchen.orders = [seven(), eight()];
    t.kitchen.hold();
    t.board.start();
    await flush();
    expect(t.snap().keptAt).toBeDefined();
    t.board.signOut();
    await flush();
    // The first load is still on its way: the kept tickets stand in, and no round is closed unseen.
    expect(t.kitchen.held).toEqual(['board', 'readyLine 7:0', 'readyLine 8:0']);
    // The two tickets are sent side by side, but the lines of table 7 go one after another, so 7:1
    // and 7:2 can be released only after 7:0. The load stays unanswered to the end.
    for (const label of ['readyLine 7:0', 'readyLine 8:0', 'readyLine 7:1', 'readyLine 7:2']) {
      await t.kitchen.release(label);
    }
    expect(t.signedOut).toHaveBeenCalledTimes(1);
    expect(t.kitchen.orders).toEqual([]);
  });

  it('wait behind a kept board until a feed of this start comes in', async () => {
    const stored = await interrupted();
    const t = setup({ localeCode: 'en' });
    t.settings.stored.pending = stored;
    t.keep.keepOrders([seven(), eight()], Date.now() - 60_000);
    t.kitchen.orders = [seven(), eight()];
    // Only the first load fails. No feed has been applied then, so the due actions hide their
    // tickets but are not sent.
    t.kitchen.failNext(0, undefined, 'offline');
    t.board.start();
    await flush();
    expect(t.snap().keptAt).toBeDefined();
    expect(t.ids()).toEqual([]);
    expect(t.kitchen.sent).toEqual(['board']);
    // The second load succeeds and marks the board as fed, which releases both actions. No window
    // length is stored here, since due actions do not depend on it.
    await t.board.load({ silent: true });
    await flush();
    expect(t.kitchen.sent).toEqual(['board', 'board', 'ready 7', 'readyLine 8:0']);
  });

  it.each([
    { name: 'an entry without its ticket', text: '{"format":1,"actions":[{"id":"x","action":"ready"}]}' },
    { name: 'text that is not JSON', text: '{"format":1,"actions":[{"id":' },
    { name: 'a list that is not a list', text: '{"format":1,"actions":"ready 7"}' },
  ])('a damaged stored list ($name) sends nothing, hides nothing, is reported and cleared', async (c) => {
    const t = setup({ localeCode: 'en' });
    t.settings.stored.pending = c.text;
    t.kitchen.orders = [seven()];
    t.board.start();
    await flush();
    expect(t.ids()).toEqual(['7']);
    expect(t.kitchen.sent).toEqual(['board']);
    // A reported entry is a pair with the error second. One name in the list also proves that the
    // damage is reported once.
    expect(t.reported.map((r) => (r as [string, Error])[1].name)).toEqual(['PendingActionsDamaged']);
    // With no readable action left the list is written back empty, so the next start has nothing
    // to report again.
    expect(t.settings.saves.filter(([name]) => name === 'pending')).toEqual([['pending', '']]);
  });

  it('the readable actions of a partly damaged list are kept and sent; only the damage goes', async () => {
    const stored = JSON.parse(await interrupted());
    stored.actions.push({ id: 'broken', action: 'ready' });
    const t = setup({ localeCode: 'en' });
    t.settings.stored.undoSeconds = '5';
    t.settings.stored.pending = JSON.stringify(stored);
    t.kitchen.orders = [seven(), eight()];
    t.board.start();
    await flush();
    expect(t.reported).toHaveLength(1);
    // `find` takes the first save, the rewrite made while restoring. Later saves shrink as the
    // actions are answered and would no longer show both ids.
    const rewritten = t.settings.saves.find(([name]) => name === 'pending')?.[1] as string;
    expect(JSON.parse(rewritten).actions.map((a: { id: string }) => a.id)).toEqual(
      stored.actions.slice(0, 2).map((a: { id: string }) => a.id),
    );
    expect(t.kitchen.sent).toEqual(['board', 'ready 7', 'readyLine 8:0']);
  });
});

describe('signing out with actions waiting', () => {
  it('sends them first and tells the gate once the service has answered', async () => {
    const t = await withWindow();
    await t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
    await t.board.readyLine(ticketOf(t.board, '8'), ticketOf(t.board, '8').items[0] as never);
    t.kitchen.hold();
    t.board.signOut();
    expect(t.kitchen.held).toEqual(['ready 7', 'readyLine 8:0']);
    expect(t.snap().undo).toEqual([]);
    // One answer of two is not enough: the sign-out waits until every send has settled.
    await t.kitchen.release();
    expect(t.signedOut).not.toHaveBeenCalled();
    await t.kitchen.release();
    expect(t.signedOut).toHaveBeenCalledTimes(1);
    expect(t.ids()).toEqual([]);
    // Stored as sent before the gate deletes the list; nothing is stored after.
    expect(storedPending(t)).toBe('');
    const saves = t.settings.saves.length;
    // Well past both windows, so a timer left running would show up as a second request or a
    // further save.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.kitchen.sent).toEqual(['board', 'ready 7', 'readyLine 8:0']);
    expect(t.settings.saves).toHaveLength(saves);
  });

  it('a refused sign-in drops them: nothing more is sent under a sign-in that no longer holds', async () => {
    const t = await withWindow();
    await t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
    // The 401 hits the reload, not the Ready, which is still in its window. The second `board` in
    // the list below is that refused load.
    t.kitchen.failNext(401);
    await t.board.load({ silent: true });
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    expect(t.updates.held).toBe(0);
  });

  // Both failures leave the action without a taken answer, so each counts as one unsent, whether
  // the kitchen answered with a failure or threw.
  it.each([
    {
      name: 'the service cannot be reached',
      fail: (t: Board) => t.kitchen.failNext(0, undefined, 'No connection'),
    },
    {
      name: 'a failure that is not a service refusal',
      fail: (t: Board) => t.kitchen.throwNext(new TypeError('bad answer')),
    },
  ])('$name: the ticket shows again and the cook is asked before anything is dropped', async (c) => {
    const t = await withWindow();
    await t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
    t.board.askSignOut();
    expect(t.snap().signOut).toEqual({ unsent: 0, busy: false });
    c.fail(t);
    t.board.signOut();
    await flush();
    expect(t.signedOut).not.toHaveBeenCalled();
    expect(t.snap().signOut).toEqual({ unsent: 1, busy: false });
    expect(t.kitchen.sent).toEqual(['board', 'ready 7']);
    expect(t.ids()).toEqual(['7', '8']);
    // "Cancel": still signed in, the ticket there to tap again.
    t.board.cancelSignOut();
    expect(t.snap().signOut).toBeUndefined();
    t.board.askSignOut();
    // The failed action has left the held list, so the ticket is back and a new tap opens a new
    // window, which the next sign-out sends again.
    await t.board.readyShown(ticketOf(t.board, '7'), ticketOf(t.board, '7').items);
    c.fail(t);
    t.board.signOut();
    await flush();
    expect(t.snap().signOut?.unsent).toBe(1);
    // "Sign out anyway" sends nothing more and lets the gate take over.
    t.board.signOut();
    await flush();
    expect(t.signedOut).toHaveBeenCalledTimes(1);
    // Two attempts, one for each tap. The final sign-out finds nothing held and so adds no third.
    expect(t.kitchen.sent).toEqual(['board', 'ready 7', 'ready 7']);
  });
});

describe('a till change to a ticket in its window', () => {
  /** Table 7 as the till leaves it: `changes` by line index, a line set to undefined voided. */
  const changed = (changes: Record<number, Parameters<typeof line>[2] | undefined>) => {
    const base = seven();
    const items = base.items.flatMap((item) => {
      if (!(item.index in changes)) return [item];
      const change = changes[item.index];
      return change === undefined ? [] : [{ ...item, ...change }];
    });
    return { ...base, items };
  };
  const hummus = (t: Board) => ticketOf(t.board, '7').items[1] as never;

  it.each([
    {
      name: 'a ticket’s Ready, a line tripled with a note',
      tap: (t: Board) => t.board.ready(ticketOf(t.board, '7')),
      till: changed({ 1: { qty: 3, notes: 'allergy: no nuts' } }),
      marks: [[1, 'changed']],
    },
    {
      name: 'a line’s Ready, that line voided',
      tap: (t: Board) => t.board.readyLine(ticketOf(t.board, '7'), hummus(t)),
      till: changed({ 1: undefined }),
      marks: [[1, 'removed']],
    },
    {
      name: 'a ticket’s Ready, another line renamed',
      tap: (t: Board) => t.board.ready(ticketOf(t.board, '7')),
      till: changed({ 0: { name: 'Mixed grill' } }),
      marks: [[0, 'changed']],
    },
  ])('$name: the wait ends, the ticket comes back marked, the cook is told, nothing is sent', async (c) => {
    const t = await withWindow();
    await c.tap(t);
    t.kitchen.orders = [c.till, eight()];
    t.watcher.notify();
    await flush();
    expect(t.ids()).toEqual(['7', '8']);
    // Marks are keyed by line index; each is reduced to its index and kind for comparison.
    const marks = [...(t.snap().changes.get('7')?.marks ?? [])].map(([index, mark]) => [index, mark.kind]);
    expect(marks).toEqual(c.marks);
    expect(noticeText(t)).toBe('Table 7 · #R7 changed — check before Ready');
    expect(t.snap().undo).toEqual([]);
    expect(t.played()).toEqual(['change']);
    await vi.advanceTimersByTimeAsync(10_000);
    // The second `board` is the reload that brought the change. The window's timer was cleared
    // then, so no Ready follows.
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    expect(t.snap().recentDone).toEqual([]);
    expect(storedPending(t)).toBe('');
  });

  it('a change to a line the tap left on the board marks it and lets the wait go on', async () => {
    const t = await withWindow();
    await t.board.readyLine(ticketOf(t.board, '7'), hummus(t));
    t.kitchen.orders = [changed({ 0: { qty: 2 } }), eight()];
    t.watcher.notify();
    await flush();
    expect(lines(t, '7')).toEqual([0, 2]);
    expect(t.snap().changes.get('7')?.marks.get(0)?.kind).toBe('changed');
    expect(noticeText(t)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.kitchen.sent).toEqual(['board', 'board', 'readyLine 7:1']);
  });

  it('tells it in Arabic on an Arabic board', async () => {
    const t = await withWindow();
    t.board.setLocale('ar');
    await flush();
    await t.board.ready(ticketOf(t.board, '7'));
    t.kitchen.orders = [changed({ 1: { qty: 2 } }), eight()];
    t.watcher.notify();
    await flush();
    expect(noticeText(t)).toBe('طاولة 7 · #R7 تغيّرت — راجعها قبل جاهز');
  });
});

describe('tickets leaving the board while actions wait', () => {
  it('a ticket closed with two of its lines waiting ends once, whole, as done elsewhere', async () => {
    const t = await withWindow();
    const grill = ticketOf(t.board, '7').items[0] as never;
    await t.board.readyLine(ticketOf(t.board, '7'), grill);
    // Position 0 is Hummus by now, so two separate actions wait for the same ticket.
    await t.board.readyLine(ticketOf(t.board, '7'), ticketOf(t.board, '7').items[0] as never);
    t.kitchen.orders = [eight()];
    t.watcher.notify();
    await flush();
    expect(t.snap().departures).toEqual([]);
    // Both actions end with the ticket, but the end is recorded only for the first one found. That
    // is the oldest, whose ticket was captured with all three lines; the second was captured with
    // two.
    expect(t.snap().recentDone.map((e) => [e.kind, e.ticket.items.length])).toEqual([['elsewhere', 3]]);
    expect(
      t
        .snap()
        .shiftLog.at(-1)
        ?.elsewhere.map((entry) => entry.reference),
    ).toEqual(['R7']);
    // Ended actions stay in the bar until their timers run out or they are taken back, so the cook
    // can still learn what happened.
    expect(t.snap().undo).toHaveLength(2);
  });

  it('one in its window ended elsewhere; one gone otherwise is told and kept as left', async () => {
    const t = await withWindow();
    await t.board.ready(ticketOf(t.board, '7'));
    // The till closes both before the window ends: 7 waited here, 8 is news.
    t.kitchen.orders = [];
    t.watcher.notify();
    await flush();
    // Table 7 was leaving by this screen's own tap, so it is no news. Table 8 had nothing waiting
    // and is announced.
    expect(t.snap().departures.map((d) => ('ticket' in d ? d.ticket.id : d.why))).toEqual(['8']);
    expect(t.snap().recentDone.map((e) => [e.kind, e.ticket.id])).toEqual([
      ['left', '8'],
      ['elsewhere', '7'],
    ]);
    // The shift counts both apart, and nothing as done: this screen sent nothing.
    const today = t.snap().shiftLog.at(-1);
    expect(today?.left.map((entry) => entry.reference)).toEqual(['R8']);
    expect(today?.elsewhere.map((entry) => entry.reference)).toEqual(['R7']);
    expect(today?.done).toEqual([]);
    // Its Undo stays until the window ends, and says why nothing comes back.
    const [entry] = t.snap().undo;
    t.board.undo(entry?.id ?? '');
    expect(noticeText(t)).toBe('Table 7 · #R7 was closed elsewhere — nothing to bring back');
    expect(t.snap().undo).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The text `ready` also matches `readyLine`, so this rules out both forms of request.
    expect(t.kitchen.sent.filter((s) => s.includes('ready'))).toEqual([]);
  });
});
