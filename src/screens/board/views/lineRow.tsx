// LineRow: one line of a ticket as every view draws it: quantity, name with its marks, modifiers,
// notes, the line's own wait and its Ready. The views differ only in their classes and where the
// wait stands.
import { Clock } from 'lucide-react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import { breakable } from '../../../ui/breakable';
import type { LineMark } from '../model/changes';
import { lineKey } from '../model/ordering';
import { _minutes, isUrgent } from '../model/ticketText';
import type { BoardActions } from '../model/types';
import { AllergyLine, AllergyText } from './allergy/allergyMark';
import { acknowledgeLine, lineFace, lineRowClass, MarkBadge, Was } from './lineMarks';
import { noPointerFocus, releaseFocus } from './releaseFocus';
import './lineRow.css';

/** A view's classes for the parts of a row, and where it puts the line's wait. */
export interface LineLook {
  row: string;
  main: string;
  qty: string;
  body: string;
  name: string;
  fresh: string;
  modifier: string;
  notes: string;
  wait: string;
  ready: string;
  /** "column": a column of its own after the body, the sending time under it; "body": a line under the notes. */
  waitAt: 'column' | 'body';
}

export const cardLook: LineLook = {
  row: 'item-row',
  main: 'item-main',
  qty: 'item-qty',
  body: 'item-body',
  name: 'item-name',
  fresh: 'item-new',
  modifier: 'item-modifier',
  notes: 'item-notes',
  wait: 'item-wait',
  ready: 'item-ready',
  waitAt: 'column',
};

export const railLook: LineLook = {
  row: 'rail-part rail-line',
  main: 'rail-line-main',
  qty: 'rail-qty',
  body: 'rail-line-body',
  name: 'rail-name',
  fresh: 'rail-new',
  modifier: 'rail-modifier',
  notes: 'rail-notes',
  wait: 'rail-line-wait',
  ready: 'rail-line-ready',
  waitAt: 'body',
};

/** A name longer than this keeps to a few lines (lineRow.css), so its row and its Ready stay in reach. */
const longName = 120;

function nameText(text: string): ReactNode {
  return text.length > longName ? <span className="line-name-long">{breakable(text)}</span> : breakable(text);
}

const clockSmallIcon = <Clock className="rail-icon is-small" aria-hidden="true" />;

export interface LineRowProps {
  look: LineLook;
  board: BoardActions;
  ticket: KitchenTicket;
  line: KitchenItem;
  ar: boolean;
  /** What the till changed on this line since the cook saw it. */
  mark: LineMark | undefined;
  lineBusy: boolean;
  ticketBusy: boolean;
  selected: boolean;
  /** Whether the row shows the line's own wait (never on a removed line). */
  showWait: boolean;
  style?: CSSProperties;
  rowRef?: Ref<HTMLDivElement>;
}

function WaitText({ look, line, ar }: Pick<LineRowProps, 'look' | 'line' | 'ar'>) {
  const className = isUrgent(line.waitMinutes) ? `${look.wait} is-urgent` : look.wait;
  if (look.waitAt === 'body') {
    return (
      <span className={className}>
        {clockSmallIcon}
        {_minutes(line.waitMinutes, ar)}
        {line.sentAt !== '' && ` · ${line.sentAt}`}
      </span>
    );
  }
  return (
    <span className="item-timing">
      <span className={className}>{_minutes(line.waitMinutes, ar)}</span>
      {line.sentAt !== '' && <span className="item-sent">{line.sentAt}</span>}
    </span>
  );
}

export function LineRow(props: LineRowProps) {
  const { look, board, ticket, line, ar, mark, lineBusy, ticketBusy, selected } = props;
  const removed = mark?.kind === 'removed';
  // A removed line is gone from the service: nothing of it is sent any more.
  const unseen = line.unseen && !removed;
  const face = lineFace(line, mark);
  const showWait = props.showWait && line.waitMinutes >= 0 && !removed;
  const content = (
    <>
      <span className={look.qty}>
        {face.qtyWas !== undefined && <Was>{`${face.qtyWas}×`}</Was>}
        {`${line.qty}×`}
      </span>
      <span className={look.body}>
        <span className={look.name}>
          {face.nameWas !== undefined && <Was>{nameText(face.nameWas)}</Was>}
          {nameText(line.name)}
          {unseen && <span className={look.fresh}>{ar ? 'جديد' : 'New'}</span>}
          {mark && <MarkBadge kind={mark.kind} ar={ar} />}
          <AllergyLine line={line} ar={ar} />
        </span>
        {face.modifiers.map((modifier, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: modifiers may repeat; the feed fixes their order
          <span key={i} className={modifier.added ? `${look.modifier} is-added` : look.modifier}>
            <AllergyText text={`+ ${modifier.text}`} />
          </span>
        ))}
        {face.modifiersGone.map((modifier, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: modifiers may repeat; the feed fixes their order
          <Was key={`gone${i}`}>{breakable(`+ ${modifier}`)}</Was>
        ))}
        {/* Old notes beside the new, in the notes' own place, so a change of notes adds no row. */}
        {(line.notes !== '' || face.notesWas !== undefined) && (
          <span className={look.notes}>
            {face.notesWas !== undefined && <Was>{breakable(face.notesWas)}</Was>}
            <AllergyText text={line.notes} />
          </span>
        )}
        {showWait && look.waitAt === 'body' && <WaitText look={look} line={line} ar={ar} />}
      </span>
      {showWait && look.waitAt === 'column' && <WaitText look={look} line={line} ar={ar} />}
    </>
  );
  return (
    <div
      ref={props.rowRef}
      className={lineRowClass(look.row, unseen, mark, selected)}
      style={props.style}
      data-line={lineKey(ticket, line)}
      data-mark={mark?.kind}
      data-selected={selected ? 'true' : undefined}
    >
      {unseen || mark ? (
        // A tap anywhere on a new, changed or removed line's row acknowledges it.
        <button
          type="button"
          className={look.main}
          disabled={unseen && lineBusy}
          onClick={() => acknowledgeLine(board, ticket, line, mark, unseen)}
        >
          {content}
        </button>
      ) : (
        <div className={look.main}>{content}</div>
      )}
      {ticket.canMarkReady && !removed && (
        <button
          type="button"
          className={look.ready}
          disabled={lineBusy || ticketBusy}
          onMouseDown={noPointerFocus}
          onClick={(event) => {
            releaseFocus(event.currentTarget);
            void board.readyLine(ticket, line);
          }}
        >
          {ar ? 'جاهز' : 'Ready'}
        </button>
      )}
    </div>
  );
}
