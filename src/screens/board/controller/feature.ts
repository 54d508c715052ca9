// What a board feature is and what the board hands it: the controller is a host that wires features.

import type { KitchenBoard, KitchenItem, KitchenTicket } from '../../../api';
import type { SoundName } from '../../../platform/types';
import type { BoardSnapshot, FailedAction } from '../model/types';
import type { BackgroundWork } from './background';
import type { BoardCallbacks, BoardDeps } from './deps';
import type { SettingName, SettingTargets, StoredSettings } from './settings';
import type { FeedMarks } from './shared/announce';

/** A feed being applied, as every feature sees it. */
export interface FeedEvent {
  readonly board: KitchenBoard;
  readonly marks: FeedMarks;
  /** What the board held before; absent for the first feed of a start, which rings nothing. */
  readonly before: FeedMarks | undefined;
  /** The sound this feed rings, if any. */
  readonly sound: SoundName | undefined;
}

/**
 * A ticket, or some of its lines, left the board: `done` by this screen's action, `elsewhere`
 * (closed by the till while this screen held its Ready in the undo window) or `left` (cancelled
 * or closed at the till). Told once, through the host, to every feature in the list's order.
 */
export interface TicketEnded {
  readonly how: 'done' | 'elsewhere' | 'left';
  /** The ticket with the lines that ended. */
  readonly ticket: KitchenTicket;
  /** The whole ticket ended, not only these lines of it. */
  readonly whole: boolean;
  /** Wall-clock ms. */
  readonly at: number;
}

/** An action on a ticket, before it is sent. */
export type ActionAbout = Omit<FailedAction, 'message'>;

/** What the board gives each feature. */
export interface BoardHost {
  readonly deps: BoardDeps;
  readonly callbacks: BoardCallbacks;
  readonly background: BackgroundWork;
  /** Between start and dispose. */
  readonly shown: boolean;
  /** A check that holds while the board stays shown as it is now (no dispose or new start since). */
  whileShown(): () => boolean;
  /** Builds the snapshot afresh and tells the view: one redraw. */
  emit(): void;
  locale(): string;
  /** Plays a sound while the board is shown; a failing player is reported. */
  play(name: SoundName): void;
  /** A silent reload of the feed that nobody waits for. */
  reload(): void;
  /** Stores a setting the cook changed, without waiting. */
  save<K extends SettingName>(name: K, value: StoredSettings[K]): void;
  /** Whether any feature says this screen is making the ticket (or line) leave the board. */
  completing(ticket: KitchenTicket, line?: KitchenItem): boolean;
  /** Tells every feature, in order, that a ticket ended; state only, the caller redraws. */
  ended(ended: TicketEnded): void;
  /** Whether any feature refuses this action now (and has told the cook why). */
  refuses(about: ActionAbout): boolean;
  /**
   * Whether a feature holds this action until the cook answers a question about it; `again`
   * takes the action from the start after a yes, so every gate sees it afresh.
   */
  asksFirst(about: ActionAbout, again: () => Promise<void>): boolean;
  /** The service refused the sign-in: the features stop what a signed-out board must not do. */
  unauthorized(): Promise<void>;
}

/**
 * A part of the board with its own state: its slice of the snapshot, the stored settings it
 * owns and its hooks into the board's life and into each feed. Every hook is optional.
 */
export interface BoardFeature<Slice extends Partial<BoardSnapshot> = Partial<BoardSnapshot>> {
  slice(): Slice;
  readonly settings?: SettingTargets;
  /** A start; `primed` when the board was made with a first feed already drawn. */
  start?(primed: boolean): void;
  afterFirstFrame?(): void;
  dispose?(): void;
  /** Back to a fresh board, before a start that was not primed. */
  reset?(): void;
  /** Inside an apply, before the redraw: state only. */
  onFeed?(feed: FeedEvent): void;
  /** After the apply's redraw: sounds, keeping. */
  afterFeed?(feed: FeedEvent): void;
  onLink?(online: boolean): void;
  /** A new build may not take over while a feature would lose something. */
  holdsUpdates?(): boolean;
  /** Refuses an action, telling the cook why; answers whether it did. */
  refuse?(about: ActionAbout): boolean;
  /** Holds an action until the cook answers (see `BoardHost.asksFirst`); answers whether it does. */
  askFirst?(about: ActionAbout, again: () => Promise<void>): boolean;
  /**
   * Sign-out (`refused` false) or a refused sign-in (true): called before the gate is told.
   * A sign-out waits for what it answers (work to send while the sign-in still holds).
   */
  signingOut?(refused: boolean): void | Promise<void>;
  /**
   * Before a sign-out the cook confirmed: sends what waits on this screen now and answers how
   * many actions could not be sent (the cook is then asked again); nothing when nothing waits.
   */
  sendWaiting?(): Promise<number> | undefined;
  /**
   * Whether this screen is making the ticket (or this line of it) leave the board: a
   * request in flight, a window to undo it. Such a leave is the cook's own, not told.
   */
  completing?(ticket: KitchenTicket, line?: KitchenItem): boolean;
  /** A ticket ended (see `TicketEnded`); inside a feed's apply or an action's answer. */
  ticketEnded?(ended: TicketEnded): void;
  /**
   * A step of what the board shows: the tickets so far (the feed's, through the steps of the
   * features before this one) with this feature's change, e.g. the ones waiting in a window taken out.
   */
  shownTickets?(tickets: readonly KitchenTicket[]): readonly KitchenTicket[];
}
