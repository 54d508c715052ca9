// The line and ticket actions: each marks its key busy, sends, and shows the service's answer at once.

import { ApiException, type KitchenBoard, type KitchenItem, type KitchenTicket } from '../../../../../api';
import { lineKey } from '../../../model/ordering';
import type { FailedAction, FastEntry } from '../../../model/types';
import type { BoardApi } from '../../deps';
import type { BoardStamp } from '../../shared/boardOrder';
import { isUnauthorized } from '../../shared/unauthorized';

/** A "no longer open" this soon after this screen's own Ready that may have closed the order is that Ready's doing. */
const ownCloseWindow = 30_000;

/** What the actions need of the board they act on. */
export interface ActionHost {
  readonly api: BoardApi;
  /** A check that holds while the board stays shown as it is now (no dispose or new start since). */
  whileShown(): () => boolean;
  setBusy(key: string | undefined): void;
  /** Stamps a request that brings a board, right before it goes out. */
  sending(): BoardStamp;
  /** The service's board right after the change; an answer never rings. */
  showAnswer(board: KitchenBoard, stamp: BoardStamp): void;
  /** Whether the service may hold lines of a ticket that the board on screen does not show. */
  mayHoldMore(): boolean;
  /** The service took an action that completed these lines (or the whole ticket). */
  completedLines(ticketId: string, lines: readonly number[] | 'ticket'): void;

  showError(message: string): void;
  /** The cook is told what failed, whatever is on screen. */
  actionFailed(failure: FailedAction): void;
  onUnauthorized(): Promise<void>;
  /** Fast-service extras are done on the device only: marked and saved at once. */
  markExtrasDone(keys: readonly string[]): void;
  /** A silent reload, for an action whose answer carried no board. */
  reload(): void;
  /** The monotonic clock. */
  now(): number;
  /** The service took an action that finished the ticket's last line; before its answer is shown. */
  completed(ticket: KitchenTicket): void;
}

/** An answer with the stamp of the request it answers. */
interface Answer {
  readonly board: KitchenBoard;
  readonly stamp: BoardStamp;
}

/** Sends one request, stamped as it goes out (the request calls `sent` then). */
type Stamped = (request: (sent: () => void) => Promise<KitchenBoard>) => Promise<Answer>;

/** Whether an answer shows the ticket finished: the service no longer holds it. */
const gone = (ticket: KitchenTicket) => (board: KitchenBoard | undefined) =>
  board !== undefined && !board.tickets.some((held) => held.id === ticket.id);

export class TicketActions {
  private readonly _host: ActionHost;
  // Tickets a Ready of this screen may have closed (its answer lacked them, or never came), and when.
  private readonly _mayBeClosed = new Map<string, number>();

  constructor(host: ActionHost) {
    this._host = host;
  }

  /** Each action answers whether the service took it. */
  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<boolean> {
    return this._send(
      lineKey(ticket, line),
      { action: 'ready', ticket, line },
      (stamped) => stamped((sent) => this._host.api.readyLine(ticket.id, line.index, sent)),
      gone(ticket),
      [line.index],
    );
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<boolean> {
    if (!line.unseen) return false;
    return this._send(lineKey(ticket, line), { action: 'seen', ticket, line }, (stamped) =>
      stamped((sent) => this._host.api.seenLine(ticket.id, line.index, sent)),
    );
  }

  async ready(ticket: KitchenTicket): Promise<boolean> {
    return this._readyShown(ticket, ticket.items, 'ready');
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<boolean> {
    return this._readyShown(ticket, lines, 'ready');
  }

  /** Extras alone are done on the device and send nothing: that answers false. */
  async _fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<boolean> {
    this.markExtras(entries);
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    return lines.length > 0 ? this._readyShown(ticket, lines, 'done') : false;
  }

  /** The extras among the entries, done on the device at once. */
  markExtras(entries: readonly FastEntry[]): void {
    const keys = entries.flatMap((entry) => (entry.extraKey === undefined ? [] : [entry.extraKey]));
    if (keys.length > 0) this._host.markExtrasDone(keys);
  }

  private async _ready(ticket: KitchenTicket, action: FailedAction['action']): Promise<boolean> {
    return this._send(
      ticket.id,
      { action, ticket },
      (stamped) => stamped((sent) => this._host.api.ready(ticket.id, sent)),
      () => true,
      'ticket',
    );
  }

  private async _readyShown(
    ticket: KitchenTicket,
    lines: readonly KitchenItem[],
    action: FailedAction['action'],
  ): Promise<boolean> {
    // The whole order goes in one request only while the board on screen is all the service holds:
    // a round the board has not drawn yet is never closed unseen.
    if (lines.length === ticket.items.length && !this._host.mayHoldMore()) return this._ready(ticket, action);
    const [only] = lines;
    const about =
      lines.length === 1 && only !== undefined ? { action, ticket, line: only } : { action, ticket };
    return this._send(
      ticket.id,
      about,
      async (stamped) => {
        // One line after another; only the last answer is shown, and a failure stops the rest.
        let last: Answer | undefined;
        for (const line of lines)
          last = await stamped((sent) => this._host.api.readyLine(ticket.id, line.index, sent));
        return last;
      },
      gone(ticket),
      lines.map((line) => line.index),
    );
  }

  /**
   * Marks the key busy, sends, and ends every action the same way; answers whether the service
   * took it. `finishes` tells a completed ticket; `completes` what the action takes off the board.
   */
  private async _send(
    key: string,
    about: Omit<FailedAction, 'message'>,
    request: (stamped: Stamped) => Promise<Answer | undefined>,
    finishes?: (answer: KitchenBoard | undefined) => boolean,
    completes?: readonly number[] | 'ticket',
  ): Promise<boolean> {
    const live = this._host.whileShown();
    const id = about.ticket.id;
    this._host.setBusy(key);
    const stamped: Stamped = async (send) => {
      let stamp: BoardStamp | undefined;
      const board = await send(() => {
        stamp = this._host.sending();
      });
      // A request that never said it went out counts from its answer.
      return { board, stamp: stamp ?? this._host.sending() };
    };
    try {
      const answer = await request(stamped);
      const board = answer?.board;
      if (completes !== undefined && live()) this._host.completedLines(id, completes);
      if (about.action !== 'seen') {
        if (board?.tickets.some((ticket) => ticket.id === id)) this._mayBeClosed.delete(id);
        else this._mayBeClosed.set(id, this._host.now());
      }
      if (live() && finishes?.(board)) this._host.completed(about.ticket);
      if (answer !== undefined && live()) this._host.showAnswer(answer.board, answer.stamp);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isUnauthorized(error)) {
        await this._host.onUnauthorized();
      } else if (this._closedHere(id, error)) {
        // Done already, by this screen: the board shows it at the reload.
        if (live()) this._host.reload();
      } else {
        // A Ready whose answer never came (or failed) may still have closed the order on the service.
        if (about.action !== 'seen' && error.status !== 404) this._mayBeClosed.set(id, this._host.now());
        if (live()) {
          this._host.showError(error.message);
          this._host.actionFailed({ ...about, message: error.message });
        }
      }
      return false;
    } finally {
      // The first action to finish clears the key, even if a later one replaced it.
      if (live()) this._host.setBusy(undefined);
    }
  }

  /** "This order is no longer open" right after this screen's own Ready that may have closed it. */
  private _closedHere(id: string, error: ApiException): boolean {
    const at = this._mayBeClosed.get(id);
    if (error.status !== 404 || at === undefined || this._host.now() - at > ownCloseWindow) return false;
    this._mayBeClosed.delete(id);
    return true;
  }
}
