/*
 * Runs a real BoardController against a small in-memory kitchen, watcher and settings store, on
 * fake time. A test puts orders into the kitchen, starts the board or calls an action, lets the
 * answers through with flush or release, and then reads the snapshot and the recorded lists of
 * requests, sounds, saves and tear-down steps. Answers are built from the kitchen's orders at the
 * moment they go out, so changing the orders while a request is held changes its answer. The link
 * state and the dark flag outlive a single board, which is why they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, KitchenBoard, KitchenLink, type KitchenTicket } from '../../api';
import type { SoundName } from '../../platform/types';
import { _fastEntries } from './ordering';
import {
  type BoardApi,
  BoardController,
  type BoardDeps,
  type BoardSettings,
  type BoardWatcher,
} from './state';

interface WireLine {
  index: number;
  name: string;
  qty?: number;
  unseen?: boolean;
  fast?: boolean;
  fast_extras?: string[];
}

interface WireOrder {
  id: string;
  reference?: string;
  wait_minutes: number;
  can_mark_ready?: boolean;
  is_pickup?: boolean;
  source?: string;
  table_number?: string;
  items: WireLine[];
}

function order(id: string, wait: number, items: WireLine[], extra: Partial<WireOrder> = {}): WireOrder {
  return { id, reference: `R${id}`, wait_minutes: wait, can_mark_ready: true, items, ...extra };
}

function line(index: number, name = `Dish ${index}`, extra: Partial<WireLine> = {}): WireLine {
  return { index, name, ...extra };
}

function feed(orders: WireOrder[], fastLane = false): KitchenBoard {
  // The kitchen changes its orders in place, as seenLine does, so the parsed board must come from
  // a copy and not follow those changes.
  return KitchenBoard.fromJson({ orders: structuredClone(orders), fast_lane: fastLane });
}

interface Pending {
  label: string;
  release: () => void;
}

/** A small stateful kitchen service with knobs. */
class FakeKitchen {
  orders: WireOrder[] = [];
  fastLane = false;
  /** Requests in the order they were sent. */
  readonly sent: string[] = [];
  /**
   * One queue for all requests: each answer takes the first entry off it, so a failure belongs to
   * whichever request answers next and not to the one sent next.
   */
  private failures: unknown[] = [];
  /**
   * Once set it stays set for this kitchen, so any request sent later has to be released too or
   * its promise never settles.
   */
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
  async release(label?: string): Promise<void> {
    const at = label === undefined ? 0 : this.pending.findIndex((p) => p.label === label);
    const [entry] = this.pending.splice(at, 1);
    if (!entry) throw new Error(`nothing held for ${label}`);
    entry.release();
    // Advancing by zero runs the promise callbacks that are due, so the board has dealt with the
    // answer before the caller looks at it.
    await vi.advanceTimersByTimeAsync(0);
  }

  readonly api: BoardApi = {
    board: () => this.answer('board', () => {}),
    readyLine: (id, index) =>
      this.answer(`readyLine ${id}:${index}`, () => {
        const o = this.find(id);
        o.items = o.items.filter((l) => l.index !== index);
        if (o.items.length === 0) this.orders = this.orders.filter((x) => x !== o);
      }),
    seenLine: (id, index) =>
      this.answer(`seenLine ${id}:${index}`, () => {
        for (const l of this.find(id).items) if (l.index === index) l.unseen = false;
      }),
    ready: (id) =>
      this.answer(`ready ${id}`, () => {
        this.orders = this.orders.filter((o) => o.id !== id);
      }),
  };

  private find(id: string): WireOrder {
    const o = this.orders.find((x) => x.id === id);
    if (!o) throw new ApiException('Order not found', 404);
    return o;
  }

  private async answer(label: string, change: () => void): Promise<KitchenBoard> {
    // Recorded before the first await, so a test can see the request right after the call. Then
    // come the hold, the delay, a queued failure, the change and the feed, in that order.
    this.sent.push(label);
    if (this.holding) await new Promise<void>((release) => this.pending.push({ label, release }));
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    // The next answer to go out fails, whichever request it belongs to.
    const failure = this.failures.shift();
    // A failing request stops before its change, so the kitchen's orders stay as they were.
    if (failure !== undefined) throw failure;
    change();
    return feed(this.orders, this.fastLane);
  }
}

class FakeWatcher implements BoardWatcher {
  readonly listeners = new Set<() => void>();
  /**
   * Shared with the link and the keep-alive in setup, which makes the order of steps across all
   * three visible in one list.
   */
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  addListener(listener: () => void): () => void {
    // A set would keep the same function just once. The wrapper gives each registration its own
    // entry, so a second one is counted and each remover takes out its own.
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
    // The copy keeps the round stable when a listener adds or removes entries while it runs.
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

type SettingName = 'viewMode' | 'lanes' | 'darkMode' | 'showTotals' | 'extrasDone';

class FakeSettings implements BoardSettings {
  stored: { view: string; lanes: string[]; dark: boolean; totals: boolean; extras: string[] } = {
    view: 'board',
    lanes: [],
    dark: false,
    totals: true,
    extras: [],
  };
  readonly reads: SettingName[] = [];
  readonly saves: [string, unknown][] = [];
  /** When set, reads wait for `answer(name)`. */
  held: Map<SettingName, Deferred<unknown>> | undefined;
  failSaves = false;

  /**
   * The value is fixed when the read is asked for. A held read waits for its turn but still gives
   * that value, even if stored changes in between; a save does not change stored either.
   */
  private read<T>(name: SettingName, value: T): Promise<T> {
    this.reads.push(name);
    if (!this.held) return Promise.resolve(value);
    const d = deferred<unknown>();
    this.held.set(name, d);
    return d.promise.then(() => value);
  }

  async answer(name: SettingName): Promise<void> {
    this.held?.get(name)?.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
  }

  private save(name: string, value: unknown): Promise<void> {
    // Noted before the outcome is decided, so a failed save shows up in the list as well.
    this.saves.push([name, value]);
    return this.failSaves ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  viewMode = () => this.read('viewMode', this.stored.view);
  lanes = () => this.read('lanes', new Set(this.stored.lanes));
  darkMode = () => this.read('darkMode', this.stored.dark);
  showTotals = () => this.read('showTotals', this.stored.totals);
  extrasDone = () => this.read('extrasDone', new Set(this.stored.extras));
  saveViewMode = (name: string) => this.save('view', name);
  saveLanes = (lanes: ReadonlySet<string>) => this.save('lanes', [...lanes]);
  saveDarkMode = (dark: boolean) => this.save('dark', dark);
  saveShowTotals = (show: boolean) => this.save('totals', show);
  saveExtrasDone = (keys: ReadonlySet<string>) => this.save('extras', [...keys]);
}

function setup(options: { localeCode?: string } = {}) {
  const log: string[] = [];
  const kitchen = new FakeKitchen();
  const watcher = new FakeWatcher(log);
  const settings = new FakeSettings();
  const sounds: { name: SoundName; at: number }[] = [];
  const keepAlive: string[][] = [];
  const statusBar: string[] = [];
  const reported: unknown[] = [];
  const unauthorized = vi.fn(async () => {});
  const signedOut = vi.fn(async () => {});
  const toggledLocale = vi.fn();
  const deps: BoardDeps = {
    api: kitchen.api,
    watcher: () => watcher,
    link: {
      online: {
        // A getter reads the real link each time; a copied value would stay at what it was when
        // setup ran.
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
    // Date.now runs on fake time here, so the stamps are exact and the outage test can compare
    // them to the second.
    playSound: (name) => sounds.push({ name, at: Date.now() }),
    setStatusBarIcons: async (style) => {
      statusBar.push(style);
    },
    reportError: async (error, _stack, context) => {
      reported.push([context, error]);
    },
    now: () => Date.now(),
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
    sounds,
    played,
    keepAlive,
    statusBar,
    reported,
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

const flush = () => vi.advanceTimersByTimeAsync(0);

/** A board started on the given orders, with its first feed applied. */
async function started(orders: WireOrder[]) {
  const t = setup();
  t.kitchen.orders = orders;
  t.board.start();
  await flush();
  return t;
}

function ticketOf(board: BoardController, id: string): KitchenTicket {
  const t = board.getSnapshot().tickets.find((x) => x.id === id);
  if (!t) throw new Error(`no ticket ${id} on the board`);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Five seconds before ten, so the clock's 5-second ticks fall on :00, :05 and so on. The month
  // counts from zero: 4 is May.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 59, 55));
  KitchenLink._reset();
  BoardController._resetDark();
});

afterEach(() => {
  vi.useRealTimers();
  KitchenLink._reset();
});

describe('reload sounds', () => {
  // Only the unseen flag of one line varies between calls, so the rows can tell a new line from a
  // new ticket.
  const a = (unseen = false) => order('1', 5, [line(0, 'Burger'), line(1, 'Fries', { unseen })]);
  const b = (unseen = false) => order('2', 3, [line(0, 'Soup', { unseen })]);
  const c = order('3', 1, [line(0, 'Cake')]);

  it.each([
    { name: 'same feed again', first: [a(true), b(true), c], next: [a(true), b(true), c], sounds: [] },
    {
      name: 'a new ticket and a new line elsewhere: only the ding',
      first: [a()],
      next: [a(true), b()],
      sounds: ['ding'],
    },
    { name: 'only a new unseen line: the click', first: [a(), b()], next: [a(), b(true)], sounds: ['click'] },
    { name: 'a ticket leaving rings nothing', first: [a(), b()], next: [a()], sounds: [] },
    {
      name: 'a line seen elsewhere rings nothing',
      first: [a(true), b(true)],
      next: [a(true), b()],
      sounds: [],
    },
  ])('$name', async ({ first, next, sounds }) => {
    const t = setup();
    t.kitchen.orders = first;
    t.board.start();
    await flush();
    expect(t.played()).toEqual([]);
    t.kitchen.orders = next;
    await t.board.load({ silent: true });
    expect(t.played()).toEqual(sounds);
  });

  it('the first feed is silent and counts its tickets and unseen lines as known', async () => {
    const t = await started([a(true), b(true), c]);
    expect(t.ids()).toEqual(['1', '2', '3']);
    expect(t.played()).toEqual([]);
  });

  it('a ticket that left and comes back rings again; a line unseen again clicks again', async () => {
    const t = await started([a(true), b()]);
    t.kitchen.orders = [a(true)];
    await t.board.load();
    t.kitchen.orders = [a(true), b()];
    await t.board.load();
    expect(t.played()).toEqual(['ding']);
    t.kitchen.orders = [a(false), b()];
    await t.board.load();
    t.kitchen.orders = [a(true), b()];
    await t.board.load();
    expect(t.played()).toEqual(['ding', 'click']);
  });

  it('an action answer with an unknown ticket rings neither now nor at the next reload', async () => {
    const t = await started([a(), b()]);
    // Ticket 9 enters the kitchen before the action is answered, so the board first meets it in
    // the answer to ready and must count it as known from there.
    t.kitchen.orders.push(order('9', 0, [line(0, 'Tea', { unseen: true })]));
    await t.board.ready(ticketOf(t.board, '2'));
    expect(t.ids()).toEqual(['1', '9']);
    await t.board.load();
    expect(t.played()).toEqual([]);
  });

  it('the pulse watcher reloads silently', async () => {
    const t = await started([a()]);
    t.kitchen.orders = [a(), b()];
    // The failure goes to the first notice and its message must not show; the second notice then
    // brings ticket 2 and the ding.
    t.kitchen.failNext(500);
    t.watcher.notify();
    await flush();
    expect(t.snap().error).toBeUndefined();
    t.watcher.notify();
    await flush();
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.played()).toEqual(['ding']);
  });
});

describe('load', () => {
  it('a failed first load shows its message until the next apply; a failed silent reload changes nothing', async () => {
    const t = setup();
    t.kitchen.failNext(500, undefined, 'Server error');
    t.board.start();
    await flush();
    expect(t.snap().error).toBe('Server error');
    t.kitchen.orders = [order('1', 2, [line(0)])];
    await t.board.load();
    expect(t.snap().error).toBeUndefined();

    t.kitchen.failNext(503, undefined, 'Busy');
    const before = t.snap();
    await t.board.load({ silent: true });
    // The same object, not an equal one: a failed silent reload must not even publish a new
    // snapshot.
    expect(t.snap()).toBe(before);
    t.kitchen.failNext(500, undefined, 'Again');
    await t.board.load();
    expect(t.snap().error).toBe('Again');
    expect(t.ids()).toEqual(['1']);
  });

  // Status 403 ends the sign-in here through its code device_revoked. Silent loads count too,
  // since being silent applies to the message and not to a lost sign-in.
  it.each([
    { name: 'status 401, silent', status: 401, code: undefined, silent: true },
    { name: 'status 401', status: 401, code: undefined, silent: false },
    { name: 'device revoked', status: 403, code: 'device_revoked', silent: true },
  ])('$name ends the sign-in and leaves the board as it was', async ({ status, code, silent }) => {
    const t = setup();
    t.board.start();
    await flush();
    t.kitchen.failNext(status, code);
    await t.board.load({ silent });
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
    expect(t.snap().error).toBeUndefined();
  });

  it('a failure that is not a service refusal reaches the error hooks', async () => {
    const t = setup();
    // Not an ApiException, so the load hands it to reportError under the name 'board'. The actions
    // let such an error through to their caller instead.
    const broken = new TypeError('cannot decode');
    t.kitchen.throwNext(broken);
    t.board.start();
    await flush();
    expect(t.reported).toEqual([['board', broken]]);
    expect(t.snap().error).toBeUndefined();
  });

  it('loads are not serialised: each applies in the order it completes', async () => {
    const t = setup();
    t.board.start();
    await flush();
    t.kitchen.hold();
    t.kitchen.orders = [order('1', 1, [line(0)])];
    const first = t.board.load({ silent: true });
    t.kitchen.orders = [order('2', 1, [line(0)])];
    const second = t.board.load({ silent: true });
    await t.kitchen.release();
    await t.kitchen.release();
    await Promise.all([first, second]);
    // Both answers are built when released, from the orders current then.
    expect(t.ids()).toEqual(['2']);
  });

  it('focus closes when its ticket leaves; extras of gone tickets are pruned in memory only', async () => {
    const t = setup();
    // Keys start with the ticket id. When ticket 2 leaves, Lemon and Mint go with it and 1:0:Ice
    // stays; the empty list of saves shows the store was not written.
    t.settings.stored.extras = ['1:0:Ice', '2:0:Lemon', '2:1:Mint'];
    t.kitchen.orders = [order('1', 3, [line(0)]), order('2', 1, [line(0)])];
    t.board.start();
    await flush();
    t.board.focus('2');
    expect(t.snap().extrasDone).toEqual(new Set(['1:0:Ice', '2:0:Lemon', '2:1:Mint']));
    t.kitchen.orders = [order('1', 3, [line(0)])];
    await t.board.load({ silent: true });
    expect(t.snap().focusId).toBeUndefined();
    expect(t.snap().extrasDone).toEqual(new Set(['1:0:Ice']));
    expect(t.settings.saves).toEqual([]);
  });
});

describe('outage clock', () => {
  // The link drops at 10:00:00. Ticks at :05, :10 and :15 are too early, the one at :20 rings, and
  // :50 is 30 s after that. The second outage starts at 10:00:53, so its 20 s are up at 10:01:13
  // and the next tick, 10:01:15, rings.
  it('reminds at 20 s down, then 30 s or more apart, and starts over when the link returns', async () => {
    const t = setup();
    t.board.start();
    await flush();
    // Ticks run at :00, :05, … after a 09:59:55 start.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(new Date().getSeconds()).toBe(0);
    KitchenLink.down();
    expect(t.snap().online).toBe(false);
    const tick = t.snap().clockTick;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.sounds).toEqual([]);
    expect(t.snap().clockTick).toBe(tick + 3);
    await vi.advanceTimersByTimeAsync(5_000); // 10:00:20
    await vi.advanceTimersByTimeAsync(30_000); // to 10:00:50
    await vi.advanceTimersByTimeAsync(2_000);
    // Up again at 10:00:52, which must also clear the time of the last reminder. Counting 30 s
    // from the ding at :50 would ring at 10:01:20 instead of 10:01:15.
    KitchenLink.up();
    expect(t.snap().online).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    KitchenLink.down(); // 10:00:53
    await vi.advanceTimersByTimeAsync(30_000);
    const at = t.sounds.map((s) => {
      const d = new Date(s.at);
      return `${s.name} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
    });
    expect(at).toEqual(['ding 10:0:20', 'ding 10:0:50', 'ding 10:1:15']);
  });

  it('does nothing while the link is up', async () => {
    const t = setup();
    t.board.start();
    await flush();
    const renders = t.renders();
    // A minute holds twelve ticks, and with the link up none of them may redraw the board.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.renders()).toBe(renders);
    expect(t.snap().clockTick).toBe(0);
  });
});

describe('actions', () => {
  const five = () =>
    order(
      '7',
      9,
      [0, 1, 2, 3, 4].map((i) => line(i, `Dish ${i}`, { fast: i >= 3, unseen: i === 0 })),
    );

  it('a later action replaces the busy key and the first to finish clears it', async () => {
    const t = await started([five()]);
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '7');
    const [l0, l1] = ticket.items;
    if (!l0 || !l1) throw new Error('fixture');
    const a = t.board.readyLine(ticket, l0);
    expect(t.snap().busyKey).toBe('7:0');
    const b = t.board.readyLine(ticket, l1);
    expect(t.snap().busyKey).toBe('7:1');
    await t.kitchen.release('readyLine 7:0');
    await a;
    // There is one key for the board and no count of running actions, so it clears although 7:1 is
    // still held.
    expect(t.snap().busyKey).toBeUndefined();
    expect(t.kitchen.held).toEqual(['readyLine 7:1']);
    await t.kitchen.release();
    await b;
    expect(ticketOf(t.board, '7').items.map((i) => i.index)).toEqual([2, 3, 4]);
    expect(t.played()).toEqual([]);
  });

  it('readyShown over part of a ticket sends the lines one after another under the ticket key', async () => {
    const t = await started([five()]);
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '7');
    const fast = _fastEntries(ticket, new Set());
    const done = t.board._fastDone(ticket, fast);
    expect(t.snap().busyKey).toBe('7');
    expect(t.kitchen.held).toEqual(['readyLine 7:3']);
    await t.kitchen.release();
    expect(t.kitchen.held).toEqual(['readyLine 7:4']);
    // Only the last answer is shown.
    expect(ticketOf(t.board, '7').items).toHaveLength(5);
    await t.kitchen.release();
    await done;
    expect(ticketOf(t.board, '7').items.map((i) => i.index)).toEqual([0, 1, 2]);
    expect(t.snap().busyKey).toBeUndefined();
  });

  it('a failure part-way through readyShown stops the loop and applies nothing', async () => {
    const t = await started([five()]);
    const ticket = ticketOf(t.board, '7');
    const before = t.snap().tickets;
    t.kitchen.hold();
    const run = t.board.readyShown(ticket, ticket.items.slice(0, 3));
    await t.kitchen.release();
    t.kitchen.failNext(500, undefined, 'Kitchen error');
    await t.kitchen.release();
    await run;
    expect(t.kitchen.held).toEqual([]);
    expect(t.kitchen.sent.slice(1)).toEqual(['readyLine 7:0', 'readyLine 7:1']);
    expect(t.kitchen.orders[0]?.items.map((i) => i.index)).toEqual([1, 2, 3, 4]);
    expect(t.snap().tickets).toBe(before);
    expect(t.snap().error).toBe('Kitchen error');
    expect(t.snap().busyKey).toBeUndefined();
  });

  // Both cases cover the full ticket, so it goes as one ready request and not as five or two line
  // requests.
  it.each([
    { name: 'the card’s Ready with all lines', lines: 'all', sent: ['ready 7'] },
    { name: 'all-fast ticket through fast done', lines: 'fastOnly', sent: ['ready 8'] },
  ])('$name sends one ticket request', async ({ lines, sent }) => {
    const t = setup();
    t.kitchen.orders = [
      five(),
      order('8', 1, [line(0, 'Cola', { fast: true }), line(1, 'Tea', { fast: true })]),
    ];
    t.board.start();
    await flush();
    if (lines === 'all') {
      const ticket = ticketOf(t.board, '7');
      await t.board.readyShown(ticket, ticket.items);
    } else {
      const ticket = ticketOf(t.board, '8');
      await t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
    }
    expect(t.kitchen.sent.slice(1)).toEqual(sent);
  });

  it('fast done marks extras at once, saves them without waiting and keeps them when the lines fail', async () => {
    const t = setup();
    t.kitchen.orders = [
      order('5', 4, [line(0, 'Steak', { fast_extras: ['Ice', 'Lemon'] }), line(1, 'Cola', { fast: true })]),
      order('6', 2, [line(0, 'Salad', { fast_extras: ['Mint'] })]),
    ];
    t.board.start();
    await flush();
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '5');
    t.kitchen.failNext(500);
    const done = t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
    // The extras are marked within the call itself, before any answer: this check and the next run
    // without an await.
    expect(t.snap().extrasDone).toEqual(new Set(['5:0:Ice', '5:0:Lemon']));
    expect(t.settings.saves).toEqual([['extras', ['5:0:Ice', '5:0:Lemon']]]);
    // One of two lines: a line request under the ticket key.
    expect(t.kitchen.held).toEqual(['readyLine 5:1']);
    await t.kitchen.release();
    await done;
    expect(t.snap().extrasDone).toEqual(new Set(['5:0:Ice', '5:0:Lemon']));

    const other = ticketOf(t.board, '6');
    // The kitchen is still holding, so this await ends only because ticket 6 has an extra and no
    // fast line, which needs no request.
    await t.board._fastDone(other, _fastEntries(other, t.snap().extrasDone));
    expect(t.kitchen.sent.slice(1)).toEqual(['readyLine 5:1']);
    expect(t.settings.saves.at(-1)).toEqual(['extras', ['5:0:Ice', '5:0:Lemon', '6:0:Mint']]);
  });

  it('seenLine sends nothing for a line that is not new', async () => {
    const t = await started([five()]);
    const ticket = ticketOf(t.board, '7');
    const renders = t.renders();
    await t.board.seenLine(ticket, ticket.items[1] as never);
    expect(t.kitchen.sent).toEqual(['board']);
    expect(t.renders()).toBe(renders);
    await t.board.seenLine(ticket, ticket.items[0] as never);
    expect(t.kitchen.sent).toEqual(['board', 'seenLine 7:0']);
    expect(ticketOf(t.board, '7').items[0]?.unseen).toBe(false);
  });

  // A lost sign-in goes to the gate without a message; the plain 500 shows one. Either way the
  // busy key clears and the list stays the same object.
  it.each([
    { name: 'status 500', status: 500, code: undefined, error: 'failed with 500', unauthorized: 0 },
    { name: 'status 401', status: 401, code: undefined, error: undefined, unauthorized: 1 },
    { name: 'device revoked', status: 403, code: 'device_revoked', error: undefined, unauthorized: 1 },
  ])('a line request failing with $name', async ({ status, code, error, unauthorized }) => {
    const t = await started([five()]);
    const before = t.snap().tickets;
    const ticket = ticketOf(t.board, '7');
    t.kitchen.failNext(status, code);
    await t.board.readyLine(ticket, ticket.items[2] as never);
    expect(t.snap().error).toBe(error);
    expect(t.snap().busyKey).toBeUndefined();
    expect(t.snap().tickets).toBe(before);
    expect(t.unauthorized).toHaveBeenCalledTimes(unauthorized);
  });

  it('a failure that is not a service refusal clears the busy key and propagates', async () => {
    const t = await started([five()]);
    const ticket = ticketOf(t.board, '7');
    t.kitchen.throwNext(new TypeError('bad feed'));
    // Unlike a refusal, an error of another kind must reach the caller, so the promise rejects.
    // The busy key still has to clear, or the ticket's buttons would stay blocked.
    await expect(t.board.ready(ticket)).rejects.toThrow('bad feed');
    expect(t.snap().busyKey).toBeUndefined();
  });
});

describe('tear-down', () => {
  it('stops everything in order, and nothing arriving later is applied, drawn or played', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    t.board.afterFirstFrame();
    t.kitchen.hold();
    // If the answer to the reload were applied, ticket 2 would be new and its line unseen, so
    // anything slipping through after tear-down would show and ring.
    t.kitchen.orders = [order('1', 1, [line(0)]), order('2', 1, [line(0, 'X', { unseen: true })])];
    const reload = t.board.load({ silent: true });
    const action = t.board.ready(ticketOf(t.board, '1'));
    t.log.length = 0;
    t.board.dispose();
    expect(t.log).toEqual(['watcher.remove', 'watcher.stop', 'keepAlive.stop', 'link.unsubscribe']);
    // The held requests wait on promises, so the timer to be cleared is the clock. Left running,
    // it would tick for a board that is gone.
    expect(vi.getTimerCount()).toBe(0);

    const snap = t.snap();
    const renders = t.renders();
    await t.kitchen.release();
    await t.kitchen.release();
    await Promise.all([reload, action]);
    // Link, watcher, first frame and a full minute of time are each tried on the disposed board;
    // none may start a request, a sound or the keep-alive.
    KitchenLink.down();
    t.watcher.notify();
    t.board.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.snap()).toBe(snap);
    expect(t.renders()).toBe(renders);
    expect(t.played()).toEqual([]);
    expect(t.kitchen.sent).toEqual(['board', 'board', 'ready 1']);
    expect(t.keepAlive.filter((c) => c[0] === 'start')).toHaveLength(1);
  });

  it('a refusal arriving after tear-down still ends the sign-in', async () => {
    const t = setup();
    t.board.start();
    await flush();
    // A delay instead of a hold: the refusal comes out by itself two seconds later, when the board
    // is already disposed.
    t.kitchen.latency(2_000);
    t.kitchen.failNext(401);
    const reload = t.board.load({ silent: true });
    t.board.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    await reload;
    // The board is gone but the sign-in is not, so this callback is let through where a feed would
    // be dropped.
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
  });

  it('StrictMode start → dispose → start runs one fresh board', async () => {
    const t = setup();
    t.kitchen.hold();
    t.kitchen.orders = [order('1', 1, [line(0)])];
    t.board.start();
    // The first notice after a start is only recorded. That must hold for the second start too, or
    // a third request would appear below.
    t.board.setLocale('ar');
    t.board.dispose();
    t.board.start();
    t.board.setLocale('ar');
    expect(t.kitchen.held).toEqual(['board', 'board']);
    expect(t.watcher.listeners.size).toBe(1);
    // One timer and one listener: dispose cleared those of the first start.
    expect(vi.getTimerCount()).toBe(1);

    // The first mount's feed is dropped; the second mount's first feed is silent.
    t.kitchen.orders = [order('1', 1, [line(0)]), order('2', 1, [line(0)])];
    await t.kitchen.release();
    // This answer belongs to the first start although the board is running again, so asking just
    // whether the board is disposed would not be enough to drop it.
    expect(t.ids()).toEqual([]);
    await t.kitchen.release();
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.played()).toEqual([]);

    KitchenLink.down();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.snap().clockTick).toBe(1);
    t.watcher.notify();
    await flush();
    expect(t.kitchen.sent.filter((s) => s === 'board')).toHaveLength(3);
    t.board.afterFirstFrame();
    expect(t.keepAlive).toEqual([
      ['stop'],
      ['start', 'شاشة المطبخ تعمل', 'تستقبل الطلبات الجديدة حتى خلف تطبيق آخر'],
    ]);
  });
});

describe('settings and language', () => {
  it('asks for the five settings at once and applies each as it arrives', async () => {
    const t = setup();
    t.settings.held = new Map();
    t.settings.stored = { view: 'list', lanes: ['tables'], dark: true, totals: false, extras: ['1:0:Ice'] };
    t.board.start();
    // Checked without an await, so all five reads went out before the first was answered.
    expect(t.settings.reads).toEqual(['viewMode', 'lanes', 'darkMode', 'showTotals', 'extrasDone']);
    const seen: string[] = [];
    const look = () => {
      const s = t.snap();
      seen.push(
        `${s.view} ${[...s.lanes].join()} ${s.dark} ${s.showTotals} ${[...s.extrasDone].join()}`.trim(),
      );
    };
    // Another order than the reads, to show that each value is applied alone and does not wait for
    // the ones asked for before it.
    for (const name of ['extrasDone', 'darkMode', 'viewMode', 'showTotals', 'lanes'] as const) {
      await t.settings.answer(name);
      look();
    }
    // The columns are view, lanes, dark, totals and extras. Empty lanes leave the double space,
    // and view reads queue until the stored list arrives third.
    expect(seen).toEqual([
      'queue  false true 1:0:Ice',
      'queue  true true 1:0:Ice',
      'list  true true 1:0:Ice',
      'list  true false 1:0:Ice',
      'list tables true false 1:0:Ice',
    ]);
    // Dark icons go with the light board at start; the stored dark mode then turns them light.
    expect(t.statusBar).toEqual(['dark', 'light']);
  });

  // The stored name board is not a view of its own: it and an unknown code both end up as queue.
  it.each([
    { name: 'the default "board"', stored: 'board', view: 'queue' },
    { name: 'an unknown code', stored: 'grid', view: 'queue' },
    { name: '"list"', stored: 'list', view: 'list' },
  ])('a stored view of $name starts in $view', async ({ stored, view }) => {
    const t = setup();
    t.settings.stored.view = stored;
    t.board.start();
    await flush();
    expect(t.snap().view).toBe(view);
  });

  it('a settings answer after tear-down is dropped', async () => {
    const t = setup();
    t.settings.held = new Map();
    t.settings.stored.view = 'list';
    t.board.start();
    t.board.dispose();
    await t.settings.answer('viewMode');
    expect(t.snap().view).toBe('queue');
  });

  it('the first language notice records it; a later change reloads silently once', async () => {
    const t = setup();
    t.board.start();
    t.board.setLocale('ar');
    await flush();
    expect(t.kitchen.sent).toEqual(['board']);
    t.board.setLocale('ar');
    // The failure is meant for the reload that en sets off, and its message must not show because
    // that reload is silent. The repeated ar just before sends nothing.
    t.kitchen.failNext(500);
    t.board.setLocale('en');
    await flush();
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    expect(t.snap().localeCode).toBe('en');
    expect(t.snap().error).toBeUndefined();
  });

  it('the keep-alive starts once, after the first frame, in the language current then', async () => {
    const t = setup();
    t.board.start();
    // The board was built with ar, so the English texts show that the language is read at the
    // first frame. The second frame changes nothing, even with ar set again.
    t.board.setLocale('en');
    t.board.afterFirstFrame();
    t.board.setLocale('ar');
    t.board.afterFirstFrame();
    expect(t.keepAlive).toEqual([
      ['start', 'Kitchen screen is on', 'Receiving new orders even behind another app'],
    ]);
  });
});

describe('header operations', () => {
  // Ticket 1 is for pickup and ticket 2 has a table, so selecting one lane can take either of them
  // out of the selection.
  async function shown() {
    const t = setup();
    t.kitchen.orders = [
      order('1', 5, [line(0)], { is_pickup: true, source: 'storefront' }),
      order('2', 3, [line(0)], { table_number: '4' }),
    ];
    t.board.start();
    await flush();
    return t;
  }

  it('lanes toggle, save without waiting, and drop a focus outside the selection', async () => {
    const t = await shown();
    t.board.focus('1');
    t.board._toggleLane('tables');
    expect(t.snap().lanes).toEqual(new Set(['tables']));
    expect(t.snap().focusId).toBeUndefined();
    t.board._toggleLane('delivery');
    t.board._toggleLane('tables');
    t.board.focus('2');
    // Choosing all empties the selection, and an empty selection filters nothing, so ticket 2
    // keeps its focus; takeaway then excludes it.
    t.board._toggleLane('all');
    expect(t.snap().focusId).toBe('2');
    t.board._toggleLane('takeaway');
    expect(t.snap().focusId).toBeUndefined();
    expect(t.settings.saves).toEqual([
      ['lanes', ['tables']],
      ['lanes', ['tables', 'delivery']],
      ['lanes', ['delivery']],
      ['lanes', []],
      ['lanes', ['takeaway']],
    ]);
  });

  it('view, totals and dark mode change at once and are saved; a failed save reaches the error hooks', async () => {
    const t = await shown();
    t.settings.failSaves = true;
    t.board.focus('1');
    // The view is queue already; choosing it again still drops the focus and saves.
    t.board._setView('queue');
    expect(t.snap().focusId).toBeUndefined();
    t.board.toggleTotals();
    t.board.toggleDark();
    expect(t.snap()).toMatchObject({ view: 'queue', showTotals: false, dark: true });
    await flush();
    expect(t.settings.saves).toEqual([
      ['view', 'queue'],
      ['totals', false],
      ['dark', true],
    ]);
    expect(t.reported.map((r) => (r as [string, Error])[1].message)).toEqual([
      'view failed',
      'totals failed',
      'dark failed',
    ]);
    expect(t.statusBar.at(-1)).toBe('light');
  });

  it('dark mode is one flag for the process and survives a new board', async () => {
    const t = await shown();
    t.board.toggleDark();
    t.board.dispose();
    const next = setup();
    // Read before start, so the new board has the flag from the process and not from a stored
    // setting.
    expect(next.snap().dark).toBe(true);
    next.board.start();
    // Checked before the new board's own settings, which hold false, have arrived.
    expect(next.statusBar).toEqual(['light']);
  });

  it('the sections page resolves once closed, after starting one silent reload', async () => {
    const t = await shown();
    const closed = t.board._openSections();
    expect(t.snap().sectionsOpen).toBe(true);
    await flush();
    expect(t.kitchen.sent).toEqual(['board']);
    t.kitchen.failNext(500);
    t.board.closeSections();
    await closed;
    expect(t.snap().sectionsOpen).toBe(false);
    // By the time the promise has settled the reload has been sent. Its failure must not leave a
    // message, since the reload is silent.
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    await flush();
    expect(t.snap().error).toBeUndefined();
  });

  it('sign-out and the language switch go to the gate', async () => {
    const t = await shown();
    t.board.signOut();
    t.board.toggleLocale();
    expect(t.signedOut).toHaveBeenCalledTimes(1);
    expect(t.toggledLocale).toHaveBeenCalledTimes(1);
  });
});
