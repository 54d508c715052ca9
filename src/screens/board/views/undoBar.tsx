// The undo bar: every Ready or Done still in its window, newest first, each with the seconds left and its Undo.
import { Undo2 } from 'lucide-react';
import { type CSSProperties, memo, useEffect, useReducer, useState } from 'react';
import { counted, nouns } from '../../../lib/plural';
import { platform } from '../../../platform';
import { _placeLabel } from '../model/ticketText';
import type { BoardActions, BoardPartProps, UndoEntry } from '../model/types';
import { noPointerFocus, releaseFocus } from './releaseFocus';
import './undoBar.css';

/** The rows in sight at once (undoBar.css keeps the same); the rest scroll, and the bar says so. */
const rowsShown = 1;

const undoIcon = <Undo2 size={26} aria-hidden="true" />;

/** "Table 7 · #101 ready", "Table 7 · #101 · Hummus ready", "طاولة 7 · #101 تم". */
export function undoText(entry: Pick<UndoEntry, 'action' | 'ticket' | 'subject'>, ar: boolean): string {
  const parts = [_placeLabel(entry.ticket, ar)];
  if (entry.ticket.reference !== '') parts.push(`#${entry.ticket.reference}`);
  if (entry.subject.length > 0) parts.push(entry.subject.join(ar ? '، ' : ', '));
  const verb = entry.action === 'ready' ? (ar ? 'جاهز' : 'ready') : ar ? 'تم' : 'done';
  return `${parts.join(' · ')} ${verb}`;
}

/** The board's monotonic clock, on which the controller set `endsAt`. */
const monotonicNow = () => platform().clock.now();

/** Whole seconds left until `endsAt`, drawn again as each one passes. */
function useSecondsLeft(endsAt: number): number {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const seconds = Math.max(0, Math.ceil((endsAt - monotonicNow()) / 1000));
  useEffect(() => {
    if (seconds <= 0) return undefined;
    const timer = setTimeout(tick, (endsAt - monotonicNow()) % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  return seconds;
}

const UndoRow = memo(function UndoRow({
  board,
  entry,
  ar,
}: {
  board: BoardActions;
  entry: UndoEntry;
  ar: boolean;
}) {
  const seconds = useSecondsLeft(entry.endsAt);
  // The line drains over the whole window, on the compositor; a row drawn late starts part-way.
  const [drain] = useState(
    () =>
      ({
        animationDuration: `${entry.seconds * 1000}ms`,
        animationDelay: `${Math.min(0, entry.endsAt - entry.seconds * 1000 - monotonicNow())}ms`,
      }) as CSSProperties,
  );
  const text = undoText(entry, ar);
  return (
    <div className="undo-row" data-undo={entry.id}>
      <span className="undo-drain" style={drain} aria-hidden="true" />
      <span className="undo-text">
        <bdi>{text}</bdi>
      </span>
      <span
        className="undo-left"
        role="timer"
        aria-label={
          ar
            ? `المتبقي ${counted(seconds, nouns.second, 'ar')}`
            : `${counted(seconds, nouns.second, 'en')} left`
        }
      >
        {ar ? `${seconds} ث` : `${seconds} s`}
      </span>
      <button
        type="button"
        className="undo-button"
        aria-label={`${ar ? 'تراجع' : 'Undo'}: ${text}`}
        onMouseDown={noPointerFocus}
        onClick={(event) => {
          releaseFocus(event.currentTarget);
          board.undo(entry.id);
        }}
      >
        {undoIcon}
        <span>{ar ? 'تراجع' : 'Undo'}</span>
      </button>
    </div>
  );
});

export function UndoBar({ board, snap }: BoardPartProps) {
  const { undo } = snap;
  if (undo.length === 0) return null;
  const ar = snap.localeCode !== 'en';
  const more = undo.length - rowsShown;
  return (
    <section className="undo-bar" aria-label={ar ? 'تراجع' : 'Undo'}>
      <div className="undo-rows">
        {undo.map((entry) => (
          <UndoRow key={entry.id} board={board} entry={entry} ar={ar} />
        ))}
      </div>
      {more > 0 && <div className="undo-more">{ar ? `و${more} أخرى في الأسفل` : `${more} more below`}</div>}
    </section>
  );
}
