/*
 * Keeps the state of a kitchen order board and publishes it as immutable-style snapshots to
 * subscribers. Feeds arrive through load, which start, pulse signals, a language change and the
 * closing of the sections trigger; actions on lines and tickets go through _send, whose request
 * answers with a whole board. Both paths end in _apply, which compares the feed with the last one,
 * replaces the state, emits and picks a sound. A generation number ties async work to one start,
 * so answers that arrive after dispose or a restart are dropped. The dark flag lives outside the
 * class and is shared by boards in the process.
 */
import {
  ApiException,
  KitchenApi,
  type KitchenBoard,
  type KitchenItem,
  KitchenLink,
  type KitchenTicket,
} from '../../api';
import { ErrorReport } from '../../errorReport';
import { platform } from '../../platform';
import type { SoundName } from '../../platform/types';
import { PulseWatcher } from '../../pulse';
import { ScreenKeepAlive } from '../../screenKeepAlive';
import { Session } from '../../session';
import { _laneOf, lineKey } from './ordering';
import {
  type BoardActions,
  type BoardSnapshot,
  type FastEntry,
  KitchenView,
  type LaneChipCode,
} from './types';

/**
 * In milliseconds, while the two limits below are whole seconds. Reminders can only fall on a
 * tick: with ticks 2, 7, 12, 17 and 22 seconds into an outage, the first ding comes at 22 and the
 * next at 52.
 */
const clockInterval = 5_000;
const firstReminderSeconds = 20;
const reminderGapSeconds = 30;

const keepAliveTexts = {
  ar: { title: 'شاشة المطبخ تعمل', body: 'تستقبل الطلبات الجديدة حتى خلف تطبيق آخر' },
  en: { title: 'Kitchen screen is on', body: 'Receiving new orders even behind another app' },
} as const;

/** What the gate hands the board. */
export interface BoardCallbacks {
  onSignOut(): Promise<void>;
  onUnauthorized(): Promise<void>;
  onToggleLocale(): void;
}

/**
 * Each call resolves to the whole board, so an action's answer can be applied directly without
 * another fetch.
 */
export interface BoardApi {
  board(): Promise<KitchenBoard>;
  readyLine(orderId: string, index: number): Promise<KitchenBoard>;
  seenLine(orderId: string, index: number): Promise<KitchenBoard>;
  ready(orderId: string): Promise<KitchenBoard>;
}

/**
 * The results of watch and stop are unknown because both run through _quiet, which accepts a plain
 * value or a promise.
 */
export interface BoardWatcher {
  addListener(listener: () => void): () => void;
  watch(): unknown;
  stop(): unknown;
}

interface BoardLink {
  readonly online: { readonly value: boolean; subscribe(listener: (value: boolean) => void): () => void };
  /**
   * downSince is subtracted from now(), so it must be milliseconds on the same clock; undefined
   * means there is no outage to count.
   */
  readonly downSince: number | undefined;
}

interface BoardKeepAlive {
  start(title: string, body: string): Promise<void>;
  stop(): Promise<void>;
}

/** The board's slice of the session store. */
export interface BoardSettings {
  viewMode(): Promise<string>;
  lanes(): Promise<ReadonlySet<string>>;
  darkMode(): Promise<boolean>;
  showTotals(): Promise<boolean>;
  extrasDone(): Promise<ReadonlySet<string>>;
  saveViewMode(name: string): Promise<void>;
  saveLanes(lanes: ReadonlySet<string>): Promise<void>;
  saveDarkMode(dark: boolean): Promise<void>;
  saveShowTotals(show: boolean): Promise<void>;
  saveExtrasDone(keys: ReadonlySet<string>): Promise<void>;
}

/**
 * Everything the controller touches outside itself. The constructor takes a partial set, and each
 * key given there replaces its default.
 */
export interface BoardDeps {
  api: BoardApi;
  /** Asked at start, so the process-wide watcher is made only when a board shows. */
  watcher: () => BoardWatcher;
  link: BoardLink;
  keepAlive: BoardKeepAlive;
  settings: BoardSettings;
  playSound: (name: SoundName) => void;
  setStatusBarIcons: (style: 'dark' | 'light') => Promise<void>;
  reportError: (error: unknown, stack: string | undefined, context: string) => Promise<void>;
  now: () => number;
}

function defaultDeps(): BoardDeps {
  return {
    api: KitchenApi,
    watcher: () => PulseWatcher.instance,
    link: KitchenLink,
    keepAlive: ScreenKeepAlive,
    settings: Session,
    // platform() is looked up at each call, not when the defaults are built, so constructing a
    // controller does not need it.
    playSound: (name) => platform().sounds.play(name),
    setStatusBarIcons: (style) => platform().statusBar.setIconStyle(style),
    reportError: (error, stack, context) => ErrorReport.report(error, stack, context),
    now: () => Date.now(),
  };
}

// One flag for the whole process: a new board after a new sign-in keeps the mode.
let processDark = false;

function isUnauthorized(error: ApiException): boolean {
  // Either sign is enough: the error code or the HTTP status.
  return error.code === 'device_revoked' || error.status === 401;
}

function wholeSeconds(ms: number): number {
  // Drops the fraction, so 19,999 ms counts as 19 seconds and is still below a limit of 20.
  return Math.trunc(ms / 1000);
}

/** Names of the performance marks around a feed reaching the screen. */
export const applyMark = 'kitchen:apply';
export const commitMark = 'kitchen:commit';

/** Sets a performance mark where the host has them; the timeline keeps only the latest of a name. */
export function timingMark(name: string): void {
  const timeline = globalThis.performance;
  // A host without performance, or without mark on it, gets no mark and no error.
  if (typeof timeline?.mark !== 'function') return;
  timeline.clearMarks?.(name);
  timeline.mark(name);
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  // The same array needs no walk; otherwise length and order both count, so the same texts in
  // another order are different.
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Compares the fields that make a line look changed. A field missing from this list would not
 * count as a change, and sharedTickets would keep the old object with its old value.
 */
function sameItem(a: KitchenItem, b: KitchenItem): boolean {
  return (
    a.index === b.index &&
    a.qty === b.qty &&
    a.name === b.name &&
    a.notes === b.notes &&
    a.unseen === b.unseen &&
    a.fast === b.fast &&
    a.sentAt === b.sentAt &&
    a.waitMinutes === b.waitMinutes &&
    sameTexts(a.modifiers, b.modifiers) &&
    sameTexts(a.fastExtras, b.fastExtras)
  );
}

/** Field for field, items included. */
function sameTicket(a: KitchenTicket, b: KitchenTicket): boolean {
  if (a === b) return true;
  if (
    a.id !== b.id ||
    a.reference !== b.reference ||
    a.waitMinutes !== b.waitMinutes ||
    a.canMarkReady !== b.canMarkReady ||
    a.isPickup !== b.isPickup ||
    a.fulfillmentLabel !== b.fulfillmentLabel ||
    a.source !== b.source ||
    a.sourceLabel !== b.sourceLabel ||
    a.scheduledFor !== b.scheduledFor ||
    a.tableNumber !== b.tableNumber ||
    a.sentAt !== b.sentAt ||
    a.orderedMinutes !== b.orderedMinutes ||
    a.isAddition !== b.isAddition ||
    a.items.length !== b.items.length
  ) {
    return false;
  }
  // The lengths are known to be equal here, so both indexes are in range and the casts hold. Items
  // are compared by position, so a reordered list makes the ticket different.
  for (let i = 0; i < a.items.length; i++) {
    if (!sameItem(a.items[i] as KitchenItem, b.items[i] as KitchenItem)) return false;
  }
  return true;
}

/**
 * The feed's tickets, where each one equal to the ticket of its id on screen is that
 * same object (and the list itself when nothing changed), so the views skip what did
 * not change.
 */
export function sharedTickets(
  previous: readonly KitchenTicket[],
  next: readonly KitchenTicket[],
): readonly KitchenTicket[] {
  // With nothing on screen there is nothing to share, so the feed's own list is used as it is.
  if (previous.length === 0) return next;
  const byId = new Map<string, KitchenTicket>();
  // If an id appears twice, its first ticket is the one later tickets are compared with.
  for (const ticket of previous) if (!byId.has(ticket.id)) byId.set(ticket.id, ticket);
  // Tracks whether the old list itself can be returned. From [A, B] to [B, A] both ticket objects
  // are reused, but the positions differ, so a new list is made and the views see the new order.
  let unchanged = previous.length === next.length;
  const shared = next.map((ticket, i) => {
    const old = byId.get(ticket.id);
    const kept = old !== undefined && sameTicket(old, ticket) ? old : ticket;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : Object.freeze(shared);
}

/**
 * The kitchen board's state and refresh, framework-free. The React binding
 * subscribes with useSyncExternalStore. start() after dispose() is a fresh
 * start (only the dark flag and the language last seen carry over), which is
 * what React StrictMode's mount → unmount → mount needs.
 */
export class BoardController implements BoardActions {
  private readonly _callbacks: BoardCallbacks;
  private readonly _deps: BoardDeps;
  private readonly _initialLocale: string;

  private _tickets: readonly KitchenTicket[] = [];
  /**
   * Ids in the last applied board, replaced on each apply, so a ticket that left and comes back
   * counts as new.
   */
  private _knownIds: ReadonlySet<string> = new Set();
  /**
   * Keys of the lines that were unseen in the last applied board, used to tell a newly unseen line
   * from one already announced.
   */
  private _announcedLines: ReadonlySet<string> = new Set();
  private _firstLoad = true;
  private _fastLane = false;
  private _error: string | undefined;
  /**
   * Holds a line key or a ticket id, depending on the action that is running.
   */
  private _busyKey: string | undefined;
  private _focusId: string | undefined;
  /**
   * Undefined until the first setLocale; _initialLocale stands in until then. _resetState leaves
   * it alone.
   */
  private _localeCode: string | undefined;
  private _view: KitchenView = KitchenView.queue;
  private _showTotals = true;
  private _lanes: ReadonlySet<string> = new Set();
  private _clock: ReturnType<typeof setInterval> | undefined;
  private _extrasDone: ReadonlySet<string> = new Set();
  private _lastOfflineDing: number | undefined;

  private _clockTick = 0;
  private _applies = 0;
  private _sectionsOpen = false;
  /**
   * Pending from the opening of the sections until they close; repeated opens share it.
   */
  private _sectionsClosed: Promise<void> | undefined;
  private _resolveSections: (() => void) | undefined;
  private _keepAliveStarted = false;
  private _shown = false;
  // Bumped by start and dispose; async work started under another value is dropped.
  private _generation = 0;
  private _watcher: BoardWatcher | undefined;
  private _unsubscribePulse: (() => void) | undefined;
  private _unsubscribeLink: (() => void) | undefined;

  private readonly _listeners = new Set<() => void>();
  private _snapshot: BoardSnapshot;

  constructor(callbacks: BoardCallbacks, options: { localeCode?: string; deps?: Partial<BoardDeps> } = {}) {
    this._callbacks = callbacks;
    this._deps = { ...defaultDeps(), ...options.deps };
    this._initialLocale = options.localeCode ?? 'ar';
    // Must come last: _build reads the link from _deps and falls back on _initialLocale.
    this._snapshot = this._build();
  }

  /** For tests: the process-wide dark flag back to light. */
  static _resetDark(): void {
    processDark = false;
  }

  /**
   * An arrow field, so it can be handed over without its object. The listeners form a Set, so a
   * function subscribed twice is held once and is removed by the first unsubscribe.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next _emit. useSyncExternalStore relies on that, since a new
   * object on each read would look like an endless change.
   */
  getSnapshot = (): BoardSnapshot => this._snapshot;

  /** How many feeds have been applied to this board so far. */
  get applies(): number {
    return this._applies;
  }

  start(): void {
    if (this._shown) return;
    // Clears the previous run before anything new is launched; the settings and feed requested
    // below arrive later and fill the defaults in.
    this._resetState();
    this._shown = true;
    // Must precede load, which captures the number itself. In a start, dispose, start sequence the
    // values are 1, 2 and 3, so an answer requested under 1 no longer matches.
    const generation = ++this._generation;
    // The pulse animation is CSS and the player is the platform's: nothing to create here.
    this._restoreSettings(generation);
    // Not silent, so a failed first load shows its message.
    this._spawn(this.load());
    const watcher = this._deps.watcher();
    this._watcher = watcher;
    this._unsubscribePulse = watcher.addListener(this._onPulse);
    this._quiet(() => watcher.watch());
    this._unsubscribeLink = this._deps.link.online.subscribe(this._onLink);
    this._clock = setInterval(this._tick, clockInterval);
    // Uses the flag as known now; the saved setting applies the status bar again when it arrives.
    this._applyStatusBar(processDark);
    this._emit();
  }

  /** Called by the view once the board's first frame is on screen. */
  afterFirstFrame(): void {
    if (!this._shown || this._keepAliveStarted) return;
    this._keepAliveStarted = true;
    // The text is chosen once, at this moment; a later language change does not restart the
    // keep-alive. Codes other than 'en' get Arabic.
    const texts = this._currentLocale() === 'en' ? keepAliveTexts.en : keepAliveTexts.ar;
    this._quiet(() => this._deps.keepAlive.start(texts.title, texts.body));
  }

  dispose(): void {
    if (!this._shown) return;
    // Cleared before the teardown, so a callback that still fires during it finds the board gone
    // and returns.
    this._shown = false;
    this._generation++;
    this._unsubscribePulse?.();
    this._unsubscribePulse = undefined;
    const watcher = this._watcher;
    this._watcher = undefined;
    if (watcher) this._quiet(() => watcher.stop());
    this._quiet(() => this._deps.keepAlive.stop());
    clearInterval(this._clock);
    this._clock = undefined;
    this._unsubscribeLink?.();
    this._unsubscribeLink = undefined;
    // The other screens keep the light look.
    this._applyStatusBar(false);
    // Let a pending _openSections finish; it sees the board gone and reloads nothing.
    this._resolveSections?.();
  }

  /** The inherited language: the first notice records it, a later different code reloads. */
  setLocale(code: string): void {
    // If 'ar' comes first it is only recorded; a following 'en' differs from it and is due, while
    // a second 'ar' would not be.
    const due = this._localeCode !== undefined && this._localeCode !== code;
    this._localeCode = code;
    // Compared with the published snapshot, so a first notice equal to the initial locale emits
    // nothing.
    if (this._snapshot.localeCode !== code) this._emit();
    if (due && this._shown) this._spawn(this.load({ silent: true }));
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // Taken before the await, so the answer can be matched with the run that asked for it.
    const generation = this._generation;
    let board: KitchenBoard;
    try {
      board = await this._deps.api.board();
    } catch (error) {
      // Only API errors are handled here; others reject and are reported by _spawn.
      if (!(error instanceof ApiException)) throw error;
      // Comes before the silent check, so a background refresh also leads to the unauthorized
      // callback.
      if (isUnauthorized(error)) {
        await this._callbacks.onUnauthorized();
        return;
      }
      // A silent failure leaves the tickets and any message on screen as they were.
      if (this._isLive(generation) && !silent) {
        this._error = error.message;
        this._emit();
      }
      return;
    }
    if (this._isLive(generation)) this._apply(board, true);
  }

  /**
   * Callers check _isLive first. The announce flag is true for loads and false for answers to the
   * board's own actions, which make no sound. Both sounds depend on comparing the feed with the
   * previous sets, so those sets must not be replaced until the comparisons are done.
   */
  private _apply(board: KitchenBoard, announce: boolean): void {
    timingMark(applyMark);
    this._applies++;
    const first = this._firstLoad;
    const ids = new Set(board.tickets.map((ticket) => ticket.id));
    let dingDue = false;
    if (announce && !first) {
      // One unknown id is enough. With known ids {A}, a feed of {A, B} makes the ding due, while a
      // feed of {} does not.
      for (const id of ids) {
        if (!this._knownIds.has(id)) {
          dingDue = true;
          break;
        }
      }
    }
    const unseenKeys = new Set<string>();
    for (const ticket of board.tickets) {
      for (const item of ticket.items) if (item.unseen) unseenKeys.add(lineKey(ticket, item));
    }
    let fresh = false;
    // A line that stays unseen over several feeds is fresh only in the first, because its key is
    // then among the announced ones.
    for (const key of unseenKeys) {
      if (!this._announcedLines.has(key)) {
        fresh = true;
        break;
      }
    }

    this._tickets = sharedTickets(this._tickets, board.tickets);
    this._fastLane = board.fastLane;
    this._knownIds = ids;
    this._announcedLines = unseenKeys;
    this._firstLoad = false;
    this._error = undefined;
    // Marks of tickets that left the board go in memory only; the next save writes the pruned set.
    const keptExtras = [...this._extrasDone].filter((key) => {
      // The ticket id is the part before the first colon, or the whole key without one. For a key
      // "A:1" the colon is at 1 and the slice gives "A", so the mark stays while A is on the
      // board.
      const colon = key.indexOf(':');
      return ids.has(colon < 0 ? key : key.slice(0, colon));
    });
    // Filtering can only remove, so an equal size means nothing went and the old Set keeps its
    // identity.
    if (keptExtras.length !== this._extrasDone.size) this._extrasDone = new Set(keptExtras);
    if (this._focusId !== undefined && !ids.has(this._focusId)) this._focusId = undefined;
    this._emit();

    // At most one sound per feed: a new ticket's ding wins over the click for its unseen lines.
    // The first feed is silent, as everything in it would be new.
    if (dingDue) this._play('ding');
    else if (!first && announce && fresh) this._play('click');
  }

  private _onPulse = (): void => {
    if (this._shown) this._spawn(this.load({ silent: true }));
  };

  private _onLink = (online: boolean): void => {
    if (!this._shown) return;
    // Back online, so the next outage gets its first reminder without waiting for a gap since an
    // earlier one.
    if (online) this._lastOfflineDing = undefined;
    this._emit();
  };

  private _tick = (): void => {
    if (!this._shown) return;
    const downSince = this._deps.link.downSince;
    // The interval keeps running while the link is up, but does nothing.
    if (downSince === undefined) return;
    this._clockTick++;
    // Emits before the reminder checks, so the snapshot is refreshed on each offline tick whether
    // or not a ding follows.
    this._emit();
    const now = this._deps.now();
    if (wholeSeconds(now - downSince) < firstReminderSeconds) return;
    // After a ding at 22 seconds, the tick at 47 is 25 seconds later and returns here; the one at
    // 52 reaches the gap of 30 and dings.
    if (
      this._lastOfflineDing !== undefined &&
      wholeSeconds(now - this._lastOfflineDing) < reminderGapSeconds
    ) {
      return;
    }
    this._lastOfflineDing = now;
    this._play('ding');
  };

  // Actions on lines and tickets.

  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    await this._send(lineKey(ticket, line), () => this._deps.api.readyLine(ticket.id, line.index));
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    // A line already seen needs no request and does not touch the busy key.
    if (!line.unseen) return;
    await this._send(lineKey(ticket, line), () => this._deps.api.seenLine(ticket.id, line.index));
  }

  async ready(ticket: KitchenTicket): Promise<void> {
    await this._send(ticket.id, () => this._deps.api.ready(ticket.id));
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void> {
    // Only the counts are compared, so the lines must belong to this ticket. Three of three go out
    // as one ready call; two of three become two readyLine calls.
    if (lines.length === ticket.items.length) {
      await this.ready(ticket);
      return;
    }
    await this._send(ticket.id, async () => {
      // One line after another; only the last answer is shown, and a failure stops the rest.
      let last: KitchenBoard | undefined;
      // With no lines the loop sends nothing and last stays undefined, which _send takes as no
      // board to apply.
      for (const line of lines) last = await this._deps.api.readyLine(ticket.id, line.index);
      return last;
    });
  }

  /**
   * Splits the entries in two: extras are marked on this device and saved, while items are sent
   * through readyShown. An entry that has both a key and an item takes part in both.
   */
  async _fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<void> {
    const keys = entries.flatMap((entry) => (entry.extraKey === undefined ? [] : [entry.extraKey]));
    if (keys.length > 0) {
      // A new Set, because the published snapshot holds the old one and views compare by identity.
      this._extrasDone = new Set([...this._extrasDone, ...keys]);
      this._emit();
      const saved = this._extrasDone;
      this._quiet(() => this._deps.settings.saveExtrasDone(saved));
    }
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    if (lines.length > 0) await this.readyShown(ticket, lines);
  }

  /** Marks the key busy, sends, and ends every action the same way. */
  private async _send(key: string, request: () => Promise<KitchenBoard | undefined>): Promise<void> {
    const generation = this._generation;
    this._busyKey = key;
    this._emit();
    try {
      const board = await request();
      // An answer from an earlier run, or no answer at all, leaves the state alone.
      if (board !== undefined && this._isLive(generation)) this._apply(board, false);
    } catch (error) {
      // An unexpected error still passes through the finally block, so the busy key is cleared
      // before the caller sees the rejection.
      if (!(error instanceof ApiException)) throw error;
      if (isUnauthorized(error)) {
        await this._callbacks.onUnauthorized();
      } else if (this._isLive(generation)) {
        this._error = error.message;
        this._emit();
      }
    } finally {
      // The first action to finish clears the key, even if a later one replaced it.
      if (this._isLive(generation)) {
        this._busyKey = undefined;
        this._emit();
      }
    }
  }

  // Header operations.

  _toggleLane(code: LaneChipCode): void {
    let lanes: Set<string>;
    if (code === 'all') {
      // An empty set stands for all lanes, so switching off the last chosen lane has the same
      // result as choosing 'all'.
      lanes = new Set();
    } else {
      // Works on a copy, since the current snapshot shares the old set.
      lanes = new Set(this._lanes);
      if (lanes.has(code)) lanes.delete(code);
      else lanes.add(code);
    }
    this._lanes = lanes;
    if (this._focusId !== undefined && lanes.size > 0) {
      const focused = this._tickets.find((ticket) => ticket.id === this._focusId);
      // The focused ticket's lane has just been filtered out, so the focus goes with it. The size
      // check above keeps the focus when the set is empty.
      if (focused && !lanes.has(_laneOf(focused))) this._focusId = undefined;
    }
    this._emit();
    this._quiet(() => this._deps.settings.saveLanes(lanes));
  }

  _setView(view: KitchenView): void {
    this._view = view;
    this._focusId = undefined;
    this._emit();
    this._quiet(() => this._deps.settings.saveViewMode(view));
  }

  toggleTotals(): void {
    const show = !this._showTotals;
    this._showTotals = show;
    this._emit();
    this._quiet(() => this._deps.settings.saveShowTotals(show));
  }

  toggleDark(): void {
    const dark = !processDark;
    // Set before _emit, because _build reads this flag.
    processDark = dark;
    this._emit();
    this._applyStatusBar(dark);
    this._quiet(() => this._deps.settings.saveDarkMode(dark));
  }

  focus(id: string | undefined): void {
    this._focusId = id;
    this._emit();
  }

  _openSections(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    // A second call while the sections are open gets the same promise, so one closing settles both
    // and causes one reload.
    if (this._sectionsClosed) return this._sectionsClosed;
    const generation = this._generation;
    this._sectionsOpen = true;
    this._emit();
    const closed = new Promise<void>((resolve) => {
      // The executor runs at once, so the resolver is in place before this method returns.
      this._resolveSections = resolve;
    }).then(() => {
      this._sectionsClosed = undefined;
      this._resolveSections = undefined;
      // Runs after closeSections and after dispose alike; the generation check lets only the
      // former reload the board.
      if (this._isLive(generation)) this._spawn(this.load({ silent: true }));
    });
    this._sectionsClosed = closed;
    return closed;
  }

  closeSections(): void {
    if (!this._sectionsOpen) return;
    this._sectionsOpen = false;
    this._emit();
    this._resolveSections?.();
  }

  signOut(): void {
    this._spawn(this._callbacks.onSignOut());
  }

  toggleLocale(): void {
    this._callbacks.onToggleLocale();
  }

  // Internals.

  private _resetState(): void {
    this._tickets = [];
    this._knownIds = new Set();
    this._announcedLines = new Set();
    this._firstLoad = true;
    this._fastLane = false;
    this._error = undefined;
    this._busyKey = undefined;
    this._focusId = undefined;
    this._view = KitchenView.queue;
    this._showTotals = true;
    this._lanes = new Set();
    this._extrasDone = new Set();
    this._lastOfflineDing = undefined;
    this._clockTick = 0;
    this._sectionsOpen = false;
    this._sectionsClosed = undefined;
    this._resolveSections = undefined;
    this._keepAliveStarted = false;
  }

  /** Asks for all five settings at once; each is applied when it arrives, in arrival order. */
  private _restoreSettings(generation: number): void {
    const { settings } = this._deps;
    const restore = <T>(read: () => Promise<T>, store: (value: T) => void): void => {
      let pending: Promise<T>;
      try {
        // The try covers a read that throws before returning a promise, so one failing setting
        // does not stop the others from being asked for. A failed setting keeps its default.
        pending = read();
      } catch (error) {
        this._reportError(error);
        return;
      }
      pending.then(
        (value) => {
          // The board may have closed or restarted while the value was being read.
          if (!this._isLive(generation)) return;
          store(value);
          this._emit();
        },
        (error: unknown) => this._reportError(error),
      );
    };
    restore(
      () => settings.viewMode(),
      (code) => {
        this._view = KitchenView.fromCode(code);
      },
    );
    restore(
      () => settings.lanes(),
      (lanes) => {
        this._lanes = new Set(lanes);
      },
    );
    restore(
      () => settings.darkMode(),
      (dark) => {
        processDark = dark;
        this._applyStatusBar(dark);
      },
    );
    restore(
      () => settings.showTotals(),
      (show) => {
        this._showTotals = show;
      },
    );
    restore(
      () => settings.extrasDone(),
      (keys) => {
        this._extrasDone = new Set(keys);
      },
    );
  }

  private _isLive(generation: number): boolean {
    // Both halves are needed: the flag rules out a disposed board, the number rules out work from
    // before a restart.
    return this._shown && generation === this._generation;
  }

  private _currentLocale(): string {
    return this._localeCode ?? this._initialLocale;
  }

  private _play(name: SoundName): void {
    if (!this._shown) return;
    try {
      this._deps.playSound(name);
    } catch (error) {
      this._reportError(error);
    }
  }

  private _applyStatusBar(dark: boolean): void {
    // The icons contrast with the board: a dark board gets light icons and a light one dark.
    this._quiet(() => this._deps.setStatusBarIcons(dark ? 'light' : 'dark'));
  }

  /** Runs fire-and-forget work; its failures go to the error hooks. */
  private _quiet(run: () => unknown): void {
    try {
      const result = run();
      // The try only catches what is thrown at once; a rejected promise needs this handler to
      // reach the same hook.
      if (result instanceof Promise) result.catch((error: unknown) => this._reportError(error));
    } catch (error) {
      this._reportError(error);
    }
  }

  private _spawn(work: Promise<void>): void {
    work.catch((error: unknown) => this._reportError(error));
  }

  private _reportError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      // The inner catch swallows a rejected report and the outer one a hook that throws, so
      // reporting cannot fail its caller or loop.
      this._deps.reportError(error, stack, 'board').catch(() => {});
    } catch {
      // Reporting never raises.
    }
  }

  private _build(): BoardSnapshot {
    // The link's values are read at this moment, so a change in them reaches the views with the
    // next _emit.
    return {
      tickets: this._tickets,
      fastLane: this._fastLane,
      error: this._error,
      busyKey: this._busyKey,
      focusId: this._focusId,
      view: this._view,
      showTotals: this._showTotals,
      lanes: this._lanes,
      extrasDone: this._extrasDone,
      dark: processDark,
      localeCode: this._currentLocale(),
      online: this._deps.link.online.value,
      downSince: this._deps.link.downSince,
      clockTick: this._clockTick,
      sectionsOpen: this._sectionsOpen,
    };
  }

  private _emit(): void {
    // Replaced before the listeners run, because they read it through getSnapshot.
    this._snapshot = this._build();
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this._listeners]) listener();
  }
}
