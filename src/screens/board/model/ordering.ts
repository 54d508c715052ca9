// The board's pure ordering rules: line and extra keys, lanes, fast-service work and the sorted lists.
import type { KitchenItem, KitchenTicket } from '../../../api';
import type { BoardSnapshot, FastEntry, LaneCode } from './types';

/** The key of one line: ticket id and line index ("41:2"). */
export function lineKey(ticket: Pick<KitchenTicket, 'id'>, item: Pick<KitchenItem, 'index'>): string {
  return `${ticket.id}:${item.index}`;
}

/** The key of one fast-service extra of a line ("1187:2:Ice"). */
export function extraKey(
  ticket: Pick<KitchenTicket, 'id'>,
  item: Pick<KitchenItem, 'index'>,
  extra: string,
): string {
  return `${lineKey(ticket, item)}:${extra}`;
}

/** Where the order goes; the first matching rule decides. */
export function _laneOf(ticket: Pick<KitchenTicket, 'source' | 'tableNumber' | 'isPickup'>): LaneCode {
  if (ticket.source === 'table_qr' || ticket.tableNumber !== '') return 'tables';
  if (!ticket.isPickup) return 'delivery';
  if (ticket.source === 'pos') return 'internal';
  return 'takeaway';
}

/** The fast-service work of a ticket: its fast lines, and the open extras of its chef lines. */
export function _fastEntries(
  ticket: Pick<KitchenTicket, 'id' | 'items'>,
  extrasDone: ReadonlySet<string>,
): FastEntry[] {
  const entries: FastEntry[] = [];
  for (const item of ticket.items) {
    if (item.fast) {
      entries.push({ name: item.name, qty: item.qty, item });
      continue;
    }
    for (const extra of item.fastExtras) {
      const key = extraKey(ticket, item, extra);
      if (extrasDone.has(key)) continue;
      entries.push({ name: extra, qty: item.qty, parentName: item.name, extraKey: key });
    }
  }
  return entries;
}

/**
 * The chef list (forFast false) or the fast-service list (forFast true): the
 * tickets of the selected lanes, longest wait first, ties in feed order.
 */
export function _sorted(
  snap: Pick<BoardSnapshot, 'tickets' | 'lanes' | 'extrasDone'>,
  forFast: boolean,
): KitchenTicket[] {
  const { lanes, extrasDone } = snap;
  const kept = snap.tickets.filter((ticket) => {
    if (lanes.size > 0 && !lanes.has(_laneOf(ticket))) return false;
    if (forFast) return _fastEntries(ticket, extrasDone).length > 0;
    return ticket.items.some((item) => !item.fast);
  });
  // Array sort is stable, so equal waits keep the feed order.
  return kept.sort((a, b) => b.waitMinutes - a.waitMinutes);
}

/**
 * Keys that stay unique when a feed repeats one (a ticket id twice, lines
 * without an index): later repeats get "~2", "~3", … so rows follow the feed.
 */
export function distinctKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}~${count}`;
  });
}
