// A recalled card: a ticket done on this screen, back on the board as a local card that sends nothing.
import type { KitchenTicket } from '../../../api';
import { _laneOf } from './ordering';

interface RecalledOrigin {
  /** The recently done entry it came from. */
  readonly entryId: string;
  /** When that entry was done, in epoch milliseconds. */
  readonly doneAt: number;
}

/** Only a recalled card carries `recalled`; a ticket of the feed never does. */
export type RecalledTicket = KitchenTicket & { readonly recalled: RecalledOrigin };

export function isRecalled(ticket: KitchenTicket): ticket is RecalledTicket {
  return Object.hasOwn(ticket, 'recalled');
}

const recalledPrefix = 'recalled:';

/** The id of the card of an entry: its own, so it never meets the ticket it came from on the board. */
export function recalledId(entryId: string): string {
  return `${recalledPrefix}${entryId}`;
}

export function isRecalledId(id: string): boolean {
  return id.startsWith(recalledPrefix);
}

/**
 * The card of a done ticket as it stands at `now`: its wait goes on from when it was done,
 * it cannot be marked ready and no line of it is new, so no control of the board sends it.
 */
export function recalledTicket(
  entry: { id: string; ticket: KitchenTicket; at: number },
  now: number,
): RecalledTicket {
  const since = Math.max(0, Math.floor((now - entry.at) / 60_000));
  const { ticket } = entry;
  return Object.freeze({
    ...ticket,
    id: recalledId(entry.id),
    waitMinutes: ticket.waitMinutes + since,
    orderedMinutes: ticket.orderedMinutes + since,
    canMarkReady: false,
    items: Object.freeze(
      ticket.items.map((item) =>
        Object.freeze({
          ...item,
          unseen: false,
          waitMinutes: item.waitMinutes < 0 ? -1 : item.waitMinutes + since,
        }),
      ),
    ),
    recalled: Object.freeze({ entryId: entry.id, doneAt: entry.at }),
  });
}

/**
 * The chef list with the recalled cards of the selected lanes in their places by wait (a
 * card of fast lines alone too: it has no tile of its own); a live ticket first on a tie.
 */
export function withRecalled(
  chef: readonly KitchenTicket[],
  recalled: readonly KitchenTicket[],
  lanes: ReadonlySet<string>,
): readonly KitchenTicket[] {
  const cards = recalled.filter((card) => lanes.size === 0 || lanes.has(_laneOf(card)));
  if (cards.length === 0) return chef;
  // Array sort is stable: the chef list keeps its order and comes before the cards on a tie.
  return [...chef, ...cards].sort((a, b) => b.waitMinutes - a.waitMinutes);
}
