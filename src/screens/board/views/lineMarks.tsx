// The marks of a line the till changed or removed: its word, and the old values struck through beside the new.
import type { ReactNode } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import { changedParts, type LineMark, modifierChanges } from '../model/changes';
import type { BoardActions } from '../model/types';
import './lineMarks.css';

const words: Record<LineMark['kind'], { en: string; ar: string }> = {
  changed: { en: 'Changed', ar: 'تغيّر' },
  removed: { en: 'Removed', ar: 'أُلغي' },
};

function markWord(kind: LineMark['kind'], ar: boolean): string {
  return words[kind][ar ? 'ar' : 'en'];
}

/** "Changed" or "Removed", as a pill beside the line's name. */
export function MarkBadge({ kind, ar }: { kind: LineMark['kind']; ar: boolean }) {
  return (
    <span className="line-mark" data-mark={kind}>
      {markWord(kind, ar)}
    </span>
  );
}

/** An old value, struck through. */
export function Was({ children }: { children: ReactNode }) {
  return <s className="line-was">{children}</s>;
}

/** A line as its row draws it against how the cook last saw it: each part's old value where it changed. */
export interface LineFace {
  qtyWas: string | undefined;
  nameWas: string | undefined;
  /** The modifiers now, each with whether it is new to the cook, and the ones taken off. */
  modifiers: readonly { readonly text: string; readonly added: boolean }[];
  modifiersGone: readonly string[];
  notesWas: string | undefined;
}

// A line the till left alone looks the same on every redraw: its face is made once.
const plainFaces = new WeakMap<KitchenItem, LineFace>();

export function lineFace(line: KitchenItem, mark: LineMark | undefined): LineFace {
  if (mark?.kind !== 'changed') {
    const known = plainFaces.get(line);
    if (known !== undefined) return known;
    const face: LineFace = {
      qtyWas: undefined,
      nameWas: undefined,
      modifiers: line.modifiers.map((text) => ({ text, added: false })),
      modifiersGone: [],
      notesWas: undefined,
    };
    plainFaces.set(line, face);
    return face;
  }
  const { was } = mark;
  const parts = changedParts(was, line);
  const modifiers = parts.modifiers
    ? modifierChanges(was, line)
    : { shown: line.modifiers.map((text) => ({ text, added: false })), gone: [] };
  return {
    qtyWas: parts.qty ? was.qty : undefined,
    nameWas: parts.name ? was.name : undefined,
    modifiers: modifiers.shown,
    modifiersGone: modifiers.gone,
    notesWas: parts.notes && was.notes !== '' ? was.notes : undefined,
  };
}

/** A line row's classes: new, changed or removed, and the key selection's frame. */
export function lineRowClass(
  base: string,
  unseen: boolean,
  mark: LineMark | undefined,
  selected: boolean,
): string {
  let className = base;
  if (unseen) className += ' is-new';
  if (mark) className += mark.kind === 'changed' ? ' is-changed' : ' is-removed';
  if (selected) className += ' is-selected';
  return className;
}

/** A tap on a new, changed or removed line: the mark is acknowledged, a new line seen. */
export function acknowledgeLine(
  board: BoardActions,
  ticket: KitchenTicket,
  line: KitchenItem,
  mark: LineMark | undefined,
  unseen: boolean,
): void {
  if (mark) board.acknowledgeChange(ticket, line);
  if (unseen) void board.seenLine(ticket, line);
}
