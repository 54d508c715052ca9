// The line and ticket actions as the board offers them: the gate of the other features, the busy key, the fast-service extras.

import type { KitchenItem, KitchenTicket } from '../../../../api';
import { Emitter, type Unsubscribe } from '../../../../lib/subscribable';
import type { BoardSnapshot, FastEntry } from '../../model/types';
import { TicketActions } from '../actions';
import type { ActionAbout, BoardFeature, BoardHost, FeedEvent } from '../feature';
import type { SettingTargets } from '../settings';
import type { FeedFeature } from './feed';
import type { NoticeFeature } from './notice';

type ActionsSlice = Pick<BoardSnapshot, 'busyKey' | 'extrasDone'>;

/** What an action on several lines is about: the one line when there is one. */
function about(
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
  private readonly _actions: TicketActions;
  private _busyKey: string | undefined;
  private _extrasDone: ReadonlySet<string> = new Set();
  private readonly _completed = new Emitter<[KitchenTicket, number]>();

  readonly settings: SettingTargets = {
    extrasDone: (keys) => {
      this._extrasDone = new Set(keys);
    },
  };

  constructor(host: BoardHost, feed: FeedFeature, notice: NoticeFeature) {
    this._host = host;
    this._actions = new TicketActions({
      api: host.deps.api,
      whileShown: () => host.whileShown(),
      setBusy: (key) => {
        this._busyKey = key;
        host.emit();
      },
      showAnswer: (board) => feed.apply(board, false),
      showError: (message) => feed.showError(message),
      actionFailed: (failure) => notice.show(failure),
      onUnauthorized: () => host.unauthorized(),
      markExtrasDone: (keys) => {
        const saved = new Set([...this._extrasDone, ...keys]);
        this._extrasDone = saved;
        host.emit();
        host.save('extrasDone', saved);
      },
      // A listener that fails is reported; the cook's answer is still drawn.
      completed: (ticket) => host.background.run(() => this._completed.emit(ticket, host.deps.now())),
    });
  }

  /**
   * Hears of every ticket an action of this screen completed (the request that finished its last
   * line sent and answered), with the wall-clock time of the answer, before the answer is drawn.
   */
  onCompleted(listener: (ticket: KitchenTicket, at: number) => void): Unsubscribe {
    return this._completed.subscribe(listener);
  }

  slice(): ActionsSlice {
    return { busyKey: this._busyKey, extrasDone: this._extrasDone };
  }

  reset(): void {
    this._busyKey = undefined;
    this._extrasDone = new Set();
  }

  /** Marks of tickets that left the board go in memory only; the next save writes the pruned set. */
  onFeed({ marks }: FeedEvent): void {
    const kept = [...this._extrasDone].filter((key) => marks.ids.has(ticketOfExtra(key)));
    if (kept.length !== this._extrasDone.size) this._extrasDone = new Set(kept);
  }

  /** An answer on its way would be lost under a new build's reload. */
  holdsUpdates(): boolean {
    return this._busyKey !== undefined;
  }

  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (!this._host.refuses({ action: 'ready', ticket, line })) await this._actions.readyLine(ticket, line);
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (!line.unseen) return;
    if (!this._host.refuses({ action: 'seen', ticket, line })) await this._actions.seenLine(ticket, line);
  }

  async ready(ticket: KitchenTicket): Promise<void> {
    if (!this._host.refuses({ action: 'ready', ticket })) await this._actions.ready(ticket);
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void> {
    if (!this._host.refuses(about('ready', ticket, lines))) await this._actions.readyShown(ticket, lines);
  }

  async fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<void> {
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    if (!this._host.refuses(about('done', ticket, lines))) await this._actions._fastDone(ticket, entries);
  }
}
