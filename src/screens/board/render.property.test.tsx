// Property test: any feed the readers accept draws as text in both languages, views and widths.
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitchenApi, type KitchenBoard, type KitchenTicket, parseJson } from '../../api';
import { hostileTexts, wireFeedText } from '../../api/feed.fixture';
import { installPlatform } from '../../platform';
import { performanceClock } from '../../platform/clock';
import type { Platform, Sounds } from '../../platform/types';
import { Layout } from './layout';
import { compareFeeds, noChanges } from './model/changes';
import { _fastEntries, _sorted, lineKey } from './model/ordering';
import type { BoardActions, BoardSnapshot, KitchenView } from './model/types';
import { failedActionText } from './views/failureNotice';
import { leftBoardText } from './views/leftNotice';

// Any feed the readers accept must draw, in both languages and every view, at both widths,
// with any texts in it shown as text: no element may come out of a name or a note.

// Only feeds the readers accept, their texts often hostile ones.
const feedText = wireFeedText();
const readBoard = (text: string) => KitchenApi._board(parseJson(text) as Record<string, unknown>);

const settings = fc.record({
  view: fc.constantFrom<KitchenView>('queue', 'list', 'rail'),
  localeCode: fc.constantFrom('ar', 'en'),
  dark: fc.boolean(),
  showTotals: fc.boolean(),
  lanes: fc.subarray(['tables', 'internal', 'takeaway', 'delivery', 'nonsense']),
  online: fc.boolean(),
  error: fc.option(fc.constantFrom(...hostileTexts), { nil: undefined }),
  wide: fc.boolean(),
  focusPick: fc.option(fc.nat(), { nil: undefined }),
  busyPick: fc.option(fc.nat(), { nil: undefined }),
  donePick: fc.array(fc.nat(), { maxLength: 4 }),
  noticePick: fc.option(fc.nat(), { nil: undefined }),
  noticeAction: fc.constantFrom('ready', 'seen', 'done' as const),
  flashPick: fc.option(fc.array(fc.nat(), { maxLength: 3 }), { nil: undefined }),
  flashSerial: fc.integer({ min: 1, max: 3 }),
  notUpdating: fc.option(
    fc.record({
      lastUpdate: fc.option(fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) }), {
        nil: undefined,
      }),
      message: fc.option(fc.constantFrom(...hostileTexts), { nil: undefined }),
    }),
    { nil: undefined },
  ),
  kept: fc.boolean(),
});

type Settings = typeof settings extends fc.Arbitrary<infer T> ? T : never;

/** What the changes feature makes of `next` shown after `shown`: the marks, the flash and the tickets that left. */
function compared(shown: KitchenBoard, next: KitchenBoard): Partial<BoardSnapshot> {
  const byId = new Map<string, KitchenTicket>();
  for (const ticket of shown.tickets) if (!byId.has(ticket.id)) byId.set(ticket.id, ticket);
  const step = compareFeeds(byId, next.tickets, noChanges, () => false);
  return {
    changes: step.changes,
    changeFlash: step.fresh.size > 0 ? { serial: 1, ids: step.fresh } : undefined,
    departures: step.left.map((ticket, id) => ({ id, why: 'left' as const, ticket })),
  };
}

function snapshotOf(board: KitchenBoard, s: Settings): BoardSnapshot {
  const { tickets } = board;
  const pick = <T,>(list: readonly T[], n: number | undefined) =>
    n === undefined || list.length === 0 ? undefined : list[n % list.length];
  const lineKeys = tickets.flatMap((t) => t.items.map((i) => lineKey(t, i)));
  const extraKeys = tickets.flatMap((t) =>
    _fastEntries(t, new Set()).flatMap((e) => (e.extraKey ? [e.extraKey] : [])),
  );
  return {
    tickets,
    fastLane: board.fastLane,
    error: s.error,
    busyKey: pick([...tickets.map((t) => t.id), ...lineKeys], s.busyPick),
    focusId: pick(tickets, s.focusPick)?.id,
    view: s.view,
    showTotals: s.showTotals,
    lanes: new Set(s.lanes),
    extrasDone: new Set(s.donePick.map((n) => extraKeys[n % Math.max(1, extraKeys.length)] ?? '')),
    dark: s.dark,
    localeCode: s.localeCode,
    online: s.online,
    downSince: s.online ? undefined : performance.now() - 75_000,
    clockTick: 0,
    offlineSeconds: s.online ? 0 : 75,
    notUpdating: s.notUpdating,
    keptAt: s.kept ? Date.now() - 40 * 60_000 : undefined,
    notice: noticeOf(tickets, s),
    textScale: 'normal',
    keepRinging: false,
    ringing: false,
    undoSeconds: 0,
    undo: [],
    recentDone: [],
    recalled: [],
    signOut: undefined,
    page: undefined,
    lastFeed: undefined,
    shiftLog: [],
    showAverage: false,
    recentAverage: undefined,
    allergy: { on: true, checked: new Set() },
    allergyAsk: undefined,
    printing: undefined,
    printNew: false,
    printWidth: '80',
    flash:
      s.flashPick === undefined
        ? undefined
        : {
            serial: s.flashSerial,
            ids: new Set(
              s.flashPick.flatMap((n) => (tickets.length ? [tickets[n % tickets.length]?.id ?? ''] : [])),
            ),
          },
    changes: noChanges,
    changeFlash: undefined,
    departures: [],
  };
}

/** A failed action on a picked ticket (and line), its message one of the hostile texts. */
function noticeOf(tickets: readonly KitchenTicket[], s: Settings): BoardSnapshot['notice'] {
  const ticket = s.noticePick === undefined ? undefined : tickets[s.noticePick % Math.max(1, tickets.length)];
  if (ticket === undefined) return undefined;
  const line = ticket.items[s.noticePick ?? 0];
  const failure = { action: s.noticeAction, ticket, message: s.error ?? '' };
  return { id: 1, failure: line === undefined ? failure : { ...failure, line } };
}

const actions = new Proxy({} as BoardActions, { get: () => () => Promise.resolve() });

const silentSounds: Sounds = {
  play: () => {},
  ready: true,
  blocked: false,
  unlock: async () => true,
  subscribe: () => () => {},
};

let errors: unknown[][] = [];
let rect: ReturnType<typeof vi.spyOn> | undefined;

beforeAll(() => {
  installPlatform({ sounds: silentSounds, clock: performanceClock } as Partial<Platform> as Platform);
});
afterAll(() => {
  rect?.mockRestore();
});
afterEach(() => {
  cleanup();
  rect?.mockRestore();
  rect = undefined;
  delete (window as { __pwned?: unknown }).__pwned;
});

function drawAt(width: number, snap: BoardSnapshot) {
  rect?.mockRestore();
  rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 800,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: 800,
    toJSON: () => ({}),
  } as DOMRect);
  return render(
    <div className="board" data-dark={String(snap.dark)} dir={snap.localeCode === 'en' ? 'ltr' : 'rtl'}>
      <Layout board={actions} snap={snap} />
    </div>,
  );
}

/** Each drawn card or row of a ticket carries a flash layer exactly while its ticket flashes. */
function expectFlashes(root: HTMLElement, snap: BoardSnapshot) {
  for (const drawn of root.querySelectorAll<HTMLElement>('.ticket-card, .list-row, .rail-piece')) {
    const id = drawn.dataset.ticket ?? '';
    expect(drawn.querySelectorAll(':scope > .card-flash').length, `flash on ${id}`).toBe(
      snap.flash?.ids.has(id) || snap.changeFlash?.ids.has(id) ? 1 : 0,
    );
  }
}

/** What the main area must show for a snapshot: counted, so stale or lost rows show up. */
function expectDrawn(root: HTMLElement, snap: BoardSnapshot) {
  expectFlashes(root, snap);
  expect(root.querySelector('[data-lane="all"] .lane-count')?.textContent).toBe(String(snap.tickets.length));
  // The outage is told in the foot whenever no failed tap or ticket that left has it for their seconds.
  expect(root.querySelector('.offline-bar') !== null).toBe(
    !snap.online && snap.notice === undefined && snap.departures.length === 0,
  );
  // The bottom message shows the failure as plain text, whatever the names and message hold.
  const notice = root.querySelector('.snackbar');
  expect(notice?.textContent).toBe(
    snap.notice?.failure && failedActionText(snap.notice.failure, snap.localeCode !== 'en'),
  );
  // Each ticket that left is told as plain text, once no failed tap holds the foot.
  expect([...root.querySelectorAll('.left-notice:not(.is-more)')].map((e) => e.textContent)).toEqual(
    snap.notice === undefined
      ? snap.departures
          .slice(-2)
          .map((d) => 'ticket' in d && leftBoardText(d.ticket, snap.localeCode !== 'en'))
      : [],
  );
  const drawnLines = (ticket: KitchenTicket) => snap.changes.get(ticket.id)?.lines ?? ticket.items;
  const focused = snap.focusId === undefined ? undefined : snap.tickets.find((t) => t.id === snap.focusId);
  if (focused) {
    expectRows(root, '.focus-body .item-row', snap, focused);
    expect(root.querySelectorAll('.focus-body .item-row')).toHaveLength(drawnLines(focused).length);
    return;
  }
  const chef = _sorted(snap, false);
  const fast = _sorted(snap, true);
  const first = chef[0];
  if (!first) {
    expect(root.querySelector('.board-empty-text')?.textContent).toBe(
      snap.error ?? (snap.localeCode === 'en' ? 'No chef tickets' : 'لا طلبات على الشيف'),
    );
  } else if (snap.view === 'list') {
    const refs = [...root.querySelectorAll('.list-row .list-ref')].map((e) => e.textContent);
    expect(refs).toEqual(chef.map((t) => `#${t.reference}`));
  } else if (snap.view === 'rail') {
    expectRail(root, snap, chef);
  } else {
    expect(root.querySelectorAll('.board-queue .ticket-card')).toHaveLength(1);
    expectRows(root, '.board-queue .item-row', snap, first);
  }
  if (snap.fastLane || fast.length > 0) {
    expect(root.querySelectorAll('.fast-tile')).toHaveLength(fast.length);
  }
}

/**
 * The rail draws only the columns near its scroll position, so it shows the chef tickets from
 * the first on: each begun once, in order, its lines in order, and a footer that names the
 * tickets in sight from the first and counts them all.
 */
function expectRail(root: HTMLElement, snap: BoardSnapshot, chef: readonly KitchenTicket[]) {
  const begun = [...root.querySelectorAll('.rail-piece:not([data-continued]) .rail-ref')].map(
    (e) => e.textContent,
  );
  expect(begun.length).toBeGreaterThan(0);
  expect(begun).toEqual(chef.slice(0, begun.length).map((t) => `#${t.reference}`));
  const lines = [...root.querySelectorAll<HTMLElement>('.rail-piece .rail-line')].map((e) => e.dataset.line);
  // A removed line stays in its place, marked, until acknowledged.
  const allLines = chef.flatMap((t) =>
    (snap.changes.get(t.id)?.lines ?? t.items).map((line) => lineKey(t, line)),
  );
  expect(lines).toEqual(allLines.slice(0, lines.length));
  const range = root.querySelector('.rail-range')?.textContent ?? '';
  const en = snap.localeCode === 'en';
  const shown = range.match(
    en ? /^Tickets? 1(?:–(\d+))? of (\d+)$/ : /^(?:الطلب|الطلبات) 1(?:–(\d+))? من (\d+)$/,
  );
  expect(shown, range).not.toBeNull();
  expect(Number(shown?.[2])).toBe(chef.length);
  expect(Number(shown?.[1] ?? 1)).toBeLessThanOrEqual(begun.length);
}

/** The card's rows: the ticket's lines with its removed ones, each carrying its mark, in the order drawn. */
function expectRows(root: HTMLElement, rows: string, snap: BoardSnapshot, ticket: KitchenTicket) {
  const changes = snap.changes.get(ticket.id);
  const lines = changes?.lines ?? ticket.items;
  expect([...root.querySelectorAll<HTMLElement>(rows)].map((row) => row.dataset.mark)).toEqual(
    lines.map((line) => changes?.marks.get(line.index)?.kind),
  );
}

function expectOnlyText(root: HTMLElement) {
  expect(root.querySelectorAll('script, iframe, object, embed, svg[onload], [onerror]').length).toBe(0);
  for (const img of root.querySelectorAll('img')) expect(img.getAttribute('alt')).toMatch(/^dovra$/i);
  expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
}

const frame = (snap: BoardSnapshot) => (
  <div className="board" data-dark={String(snap.dark)} dir={snap.localeCode === 'en' ? 'ltr' : 'rtl'}>
    <Layout board={actions} snap={snap} />
  </div>
);

describe('board layout over any accepted feed', () => {
  it('draws every ticket as text, in both languages, views and widths, and the next feed in place', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args);
    });
    try {
      fc.assert(
        fc.property(feedText, feedText, settings, settings, (first, second, s1, s2) => {
          errors = [];
          const snap = snapshotOf(readBoard(first), s1);
          const view = drawAt(s1.wide ? 1280 : 600, snap);
          expectOnlyText(view.container);
          expectDrawn(view.container, snap);

          const nextBoard = readBoard(second);
          const nextSnap = { ...snapshotOf(nextBoard, s2), ...compared(readBoard(first), nextBoard) };
          act(() => view.rerender(frame(nextSnap)));
          expectOnlyText(view.container);
          expectDrawn(view.container, nextSnap);
          // React reports bad markup and other misuse through console.error.
          const reported = errors.map((e) => String(e[0]).slice(0, 160));
          expect(reported.filter((m) => !m.startsWith('Encountered two children with the same key'))).toEqual(
            [],
          );
          cleanup();
        }),
        { numRuns: 200 },
      );
    } finally {
      spy.mockRestore();
    }
  }, 60_000);

  // Lines without an "index" all read as line 0, and a feed may repeat a ticket id; the rows
  // must still follow the feed rather than React's memory of the last one.
  const twoTeas = { orders: [{ id: 1, items: [{ name: 'Tea' }, { name: 'Tea' }] }] };
  const oneTea = { orders: [{ id: 1, items: [{ name: 'Tea', index: 1 }] }] };
  const twoSevens = {
    orders: [
      { id: 7, reference: 'A', items: [{ name: 'Soup' }] },
      { id: 7, reference: 'B', items: [{ name: 'Soup' }] },
    ],
  };
  const oneEight = { orders: [{ id: 8, reference: 'C', items: [{ name: 'Soup' }] }] };
  it.each([
    ['two lines of index 0, then one', 'queue' as const, twoTeas, oneTea, '.board-queue .item-row', 1],
    ['two lines of index 0, then one', 'rail' as const, twoTeas, oneTea, '.rail-line', 1],
    ['a ticket id twice, then once', 'list' as const, twoSevens, oneEight, '.list-row', 1],
    ['a ticket id twice, then once', 'rail' as const, twoSevens, oneEight, '.rail-piece', 1],
  ])('%s in the %s view: the rows follow the new feed', (_name, view, before, after, rows, count) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const s: Settings = {
        view,
        localeCode: 'en',
        dark: false,
        showTotals: false,
        lanes: [],
        online: true,
        error: undefined,
        wide: false,
        focusPick: undefined,
        busyPick: undefined,
        donePick: [],
        noticePick: undefined,
        noticeAction: 'ready',
        flashPick: undefined,
        flashSerial: 1,
        notUpdating: undefined,
        kept: false,
      };
      const drawn = drawAt(600, snapshotOf(KitchenApi._board(before), s));
      act(() => drawn.rerender(frame(snapshotOf(KitchenApi._board(after), s))));
      expect(drawn.container.querySelectorAll(rows)).toHaveLength(count);
    } finally {
      spy.mockRestore();
    }
  });
});
