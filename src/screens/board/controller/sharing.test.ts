// Which tickets of a new feed keep the objects already on screen.

import { describe, expect, it } from 'vitest';
import { type Wire, wireOrder, wireTicket } from '../board.fixture';
import { sharedTickets } from './sharing';

/** The order with some fields changed, and some of its first line's. */
function changed(order: Wire, line: Wire = {}): Wire {
  const wire = wireOrder();
  // A case that brings no items of its own gets the fixture's, so a patch to one line still starts
  // from a complete order.
  const items = (order.items ?? wire.items) as Wire[];
  // The patched items are spread last so they win over order.items, and only position 0 takes the
  // fields of line: with { qty: 3 } the first line changes and the others stay as they were.
  return { ...wire, ...order, items: items.map((item, i) => (i === 0 ? { ...item, ...line } : item)) };
}

describe('tickets shared between feeds', () => {
  // Each row touches something sameTicket or sameItem compares. A field missing there would leave
  // the old ticket, with its old text, on screen.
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
    const old = wireTicket(wireOrder());
    const fresh = wireTicket(changed(order, line));
    const [kept] = sharedTickets([old], [fresh]);
    // Checks identity, because a comparison that overlooked the changed field would hand back old
    // here.
    expect(kept).toBe(fresh);
  });

  it('keep the tickets that did not change, and the list itself when none did', () => {
    const previous = [wireTicket(wireOrder('1')), wireTicket(wireOrder('2'))];
    // Same ids, order and contents: each position keeps its previous object, so the previous array
    // itself comes back.
    const same = sharedTickets(previous, [wireTicket(wireOrder('1')), wireTicket(wireOrder('2'))]);
    expect(same).toBe(previous);

    const changed = { ...wireOrder('2'), wait_minutes: 9 };
    const fresh = wireTicket(changed);
    // Tickets are matched by id, not by position. Ticket 2 differs in its wait and stays fresh,
    // ticket 1 is reused although it moved from position 0 to 1, and ticket 3 has no earlier
    // object to reuse.
    const next = sharedTickets(previous, [fresh, wireTicket(wireOrder('1')), wireTicket(wireOrder('3'))]);
    expect(next[0]).toBe(fresh);
    expect(next[1]).toBe(previous[0]);
    expect(next[2]?.id).toBe('3');

    // Both tickets are reused and the lengths match, but position 0 now holds the old second
    // ticket, so a new list must carry the new order.
    const reordered = sharedTickets(previous, [wireTicket(wireOrder('2')), wireTicket(wireOrder('1'))]);
    expect(reordered).not.toBe(previous);
    expect(reordered).toEqual([previous[1], previous[0]]);
  });
});
