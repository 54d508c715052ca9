// A board controller over a small stateful fake kitchen and fakes of the process-wide parts.

import { afterEach, beforeEach, vi } from 'vitest';
import { ApiException, KitchenBoard, KitchenLink, type KitchenTicket } from '../../../api';
import type { CachedBoard } from '../../../boardCache';
import { nodePlatform } from '../../../nodePlatform';
import { installPlatform, platform, StorageFullError } from '../../../platform';
import type { PrintJob, SoundName } from '../../../platform/types';
import { BoardController } from './boardController';
import type { BoardApi, BoardDeps, BoardKeep, BoardWatcher } from './deps';
import type { BoardSettings, SettingName, StoredSettings } from './settings';

interface WireLine {
  index: number;
  name: string;
  qty?: number | string;
  notes?: string;
  modifiers?: { name: string }[];
  unseen?: boolean;
  fast?: boolean;
  fast_extras?: string[];
  wait_minutes?: number;
}

interface WireOrder {
  id: string;
  reference?: string;
  wait_minutes: number;
  can_mark_ready?: boolean;
  is_pickup?: boolean;
  source?: string;
  table_number?: string;
  source_label?: string;
  fulfillment_label?: string;
  items: WireLine[];
}

export function order(
  id: string,
  wait: number,
  items: WireLine[],
  extra: Partial<WireOrder> = {},
): WireOrder {
  return { id, reference: `R${id}`, wait_minutes: wait, can_mark_ready: true, items, ...extra };
}

export function line(index: number, name = `Dish ${index}`, extra: Partial<WireLine> = {}): WireLine {
  return { index, name, ...extra };
}

export function feed(orders: WireOrder[], fastLane = false, columns?: string[]): KitchenBoard {
  return KitchenBoard.fromJson({ orders: structuredClone(orders), fast_lane: fastLane, columns });
}

interface Pending {
  label: string;
  release: () => void;
  /** Answers with the kitchen as it was when the request was sent. */
  answerAsSent: () => void;
}

class FakeKitchen {
  orders: WireOrder[] = [];
  fastLane = false;
  /** The columns the feed names; absent, the readers take all five. */
  columns: string[] | undefined;
  /** Requests in the order they were sent. */
  readonly sent: string[] = [];
  private failures: unknown[] = [];
  private holding = false;
  private latencyMs = 0;
  private readonly pending: Pending[] = [];

  failNext(status: number, code?: string, message = `failed with ${status}`): void {
    this.failures.push(new ApiException(message, status, code));
  }

  throwNext(error: unknown): void {
    this.failures.push(error);
  }

  /** Answers wait until released, one by one. */
  hold(): void {
    this.holding = true;
  }

  latency(ms: number): void {
    this.latencyMs = ms;
  }

  get held(): string[] {
    return this.pending.map((p) => p.label);
  }

  /** Lets the oldest held request (or the first with this label) answer. */
  async release(label?: string, newest = false): Promise<void> {
    const [entry] = this.pending.splice(this.heldAt(label, newest), 1);
    if (!entry) throw new Error(`nothing held for ${label}`);
    entry.release();
    await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Lets a held board request answer with the kitchen as it was when it was sent: served at
   * once, its answer slow on the way back.
   */
  async answerAsSent(label = 'board', newest = false): Promise<void> {
    const [entry] = this.pending.splice(this.heldAt(label, newest), 1);
    if (!entry) throw new Error(`nothing held for ${label}`);
    entry.answerAsSent();
    await vi.advanceTimersByTimeAsync(0);
  }

  private heldAt(label: string | undefined, newest: boolean): number {
    const matches = this.pending.flatMap((p, i) => (label === undefined || p.label === label ? [i] : []));
    return (newest ? matches.at(-1) : matches[0]) ?? this.pending.length;
  }

  readonly api: BoardApi = {
    board: (sent) => this.answer('board', sent, () => {}),
    readyLine: (id, index, sent) =>
      this.answer(`readyLine ${id}:${index}`, sent, () => {
        const o = this.find(id);
        o.items = o.items.filter((l) => l.index !== index);
        if (o.items.length === 0) this.orders = this.orders.filter((x) => x !== o);
      }),
    seenLine: (id, index, sent) =>
      this.answer(`seenLine ${id}:${index}`, sent, () => {
        for (const l of this.find(id).items) if (l.index === index) l.unseen = false;
      }),
    ready: (id, sent) =>
      this.answer(`ready ${id}`, sent, () => {
        // A closed or unknown order answers 404, as the service does.
        const o = this.find(id);
        this.orders = this.orders.filter((x) => x !== o);
      }),
  };

  private find(id: string): WireOrder {
    const o = this.orders.find((x) => x.id === id);
    if (!o) throw new ApiException('This order is no longer open', 404);
    return o;
  }

  /** Goes out at once, as the service's exchange does once the sign-in is read. */
  private async answer(label: string, sent: () => void, change: () => void): Promise<KitchenBoard> {
    this.sent.push(label);
    sent();
    if (this.holding) {
      const atSend = feed(this.orders, this.fastLane, this.columns);
      let asSent = false;
      await new Promise<void>((release) =>
        this.pending.push({
          label,
          release,
          answerAsSent: () => {
            asSent = true;
            release();
          },
        }),
      );
      if (asSent) return atSend;
    }
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    // The next answer to go out fails, whichever request it belongs to.
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    change();
    return feed(this.orders, this.fastLane, this.columns);
  }
}

class FakeWatcher implements BoardWatcher {
  readonly listeners = new Set<() => void>();
  /** The pulse's moves the watcher has seen; a test moves it as a till's change would. */
  pulseChanges = 0;
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    this.log.push('watcher.add');
    return () => {
      this.listeners.delete(entry);
      this.log.push('watcher.remove');
    };
  }
  watch(): void {
    this.log.push('watcher.watch');
  }
  stop(): void {
    this.log.push('watcher.stop');
  }
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The stored settings as the tests write them, and the name each save is logged under. */
const storedAs = {
  viewMode: 'view',
  lanes: 'lanes',
  darkMode: 'dark',
  showTotals: 'totals',
  extrasDone: 'extras',
  textScale: 'textScale',
  keepRinging: 'keepRinging',
  unacknowledged: 'unacknowledged',
  undoSeconds: 'undoSeconds',
  pendingActions: 'pending',
  recentDone: 'recent',
  recalled: 'recalled',
  showAverage: 'showAverage',
  flagAllergies: 'flagAllergies',
  allergyChecked: 'allergyChecked',
  printNew: 'printNew',
  printWidth: 'printWidth',
  printed: 'printed',
} as const satisfies Record<SettingName, string>;

class FakeSettings implements BoardSettings {
  stored: {
    view: string;
    lanes: string[];
    dark: boolean;
    totals: boolean;
    extras: string[];
    textScale: string;
    keepRinging: boolean;
    unacknowledged: string[];
    undoSeconds: string;
    pending: string;
    recent: string;
    recalled: string;
    showAverage: boolean;
    flagAllergies: boolean;
    allergyChecked: string[];
    printNew: boolean;
    printWidth: string;
    printed: string[];
  } = {
    view: 'board',
    lanes: [],
    dark: false,
    totals: true,
    extras: [],
    textScale: 'normal',
    keepRinging: false,
    unacknowledged: [],
    // Off unless a test opens the window: every other test sees a tap sent at once.
    undoSeconds: '0',
    pending: '',
    recent: '',
    recalled: '',
    showAverage: false,
    flagAllergies: true,
    allergyChecked: [],
    printNew: false,
    printWidth: '80',
    printed: [],
  };
  readonly reads: SettingName[] = [];
  readonly saves: [string, unknown][] = [];
  /** When set, reads wait for `answer(name)`. */
  held: Map<SettingName, Deferred<unknown>> | undefined;
  failSaves = false;
  /** Saves are refused as a store with no room left refuses them. */
  full = false;

  async answer(name: SettingName): Promise<void> {
    this.held?.get(name)?.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
  }

  setting = <K extends SettingName>(name: K): Promise<StoredSettings[K]> => {
    this.reads.push(name);
    const stored = this.stored[storedAs[name]];
    // Lists are stored as lists and read back as sets, as the session store does.
    const value = (Array.isArray(stored) ? new Set(stored) : stored) as StoredSettings[K];
    if (!this.held) return Promise.resolve(value);
    const d = deferred<unknown>();
    this.held.set(name, d);
    return d.promise.then(() => value);
  };

  saveSetting = <K extends SettingName>(name: K, value: StoredSettings[K]): Promise<void> => {
    const logged = storedAs[name];
    this.saves.push([logged, value instanceof Set ? [...value] : value]);
    if (this.full) return Promise.reject(new StorageFullError(logged));
    return this.failSaves ? Promise.reject(new Error(`${logged} failed`)) : Promise.resolve();
  };
}

/** The board kept on the device: what a start reads, and every save with its time. */
class FakeKeep implements BoardKeep {
  kept: CachedBoard | undefined;
  readonly saves: { ids: string[]; at: number }[] = [];

  /** Keeps these orders as received at `at`, for the next start to read. */
  keepOrders(orders: WireOrder[], at: number, fastLane = false): void {
    this.kept = { board: feed(orders, fastLane), receivedAt: at };
  }

  read = async () => this.kept;
  save = async (board: KitchenBoard, receivedAt: number) => {
    this.saves.push({ ids: board.tickets.map((t) => t.id), at: receivedAt });
  };
}

/** The shift log kept on the device: what a start reads, and every save. */
class FakeShiftStore {
  stored: string[] | undefined;
  readonly saves: string[][] = [];
  read = async () => this.stored;
  save = async (days: readonly string[]) => {
    this.stored = [...days];
    this.saves.push([...days]);
  };
}

/** Counts the holds on the switch to a new build. */
class FakeUpdates {
  held = 0;
  hold = () => {
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  };
}

export function setup(
  options: { localeCode?: string; arrived?: BoardDeps['arrived']; random?: () => number } = {},
) {
  const log: string[] = [];
  const kitchen = new FakeKitchen();
  const watcher = new FakeWatcher(log);
  const settings = new FakeSettings();
  const keep = new FakeKeep();
  const shiftLog = new FakeShiftStore();
  const updates = new FakeUpdates();
  const sounds: { name: SoundName; at: number }[] = [];
  const keepAlive: string[][] = [];
  const statusBar: string[] = [];
  const reported: unknown[] = [];
  const printed: PrintJob[] = [];
  /** The next `fails` jobs are refused, as a printer out of paper refuses them. */
  const printer = { fails: 0 };
  const unauthorized = vi.fn(async () => {});
  const signedOut = vi.fn(async () => {});
  const toggledLocale = vi.fn();
  const deps: BoardDeps = {
    api: kitchen.api,
    arrived: options.arrived ?? (() => undefined),
    watcher: () => watcher,
    link: {
      online: {
        get value() {
          return KitchenLink.online.value;
        },
        subscribe(listener) {
          const off = KitchenLink.online.subscribe(listener);
          log.push('link.subscribe');
          return () => {
            off();
            log.push('link.unsubscribe');
          };
        },
      },
      get downSince() {
        return KitchenLink.downSince;
      },
      get contacted() {
        return KitchenLink.contacted;
      },
    },
    keepAlive: {
      start: async (title, body) => {
        keepAlive.push(['start', title, body]);
      },
      stop: async () => {
        keepAlive.push(['stop']);
        log.push('keepAlive.stop');
      },
    },
    settings,
    keep,
    shiftLog,
    updates,
    playSound: (name) => sounds.push({ name, at: Date.now() }),
    print: async (job) => {
      if (printer.fails > 0) {
        printer.fails--;
        throw new Error('the printer is out of paper');
      }
      printed.push(job);
    },
    setStatusBarIcons: async (style) => {
      statusBar.push(style);
    },
    reportError: async (error, _stack, context) => {
      reported.push([context, error]);
    },
    now: () => Date.now(),
    monotonicNow: () => platform().clock.now(),
    // The middle of the spread unless a test rolls its own.
    random: options.random ?? (() => 0.5),
  };
  const board = new BoardController(
    { onSignOut: signedOut, onUnauthorized: unauthorized, onToggleLocale: toggledLocale },
    { localeCode: options.localeCode ?? 'ar', deps },
  );
  let renders = 0;
  board.subscribe(() => {
    renders++;
  });
  const played = () => sounds.map((s) => s.name);
  const snap = () => board.getSnapshot();
  const ids = () => snap().tickets.map((t) => t.id);
  return {
    board,
    kitchen,
    watcher,
    settings,
    keep,
    shiftLog,
    updates,
    sounds,
    played,
    keepAlive,
    statusBar,
    reported,
    printed,
    printer,
    unauthorized,
    signedOut,
    toggledLocale,
    log,
    snap,
    ids,
    renders: () => renders,
    deps,
  };
}

export const flush = () => vi.advanceTimersByTimeAsync(0);

/** A board started on the given orders, with its first feed applied. */
export async function started(orders: WireOrder[]) {
  const t = setup();
  t.kitchen.orders = orders;
  t.board.start();
  await flush();
  return t;
}

export function ticketOf(board: BoardController, id: string): KitchenTicket {
  const t = board.getSnapshot().tickets.find((x) => x.id === id);
  if (!t) throw new Error(`no ticket ${id} on the board`);
  return t;
}

/** Fake timers from 09:59:55, and the link and the dark flag fresh, around every test of the file. */
export function freshBoardEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 9, 59, 55));
    installPlatform(nodePlatform());
    KitchenLink._reset();
    BoardController._resetDark();
  });

  afterEach(() => {
    vi.useRealTimers();
    KitchenLink._reset();
  });
}
