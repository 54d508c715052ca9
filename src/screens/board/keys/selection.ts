// The key selection: one ticket of the chef list and one of its lines, moved by key commands.

import { type KeyCommand, pickNumber } from './keyMap';

/** A ticket as the selection sees it: its id and the indexes of its lines, in the order shown. */
export interface SelectableTicket {
  id: string;
  lines: readonly number[];
}

export interface Selection {
  ticketId: string;
  /** The line's index (KitchenItem.index); undefined where lines are not shown or there are none. */
  line: number | undefined;
  /** Where the ticket and the line stood, so the selection stays in place when they leave. */
  ticketAt: number;
  lineAt: number;
}

export interface MoveOptions {
  /** Arabic reads right to left: the left arrow goes on to the next ticket. */
  ar: boolean;
  /** The view shows the lines (rail, queue, focus); the list shows tickets only. */
  withLines: boolean;
  /** Ids of the tickets on screen, in reading order, for the digit keys. */
  visible: readonly string[];
}

function clamp(value: number, last: number): number {
  return Math.max(0, Math.min(value, last));
}

function select(order: readonly SelectableTicket[], ticketAt: number, lineAt: number, withLines = true) {
  const ticket = order[ticketAt] as SelectableTicket;
  const at = clamp(lineAt, ticket.lines.length - 1);
  const line = withLines ? ticket.lines[at] : undefined;
  return { ticketId: ticket.id, line, ticketAt, lineAt: line === undefined ? 0 : at } satisfies Selection;
}

/**
 * What a kept selection means on the board as it is now. A ticket that left (made
 * ready, or hidden by a lane) hands the selection to the ticket now in its place, so
 * a cook can bump ticket after ticket; a line that left hands it to the line now in
 * its place. Nothing is selected once the board is empty.
 */
export function resolveSelection(
  order: readonly SelectableTicket[],
  selection: Selection | undefined,
  withLines = true,
): Selection | undefined {
  if (selection === undefined || order.length === 0) return undefined;
  let ticketAt = order[selection.ticketAt]?.id === selection.ticketId ? selection.ticketAt : -1;
  if (ticketAt < 0) ticketAt = order.findIndex((ticket) => ticket.id === selection.ticketId);
  if (ticketAt < 0) return select(order, clamp(selection.ticketAt, order.length - 1), 0, withLines);
  const lines = (order[ticketAt] as SelectableTicket).lines;
  const kept = selection.line === undefined ? -1 : lines.indexOf(selection.line);
  return select(order, ticketAt, kept >= 0 ? kept : selection.lineAt, withLines);
}

/** The selection after a key command; commands that act rather than move leave it as it is. */
export function moveSelection(
  order: readonly SelectableTicket[],
  current: Selection | undefined,
  command: KeyCommand,
  { ar, withLines, visible }: MoveOptions,
): Selection | undefined {
  if (command === 'clear') return undefined;
  if (order.length === 0) return undefined;
  const last = order.length - 1;
  const pick = pickNumber(command);
  if (pick !== undefined) {
    const id = visible[pick - 1];
    const ticketAt = id === undefined ? -1 : order.findIndex((ticket) => ticket.id === id);
    return ticketAt < 0 ? current : select(order, ticketAt, 0, withLines);
  }
  if (command === 'first') return select(order, 0, 0, withLines);
  if (command === 'last') return select(order, last, 0, withLines);
  const isMove = command === 'lineUp' || command === 'lineDown' || command === 'left' || command === 'right';
  if (!isMove) return current;
  // The first move only shows where the selection starts.
  if (current === undefined) return select(order, 0, 0, withLines);

  const { ticketAt, lineAt } = current;
  const lineCount = (order[ticketAt] as SelectableTicket).lines.length;
  switch (command) {
    case 'lineDown':
      if (withLines && lineAt < lineCount - 1) return select(order, ticketAt, lineAt + 1);
      return ticketAt < last ? select(order, ticketAt + 1, 0, withLines) : current;
    case 'lineUp':
      if (withLines && lineAt > 0) return select(order, ticketAt, lineAt - 1);
      if (ticketAt === 0) return current;
      return select(order, ticketAt - 1, Number.MAX_SAFE_INTEGER, withLines);
    default: {
      const forward = (command === 'right') !== ar;
      const next = clamp(ticketAt + (forward ? 1 : -1), last);
      return next === ticketAt ? current : select(order, next, 0, withLines);
    }
  }
}
