// The board's keys: the key selection, what each command does in the rail, queue, list and focus views, and the key help.
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import type { BoardChanges } from '../model/changes';
import { lineKey } from '../model/ordering';
import type { BoardActions, BoardPage, BoardSnapshot } from '../model/types';
import { commandFor, type KeyCommand } from './keyMap';
import { moveSelection, resolveSelection, type SelectableTicket, type Selection } from './selection';
import './keySelection.css';

export interface BoardKeys {
  /** The selection as it stands on the board now. */
  selection: Selection | undefined;
  /** The tickets the selection runs over, in reading order. */
  tickets: readonly KitchenTicket[];
}

// The pages over the board under which the board's keys still work.
const pagesWithBoardKeys: ReadonlySet<BoardPage> = new Set(['keys', 'recent']);

// Controls that keep their own keys: typing, the pop-up menu, a dialog other than the key help.
const ownKeys = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="menu"]';

/**
 * Ids of the chef tickets on screen, in reading order: at least half of a card's
 * width in sight across, any of it up and down (a tall card is on screen while
 * any of it shows).
 */
function ticketsOnScreen(main: HTMLElement | null): string[] {
  const pane = main?.querySelector<HTMLElement>('.focus-body, .board-chef');
  if (!pane) return [];
  const frame = pane.getBoundingClientRect();
  const ids: string[] = [];
  for (const element of pane.querySelectorAll<HTMLElement>('[data-ticket]')) {
    const box = element.getBoundingClientRect();
    const across = Math.min(box.right, frame.right) - Math.max(box.left, frame.left);
    const down = Math.min(box.bottom, frame.bottom) - Math.max(box.top, frame.top);
    if (across < box.width / 2 || down <= 0) continue;
    const id = element.dataset.ticket;
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A ticket's lines as its card draws them: with the removed ones in their place. */
function drawnLines(changes: BoardChanges, ticket: KitchenTicket): readonly KitchenItem[] {
  return changes.get(ticket.id)?.lines ?? ticket.items;
}

function sameSelection(a: Selection | undefined, b: Selection | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.ticketId === b.ticketId && a.line === b.line && a.ticketAt === b.ticketAt && a.lineAt === b.lineAt;
}

/**
 * Listens for the key table's commands while the board is shown. The chef list
 * (rail, list) or the one card shown (queue, focus) is what the selection runs over;
 * the list selects tickets only, the other views a ticket and one of its lines.
 */
export function useBoardKeys(
  board: BoardActions,
  snap: BoardSnapshot,
  chef: readonly KitchenTicket[],
  focused: KitchenTicket | undefined,
  main: RefObject<HTMLElement | null>,
): BoardKeys {
  const [kept, setKept] = useState<Selection | undefined>(undefined);
  const listed = focused === undefined && snap.view === 'list';
  const tickets = useMemo(() => {
    if (focused) return [focused];
    return snap.view === 'queue' ? chef.slice(0, 1) : chef;
  }, [focused, snap.view, chef]);
  // Built only while something is selected or a key asks: a feed update with nothing selected costs nothing.
  const orders = useRef<
    { of: readonly KitchenTicket[]; changes: BoardChanges; order: SelectableTicket[] } | undefined
  >(undefined);
  const { changes } = snap;
  const orderOf = (list: readonly KitchenTicket[]): SelectableTicket[] => {
    if (orders.current?.of !== list || orders.current.changes !== changes) {
      // A removed line keeps its place until acknowledged, so the keys reach it there.
      const order = list.map((ticket) => ({
        id: ticket.id,
        lines: drawnLines(changes, ticket).map((line) => line.index),
      }));
      orders.current = { of: list, changes, order };
    }
    return orders.current.order;
  };
  const selection = kept === undefined ? undefined : resolveSelection(orderOf(tickets), kept, !listed);
  // A hand-over (the selected ticket or line left) sticks, so a later change does not move it again.
  if (!sameSelection(kept, selection)) setKept(selection);

  // The handler reads the board as last drawn.
  const latest = useRef({ board, snap, tickets, orderOf, selection, listed, focused });
  latest.current = { board, snap, tickets, orderOf, selection, listed, focused };

  useEffect(() => {
    const run = (command: KeyCommand): boolean => {
      const now = latest.current;
      const { board, snap, tickets, selection } = now;
      const ticket = selection === undefined ? undefined : tickets[selection.ticketAt];
      const recentOpen = snap.page === 'recent';
      // The recently done page lies over the board: nothing under it is acted on or moved.
      if (recentOpen && !['help', 'undo', 'recent', 'clear'].includes(command)) return false;
      switch (command) {
        case 'help':
          board.showPage(snap.page === 'keys' ? undefined : 'keys');
          return true;
        case 'undo': {
          const newest = snap.undo[0];
          if (newest === undefined) return false;
          board.undo(newest.id);
          return true;
        }
        case 'recent':
          if (recentOpen) board.closeRecent();
          else board.openRecent();
          return true;
        case 'clear':
          if (snap.page === 'keys') board.showPage(undefined);
          else if (recentOpen) board.closeRecent();
          else if (now.focused) board.focus(undefined);
          else setKept(undefined);
          return true;
        case 'act': {
          if (!ticket) return false;
          if (now.listed) {
            board.focus(ticket.id);
            return true;
          }
          const line = drawnLines(snap.changes, ticket).find((item) => item.index === selection?.line);
          if (!line) return true;
          const key = lineKey(ticket, line);
          const mark = snap.changes.get(ticket.id)?.marks.get(line.index);
          // Exactly what the card's own controls allow at this moment: a mark or a new line is acknowledged first.
          if (mark || line.unseen) {
            if (mark) board.acknowledgeChange(ticket, line);
            if (line.unseen && mark?.kind !== 'removed' && snap.busyKey !== key)
              void board.seenLine(ticket, line);
          } else if (ticket.canMarkReady && snap.busyKey !== key && snap.busyKey !== ticket.id) {
            void board.readyLine(ticket, line);
          }
          return true;
        }
        case 'print':
          if (!ticket) return false;
          board.print(ticket);
          return true;
        case 'ticketReady':
          if (!ticket || now.listed) return false;
          if (ticket.canMarkReady && ticket.items.length > 0 && snap.busyKey !== ticket.id) {
            void board.readyShown(ticket, ticket.items);
          }
          return true;
        default:
          setKept(
            moveSelection(now.orderOf(tickets), selection, command, {
              ar: snap.localeCode !== 'en',
              withLines: !now.listed,
              visible: ticketsOnScreen(main.current),
            }),
          );
          return true;
      }
    };

    const onKey = (event: KeyboardEvent) => {
      const { snap } = latest.current;
      // The key help and recently done take the board's keys; the other pages keep them for themselves.
      // The question before a Ready keeps its own keys: Enter answers it, never the board under it.
      if (
        event.defaultPrevented ||
        snap.signOut !== undefined ||
        snap.allergyAsk !== undefined ||
        (snap.page !== undefined && !pagesWithBoardKeys.has(snap.page))
      )
        return;
      const command = commandFor(event);
      if (command === undefined) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(ownKeys)) return;
      // A focused button outside the key selection keeps Enter and Space for itself.
      const onControl = target !== null && target !== document.body && target.closest('button, a[href]');
      if (command === 'act' && onControl && latest.current.selection === undefined) return;
      if (run(command)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [main]);

  return { selection, tickets };
}
