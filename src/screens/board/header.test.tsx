import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenLink, KitchenTicket } from '../../api';
import { snapshotOf } from './board.fixture';
import { LaneBar, LinkDot, laneCounts, MenuButton, OfflineBar, offlineText, ViewSwitch } from './header';
import type { BoardActions } from './types';

type Call = [string, ...unknown[]];

function fakeBoard() {
  const calls: Call[] = [];
  const sync =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const async =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const board: BoardActions = {
    readyLine: async('readyLine'),
    readyShown: async('readyShown'),
    ready: async('ready'),
    seenLine: async('seenLine'),
    _fastDone: async('_fastDone'),
    _toggleLane: sync('_toggleLane'),
    _setView: sync('_setView'),
    toggleTotals: sync('toggleTotals'),
    toggleDark: sync('toggleDark'),
    focus: sync('focus'),
    _openSections: async('_openSections'),
    closeSections: sync('closeSections'),
    signOut: sync('signOut'),
    toggleLocale: sync('toggleLocale'),
  };
  return { board, calls };
}

const snapOf = snapshotOf;

const ticket = (id: string, fields: Record<string, unknown>) =>
  KitchenTicket.fromJson({ id, items: [{ name: 'Burger' }], ...fields });

// One ticket per rule of the lane: two tables (by number and by QR), one delivery,
// one in-house, two takeaway.
const feed = [
  ticket('1', { table_number: '7', is_pickup: true, source: 'pos' }),
  ticket('2', { source: 'table_qr', is_pickup: true }),
  ticket('3', { is_pickup: false, source: 'mobile' }),
  ticket('4', { is_pickup: true, source: 'pos' }),
  ticket('5', { is_pickup: true, source: 'storefront' }),
  ticket('6', { is_pickup: true, source: 'mobile' }),
];

afterEach(() => {
  cleanup();
  KitchenLink._reset();
});

describe('offline bar text', () => {
  const down = 1_700_000_000_000;
  it.each([
    {
      seconds: 59,
      en: 'No connection to the server for 59s — new orders are not arriving and this board may be out of date',
      ar: 'لا يوجد اتصال بالخادم منذ 59 ثانية — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
    {
      seconds: 60,
      en: 'No connection to the server for 1 min — new orders are not arriving and this board may be out of date',
      ar: 'لا يوجد اتصال بالخادم منذ 1 دقيقة — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
    {
      seconds: 125,
      en: 'No connection to the server for 2 min — new orders are not arriving and this board may be out of date',
      ar: 'لا يوجد اتصال بالخادم منذ 2 دقيقة — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
  ])('after $seconds s (and 999 ms more, still truncated)', ({ seconds, en, ar }) => {
    const now = down + seconds * 1000 + 999;
    expect(offlineText(down, now, false)).toBe(en);
    expect(offlineText(down, now, true)).toBe(ar);
  });

  it('reads 0 seconds while the start of the outage is unknown', () => {
    expect(offlineText(undefined, down, false)).toContain(' for 0s — ');
  });

  it('shows only while the link is down, with the time since it went down', () => {
    const { board } = fakeBoard();
    const { rerender } = render(<OfflineBar board={board} snap={snapOf()} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(
      <OfflineBar
        board={board}
        snap={snapOf({ online: false, downSince: Date.now() - 61_000, localeCode: 'ar' })}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('منذ 1 دقيقة');
  });
});

describe('lane bar', () => {
  const chips = () =>
    screen.getAllByRole('button').map((chip) => ({
      lane: chip.dataset.lane,
      count: chip.querySelector('.lane-count')?.textContent,
      label: chip.querySelector('.lane-label')?.textContent,
      pressed: chip.getAttribute('aria-pressed'),
    }));

  it('counts every lane over the whole feed', () => {
    expect(laneCounts(feed)).toEqual({ all: 6, tables: 2, internal: 1, takeaway: 2, delivery: 1 });
    expect(laneCounts([])).toEqual({ all: 0, tables: 0, internal: 0, takeaway: 0, delivery: 0 });
  });

  it.each([
    { name: 'nothing selected lights All', lanes: [], pressed: ['all'] },
    { name: 'several lanes at once', lanes: ['tables', 'delivery'], pressed: ['tables', 'delivery'] },
    { name: 'a stored unknown lane lights nothing, not even All', lanes: ['terrace'], pressed: [] },
  ])('$name, with the same counts whatever is selected', ({ lanes, pressed }) => {
    const { board } = fakeBoard();
    render(<LaneBar board={board} snap={snapOf({ tickets: feed, lanes: new Set(lanes) })} />);
    expect(chips()).toEqual([
      { lane: 'all', count: '6', label: 'All', pressed: String(pressed.includes('all')) },
      { lane: 'tables', count: '2', label: 'Tables', pressed: String(pressed.includes('tables')) },
      { lane: 'internal', count: '1', label: 'In-house', pressed: String(pressed.includes('internal')) },
      { lane: 'takeaway', count: '2', label: 'Takeaway', pressed: String(pressed.includes('takeaway')) },
      { lane: 'delivery', count: '1', label: 'Delivery', pressed: String(pressed.includes('delivery')) },
    ]);
  });

  it('labels the chips in Arabic and hands each tap to the board', () => {
    const { board, calls } = fakeBoard();
    render(<LaneBar board={board} snap={snapOf({ localeCode: 'ar' })} />);
    expect(chips().map((chip) => chip.label)).toEqual(['الكل', 'طاولات', 'داخلي', 'تيك أواي', 'توصيل']);
    for (const chip of screen.getAllByRole('button')) fireEvent.click(chip);
    expect(calls).toEqual([
      ['_toggleLane', 'all'],
      ['_toggleLane', 'tables'],
      ['_toggleLane', 'internal'],
      ['_toggleLane', 'takeaway'],
      ['_toggleLane', 'delivery'],
    ]);
  });
});

describe('view switch', () => {
  it('hands the board the tapped view, also the one already shown (which clears the focus)', () => {
    const { board, calls } = fakeBoard();
    render(<ViewSwitch board={board} snap={snapOf({ view: 'queue', focusId: '1' })} />);
    const queue = screen.getByRole('button', { name: 'Queue' });
    expect(queue.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'List' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(queue);
    fireEvent.click(screen.getByRole('button', { name: 'List' }));
    expect(calls).toEqual([
      ['_setView', 'queue'],
      ['_setView', 'list'],
    ]);
  });
});

describe('menu', () => {
  const open = () => fireEvent.click(screen.getByRole('button', { name: /^(Menu|القائمة)$/ }));
  const rows = () =>
    within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .map((row) => row.textContent);

  it.each([
    { name: 'light, English', dark: false, localeCode: 'en', rows: ['Dark mode', 'العربية', 'Sign out'] },
    { name: 'dark, English', dark: true, localeCode: 'en', rows: ['Light mode', 'العربية', 'Sign out'] },
    {
      name: 'light, Arabic',
      dark: false,
      localeCode: 'ar',
      rows: ['الوضع الداكن', 'English', 'تسجيل الخروج'],
    },
    { name: 'dark, Arabic', dark: true, localeCode: 'ar', rows: ['الوضع الفاتح', 'English', 'تسجيل الخروج'] },
  ])('rows while $name', ({ dark, localeCode, rows: expected }) => {
    const { board } = fakeBoard();
    render(<MenuButton board={board} snap={snapOf({ dark, localeCode })} />);
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    expect(rows()).toEqual(expected);
    expect(screen.getByRole('menu').querySelector('hr')).not.toBeNull();
  });

  it.each([
    { row: 'Dark mode', call: 'toggleDark' },
    { row: 'العربية', call: 'toggleLocale' },
    { row: 'Sign out', call: 'signOut' },
  ])('"$row" closes the menu and calls $call at once, without confirmation', ({ row, call }) => {
    const { board, calls } = fakeBoard();
    render(<MenuButton board={board} snap={snapOf()} />);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: row }));
    expect(calls).toEqual([[call]]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on Escape and on a tap outside, doing nothing', () => {
    const { board, calls } = fakeBoard();
    render(
      <div>
        <p>outside</p>
        <MenuButton board={board} snap={snapOf()} />
      </div>,
    );
    open();
    const trigger = screen.getByRole('button', { name: 'Menu' });
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    open();
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('link dot', () => {
  it('follows the link by itself, without a board rebuild', () => {
    render(<LinkDot />);
    const dot = () => document.querySelector('.link-dot') as HTMLElement;
    expect(dot().dataset.online).toBe('true');
    act(() => KitchenLink.down());
    expect(dot().dataset.online).toBe('false');
    expect(dot().className).toContain('is-down');
    act(() => KitchenLink.up());
    expect(dot().dataset.online).toBe('true');
  });
});
