// The undo bar: every Ready or Done still in its window, newest first, each with the seconds left and its Undo.
import { Undo2 } from 'lucide-react';
import { type CSSProperties, memo, useEffect, useReducer, useState } from 'react';
import { counted, nouns } from '../../../lib/plural';
import { platform } from '../../../platform';
import { usePainted } from '../../../ui/usePainted';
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
function useSecondsLeft(endsAt: number | undefined): number {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const seconds = endsAt === undefined ? 0 : Math.max(0, Math.ceil((endsAt - monotonicNow()) / 1000));
  useEffect(() => {
    if (endsAt === undefined || seconds <= 0) return undefined;
    const timer = setTimeout(tick, (endsAt - monotonicNow()) % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  return seconds;
}

/** The line that drains over the whole window, on the compositor; a row drawn late starts it part-way. */
function Drain({ entry }: { entry: UndoEntry }) {
  const [drain] = useState(
    () =>
      ({
        animationDuration: `${entry.seconds * 1000}ms`,
        animationDelay: `${Math.min(0, entry.endsAt - entry.seconds * 1000 - monotonicNow())}ms`,
      }) as CSSProperties,
  );
  return <span className="undo-drain" style={drain} aria-hidden="true" />;
}

/**
 * One row of the bar; without an entry, the spare that stands by after the rows, out of sight,
 * reach and the accessibility tree, so the next Ready fills a row instead of building one.
 */
const UndoRow = memo(function UndoRow({
  board,
  entry,
  ar,
}: {
  board: BoardActions;
  entry: UndoEntry | undefined;
  ar: boolean;
}) {
  const seconds = useSecondsLeft(entry?.endsAt);
  const text = entry === undefined ? '' : undoText(entry, ar);
  const spare = entry === undefined;
  return (
    <div
      className={spare ? 'undo-spare' : 'undo-row'}
      data-undo={entry?.id}
      aria-hidden={spare ? 'true' : undefined}
    >
      {entry !== undefined && <Drain key={entry.id} entry={entry} />}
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
          if (entry !== undefined) board.undo(entry.id);
        }}
      >
        {undoIcon}
        <span>{ar ? 'تراجع' : 'Undo'}</span>
      </button>
    </div>
  );
});

/**
 * Where the spare row stands: after the rows, once a frame has been drawn with that many. A row
 * given to an entry leaves no spare in that frame; the next follows in a later task, so a Ready's
 * own frame never builds a row. Rows that go become the spare, as they are already there.
 */
function useSpareAt(rows: number): number | undefined {
  const painted = usePainted(rows);
  return painted !== undefined && painted >= rows ? rows : undefined;
}

export function UndoBar({ board, snap }: BoardPartProps) {
  const { undo } = snap;
  const spareAt = useSpareAt(undo.length);
  if (undo.length === 0 && spareAt === undefined) return null;
  const ar = snap.localeCode !== 'en';
  const more = undo.length - rowsShown;
  // Rows are kept by their place, in one list, so the one that takes a new entry is the spare already there.
  const rows = undo.map((entry, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place, filled by whichever entry stands there
    <UndoRow key={i} board={board} entry={entry} ar={ar} />
  ));
  if (spareAt !== undefined) rows.push(<UndoRow key={spareAt} board={board} entry={undefined} ar={ar} />);
  return (
    <section
      className="undo-bar"
      aria-label={ar ? 'تراجع' : 'Undo'}
      aria-hidden={undo.length === 0 ? 'true' : undefined}
    >
      <div className="undo-rows">{rows}</div>
      {more > 0 && <div className="undo-more">{ar ? `و${more} أخرى في الأسفل` : `${more} more below`}</div>}
    </section>
  );
}
