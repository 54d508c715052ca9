// The waits of a kept board as time goes on: each one counted when it was kept, plus the minutes since.
import type { KitchenItem, KitchenTicket } from '../../../api';

/** A copy of a frozen record with some fields changed, of the same kind (the readers' records have no public maker). */
function changed<T extends object>(record: T, change: Partial<T>): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record, change);
  return Object.freeze(copy);
}

function agedLine(line: KitchenItem, minutes: number): KitchenItem {
  // A negative wait means the line has none of its own.
  return line.waitMinutes < 0 ? line : changed(line, { waitMinutes: line.waitMinutes + minutes });
}

/**
 * The tickets `minutes` after they were kept: the ticket's wait, its lines' own waits and the
 * time since it was ordered each move on, as the service would count them. Age bands and
 * urgency follow from the waits.
 */
export function agedTickets(tickets: readonly KitchenTicket[], minutes: number): readonly KitchenTicket[] {
  if (minutes <= 0) return tickets;
  return tickets.map((ticket) =>
    changed(ticket, {
      waitMinutes: ticket.waitMinutes + minutes,
      orderedMinutes: ticket.orderedMinutes + minutes,
      items: Object.freeze(ticket.items.map((line) => agedLine(line, minutes))),
    }),
  );
}
