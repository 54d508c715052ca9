// The kept board: shown at once at start, frozen until the first feed, kept after each feed.

import { describe, expect, it, vi } from 'vitest';
import { KitchenLink } from '../../../../../api';
import { _fastEntries } from '../../../model/ordering';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

/**
 * Months count from zero, so this is 1 May 2024, 09:41 in local time.
 */
const keptAt = new Date(2024, 4, 1, 9, 41).getTime();
/**
 * A function, so that each use builds its own order objects.
 */
const keptOrders = () => [order('1', 12, [line(0)]), order('2', 4, [line(0, 'Tea', { fast: true })])];

type Board = ReturnType<typeof setup>;

function firstLine(t: Board, id: string) {
  const item = ticketOf(t.board, id).items[0];
  // Stops with the ticket's id when the set-up is wrong, and narrows the type for the callers.
  if (!item) throw new Error(`ticket ${id} has no line`);
  return item;
}

/** A board whose start reads the kept orders while its first load is held. */
function keptStart() {
  const t = setup();
  t.keep.keepOrders(keptOrders(), keptAt, true);
  // Holding must come before start, because start sends the first load. The kept board can then be
  // read while that load is still unanswered.
  t.kitchen.hold();
  t.board.start();
  return t;
}

describe('a start with a kept board', () => {
  it('shows the kept tickets at once, marked with when they arrived, before any feed', async () => {
    const t = keptStart();
    await flush();
    // The one load is still unanswered, so the tickets checked next can only come from the device.
    expect(t.kitchen.held).toEqual(['board']);
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.snap()).toMatchObject({ keptAt, fastLane: true, error: undefined });
    // Showing a kept board sets the feed's marks without working out a sound.
    expect(t.played()).toEqual([]);
  });

  // The kept board's marks serve as the earlier feed in the comparison, so the first feed can
  // ring. Without a kept board there is nothing to compare with and the first feed is silent.
  it.each([
    { name: 'the same tickets', orders: keptOrders(), sound: [] },
    {
      name: 'a ticket the kept board lacked',
      orders: [...keptOrders(), order('3', 0, [line(0)])],
      sound: ['ding'],
    },
    {
      name: 'only a new unseen line on a kept ticket',
      orders: [order('1', 12, [line(0), line(1, 'Fries', { unseen: true })]), keptOrders()[1]],
      sound: ['click'],
    },
    { name: 'fewer tickets', orders: [order('2', 4, [line(0)])], sound: [] },
  ])(
    'the first feed with $name makes it current and rings as a reload would: $sound',
    async ({ orders, sound }) => {
      const t = keptStart();
      await flush();
      // The indexed order in the table may be typed as undefined; the filter removes that
      // possibility.
      t.kitchen.orders = orders.filter((o) => o !== undefined);
      await t.kitchen.release();
      expect(t.snap().keptAt).toBeUndefined();
      expect(t.ids()).toEqual(t.kitchen.orders.map((o) => o.id));
      expect(t.played()).toEqual(sound);
    },
  );

  it('a kept board read after the first feed is not shown', async () => {
    const t = setup();
    t.keep.keepOrders(keptOrders(), keptAt);
    let answer: () => void = () => {};
    const read = t.keep.read;
    // The read is held open until answer is called, so the feed is applied first. By then the feed
    // has marks, and the late kept board is dropped because of them.
    t.keep.read = () => new Promise((done) => (answer = () => done(read())));
    t.kitchen.orders = [order('9', 1, [line(0)])];
    t.board.start();
    await flush();
    answer();
    await flush();
    expect(t.ids()).toEqual(['9']);
    expect(t.snap().keptAt).toBeUndefined();
  });

  it('stays up through failed loads, and the link coming back loads it current at once', async () => {
    const t = setup();
    t.keep.keepOrders(keptOrders(), keptAt);
    t.kitchen.failNext(0, undefined, 'No connection');
    KitchenLink.down();
    t.board.start();
    await flush();
    // A failed load sets the error and leaves both the tickets and the kept time alone.
    expect(t.snap()).toMatchObject({ keptAt, error: 'No connection' });
    expect(t.ids()).toEqual(['1', '2']);

    t.kitchen.orders = [...keptOrders(), order('3', 0, [line(0)])];
    KitchenLink.up();
    await flush();
    // One load from start and one from the link's return. The failed load's own retry is put at
    // least 800 ms after the link's return, and the feed that arrives first cancels it, so no
    // third request goes out.
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    expect(t.snap().keptAt).toBeUndefined();
    expect(t.ids()).toEqual(['1', '2', '3']);
    // Ticket 3 is new against the kept board, even though a failed load came in between.
    expect(t.played()).toEqual(['ding']);

    // Once current, the link's return reloads nothing by itself.
    KitchenLink.down();
    // Neither hook has anything to do now: the kept time and the failure state were both cleared
    // when the feed was applied.
    KitchenLink.up();
    await flush();
    expect(t.kitchen.sent).toHaveLength(2);
  });

  // Each row is one way to act on a ticket, with what the notice must name. Rows for a whole
  // ticket or for several lines expect no line name.
  it.each([
    {
      name: 'ready on a line',
      act: (t: Board) => t.board.readyLine(ticketOf(t.board, '1'), firstLine(t, '1')),
      about: { action: 'ready', ticket: '1', line: 'Dish 0' },
    },
    {
      name: 'ready on a ticket',
      act: (t: Board) => t.board.ready(ticketOf(t.board, '1')),
      about: { action: 'ready', ticket: '1' },
    },
    {
      name: 'ready on the lines shown',
      act: (t: Board) => t.board.readyShown(ticketOf(t.board, '4'), ticketOf(t.board, '4').items),
      about: { action: 'ready', ticket: '4' },
    },
    {
      name: 'seen on a new line',
      act: (t: Board) => t.board.seenLine(ticketOf(t.board, '3'), firstLine(t, '3')),
      about: { action: 'seen', ticket: '3', line: 'Soup' },
    },
    {
      name: 'done in the fast column',
      act: (t: Board) => {
        const ticket = ticketOf(t.board, '2');
        return t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
      },
      about: { action: 'done', ticket: '2', line: 'Tea' },
    },
  ])(
    '$name on a kept ticket sends nothing, marks nothing, and the bottom message says why',
    async ({ act, about }) => {
      const t = setup({ localeCode: 'en' });
      t.keep.keepOrders(
        [
          ...keptOrders(),
          order('3', 1, [line(0, 'Soup', { unseen: true })]),
          order('4', 1, [line(0), line(1)]),
        ],
        keptAt,
      );
      // The refusal lasts as long as the kept time is set, so the first feed must not arrive
      // before the tap.
      t.kitchen.hold();
      t.board.start();
      await flush();
      await act(t);
      // The only request is the load from start: the tap was refused before anything was sent.
      expect(t.kitchen.sent).toEqual(['board']);
      expect(t.settings.saves).toEqual([]);
      expect(t.snap().busyKey).toBeUndefined();
      const failure = t.snap().notice?.failure;
      expect({
        action: failure?.action,
        ticket: failure?.ticket.id,
        ...(failure?.line ? { line: failure.line.name } : {}),
      }).toEqual(about);
      expect(failure?.message).toBe('the board is not current yet — try again once it has loaded');
    },
  );

  it('says why in Arabic on an Arabic board', async () => {
    const t = setup();
    t.keep.keepOrders(keptOrders(), keptAt);
    t.kitchen.hold();
    t.board.start();
    await flush();
    await t.board.ready(ticketOf(t.board, '1'));
    expect(t.snap().notice?.failure?.message).toBe('اللوحة غير محدّثة بعد — أعد المحاولة بعد تحميلها');
  });

  it('once current, the same tap acts', async () => {
    const t = keptStart();
    await flush();
    t.kitchen.orders = keptOrders();
    await t.kitchen.release();
    t.kitchen.orders = keptOrders();
    const done = t.board.ready(ticketOf(t.board, '1'));
    await t.kitchen.release();
    await done;
    // The action reaches the service this time, because the first feed cleared the kept time and
    // refuse now lets the tap through.
    expect(t.kitchen.sent).toEqual(['board', 'ready 1']);
    expect(t.snap().notice).toBeUndefined();
  });
});

describe('the waits of a kept board', () => {
  /** The waits on screen, ticket by ticket, with each line's own. */
  const waits = (t: Board) =>
    t.snap().tickets.map((x) => [x.waitMinutes, ...x.items.map((i) => i.waitMinutes)]);

  /** A board kept 40 minutes and 30 seconds ago: ticket 1 waited 12 min, its line 10, ticket 2 had no line wait. */
  function oldKeptStart() {
    const t = setup();
    t.keep.keepOrders(
      [order('1', 12, [line(0, 'Soup', { wait_minutes: 10 })]), order('2', 4, [line(0)])],
      Date.now() - 40 * 60_000 - 30_000,
    );
    t.kitchen.hold();
    t.board.start();
    return t;
  }

  it('are the kept ones plus the whole minutes since the board was received', async () => {
    const t = oldKeptStart();
    await flush();
    // Half a minute does not count: 40 min 30 s adds 40, so 12 becomes 52, 10 becomes 50 and 4
    // becomes 44. A line without a wait stays at -1 instead of becoming 39.
    expect(waits(t)).toEqual([
      [52, 50],
      [44, -1],
    ]);
  });

  it('move on at each whole minute since, as a live board’s do', async () => {
    const t = oldKeptStart();
    await flush();
    // The board's age goes from 40:30 to 40:59, still 40 whole minutes. The next 1.1 s takes it
    // just past 41:00, and a further minute past 42:00.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(waits(t)[0]).toEqual([52, 50]);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(waits(t)[0]).toEqual([53, 51]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waits(t)[0]).toEqual([54, 52]);
    // Still the kept board, so the waits moved without any feed.
    expect(t.snap().keptAt).toBeDefined();
  });

  it('are not moved by the device’s clock being set back', async () => {
    const t = oldKeptStart();
    await flush();
    // Only the wall clock jumps back a day; the timers run on. Elapsed time taken afresh from the
    // wall clock would now be negative, yet the wait must still reach 41 minutes' worth, 12 + 41 =
    // 53.
    vi.setSystemTime(Date.now() - 24 * 60 * 60_000);
    await vi.advanceTimersByTimeAsync(30_100);
    expect(waits(t)[0]).toEqual([53, 51]);
  });

  it('give way to the service’s at the first feed, and stop moving', async () => {
    const t = oldKeptStart();
    await flush();
    t.kitchen.orders = [order('1', 41, [line(0)])];
    await t.kitchen.release();
    const renders = t.renders();
    // Long enough to pass the kept board's next whole minute, about 30 s in, yet short of the 60 s
    // reload, so any render here would come from kept waits still moving.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(waits(t)).toEqual([[41, -1]]);
    expect(t.renders()).toBe(renders);
  });
});

describe('keeping the board', () => {
  it('keeps the latest feed a second after it arrived, with the time it arrived, answers of actions too', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    const first = Date.now();
    expect(t.keep.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    t.kitchen.orders = [order('1', 1, [line(0)]), order('2', 1, [line(0)])];
    await t.board.load({ silent: true });
    await vi.advanceTimersByTimeAsync(600);
    // The second feed came 400 ms into the first one's delay. It replaced the board waiting to be
    // saved without restarting the timer, so one save happens 1,000 ms after the first feed, with
    // the second feed's tickets and arrival time. Steady feeds therefore cannot put a save off for
    // ever.
    expect(t.keep.saves).toEqual([{ ids: ['1', '2'], at: first + 400 }]);

    const done = t.board.ready(ticketOf(t.board, '1'));
    await done;
    await vi.advanceTimersByTimeAsync(1_000);
    // The action's answer is applied like a feed, so the board without ticket 1 is kept as well.
    expect(t.keep.saves.at(-1)?.ids).toEqual(['2']);
    expect(t.keep.saves).toHaveLength(2);
  });

  it.each([
    { name: 'signing out', end: async (t: Board) => t.board.signOut() },
    {
      name: 'a 401 on a reload',
      end: async (t: Board) => {
        t.kitchen.failNext(401);
        await t.board.load({ silent: true });
      },
    },
    {
      name: 'a revoked device on an action',
      end: async (t: Board) => {
        t.kitchen.failNext(403, 'device_revoked');
        await t.board.ready(ticketOf(t.board, '1'));
      },
    },
    { name: 'the board going away', end: async (t: Board) => t.board.dispose() },
  ])('after $name nothing more is kept, also not a feed that came just before', async ({ end }) => {
    // The first feed's save is still waiting out its one-second delay when the session or board
    // ends, so the ending has to cancel it.
    const t = await started([order('1', 1, [line(0)])]);
    await end(t);
    t.kitchen.orders = [order('5', 1, [line(0)])];
    await t.board.load({ silent: true });
    // Well past the delay, so a save left over from the first feed or started by the later load
    // would have shown up.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.keep.saves).toEqual([]);
  });

  it('a failed save goes to the error hooks and the board goes on', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    const full = new Error('quota exceeded');
    // Replaced while the first feed's timer is still running. The save is looked up when the timer
    // fires, and the second feed shares that timer, so there is one rejection and one report.
    t.keep.save = () => Promise.reject(full);
    t.kitchen.orders = [order('2', 1, [line(0)])];
    await t.board.load({ silent: true });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.reported).toEqual([['board', full]]);
    expect(t.ids()).toEqual(['2']);
  });
});
