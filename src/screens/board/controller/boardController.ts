// BoardController: the kitchen board's state and refresh, framework-free.

import { ApiException, type KitchenBoard, type KitchenItem, type KitchenTicket } from '../../../api';
import type { CachedBoard } from '../../../boardCache';
import { Subscribable } from '../../../lib/subscribable';
import { type Texts, textIn } from '../../../lib/texts';
import type { SoundName } from '../../../platform/types';
import { _laneOf } from '../model/ordering';
import { TextScale } from '../model/textScale';
import {
  type BoardActions,
  type BoardSnapshot,
  type FailedAction,
  type FastEntry,
  KitchenView,
  type LaneChipCode,
} from '../model/types';
import { isUnauthorized, TicketActions } from './actions';
import { NewTicketAlerts } from './alerts';
import { type FeedMarks, feedMarks, newTicketIds, reloadSound } from './announce';
import { BackgroundWork } from './background';
import { type BoardCallbacks, type BoardDeps, type BoardWatcher, defaultDeps } from './deps';
import { OutageClock } from './outage';
import { PushedPage } from './pushedPage';
import { applySettings, type RestoredSettings, restoreSettings } from './settings';
import { sharedTickets } from './sharing';
import { applyMark, timingMark } from './timing';

const keepAliveTitle: Texts = { en: 'Kitchen screen is on', ar: 'شاشة المطبخ تعمل' };
const keepAliveBody: Texts = {
  en: 'Receiving new orders even behind another app',
  ar: 'تستقبل الطلبات الجديدة حتى خلف تطبيق آخر',
};

const notCurrentYet: Texts = {
  en: 'the board is not current yet — try again once it has loaded',
  ar: 'اللوحة غير محدّثة بعد — أعد المحاولة بعد تحميلها',
};

/** A feed is kept on the device this long after it arrived; later feeds within it replace it. */
const keepDelay = 1_000;

/** How long the bottom message of a failed action stays. */
const noticeMs = 6_000;

/** What an action on several lines is about: the one line when there is one. */
function about(
  action: FailedAction['action'],
  ticket: KitchenTicket,
  lines: readonly KitchenItem[],
): Omit<FailedAction, 'message'> {
  const [only] = lines;
  return lines.length === 1 && only !== undefined ? { action, ticket, line: only } : { action, ticket };
}

// One flag for the whole process: a new board after a new sign-in keeps the mode.
let processDark = false;

/**
 * The kitchen board's state and refresh, framework-free. The React binding
 * subscribes with useSyncExternalStore. start() after dispose() is a fresh
 * start (only the dark flag and the language last seen carry over), which is
 * what React StrictMode's mount → unmount → mount needs.
 */
export class BoardController extends Subscribable implements BoardActions {
  private readonly _callbacks: BoardCallbacks;
  private readonly _deps: BoardDeps;
  private readonly _initialLocale: string;

  private _tickets: readonly KitchenTicket[] = [];
  // What the last applied feed held; absent until the first, which rings nothing.
  private _marks: FeedMarks | undefined;
  private _fastLane = false;
  private _error: string | undefined;
  private _busyKey: string | undefined;
  private _focusId: string | undefined;
  private _localeCode: string | undefined;
  private _view: KitchenView = KitchenView.queue;
  private _showTotals = true;
  private _lanes: ReadonlySet<string> = new Set();
  private _extrasDone: ReadonlySet<string> = new Set();
  // When the kept board on screen was received; set until the first feed of this start.
  private _keptAt: number | undefined;
  private _toKeep: { board: KitchenBoard; at: number } | undefined;
  private _keepTimer: ReturnType<typeof setTimeout> | undefined;
  // From sign-out or a refusal on: the session's last board is being deleted, so none is written.
  private _keepStopped = false;
  private _releaseUpdates: (() => void) | undefined;
  private _textScale: TextScale = 'normal';

  private _clockTick = 0;
  private _notice: BoardSnapshot['notice'];
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private _applies = 0;
  private readonly _sections = new PushedPage();
  private _keepAliveStarted = false;
  private _shown = false;
  // Bumped by start and dispose; async work started under another value is dropped.
  private _generation = 0;
  // A first feed taken when the board was made, drawn by its first render; start finishes it.
  private _primed: KitchenBoard | undefined;
  private _watcher: BoardWatcher | undefined;
  private _unsubscribePulse: (() => void) | undefined;
  private _unsubscribeLink: (() => void) | undefined;

  private readonly _background: BackgroundWork;
  private readonly _clock: OutageClock;
  private readonly _actions: TicketActions;
  private readonly _alerts: NewTicketAlerts;
  private _snapshot: BoardSnapshot;

  constructor(callbacks: BoardCallbacks, options: { localeCode?: string; deps?: Partial<BoardDeps> } = {}) {
    super();
    this._callbacks = callbacks;
    this._deps = { ...defaultDeps(), ...options.deps };
    this._initialLocale = options.localeCode ?? 'ar';
    this._background = new BackgroundWork((error, stack, context) =>
      this._deps.reportError(error, stack, context),
    );
    this._clock = new OutageClock(this._deps.link, () => this._deps.now(), this._onClockTick);
    this._actions = new TicketActions({
      api: this._deps.api,
      whileShown: () => {
        const generation = this._generation;
        return () => this._isLive(generation);
      },
      setBusy: (key) => {
        this._busyKey = key;
        this._emit();
      },
      showAnswer: (board) => this._apply(board, false),
      showError: (message) => this._showError(message),
      actionFailed: (failure) => this._showNotice(failure),
      onUnauthorized: () => this._unauthorized(),
      markExtrasDone: (keys) => {
        const saved = new Set([...this._extrasDone, ...keys]);
        this._extrasDone = saved;
        this._emit();
        this._background.run(() => this._deps.settings.saveExtrasDone(saved));
      },
    });
    this._alerts = new NewTicketAlerts({
      ding: () => this._play('ding'),
      changed: () => this._emit(),
    });
    this._prime();
    this._snapshot = this._build();
  }

  /**
   * Takes a first feed and the settings that are already in, so the first render draws the
   * board as it is rather than an empty one and then, a frame later, the tickets.
   */
  private _prime(): void {
    const arrived = this._deps.arrived();
    if (!arrived) return;
    // The status bar follows at start, with the rest of what the board does to the device.
    applySettings(arrived.settings, this._settingsTarget({ statusBar: false }));
    this._tickets = arrived.board.tickets;
    this._fastLane = arrived.board.fastLane;
    this._marks = feedMarks(arrived.board);
    this._applies++;
    timingMark(applyMark);
    this._primed = arrived.board;
  }

  /** For tests: the process-wide dark flag back to light. */
  static _resetDark(): void {
    processDark = false;
  }

  getSnapshot = (): BoardSnapshot => this._snapshot;

  /** How many feeds have been applied to this board so far. */
  get applies(): number {
    return this._applies;
  }

  start(): void {
    if (this._shown) return;
    const primed = this._primed;
    this._primed = undefined;
    // A first start keeps the feed and settings the board was made with.
    if (!primed) this._resetState();
    this._shown = true;
    const generation = ++this._generation;
    // The pulse animation is CSS and the player is the platform's: nothing to create here.
    if (primed && this._marks) {
      this._alerts.onBoard(this._marks.ids);
      this._keep(primed);
    } else {
      this._restoreSettings(generation);
      this._restoreKept(generation);
      this._background.spawn(this.load());
    }
    const watcher = this._deps.watcher();
    this._watcher = watcher;
    this._unsubscribePulse = watcher.addListener(this._onPulse);
    this._background.run(() => watcher.watch());
    this._unsubscribeLink = this._deps.link.online.subscribe(this._onLink);
    this._clock.start();
    this._applyStatusBar(processDark);
    this._emit();
  }

  /** Called by the view once the board's first frame is on screen. */
  afterFirstFrame(): void {
    if (!this._shown || this._keepAliveStarted) return;
    this._keepAliveStarted = true;
    const locale = this._currentLocale();
    this._background.run(() =>
      this._deps.keepAlive.start(textIn(keepAliveTitle, locale), textIn(keepAliveBody, locale)),
    );
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._generation++;
    this._unsubscribePulse?.();
    this._unsubscribePulse = undefined;
    const watcher = this._watcher;
    this._watcher = undefined;
    if (watcher) this._background.run(() => watcher.stop());
    this._background.run(() => this._deps.keepAlive.stop());
    this._clock.stop();
    clearTimeout(this._noticeTimer);
    this._noticeTimer = undefined;
    this._alerts.reset();
    this._unsubscribeLink?.();
    this._unsubscribeLink = undefined;
    // The other screens keep the light look.
    this._applyStatusBar(false);
    clearTimeout(this._keepTimer);
    this._keepTimer = undefined;
    this._toKeep = undefined;
    this._releaseUpdates?.();
    this._releaseUpdates = undefined;
    // Let a pending _openSections finish; it sees the board gone and reloads nothing.
    this._sections.release();
  }

  /** The inherited language: the first notice records it, a later different code reloads. */
  setLocale(code: string): void {
    const due = this._localeCode !== undefined && this._localeCode !== code;
    this._localeCode = code;
    if (this._snapshot.localeCode !== code) this._emit();
    if (due && this._shown) this._background.spawn(this.load({ silent: true }));
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = this._generation;
    let board: KitchenBoard;
    try {
      board = await this._deps.api.board();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isUnauthorized(error)) {
        await this._unauthorized();
        return;
      }
      if (this._isLive(generation) && !silent) this._showError(error.message);
      return;
    }
    if (this._isLive(generation)) this._apply(board, true);
  }

  private _apply(board: KitchenBoard, announce: boolean): void {
    timingMark(applyMark);
    this._applies++;
    const marks = feedMarks(board);
    const before = this._marks;
    const sound = announce && before !== undefined ? reloadSound(before, marks) : undefined;
    const { ids } = marks;

    this._tickets = sharedTickets(this._tickets, board.tickets);
    this._fastLane = board.fastLane;
    this._marks = marks;
    this._error = undefined;
    this._keptAt = undefined;
    // Marks of tickets that left the board go in memory only; the next save writes the pruned set.
    const keptExtras = [...this._extrasDone].filter((key) => {
      const colon = key.indexOf(':');
      return ids.has(colon < 0 ? key : key.slice(0, colon));
    });
    if (keptExtras.length !== this._extrasDone.size) this._extrasDone = new Set(keptExtras);
    if (this._focusId !== undefined && !ids.has(this._focusId)) this._focusId = undefined;
    this._alerts.onBoard(ids);
    // The flash goes with the ding, so only a reload that rings it flashes.
    if (sound === 'ding' && before !== undefined) this._alerts.arrived(newTicketIds(before, marks));
    this._emit();

    if (sound !== undefined) this._play(sound);
    this._keep(board);
  }

  /** Shows the board kept from the last run until the first feed arrives; its tickets never ring again. */
  private _restoreKept(generation: number): void {
    this._background.spawn(
      this._deps.keep.read().then((kept) => {
        if (kept !== undefined && this._isLive(generation) && this._marks === undefined) this._showKept(kept);
      }),
    );
  }

  private _showKept(kept: CachedBoard): void {
    this._tickets = kept.board.tickets;
    this._fastLane = kept.board.fastLane;
    this._marks = feedMarks(kept.board);
    this._keptAt = kept.receivedAt;
    this._emit();
  }

  /** Keeps the latest feed on the device, off the path that draws it. */
  private _keep(board: KitchenBoard): void {
    if (this._keepStopped) return;
    this._toKeep = { board, at: this._deps.now() };
    if (this._keepTimer !== undefined) return;
    this._keepTimer = setTimeout(() => {
      this._keepTimer = undefined;
      const next = this._toKeep;
      this._toKeep = undefined;
      if (next !== undefined) this._background.run(() => this._deps.keep.save(next.board, next.at));
    }, keepDelay);
  }

  private _stopKeeping(): void {
    this._keepStopped = true;
    clearTimeout(this._keepTimer);
    this._keepTimer = undefined;
    this._toKeep = undefined;
  }

  private _unauthorized(): Promise<void> {
    this._stopKeeping();
    return this._callbacks.onUnauthorized();
  }

  /** While the kept board shows, taps on its tickets change nothing and the bottom message says why. */
  private _notCurrent(about: Omit<FailedAction, 'message'>): boolean {
    if (this._keptAt === undefined) return false;
    this._showNotice({ ...about, message: textIn(notCurrentYet, this._currentLocale()) });
    return true;
  }

  private _onPulse = (): void => {
    if (this._shown) this._background.spawn(this.load({ silent: true }));
  };

  private _onLink = (online: boolean): void => {
    if (!this._shown) return;
    if (online) this._clock.linkUp();
    else this._clock.linkDown();
    this._emit();
    // Back from an outage with the kept board still up: bring it current now, not at the next pulse.
    if (online && this._keptAt !== undefined) this._background.spawn(this.load({ silent: true }));
  };

  private _onClockTick = (remind: boolean): void => {
    if (!this._shown) return;
    this._clockTick++;
    this._emit();
    if (remind) this._play('ding');
  };

  // Actions on lines and tickets.

  async readyLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (!this._notCurrent({ action: 'ready', ticket, line })) await this._actions.readyLine(ticket, line);
  }

  async seenLine(ticket: KitchenTicket, line: KitchenItem): Promise<void> {
    if (!line.unseen) return;
    if (!this._notCurrent({ action: 'seen', ticket, line })) await this._actions.seenLine(ticket, line);
  }

  async ready(ticket: KitchenTicket): Promise<void> {
    if (!this._notCurrent({ action: 'ready', ticket })) await this._actions.ready(ticket);
  }

  async readyShown(ticket: KitchenTicket, lines: readonly KitchenItem[]): Promise<void> {
    if (!this._notCurrent(about('ready', ticket, lines))) await this._actions.readyShown(ticket, lines);
  }

  async _fastDone(ticket: KitchenTicket, entries: readonly FastEntry[]): Promise<void> {
    const lines = entries.flatMap((entry) => (entry.item === undefined ? [] : [entry.item]));
    if (!this._notCurrent(about('done', ticket, lines))) await this._actions._fastDone(ticket, entries);
  }

  // Header operations.

  _toggleLane(code: LaneChipCode): void {
    let lanes: Set<string>;
    if (code === 'all') {
      lanes = new Set();
    } else {
      lanes = new Set(this._lanes);
      if (lanes.has(code)) lanes.delete(code);
      else lanes.add(code);
    }
    this._lanes = lanes;
    if (this._focusId !== undefined && lanes.size > 0) {
      const focused = this._tickets.find((ticket) => ticket.id === this._focusId);
      if (focused && !lanes.has(_laneOf(focused))) this._focusId = undefined;
    }
    this._emit();
    this._background.run(() => this._deps.settings.saveLanes(lanes));
  }

  _setView(view: KitchenView): void {
    this._view = view;
    this._focusId = undefined;
    this._emit();
    this._background.run(() => this._deps.settings.saveViewMode(view));
  }

  toggleTotals(): void {
    const show = !this._showTotals;
    this._showTotals = show;
    this._emit();
    this._background.run(() => this._deps.settings.saveShowTotals(show));
  }

  toggleDark(): void {
    const dark = !processDark;
    processDark = dark;
    this._emit();
    this._applyStatusBar(dark);
    this._background.run(() => this._deps.settings.saveDarkMode(dark));
  }

  setTextScale(scale: TextScale): void {
    this._textScale = scale;
    this._emit();
    this._background.run(() => this._deps.settings.saveTextScale(scale));
  }

  toggleKeepRinging(): void {
    const on = !this._alerts.keepRinging;
    this._alerts.setKeepRinging(on);
    this._emit();
    this._background.run(() => this._deps.settings.saveKeepRinging(on));
  }

  /** A touch or a key press anywhere on the board: the new tickets have been seen. */
  touched(): void {
    if (this._shown) this._alerts.touched();
  }

  focus(id: string | undefined): void {
    this._focusId = id;
    this._emit();
  }

  _openSections(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    const pending = this._sections.closing;
    if (pending) return pending;
    const generation = this._generation;
    const closed = this._sections.open(() => {
      if (this._isLive(generation)) this._background.spawn(this.load({ silent: true }));
    });
    this._emit();
    return closed;
  }

  closeSections(): void {
    if (this._sections.close()) this._emit();
  }

  signOut(): void {
    this._stopKeeping();
    this._background.spawn(this._callbacks.onSignOut());
  }

  toggleLocale(): void {
    this._callbacks.onToggleLocale();
  }

  // Internals.

  private _resetState(): void {
    this._tickets = [];
    this._marks = undefined;
    this._fastLane = false;
    this._error = undefined;
    this._busyKey = undefined;
    this._focusId = undefined;
    this._view = KitchenView.queue;
    this._showTotals = true;
    this._lanes = new Set();
    this._extrasDone = new Set();
    this._keptAt = undefined;
    this._keepStopped = false;
    this._textScale = 'normal';
    this._alerts.reset();
    this._clockTick = 0;
    this._notice = undefined;
    this._sections.reset();
    this._keepAliveStarted = false;
  }

  private _restoreSettings(generation: number): void {
    restoreSettings(this._deps.settings, this._settingsTarget(), {
      live: () => this._isLive(generation),
      changed: () => this._emit(),
      report: (error) => this._background.report(error),
    });
  }

  private _settingsTarget({ statusBar = true } = {}): RestoredSettings {
    return {
      viewMode: (code) => {
        this._view = KitchenView.fromCode(code);
      },
      lanes: (lanes) => {
        this._lanes = new Set(lanes);
      },
      darkMode: (dark) => {
        processDark = dark;
        if (statusBar) this._applyStatusBar(dark);
      },
      showTotals: (show) => {
        this._showTotals = show;
      },
      extrasDone: (keys) => {
        this._extrasDone = new Set(keys);
      },
      textScale: (code) => {
        this._textScale = TextScale.fromCode(code);
      },
      keepRinging: (on) => {
        this._alerts.setKeepRinging(on);
      },
    };
  }

  private _showError(message: string): void {
    this._error = message;
    this._emit();
  }

  /** Shows a failed action for a while; a later one replaces it and starts the time again. */
  private _showNotice(failure: FailedAction): void {
    clearTimeout(this._noticeTimer);
    this._notice = { id: (this._notice?.id ?? 0) + 1, failure };
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = undefined;
      this._notice = undefined;
      this._emit();
    }, noticeMs);
    this._emit();
  }

  private _isLive(generation: number): boolean {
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
      this._background.report(error);
    }
  }

  private _applyStatusBar(dark: boolean): void {
    this._background.run(() => this._deps.setStatusBarIcons(dark ? 'light' : 'dark'));
  }

  private _build(): BoardSnapshot {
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
      sectionsOpen: this._sections.isOpen,
      keptAt: this._keptAt,
      notice: this._notice,
      textScale: this._textScale,
      keepRinging: this._alerts.keepRinging,
      ringing: this._alerts.ringing,
      flash: this._alerts.flash,
    };
  }

  /**
   * A new build may take over only while nothing would be lost: no action in flight, the
   * sections page closed and no new line waiting for a cook.
   */
  private _holdUpdates(): void {
    const quiet =
      !this._shown ||
      (this._busyKey === undefined && !this._sections.isOpen && (this._marks?.unseenLines.size ?? 0) === 0);
    if (quiet) {
      this._releaseUpdates?.();
      this._releaseUpdates = undefined;
    } else {
      this._releaseUpdates ??= this._deps.updates.hold();
    }
  }

  private _emit(): void {
    this._snapshot = this._build();
    this._holdUpdates();
    this.notify();
  }
}
