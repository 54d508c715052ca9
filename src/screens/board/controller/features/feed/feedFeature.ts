// The feed: loads the board, applies each feed (keeping the tickets already on screen) and tells the features.

import {
  ApiException,
  answerBytes,
  type KitchenBoard,
  type KitchenTicket,
  noteAnswerBytes,
} from '../../../../../api';
import { textIn } from '../../../../../lib/texts';
import { unreadableBoard } from '../../../model/statusText';
import type { BoardSnapshot } from '../../../model/types';
import type { BoardWatcher } from '../../deps';
import type { BoardFeature, BoardHost, FeedEvent } from '../../feature';
import type { StoredSettings } from '../../settings';
import { type FeedMarks, feedMarks, reloadSound } from '../../shared/announce';
import { BoardOrder, type BoardStamp } from '../../shared/boardOrder';
import { isUnauthorized } from '../../shared/unauthorized';
import { FeedFailures } from './feedFailures';
import { sharedTickets } from './sharing';
import { applyMark, timingMark } from './timing';

/** The board reloads this often whatever the pulse says, so the waits on screen move on. */
const minuteReload = 60_000;

type FeedSlice = Pick<BoardSnapshot, 'tickets' | 'fastLane' | 'error' | 'notUpdating'>;

/** The features' hooks into an apply, in the board's order of registration. */
export interface FeedHooks {
  onFeed(feed: FeedEvent): void;
  afterFeed(feed: FeedEvent): void;
}

export class FeedFeature implements BoardFeature<FeedSlice> {
  private readonly _host: BoardHost;
  private readonly _hooks: FeedHooks;
  private _tickets: readonly KitchenTicket[] = [];
  private _fastLane = false;
  // What the last applied feed held; absent until the first, which rings nothing.
  private _marks: FeedMarks | undefined;
  private _error: string | undefined;
  private _applies = 0;
  // A first feed taken when the board was made, drawn by its first render; start finishes it.
  private _primed: FeedEvent | undefined;
  private _watcher: BoardWatcher | undefined;
  private _unsubscribePulse: (() => void) | undefined;
  private _minuteTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _failures: FeedFailures;
  private readonly _order = new BoardOrder();
  // The board on screen as the service answered it, and when it was asked for.
  private _board: KitchenBoard | undefined;
  private _stamp: BoardStamp | undefined;

  constructor(host: BoardHost, hooks: FeedHooks) {
    this._host = host;
    this._hooks = hooks;
    this._failures = new FeedFailures(host);
  }

  slice(): FeedSlice {
    return {
      tickets: this._tickets,
      fastLane: this._fastLane,
      error: this._error,
      notUpdating: this._failures.state,
    };
  }

  get tickets(): readonly KitchenTicket[] {
    return this._tickets;
  }

  /** What the feed on screen holds; absent before the first feed or kept board. */
  get marks(): FeedMarks | undefined {
    return this._marks;
  }

  get applies(): number {
    return this._applies;
  }

  /**
   * Takes a first feed and the settings that are already in, so the first render draws the
   * board as it is rather than an empty one and then, a frame later, the tickets.
   */
  prime(): StoredSettings | undefined {
    const arrived = this._host.deps.arrived();
    if (!arrived) return undefined;
    timingMark(applyMark);
    this._applies++;
    // Asked for before the board was made: before every request of its own.
    const stamp = this.sending();
    this._order.take(stamp.order);
    this._board = arrived.board;
    this._stamp = stamp;
    const event: FeedEvent = {
      board: arrived.board,
      marks: feedMarks(arrived.board),
      before: undefined,
      sound: undefined,
    };
    this._take(event);
    this._failures.applied();
    this._hooks.onFeed(event);
    this._primed = event;
    return arrived.settings;
  }

  start(primed: boolean): void {
    const event = this._primed;
    this._primed = undefined;
    // Taken first, so the first load is stamped with the watcher's pulse count.
    const watcher = this._host.deps.watcher();
    this._watcher = watcher;
    // A feed asked for before the watcher was at hand counts from its pulse now (its first pulse moves nothing).
    if (this._stamp && this._stamp.pulseChanges === undefined) {
      this._stamp = { ...this._stamp, pulseChanges: watcher.pulseChanges };
    }
    if (primed && event) this._hooks.afterFeed(event);
    else this._host.background.spawn(this.load());
    this._unsubscribePulse = watcher.addListener(this._onPulse);
    this._host.background.run(() => watcher.watch());
    this._minuteTimer = setInterval(this._onPulse, minuteReload);
  }

  dispose(): void {
    this._unsubscribePulse?.();
    this._unsubscribePulse = undefined;
    const watcher = this._watcher;
    this._watcher = undefined;
    if (watcher) this._host.background.run(() => watcher.stop());
    clearInterval(this._minuteTimer);
    this._minuteTimer = undefined;
    this._failures.stop();
  }

  reset(): void {
    this._tickets = [];
    this._fastLane = false;
    this._marks = undefined;
    this._error = undefined;
    this._board = undefined;
    this._stamp = undefined;
    this._order.reset();
    this._failures.reset();
  }

  onLink(online: boolean): void {
    if (online) this._failures.linkUp();
  }

  signingOut(): void {
    this._failures.stop();
  }

  /** A new line nobody has seen yet would be lost under a new build's reload. */
  holdsUpdates(): boolean {
    return (this._marks?.unseenLines.size ?? 0) > 0;
  }

  /** Stamps a request that brings a board, right before it goes out. */
  sending(): BoardStamp {
    return { order: this._order.send(), pulseChanges: this._watcher?.pulseChanges };
  }

  /**
   * Whether the service may hold more than the board on screen shows: no feed of this start is
   * on screen yet (a kept board), or the pulse moved since the board on screen was asked for.
   */
  mayHoldMore(): boolean {
    const stamp = this._stamp;
    if (stamp === undefined) return true;
    const now = this._watcher?.pulseChanges;
    return now !== undefined && stamp.pulseChanges !== undefined && now !== stamp.pulseChanges;
  }

  /** An action of this screen completed these lines (or the ticket): they stay gone until a later board shows them. */
  completed(ticketId: string, lines: readonly number[] | 'ticket'): void {
    this._order.completed(ticketId, lines);
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const live = this._host.whileShown();
    let board: KitchenBoard;
    let sentAs: BoardStamp | undefined;
    try {
      board = await this._host.deps.api.board(() => {
        sentAs = this.sending();
      });
    } catch (error) {
      const api = error instanceof ApiException;
      if (api && isUnauthorized(error)) {
        await this._host.unauthorized();
        return;
      }
      if (!live()) {
        // Nobody is told on a board that is gone; a feed it could not read is still reported.
        if (api) return;
        throw error;
      }
      // A board that cannot be read is a failed load like any other, not an empty kitchen.
      const changed = this._failures.failed(error);
      if (!silent) this.showError(api ? error.message : textIn(unreadableBoard, this._host.locale()));
      else if (changed) this._host.emit();
      return;
    }
    // A request that never said it went out counts from its answer.
    if (live()) this.apply(board, true, sentAs ?? this.sending());
  }

  /**
   * Applies a feed: state, one redraw, then its sound and keeping. An action's answer never rings.
   * An answer to a request sent before the board on screen was asked for is an older state of the
   * kitchen and is dropped; what this screen completed since still leaves the screen.
   */
  apply(answer: KitchenBoard, announce: boolean, stamp: BoardStamp): void {
    if (this._order.take(stamp.order)) {
      this._show(answer, announce, stamp);
      return;
    }
    const board = this._board;
    const shown = this._stamp;
    if (board === undefined || shown === undefined) return;
    if (this._order.withoutCompleted(shown.order, this._tickets) !== this._tickets)
      this._show(board, false, shown);
  }

  private _show(answer: KitchenBoard, announce: boolean, stamp: BoardStamp): void {
    this._board = answer;
    this._stamp = stamp;
    const board = this._withoutCompleted(answer, stamp);
    timingMark(applyMark);
    this._applies++;
    const marks = feedMarks(board);
    const before = this._marks;
    const sound = announce && before !== undefined ? reloadSound(before, marks) : undefined;
    const event: FeedEvent = { board, marks, before, sound };
    this._take(event);
    this._error = undefined;
    this._failures.applied();
    this._hooks.onFeed(event);
    this._host.emit();
    this._hooks.afterFeed(event);
  }

  /** Draws a board kept from an earlier run (its tickets as they are by now); they count as known. */
  showKept(board: KitchenBoard, tickets: readonly KitchenTicket[] = board.tickets): void {
    this._tickets = tickets;
    this._fastLane = board.fastLane;
    this._marks = feedMarks(board);
  }

  showError(message: string): void {
    this._error = message;
    this._host.emit();
  }

  private _withoutCompleted(board: KitchenBoard, stamp: BoardStamp): KitchenBoard {
    const tickets = this._order.withoutCompleted(stamp.order, board.tickets);
    if (tickets === board.tickets) return board;
    const shown = Object.freeze({
      tickets: Object.freeze([...tickets]),
      fastLane: board.fastLane,
      columns: board.columns,
    });
    // The status page reads the answer's size from the board it is handed.
    const bytes = answerBytes(board);
    if (bytes !== undefined) noteAnswerBytes(shown, bytes);
    return shown;
  }

  private _take({ board, marks }: FeedEvent): void {
    this._tickets = sharedTickets(this._tickets, board.tickets);
    this._fastLane = board.fastLane;
    this._marks = marks;
  }

  private _onPulse = (): void => {
    if (this._host.shown) this._host.reload();
  };
}
