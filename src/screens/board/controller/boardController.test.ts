// The board controller: loading, tear-down, stored settings and language.

import { describe, expect, it, vi } from 'vitest';
import { KitchenLink } from '../../../api';
import { feed, flush, freshBoardEachTest, line, order, setup, started, ticketOf } from './controller.fixture';

freshBoardEachTest();

describe('load', () => {
  it('a failed first load shows its message until the next apply; a failed silent reload keeps tickets and message', async () => {
    const t = setup();
    // Queued before start(), so the board's own first load is the one that meets the failure.
    t.kitchen.failNext(500, undefined, 'Server error');
    t.board.start();
    await flush();
    expect(t.snap().error).toBe('Server error');
    t.kitchen.orders = [order('1', 2, [line(0)])];
    await t.board.load();
    expect(t.snap().error).toBeUndefined();

    // A silent failure leaves the error undefined, while the plain load below sets "Again";
    // neither takes ticket 1 off the screen.
    t.kitchen.failNext(503, undefined, 'Busy');
    const before = t.snap();
    await t.board.load({ silent: true });
    expect(t.snap()).toMatchObject({ tickets: before.tickets, error: undefined });
    t.kitchen.failNext(500, undefined, 'Again');
    await t.board.load();
    expect(t.snap().error).toBe('Again');
    expect(t.ids()).toEqual(['1']);
  });

  // Either sign of a refusal is enough: the first two rows have the status without a code, the
  // last has the code with a 403. A silent load ends the sign-in just as a plain one does.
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

  it('a board that cannot be read reaches the error hooks, and a first load says so in the empty pane', async () => {
    // The locale is fixed because the controller falls back to 'ar' and the message below is
    // compared in English.
    const t = setup({ localeCode: 'en' });
    const broken = new TypeError('cannot decode');
    t.kitchen.throwNext(broken);
    t.board.start();
    await flush();
    // The original error object is reported, not a wrapped one, under the context "board".
    expect(t.reported).toEqual([['board', broken]]);
    expect(t.snap().error).toBe('The service sent a board this screen cannot read');
  });

  it('reloads every minute whatever the pulse says, so the waits on screen move on', async () => {
    const t = await started([order('1', 4, [line(0)])]);
    t.kitchen.orders = [order('1', 5, [line(0)])];
    // One second short of the minute, the single request is still the one from the start; the next
    // second brings the reload.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.kitchen.sent).toEqual(['board']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.kitchen.sent).toEqual(['board', 'board']);
    expect(ticketOf(t.board, '1').waitMinutes).toBe(5);
    // Ticket 1 was already on the board, so its changed wait makes no sound.
    expect(t.played()).toEqual([]);
  });

  it('loads are not serialised: each applies in the order it completes', async () => {
    const t = setup();
    t.board.start();
    await flush();
    t.kitchen.hold();
    t.kitchen.orders = [order('1', 1, [line(0)])];
    // Neither load is awaited here, so both requests are open together; each release below lets
    // one answer through.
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
    // Ticket 2 left without this screen's action: Recently done keeps it, the extras wait.
    expect(t.settings.saves.map(([name]) => name)).toEqual(['recent']);
  });
});

describe('tear-down', () => {
  it('stops everything in order, and nothing arriving later is applied, drawn or played', async () => {
    const t = await started([order('1', 1, [line(0)])]);
    // Starts the keep-alive, so that dispose has one to stop and the count at the end can show
    // that no second start followed.
    t.board.afterFirstFrame();
    t.kitchen.hold();
    // Ticket 2 is new and unseen, so applying this answer late would show in the snapshot and
    // could ring.
    t.kitchen.orders = [order('1', 1, [line(0)]), order('2', 1, [line(0, 'X', { unseen: true })])];
    const reload = t.board.load({ silent: true });
    const action = t.board.ready(ticketOf(t.board, '1'));
    // Emptied in place, so the next check sees just what dispose itself logs.
    t.log.length = 0;
    t.board.dispose();
    // The order follows the features' registration in the controller: the watcher goes first and
    // the link last. Moving a feature in that list can change it.
    expect(t.log).toEqual(['watcher.remove', 'watcher.stop', 'keepAlive.stop', 'link.unsubscribe']);
    expect(vi.getTimerCount()).toBe(0);

    // Kept for an identity check: toBe fails even on a rebuilt snapshot with equal contents, so it
    // catches a stray emit as well as a changed value.
    const snap = t.snap();
    const renders = t.renders();
    await t.kitchen.release();
    await t.kitchen.release();
    await Promise.all([reload, action]);
    // From here each source that would stir a live board is tried in turn: the link, the watcher,
    // the first frame and a full minute of timers.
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
    // The delay keeps the refused request open across dispose; the fake clock must then move 2,000
    // ms for the answer to arrive.
    t.kitchen.latency(2_000);
    t.kitchen.failNext(401);
    const reload = t.board.load({ silent: true });
    t.board.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    await reload;
    // Late answers are dropped by generation, but a refusal is not: the sign-in is over whether or
    // not this board is still shown.
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
  });

  it('StrictMode start → dispose → start runs one fresh board', async () => {
    const t = setup();
    t.kitchen.hold();
    t.kitchen.orders = [order('1', 1, [line(0)])];
    t.board.start();
    t.board.setLocale('ar');
    t.board.dispose();
    t.board.start();
    // The recorded language outlives dispose, so this second 'ar' equals it and asks for no
    // reload. That is why two requests are held, one for each start.
    t.board.setLocale('ar');
    expect(t.kitchen.held).toEqual(['board', 'board']);
    expect(t.watcher.listeners.size).toBe(1);
    // The outage clock and the minute's reload, of the second mount only.
    expect(vi.getTimerCount()).toBe(2);

    // The first mount's feed is dropped; the second mount's first feed is silent.
    t.kitchen.orders = [order('1', 1, [line(0)]), order('2', 1, [line(0)])];
    // The generation goes 1, 2, 3 over start, dispose and start. This answer was asked for under
    // 1, so it is dropped and the board stays empty.
    await t.kitchen.release();
    expect(t.ids()).toEqual([]);
    await t.kitchen.release();
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.played()).toEqual([]);

    KitchenLink.down();
    await vi.advanceTimersByTimeAsync(5_100);
    // One tick in 5.1 seconds: a clock left over from the first mount would have counted too.
    expect(t.snap().clockTick).toBe(1);
    t.watcher.notify();
    await flush();
    expect(t.kitchen.sent.filter((s) => s === 'board')).toHaveLength(3);
    t.board.afterFirstFrame();
    // The stop comes from the first dispose, although no first frame had started the keep-alive by
    // then. The start uses the Arabic texts of the current locale.
    expect(t.keepAlive).toEqual([
      ['stop'],
      ['start', 'شاشة المطبخ تعمل', 'تستقبل الطلبات الجديدة حتى خلف تطبيق آخر'],
    ]);
  });
});

describe('a first feed already in when the board is made', () => {
  // Keyed by setting name, with sets where the stored form has arrays. The view, lanes, dark mode,
  // totals and text size differ from the defaults, so a snapshot showing them proves they were
  // applied.
  const stored = {
    viewMode: 'list',
    lanes: new Set(['tables']),
    darkMode: true,
    showTotals: false,
    extrasDone: new Set<string>(),
    textScale: 'large',
    keepRinging: false,
    unacknowledged: new Set<string>(),
    undoSeconds: '0',
    pendingActions: '',
    recentDone: '',
    recalled: '',
    showAverage: false,
    flagAllergies: true,
    allergyChecked: new Set<string>(),
    printNew: false,
    printWidth: '80',
    printed: new Set<string>(),
  };

  it('is drawn by the first render with its settings, asks nothing again and rings only for later tickets', async () => {
    const t = setup({ arrived: () => ({ board: feed([order('1', 4, [line(0)])]), settings: stored }) });
    // Checked before start(): the constructor takes the feed and its settings and builds the first
    // snapshot from them.
    expect(t.ids()).toEqual(['1']);
    expect({ view: t.snap().view, dark: t.snap().dark, totals: t.snap().showTotals }).toEqual({
      view: 'list',
      dark: true,
      totals: false,
    });
    t.board.start();
    await flush();
    // A primed start skips the reset and the settings restore, and sends no request for the board.
    expect(t.kitchen.sent).toEqual([]);
    expect(t.played()).toEqual([]);
    expect(t.statusBar.at(-1)).toBe('light');

    t.kitchen.orders = [order('1', 4, [line(0)]), order('2', 1, [line(0)])];
    t.watcher.notify();
    await flush();
    expect(t.ids()).toEqual(['1', '2']);
    // The feed from construction counts as the first one, so ticket 1 is already known and ticket
    // 2 alone rings.
    expect(t.played()).toEqual(['ding']);
  });

  it('is taken once: a start after dispose (StrictMode) loads afresh', async () => {
    let offers = 0;
    const t = setup({
      // The first ask gets the feed and later ones get undefined. The constructor uses up that
      // offer and the first start() clears the primed flag, so the start after dispose resets and
      // loads ticket 3.
      arrived: () =>
        offers++ === 0 ? { board: feed([order('1', 4, [line(0)])]), settings: stored } : undefined,
    });
    t.board.start();
    t.board.dispose();
    t.kitchen.orders = [order('3', 2, [line(0)])];
    t.board.start();
    await flush();
    expect(t.kitchen.sent).toEqual(['board']);
    expect(t.ids()).toEqual(['3']);
    expect(t.played()).toEqual([]);
  });
});

describe('settings and language', () => {
  it('asks for every setting at once and applies each as it arrives', async () => {
    const t = setup();
    // With this map in place, reads wait until answer() is called for their name, so the test
    // decides the order of arrival.
    t.settings.held = new Map();
    t.settings.stored = {
      view: 'list',
      lanes: ['tables'],
      dark: true,
      totals: false,
      extras: ['1:0:Ice'],
      textScale: 'large',
      keepRinging: true,
      unacknowledged: [],
      undoSeconds: '0',
      pending: '',
      recent: '',
      recalled: '',
      showAverage: true,
      flagAllergies: true,
      allergyChecked: [],
      printNew: false,
      printWidth: '80',
      printed: [],
    };
    t.board.start();
    // Checked straight after start() with nothing awaited: the reads are begun together, none
    // waiting for another's answer. The list follows the order in which the features register
    // their settings.
    expect(t.settings.reads).toEqual([
      'viewMode',
      'lanes',
      'darkMode',
      'showTotals',
      'extrasDone',
      'textScale',
      'keepRinging',
      'unacknowledged',
      'undoSeconds',
      'pendingActions',
      'recentDone',
      'recalled',
      'showAverage',
      'flagAllergies',
      'allergyChecked',
      'printNew',
      'printWidth',
      'printed',
    ]);
    const seen: string[] = [];
    // Puts the snapshot into one line of text. Empty lanes leave two spaces in a row, as in "queue
    // false".
    const look = () => {
      const s = t.snap();
      seen.push(
        `${s.view} ${[...s.lanes].join()} ${s.dark} ${s.showTotals} ${[...s.extrasDone].join()} ${s.textScale} ${s.keepRinging} ${s.showAverage}`,
      );
    };
    // A different order from the reads above, to show that no setting depends on an earlier one
    // having arrived.
    for (const name of [
      'extrasDone',
      'keepRinging',
      'darkMode',
      'viewMode',
      'textScale',
      'showTotals',
      'lanes',
      'showAverage',
    ] as const) {
      await t.settings.answer(name);
      look();
    }
    // One row for each answer, and each row changes one field: the fourth turns queue into list
    // while the lanes stay empty until the seventh.
    expect(seen).toEqual([
      'queue  false true 1:0:Ice normal false false',
      'queue  false true 1:0:Ice normal true false',
      'queue  true true 1:0:Ice normal true false',
      'list  true true 1:0:Ice normal true false',
      'list  true true 1:0:Ice large true false',
      'list  true false 1:0:Ice large true false',
      'list tables true false 1:0:Ice large true false',
      'list tables true false 1:0:Ice large true true',
    ]);
    // The style is set at the start and again when dark mode arrives; the other answers do not
    // repeat it.
    expect(t.statusBar).toEqual(['dark', 'light']);
  });

  // Anything but a known code falls back to normal. The toString row guards against a plain object
  // lookup, which would find the inherited function and take it for a size.
  it.each([
    { name: 'the default', stored: 'normal', scale: 'normal' },
    { name: '"extra_large"', stored: 'extra_large', scale: 'extra_large' },
    { name: 'a size a later build added', stored: 'huge', scale: 'normal' },
    { name: 'a name of the object prototype', stored: 'toString', scale: 'normal' },
    { name: 'a factor instead of a code', stored: '1.25', scale: 'normal' },
  ])('a stored text size of $name reads as $scale', async ({ stored, scale }) => {
    const t = setup();
    t.settings.stored.textScale = stored;
    t.board.start();
    await flush();
    expect(t.snap().textScale).toBe(scale);
  });

  // The stored code and the view's name can differ: "board" is shown as queue. Codes match by
  // exact case, so "Rail" falls back to queue too.
  it.each([
    { name: 'the default "board"', stored: 'board', view: 'queue' },
    { name: 'an unknown code', stored: 'grid', view: 'queue' },
    { name: '"list"', stored: 'list', view: 'list' },
    { name: '"rail"', stored: 'rail', view: 'rail' },
    { name: '"Rail", not a code', stored: 'Rail', view: 'queue' },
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
    // The read began under the first generation and dispose has moved it on, so "list" arrives too
    // late and the view keeps its default.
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
    // The failure shows that the reload is silent: a plain load would have put a message in the
    // snapshot, and the last check finds none.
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
    // Replaces the default 'ar' before the first frame, so the texts are English. The later switch
    // back to 'ar' and the second first-frame call neither restart the keep-alive nor change its
    // texts.
    t.board.setLocale('en');
    t.board.afterFirstFrame();
    t.board.setLocale('ar');
    t.board.afterFirstFrame();
    expect(t.keepAlive).toEqual([
      ['start', 'Kitchen screen is on', 'Receiving new orders even behind another app'],
    ]);
  });
});
