// The tickets the board shows while actions wait: without the lines and extras held in a window or on their way.

import type { KitchenTicket } from '../../../../../api';
import { extraKey } from '../../../model/ordering';

/** What an action holds off the board. */
interface Holding {
  readonly ticket: Pick<KitchenTicket, 'id'>;
  readonly lines: readonly number[];
  readonly extras: readonly string[];
}

interface Hidden {
  readonly lines: Set<number>;
  readonly extras: Set<string>;
}

/** Keeps the tickets last shown, and each ticket's shortened copy, while nothing they come from changes. */
export class HiddenTickets {
  private _shown:
    | { from: readonly KitchenTicket[]; version: number; tickets: readonly KitchenTicket[] }
    | undefined;
  private readonly _without = new WeakMap<KitchenTicket, { key: string; ticket: KitchenTicket }>();

  shown(
    tickets: readonly KitchenTicket[],
    held: readonly Holding[],
    version: number,
  ): readonly KitchenTicket[] {
    if (held.length === 0) return tickets;
    const last = this._shown;
    if (last?.from === tickets && last.version === version) return last.tickets;
    const hidden = new Map<string, Hidden>();
    for (const each of held) {
      const entry = hidden.get(each.ticket.id) ?? { lines: new Set(), extras: new Set() };
      for (const index of each.lines) entry.lines.add(index);
      for (const key of each.extras) entry.extras.add(key);
      hidden.set(each.ticket.id, entry);
    }
    const shown = tickets.flatMap((ticket) => {
      const entry = hidden.get(ticket.id);
      if (entry === undefined) return [ticket];
      const left = this._ticketWithout(ticket, entry);
      return left === undefined ? [] : [left];
    });
    this._shown = { from: tickets, version, tickets: shown };
    return shown;
  }

  /** The ticket without the held lines and extras; the same object while they stay the same. */
  private _ticketWithout(ticket: KitchenTicket, hidden: Hidden): KitchenTicket | undefined {
    const items = ticket.items.flatMap((item) => {
      if (hidden.lines.has(item.index)) return [];
      const extras = item.fastExtras.filter((extra) => !hidden.extras.has(extraKey(ticket, item, extra)));
      return [
        extras.length === item.fastExtras.length ? item : Object.freeze({ ...item, fastExtras: extras }),
      ];
    });
    if (items.length === 0) return undefined;
    if (items.length === ticket.items.length && items.every((item, i) => item === ticket.items[i]))
      return ticket;
    const key = `${[...hidden.lines].join(',')}|${[...hidden.extras].join('\n')}`;
    const known = this._without.get(ticket);
    if (known?.key === key) return known.ticket;
    const left = Object.freeze({ ...ticket, items: Object.freeze(items) });
    this._without.set(ticket, { key, ticket: left });
    return left;
  }
}
