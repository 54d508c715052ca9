// The key selection: moves in reading order, clamping, and what a changed board does to it.

import { describe, expect, it } from 'vitest';
import type { KeyCommand } from './keyMap';
import { moveSelection, resolveSelection, type SelectableTicket, type Selection } from './selection';

// Three tickets: A with lines 0 1 2, B with one line (index 4), C with lines 0 1.
const board: SelectableTicket[] = [
  { id: 'A', lines: [0, 1, 2] },
  { id: 'B', lines: [4] },
  { id: 'C', lines: [0, 1] },
];

/** "A/1" names ticket A, its line of index 1; "B" a ticket without a line. */
function at(order: readonly SelectableTicket[], name: string): Selection {
  // A name without a slash splits into one part, so line is undefined and the selection stands for
  // the ticket alone.
  const [id, line] = name.split('/');
  const ticketAt = order.findIndex((ticket) => ticket.id === id);
  const lines = order[ticketAt]?.lines ?? [];
  const lineIndex = line === undefined ? undefined : Number(line);
  const lineAt = lineIndex === undefined ? 0 : lines.indexOf(lineIndex);
  return { ticketId: id as string, line: lineIndex, ticketAt, lineAt };
}

/**
 * The reverse of at, so expectations can be written as short names. It leaves out ticketAt and
 * lineAt; a test that depends on those has to compare the whole selection.
 */
function name(selection: Selection | undefined): string {
  if (selection === undefined) return 'none';
  return selection.line === undefined ? selection.ticketId : `${selection.ticketId}/${selection.line}`;
}

/**
 * The screen starts at B although the order starts at A, so a digit key that counted from the
 * order instead of from the visible tickets would give a different answer.
 */
const english = { ar: false, withLines: true, visible: ['B', 'C'] };

describe('moveSelection', () => {
  // Stepping up from B/4 asks for a huge line position in A, which select clamps to A's last
  // position, 2. Sideways moves clamp the ticket instead: right from C/1 wants position 3, gets 2,
  // and returns the current selection with its line untouched. In Arabic the left arrow counts as
  // forward, so A/1 leads to B/4. For pick3 there is no third visible id, and the current
  // selection stays.
  it.each<{ name: string; from: string | undefined; command: KeyCommand; to: string; ar?: boolean }>([
    {
      name: 'a first move selects the first ticket’s first line',
      from: undefined,
      command: 'lineDown',
      to: 'A/0',
    },
    { name: 'a first arrow sideways does the same', from: undefined, command: 'left', to: 'A/0' },
    { name: 'down walks the lines', from: 'A/0', command: 'lineDown', to: 'A/1' },
    {
      name: 'down from the last line goes on to the next ticket',
      from: 'A/2',
      command: 'lineDown',
      to: 'B/4',
    },
    { name: 'down at the very end stays', from: 'C/1', command: 'lineDown', to: 'C/1' },
    {
      name: 'up from the first line goes to the last line before',
      from: 'B/4',
      command: 'lineUp',
      to: 'A/2',
    },
    { name: 'up at the very start stays', from: 'A/0', command: 'lineUp', to: 'A/0' },
    { name: 'right is the next ticket in English', from: 'A/2', command: 'right', to: 'B/4' },
    { name: 'left is the ticket before in English', from: 'C/1', command: 'left', to: 'B/4' },
    { name: 'left is the next ticket in Arabic', from: 'A/1', command: 'left', to: 'B/4', ar: true },
    { name: 'right is the ticket before in Arabic', from: 'C/0', command: 'right', to: 'B/4', ar: true },
    { name: 'past the last ticket stays', from: 'C/1', command: 'right', to: 'C/1' },
    { name: 'Home goes to the first ticket', from: 'C/1', command: 'first', to: 'A/0' },
    { name: 'End goes to the last ticket', from: 'A/2', command: 'last', to: 'C/0' },
    { name: 'End with nothing selected', from: undefined, command: 'last', to: 'C/0' },
    { name: '1 picks the first ticket on screen, not of the list', from: 'A/1', command: 'pick1', to: 'B/4' },
    { name: '2 picks the second on screen', from: undefined, command: 'pick2', to: 'C/0' },
    { name: 'a digit beyond the screen changes nothing', from: 'A/1', command: 'pick3', to: 'A/1' },
    { name: 'Escape clears', from: 'B/4', command: 'clear', to: 'none' },
    { name: 'acting moves nothing', from: 'B/4', command: 'act', to: 'B/4' },
    { name: 'ticket ready moves nothing', from: 'A/2', command: 'ticketReady', to: 'A/2' },
    { name: 'help moves nothing', from: undefined, command: 'help', to: 'none' },
  ])('$name', ({ from, command, to, ar = false }) => {
    const current = from === undefined ? undefined : at(board, from);
    expect(name(moveSelection(board, current, command, { ...english, ar }))).toBe(to);
  });

  it.each<{ name: string; from: string | undefined; command: KeyCommand; to: string }>([
    { name: 'down goes to the next ticket', from: 'A', command: 'lineDown', to: 'B' },
    { name: 'up goes to the ticket before', from: 'C', command: 'lineUp', to: 'B' },
    { name: 'a first move selects the first ticket', from: undefined, command: 'lineUp', to: 'A' },
    { name: 'a digit picks a ticket without a line', from: undefined, command: 'pick1', to: 'B' },
  ])('where lines are not shown (the list), $name', ({ from, command, to }) => {
    // The selection has the shape select produces when lines are hidden: no line, and lineAt 0.
    // With withLines false the line keys skip the step within a ticket, so down from A reaches B
    // although A has three lines.
    const current = from === undefined ? undefined : { ...at(board, from), line: undefined, lineAt: 0 };
    expect(name(moveSelection(board, current, command, { ...english, withLines: false }))).toBe(to);
  });

  it('a ticket without lines is selected whole and passed over by the line keys', () => {
    const order = [
      { id: 'A', lines: [0] },
      { id: 'E', lines: [] },
      { id: 'C', lines: [3] },
    ];
    const down = (from: Selection | undefined) => moveSelection(order, from, 'lineDown', english);
    const onEmpty = down(at(order, 'A/0'));
    expect(name(onEmpty)).toBe('E');
    expect(name(down(onEmpty))).toBe('C/3');
  });

  // The length check comes before any ticket is read; without it, select would read the id of an
  // undefined ticket.
  it('an empty board selects nothing', () => {
    expect(moveSelection([], undefined, 'lineDown', english)).toBeUndefined();
  });
});

describe('resolveSelection on a changed board', () => {
  it.each<{ name: string; now: SelectableTicket[]; kept: string; to: string }>([
    {
      name: 'a ticket that moved keeps the selection',
      now: [{ id: 'N', lines: [0] }, ...board],
      kept: 'B/4',
      to: 'B/4',
    },
    {
      name: 'a ticket made ready hands it to the one now in its place',
      now: [board[0] as SelectableTicket, board[2] as SelectableTicket],
      kept: 'B/4',
      to: 'C/0',
    },
    {
      name: 'the last ticket made ready hands it to the new last',
      now: [board[0] as SelectableTicket, board[1] as SelectableTicket],
      kept: 'C/1',
      to: 'B/4',
    },
    {
      name: 'a line made ready hands it to the line now in its place',
      now: [{ id: 'A', lines: [0, 2] }, ...board.slice(1)],
      kept: 'A/1',
      to: 'A/2',
    },
    {
      name: 'the last line made ready hands it to the new last line',
      now: [{ id: 'A', lines: [0, 1] }, ...board.slice(1)],
      kept: 'A/2',
      to: 'A/1',
    },
    {
      name: 'a line added before the selected one keeps it',
      now: [{ id: 'A', lines: [7, 0, 1, 2] }, ...board.slice(1)],
      kept: 'A/1',
      to: 'A/1',
    },
  ])('$name', ({ now, kept, to }) => {
    // The kept selection is built from the old board on purpose, so its positions are those from
    // before the change.
    expect(name(resolveSelection(now, at(board, kept)))).toBe(to);
  });

  it('the right one of two tickets with the same id stays selected', () => {
    const twice = [
      { id: 'A', lines: [0] },
      { id: 'X', lines: [0] },
      { id: 'A', lines: [5] },
    ];
    const kept = { ticketId: 'A', line: 5, ticketAt: 2, lineAt: 0 };
    expect(resolveSelection(twice, kept)).toEqual(kept);
  });

  it('an emptied board clears the selection', () => {
    expect(resolveSelection([], at(board, 'A/0'))).toBeUndefined();
  });

  // The third argument says that lines are not shown, so the ticket is still found by its id but
  // its line comes back undefined.
  it('the list keeps the ticket and drops the line', () => {
    expect(name(resolveSelection(board, at(board, 'C/1'), false))).toBe('C');
  });
});
