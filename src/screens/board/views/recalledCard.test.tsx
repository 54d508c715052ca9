// A recalled card in every view: its place by wait, its mark, no Ready, its Clear; counted apart, never in the totals.
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { installPlatform, type Platform } from '../../../platform';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import { Layout } from '../layout';
import { recalledTicket } from '../model/recalled';
import type { BoardSnapshot } from '../model/types';
import { Rail } from '../rail/rail';

// jsdom lays nothing out: the rail's pane gets a landscape tablet's chef area.
beforeEach(() => {
  // Only the sounds are provided, hence the cast: code under test that reaches for another part of
  // the platform would find it undefined. The subscribe stub returns a function because
  // subscribers expect one to unsubscribe with.
  const sounds = { ready: true, play() {}, unlock: async () => true, subscribe: () => () => {} };
  installPlatform({ sounds } as unknown as Platform);
  // A plain function and not an arrow, since it needs the measured element as its this. Only an
  // element with the exact class "rail" gets a size; a "rail-piece" does not match and measures
  // zero like the rest.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this.classList.contains('rail') ? { width: 1256, height: 600 } : { width: 0, height: 0 };
    return {
      ...size,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: size.width,
      bottom: size.height,
      toJSON: () => ({}),
    };
  });
});
// Restoring the mocks puts the real getBoundingClientRect back on the shared prototype, and the
// spy is set afresh before the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One reading of the clock serves both the time a card was done and the moment it is recalled at,
 * so the waits come out as whole minutes however long the tests take to load.
 */
const now = Date.now();
const live = KitchenTicket.fromJson({
  id: '8',
  reference: 'R8',
  wait_minutes: 5,
  can_mark_ready: true,
  is_pickup: true,
  source: 'pos',
  items: [{ index: 0, name: 'Soup' }],
});
// Done after 3 minutes, 4 minutes ago: it has waited 7, longer than the live ticket.
const card = recalledTicket(
  {
    id: 'e1',
    at: now - 4 * 60_000,
    ticket: KitchenTicket.fromJson({
      id: '7',
      reference: 'R7',
      wait_minutes: 3,
      can_mark_ready: true,
      table_number: '7',
      items: [{ index: 0, name: 'Grill', qty: 2, unseen: true }],
    }),
  },
  now,
);

/**
 * Mounts the whole layout with one live ticket and one recalled card. The overrides come last and
 * replace a field outright, so passing recalled drops the default card. Totals are off unless
 * asked for, and the returned calls list fills as actions are used.
 */
function show(over: Partial<BoardSnapshot>) {
  const { board, calls } = recordingBoard();
  const snap = snapshotOf({ tickets: [live], recalled: [card], showTotals: false, ...over });
  const view = render(<Layout board={board} snap={snap} />);
  return { calls, view, main: view.container.querySelector('.board-main') as HTMLElement };
}

const marked = { en: 'Recalled', ar: 'مُسترجع' };
const clear = { en: 'Clear', ar: 'إزالة' };

// The const assertion keeps the two codes as literal types, so they can index the word tables
// above.
describe.each(['en', 'ar'] as const)('a recalled card (%s)', (localeCode) => {
  it('leads the queue by its wait, marked, with Clear and no Ready, and the count keeps it apart', () => {
    const { calls, view, main } = show({ localeCode });
    // querySelector returns the first card in document order, so checking its id proves that the
    // recalled card, at 7 minutes, stands before the live one at 5.
    const shown = main.querySelector('.ticket-card') as HTMLElement;
    expect(shown.getAttribute('data-ticket')).toBe(card.id);
    expect(shown.className).toContain('is-recalled');
    expect(within(shown).getByText(marked[localeCode])).toBeTruthy();
    // Comparing the full list of button texts also rules out a Ready button, although the ticket
    // behind the card says it can be marked ready.
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([clear[localeCode]]);
    expect(view.container.querySelector('.board-count')?.textContent).toBe(
      localeCode === 'en' ? '1 order · 1 recalled' : '1 طلب · 1 مُسترجع',
    );
    fireEvent.click(within(shown).getByRole('button', { name: clear[localeCode] }));
    expect(calls).toEqual([['clearRecalled', card.id]]);
  });

  it('stands in the list by its wait, marked, and opens in the focus view with its Clear', () => {
    const list = show({ localeCode, view: 'list' });
    const rows = [...list.main.querySelectorAll<HTMLElement>('.list-row')];
    expect(rows.map((row) => row.getAttribute('data-ticket'))).toEqual([card.id, '8']);
    expect(within(rows[0] as HTMLElement).getByText(marked[localeCode])).toBeTruthy();
    expect(rows[1]?.textContent).not.toContain(marked[localeCode]);
    // Unmounts the list before the same board is mounted again in focus, so the two never stand in
    // the document together.
    cleanup();
    const focus = show({ localeCode, view: 'list', focusId: card.id });
    const shown = focus.main.querySelector('.focus-card .ticket-card') as HTMLElement;
    expect(shown.getAttribute('data-ticket')).toBe(card.id);
    expect(within(shown).getByRole('button', { name: clear[localeCode] })).toBeTruthy();
  });

  it('on the rail wears its own head and a Clear where the Ready would be', () => {
    const { board, calls } = recordingBoard();
    const snap = snapshotOf({ localeCode, view: 'rail', recalled: [card] });
    // The rail is mounted directly and handed its tickets already in order, so this test covers
    // how the piece looks and acts, not how it is sorted.
    const view = render(<Rail board={board} snap={snap} tickets={[card, live]} selection={undefined} />);
    const piece = view.container.querySelector(`.rail-piece[data-ticket="${card.id}"]`) as HTMLElement;
    expect(piece.className).toContain('is-recalled');
    expect(within(piece).getByText(marked[localeCode])).toBeTruthy();
    expect(
      within(piece)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([clear[localeCode]]);
    // getByRole throws unless there is exactly one button, so this click can only be the Clear
    // checked above.
    fireEvent.click(within(piece).getByRole('button'));
    expect(calls).toEqual([['clearRecalled', card.id]]);
  });
});

it('is left out of the order totals and the fast-service column', () => {
  // A ticket whose single line is fast: the case that would fill the fast-service column if
  // recalled cards were let into it.
  const fast = recalledTicket(
    {
      id: 'e2',
      at: now,
      ticket: KitchenTicket.fromJson({
        id: '9',
        reference: 'R9',
        items: [{ index: 0, name: 'Cola', fast: true }],
      }),
    },
    now,
  );
  const { main } = show({ localeCode: 'en', view: 'list', showTotals: true, recalled: [card, fast] });
  // Soup comes from the live ticket. Grill and Cola belong to the two recalled cards and must not
  // be added in.
  expect([...main.querySelectorAll('.totals-name')].map((e) => e.textContent)).toEqual(['Soup']);
  // The live ticket has no fast line, so the recalled Cola is the only thing that could have made
  // a fast card appear.
  expect(main.querySelector('.fast-card')).toBeNull();
  // A card of fast lines alone still shows, in the chef list.
  expect([...main.querySelectorAll('.list-row')].map((row) => row.getAttribute('data-ticket'))).toEqual([
    card.id,
    '8',
    fast.id,
  ]);
});
