// A kept board's waits move on: the ticket's, its lines' own and the time since ordering; nothing else.
import { describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { ageBand } from './ageBand';
import { agedTickets } from './keptWaits';
import { isUrgent } from './ticketText';

/**
 * The second line is sent without a wait, which the reader turns into -1, the sign that a line has
 * none of its own.
 */
const kept = KitchenTicket.fromJson({
  id: '7',
  reference: 'R7',
  wait_minutes: 12,
  ordered_minutes: 15,
  table_number: '4',
  items: [
    { index: 0, name: 'Soup', wait_minutes: 12 },
    { index: 1, name: 'Tea' },
  ],
});

describe('agedTickets', () => {
  // The 7 and 8 minute rows sit on either side of the urgent limit: 12 + 7 = 19 is still late, 12
  // + 8 = 20 is urgent.
  it.each([
    { minutes: 0, wait: 12, ordered: 15, line: 12, band: 'late', urgent: false },
    { minutes: 7, wait: 19, ordered: 22, line: 19, band: 'late', urgent: false },
    { minutes: 8, wait: 20, ordered: 23, line: 20, band: 'urgent', urgent: true },
    { minutes: 40, wait: 52, ordered: 55, line: 52, band: 'urgent', urgent: true },
  ])('$minutes minutes on: waits $wait', ({ minutes, wait, ordered, line, band, urgent }) => {
    const [ticket] = agedTickets([kept], minutes);
    expect(ticket).toBeInstanceOf(KitchenTicket);
    expect(ticket?.waitMinutes).toBe(wait);
    expect(ticket?.orderedMinutes).toBe(ordered);
    // The -1 must not be counted up: after 7 minutes it would read 6 and pass for a real wait.
    expect(ticket?.items.map((item) => item.waitMinutes)).toEqual([line, -1]);
    expect(ageBand(ticket?.waitMinutes ?? 0)).toBe(band);
    expect(isUrgent(ticket?.waitMinutes ?? 0)).toBe(urgent);
  });

  it('changes nothing but the waits, and keeps the records frozen', () => {
    const [ticket] = agedTickets([kept], 5);
    // Spreading both records into plain objects and taking out the three fields that move leaves
    // the rest to be compared field by field.
    const { waitMinutes, orderedMinutes, items, ...rest } = { ...ticket } as KitchenTicket;
    const { waitMinutes: w, orderedMinutes: o, items: i, ...before } = { ...kept };
    expect(rest).toEqual(before);
    expect(items.map((item) => item.name)).toEqual(['Soup', 'Tea']);
    expect(
      Object.isFrozen(ticket) && Object.isFrozen(ticket?.items) && Object.isFrozen(ticket?.items[0]),
    ).toBe(true);
    // Ageing works on copies, so the kept ticket still has its first wait and can be aged again
    // from the same start.
    expect(kept.waitMinutes).toBe(12);
  });
});
