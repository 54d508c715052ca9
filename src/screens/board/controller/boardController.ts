// BoardController: the host of the board's features, framework-free.

import type { KitchenItem, KitchenTicket } from '../../../api';
import { Subscribable } from '../../../lib/subscribable';
import type { TextScale } from '../model/textScale';
import type { BoardActions, BoardSnapshot, FastEntry, KitchenView, LaneChipCode } from '../model/types';
import { BackgroundWork } from './background';
import { type BoardCallbacks, type BoardDeps, defaultDeps } from './deps';
import { Dispatcher } from './dispatcher';
import type { BoardHost } from './feature';
import { ActionsFeature } from './features/actions/actionsFeature';
import { AlertsFeature } from './features/alerts/alertsFeature';
import { AllergyFeature } from './features/allergy/allergyFeature';
import { ChangesFeature } from './features/changes/changesFeature';
import { DeviceFeature } from './features/device/deviceFeature';
import { DisplayFeature, resetDark } from './features/display/displayFeature';
import { FeedFeature } from './features/feed/feedFeature';
import { KeptBoardFeature } from './features/kept/keptFeature';
import { LinkFeature } from './features/link/linkFeature';
import { NoticeFeature } from './features/notice/noticeFeature';
import { PagesFeature } from './features/pages/pagesFeature';
import { PrintFeature } from './features/print/printFeature';
import { RecentDoneFeature } from './features/recent/recentDoneFeature';
import { ShiftFeature } from './features/shift/shiftFeature';
import { SignOutFeature } from './features/signOut/signOutFeature';
import { UndoFeature } from './features/undo/undoFeature';
import { boardHost } from './host';
import { SettingSaves } from './settingSaves';
import { type SettingName, SettingRegistry, type StoredSettings } from './settings';

/**
 * The kitchen board: a host that registers its features, runs their life (start, dispose, the generation
 * that drops late work), merges their slices into one snapshot (read with useSyncExternalStore) and offers
 * the views their members by name. start() after dispose() is a fresh start, as StrictMode needs.
 */
export class BoardController extends Subscribable implements BoardActions {
  private readonly _callbacks: BoardCallbacks;
  private readonly _deps: BoardDeps;
  private readonly _initialLocale: string;
  private readonly _background: BackgroundWork;
  private _localeCode: string | undefined;
  private _shown = false;
  private _generation = 0; // Bumped by start and dispose: async work begun under another value is dropped.
  private _primed = false;
  private _snapshot: BoardSnapshot;
  private readonly _settings: SettingRegistry;
  private readonly _saves: SettingSaves;
  private readonly _whileShown: () => () => boolean;

  // Runs the features' hooks in the order of their list (see the constructor).
  private readonly _dispatcher = new Dispatcher();
  private readonly _feed: FeedFeature;
  private readonly _display: DisplayFeature;
  private readonly _actions: ActionsFeature;
  private readonly _alerts: AlertsFeature;
  private readonly _changes: ChangesFeature;
  private readonly _device: DeviceFeature;
  private readonly _recent: RecentDoneFeature;
  private readonly _undo: UndoFeature;
  private readonly _pages: PagesFeature;
  private readonly _signOut: SignOutFeature;
  private readonly _allergy: AllergyFeature;
  private readonly _print: PrintFeature;

  constructor(callbacks: BoardCallbacks, options: { localeCode?: string; deps?: Partial<BoardDeps> } = {}) {
    super();
    this._callbacks = callbacks;
    this._deps = { ...defaultDeps(), ...options.deps };
    this._initialLocale = options.localeCode ?? 'ar';
    this._background = new BackgroundWork((...report) => this._deps.reportError(...report));
    const host = this._makeHost();
    this._whileShown = host.whileShown;
    const feed = new FeedFeature(host, this._dispatcher);
    const notice = new NoticeFeature(host);
    this._saves = new SettingSaves(host, notice);
    this._feed = feed;
    this._display = new DisplayFeature(host, feed);
    this._actions = new ActionsFeature(host, feed, notice);
    this._alerts = new AlertsFeature(host);
    this._device = new DeviceFeature(host, () => this._dispatcher.holdsUpdates());
    this._changes = new ChangesFeature(host, feed);
    this._recent = new RecentDoneFeature(host);
    this._undo = new UndoFeature(host, feed, this._actions, notice);
    this._pages = new PagesFeature(host);
    this._signOut = new SignOutFeature(host, this._dispatcher);
    this._allergy = new AllergyFeature(host);
    this._print = new PrintFeature(host, notice);
    const kept = new KeptBoardFeature(host, feed, notice);
    const link = new LinkFeature(host, kept, (online) => {
      this._dispatcher.onLink(online);
      this._emit();
    });
    // The order every hook runs in: inside an apply state (the feed's tickets first, then what
    // undo hides of them), then one redraw, then sound (alerts, changes) before keeping (the kept
    // board); a ticket's end reaches Recently done before the shift; at dispose the watcher goes
    // first and the link last.
    this._dispatcher.register([
      feed,
      this._display,
      this._actions,
      this._undo,
      this._recent,
      notice,
      this._alerts,
      this._changes,
      kept,
      new ShiftFeature(host),
      this._pages,
      this._signOut,
      this._allergy,
      this._print,
      this._device,
      link,
    ]);
    this._settings = new SettingRegistry(
      this._dispatcher.features.flatMap((feature) => feature.settings ?? []),
    );
    const primed = feed.prime();
    if (primed) this._settings.applyAll(primed);
    this._primed = primed !== undefined;
    this._snapshot = this._build();
  }

  /** For tests: the process-wide dark flag back to light. */
  static readonly _resetDark: () => void = resetDark;

  getSnapshot = (): BoardSnapshot => this._snapshot;

  /** How many feeds have been applied to this board so far. */
  get applies(): number {
    return this._feed.applies;
  }

  start(): void {
    if (this._shown) return;
    // A first start keeps the feed and settings the board was made with.
    const primed = this._primed;
    this._primed = false;
    if (!primed) this._each((feature) => feature.reset?.());
    this._shown = true;
    this._generation++;
    const live = this._whileShown();
    if (!primed) {
      this._settings.restore(this._deps.settings, {
        live,
        changed: () => this._emit(),
        report: (error) => this._background.report(error),
      });
    }
    this._each((feature) => feature.start?.(primed));
    this._emit();
  }

  /** Called by the view once the board's first frame is on screen. */
  afterFirstFrame(): void {
    this._each((feature) => feature.afterFirstFrame?.());
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._generation++;
    this._each((feature) => feature.dispose?.());
  }

  /** The inherited language: the first notice records it, a later different code reloads. */
  setLocale(code: string): void {
    const due = this._localeCode !== undefined && this._localeCode !== code;
    this._localeCode = code;
    if (this._snapshot.localeCode !== code) this._emit();
    if (due && this._shown) this._reload();
  }

  load(options: { silent?: boolean } = {}): Promise<void> {
    return this._feed.load(options);
  }

  // The members the views call, by name.

  readyLine = (ticket: KitchenTicket, line: KitchenItem) => this._undo.readyLine(ticket, line);
  seenLine = (ticket: KitchenTicket, line: KitchenItem) => this._actions.seenLine(ticket, line);
  acknowledgeChange = (ticket: KitchenTicket, line: KitchenItem) => this._changes.acknowledge(ticket, line);
  ready = (ticket: KitchenTicket) => this._undo.ready(ticket);
  readyShown = (ticket: KitchenTicket, lines: readonly KitchenItem[]) => this._undo.readyShown(ticket, lines);
  _fastDone = (ticket: KitchenTicket, entries: readonly FastEntry[]) => this._undo.fastDone(ticket, entries);
  undo = (id: string) => this._undo.undo(id);
  recall = (entryId: string) => this._recent.recall(entryId);
  clearRecalled = (ticketId: string) => this._recent.clear(ticketId);
  openRecent = () => this._pages.show('recent');
  closeRecent = () => this._pages.close('recent');
  _toggleLane = (code: LaneChipCode) => this._display.toggleLane(code);
  _setView = (view: KitchenView) => this._display.setView(view);
  toggleTotals = () => this._display.toggleTotals();
  toggleDark = () => this._display.toggleDark();
  setTextScale = (scale: TextScale) => this._display.setTextScale(scale);
  focus = (id: string | undefined) => this._display.focus(id);
  toggleKeepRinging = () => this._alerts.toggleKeepRinging();
  /** A touch or a key press anywhere on the board: the new tickets have been seen. */
  touched = () => this._alerts.touched();
  _openSections = () => this._pages.open('sections');
  closeSections = () => this._pages.close('sections');
  showPage: BoardActions['showPage'] = (page) => this._pages.show(page);
  toggleLocale = () => this._callbacks.onToggleLocale();
  acknowledgeAllergy = (ticketId: string) => this._allergy.acknowledge(ticketId);
  answerAllergy = (go: boolean) => this._allergy.answer(go);
  print = (ticket: KitchenTicket) => this._print.print(ticket);
  sheetReady = (serial: number, html: string) => this._print.sheetReady(serial, html);

  setSetting<K extends SettingName>(name: K, value: StoredSettings[K]): void {
    this._settings.apply(name, value);
    this._emit();
    this._saves.save(name, value);
  }

  askSignOut = () => this._signOut.ask();
  cancelSignOut = () => this._signOut.cancel();
  /** The cook's "Sign out": work that must go while the sign-in holds goes first. */
  signOut(): void {
    this._background.spawn(this._signOut.confirm());
  }

  // Internals.

  private _makeHost(): BoardHost {
    return boardHost({
      deps: this._deps,
      callbacks: this._callbacks,
      background: this._background,
      shown: () => this._shown,
      generation: () => this._generation,
      dispatcher: this._dispatcher,
      emit: () => this._emit(),
      locale: () => this._currentLocale(),
      reload: () => this._reload(),
      save: (name, value) => this._saves.save(name, value),
    });
  }

  private _each(hook: Parameters<Dispatcher['each']>[0]): void {
    this._dispatcher.each(hook);
  }

  private _reload(): void {
    this._background.spawn(this._feed.load({ silent: true }));
  }

  private _currentLocale(): string {
    return this._localeCode ?? this._initialLocale;
  }

  private _build(): BoardSnapshot {
    return this._dispatcher.snapshot(this._currentLocale());
  }

  private _emit(): void {
    this._snapshot = this._build();
    this._device.syncUpdateHold();
    this.notify();
  }
}
