// The board's shared types: views, lanes, fast entries, the snapshot and the actions the views call.
import type { KitchenItem, KitchenTicket } from '../../../api';
import type { SettingName, StoredSettings } from '../../../storedSettings';
import type { BoardChanges } from './changes';
import type { ShiftLog } from './shiftLog';
import type { TextScale } from './textScale';
import type { UndoTime } from './undoTime';

/** The chef pane's views; a member's code is its name. */
export const KitchenView = {
  queue: 'queue',
  list: 'list',
  rail: 'rail',
  fromCode(code: string): KitchenView {
    return code === 'list' || code === 'rail' ? code : 'queue';
  },
} as const;
export type KitchenView = 'queue' | 'list' | 'rail';

export type LaneCode = 'tables' | 'internal' | 'takeaway' | 'delivery';
export type LaneChipCode = 'all' | LaneCode;

/** One pulse of the flash; the edge and the new cards pulse three times. */
export const flashPulseMs = 700;
export const flashPulses = 3;

/** A flash on screen: `serial` changes with every flash, so a repeat starts the animation afresh. */
export interface BoardFlash {
  readonly serial: number;
  readonly ids: ReadonlySet<string>;
}

/**
 * The pages over the board, one at a time: the sections set-up, recently done, the key help,
 * the shift's figures and the device's status.
 */
export type BoardPage = 'sections' | 'recent' | 'keys' | 'shift' | 'status';

/** A feed the board applied: when (epoch ms), its tickets, and its answer's size where known. */
export interface AppliedFeed {
  readonly at: number;
  readonly tickets: number;
  readonly bytes: number | undefined;
}

/** One item of fast-service work of a ticket. */
export interface FastEntry {
  name: string;
  qty: string;
  item?: KitchenItem;
  parentName?: string;
  extraKey?: string;
}

/** A Ready, seen or Done that the service did not take, told in the bottom message. */
export interface FailedAction {
  action: 'ready' | 'seen' | 'done';
  ticket: KitchenTicket;
  /** The one line it was about; absent for the whole ticket or several of its lines. */
  line?: KitchenItem;
  message: string;
}

/** The board's reloads fail while it shows: told until the next feed is applied. */
export interface NotUpdating {
  /** When the last feed on screen arrived (epoch ms); absent when none arrived in this start. */
  lastUpdate: number | undefined;
  /** The service's message; absent when its board could not be read. */
  message: string | undefined;
}

/**
 * What left the chef's sight without this screen's action, told for a few seconds; `id` is new
 * for each: a ticket that left the board, a ticket whose kitchen lines all went (its fast-service
 * lines stay), or how many left while the screen was offline, told as one.
 */
export type Departure =
  | { readonly id: number; readonly why: 'left' | 'noKitchenLines'; readonly ticket: KitchenTicket }
  | { readonly id: number; readonly why: 'whileOffline'; readonly count: number };

/** A Ready or Done waiting out its undo window: gone from the board, not sent yet. */
export interface UndoEntry {
  readonly id: string;
  readonly action: 'ready' | 'done';
  /** The ticket as the cook saw it at the tap. */
  readonly ticket: KitchenTicket;
  /** What it marks when that is not the whole ticket as shown: line names, or extras. */
  readonly subject: readonly string[];
  /** When the window ends, on the platform's monotonic clock (`platform().clock`). */
  readonly endsAt: number;
  readonly seconds: number;
}

/**
 * How an entry of the recently done list ended. "done": this screen completed the ticket or the
 * lines it holds; "elsewhere": the till closed it while this screen held its Ready in the undo
 * window; "left": the ticket left the board without this screen's action.
 */
export type DoneKind = 'done' | 'elsewhere' | 'left';

/** One entry of the recently done list. */
export interface DoneEntry {
  readonly id: string;
  readonly kind: DoneKind;
  /** The ticket with the lines the entry is about. */
  readonly ticket: KitchenTicket;
  /** When, in epoch milliseconds. */
  readonly at: number;
  /** Its recalled card is on the board now. */
  readonly recalled: boolean;
}

/** Allergy finding as the views draw it: whether it is on, and the tickets a cook checked. */
export interface AllergyState {
  readonly on: boolean;
  readonly checked: ReadonlySet<string>;
}

/** A Ready held back to ask first: its ticket has an allergy nobody checked. */
export interface AllergyAsk {
  readonly ticket: KitchenTicket;
}

/** The paper width of a printed ticket, in millimetres. */
export type PrintWidth = '80' | '58';

/** The ticket being printed now; `serial` is new for each job, so a reprint is a job of its own. */
export interface PrintingTicket {
  readonly serial: number;
  readonly ticket: KitchenTicket;
}

/** What the views draw from; a new object on every change. */
/** The sign-out question: plain, or naming the actions that could not be sent. */
export interface SignOutAsk {
  /** Actions the service could not be reached for; they are lost once the cook signs out anyway. */
  readonly unsent: number;
  /** Sending what waits, or signing out: the answers are not taken meanwhile. */
  readonly busy: boolean;
}

export interface BoardSnapshot {
  tickets: readonly KitchenTicket[];
  fastLane: boolean;
  error: string | undefined;
  busyKey: string | undefined;
  focusId: string | undefined;
  view: KitchenView;
  showTotals: boolean;
  lanes: ReadonlySet<string>;
  extrasDone: ReadonlySet<string>;
  /** Process-wide dark mode flag. */
  dark: boolean;
  /** The app language code the board last saw ("ar" or "en"). */
  localeCode: string;
  online: boolean;
  /** When the current outage began (monotonic ms, see KitchenLink.downSince), absent while the link is up. */
  downSince: number | undefined;
  /** Bumped by the 5-second clock while offline, so the outage text advances. */
  clockTick: number;
  /** Whole seconds since the last contact the board knows of; 0 while the link is up. */
  offlineSeconds: number;
  /** The reloads are failing; absent while the board is current. */
  notUpdating: NotUpdating | undefined;
  /** When the kept board on screen was received (epoch ms); absent once a feed of this start arrived. */
  keptAt: number | undefined;
  /**
   * The bottom message for a few seconds, a new id for each: the last failed action, or a plain
   * message about this screen (a setting it has no room to keep).
   */
  notice:
    | { id: number; failure: FailedAction }
    | { id: number; failure?: undefined; message: string }
    | undefined;
  textScale: TextScale;
  /** The ding repeats while a new ticket waits for a touch. */
  keepRinging: boolean;
  /** A repeat ding is on its way. */
  ringing: boolean;
  /** The new tickets flashing now, absent between flashes. */
  flash: BoardFlash | undefined;
  /** Lines the till changed or removed since this screen showed them, until the cook acknowledges each. */
  changes: BoardChanges;
  /** The tickets whose lines just changed, flashing now. */
  changeFlash: BoardFlash | undefined;
  /** Tickets that left the board without this screen's action, oldest first. */
  departures: readonly Departure[];
  /** Seconds a Ready or Done waits before it is sent; 0 sends at once. */
  undoSeconds: UndoTime;
  /** The actions that can still be taken back, newest first. */
  undo: readonly UndoEntry[];
  /** Completed on this screen in the last half hour, newest first. */
  recentDone: readonly DoneEntry[];
  /** Done tickets put back on this board as local cards (never sent); see `isRecalled`. */
  recalled: readonly KitchenTicket[];
  /** The sign-out being asked about, from the menu's row until the cook answers. */
  signOut: SignOutAsk | undefined;
  /** The page over the board, if one is. */
  page: BoardPage | undefined;
  /** The last feed applied; absent before the first of this board. */
  lastFeed: AppliedFeed | undefined;
  /** This screen's completed tickets by day, oldest first. */
  shiftLog: ShiftLog;
  /** The header shows the last hour's average ticket time. */
  showAverage: boolean;
  /** That average in minutes, while shown; absent without a ticket in the last hour. */
  recentAverage: number | undefined;
  allergy: AllergyState;
  allergyAsk: AllergyAsk | undefined;
  /** The ticket whose sheet is drawn for the printer now, if any. */
  printing: PrintingTicket | undefined;
  /** Each new ticket is printed once as it first arrives. */
  printNew: boolean;
  printWidth: PrintWidth;
}

/** The board's controller surface that the view components call. */
export interface BoardActions {
  readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void>;
  readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void>;
  ready(ticket: KitchenTicket): Promise<void>;
  seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void>;
  /** The cook has seen the change or removal marked on this line (on this device only). */
  acknowledgeChange(ticket: KitchenTicket, line: KitchenItem): void;
  _fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<void>;
  _toggleLane(code: LaneChipCode): void;
  _setView(view: KitchenView): void;
  toggleTotals(): void;
  toggleDark(): void;
  setTextScale(scale: TextScale): void;
  toggleKeepRinging(): void;
  /** Changes a stored setting as the menu does: applied by the feature that owns it, drawn and saved. */
  setSetting<K extends SettingName>(name: K, value: StoredSettings[K]): void;
  /** Opens the focus view of a ticket, or closes it with undefined. */
  focus(id: string | undefined): void;
  /** Pushes the sections page; resolves when it has closed and the silent reload started. */
  _openSections(): Promise<void>;
  closeSections(): void;
  /** Pushes a page over the board, or closes it with undefined (back closes it too). */
  showPage(page: BoardPage | undefined): void;
  /** Opens the sign-out question. */
  askSignOut(): void;
  /** The cook answered the question with "Sign out": what waits is sent first, and asked about if it cannot be. */
  signOut(): void;
  cancelSignOut(): void;
  toggleLocale(): void;
  /** Takes back an action still in its window: it comes back and nothing is sent. */
  undo(id: string): void;
  /** Puts a recently done entry back on the board as a recalled card. */
  recall(entryId: string): void;
  /** Takes a recalled card off this screen. */
  clearRecalled(ticketId: string): void;
  openRecent(): void;
  closeRecent(): void;
  /** The cook checked this ticket's allergy. */
  acknowledgeAllergy(ticketId: string): void;
  /** The answer to the question before a Ready on an unchecked allergy: go on, or not. */
  answerAllergy(go: boolean): void;
  /** Puts a ticket on paper (after any printing before it). */
  print(ticket: KitchenTicket): void;
  /** The sheet of this job is drawn: hands it to the printer. */
  sheetReady(serial: number, html: string): void;
}

/** Props every board part receives. */
export interface BoardPartProps {
  board: BoardActions;
  snap: BoardSnapshot;
}
