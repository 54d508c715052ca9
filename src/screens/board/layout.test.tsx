// The board's frame and main area: count, queue, list, focus, offline bar, split by width, BoardScreen.
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenBoard, KitchenLink, KitchenTicket } from '../../api';
import { installPlatform, type Platform } from '../../platform';
import { performanceClock } from '../../platform/clock';
import { quietBoardDeps, snapshotOf } from './board.fixture';
import { BoardController } from './controller/boardController';
import { BoardScreen } from './index';
import { Layout, orderCountText } from './layout';
import type { BoardActions, BoardSnapshot } from './model/types';

// The main area's width comes from a ResizeObserver; this one reports what a test sets.
class FakeResizeObserver {
  /**
   * Collects each observer built since the last reset, so a test can report a width without
   * holding the observer that a component made for itself.
   */
  static all: FakeResizeObserver[] = [];
  private readonly callback: ResizeObserverCallback;
  private targets: Element[] = [];
  constructor(callback: ResizeObserverCallback) {
    this.callback = callback;
    FakeResizeObserver.all.push(this);
  }
  /**
   * Only records the element. A browser also reports the size soon after observing starts; here no
   * width arrives until a test calls resize, so that call has to follow the render.
   */
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * Does nothing, so an element leaves targets through disconnect alone.
   */
  unobserve() {}
  /**
   * The observer stays in the static list, but with no targets left resize passes it over.
   */
  disconnect() {
    this.targets = [];
  }
  /**
   * Gives the same width to each observed element. The entries carry target and contentRect.width
   * and nothing else, so code that reads a height or a box size from them would find undefined.
   */
  static resize(width: number) {
    for (const o of FakeResizeObserver.all) {
      const entries = o.targets.map((target) => ({ target, contentRect: { width } }) as ResizeObserverEntry);
      // Running the callback inside act applies the state updates it causes before resize returns,
      // so a test can query the new arrangement on the next line.
      if (entries.length > 0) act(() => o.callback(entries, o as unknown as ResizeObserver));
    }
  }
}

beforeEach(() => {
  // Without this, resize would also call observers left over from an earlier test.
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  const sounds = { ready: true, play() {}, unlock: async () => true, subscribe: () => () => {} };
  installPlatform({ sounds, clock: performanceClock } as unknown as Platform);
  KitchenLink._reset();
  BoardController._resetDark();
});

afterEach(() => {
  // Unmounting comes before the globals are restored, so effect cleanups still run while the fake
  // observer is installed.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Builds a ticket from the wire format, with a pickup and one dish as defaults. The wire argument
 * is spread last, so passing items replaces the default dish instead of adding to it.
 */
function ticket(id: string, wait: number, wire: Record<string, unknown> = {}): KitchenTicket {
  return KitchenTicket.fromJson({
    id,
    reference: `R${id}`,
    wait_minutes: wait,
    is_pickup: true,
    items: [{ index: 0, name: `Dish ${id}` }],
    ...wire,
  });
}

/**
 * Totals are off unless a test asks for them, because the totals card alone would already split
 * the main area.
 */
function snapshot(over: Partial<BoardSnapshot> = {}): BoardSnapshot {
  return snapshotOf({ showTotals: false, ...over });
}

/**
 * Answers any property read with an async mock, so each board action can be called. A fresh mock
 * is made on every read, so calls cannot be counted through this object.
 */
const board = new Proxy({} as BoardActions, { get: () => vi.fn(async () => {}) });

/**
 * main covers the main area only. Tests on the count or the foot notices search view.container
 * instead, since those stand outside it.
 */
function layout(over: Partial<BoardSnapshot>) {
  const view = render(<Layout board={board} snap={snapshot(over)} />);
  const main = view.container.querySelector('.board-main') as HTMLElement;
  return { view, main };
}

describe('frame', () => {
  // The Arabic noun changes with the number, so the rows cover each form expected here: the same
  // word for 0 and 1, the dual at 2, the plural at 9 and the singular with its ending at 11.
  it.each([
    { count: 0, ar: false, text: '0 orders' },
    { count: 1, ar: false, text: '1 order' },
    { count: 3, ar: false, text: '3 orders' },
    { count: 0, ar: true, text: '0 طلب' },
    { count: 1, ar: true, text: '1 طلب' },
    { count: 2, ar: true, text: '2 طلبان' },
    { count: 9, ar: true, text: '9 طلبات' },
    { count: 11, ar: true, text: '11 طلبًا' },
  ])('the order count of $count reads "$text"', ({ count, ar, text }) => {
    expect(orderCountText(count, ar)).toBe(text);
  });

  it('the count covers the whole feed whatever lanes are selected', () => {
    const { view } = layout({ tickets: [ticket('1', 1), ticket('2', 1)], lanes: new Set(['tables']) });
    // Both tickets are pickups, so the tables lane hides them both, yet the count stays at 2.
    expect(view.container.querySelector('.board-count')?.textContent).toBe('2 orders');
    expect(view.container.querySelector('.ticket-card')).toBeNull();
  });

  it.each([
    { name: 'English, no failure', over: {}, text: 'No chef tickets' },
    { name: 'Arabic, no failure', over: { localeCode: 'ar' }, text: 'لا طلبات على الشيف' },
    {
      name: 'after a failed load',
      over: { error: 'Could not reach the server' },
      text: 'Could not reach the server',
    },
  ])('an empty chef pane, $name', ({ over, text }) => {
    const { view } = layout(over);
    expect(view.container.querySelector('.board-empty-text')?.textContent).toBe(text);
  });

  it('the queue shows the longest-waiting ticket; the list all of them, the first one current', () => {
    const tickets = [ticket('a', 3), ticket('b', 12), ticket('c', 7)];
    const queue = layout({ tickets });
    expect(
      [...queue.main.querySelectorAll('.ticket-card')].map((e) => e.getAttribute('data-ticket')),
    ).toEqual(['b']);
    queue.view.unmount();
    const list = layout({ tickets, view: 'list' });
    const rows = [...list.main.querySelectorAll('.list-row')];
    // The tickets go in with waits of 3, 12 and 7 minutes, and the rows come out as 12, 7, 3.
    expect(rows.map((e) => e.getAttribute('data-ticket'))).toEqual(['b', 'c', 'a']);
    // The other rows must lack the attribute altogether; aria-current="false" would fail here.
    expect(rows.map((e) => e.getAttribute('aria-current'))).toEqual(['true', null, null]);
  });

  it.each([
    { localeCode: 'en', count: 3, told: '+2 waiting' },
    { localeCode: 'ar', count: 10, told: '+9 بالانتظار' },
    { localeCode: 'en', count: 1, told: undefined },
  ])(
    'the queue card tells how many wait behind it ($localeCode, $count tickets)',
    ({ localeCode, count, told }) => {
      // Waits fall from 20 by one per ticket, so t0 is the card on show and the others are behind
      // it: 10 tickets give +9.
      const tickets = Array.from({ length: count }, (_, i) => ticket(`t${i}`, 20 - i));
      const { main } = layout({ tickets, localeCode });
      // With one ticket the element itself must be absent. An empty one would yield '' rather than
      // undefined and fail.
      expect(main.querySelector('.ticket-card .ticket-behind')?.textContent).toBe(told);
    },
  );

  it('the focus view shows its ticket even outside the selected lanes', () => {
    const { main } = layout({
      tickets: [ticket('a', 3), ticket('b', 12)],
      focusId: 'a',
      lanes: new Set(['tables']),
    });
    // Ticket b has waited longer, 12 minutes against 3, so seeing a proves that focusId chose the
    // card and not the queue's order. Both are pickups, which the tables lane would otherwise
    // hide.
    expect(main.querySelector('.ticket-card')?.getAttribute('data-ticket')).toBe('a');
    expect(main.querySelector('.board-split')).toBeNull();
  });

  it('the offline bar shows only while offline', () => {
    expect(layout({}).view.container.querySelector('.offline-bar')).toBeNull();
    cleanup();
    // downSince is counted on the performance.now() scale, here five seconds back, whereas keptAt
    // below is a Date.now() time.
    const down = layout({ online: false, downSince: performance.now() - 5_000 });
    expect(down.view.container.textContent).toContain('No connection to the server');
  });

  // One notice in the foot at a time: a failed tap, then tickets that left, then the outage, failing
  // reloads and the kept board; the link's state comes back once the others have had their seconds.
  const notUpdating = { lastUpdate: undefined, message: 'Simulated failure' };
  const keptAt = Date.now() - 60_000;
  const failed = { id: 1, message: 'Storage is full' };
  const departures = [{ id: 1, why: 'left' as const, ticket: ticket('gone', 3) }];
  // Rows that set two or three conditions at once fix which notice wins; rows with a single
  // condition show that its notice appears by itself.
  it.each([
    { name: 'a failed tap while offline', change: { online: false, notice: failed }, band: '.snackbar' },
    { name: 'a ticket left while offline', change: { online: false, departures }, band: '.left-notices' },
    { name: 'a failed tap as a ticket left', change: { notice: failed, departures }, band: '.snackbar' },
    { name: 'offline', change: { online: false }, band: '.offline-bar' },
    { name: 'offline, reloads failing', change: { online: false, notUpdating }, band: '.offline-bar' },
    { name: 'offline over a kept board', change: { online: false, keptAt }, band: '.offline-bar' },
    { name: 'reloads failing', change: { notUpdating }, band: '.not-updating-bar' },
    { name: 'reloads failing over a kept board', change: { notUpdating, keptAt }, band: '.not-updating-bar' },
    { name: 'a kept board', change: { keptAt }, band: '.board-stale' },
    { name: 'current', change: {}, band: undefined },
  ])('$name: one notice in the foot', ({ change, band }) => {
    const { view } = layout(change);
    const foot = view.container.querySelector('.board-foot-notices') as HTMLElement;
    // A board-stale note directly inside the offline bar is part of that bar, so the last selector
    // leaves it out and the bar still counts as one notice.
    const bands = [
      ...foot.querySelectorAll(
        '.snackbar, .left-notices, .offline-bar, .not-updating-bar, :not(.offline-bar) > .board-stale',
      ),
    ];
    // Comparing the whole list makes a second notice fail the test too. Each notice is known by
    // its first class, so the order of class names on its root element matters.
    expect(bands.map((element) => `.${element.classList[0]}`)).toEqual(band === undefined ? [] : [band]);
  });
});

describe('split by width', () => {
  // Made while the suite is being collected, before beforeEach has installed a platform, and
  // shared by the tests below.
  const fastTicket = ticket('f', 2, { items: [{ index: 0, name: 'Cola', fast: true }] });

  it('without either card the chef pane takes the whole area', () => {
    const { main } = layout({ tickets: [ticket('a', 1)] });
    expect(main.querySelector('.board-split')).toBeNull();
    expect(main.querySelector('.board-chef')).not.toBeNull();
  });

  // The two widths lie on either side of the limit: 899 still stacks the cards in a band, and 900
  // is the first width with columns.
  it.each([
    { width: 899, arrangement: 'band' },
    { width: 900, arrangement: 'columns' },
  ])('both cards at width $width: $arrangement', ({ width, arrangement }) => {
    const { main } = layout({ tickets: [ticket('a', 1), fastTicket], showTotals: true });
    FakeResizeObserver.resize(width);
    const split = main.querySelector('.board-split') as HTMLElement;
    expect(split.dataset.arrangement).toBe(arrangement);
    // Takes the direct children of the split and those of the band, so one list shows both the
    // nesting and the order. The class names are compared in full, including is-start and is-end.
    const parts = [...split.querySelectorAll(':scope > *, :scope > .board-band > *')].map((e) => e.className);
    if (arrangement === 'band') {
      // Document order: the band with its two cards, then the chef pane below it.
      expect(parts).toEqual(['board-band', 'board-card-slot', 'board-card-slot', 'board-chef']);
    } else {
      expect(parts).toEqual(['board-card-slot is-start', 'board-chef', 'board-card-slot is-end']);
    }
    expect(split.querySelector('.totals-card')).not.toBeNull();
    expect(split.querySelector('.fast-card')).not.toBeNull();
  });

  it('the fast card shows while the fast lane is on, even with nothing in it', () => {
    // The only ticket has no fast item, so the fast lane setting alone has to bring up the card.
    const { main } = layout({ tickets: [ticket('a', 1)], fastLane: true });
    FakeResizeObserver.resize(1200);
    expect(main.querySelector('.fast-card')).not.toBeNull();
    expect(main.querySelector('.totals-card')).toBeNull();
  });

  it.each([
    { view: 'rail', fast: false, card: 'slim heading in the rail footer' },
    { view: 'rail', fast: true, card: 'column' },
    { view: 'queue', fast: false, card: 'column' },
    { view: 'list', fast: false, card: 'column' },
  ] as const)(
    'the $view view with fast work $fast shows the fast service as a $card',
    ({ view, fast, card }) => {
      const tickets = fast ? [ticket('a', 1), fastTicket] : [ticket('a', 1)];
      const { main } = layout({ tickets, fastLane: true, view });
      FakeResizeObserver.resize(1200);
      // A wide rail's footer stands in the board's foot, beside the main area.
      const slim = document.querySelector('.rail-footer .fast-card.is-slim');
      // Leaving out slim cards here keeps the two queries apart, so the comparison below also
      // fails when both forms appear together or neither does.
      const column = main.querySelector('.board-card-slot .fast-card:not(.is-slim)');
      expect({ slim: slim !== null, column: column !== null }).toEqual({
        slim: card !== 'column',
        column: card === 'column',
      });
      // The count says how much there is either way.
      expect(document.querySelector('[data-testid="fast-count"]')?.textContent).toBe(fast ? '1' : '0');
    },
  );
});

describe('BoardScreen', () => {
  // Each load answers with the same orders. The recorder puts start titles and stops into one
  // array, so a test can check their order as well as their number.
  function deps(orders: Record<string, unknown>[]) {
    const keepAlive: string[] = [];
    const answer = async () => KitchenBoard.fromJson({ orders });
    const { deps: d, listeners } = quietBoardDeps(answer, { view: 'board', dark: true, showTotals: false });
    d.keepAlive = {
      start: async (title) => {
        keepAlive.push(title);
      },
      stop: async () => {
        keepAlive.push('stop');
      },
    };
    return { d, listeners, keepAlive };
  }

  it('under StrictMode runs one board, starts the keep-alive after the first frame and stops on unmount', async () => {
    const { d, listeners, keepAlive } = deps([
      { id: '1', reference: 'A1', wait_minutes: 4, is_pickup: true, items: [{ index: 0, name: 'Soup' }] },
    ]);
    const callbacks = {
      onSignOut: vi.fn(async () => {}),
      onUnauthorized: vi.fn(async () => {}),
      onToggleLocale: vi.fn(),
    };
    const view = render(
      <StrictMode>
        <BoardScreen {...callbacks} localeCode="en" deps={d} />
      </StrictMode>,
    );
    // The board loads asynchronously, so the test waits for the count before it looks at anything
    // else.
    expect(await screen.findByText('1 order')).toBeDefined();
    const root = view.container.querySelector('.board') as HTMLElement;
    expect(root.dataset.dark).toBe('true');
    // StrictMode mounts, cleans up and mounts again in development. One listener left means the
    // first mount took its own away.
    expect(listeners.size).toBe(1);
    // Gives the delayed start time to run, inside act so that any updates it causes are applied.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The leading stop comes from the cleanup of StrictMode's first mount. A single title after it
    // shows that this mount never got as far as starting.
    expect(keepAlive).toEqual(['stop', 'Kitchen screen is on']);
    // Changes only the locale and keeps the same deps, so the running board has to switch language
    // in place.
    view.rerender(
      <StrictMode>
        <BoardScreen {...callbacks} localeCode="ar" deps={d} />
      </StrictMode>,
    );
    expect(await screen.findByText('1 طلب')).toBeDefined();
    view.unmount();
    expect(listeners.size).toBe(0);
    // Still one start in the list, so the change of language did not restart the keep-alive; the
    // unmount adds the final stop.
    expect(keepAlive).toEqual(['stop', 'Kitchen screen is on', 'stop']);
  });
});
