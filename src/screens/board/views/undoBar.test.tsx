// The undo bar: its texts in both languages, newest first, the seconds left, its Undo and the rows it shows at once.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { nodePlatform } from '../../../nodePlatform';
import { installPlatform, platform } from '../../../platform';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import type { UndoEntry } from '../model/types';
import { UndoBar, undoText } from './undoBar';

// Every test installs a new platform, so the clock one test swaps in does not reach the next. The
// seconds tests need the installed clock to move with the fake timers: advancing them by 1,000 ms
// has to lower the count by one.
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(nodePlatform());
});
// Unmounting comes first, while the fake timers are still in place, so whatever the bar cancels on
// unmount is cancelled on the same timers that scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const table7 = KitchenTicket.fromJson({ id: '7', reference: '101', table_number: '7', items: [] });
/**
 * The empty reference is the point of this ticket: its text must be the place alone, with no "#"
 * or separator.
 */
const takeaway = KitchenTicket.fromJson({ id: '8', reference: '', is_pickup: true, source: 'storefront' });

/**
 * Reads the platform clock when called, so call it inside a test, after beforeEach has installed
 * the platform. Fields in `over` win, but `seconds` does not follow an overridden `endsAt`: an
 * entry ending in 2,000 ms still carries 5.
 */
function entry(id: string, over: Partial<UndoEntry> = {}): UndoEntry {
  return {
    id,
    action: 'ready',
    ticket: table7,
    subject: [],
    endsAt: platform().clock.now() + 5_000,
    seconds: 5,
    ...over,
  };
}

describe('undoText', () => {
  // The rows hold overrides rather than finished entries because this table is built while tests
  // are collected, before beforeEach runs.
  it.each([
    { name: 'a ticket', over: {}, en: 'Table 7 · #101 ready', ar: 'طاولة 7 · #101 جاهز' },
    {
      name: 'lines of it',
      over: { subject: ['Mixed grill', 'Hummus'] },
      en: 'Table 7 · #101 · Mixed grill, Hummus ready',
      ar: 'طاولة 7 · #101 · Mixed grill، Hummus جاهز',
    },
    {
      name: 'a fast-service Done',
      over: { action: 'done' as const },
      en: 'Table 7 · #101 done',
      ar: 'طاولة 7 · #101 تم',
    },
    {
      name: 'a ticket without a reference',
      over: { ticket: takeaway },
      en: 'Takeaway ready',
      ar: 'سفري جاهز',
    },
  ])('$name', ({ over, en, ar }) => {
    // Line names stay as given in both languages; only the place, the action word and the comma
    // between names change.
    expect([undoText(entry('1', over), false), undoText(entry('1', over), true)]).toEqual([en, ar]);
  });
});

describe('the bar', () => {
  it('shows nothing while nothing waits', () => {
    const { board } = recordingBoard();
    const view = render(<UndoBar board={board} snap={snapshotOf()} />);
    // Holds for the first render only: no timer has advanced, so the spare row is not there yet.
    expect(view.container.innerHTML).toBe('');
  });

  it('lists the windows as given (newest first), each with its seconds left and its own Undo', async () => {
    const { board, calls } = recordingBoard();
    // The entry given last ends first, so sorting by time left would fail the row checks below.
    const undo = [
      entry('b', { subject: ['Hummus'] }),
      entry('a', { endsAt: platform().clock.now() + 2_000 }),
    ];
    render(<UndoBar board={board} snap={snapshotOf({ undo })} />);
    const rows = () => [...document.querySelectorAll('.undo-row')].map((row) => row.textContent);
    // Entry "a" reads 2 s although its `seconds` is 5, so the count comes from `endsAt` minus the
    // clock.
    expect(rows()).toEqual(['Table 7 · #101 · Hummus ready5 sUndo', 'Table 7 · #101 ready2 sUndo']);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(rows()).toEqual(['Table 7 · #101 · Hummus ready4 sUndo', 'Table 7 · #101 ready1 sUndo']);
    // Both buttons show just "Undo"; the accessible name carries the ticket text and picks out the
    // second row.
    fireEvent.click(screen.getByRole('button', { name: 'Undo: Table 7 · #101 ready' }));
    expect(calls).toEqual([['undo', 'a']]);
  });

  it('its Undo has let go of its focus when the row goes', () => {
    const board = { ...recordingBoard().board };
    let focusedWhenUndone: Element | null = null;
    board.undo = () => {
      focusedWhenUndone = document.activeElement;
    };
    render(<UndoBar board={board} snap={snapshotOf({ undo: [entry('a')] })} />);
    const undo = screen.getByRole('button', { name: 'Undo: Table 7 · #101 ready' });
    // fireEvent.click does not move focus as a real press may, so the button is focused by hand
    // first.
    undo.focus();
    fireEvent.click(undo);
    // Not null proves that undo was called at all; without this, the next check would pass on the
    // initial value.
    expect(focusedWhenUndone).not.toBeNull();
    expect(focusedWhenUndone).not.toBe(undo);
  });

  it('counts on the platform’s monotonic clock, which need not be the page’s', async () => {
    // A clock that stands far from performance.now(), as a shell's own clock may.
    let now = 7_000_000;
    installPlatform({ ...nodePlatform(), clock: { now: () => now } });
    const { board } = recordingBoard();
    render(<UndoBar board={board} snap={snapshotOf({ undo: [entry('a', { endsAt: now + 3_000 })] })} />);
    expect(document.querySelector('.undo-left')?.textContent).toBe('3 s');
    // Both steps are needed: this moves the time the bar reads, and the timers below make it read
    // again. 3,000 ms less 1,000 leaves 2 s.
    now += 1_000;
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(document.querySelector('.undo-left')?.textContent).toBe('2 s');
  });

  it('in Arabic', () => {
    const { board } = recordingBoard();
    render(<UndoBar board={board} snap={snapshotOf({ localeCode: 'ar', undo: [entry('a')] })} />);
    expect(screen.getByRole('button', { name: 'تراجع: طاولة 7 · #101 جاهز' }).textContent).toBe('تراجع');
    expect(document.querySelector('.undo-left')?.textContent).toBe('5 ث');
  });

  it('a spare row stands by once a frame is drawn, out of sight and reach, and is the row the next entry fills', async () => {
    const { board } = recordingBoard();
    const view = render(<UndoBar board={board} snap={snapshotOf()} />);
    await act(() => vi.advanceTimersByTimeAsync(50));
    const spare = document.querySelector('.undo-spare');
    expect(spare?.getAttribute('aria-hidden')).toBe('true');
    expect(spare?.hasAttribute('data-undo')).toBe(false);
    expect(document.querySelector('.undo-bar')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelectorAll('.undo-row')).toHaveLength(0);
    // Role queries skip aria-hidden content, so this checks what assistive technology can reach,
    // not what is in the DOM.
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    view.rerender(<UndoBar board={board} snap={snapshotOf({ undo: [entry('a')] })} />);
    const rows = document.querySelectorAll('.undo-row');
    expect(rows).toHaveLength(1);
    // Compares the DOM node itself: the spare is filled in place, not replaced by a new row that
    // looks the same.
    expect(rows[0]).toBe(spare);
    expect(rows[0]?.getAttribute('data-undo')).toBe('a');
    expect(document.querySelector('.undo-spare')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Undo: / })).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.querySelectorAll('.undo-spare')).toHaveLength(1);

    // The window ends: its row becomes the spare, and nothing is left to read or press.
    view.rerender(<UndoBar board={board} snap={snapshotOf()} />);
    expect(document.querySelector('.undo-spare')).toBe(spare);
    expect(document.querySelectorAll('.undo-row')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('keeps one row in sight and says how many more are below, each with its Undo', () => {
    const { board } = recordingBoard();
    const undo = ['e', 'd', 'c', 'b', 'a'].map((id) => entry(id));
    render(<UndoBar board={board} snap={snapshotOf({ undo })} />);
    expect([...document.querySelectorAll('.undo-row')].map((row) => row.getAttribute('data-undo'))).toEqual([
      'e',
      'd',
      'c',
      'b',
      'a',
    ]);
    expect(screen.getAllByRole('button', { name: /^Undo: / })).toHaveLength(5);
    // Five entries less the one in sight gives 4, while all five rows and their buttons stay
    // rendered.
    expect(document.querySelector('.undo-more')?.textContent).toBe('4 more below');
  });
});
