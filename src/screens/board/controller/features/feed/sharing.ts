// Which tickets of a new feed are the ones already on screen, so unchanged ones keep their object.

import { type KitchenTicket, sameFields, ticketFields } from '../../../../../api';

/**
 * The feed's tickets, where each one equal to the ticket of its id on screen (field for field
 * of the ticket's field list, lines included) is that same object, and the list itself when
 * nothing changed, so the views skip what did not change.
 */
export function sharedTickets(
  previous: readonly KitchenTicket[],
  next: readonly KitchenTicket[],
): readonly KitchenTicket[] {
  if (previous.length === 0) return next;
  const byId = new Map<string, KitchenTicket>();
  for (const ticket of previous) if (!byId.has(ticket.id)) byId.set(ticket.id, ticket);
  let unchanged = previous.length === next.length;
  const shared = next.map((ticket, i) => {
    const old = byId.get(ticket.id);
    const kept = old !== undefined && sameFields(ticketFields, old, ticket) ? old : ticket;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : Object.freeze(shared);
}
