// Changes the cook must see: changed and removed lines marked until acknowledged, tickets that left told, and what is never compared.

import { describe, expect, it, vi } from 'vitest';
import { KitchenLink, type KitchenTicket } from '../../../../../api';
import type { LineMark } from '../../../model/changes';
import type { Departure } from '../../../model/types';
import { leftWhileOfflineText } from '../../../views/leftNotice';
import { lineFace } from '../../../views/lineMarks';
import {
  feed,
  flush,
  freshBoardEachTest,
  line,
  order,
  setup,
  started,
  ticketOf,
} from '../../controller.fixture';
import type { BoardHost, TicketEnded } from '../../feature';
import type { FeedFeature } from '../feed/feedFeature';
import { ChangesFeature } from './changesFeature';

freshBoardEachTest();

/**
 * Board is whatever the fixture's started() resolves to, and Orders is the type of the fake
 * kitchen's own list. Test data is therefore in the wire shape (table_number, source_label), while
 * t.snap() holds parsed tickets (tableNumber, sourceLabel).
 */
type Board = Awaited<ReturnType<typeof started>>;
type Orders = Board['kitchen']['orders'];

/**
 * Extra fields are spread last, so a case can override one default, such as wait_minutes, and
 * leave the rest equal. Channel and labels have to stay the same between feeds, because a changed
 * label makes onFeed skip the comparison.
 */
const table7 = (items: Orders[number]['items'], extra: Partial<Orders[number]> = {}) =>
  order('7', 5, items, { reference: '101', table_number: '7', source_label: 'Cashier', ...extra });
/**
 * A function rather than a constant, so two feeds do not share line objects. The tests find lines
 * by the index given here: 0 is the burger, 1 the fries, 2 the cola.
 */
const lines = () => [line(0, 'Burger', { qty: 1 }), line(1, 'Fries'), line(2, 'Cola')];
const other = () => order('8', 3, [line(0, 'Soup')], { reference: '102' });

/** A pulse and the silent reload it starts. */
async function reload(t: Board) {
  t.watcher.notify();
  await flush();
}

/** The ticket a notice names, or how many it counts. */
const idOf = (d: Departure) => ('ticket' in d ? d.ticket.id : `${d.count} while offline`);

/**
 * Undefined both when the ticket has no entry in changes and when it has one but this line is
 * unmarked.
 */
const markOf = (t: Board, id: string, index: number): LineMark | undefined =>
  t.snap().changes.get(id)?.marks.get(index);
/**
 * The lines as the card draws them. A ticket with marks draws from its changes entry, which still
 * holds voided lines. One without marks has no entry and falls back to its own items.
 */
const drawnIndexes = (t: Board, id: string) =>
  (t.snap().changes.get(id)?.lines ?? ticketOf(t.board, id).items).map((l) => l.index);

/**
 * Looks in the drawn lines first, so a voided line can still be found and acknowledged although
 * the ticket's items have lost it. It throws on a miss, so a wrong index fails here and not as an
 * undefined deep inside the board.
 */
function lineOf(t: Board, id: string, index: number) {
  const drawn = t.snap().changes.get(id)?.lines ?? ticketOf(t.board, id).items;
  const found = drawn.find((l) => l.index === index);
  if (!found) throw new Error(`no line ${id}:${index}`);
  return found;
}

describe('a line the till changed', () => {
  it.each([
    { part: 'quantity', change: { qty: 3 }, was: { qty: '1' }, now: { qty: '3' } },
    {
      part: 'name',
      change: { name: 'Cheeseburger' },
      was: { name: 'Burger' },
      now: { name: 'Cheeseburger' },
    },
    {
      part: 'modifiers',
      change: { modifiers: [{ name: 'No onion' }] },
      was: { modifiers: [] },
      now: { modifiers: ['No onion'] },
    },
    { part: 'notes', change: { notes: 'Nut allergy' }, was: { notes: '' }, now: { notes: 'Nut allergy' } },
  ])('is marked with its $part as the cook saw it, rings "change" once and flashes its card', async (c) => {
    // The feed loaded by started() is the baseline. With nothing shown before it, it is compared
    // with nothing and leaves no marks, so what is asserted below comes from the reload alone.
    const t = await started([table7(lines()), other()]);
    t.kitchen.orders = [
      table7([line(0, 'Burger', { qty: 1, ...c.change }), line(1, 'Fries'), line(2, 'Cola')]),
      other(),
    ];
    await reload(t);
    const mark = markOf(t, '7', 0);
    expect(mark?.kind).toBe('changed');
    // The kind check narrows the union so that was can be read. For any other kind the expression
    // is false, which fails the match.
    expect(mark?.kind === 'changed' && mark.was).toMatchObject(c.was);
    expect(lineOf(t, '7', 0)).toMatchObject(c.now);
    expect([...(t.snap().changes.get('7')?.marks.keys() ?? [])]).toEqual([0]);
    expect(t.snap().changes.has('8')).toBe(false);
    expect(t.played()).toEqual(['change']);
    expect(t.snap().changeFlash?.ids).toEqual(new Set(['7']));
    // The flash lasts flashPulseMs times flashPulses, and 2,100 ms has to cover that product. If
    // either constant grows, this wait may have to grow too.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(t.snap().changeFlash).toBeUndefined();
    // The mark stays until the cook acknowledges it.
    expect(markOf(t, '7', 0)?.kind).toBe('changed');
  });

  // Feeds that differ without the till having changed a line the cook already saw. The whole list
  // of sounds is compared, so a stray "change" beside the expected click or ding would fail as
  // well.
  it.each([
    { name: 'the waits moving on', next: () => [table7(lines(), { wait_minutes: 6 }), other()] },
    {
      name: 'a line seen on another screen',
      next: () => [
        table7([line(0, 'Burger', { qty: 1 }), line(1, 'Fries'), line(2, 'Cola', { unseen: false })]),
        other(),
      ],
    },
    {
      name: 'a line moved to fast service',
      // The cola moves to fast service while the burger and fries stay. Ticket 7 still has kitchen
      // lines, so no noKitchenLines notice is due either.
      next: () => [table7([...lines().slice(0, 2), line(2, 'Cola', { fast: true })]), other()],
    },
    {
      name: 'a new round',
      next: () => [table7([...lines(), line(3, 'Kunafa', { unseen: true })]), other()],
      sound: ['click'],
    },
    {
      name: 'a new ticket',
      next: () => [table7(lines()), other(), order('9', 0, [line(0)])],
      sound: ['ding'],
    },
  ])('is not what $name makes', async ({ next, sound = [] }) => {
    const t = await started([table7(lines()), other()]);
    t.kitchen.orders = next();
    await reload(t);
    expect(t.snap().changes.size).toBe(0);
    expect(t.snap().departures).toEqual([]);
    expect(t.played()).toEqual(sound);
  });

  // The mark compares with what the cook first saw, not with the previous feed. The quantity goes
  // 1, 3, 4 and was.qty stays "1" both times, while each step rings again as a fresh change. Back
  // at 1 there is nothing left to tell.
  it('keeps what the cook first saw through later changes, and drops the mark once changed back', async () => {
    const t = await started([table7(lines())]);
    for (const qty of [3, 4]) {
      t.kitchen.orders = [table7([line(0, 'Burger', { qty }), line(1, 'Fries'), line(2, 'Cola')])];
      await reload(t);
      const mark = markOf(t, '7', 0);
      expect(mark?.kind === 'changed' && mark.was.qty).toBe('1');
    }
    expect(t.played()).toEqual(['change', 'change']);
    t.kitchen.orders = [table7(lines())];
    await reload(t);
    expect(t.snap().changes.size).toBe(0);
  });

  it('is acknowledged by the cook on this device only, and a line with no mark changes nothing', async () => {
    const t = await started([table7(lines())]);
    t.kitchen.orders = [table7([line(0, 'Burger', { qty: 3 }), line(1, 'Fries'), line(2, 'Cola')])];
    await reload(t);
    // One unacknowledged mark makes holdsUpdates() true, so an update waits. Otherwise the reload
    // for a new build would drop the mark before the cook had dealt with it.
    expect(t.updates.held).toBe(1);
    const renders = t.renders();
    // The fries have no mark, so acknowledged() hands back the same object and acknowledge()
    // returns before it emits. An equal copy there would cause a needless redraw.
    t.board.acknowledgeChange(ticketOf(t.board, '7'), lineOf(t, '7', 1));
    expect(t.renders()).toBe(renders);
    t.board.acknowledgeChange(ticketOf(t.board, '7'), lineOf(t, '7', 0));
    expect(t.renders()).toBe(renders + 1);
    expect(t.snap().changes.size).toBe(0);
    expect(t.updates.held).toBe(0);
    // Two board requests, from the start and from the reload. Acknowledging sends nothing to the
    // kitchen, so another screen keeps its own marks.
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    // Acknowledged means seen: the same feed again marks nothing.
    await reload(t);
    expect(t.snap().changes.size).toBe(0);
  });

  // Tickets 7 and 8 change in one feed, but they set a single _ring flag, which afterFeed() clears
  // as it plays. That call comes after the redraw, hence the ding first. New and changed tickets
  // flash through separate fields, so 9 must not turn up in changeFlash.
  it('rings once for a feed that changes several tickets, and after the ding of a new ticket in it', async () => {
    const t = await started([table7(lines()), other()]);
    t.kitchen.orders = [
      table7([line(0, 'Burger', { qty: 2 }), line(1, 'Fries', { notes: 'Extra salt' }), line(2, 'Cola')]),
      order('8', 3, [line(0, 'Lentil soup')], { reference: '102' }),
      order('9', 0, [line(0)]),
    ];
    await reload(t);
    expect(t.played()).toEqual(['ding', 'change']);
    expect(t.snap().changeFlash?.ids).toEqual(new Set(['7', '8']));
    expect(t.snap().flash?.ids).toEqual(new Set(['9']));
  });

  it("is marked and rung when an action's answer shows it", async () => {
    const t = await started([table7(lines()), other()]);
    t.kitchen.orders = [table7([line(0, 'Burger', { qty: 5 }), line(1, 'Fries'), line(2, 'Cola')]), other()];
    // No pulse is sent here. The changed burger on ticket 7 can arrive only with the answer to the
    // Ready on ticket 8, which must go through the same comparison as a reload.
    await t.board.readyLine(ticketOf(t.board, '8'), lineOf(t, '8', 0));
    expect(markOf(t, '7', 0)?.kind).toBe('changed');
    expect(t.played()).toEqual(['change']);
  });
});

describe('a line the till voided', () => {
  it('stays in its place, struck, until acknowledged', async () => {
    const t = await started([table7(lines())]);
    t.kitchen.orders = [table7([line(0, 'Burger', { qty: 1 }), line(2, 'Cola')])];
    await reload(t);
    const mark = markOf(t, '7', 1);
    expect(mark?.kind === 'removed' && mark.line.name).toBe('Fries');
    expect(ticketOf(t.board, '7').items.map((l) => l.index)).toEqual([0, 2]);
    expect(drawnIndexes(t, '7')).toEqual([0, 1, 2]);
    expect(t.played()).toEqual(['change']);
    expect(t.snap().changeFlash?.ids).toEqual(new Set(['7']));

    // Later feeds keep it, also when the ticket changes around it.
    t.kitchen.orders = [
      table7([line(0, 'Burger', { qty: 1 }), line(2, 'Cola'), line(3, 'Tea', { unseen: true })]),
    ];
    await reload(t);
    expect(drawnIndexes(t, '7')).toEqual([0, 1, 2, 3]);
    t.board.acknowledgeChange(ticketOf(t.board, '7'), lineOf(t, '7', 1));
    // Acknowledging the last mark removes the ticket's entry, so the drawn lines fall back to the
    // ticket's items: 0, 2 and the tea at 3.
    expect(drawnIndexes(t, '7')).toEqual([0, 2, 3]);
    expect(t.snap().changes.size).toBe(0);
  });

  // A removed mark keeps the old line, so a return can be judged against it. Fries voided at
  // quantity 1 and back at 2 become a changed mark with was "1". Back at 1 they match what the
  // cook saw and the mark goes.
  it('is told as changed when it comes back different, and forgotten when it comes back as it was', async () => {
    const t = await started([table7(lines())]);
    t.kitchen.orders = [table7([line(0, 'Burger', { qty: 1 }), line(2, 'Cola')])];
    await reload(t);
    t.kitchen.orders = [
      table7([line(0, 'Burger', { qty: 1 }), line(1, 'Fries', { qty: 2 }), line(2, 'Cola')]),
    ];
    await reload(t);
    const mark = markOf(t, '7', 1);
    expect(mark?.kind === 'changed' && mark.was.qty).toBe('1');
    t.kitchen.orders = [table7(lines())];
    await reload(t);
    expect(t.snap().changes.size).toBe(0);
  });
});

describe('a ticket whose kitchen lines all went', () => {
  // The cola is a fast line, so ticket 7 stays in the feed when its kitchen lines go. That
  // separates this case from a ticket that left: the chef's views lose it but the board does not.
  const withDrink = (kitchen: ReturnType<typeof line>[]) =>
    table7([...kitchen, line(2, 'Cola', { fast: true })]);

  it.each([
    { name: 'voided at the till', byThisScreen: false, told: ['7'] },
    { name: 'made ready on this screen', byThisScreen: true, told: [] },
  ])('$name: told as leaving the chef’s views only when this screen did not do it', async (c) => {
    const t = await started([withDrink([line(0, 'Burger')]), other()]);
    if (c.byThisScreen) {
      // The answer is held so that the orders can be changed while the Ready is under way, which
      // is why the call is not awaited. On release the burger is gone, and the host still reports
      // this screen as completing it, so no notice is made.
      t.kitchen.hold();
      void t.board.readyLine(ticketOf(t.board, '7'), lineOf(t, '7', 0));
      t.kitchen.orders = [withDrink([]), other()];
      await t.kitchen.release('readyLine 7:0');
    } else {
      t.kitchen.orders = [withDrink([]), other()];
      await reload(t);
    }
    await flush();
    const told = t.snap().departures.filter((d) => d.why === 'noKitchenLines');
    expect(told.map(idOf)).toEqual(c.told);
    // The drink stays on the board for the fast-service column; the ticket has not ended.
    expect(t.ids()).toContain('7');
    // Done entries are left out because the Ready case may add one. What must not appear is an
    // entry saying that the ticket left.
    expect(t.snap().recentDone.filter((e) => e.kind !== 'done')).toEqual([]);
  });
});

describe('a mark across a language switch', () => {
  it('keeps the mark and the old quantity, never an old name in the other language', async () => {
    const t = setup({ localeCode: 'en' });
    t.kitchen.orders = [table7([line(0, 'Mixed grill', { qty: 1, notes: 'well done' })])];
    t.board.setLocale('en');
    t.board.start();
    await flush();
    t.kitchen.orders = [table7([line(0, 'Mixed grill', { qty: 2, notes: 'no salt' })])];
    await reload(t);
    // Same quantity and meaning, other language. The locale differs from the last feed's, so
    // nothing is compared and the existing mark goes through inLanguage() instead. Without that,
    // the English name and notes would be drawn as old values beside the Arabic ones.
    t.kitchen.orders = [table7([line(0, 'مشاوي مشكلة', { qty: 2, notes: 'بدون ملح' })])];
    t.board.setLocale('ar');
    await flush();
    const now = lineOf(t, '7', 0);
    const face = lineFace(now, markOf(t, '7', 0));
    expect(markOf(t, '7', 0)?.kind).toBe('changed');
    // The old quantity reads the same in both languages and is kept. The old name and notes are
    // dropped.
    expect(face).toMatchObject({ qtyWas: '1', nameWas: undefined, notesWas: undefined });
    // It stays until the cook touches it, as any mark.
    await reload(t);
    expect(markOf(t, '7', 0)?.kind).toBe('changed');
    t.board.acknowledgeChange(ticketOf(t.board, '7'), now);
    expect(t.snap().changes.size).toBe(0);
  });
});

describe('a ticket that left the board without this screen', () => {
  it('is told for 8 s, once, all that left together, its marks gone with it, and rings nothing', async () => {
    const t = await started([table7(lines()), other(), order('9', 1, [line(0)])]);
    // Ticket 7 gets a mark first, so that the next feed can show its marks leaving with it. The
    // sound of this step is cleared below, or it would hide whether the departure rang.
    t.kitchen.orders = [
      table7([line(0, 'Burger', { qty: 2 }), line(1, 'Fries'), line(2, 'Cola')]),
      other(),
      order('9', 1, [line(0)]),
    ];
    await reload(t);
    t.sounds.length = 0;
    t.kitchen.orders = [order('9', 1, [line(0)])];
    await reload(t);
    expect(t.snap().departures.map((d) => [idOf(d), 'ticket' in d ? d.ticket.reference : ''])).toEqual([
      ['7', '101'],
      ['8', '102'],
    ]);
    expect(t.snap().changes.size).toBe(0);
    expect(t.played()).toEqual([]);
    expect(t.snap().tickets.map((ticket) => ticket.id)).toEqual(['9']);

    // One millisecond short of departureMs. The reload that follows brings the same tickets again,
    // which must neither tell the departure twice nor restart its timer. The last millisecond then
    // ends both notices together.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(t.snap().departures).toHaveLength(2);
    await reload(t);
    expect(t.snap().departures).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snap().departures).toEqual([]);
  });

  // Each batch has its own timer and removes only its own notices. Ticket 7 is told at 0 s and
  // goes at 8 s; ticket 8 is told at 5 s and goes at 13 s. A shared timer would cut one short or
  // stretch the other.
  it('leaves each telling its own 8 s', async () => {
    const t = await started([table7(lines()), other()]);
    t.kitchen.orders = [other()];
    await reload(t);
    await vi.advanceTimersByTimeAsync(5_000);
    t.kitchen.orders = [];
    await reload(t);
    expect(t.snap().departures.map((d) => idOf(d))).toEqual(['7', '8']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.snap().departures.map((d) => idOf(d))).toEqual(['8']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.snap().departures).toEqual([]);
  });
});

describe('what is never compared', () => {
  // Ticket 7 with its burger tripled and its fries gone, ticket 8 gone.
  const next = (): Orders => [table7([line(0, 'Burger', { qty: 3 }), line(2, 'Cola')])];

  it.each<{ name: string; gap: (t: ReturnType<typeof setup>) => Promise<void> }>([
    {
      name: 'the first feed after a kept board',
      // The kept orders are a minute old and were not a live feed of this screen, so the first
      // live one has no baseline and is not compared with them.
      gap: async (t) => {
        t.keep.keepOrders(t.kitchen.orders, Date.now() - 60_000);
        t.kitchen.orders = next();
        t.board.start();
        await flush();
      },
    },
    {
      name: 'a feed in the language the cook switched to',
      // The first feed lands under "ar" and the next under "en", so the stored locale no longer
      // matches.
      gap: async (t) => {
        t.board.start();
        t.board.setLocale('ar');
        await flush();
        t.kitchen.orders = next();
        t.board.setLocale('en');
      },
    },
    {
      name: 'a feed asked before a language switch that lands after it, labels and all',
      // Here the locale stays the same and only the label differs. relabelled() catches it: ticket
      // 7 has the same source but another sourceLabel, so the feed must be in another language.
      gap: async (t) => {
        t.board.start();
        await flush();
        t.kitchen.orders = next().map((o) => ({ ...o, source_label: 'الكاشير' }));
      },
    },
    {
      name: 'a feed with other columns on',
      gap: async (t) => {
        t.board.start();
        await flush();
        // The column list is part of the baseline. With other columns on, a missing ticket may
        // just be filtered out, so it must not be told as having left.
        t.kitchen.columns = ['tables'];
        t.kitchen.orders = next();
      },
    },
  ])('$name: nothing marked or told, and the next live feed is compared again', async ({ gap }) => {
    const t = setup();
    t.kitchen.orders = [table7(lines()), other()];
    await gap(t);
    t.watcher.notify();
    await flush();
    // Shows that the new feed was really applied. Without this, the empty changes and departures
    // below would also pass if nothing had loaded.
    expect(t.ids()).toEqual(['7']);
    expect(t.snap().changes.size).toBe(0);
    expect(t.snap().departures).toEqual([]);
    expect(t.played()).toEqual([]);

    // Built from the current order and not from table7(), so it keeps the Arabic label of the
    // relabelled case. A label switching back would make this feed incomparable too, and the
    // voided burger would go unmarked.
    const shown = t.kitchen.orders[0] as Orders[number];
    t.kitchen.orders = [{ ...shown, items: shown.items.slice(1) }];
    t.watcher.notify();
    await flush();
    expect(t.snap().changes.get('7')?.marks.get(0)?.kind).toBe('removed');
    expect(t.played()).toEqual(['change']);
  });
});

describe('what changed while the screen was offline', () => {
  /** Started on `before` and shown live, then cut off while the till moves to `after`, then back. */
  async function acrossOutage(before: Orders, after: Orders) {
    // The feed shown before the cut stays as the baseline. Going down only sets a flag, which the
    // first feed applied afterwards uses up, so the reload during the outage has to fail or it
    // would take that flag itself.
    const t = await started(before);
    KitchenLink.down();
    // What the reloads of the outage could not fetch.
    t.kitchen.failNext(503);
    t.watcher.notify();
    await flush();
    t.kitchen.orders = after;
    KitchenLink.up();
    await reload(t);
    return t;
  }
  const many = () => ['11', '12', '13', '14', '15'].map((id) => order(id, 2, [line(0)]));

  // One ticket gone is still named, since the single notice needs more than one. Five become one
  // notice with a count, while recentDone and the shift log keep them one by one. The second case
  // has no marks yet rings, because a departure makes a sound after an outage though not while
  // live.
  it.each([
    {
      name: 'a changed and a voided line, a ticket gone',
      before: () => [table7(lines()), other()],
      after: () => [table7([line(0, 'Burger', { qty: 3 }), line(2, 'Cola')])],
      marks: [
        [0, 'changed'],
        [1, 'removed'],
      ],
      told: ['8'],
      recent: [['left', '8']],
    },
    {
      name: 'five tickets gone at once, told as one',
      before: () => [table7(lines()), ...many()],
      after: () => [table7(lines())],
      marks: [],
      told: ['5 while offline'],
      recent: ['15', '14', '13', '12', '11'].map((id) => ['left', id]),
    },
  ])('$name: marked, told and rung once', async (c) => {
    const t = await acrossOutage(c.before(), c.after());
    const marks = [...(t.snap().changes.get('7')?.marks ?? [])].map(([index, mark]) => [index, mark.kind]);
    expect(marks).toEqual(c.marks);
    expect(t.snap().departures.map(idOf)).toEqual(c.told);
    expect(t.snap().recentDone.map((e) => [e.kind, e.ticket.id])).toEqual(c.recent);
    expect(t.snap().shiftLog.at(-1)?.left).toHaveLength(c.recent.length);
    expect(t.played()).toEqual(['change']);
  });

  it('draws the count in both languages', async () => {
    const t = await acrossOutage([table7(lines()), ...many()], [table7(lines())]);
    const [told] = t.snap().departures;
    expect(told?.why === 'whileOffline' && told.count).toBe(5);
    expect(leftWhileOfflineText(5, false)).toBe('5 tickets left the board while this screen was offline');
    expect(leftWhileOfflineText(5, true)).toBe('5 طلبات خرجت من اللوحة أثناء انقطاع هذه الشاشة');
  });

  // Two baselines are at work. The burger had a mark, so was.qty stays "1" through 3 and 4. The
  // fries had none and are found missing against the last feed shown before the cut.
  it('keeps the marks it has, following their lines, and marks what changed meanwhile', async () => {
    const t = await started([table7(lines())]);
    t.kitchen.orders = [table7([line(0, 'Burger', { qty: 3 }), line(1, 'Fries'), line(2, 'Cola')])];
    await reload(t);
    KitchenLink.down();
    KitchenLink.up();
    t.kitchen.orders = [table7([line(0, 'Burger', { qty: 4 }), line(2, 'Cola')])];
    await reload(t);
    const mark = markOf(t, '7', 0);
    expect(mark?.kind === 'changed' && mark.was.qty).toBe('1');
    expect(markOf(t, '7', 1)?.kind).toBe('removed');
  });

  // The first feed after the outage brings nothing new but still uses up the offline flag. If the
  // flag lingered, the two tickets leaving later would be told as "2 while offline".
  it('tells a later live feed one by one again', async () => {
    const t = await acrossOutage([table7(lines()), other()], [table7(lines()), other()]);
    expect(t.snap().departures).toEqual([]);
    expect(t.played()).toEqual([]);
    t.kitchen.orders = [];
    await reload(t);
    expect(t.snap().departures.map(idOf)).toEqual(['7', '8']);
  });
});

describe('the seams other features answer and hear', () => {
  it('asks the host whether this screen is completing a ticket, and ends the others through it', () => {
    const shown = { tickets: [] as readonly KitchenTicket[] };
    const ended: TicketEnded[] = [];
    // Declared before the host because the two need each other: the feature takes the host, and
    // the host's ended() calls back into the feature.
    let changes: ChangesFeature | undefined;
    const host = {
      locale: () => 'en',
      emit: () => {},
      play: () => {},
      deps: { now: () => 1_000 },
      // Another feature has a window to undo a Ready in: ticket 8 is still this screen's to complete.
      completing: (ticket: KitchenTicket) => ticket.id === '8',
      // Stands in for the board passing an ended ticket on to its features. ticketEnded() is what
      // collects tickets for the notice, so without this call back ended() would be recorded but
      // no departure shown.
      ended: (end: TicketEnded) => {
        ended.push(end);
        changes?.ticketEnded(end);
      },
    } as unknown as BoardHost;
    changes = new ChangesFeature(host, shown as unknown as FeedFeature);
    const apply = (orders: Parameters<typeof feed>[0]) => {
      const board = feed(orders);
      // onFeed() reads the tickets from the feed feature and takes just the columns from the
      // event, so the list has to be replaced before the call.
      shown.tickets = board.tickets;
      changes?.onFeed({
        board,
        marks: { ids: new Set(), unseenLines: new Set() },
        before: undefined,
        sound: undefined,
      });
    };
    apply([table7(lines()), other(), order('9', 1, [line(0)])]);
    apply([order('9', 1, [line(0)])]);
    // Tickets 7 and 8 both vanish, but 8 is this screen's to complete and is not ended as left.
    // The time is the host's clock, 1,000.
    expect(ended.map((e) => [e.how, e.ticket.id, e.whole, e.at])).toEqual([['left', '7', true, 1_000]]);
    expect(changes.slice().departures.map(idOf)).toEqual(['7']);
  });
});
