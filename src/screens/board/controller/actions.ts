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
}

export class TicketActions {
  private readonly _host: ActionHost;

  constructor(host: ActionHost) {
    this._host = host;
  }

  /** Each action answers whether the service took it. */
  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<boolean> {
    return this._send(lineKey(ticket, line), { action: 'ready', ticket, line }, () =>
      this._host.api.readyLine(ticket.id, line.index),
    );
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<boolean> {
    if (!line.unseen) return false;
    return this._send(lineKey(ticket, line), { action: 'seen', ticket, line }, () =>
      this._host.api.seenLine(ticket.id, line.index),
    );
  }

  async ready(ticket: KitchenTicket): Promise<boolean> {
    return this._ready(ticket, 'ready');
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<boolean> {
    return this._readyShown(ticket, lines, 'ready');
  }

  /** Extras alone are done on the device and send nothing: that answers false. */
  async _fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<boolean> {
    const keys = entries.flatMap((entry) => (entry.extraKey === undefined ? [] : [entry.extraKey]));
    if (keys.length > 0) this._host.markExtrasDone(keys);
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    return lines.length > 0 ? this._readyShown(ticket, lines, 'done') : false;
  }

  private async _ready(ticket: KitchenTicket, action: FailedAction['action']): Promise<boolean> {
    return this._send(ticket.id, { action, ticket }, () => this._host.api.ready(ticket.id));
  }

  private async _readyShown(
    ticket: KitchenTicket,
    lines: readonly KitchenItem[],
    action: FailedAction['action'],
  ): Promise<boolean> {
    if (lines.length === ticket.items.length) return this._ready(ticket, action);
    const [only] = lines;
    const about =
      lines.length === 1 && only !== undefined ? { action, ticket, line: only } : { action, ticket };
    return this._send(ticket.id, about, async () => {
      // One line after another; only the last answer is shown, and a failure stops the rest.
      let last: KitchenBoard | undefined;
      for (const line of lines) last = await this._host.api.readyLine(ticket.id, line.index);
      return last;
    });
  }

  /** Marks the key busy, sends, and ends every action the same way; answers whether the service took it. */
  private async _send(
    key: string,
    about: Omit<FailedAction, 'message'>,
    request: () => Promise<KitchenBoard | undefined>,
  ): Promise<boolean> {
    const live = this._host.whileShown();
    this._host.setBusy(key);
    try {
      const board = await request();
      if (board !== undefined && live()) this._host.showAnswer(board);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isUnauthorized(error)) {
        await this._host.onUnauthorized();
      } else if (live()) {
        this._host.showError(error.message);
        this._host.actionFailed({ ...about, message: error.message });
      }
      return false;
    } finally {
      // The first action to finish clears the key, even if a later one replaced it.
      if (live()) this._host.setBusy(undefined);
    }
  }
}
