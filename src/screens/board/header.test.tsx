/*
 * Renders the header's controls on their own, with a snapshot for what they show and a recording
 * board for what they call. The recorder leaves the snapshot as it is, so a tap is judged by the
 * recorded call and not by a changed screen. The link dot is the exception: it gets no board and
 * is driven through the shared `KitchenLink`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenLink } from '../../api';
import { snapshotOf } from './board.fixture';
import { recordingBoard } from './boardActions.fixture';
import { LinkDot, MenuButton, ViewSwitch } from './header';

afterEach(() => {
  cleanup();
  // The link state is shared by the whole module, so a test that ends with it changed would colour
  // the next one.
  KitchenLink._reset();
});

describe('view switch', () => {
  it('hands the board the tapped view, also the one already shown (which clears the focus)', () => {
    const { board, calls } = recordingBoard();
    render(<ViewSwitch board={board} snap={snapshotOf({ view: 'queue', focusId: '1' })} />);
    const queue = screen.getByRole('button', { name: 'Queue' });
    expect(queue.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'List' }).getAttribute('aria-pressed')).toBe('false');
    // Queue is already pressed, and its tap must still reach the board: skipping the selected chip
    // would leave the cook no way to clear the focus from here.
    fireEvent.click(queue);
    fireEvent.click(screen.getByRole('button', { name: 'List' }));
    expect(calls).toEqual([
      ['_setView', 'queue'],
      ['_setView', 'list'],
    ]);
  });
});

describe('menu', () => {
  // The button's name follows the board language, so the pattern accepts both and one helper
  // serves the English and Arabic cases.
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
    const { board } = recordingBoard();
    render(<MenuButton board={board} snap={snapshotOf({ dark, localeCode })} />);
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    // The order counts as well as the words. The language row names the language the board would
    // switch to, so it reads العربية on an English board and English on an Arabic one.
    expect(rows()).toEqual(expected);
    expect(screen.getByRole('menu').querySelector('hr')).not.toBeNull();
  });

  it.each([
    { row: 'Dark mode', call: 'toggleDark' },
    { row: 'العربية', call: 'toggleLocale' },
    { row: 'Sign out', call: 'signOut' },
  ])('"$row" closes the menu and calls $call at once, without confirmation', ({ row, call }) => {
    const { board, calls } = recordingBoard();
    render(<MenuButton board={board} snap={snapshotOf()} />);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: row }));
    // One entry holding just the name means a single call without arguments: the row's handler
    // does not pass anything from the click on to the board.
    expect(calls).toEqual([[call]]);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('link dot', () => {
  it('follows the link by itself, without a board rebuild', () => {
    render(<LinkDot />);
    const dot = () => document.querySelector('.link-dot') as HTMLElement;
    expect(dot().dataset.online).toBe('true');
    // `act` lets React finish the update the link's subscription triggers before the dot is read.
    // No props change here, so that subscription alone repaints it.
    act(() => KitchenLink.down());
    expect(dot().dataset.online).toBe('false');
    expect(dot().className).toContain('is-down');
    act(() => KitchenLink.up());
    expect(dot().dataset.online).toBe('true');
  });
});
