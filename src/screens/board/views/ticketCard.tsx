// The ticket card and its line rows.
import { Check, Clock, RotateCcw, X } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import { distinctKeys, lineKey } from '../model/ordering';
import { isRecalled } from '../model/recalled';
import { _shortWait, isUrgent, timingText } from '../model/ticketText';
import type { BoardPartProps } from '../model/types';
import { AllergyMark } from './allergy/allergyMark';
import { CardFlash, flashOf } from './flash';
import { cardLook, LineRow } from './lineRow';
import { PrintButton } from './print/printButton';
import { usePulsePhase } from './pulsePhase';
import { noPointerFocus, releaseFocus } from './releaseFocus';
import { _place, _sourceIcon } from './ticketIcons';
import './ticketCard.css';

/** Base text size of the card's line rows (read from across the kitchen). */
const cardLineSize = 22;

// Icons that never change, made once.
const clockIcon = <Clock size={22} aria-hidden="true" />;
const checkIcon = <Check size={22} aria-hidden="true" />;
const recalledIcon = <RotateCcw size={18} aria-hidden="true" />;
const clearIcon = <X size={22} aria-hidden="true" />;

/** The mark of a recalled card: its own colour, icon and word, on every view of it. */
export function RecalledMark({ ar }: { ar: boolean }) {
  return (
    <span className="recalled-mark">
      {recalledIcon}
      <span>{ar ? 'مُسترجع' : 'Recalled'}</span>
    </span>
  );
}

/** The one control of a recalled card: it takes the card off this screen and sends nothing. */
export function ClearRecalled({
  board,
  ticket,
  ar,
  className,
}: {
  board: BoardPartProps['board'];
  ticket: KitchenTicket;
  ar: boolean;
  className: string;
}) {
  return (
    <button type="button" className={className} onClick={() => board.clearRecalled(ticket.id)}>
      {clearIcon}
      <span>{ar ? 'إزالة' : 'Clear'}</span>
    </button>
  );
}

function sentText(ticket: KitchenTicket, ar: boolean): string {
  return ticket.sentAt === '' ? '' : ` · ${ar ? 'أُرسل ' : 'sent '}${ticket.sentAt}`;
}

/** "+8 waiting" / "+8 بالانتظار": the tickets behind the one the queue shows. */
function waitingText(count: number, ar: boolean): string {
  return ar ? `+${count} بالانتظار` : `+${count} waiting`;
}

type ItemRowProps = BoardPartProps & {
  ticket: KitchenTicket;
  line: KitchenItem;
  size: number;
  /** The key selection is on this line. */
  selected: boolean;
};

/** One line of a ticket, with base text size b. */
function ItemRow({ board, snap, ticket, line, size: b, selected }: ItemRowProps) {
  const sizes = {
    '--row-qty': `${b - 2}px`,
    '--row-name': `${b}px`,
    '--row-small': `${b - 3}px`,
  } as CSSProperties;
  return (
    <LineRow
      look={cardLook}
      board={board}
      ticket={ticket}
      line={line}
      ar={snap.localeCode !== 'en'}
      mark={snap.changes.get(ticket.id)?.marks.get(line.index)}
      lineBusy={snap.busyKey === lineKey(ticket, line)}
      ticketBusy={snap.busyKey === ticket.id}
      selected={selected}
      showWait
      style={sizes}
    />
  );
}

/** One line row of a ticket, with base text size b; `key` tells it apart among its rows. */
function _itemRow(
  { board, snap }: BoardPartProps,
  ticket: KitchenTicket,
  line: KitchenItem,
  b: number,
  key: string = lineKey(ticket, line),
  selected = false,
): ReactNode {
  return (
    <ItemRow key={key} board={board} snap={snap} ticket={ticket} line={line} size={b} selected={selected} />
  );
}

type ItemBoardProps = BoardPartProps & {
  ticket: KitchenTicket;
  lines: readonly KitchenItem[];
  scroll: boolean;
  size: number;
  selectedLine: number | undefined;
};

/** The column of line rows, scrolling when asked. */
function ItemBoard({ board, snap, ticket, lines, scroll, size, selectedLine }: ItemBoardProps) {
  // Lines without an index in the feed share a key; distinct keys keep each row apart.
  const keys = distinctKeys(lines.map((line) => lineKey(ticket, line)));
  return (
    <div className={scroll ? 'item-board is-scrolling' : 'item-board'}>
      {lines.map((line, i) =>
        _itemRow({ board, snap }, ticket, line, size, keys[i], line.index === selectedLine),
      )}
    </div>
  );
}

/** The column of the given line rows of a ticket, with base text size b. */
function _itemBoard(
  { board, snap }: BoardPartProps,
  ticket: KitchenTicket,
  lines: readonly KitchenItem[],
  scroll: boolean,
  b: number,
  selectedLine?: number,
): ReactNode {
  return (
    <ItemBoard
      board={board}
      snap={snap}
      ticket={ticket}
      lines={lines}
      scroll={scroll}
      size={b}
      selectedLine={selectedLine}
    />
  );
}

/**
 * The glow of a card with new lines. Mounted only while there are new lines, so its
 * phase is taken when the glow begins and it breathes with every other pulse.
 */
function CardGlow() {
  const phase = usePulsePhase<HTMLSpanElement>();
  return <span className="ticket-glow" style={phase.style} ref={phase.ref} aria-hidden="true" />;
}

/** Where the key selection is on a card: present only on the selected ticket's card. */
export interface CardSelection {
  line: number | undefined;
}

type TicketCardProps = BoardPartProps & {
  ticket: KitchenTicket;
  selection?: CardSelection;
  /** The tickets waiting behind this one, told on the card where it stands alone for the queue. */
  behind?: number;
  /**
   * The queue's next card, built and laid out behind the shown one before it is needed: out of
   * sight, reach and the accessibility tree, and none of the selectors that find the board's cards.
   */
  standby?: boolean;
};

/** The busy key when it names this ticket or one of its lines, else undefined. */
function busyWithin(busyKey: string | undefined, ticket: KitchenTicket): string | undefined {
  if (busyKey === undefined) return undefined;
  if (busyKey === ticket.id) return busyKey;
  return ticket.items.some((line) => lineKey(ticket, line) === busyKey) ? busyKey : undefined;
}

/** A card draws only its ticket and its marks, the language, a busy key of its own, its flash and the key selection on it. */
function sameCard(a: TicketCardProps, b: TicketCardProps): boolean {
  return (
    a.ticket === b.ticket &&
    a.snap.changes.get(a.ticket.id) === b.snap.changes.get(b.ticket.id) &&
    flashOf(a.snap, a.ticket.id) === flashOf(b.snap, b.ticket.id) &&
    (a.selection === undefined) === (b.selection === undefined) &&
    a.selection?.line === b.selection?.line &&
    a.board === b.board &&
    a.behind === b.behind &&
    a.standby === b.standby &&
    (a.snap.localeCode !== 'en') === (b.snap.localeCode !== 'en') &&
    busyWithin(a.snap.busyKey, a.ticket) === busyWithin(b.snap.busyKey, b.ticket)
  );
}

export const TicketCard = memo(function TicketCard(props: TicketCardProps) {
  const { board, snap, ticket, standby = false } = props;
  const selection = standby ? undefined : props.selection;
  const ar = snap.localeCode !== 'en';
  const [PlaceIcon, placeLabel] = _place(ticket, ar);
  const SourceIcon = _sourceIcon(ticket.source);
  const hasNew = ticket.items.some((line) => line.unseen);
  const urgent = isUrgent(ticket.waitMinutes);
  const ticketBusy = snap.busyKey === ticket.id;
  const timing = timingText(ticket, ar);
  // A card out of sight runs no animation: its glow and flash start when it shows.
  const flash = standby ? undefined : flashOf(snap, ticket.id);
  const recalled = isRecalled(ticket);

  return (
    <article
      className={`${standby ? 'ticket-standby' : 'ticket-card'}${hasNew ? ' has-new' : ''}${selection ? ' is-selected' : ''}${recalled ? ' is-recalled' : ''}`}
      data-ticket={standby ? undefined : ticket.id}
      data-selected={selection ? 'true' : undefined}
      aria-label={`${placeLabel} #${ticket.reference}`}
      aria-hidden={standby ? 'true' : undefined}
    >
      {hasNew && !standby && <CardGlow />}
      {flash !== undefined && <CardFlash key={flash} />}
      <header className="ticket-head">
        <span className="ticket-place">
          <PlaceIcon size={30} aria-hidden="true" />
        </span>
        <div className="ticket-titles">
          <h2 className="ticket-title">{placeLabel}</h2>
          <div className="ticket-subtitle">
            <span className="ticket-ref">#{ticket.reference}</span>
            {sentText(ticket, ar)}
          </div>
          {timing !== undefined && <span className="ticket-timing">{timing}</span>}
        </div>
        <div className={urgent ? 'ticket-wait is-urgent' : 'ticket-wait'} data-urgent={urgent}>
          {clockIcon}
          <span>{_shortWait(ticket, ar)}</span>
        </div>
        {/* A recalled card is a copy of a done ticket: Recently done reprints it. */}
        {!recalled && <PrintButton board={board} ticket={ticket} ar={ar} />}
      </header>
      <div className="ticket-divider" />
      <div className="ticket-badges">
        {/* A new mark as the card shows, so its pulse starts in step with the board's. */}
        <AllergyMark key={standby ? 'standby' : 'shown'} ticket={ticket} ar={ar} dormant={standby} />
        {recalled && <RecalledMark ar={ar} />}
        {ticket.sourceLabel !== '' && (
          <span className="ticket-source">
            <SourceIcon size={16} aria-hidden="true" />
            <span>{ticket.sourceLabel}</span>
          </span>
        )}
        {ticket.scheduledFor !== '' && (
          <span className="ticket-due">{`${ar ? 'موعد ' : 'Due '}${ticket.scheduledFor}`}</span>
        )}
        {props.behind !== undefined && props.behind > 0 && (
          <span className="ticket-behind">{waitingText(props.behind, ar)}</span>
        )}
      </div>
      <div className="ticket-divider" />
      {_itemBoard(
        props,
        ticket,
        snap.changes.get(ticket.id)?.lines ?? ticket.items,
        true,
        cardLineSize,
        selection?.line,
      )}
      {ticket.canMarkReady && ticket.items.length > 0 && (
        <button
          type="button"
          className="ticket-ready"
          disabled={ticketBusy}
          onMouseDown={noPointerFocus}
          onClick={(event) => {
            releaseFocus(event.currentTarget);
            void board.readyShown(ticket, ticket.items);
          }}
        >
          {checkIcon}
          <span>{ar ? 'جاهز' : 'Ready'}</span>
        </button>
      )}
      {recalled && (
        <ClearRecalled board={board} ticket={ticket} ar={ar} className="ticket-ready ticket-clear" />
      )}
    </article>
  );
}, sameCard);
