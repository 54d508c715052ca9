// The undo window: a Ready or Done leaves the board at once and is sent when its window ends, unless taken back.

import type { KitchenItem, KitchenTicket } from '../../../../../api';
import type { BoardSnapshot, FastEntry, UndoEntry } from '../../../model/types';
import { UndoTime } from '../../../model/undoTime';
import type { BoardFeature, BoardHost } from '../../feature';
import type { SettingTargets } from '../../settings';
import { actionsText, readActions, type StoredAction } from '../../shared/doneRecords';
import { type ActionsFeature, about } from '../actions/actionsFeature';
import type { FeedFeature } from '../feed/feedFeature';
import type { NoticeFeature } from '../notice/noticeFeature';
import { HiddenTickets } from './hiddenTickets';
import { changedText, closedText, lineMoved, PendingActionsDamaged } from './tillInWindow';

type UndoSlice = Pick<BoardSnapshot, 'undo' | 'undoSeconds'>;

/**
 * An action this screen holds: in its window (it can be taken back), due (stored by an earlier
 * start, sent once a feed of this start shows it still open), on its way to the service, or
 * ended (the till closed its ticket in the window: nothing to send, nothing to bring back).
 */
interface Held extends StoredAction {
  state: 'window' | 'due' | 'sending' | 'ended';
  /** What the undo bar names when it is not the whole ticket as shown. */
  readonly subject: readonly string[];
  readonly seconds: number;
  readonly endsAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

// Actions on their way, for the whole process: a board started again while one is in flight
// (it is still in the stored list) must not send it a second time.
const inFlight = new Set<string>();

const names = (lines: readonly KitchenItem[]) => lines.map((line) => line.name);

export class UndoFeature implements BoardFeature<UndoSlice> {
  private readonly _host: BoardHost;
  private readonly _feed: FeedFeature;
  private readonly _actions: ActionsFeature;
  private readonly _notice: NoticeFeature;
  private _seconds: UndoTime = UndoTime.fromCode('');
  // Oldest first.
  private _held: Held[] = [];
  private _undo: readonly UndoEntry[] = [];
  // A feed of this start has been applied: what it lacks is no longer due.
  private _fed = false;
  // From sign-out or a refusal on, the stored list is the gate's to delete.
  private _stopped = false;
  private _serial = 0;
  // A change that ended a wait, told after the feed's redraw.
  private _toTell: string | undefined;
  private readonly _sends = new Set<Promise<void>>();
  // Actions that were due and that the service did not take, since the last `sendWaiting`.
  private _unsent = 0;
  // Bumped whenever what is held changes, so the tickets shown are worked out again.
  private _version = 0;
  private readonly _hidden = new HiddenTickets();

  readonly settings: SettingTargets = {
    undoSeconds: (code) => {
      this._seconds = UndoTime.fromCode(code);
    },
    pendingActions: (text) => this._restore(text),
  };

  constructor(host: BoardHost, feed: FeedFeature, actions: ActionsFeature, notice: NoticeFeature) {
    this._host = host;
    this._feed = feed;
    this._actions = actions;
    this._notice = notice;
  }

  slice(): UndoSlice {
    return { undo: this._undo, undoSeconds: this._seconds };
  }

  /** The board's tickets without what waits in a window or is on its way, so counts and totals follow. */
  shownTickets(tickets: readonly KitchenTicket[]): readonly KitchenTicket[] {
    return this._hidden.shown(tickets, this._held, this._version);
  }

  dispose(): void {
    for (const held of this._held) clearTimeout(held.timer);
  }

  reset(): void {
    this.dispose();
    this._held = [];
    this._undo = [];
    this._fed = false;
    this._stopped = false;
    this._seconds = UndoTime.fromCode('');
    this._version++;
  }

  /** A ticket or line waiting out its window, or on its way, leaves by this screen's own action. */
  completing(ticket: KitchenTicket, line?: KitchenItem): boolean {
    return this._held.some(
      (held) => held.ticket.id === ticket.id && (line === undefined || held.lines.includes(line.index)),
    );
  }

  /**
   * The till changed or voided a line waiting in its window: the wait is over, nothing is sent and
   * the ticket shows again (the change marks it, as this screen no longer completes it). A ticket
   * the till closed in its window ended elsewhere: its Undo can only say so.
   */
  onFeed(): void {
    this._fed = true;
    const ar = this._host.locale() !== 'en';
    let changed = false;
    const ended = new Set<string>();
    for (const held of this._held) {
      if (held.state !== 'window') continue;
      const now = this._feed.tickets.find((ticket) => ticket.id === held.ticket.id);
      if (now === undefined) {
        // The whole ticket ended, also where only some of its lines waited here: told once.
        const first = !ended.has(held.ticket.id);
        ended.add(held.ticket.id);
        held.state = 'ended';
        changed = true;
        if (first)
          this._host.ended({ how: 'elsewhere', ticket: held.ticket, whole: true, at: this._host.deps.now() });
        continue;
      }
      const tapped = held.ticket.items.filter((line) => held.lines.includes(line.index));
      if (!tapped.some((line) => lineMoved(line, now))) continue;
      clearTimeout(held.timer);
      held.timer = undefined;
      this._held = this._held.filter((h) => h !== held);
      changed = true;
      this._toTell = changedText(now, ar);
    }
    if (changed) this._changed(false);
  }

  /** Actions stored by an earlier start go once a feed shows whether they are still due. */
  afterFeed(): void {
    const told = this._toTell;
    this._toTell = undefined;
    if (told !== undefined) this._notice.tell(told);
    this._sendDue();
  }

  /** Something waits to be sent: a new build's reload would lose it. */
  holdsUpdates(): boolean {
    return this._held.length > 0;
  }

  /** Sign-out sends what waits and answers once the service has answered; a refusal drops it. */
  signingOut(refused: boolean): Promise<void> | undefined {
    if (refused) {
      this.dispose();
      this._held = [];
      this._undo = [];
      this._version++;
      this._stopped = true;
      this._host.emit();
      return undefined;
    }
    for (const held of [...this._held]) this._dispatch(held);
    this._stopped = this._sends.size === 0;
    if (this._stopped) return undefined;
    return Promise.allSettled([...this._sends]).then(() => {
      this._stopped = true;
    });
  }

  /** Before a sign-out: everything held goes now; answers how many the service did not take. */
  sendWaiting(): Promise<number> | undefined {
    if (this._held.length === 0) return undefined;
    this._unsent = 0;
    for (const held of [...this._held]) this._dispatch(held);
    return Promise.allSettled([...this._sends]).then(() => this._unsent);
  }

  // Each Ready and Done first passes any feature that asks the cook a question about it.

  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (this._host.asksFirst({ action: 'ready', ticket, line }, () => this.readyLine(ticket, line))) return;
    if (this._seconds === 0) return this._sent(this._actions.readyLine(ticket, line));
    if (this._host.refuses({ action: 'ready', ticket, line })) return;
    this._open({ action: 'ready', ticket, lines: [line], extras: [], one: true, subject: [line.name] });
  }

  async ready(ticket: KitchenTicket): Promise<void> {
    if (this._host.asksFirst({ action: 'ready', ticket }, () => this.ready(ticket))) return;
    if (this._seconds === 0) return this._sent(this._actions.ready(ticket));
    await this.readyShown(ticket, ticket.items);
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void> {
    if (this._host.asksFirst(about('ready', ticket, lines), () => this.readyShown(ticket, lines))) return;
    if (this._seconds === 0) return this._sent(this._actions.readyShown(ticket, lines));
    if (this._host.refuses(about('ready', ticket, lines))) return;
    const subject = lines.length === ticket.items.length ? [] : names(lines);
    this._open({ action: 'ready', ticket, lines, extras: [], one: false, subject });
  }

  async fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<void> {
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    if (this._host.asksFirst(about('done', ticket, lines), () => this.fastDone(ticket, entries))) return;
    if (this._seconds === 0) return this._sent(this._actions.fastDone(ticket, entries));
    if (this._host.refuses(about('done', ticket, lines))) return;
    const extras = entries.flatMap((entry) => (entry.extraKey === undefined ? [] : [entry]));
    const subject = lines.length === ticket.items.length ? [] : entries.map((entry) => entry.name);
    const keys = extras.map((entry) => entry.extraKey as string);
    this._open({ action: 'done', ticket, lines, extras: keys, one: false, subject });
  }

  /** Takes back an action still in its window: it shows again and nothing is sent. */
  undo(id: string): void {
    const held = this._held.find((h) => h.id === id && (h.state === 'window' || h.state === 'ended'));
    if (held === undefined) return;
    clearTimeout(held.timer);
    this._held = this._held.filter((h) => h !== held);
    // The till closed it meanwhile: nothing can come back, and the cook is told why.
    if (held.state === 'ended') this._notice.tell(closedText(held.ticket, this._host.locale() !== 'en'));
    this._changed();
  }

  private _open(tap: {
    action: Held['action'];
    ticket: KitchenTicket;
    lines: readonly KitchenItem[];
    extras: readonly string[];
    one: boolean;
    subject: readonly string[];
  }): void {
    if (tap.lines.length === 0 && tap.extras.length === 0) return;
    const at = this._host.deps.now();
    this._serial++;
    const seconds = this._seconds;
    const held: Held = {
      id: `${at}-${this._serial}`,
      action: tap.action,
      ticket: tap.ticket,
      lines: tap.lines.map((line) => line.index),
      extras: tap.extras,
      one: tap.one,
      at,
      state: 'window',
      subject: tap.subject,
      seconds,
      endsAt: this._host.deps.monotonicNow() + seconds * 1000,
      timer: undefined,
    };
    held.timer = setTimeout(() => this._dispatch(held), seconds * 1000);
    this._held = [...this._held, held];
    this._changed();
  }

  /** With the window off the action goes at once, as it always has; the actions tell how it ended. */
  private async _sent(sent: Promise<boolean>): Promise<void> {
    await sent;
  }

  private _restore(text: string): void {
    const known = new Set(this._held.map((held) => held.id));
    const { actions, damaged } = readActions(text);
    if (damaged > 0) {
      // Written again without what cannot be read, so it is reported once, not at every start.
      this._host.background.report(new PendingActionsDamaged(damaged));
      this._host.save(
        'pendingActions',
        actionsText([...this._held, ...actions.filter((a) => !known.has(a.id))]),
      );
    }
    const due = actions.filter((action) => !known.has(action.id));
    if (due.length === 0) return;
    const held = due.map(
      (action): Held => ({ ...action, state: 'due', subject: [], seconds: 0, endsAt: 0, timer: undefined }),
    );
    this._held = [...this._held, ...held];
    this._version++;
    this._sendDue();
  }

  private _sendDue(): void {
    if (!this._host.shown || !this._fed) return;
    for (const held of this._held) if (held.state === 'due') this._dispatch(held);
  }

  /** The window is over (or the cook signs out): the action goes, once. */
  private _dispatch(held: Held): void {
    if (held.state === 'ended') {
      this._held = this._held.filter((h) => h !== held);
      this._changed();
      return;
    }
    if (held.state === 'sending' || inFlight.has(held.id)) return;
    clearTimeout(held.timer);
    held.timer = undefined;
    const wasShown = held.state === 'window';
    held.state = 'sending';
    inFlight.add(held.id);
    if (wasShown) {
      this._undo = this._undo.filter((entry) => entry.id !== held.id);
      this._host.emit();
    }
    const sending = this._send(held).finally(() => {
      inFlight.delete(held.id);
      this._sends.delete(sending);
    });
    this._sends.add(sending);
    this._host.background.spawn(sending);
  }

  /** Sends against the ticket as the board has it now; a ticket or line already gone is not due. */
  private async _send(held: Held): Promise<void> {
    const live = this._host.whileShown();
    const now = this._feed.tickets.find((ticket) => ticket.id === held.ticket.id);
    // Before any feed of this start (a sign-out over the kept board) the stored ticket stands in.
    const ticket = now ?? (this._fed ? undefined : held.ticket);
    const lines = ticket?.items.filter((line) => held.lines.includes(line.index)) ?? [];
    const due = ticket !== undefined && (lines.length > 0 || held.extras.length > 0);
    let took = false;
    try {
      took = due && (await this._request(held, ticket, lines));
    } finally {
      if (due && !took) this._unsent++;
      // A board left or started again meanwhile: its stored list speaks for the action.
      if (live()) {
        this._held = this._held.filter((h) => h !== held);
        this._changed();
      }
    }
  }

  private _request(held: Held, ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<boolean> {
    if (held.action === 'done') {
      const entries: FastEntry[] = [
        ...held.extras.map((key) => ({ name: key, qty: '', extraKey: key })),
        ...lines.map((item) => ({ name: item.name, qty: item.qty, item })),
      ];
      return this._actions.fastDone(ticket, entries, true);
    }
    // The gate was passed at the tap: a kept board shown since refuses taps, not what was already decided.
    const [only] = lines;
    if (held.one && only !== undefined && lines.length === 1)
      return this._actions.readyLine(ticket, only, true);
    return this._actions.readyShown(ticket, lines, true);
  }

  /** What is held changed: the bar, one redraw (unless inside a feed's apply), and the stored list. */
  private _changed(redraw = true): void {
    this._version++;
    this._undo = this._held
      .filter((held) => held.state === 'window' || held.state === 'ended')
      .reverse()
      .map((held) => ({
        id: held.id,
        action: held.action,
        ticket: held.ticket,
        subject: held.subject,
        endsAt: held.endsAt,
        seconds: held.seconds,
      }));
    if (redraw) this._host.emit();
    if (!this._stopped)
      this._host.save('pendingActions', actionsText(this._held.filter((h) => h.state !== 'ended')));
  }
}
