// Which tickets of a new feed keep the objects already on screen.

import { describe, expect, it } from 'vitest';
import { itemFields, ticketFields } from '../../../../../api';
import { fieldOf, otherValues, wireWith } from '../../../../../api/records.fixture';
import { type Wire, wireOrder, wireTicket } from '../../../board.fixture';
import { sharedTickets } from './sharing';

const wire = wireOrder();
/**
 * Decoded once and passed as the previous feed in both tables of changes below, so a result that
 * is not the changed ticket would be this very object.
 */
const old = wireTicket(wire);
const oldLines = wire.items as Wire[];
const firstLine = old.items[0] as object;

/** Every key a decoded ticket (or line) has, each changed in every way its kind allows. */
const changes = (record: object) =>
  Object.entries(record).flatMap(([key, value]) => otherValues(value).map((other) => ({ key, ...other })));

describe('tickets shared between feeds', () => {
  // The rows come from the decoded ticket itself, so a field added to it later gets its own rows.
  // A decoded field that sameFields did not compare would make sharedTickets answer the old
  // ticket, and its row would fail.
  it.each(changes(old))('take the new ticket when its $key changed ($how)', ({ key, value }) => {
    const fresh = wireTicket(wireWith(wire, fieldOf(ticketFields, key), value));
    // The feed differs in that field alone.
    expect({ ...fresh, [key]: old[key as keyof typeof old] }).toEqual({ ...old });
    // Proves the change survived decoding. Otherwise both tickets would be equal, keeping the old
    // one would be right, and the check below would fail for the wrong reason.
    expect(fresh[key as keyof typeof fresh]).not.toEqual(old[key as keyof typeof old]);

    // Identity is what counts here. With the same id the lookup finds the old ticket and the field
    // comparison must reject it; with a changed id the lookup finds nothing.
    expect(sharedTickets([old], [fresh])[0]).toBe(fresh);
  });

  it.each(changes(firstLine))('take the new ticket when a line’s $key changed ($how)', ({ key, value }) => {
    const line = wireWith(oldLines[0] as Wire, fieldOf(itemFields, key), value);
    const fresh = wireTicket({ ...wire, items: [line, ...oldLines.slice(1)] });
    expect({ ...fresh, items: old.items }).toEqual({ ...old });
    // Together with the two checks after it, this pins the difference to one field of the first
    // line.
    expect(fresh.items.slice(1)).toEqual(old.items.slice(1));
    expect({ ...fresh.items[0], [key]: firstLine[key as keyof typeof firstLine] }).toEqual({ ...firstLine });
    expect(fresh.items[0]?.[key as keyof typeof firstLine]).not.toEqual(
      firstLine[key as keyof typeof firstLine],
    );

    // One changed line replaces the whole ticket.
    expect(sharedTickets([old], [fresh])[0]).toBe(fresh);
  });

  it('keep the tickets that did not change, and the list itself when none did', () => {
    // The lists compared here are decoded separately, so their tickets are equal but distinct
    // objects, and toBe can pass only if the earlier object was handed back.
    const previous = [wireTicket(wireOrder('1')), wireTicket(wireOrder('2'))];
    const same = sharedTickets(previous, [wireTicket(wireOrder('1')), wireTicket(wireOrder('2'))]);
    expect(same).toBe(previous);

    const changed = { ...wireOrder('2'), wait_minutes: 9 };
    const fresh = wireTicket(changed);
    // Ticket 1 moves from index 0 to index 1 and still keeps its object, because the match goes by
    // id and not by position. Ticket 3 has no earlier object to keep.
    const next = sharedTickets(previous, [fresh, wireTicket(wireOrder('1')), wireTicket(wireOrder('3'))]);
    expect(next[0]).toBe(fresh);
    expect(next[1]).toBe(previous[0]);
    expect(next[2]?.id).toBe('3');

    // Both tickets are kept, but index 0 now holds ticket 2, so the list counts as changed and a
    // new array carries the new order.
    const reordered = sharedTickets(previous, [wireTicket(wireOrder('2')), wireTicket(wireOrder('1'))]);
    expect(reordered).not.toBe(previous);
    expect(reordered).toEqual([previous[1], previous[0]]);
  });
});
