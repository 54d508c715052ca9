// The board's shared types: views, lanes, fast entries, the snapshot and the actions the views call.
import type { KitchenItem, KitchenTicket } from '../../../api';
import type { SettingName, StoredSettings } from '../../../storedSettings';
import type { ShiftLog } from './shiftLog';
import type { TextScale } from './textScale';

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

/** The pages the menu pushes over the board: the shift's figures and the device's status. */
export type BoardPage = 'shift' | 'status';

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

/** What the views draw from; a new object on every change. */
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
  /** When the current outage began (epoch ms), absent while the link is up. */
  downSince: number | undefined;
  /** Bumped by the 5-second clock while offline, so the outage text advances. */
  clockTick: number;
  /** The sections page is pushed over the board. */
  sectionsOpen: boolean;
  /** When the kept board on screen was received (epoch ms); absent once a feed of this start arrived. */
  keptAt: number | undefined;
  /** The last failed action, shown for a few seconds; a new id for each failure. */
  notice: { id: number; failure: FailedAction } | undefined;
  textScale: TextScale;
  /** The ding repeats while a new ticket waits for a touch. */
  keepRinging: boolean;
  /** A repeat ding is on its way. */
  ringing: boolean;
  /** The new tickets flashing now, absent between flashes. */
  flash: BoardFlash | undefined;
  /** The page pushed over the board from the menu, if one is. */
  page: BoardPage | undefined;
  /** The last feed applied; absent before the first of this board. */
  lastFeed: AppliedFeed | undefined;
  /** This screen's completed tickets by day, oldest first. */
  shiftLog: ShiftLog;
  /** The header shows the last hour's average ticket time. */
  showAverage: boolean;
  /** That average in minutes, while shown; absent without a ticket in the last hour. */
  recentAverage: number | undefined;
}

/** The board's controller surface that the view components call. */
export interface BoardActions {
  readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void>;
  readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void>;
  ready(ticket: KitchenTicket): Promise<void>;
  seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void>;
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
  signOut(): void;
  toggleLocale(): void;
}

/** Props every board part receives. */
export interface BoardPartProps {
  board: BoardActions;
  snap: BoardSnapshot;
}
