// The ticket card: header row and badges, line rows and their Ready buttons, and busy keys.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { changesOf, snapshotOf } from '../board.fixture';
import type { BoardActions, BoardSnapshot } from '../model/types';
import { TicketCard } from './ticketCard';

// Cards are rendered from tickets parsed out of feed-shaped data, so these tests cover the parsing
// as well as the drawing. `show` renders one card with a board made of mocks and returns finders
// for the card and its rows. Tests tap a control, then check which action was called and with
// which ticket and line. A later feed is played by rerendering the same root with another ticket
// or snapshot.
afterEach(cleanup);

/**
 * Loosely typed on purpose: tests write raw feed fields and may leave some out, such as a line's
 * index.
 */
type Wire = Record<string, unknown>;

/**
 * `wire` is spread last, so it overrides any default here, `items` included. Without arguments the
 * result is a takeaway ticket of 5 minutes with one line, two Burgers.
 */
function ticket(wire: Wire = {}, items: Wire[] = [{ index: 0, name: 'Burger', qty: 2 }]): KitchenTicket {
  return KitchenTicket.fromJson({
    id: '41',
    reference: 'A-17',
    wait_minutes: 5,
    ordered_minutes: 5,
    can_mark_ready: true,
    is_pickup: true,
    items,
    ...wire,
  });
}

/**
 * The added record type keeps the mock methods reachable and lets a test pick an action by its
 * name, as in `board[action]`.
 */
function actions(): BoardActions & Record<string, ReturnType<typeof vi.fn>> {
  // Each call makes a fresh mock, so counts never mix between actions. These return a promise,
  // while the plain mocks below return undefined.
  const fn = () => vi.fn(async () => {});
  return {
    readyLine: fn(),
    readyShown: fn(),
    ready: fn(),
    seenLine: fn(),
    acknowledgeChange: vi.fn(),
    _fastDone: fn(),
    _toggleLane: vi.fn(),
    _setView: vi.fn(),
    toggleTotals: vi.fn(),
    toggleDark: vi.fn(),
    setTextScale: vi.fn(),
    toggleKeepRinging: vi.fn(),
    setSetting: vi.fn(),
    showPage: vi.fn(),
    focus: vi.fn(),
    _openSections: fn(),
    closeSections: vi.fn(),
    askSignOut: vi.fn(),
    signOut: vi.fn(),
    cancelSignOut: vi.fn(),
    toggleLocale: vi.fn(),
    undo: vi.fn(),
    recall: vi.fn(),
    clearRecalled: vi.fn(),
    openRecent: vi.fn(),
    closeRecent: vi.fn(),
    acknowledgeAllergy: vi.fn(),
    answerAllergy: vi.fn(),
    print: vi.fn(),
    sheetReady: vi.fn(),
  };
}

const snapshot = snapshotOf;

/**
 * `over` replaces snapshot fields such as the locale, the busy key or the changes; everything else
 * comes from the fixture.
 */
function show(t: KitchenTicket, over: Partial<BoardSnapshot> = {}) {
  const board = actions();
  const view = render(<TicketCard board={board} snap={snapshot(over)} ticket={t} />);
  const card = view.container.querySelector('.ticket-card') as HTMLElement;
  // Rows are found by ticket id and the line's feed index, "41:2", not by position. The lookup
  // runs at each call, so it also sees rows drawn by a rerender.
  const row = (index: number) => card.querySelector(`[data-line="${t.id}:${index}"]`) as HTMLElement;
  return { board, view, card, row };
}

/**
 * Indexes start at 1, so `row(1)` belongs to `t.items[0]`. A seen line sits between two new ones.
 */
const threeLines = [
  { index: 1, name: 'Soup', unseen: true },
  { index: 2, name: 'Salad' },
  { index: 3, name: 'Steak', unseen: true },
];

describe('header row', () => {
  // The pill appears from a gap of two minutes: 6 against 5 stays hidden, 7 against 5 shows. An
  // added round shows it even with equal minutes, and 75 minutes reads as 1h. An undefined text
  // means the element is absent, not empty.
  it.each([
    { name: 'same minutes', wire: { ordered_minutes: 5, wait_minutes: 5 }, en: undefined, ar: undefined },
    { name: 'one minute apart', wire: { ordered_minutes: 6, wait_minutes: 5 }, en: undefined, ar: undefined },
    {
      name: 'two minutes apart',
      wire: { ordered_minutes: 7, wait_minutes: 5 },
      en: 'Ordered 7m ago',
      ar: 'طُلب منذ 7 د',
    },
    {
      name: 'an added round',
      wire: { ordered_minutes: 75, wait_minutes: 75, is_addition: true },
      en: 'Added round · order open 1h',
      ar: 'إضافة · الطلب منذ 1 س',
    },
  ])('timing pill with $name', ({ wire, en, ar }) => {
    for (const [code, text] of [
      ['en', en],
      ['ar', ar],
    ] as const) {
      const { card, view } = show(ticket(wire), { localeCode: code });
      expect(card.querySelector('.ticket-timing')?.textContent).toBe(text);
      // The first language's card is taken down before the second is rendered, so only one card is
      // in the page at a time.
      view.unmount();
    }
  });

  it('title, subtitle with the sending time, and channel and due badges in both languages', () => {
    const t = ticket({
      table_number: '12',
      sent_at: '10:42',
      source: 'pos',
      source_label: 'Till 2',
      scheduled_for: '13:30',
    });
    const en = show(t);
    // The table number wins over the takeaway default that `ticket` sets, so the title names the
    // table.
    expect(en.card.querySelector('.ticket-title')?.textContent).toBe('Table 12');
    expect(en.card.querySelector('.ticket-subtitle')?.textContent).toBe('#A-17 · sent 10:42');
    expect(en.card.querySelector('.ticket-source')?.textContent).toBe('Till 2');
    expect(en.card.querySelector('.ticket-due')?.textContent).toBe('Due 13:30');
    en.view.unmount();
    const ar = show(t, { localeCode: 'ar' });
    expect(ar.card.querySelector('.ticket-title')?.textContent).toBe('طاولة 12');
    expect(ar.card.querySelector('.ticket-subtitle')?.textContent).toBe('#A-17 · أُرسل 10:42');
    expect(ar.card.querySelector('.ticket-due')?.textContent).toBe('موعد 13:30');
  });

  it('empty values hide their parts; the badge row stays', () => {
    // A source without a label gives no badge, and no sending time leaves the subtitle as the bare
    // reference. The badge row is still there, with no children.
    const { card } = show(ticket({ source: 'pos', source_label: '' }));
    expect(card.querySelector('.ticket-subtitle')?.textContent).toBe('#A-17');
    expect(card.querySelector('.ticket-badges')?.childElementCount).toBe(0);
  });

  // The limit is inclusive: 19 is not urgent, 20 is. Ticket and line get the same wait so that
  // both are held to the same limit.
  it.each([
    { wait: 19, urgent: false },
    { wait: 20, urgent: true },
  ])('a wait of $wait minutes is urgent: $urgent (ticket and line alike)', ({ wait, urgent }) => {
    const { card, row } = show(
      ticket({ wait_minutes: wait, ordered_minutes: wait }, [
        { index: 0, name: 'Burger', wait_minutes: wait, sent_at: '10:01' },
      ]),
    );
    expect(card.querySelector('.ticket-wait')?.classList.contains('is-urgent')).toBe(urgent);
    expect(card.querySelector('.ticket-wait')?.textContent).toBe(`${wait}m`);
    expect(row(0).querySelector('.item-wait')?.classList.contains('is-urgent')).toBe(urgent);
    expect(row(0).querySelector('.item-sent')?.textContent).toBe('10:01');
  });
});

describe('line rows', () => {
  it('show quantity, name, modifiers and notes; a line without its own wait shows none', () => {
    const { row } = show(
      ticket({}, [
        {
          index: 0,
          name: 'Burger',
          qty: 2,
          modifiers: [{ name: 'Cheese' }, { name: 'Bacon' }],
          notes: 'No salt',
        },
      ]),
    );
    expect(row(0).querySelector('.item-qty')?.textContent).toBe('2×');
    expect(row(0).querySelector('.item-name')?.textContent).toBe('Burger');
    expect([...row(0).querySelectorAll('.item-modifier')].map((e) => e.textContent)).toEqual([
      '+ Cheese',
      '+ Bacon',
    ]);
    expect(row(0).querySelector('.item-notes')?.textContent).toBe('No salt');
    // The line has neither a wait nor a sending time, and the ticket's own 5 minutes must not be
    // borrowed for it.
    expect(row(0).querySelector('.item-timing')).toBeNull();
  });

  it.each([
    { code: 'en', badge: 'New', ready: 'Ready' },
    { code: 'ar', badge: 'جديد', ready: 'جاهز' },
  ])(
    'a new line wears the badge and the card its frame ($code); a tap acknowledges it',
    ({ code, badge, ready }) => {
      const t = ticket({}, threeLines);
      const { board, card, row, view } = show(t, { localeCode: code });
      expect(card.classList.contains('has-new')).toBe(true);
      expect(card.querySelector('.ticket-glow')).not.toBeNull();
      expect(row(1).classList.contains('is-new')).toBe(true);
      expect(row(1).querySelector('.item-new')?.textContent).toBe(badge);
      expect(row(2).querySelector('.item-new')).toBeNull();
      // The button's name runs the dish and its badge together, "SoupNew", so the pattern joins
      // them without a space.
      fireEvent.click(within(row(1)).getByRole('button', { name: new RegExp(`Soup${badge}`) }));
      expect(board.seenLine).toHaveBeenCalledWith(t, t.items[0]);
      // A seen line has nothing to tap; its Ready button marks it.
      expect(
        within(row(2))
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([ready]);
      fireEvent.click(within(row(2)).getByRole('button', { name: ready }));
      expect(board.readyLine).toHaveBeenCalledWith(t, t.items[1]);
      // Still one call: a tap on Ready does not also count as seeing the line.
      expect(board.seenLine).toHaveBeenCalledTimes(1);

      // The next feed brings the line without `unseen`. The ticket id is the same, so React
      // updates the card in place and `card` still points at it.
      const seen = ticket({}, [{ index: 1, name: 'Soup' }]);
      view.rerender(<TicketCard board={board} snap={snapshot({ localeCode: code })} ticket={seen} />);
      expect(card.classList.contains('has-new')).toBe(false);
      expect(card.querySelector('.ticket-glow')).toBeNull();
    },
  );

  it('the ticket Ready marks all of its lines', () => {
    const t = ticket({}, threeLines);
    const { board } = show(t);
    const buttons = screen.getAllByRole('button', { name: 'Ready' });
    // Three line buttons come first in the page and the ticket's own comes last, at position 3.
    expect(buttons).toHaveLength(4);
    fireEvent.click(buttons[3] as HTMLElement);
    expect(board.readyShown).toHaveBeenCalledWith(t, t.items);
  });

  it.each([
    { name: 'a line', button: 0, action: 'readyLine' },
    { name: 'the ticket', button: 3, action: 'readyShown' },
  ])('the Ready of $name has let go of its focus when the board takes it off', ({ button, action }) => {
    const t = ticket({}, threeLines);
    const { board } = show(t);
    const tapped = screen.getAllByRole('button', { name: 'Ready' })[button] as HTMLElement;
    // The focus is noted inside the action itself, because letting go after the board has acted
    // would be too late.
    let focusedWhenActed: Element | null = null;
    board[action]?.mockImplementation(async () => {
      focusedWhenActed = document.activeElement;
    });
    // `fireEvent.click` does not move the focus, so the button is focused by hand, as the keyboard
    // would do.
    tapped.focus();
    fireEvent.click(tapped);
    expect(board[action]).toHaveBeenCalledTimes(1);
    expect(focusedWhenActed).not.toBe(tapped);
  });

  it('without canMarkReady there are no Ready buttons, yet a new line can be acknowledged', () => {
    const t = ticket({ can_mark_ready: false }, threeLines);
    const { board, card, row } = show(t);
    expect(card.querySelector('.ticket-ready, .item-ready')).toBeNull();
    // `getByRole` throws when it finds more than one button, so this also shows that the row holds
    // nothing but its tap.
    fireEvent.click(within(row(3)).getByRole('button'));
    expect(board.seenLine).toHaveBeenCalledWith(t, t.items[2]);
  });

  // With no index in the feed both rows get the same key. A row left over from the first feed
  // would show up here as a second row or as a stale "new" mark.
  it('lines that share a key (no index in the feed) still follow the next feed', () => {
    const twice = ticket({}, [{ name: 'Tea' }, { name: 'Tea', unseen: true }]);
    const { board, card, view } = show(twice);
    expect(card.querySelectorAll('.item-row')).toHaveLength(2);
    view.rerender(<TicketCard board={board} snap={snapshot()} ticket={ticket({}, [{ name: 'Tea' }])} />);
    expect(card.querySelectorAll('.item-row')).toHaveLength(1);
    expect(card.querySelector('.is-new')).toBeNull();
  });

  it('a ticket without lines has no Ready button', () => {
    // `can_mark_ready` is still true here, so the empty list alone removes the button.
    const { card } = show(ticket({}, []));
    expect(card.querySelector('.ticket-ready')).toBeNull();
  });
});

describe('busy', () => {
  const readyOf = (el: HTMLElement) => el.querySelector('.item-ready') as HTMLButtonElement;
  // A seen line's main part is not a button, so this finds something only in rows 1 and 3 of
  // `threeLines`.
  const tapOf = (el: HTMLElement) => el.querySelector('button.item-main') as HTMLButtonElement;

  it('a busy line disables only its own Ready and its tap', () => {
    // A line's busy key is the ticket id and the feed index joined by a colon.
    const { card, row } = show(ticket({}, threeLines), { busyKey: '41:3' });
    expect(readyOf(row(3)).disabled).toBe(true);
    expect(tapOf(row(3)).disabled).toBe(true);
    expect(readyOf(row(1)).disabled).toBe(false);
    expect(tapOf(row(1)).disabled).toBe(false);
    expect(readyOf(row(2)).disabled).toBe(false);
    expect((card.querySelector('.ticket-ready') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a busy ticket disables its Ready and every line Ready, but new lines can still be acknowledged', () => {
    const t = ticket({}, threeLines);
    // The ticket id alone marks the whole ticket busy. Acknowledging a new line is a separate
    // action, so its tap stays live.
    const { board, card, row } = show(t, { busyKey: '41' });
    expect((card.querySelector('.ticket-ready') as HTMLButtonElement).disabled).toBe(true);
    for (const i of [1, 2, 3]) expect(readyOf(row(i)).disabled).toBe(true);
    fireEvent.click(tapOf(row(1)));
    expect(board.seenLine).toHaveBeenCalledWith(t, t.items[0]);
  });

  it('another ticket’s key disables nothing here', () => {
    // '4' is the beginning of '41', so a comparison by prefix instead of the whole key would fail
    // here.
    const { view } = show(ticket({}, threeLines), { busyKey: '4' });
    for (const b of view.container.querySelectorAll('button')) expect(b.disabled).toBe(false);
  });
});

describe('change marks', () => {
  const before = ticket({}, [
    { index: 0, name: 'Burger', qty: 1, modifiers: [{ name: 'Cheese' }] },
    { index: 1, name: 'Fries', unseen: true },
    { index: 2, name: 'Cola' },
  ]);
  const after = ticket({}, [
    { index: 0, name: 'Burger', qty: 3, modifiers: [{ name: 'Bacon' }], notes: 'No salt' },
    { index: 2, name: 'Cola' },
    { index: 3, name: 'Tea', unseen: true },
  ]);
  const texts = (row: HTMLElement, selector: string) =>
    [...row.querySelectorAll(selector)].map((e) => e.textContent);

  it.each([
    { code: 'en', changed: 'Changed', removed: 'Removed', ready: 'Ready' },
    { code: 'ar', changed: 'تغيّر', removed: 'أُلغي', ready: 'جاهز' },
  ])('show what changed struck beside the new, and a removed line in its place ($code)', (c) => {
    const { board, card, row } = show(after, { localeCode: c.code, changes: changesOf([before], [after]) });
    // The removed line keeps its old place between 0 and 2. The arriving line has no mark, since
    // its `unseen` flag already shows it as new.
    expect(
      [...card.querySelectorAll<HTMLElement>('.item-row')].map((r) => [r.dataset.line, r.dataset.mark]),
    ).toEqual([
      ['41:0', 'changed'],
      ['41:1', 'removed'],
      ['41:2', undefined],
      ['41:3', undefined],
    ]);
    // ~~1×~~ 3×, the modifier taken off struck, the new one and the new note as they are.
    expect(row(0).querySelector('.item-qty')?.textContent).toBe('1×3×');
    // The old quantity is struck and the new one is not, which the joined text "1×3×" above cannot
    // tell.
    expect(texts(row(0), '.item-qty s')).toEqual(['1×']);
    expect(texts(row(0), '.line-mark')).toEqual([c.changed]);
    expect(texts(row(0), '.item-modifier.is-added')).toEqual(['+ Bacon']);
    expect(texts(row(0), '.item-body > s')).toEqual(['+ Cheese']);
    expect(row(0).querySelector('.item-notes')?.textContent).toBe('No salt');
    // The removed line: its word, no New (it was new when it went), no Ready.
    expect(texts(row(1), '.line-mark')).toEqual([c.removed]);
    expect(row(1).querySelector('.item-new')).toBeNull();
    // The one button left in the removed row is the tap that acknowledges the removal.
    expect(within(row(1)).getAllByRole('button')).toHaveLength(1);

    fireEvent.click(row(1).querySelector('button.item-main') as HTMLElement);
    // The removed line is no longer in `after.items`, so it is matched by its fields, yet the
    // ticket handed over is the current one.
    expect(board.acknowledgeChange).toHaveBeenCalledWith(
      after,
      expect.objectContaining({ index: 1, name: 'Fries' }),
    );
    // Fries was unseen in the earlier ticket, but a line that is gone is only acknowledged, not
    // also marked as seen.
    expect(board.seenLine).not.toHaveBeenCalled();
    fireEvent.click(row(0).querySelector('button.item-main') as HTMLElement);
    // The mock already holds the call for the removed line, so only the latest one is compared.
    expect(board.acknowledgeChange).toHaveBeenLastCalledWith(after, after.items[0]);
    // A changed line stays a line to cook: its Ready is there.
    fireEvent.click(within(row(0)).getByRole('button', { name: c.ready }));
    expect(board.readyLine).toHaveBeenCalledWith(after, after.items[0]);
    // The ticket's Ready sends the lines it has, not the removed one.
    fireEvent.click(card.querySelector('.ticket-ready') as HTMLElement);
    expect(board.readyShown).toHaveBeenCalledWith(after, after.items);
  });

  it('strike a changed name before the new one, and a new line that changed is acknowledged and seen at once', () => {
    const was = ticket({}, [{ index: 0, name: 'Burger', unseen: true }]);
    const now = ticket({}, [{ index: 0, name: 'Cheeseburger', unseen: true }]);
    const { board, row } = show(now, { changes: changesOf([was], [now]) });
    // Page order is the struck old name, the new name, then the two badge words.
    expect(row(0).querySelector('.item-name')?.textContent).toBe('BurgerCheeseburgerNewChanged');
    expect(texts(row(0), '.item-name s')).toEqual(['Burger']);
    fireEvent.click(row(0).querySelector('button.item-main') as HTMLElement);
    // A single tap makes both calls, so the cook does not have to tap twice for a line that is new
    // and changed.
    expect(board.acknowledgeChange).toHaveBeenCalledWith(now, now.items[0]);
    expect(board.seenLine).toHaveBeenCalledWith(now, now.items[0]);
  });

  it('draw again when the marks change under the same ticket', () => {
    // The same ticket object is used in both renders and only the snapshot's changes differ. A
    // card that redrew only for a new ticket would stay unmarked.
    const { card, view, board } = show(after);
    expect(card.querySelector('[data-mark]')).toBeNull();
    view.rerender(
      <TicketCard board={board} snap={snapshot({ changes: changesOf([before], [after]) })} ticket={after} />,
    );
    expect(card.querySelectorAll('.item-row[data-mark]')).toHaveLength(2);
  });
});
