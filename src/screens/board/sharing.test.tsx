/*
 * Checks both sides of cheap redrawing: a ticket object is carried from one feed to the next while
 * nothing in it changed, and a memoised part still draws again when something it shows did. Orders
 * are written as raw wire records and parsed with KitchenTicket.fromJson, so the comparison runs
 * on what the parser makes of a feed. The first group tests sharedTickets by object identity and
 * then through a mounted BoardScreen. The second rerenders single parts with changed snapshots and
 * looks at the resulting buttons and texts.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KitchenBoard, KitchenLink, KitchenTicket } from '../../api';
import { installPlatform, type Platform } from '../../platform';
import { FastCard } from './fastColumn';
import { BoardScreen } from './index';
import { ListRow } from './listView';
import { applyMark, commitMark, sharedTickets } from './state';
import { quietBoardDeps, snapshotOf } from './testSupport';
import { TicketCard } from './ticketCard';
import { TotalsCard } from './totals';
import type { BoardActions, BoardSnapshot } from './types';

type Wire = Record<string, unknown>;

/**
 * The first line has a value for all the line fields that the table below changes, so a row can
 * alter one and leave the rest. The second line leaves most of them out. The id makes the
 * reference: '8' gives R8.
 */
function wireOrder(id = '7'): Wire {
  return {
    id,
    reference: `R${id}`,
    wait_minutes: 4,
    can_mark_ready: true,
    is_pickup: true,
    fulfillment_label: 'Pickup',
    source: 'pos',
    source_label: 'Till',
    scheduled_for: '',
    table_number: '',
    sent_at: '12:00',
    ordered_minutes: 4,
    is_addition: false,
    items: [
      {
        index: 0,
        qty: 2,
        name: 'Burger',
        notes: 'well done',
        modifiers: [{ name: 'Cheese' }],
        unseen: false,
        fast: false,
        fast_extras: ['Ice'],
        sent_at: '12:00',
        wait_minutes: 4,
      },
      { index: 1, qty: 1, name: 'Cola', fast: true },
    ],
  };
}

/**
 * The clone gives each ticket nested arrays of its own. Two tickets from one record could
 * otherwise share them, and a comparison by reference would pass here while failing on real feeds.
 */
const ticketOf = (wire: Wire) => KitchenTicket.fromJson(structuredClone(wire));

/** The order with some fields changed, and some of its first line's. */
function changed(order: Wire, line: Wire = {}): Wire {
  // The base has id 7, and fields in order win over it, items included. The line patch then goes
  // to position 0 only, so { qty: 3 } changes the Burger from 2 to 3 and leaves the Cola alone.
  const wire = wireOrder();
  const items = (order.items ?? wire.items) as Wire[];
  return { ...wire, ...order, items: items.map((item, i) => (i === 0 ? { ...item, ...line } : item)) };
}

const board = new Proxy({} as BoardActions, { get: () => () => Promise.resolve() });

beforeEach(() => {
  const sounds = { ready: true, play() {}, unlock: async () => true, subscribe: () => () => {} };
  installPlatform({ sounds } as unknown as Platform);
  KitchenLink._reset();
});

afterEach(cleanup);

describe('tickets shared between feeds', () => {
  // Each row changes one thing against the base order. A comparison that skipped that field would
  // hand back the old ticket, and the board would go on showing the old value.
  it.each<{ name: string; order: Wire; line?: Wire }>([
    { name: 'reference', order: { reference: 'R8' } },
    { name: 'wait', order: { wait_minutes: 5 } },
    { name: 'ready right', order: { can_mark_ready: false } },
    { name: 'pickup flag', order: { is_pickup: false } },
    { name: 'fulfilment label', order: { fulfillment_label: 'Delivery' } },
    { name: 'source', order: { source: 'mobile' } },
    { name: 'source label', order: { source_label: 'App' } },
    { name: 'due time', order: { scheduled_for: '13:00' } },
    { name: 'table', order: { table_number: '4' } },
    { name: 'sending time', order: { sent_at: '12:01' } },
    { name: 'ordered minutes', order: { ordered_minutes: 9 } },
    { name: 'addition flag', order: { is_addition: true } },
    {
      name: 'a line more',
      order: { items: [...(wireOrder().items as Wire[]), { index: 2, name: 'Fries' }] },
    },
    { name: 'a line less', order: { items: (wireOrder().items as Wire[]).slice(0, 1) } },
    { name: 'line index', order: {}, line: { index: 5 } },
    { name: 'line quantity', order: {}, line: { qty: 3 } },
    { name: 'line name', order: {}, line: { name: 'Steak' } },
    { name: 'line notes', order: {}, line: { notes: '' } },
    { name: 'line modifiers', order: {}, line: { modifiers: [{ name: 'Cheese' }, { name: 'Onion' }] } },
    { name: 'line modifier text', order: {}, line: { modifiers: [{ name: 'Bacon' }] } },
    { name: 'line unseen', order: {}, line: { unseen: true } },
    { name: 'line fast', order: {}, line: { fast: true } },
    { name: 'line extras', order: {}, line: { fast_extras: ['Ice', 'Lemon'] } },
    { name: 'line sending time', order: {}, line: { sent_at: '12:02' } },
    { name: 'line wait', order: {}, line: { wait_minutes: 6 } },
  ])('take the new ticket when its $name changed', ({ order, line }) => {
    const old = ticketOf(wireOrder());
    const fresh = ticketOf(changed(order, line));
    const [kept] = sharedTickets([old], [fresh]);
    expect(kept).toBe(fresh);
  });

  it('keep the tickets that did not change, and the list itself when none did', () => {
    const previous = [ticketOf(wireOrder('1')), ticketOf(wireOrder('2'))];
    const same = sharedTickets(previous, [ticketOf(wireOrder('1')), ticketOf(wireOrder('2'))]);
    // The parsed tickets are equal in content but new as objects. Getting the previous array
    // itself back lets a caller see by reference that nothing changed.
    expect(same).toBe(previous);

    const changed = { ...wireOrder('2'), wait_minutes: 9 };
    const fresh = ticketOf(changed);
    // Tickets are matched by id, not by place: ticket 1 moves from place 0 to 1 and is still the
    // old object, ticket 2 waits 9 instead of 4 and is replaced, and ticket 3 is new.
    const next = sharedTickets(previous, [fresh, ticketOf(wireOrder('1')), ticketOf(wireOrder('3'))]);
    expect(next[0]).toBe(fresh);
    expect(next[1]).toBe(previous[0]);
    expect(next[2]?.id).toBe('3');

    const reordered = sharedTickets(previous, [ticketOf(wireOrder('2')), ticketOf(wireOrder('1'))]);
    // The same tickets in another order need a new array, or the board would keep the old order.
    expect(reordered).not.toBe(previous);
    expect(reordered).toEqual([previous[1], previous[0]]);
  });

  it('show a changed feed on the board and mark apply and commit for the benchmark', async () => {
    const feeds = [
      [wireOrder('1'), wireOrder('2')],
      [wireOrder('1'), { ...wireOrder('2'), reference: 'R2B' }],
    ];
    // Each request takes the next feed off the list; a third would get an empty board.
    const answer = async () => KitchenBoard.fromJson({ orders: structuredClone(feeds.shift() ?? []) });
    const { deps, listeners } = quietBoardDeps(answer, { view: 'list', dark: false, showTotals: true });
    performance.clearMarks();
    const noop = async () => {};
    const view = render(
      <BoardScreen
        onSignOut={noop}
        onUnauthorized={noop}
        onToggleLocale={() => {}}
        localeCode="en"
        deps={deps}
      />,
    );
    const rows = () => [...view.container.querySelectorAll('.list-ref')].map((row) => row.textContent);
    await waitFor(() => expect(rows()).toEqual(['#R1', '#R2']));
    for (const listener of listeners) listener();
    await waitFor(() => expect(rows()).toEqual(['#R1', '#R2B']));

    // One of each name stays in the timeline, the commit after the apply.
    const [apply] = performance.getEntriesByName(applyMark);
    const [commit] = performance.getEntriesByName(commitMark);
    // Two feeds were applied, yet one mark of each name is left, so older marks have to go when
    // new ones are set.
    expect(performance.getEntriesByName(applyMark)).toHaveLength(1);
    expect(performance.getEntriesByName(commitMark)).toHaveLength(1);
    // The infinite fallback makes the check fail when the apply mark is missing, instead of
    // passing on undefined.
    expect(commit?.startTime).toBeGreaterThanOrEqual(apply?.startTime ?? Number.POSITIVE_INFINITY);
  });
});

describe('memoised board parts draw again when what they show changes', () => {
  const ticket = ticketOf(wireOrder('7'));
  const other = ticketOf(wireOrder('8'));
  const snap = (change: Partial<BoardSnapshot> = {}) => snapshotOf({ tickets: [ticket, other], ...change });

  it('the card follows a busy line of its own and ignores one of another ticket', () => {
    const view = render(<TicketCard board={board} snap={snap()} ticket={ticket} />);
    const readyButtons = () => within(view.container).getAllByRole('button', { name: 'Ready' });
    // Three buttons: one for each of the two lines and one for the ticket. The key 7:1 below
    // blocks the middle one, which belongs to the line with index 1.
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '7:1' })} ticket={ticket} />);
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '8' })} ticket={ticket} />);
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);

    // A key without a line part stands for the whole ticket and blocks its line buttons too.
    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '7' })} ticket={ticket} />);
    expect(readyButtons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // Only the language differs from the render before, so a memo check that left it out would
    // keep the English labels.
    view.rerender(
      <TicketCard board={board} snap={snap({ busyKey: '7', localeCode: 'ar' })} ticket={ticket} />,
    );
    expect(within(view.container).getAllByRole('button', { name: 'جاهز' })).toHaveLength(3);
  });

  it('a fast tile follows its busy state and the done marks of its own extras', () => {
    const tickets = [ticket, other];
    const view = render(<FastCard board={board} snap={snap()} tickets={tickets} />);
    const tile = (id: string) => view.container.querySelector(`[data-ticket="${id}"]`) as HTMLElement;
    expect(within(tile('7')).getByText('Ice')).toBeDefined();

    // Extra keys read ticket, line index, name. The mark 8:0:Ice hides the Ice of ticket 8 and
    // must leave the same Ice on ticket 7.
    view.rerender(
      <FastCard board={board} snap={snap({ extrasDone: new Set(['8:0:Ice']) })} tickets={tickets} />,
    );
    expect(within(tile('7')).getByText('Ice')).toBeDefined();
    expect(within(tile('8')).queryByText('Ice')).toBeNull();

    view.rerender(
      <FastCard
        board={board}
        snap={snap({ extrasDone: new Set(['8:0:Ice', '7:0:Ice']), busyKey: '7' })}
        tickets={tickets}
      />,
    );
    expect(within(tile('7')).queryByText('Ice')).toBeNull();
    expect((within(tile('7')).getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((within(tile('8')).getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('a list row follows the language and the current mark, the totals a new chef list', () => {
    const view = render(
      <>
        <ListRow board={board} snap={snap()} ticket={ticket} current={false} />
        <TotalsCard board={board} snap={snap()} tickets={[ticket]} />
      </>,
    );
    expect(screen.queryByText('Work this')).toBeNull();
    expect(screen.getByTestId('totals-total').textContent).toBe('2');

    // Both parts get a new language; the row also becomes current, and the list grows by a ticket
    // with the same lines, which doubles the total from 2 to 4.
    view.rerender(
      <>
        <ListRow board={board} snap={snap({ localeCode: 'ar' })} ticket={ticket} current={true} />
        <TotalsCard board={board} snap={snap({ localeCode: 'ar' })} tickets={[ticket, other]} />
      </>,
    );
    expect(screen.getByText('اشتغل على هذا')).toBeDefined();
    expect(screen.getByText('إجمالي الطلبات')).toBeDefined();
    expect(screen.getByTestId('totals-total').textContent).toBe('4');
  });
});
