// The recently done page: each entry's time, place, reference and lines, its Recall, and the empty page, in both languages.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import type { DoneEntry } from '../model/types';
import { RecentDonePage } from './recentDone';

// Renders the page from a snapshot holding three fixed entries, or none, and compares the whole
// text of each row. Clicks go to a recording board whose list of calls is then checked for both
// content and order. The board only records, so the page does not change after a click.
afterEach(cleanup);

/**
 * Made from local date parts (month 4 is May), so the expected 12:07 does not depend on the
 * machine's time zone.
 */
const at = new Date(2024, 4, 1, 12, 7).getTime();
/**
 * Hummus has no quantity in the feed, and the rows expect it as ×1.
 */
const grill = KitchenTicket.fromJson({
  id: '7',
  reference: '101',
  table_number: '7',
  items: [
    { index: 0, name: 'Mixed grill', qty: 2 },
    { index: 1, name: 'Hummus' },
  ],
});

/**
 * One ticket serves all three, so the rows differ only by time, kind and recalled state: 12:07, a
 * minute earlier, five minutes earlier. The ids run b, c, a, so sorting by id would break the
 * expected order.
 */
const entries: DoneEntry[] = [
  { id: 'b', kind: 'done', ticket: grill, at, recalled: false },
  { id: 'c', kind: 'elsewhere', ticket: grill, at: at - 60_000, recalled: false },
  { id: 'a', kind: 'left', ticket: grill, at: at - 5 * 60_000, recalled: true },
];

function page(localeCode: string, recentDone = entries) {
  const { board, calls } = recordingBoard();
  render(<RecentDonePage board={board} snap={snapshotOf({ localeCode, recentDone, page: 'recent' })} />);
  return calls;
}

describe('recently done', () => {
  // Row text is the content of neighbouring elements joined without spaces, hence "12:07Table 7".
  // The words after the reference appear only for the two entries whose kind is not 'done'.
  it.each([
    {
      localeCode: 'en',
      title: 'Recently done',
      rows: [
        '12:07Table 7 · #101×2 Mixed grill   ×1 HummusReprintRecall',
        '12:06Table 7 · #101Done elsewhere×2 Mixed grill   ×1 HummusReprintRecall',
        '12:02Table 7 · #101Left the board×2 Mixed grill   ×1 HummusReprintRecalled',
      ],
    },
    {
      localeCode: 'ar',
      title: 'أُنجز مؤخرًا',
      rows: [
        '12:07طاولة 7 · #101×2 Mixed grill   ×1 Hummusإعادة الطباعةاسترجاع',
        '12:06طاولة 7 · #101أُنجز في مكان آخر×2 Mixed grill   ×1 Hummusإعادة الطباعةاسترجاع',
        '12:02طاولة 7 · #101خرج من اللوحة×2 Mixed grill   ×1 Hummusإعادة الطباعةمُسترجع',
      ],
    },
  ])(
    'lists each entry with its time, place, reference and lines, newest first ($localeCode)',
    ({ localeCode, title, rows }) => {
      page(localeCode);
      const dialog = screen.getByRole('dialog', { name: title });
      expect(
        within(dialog)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(rows);
    },
  );

  it('Recall puts the entry back and steps aside; an entry already recalled cannot be recalled again', () => {
    const calls = page('en');
    // The gap skips the middle row, so `second` is the third entry, the one already recalled.
    const [first, , second] = screen.getAllByRole('listitem');
    expect(
      within(second as HTMLElement)
        .getByRole('button', { name: 'Recalled' })
        .hasAttribute('disabled'),
    ).toBe(true);
    fireEvent.click(within(first as HTMLElement).getByRole('button', { name: 'Recall' }));
    // The recall comes before the closing, and it carries the entry's id 'b', not the ticket's id
    // '7'.
    expect(calls).toEqual([['recall', 'b'], ['closeRecent']]);
  });

  it.each([
    { localeCode: 'en', text: 'Nothing done on this screen in the last 30 minutes', close: 'Close' },
    { localeCode: 'ar', text: 'لم يُنجز شيء على هذه الشاشة في آخر 30 دقيقة', close: 'إغلاق' },
  ])('says when nothing was done, and closes ($localeCode)', ({ localeCode, text, close }) => {
    // The empty list has to be passed explicitly; left out, the default entries would fill the
    // page.
    const calls = page(localeCode, []);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: close }));
    expect(calls).toEqual([['closeRecent']]);
  });
});
