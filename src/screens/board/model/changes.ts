// What the till changed since this screen showed it: changed and removed lines by ticket id and line index, and the tickets that left.
import type { KitchenItem, KitchenTicket } from '../../../api';

/** A line the till changed or took away since the cook last saw it; it stays until acknowledged. */
export type LineMark =
  /**
   * `was` is the line as the cook last saw it: its changed parts show struck through.
   * `relabelled`: the feed came in another language since, so `was` keeps only the old
   * quantity (the names, modifiers and notes are the line's own now) and the mark stays until seen.
   */
  | { readonly kind: 'changed'; readonly was: KitchenItem; readonly relabelled?: boolean }
  /** The line as last shown: it keeps its place, struck through. */
  | { readonly kind: 'removed'; readonly line: KitchenItem };

export interface TicketChanges {
  /** The ticket these marks were fitted to. */
  readonly ticket: KitchenTicket;
  /** By line index. */
  readonly marks: ReadonlyMap<number, LineMark>;
  /** What the ticket's views draw: its lines with the removed ones in their place. */
  readonly lines: readonly KitchenItem[];
}

/** The marks of every ticket that has any, by ticket id. */
export type BoardChanges = ReadonlyMap<string, TicketChanges>;

export const noChanges: BoardChanges = new Map();

/** This screen is making the ticket (or this line of it) leave the board: not a change to tell. */
export type Completing = (ticket: KitchenTicket, line?: KitchenItem) => boolean;

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Which of the parts a cook cooks from differ between how a line was and how it is. */
export function changedParts(was: KitchenItem, now: KitchenItem) {
  return {
    qty: was.qty !== now.qty,
    name: was.name !== now.name,
    modifiers: !sameTexts(was.modifiers, now.modifiers),
    notes: was.notes !== now.notes,
  };
}

function sameFace(a: KitchenItem, b: KitchenItem): boolean {
  const parts = changedParts(a, b);
  return !(parts.qty || parts.name || parts.modifiers || parts.notes);
}

/** A line's modifiers beside the ones it had: each now shown with whether it is new, and the ones gone. */
export function modifierChanges(was: KitchenItem, now: KitchenItem) {
  const left = [...was.modifiers];
  const shown = now.modifiers.map((text) => {
    const at = left.indexOf(text);
    if (at >= 0) left.splice(at, 1);
    return { text, added: at < 0 };
  });
  return { shown, gone: left };
}

function lineAt(lines: readonly KitchenItem[], index: number): KitchenItem | undefined {
  for (const line of lines) if (line.index === index) return line;
  return undefined;
}

/** The lines of a ticket with the removed ones put back where their index places them. */
function withRemoved(
  lines: readonly KitchenItem[],
  marks: ReadonlyMap<number, LineMark>,
): readonly KitchenItem[] {
  let drawn = lines;
  for (const mark of marks.values()) {
    if (mark.kind !== 'removed') continue;
    const at = drawn.findIndex((line) => line.index > mark.line.index);
    drawn = at < 0 ? [...drawn, mark.line] : [...drawn.slice(0, at), mark.line, ...drawn.slice(at)];
  }
  return drawn;
}

/** Whether two feeds' versions of a ticket differ in none of the lines' parts nor their set. */
function sameLines(a: KitchenTicket, b: KitchenTicket): boolean {
  if (a === b) return true;
  if (a.items.length !== b.items.length) return false;
  return a.items.every((line, i) => {
    const other = b.items[i] as KitchenItem;
    return line.index === other.index && sameFace(line, other);
  });
}

/** The marks of one ticket after a feed, and whether the feed brought it a new one. */
function fitTicket(
  ticket: KitchenTicket,
  old: KitchenTicket | undefined,
  had: TicketChanges | undefined,
  completing: Completing,
): { changes: TicketChanges | undefined; fresh: boolean } {
  const marks = new Map(had?.marks);
  let fresh = false;
  for (const line of ticket.items) {
    const mark = marks.get(line.index);
    const shownLine = old === undefined ? undefined : lineAt(old.items, line.index);
    if (mark?.kind === 'changed') {
      // Changed back to what the cook saw: nothing left to tell.
      if (sameFace(line, mark.was) && mark.relabelled !== true) marks.delete(line.index);
      else if (shownLine !== undefined && !sameFace(line, shownLine)) fresh = true;
    } else if (mark?.kind === 'removed') {
      // A removed line that came back is told as changed when it came back different.
      marks.delete(line.index);
      if (!sameFace(line, mark.line)) {
        marks.set(line.index, { kind: 'changed', was: mark.line });
        fresh ||= old !== undefined;
      }
    } else if (shownLine !== undefined && !sameFace(line, shownLine)) {
      marks.set(line.index, { kind: 'changed', was: shownLine });
      fresh = true;
    }
  }
  for (const [index, mark] of marks) {
    if (mark.kind === 'changed' && lineAt(ticket.items, index) === undefined) marks.delete(index);
  }
  for (const line of old?.items ?? []) {
    if (lineAt(ticket.items, line.index) !== undefined || completing(old as KitchenTicket, line)) continue;
    marks.set(line.index, { kind: 'removed', line });
    fresh = true;
  }
  if (marks.size === 0) return { changes: undefined, fresh };
  return { changes: { ticket, marks, lines: withRemoved(ticket.items, marks) }, fresh };
}

export interface ChangeStep {
  readonly changes: BoardChanges;
  /** Tickets this feed brought a change or a removal: they flash. */
  readonly fresh: ReadonlySet<string>;
  /** Tickets of the feed last shown that this one no longer holds, as they were shown. */
  readonly left: readonly KitchenTicket[];
}

/**
 * Fits the marks to a new feed. With `shown`, the feed this screen showed last, a line
 * that differs from it or has left its ticket is marked, and a ticket gone from the feed
 * has left; without it (the first feed, a feed after an outage) nothing new is marked and
 * the marks already there follow their lines. A line or ticket this screen is completing
 * is neither. Unchanged marks keep their objects, and the whole map when none changed.
 */
export function compareFeeds(
  shown: ReadonlyMap<string, KitchenTicket> | undefined,
  next: readonly KitchenTicket[],
  changes: BoardChanges,
  completing: Completing,
): ChangeStep {
  const fresh = new Set<string>();
  const ids = new Set<string>();
  let out: Map<string, TicketChanges> | undefined;
  const put = (id: string, value: TicketChanges | undefined) => {
    if (changes.get(id) === value) return;
    out ??= new Map(changes);
    if (value === undefined) out.delete(id);
    else out.set(id, value);
  };
  for (const ticket of next) {
    // A feed that repeats an id: the first one counts.
    if (ids.has(ticket.id)) continue;
    ids.add(ticket.id);
    const old = shown?.get(ticket.id);
    const had = changes.get(ticket.id);
    if (had === undefined ? old === undefined || sameLines(old, ticket) : had.ticket === ticket) continue;
    const fitted = fitTicket(ticket, old, had, completing);
    put(ticket.id, fitted.changes);
    if (fitted.fresh) fresh.add(ticket.id);
  }
  // Marks go with their ticket.
  for (const id of changes.keys()) if (!ids.has(id)) put(id, undefined);
  const left: KitchenTicket[] = [];
  for (const [id, ticket] of shown ?? []) if (!ids.has(id) && !completing(ticket)) left.push(ticket);
  return { changes: out ?? changes, fresh, left };
}

/**
 * The marks fitted to a feed written in another language: an old value is shown in the language
 * on screen or not at all, so a changed line keeps its mark and its old quantity (a number in
 * either language) and takes its names and notes from the feed; a line gone from its ticket
 * loses its changed mark, as it would in any feed.
 */
export function inLanguage(changes: BoardChanges, tickets: readonly KitchenTicket[]): BoardChanges {
  if (changes.size === 0) return changes;
  const now = new Map<string, KitchenTicket>();
  for (const ticket of tickets) if (!now.has(ticket.id)) now.set(ticket.id, ticket);
  const out = new Map<string, TicketChanges>();
  for (const [id, had] of changes) {
    const ticket = now.get(id);
    if (ticket === undefined) continue;
    const marks = new Map<number, LineMark>();
    for (const [index, mark] of had.marks) {
      if (mark.kind === 'removed') {
        marks.set(index, mark);
        continue;
      }
      const line = lineAt(ticket.items, index);
      if (line === undefined) continue;
      marks.set(index, { kind: 'changed', was: { ...line, qty: mark.was.qty }, relabelled: true });
    }
    if (marks.size > 0) out.set(id, { ticket, marks, lines: withRemoved(ticket.items, marks) });
  }
  return out;
}

/** The marks without the one on this line: the cook has seen it. */
export function acknowledged(changes: BoardChanges, ticketId: string, index: number): BoardChanges {
  const had = changes.get(ticketId);
  if (had === undefined || !had.marks.has(index)) return changes;
  const out = new Map(changes);
  const marks = new Map(had.marks);
  marks.delete(index);
  if (marks.size === 0) out.delete(ticketId);
  else out.set(ticketId, { ticket: had.ticket, marks, lines: withRemoved(had.ticket.items, marks) });
  return out;
}
