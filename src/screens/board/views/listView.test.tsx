// The list rows' summaries, the "Work this" pill and the focus view, in both languages.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { changesOf, snapshotOf } from '../board.fixture';
import { recalledTicket } from '../model/recalled';
import type { BoardActions, BoardSnapshot } from '../model/types';
import { FocusBody, ListRow, lineSummary } from './listView';

/**
 * Renders list rows and the focus view against a stub board and checks the markup they produce.
 * Tickets go through the real KitchenTicket.fromJson, and a row's marks come from changesOf
 * comparing two versions of one ticket, so these tests cover the path from ticket data to text on
 * screen. The stub keeps the ids passed to focus, which is how a tap is observed. Queries read the
 * whole document, so each test relies on the cleanup after the one before it.
 */
function fakeBoard() {
  const focused: (string | undefined)[] = [];
  const board = new Proxy({} as BoardActions, {
    // Reading any property yields a function, so a component may call any board action without a
    // stub for it. Calls to focus are recorded with their argument, undefined included; the others
    // do nothing.
    get: (_target, name) =>
      name === 'focus'
        ? (id: string | undefined) => {
            focused.push(id);
          }
        : () => {},
  });
  return { board, focused };
}

function snapOf(change: Partial<BoardSnapshot> = {}): BoardSnapshot {
  return snapshotOf({ view: 'list', ...change });
}

/**
 * The extra fields are spread last, so passing items replaces both default lines rather than
 * merging with them. The reference is derived from the id: id 5 reads as R5, and the row puts #
 * before it.
 */
const ticket = (id: string, fields: Record<string, unknown> = {}) =>
  KitchenTicket.fromJson({
    id,
    reference: `R${id}`,
    items: [
      { index: 0, name: 'Burger', qty: 2, modifiers: [{ name: 'Cheese' }], notes: 'well done' },
      { index: 1, name: 'Cola', qty: 1, fast: true },
    ],
    ...fields,
  });

// Tests here count elements over the whole page, so a row left mounted by an earlier test would be
// counted too.
afterEach(cleanup);

describe('list row', () => {
  it.each([
    { code: 'en', words: ['Changed', 'Removed'] },
    { code: 'ar', words: ['تغيّر', 'أُلغي'] },
  ])(
    'strikes what the till changed or removed in the summary, and names both marks ($code)',
    ({ code, words }) => {
      const { board } = fakeBoard();
      const before = ticket('5', {
        items: [
          { index: 0, name: 'Burger', qty: 1 },
          { index: 1, name: 'Soup', qty: 1 },
          { index: 2, name: 'Cola', qty: 1 },
        ],
      });
      // Index 1 is absent, which makes Soup a removed line. Index 2 keeps its index under a new
      // name, so it counts as a changed line, not as one removed and one added.
      const after = ticket('5', {
        items: [
          { index: 0, name: 'Burger', qty: 3 },
          { index: 2, name: 'Pepsi', qty: 1 },
        ],
      });
      render(
        <ListRow
          board={board}
          snap={snapOf({ localeCode: code, changes: changesOf([before], [after]) })}
          ticket={after}
          current={false}
        />,
      );
      expect(document.querySelector('.list-ref')?.textContent).toBe('#R5');
      // Two lines changed, yet "Changed" is expected once: the row shows each kind of mark once,
      // changed before removed.
      expect([...document.querySelectorAll('.list-top .line-mark')].map((e) => e.textContent)).toEqual(words);
      const pieces = [...document.querySelectorAll('.list-summary bdi')];
      // Text content runs struck and current text together: "×13" is a struck 1 followed by the
      // new 3, and "ColaPepsi" is the old name before the new one. Soup keeps its place between
      // the other two although the newer ticket no longer has it.
      expect(pieces.map((piece) => piece.textContent)).toEqual(['×13 Burger', '×1 Soup', '×1 ColaPepsi']);
      expect(pieces.map((piece) => [...piece.querySelectorAll('s')].map((e) => e.textContent))).toEqual([
        ['1'],
        ['×1 Soup'],
        ['Cola'],
      ]);
    },
  );

  it('sums up every line, fast ones too, three spaces apart, without modifiers or notes', () => {
    // The default ticket has a modifier, a note and a fast line, so this one string covers what is
    // left out as well as what stays.
    expect(lineSummary(ticket('1'))).toBe('×2 Burger   ×1 Cola');
  });

  it('keeps the summary on one line when a name holds line breaks', () => {
    const broken = ticket('2', { items: [{ index: 0, name: 'Soup\nof the\r\nday\u2028now', qty: 1 }] });
    expect(lineSummary(broken)).toBe('×1 Soup of the day now');
  });

  it('isolates each line of the summary, so a direction override in one name stays inside it', () => {
    const { board } = fakeBoard();
    const hostile = ticket('4', {
      items: [
        { index: 0, name: '\u202eBurger', qty: 2 },
        { index: 1, name: 'Cola', qty: 1 },
      ],
    });
    render(<ListRow board={board} snap={snapOf()} ticket={hostile} current={false} />);
    const summary = document.querySelector('.list-summary') as HTMLElement;
    // The separating spaces sit between the bdi elements, so the row's whole text still equals the
    // plain summary while each piece below holds one line only.
    expect(summary.textContent).toBe(lineSummary(hostile));
    expect([...summary.querySelectorAll('bdi')].map((piece) => piece.textContent)).toEqual([
      '×2 \u202eBurger',
      '×1 Cola',
    ]);
  });

  it('marks only the current row with "Work this", and a tap opens that ticket in focus', () => {
    const { board, focused } = fakeBoard();
    const snap = snapOf();
    render(
      <>
        <ListRow board={board} snap={snap} ticket={ticket('1')} current={true} />
        <ListRow board={board} snap={snap} ticket={ticket('2')} current={false} />
      </>,
    );
    expect(screen.getAllByText('Work this')).toHaveLength(1);
    // Each row is itself a button, and they come back in document order, so the first is the
    // current ticket's.
    const [first, second] = screen.getAllByRole('button');
    expect(first?.textContent).toContain('Work this');
    expect(second?.textContent).not.toContain('Work this');
    expect(second?.querySelector('.list-ref')?.textContent).toBe('#R2');
    fireEvent.click(second as HTMLElement);
    expect(focused).toEqual(['2']);
  });

  it.each([
    { name: 'with a fulfilment label', label: 'Pickup 12:30', shown: ['Pickup 12:30'] },
    { name: 'without one', label: '', shown: [] },
  ])('$name, the row still ends with the chevron', ({ label, shown }) => {
    const { board } = fakeBoard();
    render(
      <ListRow
        board={board}
        snap={snapOf({ localeCode: 'ar' })}
        ticket={ticket('3', { fulfillment_label: label })}
        current={true}
      />,
    );
    const row = screen.getByRole('button');
    // An empty label must leave out its element altogether, hence the empty list rather than a
    // list holding an empty string.
    expect([...row.querySelectorAll('.list-label')].map((el) => el.textContent)).toEqual(shown);
    expect(row.lastElementChild?.classList.contains('list-chevron')).toBe(true);
    expect(screen.getByText('اعمل على هذا')).toBeTruthy();
  });
  // Colour is never the only sign of a ticket's age: the wait is written and a late or urgent one named.
  it.each([
    { wait: 4, code: 'en', band: 'fresh', text: '4m' },
    { wait: 9, code: 'ar', band: 'fresh', text: '9 د' },
    { wait: 10, code: 'en', band: 'late', text: '10mLate' },
    { wait: 19, code: 'ar', band: 'late', text: '19 دمتأخر' },
    { wait: 20, code: 'en', band: 'urgent', text: '20mUrgent' },
    { wait: 75, code: 'ar', band: 'urgent', text: '1 سعاجل' },
  ])('a wait of $wait minutes shows as $band with "$text" ($code)', ({ wait, code, band, text }) => {
    const { board } = fakeBoard();
    render(
      <ListRow
        board={board}
        snap={snapOf({ localeCode: code })}
        ticket={ticket('4', { wait_minutes: wait })}
        current={false}
      />,
    );
    const age = document.querySelector('.list-age');
    // The waits sit on both sides of each boundary: 9 is still fresh and 10 is late, 19 is still
    // late and 20 is urgent.
    expect(age?.getAttribute('data-band')).toBe(band);
    // The wait and its word are separate spans with no space in the text, hence "10mLate". A fresh
    // wait has no word, and 75 minutes reads as 1 whole hour.
    expect(age?.textContent).toBe(text);
    expect(age?.querySelector('svg')).not.toBeNull();
  });

  it('a recalled row carries its recalled mark and no age', () => {
    const { board } = fakeBoard();
    // A wait of 30 minutes would otherwise show as urgent, so the missing age can only come from
    // the ticket being recalled.
    const recalled = recalledTicket({ id: 'e1', ticket: ticket('4', { wait_minutes: 30 }), at: 0 }, 0);
    render(<ListRow board={board} snap={snapOf({ localeCode: 'en' })} ticket={recalled} current={false} />);
    expect(document.querySelector('.list-age')).toBeNull();
    expect(document.querySelector('.recalled-mark')).not.toBeNull();
  });
});

describe('focus view', () => {
  it('shows the full card and "All orders" clears the focus', () => {
    const { board, focused } = fakeBoard();
    render(<FocusBody board={board} snap={snapOf({ focusId: '4' })} ticket={ticket('4')} />);
    expect(document.querySelector('.ticket-card[data-ticket="4"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'All orders' }));
    // One recorded undefined means focus was called to clear it; an empty list would mean the
    // button did nothing.
    expect(focused).toEqual([undefined]);
  });

  it('reads "كل الطلبات" in Arabic', () => {
    const { board } = fakeBoard();
    render(<FocusBody board={board} snap={snapOf({ localeCode: 'ar' })} ticket={ticket('5')} />);
    expect(screen.getByRole('button', { name: 'كل الطلبات' })).toBeTruthy();
  });
});
