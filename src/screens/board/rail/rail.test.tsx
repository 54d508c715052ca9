// The rail view: its cards' texts, bands and actions, busy keys, continued tickets and sideways scrolling.
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { changesOf, snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import type { Selection } from '../keys/selection';
import type { BoardSnapshot } from '../model/types';
import { Rail } from './rail';

type Wire = Record<string, unknown>;

// jsdom lays nothing out: the rail's pane gets a landscape tablet's chef area.
const pane = { width: 1256, height: 600 };
// Set up before each test because `Rail` reads its pane in a layout effect at mount, so the size
// must be in place before the first render.
beforeEach(() => {
  // A plain function, not an arrow, so `this` is the element being measured. With a pane of 1256
  // by 600, text scale 1 and the default padding, `Rail` gets an inner width of 1240, floor((1240
  // + 8) / (300 + 8)) = 4 columns, a pitch of 1248 / 4 = 312, cards 304 wide and columns 584 high.
  // The scrolling and continuing tests below rest on these numbers.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this.classList.contains('rail') ? pane : { width: 0, height: 0 };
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
afterEach(() => {
  cleanup();
  // The spy sits on a prototype that all HTML elements share, so it is put back after each test.
  vi.restoreAllMocks();
});

/**
 * Builds a ticket through the same JSON reader the app uses. `wire` is spread last, so its fields
 * win over the defaults here: `{ can_mark_ready: false }` is enough to take the Ready right away.
 */
function ticket(id: string, wire: Wire = {}, items: Wire[] = [{ index: 0, name: 'Burger', qty: 2 }]) {
  return KitchenTicket.fromJson({
    id,
    reference: `R${id}`,
    wait_minutes: 5,
    ordered_minutes: 5,
    can_mark_ready: true,
    is_pickup: true,
    items,
    ...wire,
  });
}

/**
 * Draws the rail once with a fixed snapshot. The recorded calls change nothing on screen, so a
 * line that was tapped stays where it was and can be looked up again.
 */
function show(
  tickets: KitchenTicket[],
  over: Partial<BoardSnapshot> = {},
  selection: Selection | undefined = undefined,
) {
  const { board, calls } = recordingBoard();
  const snap = snapshotOf({ view: 'rail', ...over });
  const view = render(<Rail board={board} snap={snap} tickets={tickets} selection={selection} />);
  const rail = view.container.querySelector('.rail') as HTMLElement;
  // Looks in the DOM at each call, so it reflects the latest render. A ticket split over several
  // columns gives several pieces, in the order they are drawn.
  const pieces = (id: string) => [...rail.querySelectorAll<HTMLElement>(`.rail-piece[data-ticket="${id}"]`)];
  // The key is the ticket id and the line's own index, as in `41:2`. The cast hides a null, which
  // is what comes back when that line is not drawn.
  const row = (key: string) => rail.querySelector(`[data-line="${key}"]`) as HTMLElement;
  return { calls, view, rail, pieces, row };
}

const threeLines = [
  { index: 1, name: 'Soup', unseen: true },
  { index: 2, name: 'Salad' },
  { index: 3, name: 'Steak', unseen: true },
];

describe('rail cards', () => {
  // The waits sit on both sides of each limit: 9 is still fresh and 10 is late, 19 is late and 20
  // is urgent.
  it.each([
    { wait: 9, band: 'fresh', en: '', ar: '' },
    { wait: 10, band: 'late', en: 'Late', ar: 'متأخر' },
    { wait: 19, band: 'late', en: 'Late', ar: 'متأخر' },
    { wait: 20, band: 'urgent', en: 'Urgent', ar: 'عاجل' },
  ])('a wait of $wait minutes wears the $band band and says so', ({ wait, band, en, ar }) => {
    for (const [code, word] of [
      ['en', en],
      ['ar', ar],
    ] as const) {
      const { pieces, view } = show([ticket('7', { wait_minutes: wait, ordered_minutes: wait })], {
        localeCode: code,
      });
      const head = pieces('7')[0]?.querySelector('.rail-head');
      expect(head?.getAttribute('data-band')).toBe(band);
      // For the fresh band the expected word is an empty string, not undefined, so the element
      // must be there even when it says nothing.
      expect(head?.querySelector('.rail-age')?.textContent).toBe(word);
      view.unmount();
    }
  });

  it('shows place, reference, wait, channel, due time, timing and every line with its details', () => {
    // The ticket's wait (4), its time since ordering (9) and the burger's wait (21) all differ, as
    // do the two sending times, so a value drawn in the wrong place fails the test.
    const t = ticket(
      '41',
      {
        table_number: '12',
        sent_at: '10:42',
        source: 'pos',
        source_label: 'Till 2',
        scheduled_for: '13:30',
        wait_minutes: 4,
        ordered_minutes: 9,
      },
      [
        {
          index: 0,
          name: 'Burger',
          qty: 2,
          modifiers: [{ name: 'Cheese' }],
          notes: 'No salt',
          wait_minutes: 21,
          sent_at: '10:01',
        },
        { index: 1, name: 'Tea', unseen: true },
      ],
    );
    for (const [code, expected] of [
      ['en', ['Table 12', '#R41', '4m', 'Till 2', 'Due 13:30', 'Ordered 9m ago', 'sent 10:42', 'New']],
      ['ar', ['طاولة 12', '#R41', '4 د', 'Till 2', 'موعد 13:30', 'طُلب منذ 9 د', 'أُرسل 10:42', 'جديد']],
    ] as const) {
      const { pieces, row, view } = show([t], { localeCode: code });
      const piece = pieces('41')[0] as HTMLElement;
      // Taken by position, so the names here must keep the order of both expected lists above.
      const [place, reference, wait, source, due, timing, sent, badge] = expected;
      expect(piece.querySelector('.rail-place')?.textContent).toBe(place);
      expect(piece.querySelector('.rail-ref')?.textContent).toBe(reference);
      expect(piece.querySelector('.rail-wait')?.textContent).toBe(wait);
      expect(piece.querySelector('.rail-source')?.textContent).toBe(source);
      expect(piece.querySelector('.rail-due')?.textContent).toBe(due);
      expect(piece.querySelector('.rail-timing')?.textContent).toBe(timing);
      expect(piece.querySelector('.rail-sent')?.textContent).toBe(sent);
      const burger = row('41:0');
      expect(burger.querySelector('.rail-qty')?.textContent).toBe('2×');
      expect(burger.querySelector('.rail-name')?.textContent).toBe('Burger');
      expect(burger.querySelector('.rail-modifier')?.textContent).toBe('+ Cheese');
      expect(burger.querySelector('.rail-notes')?.textContent).toBe('No salt');
      // Its own wait differs from the ticket's (a later round): it shows, with its sending time.
      expect(burger.querySelector('.rail-line-wait.is-urgent')?.textContent).toBe(
        code === 'en' ? '21m · 10:01' : '21 د · 10:01',
      );
      // The other line waits as long as the ticket: no wait of its own.
      expect(row('41:1').querySelector('.rail-line-wait')).toBeNull();
      expect(row('41:1').querySelector('.rail-new')?.textContent).toBe(badge);
      // One unseen line is enough to mark the whole piece: the tea is new, the burger is not.
      expect(piece.classList.contains('has-new')).toBe(true);
      view.unmount();
    }
  });

  it('a tap on a new line acknowledges it; the Ready buttons mark the line and the whole ticket', () => {
    const t = ticket('41', {}, threeLines);
    const { calls, row, pieces } = show([t]);
    fireEvent.click(within(row('41:1')).getByRole('button', { name: /Soup/ }));
    // Each Ready lets go of its focus as it is tapped, before its line or card leaves.
    for (const ready of [
      within(row('41:2')).getByRole('button', { name: 'Ready' }),
      pieces('41')[0]?.querySelector('.rail-ready') as HTMLElement,
    ]) {
      // A fired click does not move the focus as a real tap can, so the button is focused first.
      // Without this the check after the click would pass without proving anything.
      ready.focus();
      fireEvent.click(ready);
      expect(document.activeElement).not.toBe(ready);
    }
    // The whole list is compared, so an extra call or another order fails too. The ticket's button
    // hands over all its shown lines, including the soup that was just acknowledged.
    expect(calls).toEqual([
      ['seenLine', t, t.items[0]],
      ['readyLine', t, t.items[1]],
      ['readyShown', t, t.items],
    ]);
    // A seen line offers nothing to tap but its Ready.
    expect(within(row('41:2')).getAllByRole('button')).toHaveLength(1);
  });

  it('without canMarkReady there are no Ready buttons, yet a new line can be acknowledged', () => {
    const t = ticket('41', { can_mark_ready: false }, threeLines);
    const { calls, rail, row } = show([t]);
    expect(rail.querySelector('.rail-ready, .rail-line-ready')).toBeNull();
    // With no name given, `getByRole` throws when it finds more than one button, so this also
    // proves that the tap is all the line offers.
    fireEvent.click(within(row('41:3')).getByRole('button'));
    expect(calls).toEqual([['seenLine', t, t.items[2]]]);
  });

  // A busy line blocks its own two controls and leaves the ticket's Ready alone; a busy ticket
  // blocks its Ready buttons but not the taps that acknowledge. The keys `4` and `4:1` guard
  // against matching by prefix, since `41` begins with `4`: `busyWithin` compares whole keys and
  // passes neither on.
  it.each([
    { name: 'a busy line', busyKey: '41:3', disabled: ['ready 3', 'tap 3'] },
    { name: 'a busy ticket', busyKey: '41', disabled: ['ready 1', 'ready 2', 'ready 3', 'ticket'] },
    { name: 'another ticket’s key', busyKey: '4', disabled: [] },
    { name: 'a line of another ticket', busyKey: '4:1', disabled: [] },
  ])('$name disables exactly what the ticket card disables', ({ busyKey, disabled }) => {
    const { rail, row } = show([ticket('41', {}, threeLines)], { busyKey });
    const controls: Record<string, HTMLButtonElement | null> = {
      ticket: rail.querySelector('.rail-ready'),
      'tap 1': row('41:1').querySelector('button.rail-line-main'),
      'tap 3': row('41:3').querySelector('button.rail-line-main'),
    };
    for (const i of [1, 2, 3]) controls[`ready ${i}`] = row(`41:${i}`).querySelector('.rail-line-ready');
    const off = Object.entries(controls)
      .filter(([, button]) => button?.disabled)
      .map(([name]) => name);
    // Sorted on both sides because the order does not matter; the table's list is copied first, as
    // `sort` changes an array in place.
    expect(off.sort()).toEqual([...disabled].sort());
  });
});

describe('the rail', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ index: i, name: `Dish ${i}` }));

  it('lays tickets out in columns in their order, and a long ticket continues, marked, to the next', () => {
    // Thirty lines do not fit a column of 584 pixels, so the ticket has to be split. The exact
    // number of pieces is not checked, as it follows from the part heights.
    const long = ticket('L', {}, lines(30));
    const { rail, pieces } = show([ticket('A'), long, ticket('B')], {}, undefined);
    const order = [...rail.querySelectorAll<HTMLElement>('.rail-piece')].map((p) => p.dataset.ticket);
    expect(order[0]).toBe('A');
    // Columns 0 to 5 are drawn before any scroll: four in sight and one more on the far side,
    // counted inclusively. The last ticket has to start within them to be found here.
    expect(order.at(-1)).toBe('B');
    const parts = pieces('L');
    expect(parts.length).toBeGreaterThan(1);
    expect(
      parts.slice(1).every((p) => p.querySelector('.rail-continued-word')?.textContent === 'continued'),
    ).toBe(true);
    expect(parts[0]?.querySelector('.rail-continued-word')).toBeNull();
    // Every line once, in order, and the Ready button after the last.
    const shown = parts.flatMap((p) =>
      [...p.querySelectorAll<HTMLElement>('.rail-line')].map((l) => l.dataset.line),
    );
    expect(shown).toEqual(lines(30).map((l) => `L:${l.index}`));
    expect(parts.map((p) => p.querySelector('.rail-ready') !== null)).toEqual(
      parts.map((_, i) => i === parts.length - 1),
    );
    // Pieces of one column stand one under the other; the next column starts further along.
    const starts = parts.map((p) => Number.parseFloat(p.style.insetInlineStart));
    // A piece starts at 8 + column × 312, so 8, 320, 632 and so on. As many different starts as
    // pieces means that no two share a column.
    expect(new Set(starts).size).toBe(parts.length);
  });

  it('speaks Arabic on its continued pieces', () => {
    const { pieces } = show([ticket('L', {}, lines(30))], { localeCode: 'ar' });
    expect(pieces('L')[1]?.querySelector('.rail-continued-word')?.textContent).toBe('تتمة');
    expect(pieces('L').at(-1)?.querySelector('.rail-ready')?.textContent).toBe('جاهز');
  });

  it('draws the columns in sight and brings far ones in as it scrolls sideways', () => {
    const tickets = Array.from({ length: 120 }, (_, i) => ticket(String(i), {}, lines(3)));
    const { rail } = show(tickets);
    const drawn = () => [...rail.querySelectorAll<HTMLElement>('.rail-piece')].map((p) => p.dataset.ticket);
    expect(drawn()).toContain('0');
    expect(drawn()).not.toContain('119');
    const track = rail.querySelector('.rail-track') as HTMLElement;
    const width = Number.parseFloat(track.style.inlineSize);
    // The track is 312 × columns + 8 wide, so passing 3768 takes at least 13 columns. That puts
    // the last ticket well beyond the six drawn at first.
    expect(width).toBeGreaterThan(pane.width * 3);
    // This comes to (columns − 4) × 312, which `onScroll` divides by the pitch to get the first of
    // the last four columns. With 13 columns that is 9, and drawing starts one before it, at 8,
    // far from ticket 0.
    rail.scrollLeft = width - pane.width;
    // Setting `scrollLeft` here does not fire the event by itself, so it is sent by hand.
    fireEvent.scroll(rail);
    expect(drawn()).toContain('119');
    expect(drawn()).not.toContain('0');
  });

  it('frames the selected ticket and its selected line only', () => {
    const tickets = [ticket('A', {}, threeLines), ticket('B', {}, threeLines)];
    const selection = { ticketId: 'B', line: 2, ticketAt: 1, lineAt: 1 };
    const { rail } = show(tickets, {}, selection);
    const framed = [...rail.querySelectorAll<HTMLElement>('.rail-piece[data-selected="true"]')];
    // Compared as a set because a selected ticket may be drawn in more than one piece, each with
    // its own frame.
    expect(new Set(framed.map((p) => p.dataset.ticket))).toEqual(new Set(['B']));
    expect(framed.every((p) => p.classList.contains('is-selected'))).toBe(true);
    const lines = [...rail.querySelectorAll<HTMLElement>('.rail-line[data-selected="true"]')];
    expect(lines.map((l) => l.dataset.line)).toEqual(['B:2']);
  });
});

describe('change marks on the rail', () => {
  it.each([
    { code: 'en', words: ['Changed', 'Removed'] },
    { code: 'ar', words: ['تغيّر', 'أُلغي'] },
  ])(
    'a changed line strikes its old quantity, a removed one keeps its place; a tap acknowledges ($code)',
    (c) => {
      const before = ticket('7', {}, [
        { index: 0, name: 'Burger', qty: 1 },
        { index: 1, name: 'Fries' },
        { index: 2, name: 'Cola' },
      ]);
      // The fries are gone from this ticket, so their row can come only from the changes, which
      // hold the removed line between its old neighbours.
      const after = ticket('7', {}, [
        { index: 0, name: 'Burger', qty: 3 },
        { index: 2, name: 'Cola' },
      ]);
      const { calls, rail, row } = show([after], {
        localeCode: c.code,
        changes: changesOf([before], [after]),
      });
      expect(
        [...rail.querySelectorAll<HTMLElement>('.rail-line')].map((r) => [r.dataset.line, r.dataset.mark]),
      ).toEqual([
        ['7:0', 'changed'],
        ['7:1', 'removed'],
        ['7:2', undefined],
      ]);
      // The old and new quantities are two texts side by side, read here as one: 1× struck out,
      // then 3×.
      expect(row('7:0').querySelector('.rail-qty')?.textContent).toBe('1×3×');
      expect([...rail.querySelectorAll('.rail-line .line-mark')].map((e) => e.textContent)).toEqual(c.words);
      expect(row('7:1').querySelector('.rail-line-ready')).toBeNull();
      fireEvent.click(row('7:1').querySelector('button.rail-line-main') as HTMLElement);
      // The call carries the current ticket, whose items no longer hold the fries, so the line is
      // matched by its fields and not taken from `after.items`.
      expect(calls).toEqual([
        ['acknowledgeChange', after, expect.objectContaining({ index: 1, name: 'Fries' })],
      ]);
    },
  );
});
