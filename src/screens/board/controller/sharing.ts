// Which tickets of a new feed are the ones already on screen, so unchanged ones keep their object.

import type { KitchenItem, KitchenTicket } from '../../../api';

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameItem(a: KitchenItem, b: KitchenItem): boolean {
  return (
    a.index === b.index &&
    a.qty === b.qty &&
    a.name === b.name &&
    a.notes === b.notes &&
    a.unseen === b.unseen &&
    a.fast === b.fast &&
    a.sentAt === b.sentAt &&
    a.waitMinutes === b.waitMinutes &&
    sameTexts(a.modifiers, b.modifiers) &&
    sameTexts(a.fastExtras, b.fastExtras)
  );
}

/** Field for field, items included. */
function sameTicket(a: KitchenTicket, b: KitchenTicket): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.reference !== b.reference ||
    a.waitMinutes !== b.waitMinutes ||
    a.canMarkReady !== b.canMarkReady ||
    a.isPickup !== b.isPickup ||
    a.fulfillmentLabel !== b.fulfillmentLabel ||
    a.source !== b.source ||
    a.sourceLabel !== b.sourceLabel ||
    a.scheduledFor !== b.scheduledFor ||
    a.tableNumber !== b.tableNumber ||
    a.sentAt !== b.sentAt ||
    a.orderedMinutes !== b.orderedMinutes ||
    a.isAddition !== b.isAddition ||
    a.items.length !== b.items.length
  ) {
    return false;
  }
  for (let i = 0; i < a.items.length; i++) {
    if (!sameItem(a.items[i] as KitchenItem, b.items[i] as KitchenItem)) return false;
  }
  return true;
}

/**
 * The feed's tickets, where each one equal to the ticket of its id on screen is that
 * same object (and the list itself when nothing changed), so the views skip what did
 * not change.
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
    const kept = old !== undefined && sameTicket(old, ticket) ? old : ticket;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : Object.freeze(shared);
}
