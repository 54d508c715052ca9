// The fast-service card: its tiles and extras, when "Done" shows, the heading count, urgency, Arabic.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { changesOf, snapshotOf } from '../board.fixture';
import type { BoardActions, BoardSnapshot } from '../model/types';
import { FastCard } from './fastColumn';

function fakeBoard() {
  const fastDone = vi.fn(async () => {});
  const others = new Map<string | symbol, ReturnType<typeof vi.fn>>();
  const board = new Proxy({} as BoardActions, {
    get: (_target, name) => {
      if (name === '_fastDone') return fastDone;
      // One mock is kept per name. A fresh one on each read would lose the calls: the change-mark
      // test reads `board.acknowledgeChange` after the row has already called it.
      if (!others.has(name)) others.set(name, vi.fn());
      return others.get(name);
    },
  });
  return { board, fastDone };
}

/**
 * `change` is spread last, so a test can override any field, `fastLane` included.
 */
function snapOf(change: Partial<BoardSnapshot> = {}): BoardSnapshot {
  return snapshotOf({ fastLane: true, ...change });
}

/**
 * The Burger is neither fast nor has fast extras, so it gives no entry; the Cola is the tile's
 * single one. With an entry that carries its item, "Done" depends on `canMarkReady` alone.
 */
const withFastLine = (canMarkReady: boolean) =>
  KitchenTicket.fromJson({
    id: '41',
    reference: 'A-12',
    wait_minutes: 3,
    can_mark_ready: canMarkReady,
    items: [
      { index: 0, name: 'Burger', qty: 1 },
      { index: 1, name: 'Cola', qty: 2, fast: true, fast_extras: ['Ice'] },
    ],
  });

/**
 * No line here is fast, so the entries carry no item and "Done" shows whatever `canMarkReady`
 * says. The line's index is 2, not its position 0, and that index goes into keys such as
 * "52:2:Ice".
 */
const extrasOnly = (canMarkReady: boolean) =>
  KitchenTicket.fromJson({
    id: '52',
    reference: 'B-7',
    wait_minutes: 20,
    can_mark_ready: canMarkReady,
    items: [{ index: 2, name: 'Burger', qty: 2, fast_extras: ['Ice', 'Lemon'] }],
  });

const tile = (id: string) => document.querySelector(`[data-ticket="${id}"]`) as HTMLElement;
/**
 * Gives null when the button is absent, so a test can tell a hidden "Done" from a disabled one.
 */
const doneOf = (id: string) =>
  within(tile(id)).queryByRole('button', { name: 'Done' }) as HTMLButtonElement | null;

// The helpers search the whole document and several tests reuse ids 41 and 52, so a tile left
// mounted would be found in place of the new one.
afterEach(cleanup);

describe('fast-service card', () => {
  // The busy key is compared whole with the ticket's id: "41" disables the button, while "41:1",
  // the key of one line, leaves it enabled.
  it.each([
    {
      name: 'fast line, may be marked ready',
      ticket: withFastLine(true),
      busyKey: undefined,
      done: 'enabled',
    },
    {
      name: 'fast line, may not be marked ready',
      ticket: withFastLine(false),
      busyKey: undefined,
      done: 'none',
    },
    {
      name: 'extras only, may not be marked ready',
      ticket: extrasOnly(false),
      busyKey: undefined,
      done: 'enabled',
    },
    { name: 'the ticket is busy', ticket: withFastLine(true), busyKey: '41', done: 'disabled' },
    { name: 'only one of its lines is busy', ticket: withFastLine(true), busyKey: '41:1', done: 'enabled' },
  ])('"Done" when $name: $done', ({ ticket, busyKey, done }) => {
    const { board } = fakeBoard();
    render(<FastCard board={board} snap={snapOf({ busyKey })} tickets={[ticket]} />);
    const button = doneOf(ticket.id);
    expect(button === null ? 'none' : button.disabled ? 'disabled' : 'enabled').toBe(done);
  });

  it('a fast line is one row without its own extras', () => {
    const { board } = fakeBoard();
    render(<FastCard board={board} snap={snapOf()} tickets={[withFastLine(true)]} />);
    const rows = [...tile('41').querySelectorAll('.fast-entry')].map((row) => row.textContent);
    // The Cola has the extra "Ice", but the row must not name it: extras are listed only for lines
    // that are not fast.
    expect(rows).toEqual(['2×Cola']);
  });

  it('an extras-only tile lists each open extra under its line and hands them all to "Done"', () => {
    const { board, fastDone } = fakeBoard();
    const ticket = extrasOnly(false);
    render(
      <FastCard board={board} snap={snapOf({ extrasDone: new Set(['52:2:Ice']) })} tickets={[ticket]} />,
    );
    const rows = [...tile('52').querySelectorAll('.fast-entry')].map((row) => row.textContent);
    // Ice is already in `extrasDone`, so only Lemon stays open. Its quantity 2 is the Burger's,
    // and the texts run together because `textContent` puts no space between the spans.
    expect(rows).toEqual(['2×Lemonwith Burger']);
    fireEvent.click(doneOf('52') as HTMLButtonElement);
    expect(fastDone).toHaveBeenCalledWith(ticket, [
      { name: 'Lemon', qty: '2', parentName: 'Burger', extraKey: '52:2:Lemon' },
    ]);
  });

  // The mock notes the focused element at the moment it is called, which pins the order inside the
  // click handler: focus is released first, then the action runs. Checking after the click would
  // also pass if the two were swapped.
  it('"Done" has let go of its focus when the board takes the tile off', () => {
    const { board, fastDone } = fakeBoard();
    let focusedWhenDone: Element | null = null;
    fastDone.mockImplementation(async () => {
      focusedWhenDone = document.activeElement;
    });
    render(<FastCard board={board} snap={snapOf()} tickets={[withFastLine(true)]} />);
    const done = doneOf('41') as HTMLButtonElement;
    // `fireEvent.click` sends only the click event and moves no focus, so the button is focused by
    // hand first.
    done.focus();
    fireEvent.click(done);
    expect(fastDone).toHaveBeenCalledTimes(1);
    expect(focusedWhenDone).not.toBe(done);
  });

  it('heads with the number of tickets, marks a wait of 20 urgent, and speaks Arabic', () => {
    const { board } = fakeBoard();
    render(
      <FastCard
        board={board}
        snap={snapOf({ localeCode: 'ar' })}
        tickets={[withFastLine(true), extrasOnly(true)]}
      />,
    );
    expect(screen.getByText('خدمة سريعة')).toBeTruthy();
    // The count is of tickets, not entries: these two tickets hold three entries (Cola, Ice and
    // Lemon).
    expect(screen.getByTestId('fast-count').textContent).toBe('2');
    expect(within(tile('41')).getByText('#A-12')).toBeTruthy();
    expect(tile('41').querySelector('.fast-wait')?.classList.contains('is-urgent')).toBe(false);
    expect(tile('52').querySelector('.fast-wait')?.classList.contains('is-urgent')).toBe(true);
    // Each open extra is a row of its own with its parent's name, so Ice and Lemon give the text
    // twice.
    expect(within(tile('52')).getAllByText('مع Burger')).toHaveLength(2);
    expect(within(tile('52')).getByRole('button', { name: 'تم' })).toBeTruthy();
  });

  it('without tickets says there is nothing and counts 0', () => {
    const { board } = fakeBoard();
    render(<FastCard board={board} snap={snapOf()} tickets={[]} />);
    expect(screen.getByText('Nothing for fast service')).toBeTruthy();
    expect(screen.getByTestId('fast-count').textContent).toBe('0');
  });
});

describe('change marks on fast lines', () => {
  const before = KitchenTicket.fromJson({
    id: '61',
    reference: 'C-3',
    can_mark_ready: true,
    items: [
      { index: 0, name: 'Cola', qty: 1, fast: true },
      { index: 1, name: 'Water', qty: 1, fast: true },
      { index: 2, name: 'Burger', qty: 1, fast_extras: ['Ice'] },
      { index: 3, name: 'Fries', qty: 1, fast_extras: ['Lemon'] },
    ],
  });
  // Against `before`, the Cola goes from 1 to 2, and Water (fast) and Fries (a chef line with the
  // extra Lemon) are gone. The remaining lines keep their indexes, by which the marks are looked
  // up.
  const after = KitchenTicket.fromJson({
    id: '61',
    reference: 'C-3',
    can_mark_ready: true,
    items: [
      { index: 0, name: 'Cola', qty: 2, fast: true },
      { index: 2, name: 'Burger', qty: 1, fast_extras: ['Ice'] },
    ],
  });

  it.each([
    { code: 'en', words: ['Changed', 'Removed'], done: 'Done' },
    { code: 'ar', words: ['تغيّر', 'أُلغي'], done: 'تم' },
  ])(
    'show a changed and a removed fast line, a removed chef line takes its extras along, Done sends the rest ($code)',
    ({ code, words, done }) => {
      const { board, fastDone } = fakeBoard();
      const snap = snapOf({ localeCode: code, changes: changesOf([before], [after]) });
      // The card gets only the new ticket, so the Water row can come from nowhere but the
      // snapshot's changes.
      render(<FastCard board={board} snap={snap} tickets={[after]} />);
      const entries = [...tile('61').querySelectorAll<HTMLElement>('.fast-entry')];
      // Removed Water keeps its place between the others. Lemon is absent because its removed
      // line, Fries, is not fast and is dropped with its extras. Ice has no mark, as marks are
      // given to fast lines only.
      expect(entries.map((e) => [e.querySelector('.fast-name')?.textContent, e.dataset.mark])).toEqual([
        [`Cola${words[0]}`, 'changed'],
        [`Water${words[1]}`, 'removed'],
        ['Ice', undefined],
      ]);
      expect(entries[0]?.querySelector('.fast-qty')?.textContent).toBe('1×2×');
      fireEvent.click(within(entries[1] as HTMLElement).getByRole('button'));
      expect(board.acknowledgeChange).toHaveBeenCalledWith(after, expect.objectContaining({ index: 1 }));
      fireEvent.click(within(tile('61')).getByRole('button', { name: done }));
      const sent = (fastDone.mock.calls[0] as unknown[] | undefined)?.[1] as { name: string }[];
      // Water is still on the tile at this point, yet it must not be sent: "Done" takes the live
      // entries, not the shown ones.
      expect(sent.map((entry) => entry.name)).toEqual(['Cola', 'Ice']);
    },
  );
});
