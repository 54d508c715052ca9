// What the undo window tells of the till's doings while a Ready waits: the notices, and whether a tapped line moved.

import type { KitchenItem, KitchenTicket } from '../../../../../api';
import { changedParts } from '../../../model/changes';
import { _placeLabel } from '../../../model/ticketText';

/** "Table 7 · #101", as the notices name a ticket. */
function ticketName(ticket: KitchenTicket, ar: boolean): string {
  const place = _placeLabel(ticket, ar);
  return ticket.reference === '' ? place : `${place} · #${ticket.reference}`;
}

export const changedText = (ticket: KitchenTicket, ar: boolean) =>
  ar
    ? `${ticketName(ticket, true)} تغيّرت — راجعها قبل جاهز`
    : `${ticketName(ticket, false)} changed — check before Ready`;

export const closedText = (ticket: KitchenTicket, ar: boolean) =>
  ar
    ? `${ticketName(ticket, true)} أُغلقت في مكان آخر — لا شيء لإرجاعه`
    : `${ticketName(ticket, false)} was closed elsewhere — nothing to bring back`;

/** Whether a line the cook made ready in the window is gone or differs in what the cook cooks from. */
export function lineMoved(tapped: KitchenItem, now: KitchenTicket): boolean {
  const line = now.items.find((item) => item.index === tapped.index);
  if (line === undefined) return true;
  const parts = changedParts(tapped, line);
  return parts.qty || parts.name || parts.modifiers || parts.notes;
}

/** Stored actions that cannot be read back: the taps they were are lost, so support hears of it. */
export class PendingActionsDamaged extends Error {
  constructor(count: number) {
    super(`${count} stored action(s) waiting to be sent cannot be read`);
    this.name = 'PendingActionsDamaged';
  }
}
