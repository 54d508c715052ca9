// The line and ticket actions as the board offers them: the gate of the other features, the busy key, the fast-service extras.

import type { KitchenItem, KitchenTicket } from '../../../../../api';
import { lineKey } from '../../../model/ordering';
import type { BoardSnapshot, FastEntry } from '../../../model/types';
import type { ActionAbout, BoardFeature, BoardHost, FeedEvent } from '../../feature';
import type { SettingTargets } from '../../settings';
import type { FeedFeature } from '../feed/feedFeature';
import type { NoticeFeature } from '../notice/noticeFeature';
import { TicketActions } from './ticketActions';

type ActionsSlice = Pick<BoardSnapshot, 'busyKey' | 'extrasDone'>;

/** What an action on several lines is about: the one line when there is one. */
export function about(
  action: ActionAbout['action'],
  ticket: KitchenTicket,
  lines: readonly KitchenItem[],
): ActionAbout {
  const [only] = lines;
  return lines.length === 1 && only !== undefined ? { action, ticket, line: only } : { action, ticket };
}

/** The ticket an extra's key belongs to: "7:0:Ice" and "7" both name ticket 7. */
function ticketOfExtra(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

export class ActionsFeature implements BoardFeature<ActionsSlice> {
  private readonly _host: BoardHost;
  private readonly _feed: FeedFeature;
  private readonly _actions: TicketActions;
  private _busyKey: string | undefined;
  private _extrasDone: ReadonlySet<string> = new Set();
  // Per ticket, the end of the action in flight and of those waiting behind it.
  private readonly _queues = new Map<string, Promise<void>>();
  // Tickets and lines whose Ready or Done is on its way, by key: the busy key names only the latest.
  private readonly _sending = new Map<string, number>();
  // Tickets whose last line an answer just completed, until their action tells how it ended.
  private readonly _finished = new Set<string>();
  // Actions begun and not ended, those waiting behind another of their ticket included.
  private _active = 0;

  readonly settings: SettingTargets = {
    extrasDone: (keys) => {
      this._extrasDone = new Set(keys);
    },
  };

  constructor(host: BoardHost, feed: FeedFeature, notice: NoticeFeature) {
    this._host = host;
    this._feed = feed;
    this._actions = new TicketActions({
      api: host.deps.api,
      whileShown: () => host.whileShown(),
      setBusy: (key) => {
        this._busyKey = key;
        host.emit();
      },
      sending: () => feed.sending(),
      showAnswer: (board, stamp) => feed.apply(board, false, stamp),
      mayHoldMore: () => feed.mayHoldMore(),
      completedLines: (ticketId, lines) => feed.completed(ticketId, lines),
      showError: (message) => feed.showError(message),
      actionFailed: (failure) => notice.show(failure),
      onUnauthorized: () => host.unauthorized(),
      markExtrasDone: (keys) => {
        const saved = new Set([...this._extrasDone, ...keys]);
        this._extrasDone = saved;
        host.emit();
        host.save('extrasDone', saved);
      },
      reload: () => host.reload(),
      now: () => host.deps.monotonicNow(),
      completed: (ticket) => this._finished.add(ticket.id),
    });
  }

  slice(): ActionsSlice {
    return { busyKey: this._busyKey, extrasDone: this._extrasDone };
  }

  reset(): void {
    this._busyKey = undefined;
    this._extrasDone = new Set();
    this._sending.clear();
  }

  /** Marks of tickets that left the board go in memory only; the next save writes the pruned set. */
  onFeed({ marks }: FeedEvent): void {
    const kept = [...this._extrasDone].filter((key) => marks.ids.has(ticketOfExtra(key)));
    if (kept.length !== this._extrasDone.size) this._extrasDone = new Set(kept);
  }

  /** A Ready or Done on its way takes the ticket, or its line, off the board: the cook's own doing. */
  completing(ticket: KitchenTicket, line?: KitchenItem): boolean {
    if (this._sending.has(ticket.id)) return true;
    if (line !== undefined) return this._sending.has(lineKey(ticket, line));
    // The last line's Ready takes the whole ticket with it.
    return ticket.items.some((item) => this._sending.has(lineKey(ticket, item)));
  }

  /** Every answer on its way would be lost under a new build's reload, not only the busy key's. */
  holdsUpdates(): boolean {
    return this._active > 0;
  }

  /**
   * Each answers whether the service took it (or the ticket was already done); a refused action
   * is not sent. `decided`: the cook's tap passed the gate already (an action whose window ended).
   */
  async readyLine(ticket: KitchenTicket, line: KitchenItem, decided = false): Promise<boolean> {
    if (!decided && this._host.refuses({ action: 'ready', ticket, line })) return false;
    return this._ending(
      ticket,
      [line],
      this._sendingWhile(lineKey(ticket, line), () =>
        this._oneAtATime(ticket, [line], (now, [current]) => this._actions.readyLine(now, current ?? line)),
      ),
    );
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (!line.unseen) return;
    if (this._host.refuses({ action: 'seen', ticket, line })) return;
    await this._oneAtATime(
      ticket,
      [line],
      (now, [current]) => this._actions.seenLine(now, current ?? line),
      (item) => item.unseen,
    );
  }

  async ready(ticket: KitchenTicket): Promise<boolean> {
    if (this._host.refuses({ action: 'ready', ticket })) return false;
    return this._ending(
      ticket,
      ticket.items,
      this._sendingWhile(ticket.id, () => this._oneAtATime(ticket, [], (now) => this._actions.ready(now))),
    );
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[], decided = false): Promise<boolean> {
    if (!decided && this._host.refuses(about('ready', ticket, lines))) return false;
    return this._ending(
      ticket,
      lines,
      this._sendingWhile(ticket.id, () =>
        this._oneAtATime(ticket, lines, (now, current) => this._actions.readyShown(now, current)),
      ),
    );
  }

  async fastDone(ticket: KitchenTicket, entries: readonly FastEntry[], decided = false): Promise<boolean> {
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    if (!decided && this._host.refuses(about('done', ticket, lines))) return false;
    // Extras are marked on the device at once and send nothing; only the lines wait their turn.
    this._actions.markExtras(entries);
    if (lines.length === 0) return false;
    return this._ending(
      ticket,
      lines,
      this._sendingWhile(ticket.id, () =>
        this._oneAtATime(ticket, lines, (now, current) =>
          this._actions._fastDone(
            now,
            current.map((item) => ({ name: item.name, qty: item.qty, item })),
          ),
        ),
      ),
    );
  }

  /** A Ready or Done the service took ends its lines, and the ticket with its last: told once, through the host. */
  private async _ending(
    ticket: KitchenTicket,
    lines: readonly KitchenItem[],
    sent: Promise<boolean>,
  ): Promise<boolean> {
    const live = this._host.whileShown();
    let took = false;
    try {
      took = await sent;
    } finally {
      const whole = this._finished.delete(ticket.id);
      if (took && live()) {
        this._host.ended({
          how: 'done',
          ticket: { ...ticket, items: lines },
          whole,
          at: this._host.deps.now(),
        });
        this._host.emit();
      }
    }
    return took;
  }

  /**
   * One request per ticket at a time: an action on a ticket whose earlier one is in flight
   * waits for it, then acts on the ticket and lines as the answer left them. What the answer
   * already took away (the order closed, the lines made ready, or seen for a seen) is done:
   * nothing is sent.
   */
  private async _oneAtATime(
    ticket: KitchenTicket,
    lines: readonly KitchenItem[],
    act: (ticket: KitchenTicket, lines: readonly KitchenItem[]) => Promise<boolean | undefined>,
    due: (line: KitchenItem) => boolean = () => true,
  ): Promise<boolean> {
    const before = this._queues.get(ticket.id);
    const live = this._host.whileShown();
    this._active++;
    // What an earlier answer already took away counts as done.
    const run = async (): Promise<boolean> => {
      if (before === undefined) return (await act(ticket, lines)) !== false;
      await before;
      if (!live()) return false;
      const now = this._feed.tickets.find((each) => each.id === ticket.id);
      if (now === undefined) return true;
      const current = lines.flatMap((line) => {
        const found = now.items.find((item) => item.index === line.index);
        return found !== undefined && due(found) ? [found] : [];
      });
      if (lines.length > 0 && current.length === 0) return true;
      return (await act(now, current)) !== false;
    };
    const done = run();
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(ticket.id, settled);
    try {
      return await done;
    } finally {
      if (this._queues.get(ticket.id) === settled) this._queues.delete(ticket.id);
      this._active--;
      // The last one out lets a new build take over: the hold is read at a redraw.
      if (this._active === 0 && this._host.shown) this._host.emit();
    }
  }

  /** Counts the key as on its way until the action has shown its answer or failed. */
  private async _sendingWhile<T>(key: string, send: () => Promise<T>): Promise<T> {
    this._sending.set(key, (this._sending.get(key) ?? 0) + 1);
    try {
      return await send();
    } finally {
      const left = (this._sending.get(key) ?? 1) - 1;
      if (left > 0) this._sending.set(key, left);
      else this._sending.delete(key);
    }
  }
}
