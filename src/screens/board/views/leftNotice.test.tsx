// The messages of tickets that left the board: place and reference in both languages, never why, the newest few.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import type { Departure } from '../model/types';
import { LeftBoardNotices } from './leftNotice';

afterEach(cleanup);

/**
 * One number serves as the departure's id, which keys its row, and as text for the ticket's id.
 * The wire fields come last and can replace the defaults.
 */
const left = (id: number, wire: Record<string, unknown>): Departure => ({
  id,
  why: 'left',
  ticket: KitchenTicket.fromJson({ id: String(id), items: [{ index: 0, name: 'Tea' }], ...wire }),
});
/**
 * The text content joins the separately isolated place and reference into one sentence. The
 * selector also matches the line that counts the rest, since it carries the same class.
 */
const texts = () => [...document.querySelectorAll('.left-notice')].map((e) => e.textContent);

describe('left the board', () => {
  it.each([
    { code: 'en', table: 'Table 7 · #101 left the board', takeaway: 'Takeaway left the board' },
    { code: 'ar', table: 'طاولة 7 · #101 خرجت من اللوحة', takeaway: 'سفري خرجت من اللوحة' },
  ])('tells the place and the reference ($code)', ({ code, table, takeaway }) => {
    const departures = [
      left(1, { reference: '101', table_number: '7', source: 'pos' }),
      left(2, { reference: '', source: 'storefront', is_pickup: true }),
    ];
    // The second ticket has an empty reference, so neither the # nor the dot separator may appear.
    render(<LeftBoardNotices departures={departures} localeCode={code} />);
    expect(texts()).toEqual([table, takeaway]);
    expect(document.querySelector('[role="status"]')).not.toBeNull();
  });

  it('shows the newest two and counts the rest', () => {
    const departures = [1, 2, 3, 4, 5].map((n) =>
      left(n, { reference: `R${n}`, source: 'pos', is_pickup: true }),
    );
    render(<LeftBoardNotices departures={departures} localeCode="en" />);
    // Departures run oldest to newest: the last two of five are kept, and 5 - 2 = 3 are counted in
    // the line above them.
    expect(texts()).toEqual([
      '3 more left the board',
      'In-house · #R4 left the board',
      'In-house · #R5 left the board',
    ]);
  });

  it('is nothing while no ticket left', () => {
    const { container } = render(<LeftBoardNotices departures={[]} localeCode="en" />);
    // With no departures the component returns null, so not even an empty status region is left in
    // the page.
    expect(container.childElementCount).toBe(0);
  });
});
