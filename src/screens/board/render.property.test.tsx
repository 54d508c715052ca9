// Property test: any feed the readers accept draws as text in both languages, views and widths.
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitchenApi, type KitchenBoard, KitchenDecodeError, type KitchenTicket, parseJson } from '../../api';
import { installPlatform } from '../../platform';
import { performanceClock } from '../../platform/clock';
import type { Platform, Sounds } from '../../platform/types';
import { Layout } from './layout';
import { _fastEntries, _sorted, lineKey } from './model/ordering';
import type { BoardActions, BoardSnapshot, KitchenView } from './model/types';
import { failedActionText } from './views/failureNotice';

// Any feed the readers accept must draw, in both languages and both views, at both widths,
// with any texts in it shown as text: no element may come out of a name or a note.

const hostile = [
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned = 1">',
  '"><svg onload=alert(1)>',
  '\u202e\u2067مرحبا\u2069 RTL \u202c',
  'a\u200b\u200c\u200d\ufeffb',
  '🍔🍟🥤👩‍🍳🇸🇦',
  'x'.repeat(10_000),
  'شاورما دجاج مع ثومية إضافية',
  '   ',
  '',
];
const text = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...hostile) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.integer({ min: -5, max: 5000 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);
const minutes = fc.oneof(
  fc.integer({ min: -5, max: 30 }),
  fc.integer({ min: 0, max: 5000 }),
  fc.constantFrom(-1, 19, 20, 59, 60, 2879, 2880),
);
const modifier = fc.oneof(
  fc.record({ name: text }, { requiredKeys: [] }),
  fc.record({ name: fc.constant(null), name_ar: text, name_en: text }, { requiredKeys: [] }),
  text,
);
const line = (index: number) =>
  fc.record(
    {
      index: fc.oneof(fc.constant(index), fc.integer({ min: 0, max: 3 })),
      qty: text,
      name: text,
      notes: text,
      modifiers: fc.array(modifier, { maxLength: 3 }),
      unseen: fc.boolean(),
      fast: fc.boolean(),
      fast_extras: fc.array(text, { maxLength: 3 }),
      sent_at: text,
      wait_minutes: minutes,
    },
    { requiredKeys: [] },
  );
const ticket = fc.record(
  {
    // A small id space, so feeds also carry the same id twice.
    id: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.constantFrom(...hostile)),
    reference: text,
    wait_minutes: minutes,
    can_mark_ready: fc.boolean(),
    is_pickup: fc.boolean(),
    fulfillment_label: text,
    source: fc.oneof(fc.constantFrom('pos', 'table_qr', 'mobile', 'storefront'), text),
    source_label: text,
    scheduled_for: text,
    items: fc
      .integer({ min: 0, max: 4 })
      .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => line(i)))),
    table_number: text,
    sent_at: text,
    ordered_minutes: minutes,
    is_addition: fc.boolean(),
  },
  { requiredKeys: ['id'] },
);
const feedText = fc
  .record({
    orders: fc.array(ticket, { maxLength: 6 }),
    fast_lane: fc.boolean(),
    columns: fc.array(fc.constantFrom('tables', 'internal', 'takeaway', 'delivery', 'fast', 'x')),
  })
  .map((feed) => JSON.stringify(feed));

/** The board the readers make of the text, or nothing when they refuse it. */
function decoded(textOfFeed: string): KitchenBoard | undefined {
  try {
    return KitchenApi._board(parseJson(textOfFeed) as Record<string, unknown>);
  } catch (error) {
    if (error instanceof KitchenDecodeError) return undefined;
    throw error;
  }
}

const settings = fc.record({
  view: fc.constantFrom<KitchenView>('queue', 'list'),
  localeCode: fc.constantFrom('ar', 'en'),
  dark: fc.boolean(),
  showTotals: fc.boolean(),
  lanes: fc.subarray(['tables', 'internal', 'takeaway', 'delivery', 'nonsense']),
  online: fc.boolean(),
  error: fc.option(fc.constantFrom(...hostile), { nil: undefined }),
  wide: fc.boolean(),
  focusPick: fc.option(fc.nat(), { nil: undefined }),
  busyPick: fc.option(fc.nat(), { nil: undefined }),
  donePick: fc.array(fc.nat(), { maxLength: 4 }),
  noticePick: fc.option(fc.nat(), { nil: undefined }),
  noticeAction: fc.constantFrom('ready', 'seen', 'done' as const),
  flashPick: fc.option(fc.array(fc.nat(), { maxLength: 3 }), { nil: undefined }),
  flashSerial: fc.integer({ min: 1, max: 3 }),
});

type Settings = typeof settings extends fc.Arbitrary<infer T> ? T : never;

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
    sectionsOpen: false,
    keptAt: undefined,
    notice: noticeOf(tickets, s),
    textScale: 'normal',
    keepRinging: false,
    ringing: false,
    flash:
      s.flashPick === undefined
        ? undefined
        : {
            serial: s.flashSerial,
            ids: new Set(
              s.flashPick.flatMap((n) => (tickets.length ? [tickets[n % tickets.length]?.id ?? ''] : [])),
            ),
          },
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
  for (const drawn of root.querySelectorAll<HTMLElement>('.ticket-card, .list-row')) {
    const id = drawn.dataset.ticket ?? '';
    expect(drawn.querySelectorAll(':scope > .card-flash').length, `flash on ${id}`).toBe(
      snap.flash?.ids.has(id) ? 1 : 0,
    );
  }
}

/** What the main area must show for a snapshot: counted, so stale or lost rows show up. */
function expectDrawn(root: HTMLElement, snap: BoardSnapshot) {
  expectFlashes(root, snap);
  expect(root.querySelector('[data-lane="all"] .lane-count')?.textContent).toBe(String(snap.tickets.length));
  expect(root.querySelector('.offline-bar') !== null).toBe(!snap.online);
  // The bottom message shows the failure as plain text, whatever the names and message hold.
  const notice = root.querySelector('.snackbar');
  expect(notice?.textContent).toBe(
    snap.notice?.failure && failedActionText(snap.notice.failure, snap.localeCode !== 'en'),
  );
  const focused = snap.focusId === undefined ? undefined : snap.tickets.find((t) => t.id === snap.focusId);
  if (focused) {
    expect(root.querySelectorAll('.focus-body .item-row')).toHaveLength(focused.items.length);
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
  } else {
    expect(root.querySelectorAll('.board-queue .ticket-card')).toHaveLength(1);
    expect(root.querySelectorAll('.board-queue .item-row')).toHaveLength(first.items.length);
  }
  if (snap.fastLane || fast.length > 0) {
    expect(root.querySelectorAll('.fast-tile')).toHaveLength(fast.length);
  }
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
          const board = decoded(first);
          const next = decoded(second);
          fc.pre(board !== undefined && next !== undefined);
          errors = [];
          const snap = snapshotOf(board as KitchenBoard, s1);
          const view = drawAt(s1.wide ? 1280 : 600, snap);
          expectOnlyText(view.container);
          expectDrawn(view.container, snap);

          const nextSnap = snapshotOf(next as KitchenBoard, s2);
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
  it.each([
    [
      'two lines of index 0, then one',
      'queue' as const,
      { orders: [{ id: 1, items: [{ name: 'Tea' }, { name: 'Tea' }] }] },
      { orders: [{ id: 1, items: [{ name: 'Tea', index: 1 }] }] },
      '.board-queue .item-row',
      1,
    ],
    [
      'a ticket id twice, then once',
      'list' as const,
      {
        orders: [
          { id: 7, reference: 'A', items: [{ name: 'Soup' }] },
          { id: 7, reference: 'B', items: [{ name: 'Soup' }] },
        ],
      },
      { orders: [{ id: 8, reference: 'C', items: [{ name: 'Soup' }] }] },
      '.list-row',
      1,
    ],
  ])('%s: the rows follow the new feed', (_name, view, before, after, rows, count) => {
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
      };
      const drawn = drawAt(600, snapshotOf(KitchenApi._board(before), s));
      act(() => drawn.rerender(frame(snapshotOf(KitchenApi._board(after), s))));
      expect(drawn.container.querySelectorAll(rows)).toHaveLength(count);
    } finally {
      spy.mockRestore();
    }
  });
});
