// The order in which the requests that bring a board were sent: an answer never replaces a board asked for later.

/** When a board was asked for: its place in the order of sending, and the pulse count then. */
export interface BoardStamp {
  readonly order: number;
  /** Absent when no watcher was at hand yet. */
  readonly pulseChanges: number | undefined;
}

/** What this screen completed: the whole ticket, or some of its lines. */
interface Completion {
  readonly lines: ReadonlySet<number> | 'ticket';
  /** The last order sent when the completion was answered: only a board asked for later may show it open. */
  readonly after: number;
}

/**
 * Numbers every request that brings a board (a reload, an action's answer, the early feed) as it
 * goes out. Answers come back in any order over separate connections; one sent before the board
 * on screen was asked for holds an older state of the kitchen and is dropped. What this screen
 * completed stays gone from every board asked for before the completion was answered.
 */
export class BoardOrder {
  private _sent = 0;
  private _shown = 0;
  private readonly _completed = new Map<string, Completion>();

  /** Takes the next number, right before the request goes out. */
  send(): number {
    this._sent += 1;
    return this._sent;
  }

  /** Whether a board asked for at `order` may replace the one on screen; if it may, it is on screen now. */
  take(order: number): boolean {
    if (order < this._shown) return false;
    this._shown = order;
    return true;
  }

  /** The service answered an action of this screen that completed these lines (or the whole ticket). */
  completed(ticketId: string, lines: readonly number[] | 'ticket'): void {
    const known = this._completed.get(ticketId);
    const merged =
      lines === 'ticket' || known?.lines === 'ticket'
        ? 'ticket'
        : new Set([...(known?.lines ?? []), ...lines]);
    this._completed.set(ticketId, { lines: merged, after: this._sent });
  }

  /**
   * A board's tickets without what this screen completed, unless the board was asked for after
   * the completion's answer (then it tells the truth, and the completion is forgotten).
   */
  withoutCompleted<T extends { readonly id: string; readonly items: readonly { readonly index: number }[] }>(
    order: number,
    tickets: readonly T[],
  ): readonly T[] {
    if (this._completed.size === 0) return tickets;
    for (const [id, completion] of this._completed) if (order > completion.after) this._completed.delete(id);
    if (this._completed.size === 0) return tickets;
    let changed = false;
    const kept = tickets.flatMap((ticket) => {
      const completion = this._completed.get(ticket.id);
      if (completion === undefined) return [ticket];
      changed = true;
      const { lines } = completion;
      if (lines === 'ticket') return [];
      const items = ticket.items.filter((item) => !lines.has(item.index));
      if (items.length === 0) return [];
      if (items.length === ticket.items.length) return [ticket];
      return [Object.freeze({ ...ticket, items: Object.freeze(items) })];
    });
    return changed ? kept : tickets;
  }

  /** A fresh board: numbers keep rising, so a late answer of the last start still counts as old. */
  reset(): void {
    this._shown = this._sent;
    this._completed.clear();
  }
}
