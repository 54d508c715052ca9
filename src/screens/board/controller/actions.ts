// The line and ticket actions: each marks its key busy, sends, and shows the service's answer at once.

import { ApiException, type KitchenBoard, type KitchenItem, type KitchenTicket } from '../../../api';
import { lineKey } from '../model/ordering';
import type { FailedAction, FastEntry } from '../model/types';
import type { BoardApi } from './deps';

/** A refusal that ends the sign-in instead of showing a message. */
export function isUnauthorized(error: ApiException): boolean {
  return error.code === 'device_revoked' || error.status === 401;
}

/** What the actions need of the board they act on. */
export interface ActionHost {
  readonly api: BoardApi;
  /** A check that holds while the board stays shown as it is now (no dispose or new start since). */
  whileShown(): () => boolean;
  setBusy(key: string | undefined): void;
  /** The service's board right after the change; an answer never rings. */
  showAnswer(board: KitchenBoard): void;
  showError(message: string): void;
  /** The cook is told what failed, whatever is on screen. */
  actionFailed(failure: FailedAction): void;
  onUnauthorized(): Promise<void>;
  /** Fast-service extras are done on the device only: marked and saved at once. */
  markExtrasDone(keys: readonly string[]): void;
  /** The service took an action that finished the ticket's last line; before its answer is shown. */
  completed(ticket: KitchenTicket): void;
}

/** Whether an answer shows the ticket finished: the service no longer holds it. */
const gone = (ticket: KitchenTicket) => (board: KitchenBoard | undefined) =>
  board !== undefined && !board.tickets.some((held) => held.id === ticket.id);

export class TicketActions {
  private readonly _host: ActionHost;

  constructor(host: ActionHost) {
    this._host = host;
  }

  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    await this._send(
      lineKey(ticket, line),
      { action: 'ready', ticket, line },
      () => this._host.api.readyLine(ticket.id, line.index),
      gone(ticket),
    );
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (!line.unseen) return;
    await this._send(lineKey(ticket, line), { action: 'seen', ticket, line }, () =>
      this._host.api.seenLine(ticket.id, line.index),
    );
  }

  async ready(ticket: KitchenTicket): Promise<void> {
    await this._ready(ticket, 'ready');
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void> {
    await this._readyShown(ticket, lines, 'ready');
  }

  async _fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<void> {
    const keys = entries.flatMap((entry) => (entry.extraKey === undefined ? [] : [entry.extraKey]));
    if (keys.length > 0) this._host.markExtrasDone(keys);
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    if (lines.length > 0) await this._readyShown(ticket, lines, 'done');
  }

  private async _ready(ticket: KitchenTicket, action: FailedAction['action']): Promise<void> {
    await this._send(
      ticket.id,
      { action, ticket },
      () => this._host.api.ready(ticket.id),
      () => true,
    );
  }

  private async _readyShown(
    ticket: KitchenTicket,
    lines: readonly KitchenItem[],
    action: FailedAction['action'],
  ): Promise<void> {
    if (lines.length === ticket.items.length) {
      await this._ready(ticket, action);
      return;
    }
    const [only] = lines;
    const about =
      lines.length === 1 && only !== undefined ? { action, ticket, line: only } : { action, ticket };
    await this._send(
      ticket.id,
      about,
      async () => {
        // One line after another; only the last answer is shown, and a failure stops the rest.
        let last: KitchenBoard | undefined;
        for (const line of lines) last = await this._host.api.readyLine(ticket.id, line.index);
        return last;
      },
      gone(ticket),
    );
  }

  /** Marks the key busy, sends, and ends every action the same way; `finishes` tells a completed ticket. */
  private async _send(
    key: string,
    about: Omit<FailedAction, 'message'>,
    request: () => Promise<KitchenBoard | undefined>,
    finishes?: (answer: KitchenBoard | undefined) => boolean,
  ): Promise<void> {
    const live = this._host.whileShown();
    this._host.setBusy(key);
    try {
      const board = await request();
      if (live() && finishes?.(board)) this._host.completed(about.ticket);
      if (board !== undefined && live()) this._host.showAnswer(board);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isUnauthorized(error)) {
        await this._host.onUnauthorized();
      } else if (live()) {
        this._host.showError(error.message);
        this._host.actionFailed({ ...about, message: error.message });
      }
    } finally {
      // The first action to finish clears the key, even if a later one replaced it.
      if (live()) this._host.setBusy(undefined);
    }
  }
}
