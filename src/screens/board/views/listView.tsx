// The list view's rows with their "Work this" pill, and the focus view of one ticket.
import { ArrowLeft, BellRing, ChevronRight, Clock, Hourglass, TriangleAlert } from 'lucide-react';
import { Fragment, memo, type ReactNode } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import { type AgeBand, ageBand, ageWord } from '../model/ageBand';
import type { LineMark, TicketChanges } from '../model/changes';
import { isRecalled } from '../model/recalled';
import { _shortWait } from '../model/ticketText';
import type { BoardPartProps } from '../model/types';
import { AllergyMark } from './allergy/allergyMark';
import { CardFlash, flashOf } from './flash';
import { lineFace, MarkBadge, Was } from './lineMarks';
import { useLongPress } from './print/longPress';
import { usePulsePhase } from './pulsePhase';
import { type CardSelection, RecalledMark, TicketCard } from './ticketCard';
import './listView.css';

/** "×2 Burger   ×1 Cola": every line, fast ones too, without modifiers or notes. */
export function lineSummary(ticket: KitchenTicket): string {
  return summaryPieces(ticket).join('   ');
}

function summaryPieces(ticket: KitchenTicket): string[] {
  return ticket.items.map((line) => `×${oneLine(line.qty)} ${oneLine(line.name)}`);
}

// The summary keeps its runs of spaces, so a line break inside a name would break the row.
function oneLine(text: string): string {
  return text.replace(/[\n\r\u0085\u2028\u2029]+/g, ' ');
}

// Icons that never change, made once: a row that renders again reuses them as they are.
const bellIcon = <BellRing size={16} aria-hidden="true" />;
const chevronIcon = <ChevronRight className="list-chevron list-mirror" size={28} aria-hidden="true" />;
const backIcon = <ArrowLeft className="list-mirror" size={22} aria-hidden="true" />;
const ageIcons: Record<AgeBand, ReactNode> = {
  fresh: <Clock className="list-age-icon" aria-hidden="true" />,
  late: <Hourglass className="list-age-icon" aria-hidden="true" />,
  urgent: <TriangleAlert className="list-age-icon" aria-hidden="true" />,
};

/** The wait in its age band's colour, with the band's icon and word, so colour is never the only sign. */
function ListAge({ ticket, ar }: { ticket: KitchenTicket; ar: boolean }) {
  const band = ageBand(ticket.waitMinutes);
  const word = ageWord(band, ar);
  return (
    <span className="list-age" data-band={band}>
      {ageIcons[band]}
      <span>{_shortWait(ticket, ar)}</span>
      {word !== undefined && <span>{word}</span>}
    </span>
  );
}

/** The breathing "Work this" pill of the ticket to work on now, in step with the board's pulse. */
function WorkThis({ ar }: { ar: boolean }) {
  const phase = usePulsePhase<HTMLSpanElement>();
  return (
    <span className="work-this-room">
      <span className="work-this" style={phase.style} ref={phase.ref}>
        {bellIcon}
        <span>{ar ? 'اعمل على هذا' : 'Work this'}</span>
      </span>
    </span>
  );
}

function _currentPulse(ar: boolean): ReactNode {
  return <WorkThis ar={ar} />;
}

/** One line of the summary with what the till changed: the old quantity or name struck, a removed line struck whole. */
function markedPiece(line: KitchenItem, mark: LineMark | undefined): ReactNode {
  if (mark?.kind === 'removed') return <Was>{`×${oneLine(line.qty)} ${oneLine(line.name)}`}</Was>;
  const face = lineFace(line, mark);
  return (
    <>
      {'×'}
      {face.qtyWas !== undefined && <Was>{oneLine(face.qtyWas)}</Was>}
      {`${oneLine(line.qty)} `}
      {face.nameWas !== undefined && <Was>{oneLine(face.nameWas)}</Was>}
      {oneLine(line.name)}
    </>
  );
}

/** The words of the marks a ticket carries, "Changed" before "Removed", each once. */
function markKinds(changes: TicketChanges): LineMark['kind'][] {
  const kinds = new Set([...changes.marks.values()].map((mark) => mark.kind));
  return (['changed', 'removed'] as const).filter((kind) => kinds.has(kind));
}

type ListRowProps = BoardPartProps & { ticket: KitchenTicket; current: boolean; selected?: boolean };

/** A row draws only its ticket and its marks, whether it is current or selected by the keys, the language and its flash. */
function sameRow(a: ListRowProps, b: ListRowProps): boolean {
  return (
    a.ticket === b.ticket &&
    a.snap.changes.get(a.ticket.id) === b.snap.changes.get(b.ticket.id) &&
    flashOf(a.snap, a.ticket.id) === flashOf(b.snap, b.ticket.id) &&
    a.current === b.current &&
    a.selected === b.selected &&
    a.board === b.board &&
    (a.snap.localeCode !== 'en') === (b.snap.localeCode !== 'en')
  );
}

export const ListRow = memo(function ListRow({ board, snap, ticket, current, selected }: ListRowProps) {
  const ar = snap.localeCode !== 'en';
  const flash = flashOf(snap, ticket.id);
  const changes = snap.changes.get(ticket.id);
  const recalled = isRecalled(ticket);
  const press = useLongPress(() => board.print(ticket));
  return (
    <button
      {...press}
      type="button"
      className={`list-row${selected ? ' is-selected' : ''}${recalled ? ' is-recalled' : ''}`}
      data-ticket={ticket.id}
      data-selected={selected ? 'true' : undefined}
      aria-current={current ? 'true' : undefined}
      onClick={() => board.focus(ticket.id)}
    >
      {flash !== undefined && <CardFlash key={flash} />}
      {current && _currentPulse(ar)}
      <span className="list-main">
        {/* The age beside the number, wrapping under it where the row is narrow, so it never cuts the number. */}
        <span className="list-top">
          <span className="list-ref">
            #{ticket.reference}
            {recalled && <RecalledMark ar={ar} />}
          </span>
          {changes && markKinds(changes).map((kind) => <MarkBadge key={kind} kind={kind} ar={ar} />)}
          {/* A recalled ticket is done: its mark beside the number says so instead of an age. */}
          {!recalled && <ListAge ticket={ticket} ar={ar} />}
        </span>
        <span className="list-summary">
          {/* Each line isolated, so a stray direction control in one name cannot reorder the others. */}
          {changes
            ? changes.lines.map((line, position) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces follow the ticket's lines in order
                <Fragment key={position}>
                  {position > 0 && '   '}
                  <bdi>{markedPiece(line, changes.marks.get(line.index))}</bdi>
                </Fragment>
              ))
            : summaryPieces(ticket).map((piece, position) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pieces follow the ticket's lines in order
                <Fragment key={position}>
                  {position > 0 && '   '}
                  <bdi>{piece}</bdi>
                </Fragment>
              ))}
        </span>
        <AllergyMark ticket={ticket} ar={ar} still short />
      </span>
      {ticket.fulfillmentLabel !== '' && <span className="list-label">{ticket.fulfillmentLabel}</span>}
      {chevronIcon}
    </button>
  );
}, sameRow);

export function FocusBody({
  board,
  snap,
  ticket,
  selection,
}: BoardPartProps & { ticket: KitchenTicket; selection?: CardSelection }) {
  const ar = snap.localeCode !== 'en';
  return (
    <div className="focus-body">
      <button type="button" className="focus-back" onClick={() => board.focus(undefined)}>
        {backIcon}
        <span>{ar ? 'كل الطلبات' : 'All orders'}</span>
      </button>
      <div className="focus-card">
        <TicketCard board={board} snap={snap} ticket={ticket} selection={selection} />
      </div>
    </div>
  );
}
