// The board's keys: what each command does in each view, what the card would refuse, and keys left alone.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type KitchenTicket, KitchenTicket as Ticket } from '../../../api';
import { changesOf, snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import type { BoardSnapshot } from '../model/types';
import { useBoardKeys } from './boardKeys';

// The hook listens on the document, so a board left mounted would go on answering the keys of the
// next test.
afterEach(cleanup);

const soup = Ticket.fromJson({
  id: '41',
  reference: 'A-17',
  wait_minutes: 9,
  can_mark_ready: true,
  items: [
    { index: 0, name: 'Soup', unseen: true },
    { index: 1, name: 'Salad' },
  ],
});
/**
 * The only line has index 5 at position 0, which shows whether the selection carries the line's
 * index or its place in the list.
 */
const tea = Ticket.fromJson({
  id: '42',
  reference: 'B-2',
  can_mark_ready: true,
  items: [{ index: 5, name: 'Tea' }],
});

/**
 * Runs the hook in a real component and prints its selection as text. The input, the button and
 * the menu row are there as key targets that the hook treats differently from the page body.
 */
function Harness(props: {
  snap: BoardSnapshot;
  board: ReturnType<typeof recordingBoard>['board'];
  focused?: KitchenTicket;
  chef: readonly KitchenTicket[];
}) {
  // The tree inside has no .focus-body or .board-chef, so the hook finds no tickets on screen and
  // passes an empty visible list to moveSelection.
  const main = useRef<HTMLDivElement>(null);
  const keys = useBoardKeys(props.board, props.snap, props.chef, props.focused, main);
  // Reads 41/0 for a line, 42/- for a ticket selected without a line, as in the list view, and
  // none without a selection.
  const where = keys.selection ? `${keys.selection.ticketId}/${keys.selection.line ?? '-'}` : 'none';
  return (
    <div ref={main}>
      <output>{where}</output>
      <input aria-label="note" />
      <button type="button">elsewhere</button>
      <div role="menu">
        <button type="button" role="menuitem">
          row
        </button>
      </div>
    </div>
  );
}

const twoTickets = [soup, tea];

/**
 * The snapshot stays as given for the whole test: calls are recorded but change nothing on the
 * board, and only the selection moves between presses.
 */
function mount(change: Partial<BoardSnapshot> = {}, focused?: KitchenTicket, chef = twoTickets) {
  const { board, calls } = recordingBoard();
  const snap = snapshotOf({ view: 'rail', ...change });
  const view = render(<Harness board={board} snap={snap} focused={focused} chef={chef} />);
  const press = (
    key: string,
    code = key,
    target: Element = document.body,
    held: Partial<KeyboardEventInit> = {},
  ) => {
    let handled = false;
    // act applies the selection's state update before it returns, so the next press meets a
    // handler that already sees the new selection.
    act(() => {
      // fireEvent returns false when a listener prevented the default, which the hook does only
      // for keys it took. Negated, true means handled.
      handled = !fireEvent.keyDown(target, { key, code, ...held });
    });
    return handled;
  };
  const where = () => view.container.querySelector('output')?.textContent;
  return { calls, press, where, view };
}

describe('useBoardKeys', () => {
  // The first ArrowDown lands on 41/0, a second on 41/1, and ArrowRight from 41/0 on 42/5. The
  // expected call names the action, the ticket and the line index or indexes.
  it.each([
    {
      name: 'Enter on a new line acknowledges it',
      moves: ['ArrowDown'],
      key: 'Enter',
      call: ['seenLine', '41', 0],
    },
    {
      name: 'Space on a seen line marks it ready',
      moves: ['ArrowDown', 'ArrowDown'],
      key: ' ',
      call: ['readyLine', '41', 1],
    },
    {
      name: 'B marks the whole ticket ready',
      moves: ['ArrowDown'],
      key: 'b',
      call: ['readyShown', '41', [0, 1]],
    },
    {
      name: 'numpad + marks the ticket it moved to',
      moves: ['ArrowDown', 'ArrowRight'],
      key: '+',
      call: ['readyShown', '42', [5]],
    },
  ])('$name', ({ moves, key, call }) => {
    const { calls, press } = mount();
    for (const move of moves) press(move);
    expect(press(key)).toBe(true);
    expect(
      calls.map(([action, ticket, lines]) => [
        action,
        (ticket as KitchenTicket).id,
        // One line, or the lines handed over (all of the ticket's for its Ready).
        Array.isArray(lines) ? lines.map((line) => line.index) : (lines as { index: number }).index,
      ]),
    ).toEqual([call]);
  });

  // A line's busy key is ticket and line index, as in 41:0, and a ticket's is its id alone.
  // Marking a line ready is refused by either one, acknowledging a new line only by the line's
  // own.
  it.each([
    { name: 'a new line whose request is in flight', moves: ['ArrowDown'], key: 'Enter', busyKey: '41:0' },
    {
      name: 'a seen line whose request is in flight',
      moves: ['ArrowDown', 'ArrowDown'],
      key: 'Enter',
      busyKey: '41:1',
    },
    {
      name: 'a seen line while its ticket is busy',
      moves: ['ArrowDown', 'ArrowDown'],
      key: 'Enter',
      busyKey: '41',
    },
    { name: 'the ticket while it is busy', moves: ['ArrowDown'], key: 'b', busyKey: '41' },
  ])('does what the card would refuse for $name: nothing', ({ moves, key, busyKey }) => {
    const { calls, press } = mount({ busyKey });
    for (const move of moves) press(move);
    press(key);
    expect(calls).toEqual([]);
  });

  it('a ticket the cook may not mark ready: a new line can still be acknowledged, nothing marked', () => {
    // can_mark_ready is left out, and the test counts on that reading as not allowed. Enter on the
    // seen Tea and then b are both taken without calling the board.
    const locked = Ticket.fromJson({
      id: '9',
      items: [
        { index: 0, name: 'Cake', unseen: true },
        { index: 1, name: 'Tea' },
      ],
    });
    const { calls, press } = mount({}, undefined, [locked]);
    for (const key of ['ArrowDown', 'Enter', 'ArrowDown', 'Enter', 'b']) press(key);
    expect(calls.map(([action]) => action)).toEqual(['seenLine']);
  });

  it('walks onto a removed line in its place; Enter acknowledges a mark before anything is marked ready', () => {
    const before = Ticket.fromJson({
      id: '41',
      can_mark_ready: true,
      items: [
        { index: 0, name: 'Soup', qty: 1 },
        { index: 1, name: 'Salad' },
        { index: 2, name: 'Bread' },
      ],
    });
    const after = Ticket.fromJson({
      id: '41',
      can_mark_ready: true,
      items: [
        { index: 0, name: 'Soup', qty: 2 },
        { index: 2, name: 'Bread' },
      ],
    });
    const { calls, press, where } = mount({ changes: changesOf([before], [after]) }, undefined, [after]);
    press('ArrowDown');
    press('Enter');
    press('ArrowDown');
    expect(where()).toBe('41/1');
    press('Enter');
    press('ArrowDown');
    // Bread has neither a mark nor an unseen flag, so here Enter goes straight to readyLine.
    press('Enter');
    expect(calls.map(([action, , line]) => [action, (line as { index: number }).index])).toEqual([
      ['acknowledgeChange', 0],
      ['acknowledgeChange', 1],
      ['readyLine', 2],
    ]);
  });

  it('P prints the selected ticket, in the list too, and nothing without a selection', () => {
    for (const view of ['rail', 'list'] as const) {
      const { calls, press, view: drawn } = mount({ view });
      expect(press('p', 'KeyP')).toBe(false);
      // To the second ticket: across in the rail, down the list.
      press('ArrowDown');
      // In the rail ArrowDown would step to the next line of the same ticket; in the list it steps
      // from ticket to ticket.
      press(view === 'rail' ? 'ArrowRight' : 'ArrowDown');
      expect(press('p', 'KeyP')).toBe(true);
      expect(calls.map(([action, ticket]) => [action, (ticket as KitchenTicket).id])).toEqual([
        ['print', '42'],
      ]);
      // cleanup runs only after the whole test. This board still has ticket 42 selected and would
      // take the next round's first P, which is expected to go unhandled.
      drawn.unmount();
    }
  });

  it('while the question before a Ready is open the keys leave the board alone', () => {
    // The listener returns before it looks up a command, so even ArrowDown selects nothing.
    const { calls, press } = mount({ allergyAsk: { ticket: soup } });
    press('ArrowDown');
    expect(press('b')).toBe(false);
    expect(press('Enter')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('with nothing selected the acting keys do nothing', () => {
    const { calls, press } = mount();
    expect(press('Enter')).toBe(false);
    expect(press('b')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('in the list Enter opens the selected ticket, and the ticket key is not taken', () => {
    const { calls, press, where } = mount({ view: 'list' });
    press('ArrowDown');
    press('ArrowDown');
    expect(where()).toBe('42/-');
    // A ticket is selected, but the list view refuses the ticket key and leaves it to the browser.
    expect(press('b')).toBe(false);
    press('Enter');
    expect(calls).toEqual([['focus', '42']]);
  });

  it('in the focus view Escape goes back to all orders; elsewhere it clears the selection', () => {
    const focus = mount({}, tea);
    focus.press('ArrowDown');
    expect(focus.where()).toBe('42/5');
    focus.press('Escape');
    expect(focus.calls).toEqual([['focus', undefined]]);
    focus.view.unmount();

    // No ticket is focused and no page is open, so Escape falls through to clearing the selection
    // and the board gets no call.
    const rail = mount();
    rail.press('ArrowDown');
    rail.press('Escape');
    expect(rail.where()).toBe('none');
    expect(rail.calls).toEqual([]);
  });

  it('? opens the help page and closes it again; Escape closes it before it clears anything', () => {
    const closed = mount();
    closed.press('?', 'Slash');
    expect(closed.calls).toEqual([['showPage', 'keys']]);
    cleanup();
    // The key help is one of the two pages that leave the board's keys working, so ArrowDown still
    // selects under it. The page stays open in this snapshot, so Escape and ? each ask to close
    // it.
    const open = mount({ page: 'keys' });
    open.press('ArrowDown');
    open.press('Escape');
    expect(open.where()).toBe('41/0');
    open.press('?', 'Slash');
    expect(open.calls).toEqual([
      ['showPage', undefined],
      ['showPage', undefined],
    ]);
  });

  // Targets are functions because the elements exist only after mount. The field and the menu are
  // excluded by where the key lands; the shortcut lands on the body, so only commandFor can turn
  // it down.
  it.each([
    { name: 'typing in a field', target: () => document.querySelector('input') as Element, held: {} },
    { name: 'the open menu', target: () => document.querySelector('[role="menuitem"]') as Element, held: {} },
    { name: 'a browser shortcut', target: () => document.body, held: { ctrlKey: true } },
  ])('leaves keys alone in $name', ({ target, held }) => {
    const { calls, press, where } = mount();
    expect(press('ArrowDown', 'ArrowDown', target(), held)).toBe(false);
    expect(where()).toBe('none');
    // Selects a line from the body first, so that b would mark the ticket ready if the key were
    // not left alone.
    press('ArrowDown');
    expect(press('b', 'KeyB', target(), held)).toBe(false);
    expect(calls).toEqual([]);
  });

  // Only the key help and the recently done page share the keyboard with the board; under other
  // pages the listener returns at once.
  it.each([
    { name: 'the sections page', open: { page: 'sections' } },
    { name: 'the shift page', open: { page: 'shift' } },
    { name: 'the device status page', open: { page: 'status' } },
  ] as const)('leaves every key to $name while it is open', ({ open }) => {
    const { press, where } = mount(open);
    expect(press('ArrowDown')).toBe(false);
    expect(where()).toBe('none');
  });

  it('a focused button keeps Enter while nothing is selected, and gives it up once something is', () => {
    const { calls, press } = mount();
    // The first button in the tree stands outside the menu. The menu row would keep its keys even
    // with a line selected.
    const button = document.querySelector('button') as HTMLButtonElement;
    expect(press('Enter', 'Enter', button)).toBe(false);
    press('ArrowDown');
    expect(press('Enter', 'Enter', button)).toBe(true);
    expect(calls.map(([action]) => action)).toEqual(['seenLine']);
  });
});

describe('undo and recently done keys', () => {
  // The hook reads only the id. Being in the snapshot's undo list is what makes an action still
  // undoable, so endsAt can be 0.
  const waiting = (id: string) => ({
    id,
    action: 'ready' as const,
    ticket: tea,
    subject: [],
    endsAt: 0,
    seconds: 5,
  });

  // Under the Arabic layout the key differs while the code stays KeyU, so the command has to be
  // found by the code.
  it.each([
    { name: 'U', key: 'u', code: 'KeyU' },
    { name: 'U under an Arabic layout', key: 'ع', code: 'KeyU' },
    { name: 'Backspace', key: 'Backspace', code: 'Backspace' },
  ])('$name takes back the newest action still in its window', ({ key, code }) => {
    // The list runs newest first, and the hook takes its first entry.
    const { calls, press } = mount({ undo: [waiting('new'), waiting('old')] });
    expect(press(key, code)).toBe(true);
    expect(calls).toEqual([['undo', 'new']]);
  });

  it('U with nothing waiting does nothing and leaves the key alone', () => {
    const { calls, press } = mount();
    expect(press('u', 'KeyU')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('R opens the recently done page; while it is open R and Esc close it and nothing under it is acted on', () => {
    expect(mount().press('r', 'KeyR')).toBe(true);
    cleanup();
    const closed = mount();
    closed.press('R', 'KeyR');
    expect(closed.calls).toEqual([['openRecent']]);
    cleanup();
    // With this page open only help, undo, recent and clear get through, so the arrow, Enter and b
    // change nothing. R and Escape each close it, giving two calls because the snapshot keeps the
    // page open.
    const open = mount({ page: 'recent' });
    open.press('ArrowDown');
    open.press('Enter');
    open.press('b', 'KeyB');
    expect(open.where()).toBe('none');
    open.press('r', 'KeyR');
    open.press('Escape');
    expect(open.calls).toEqual([['closeRecent'], ['closeRecent']]);
  });
});
