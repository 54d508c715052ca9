// One piece of a ticket's card on the rail: its age band, lines and Ready button, or a continued run of lines.
import { Check, Clock, CornerLeftDown, Hourglass, TriangleAlert } from 'lucide-react';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
} from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import { breakable } from '../../../ui/breakable';
import { type AgeBand, ageBand, ageWord } from '../model/ageBand';
import type { LineMark, TicketChanges } from '../model/changes';
import { distinctKeys, lineKey } from '../model/ordering';
import { isRecalled } from '../model/recalled';
import { _shortWait, timingText } from '../model/ticketText';
import type { BoardActions } from '../model/types';
import { AllergyMark } from '../views/allergy/allergyMark';
import { CardFlash } from '../views/flash';
import { LineRow, railLook } from '../views/lineRow';
import { useLongPress } from '../views/print/longPress';
import { noPointerFocus, releaseFocus } from '../views/releaseFocus';
import { ClearRecalled, RecalledMark } from '../views/ticketCard';
import { _place, _sourceIcon } from '../views/ticketIcons';
import type { RailPartKind } from './railSizes';
import './rail.css';

/** Starts measuring a drawn part; the returned function stops it. */
export interface RailMeasure {
  /**
   * The kind and the source object together say what a height is recorded against, so the source
   * must be the very ticket or line being drawn. The caller has to run the returned function when
   * the element goes, or the rail keeps the element in its map and goes on observing it.
   */
  observe(element: Element, kind: RailPartKind, source: KitchenTicket | KitchenItem): () => void;
}

/**
 * Without a provider the value is undefined, and the parts draw as usual but go unmeasured.
 */
export const RailMeasureContext = createContext<RailMeasure | undefined>(undefined);

/**
 * Gives a callback ref that starts measuring when React attaches the element and hands React the
 * stop function as the ref's cleanup. With no element or no measure there is nothing to stop, so
 * it returns undefined.
 */
function useMeasured(kind: RailPartKind, source: KitchenTicket | KitchenItem): Ref<HTMLDivElement> {
  const measure = useContext(RailMeasureContext);
  // The ref's identity is what restarts measuring. A new ticket or line object, or a new measure
  // after a change of column width, language or text scale, gives a new ref. React then cleans up
  // the old one and observes the element again, and that first observation reports the height even
  // if the size on screen stayed the same.
  return useCallback(
    (element: HTMLDivElement | null) =>
      element && measure ? measure.observe(element, kind, source) : undefined,
    [measure, kind, source],
  );
}

// Icons that never change, made once.
const clockIcon = <Clock className="rail-icon" aria-hidden="true" />;
const checkIcon = <Check className="rail-icon" aria-hidden="true" />;
const continuedIcon = <CornerLeftDown className="rail-icon rail-mirror" aria-hidden="true" />;
/**
 * The Record type demands an entry for each band, so a band without an icon says so with null.
 */
const ageIcons: Record<AgeBand, ReactNode> = {
  fresh: null,
  late: <Hourglass className="rail-icon" aria-hidden="true" />,
  urgent: <TriangleAlert className="rail-icon" aria-hidden="true" />,
};

function AgeMark({ band, ar }: { band: AgeBand; ar: boolean }) {
  // Undefined when the band has no word; the span is still drawn and carries the band for styling.
  const word = ageWord(band, ar);
  return (
    <span className="rail-age" data-band={band}>
      {ageIcons[band]}
      {word !== undefined && <span>{word}</span>}
    </span>
  );
}

type HeadProps = { ticket: KitchenTicket; ar: boolean };

// A long press on the head prints the ticket: the rail's cards have no room for a button of their own.
const RailHead = memo(function RailHead({ ticket, ar, board }: HeadProps & { board: BoardActions }) {
  const ref = useMeasured('head', ticket);
  const press = useLongPress(() => board.print(ticket));
  const [PlaceIcon, placeLabel] = _place(ticket, ar);
  const SourceIcon = _sourceIcon(ticket.source);
  const timing = timingText(ticket, ar);
  const band = ageBand(ticket.waitMinutes);
  const due = ticket.scheduledFor !== '';
  return (
    <div ref={ref} className="rail-part" {...press}>
      {/*
       * One row: the reference, where the order goes with where and when it came, and the wait
       * with its age at the end. A narrow card wraps the row rather than squeezing a word.
       */}
      <header className="rail-head" data-band={band}>
        <h2 className="rail-ref">#{ticket.reference}</h2>
        <div className="rail-where">
          {/* The sending time beside the place, so the head keeps to one row beside the wait. */}
          <span className="rail-place-row">
            <PlaceIcon className="rail-icon is-small" aria-hidden="true" />
            <span className="rail-place">{breakable(placeLabel)}</span>
            {ticket.sentAt !== '' && (
              <span className="rail-sent">
                {/* The word is for the screen reader: beside the place the time reads as sent. */}
                <span className="rail-said">{ar ? 'أُرسل ' : 'sent '}</span>
                {ticket.sentAt}
              </span>
            )}
          </span>
          {ticket.sourceLabel !== '' && (
            <span className="rail-origin">
              <span className="rail-source">
                <SourceIcon className="rail-icon is-small" aria-hidden="true" />
                <span>{breakable(ticket.sourceLabel)}</span>
              </span>
            </span>
          )}
        </div>
        <div className="rail-clock">
          <span className="rail-wait">
            {clockIcon}
            <span>{_shortWait(ticket, ar)}</span>
          </span>
          {/* A recalled card is done: its mark stands where the age would. */}
          {isRecalled(ticket) ? <RecalledMark ar={ar} /> : <AgeMark band={band} ar={ar} />}
        </div>
        {(due || timing !== undefined) && (
          <div className="rail-head-pills">
            {due && <span className="rail-due">{`${ar ? 'موعد ' : 'Due '}${ticket.scheduledFor}`}</span>}
            {timing !== undefined && <span className="rail-timing">{breakable(timing)}</span>}
          </div>
        )}
        <AllergyMark ticket={ticket} ar={ar} />
      </header>
    </div>
  );
});

const RailContinuedHead = memo(function RailContinuedHead({ ticket, ar }: HeadProps) {
  // Measured under its own kind with the same ticket as source, which keeps this slim heading's
  // height apart from that of the full head.
  const ref = useMeasured('continuedHead', ticket);
  const band = ageBand(ticket.waitMinutes);
  return (
    <div ref={ref} className="rail-part">
      <header className="rail-head is-continued" data-band={band}>
        {continuedIcon}
        <span className="rail-continued-ref">#{ticket.reference}</span>
        <span className="rail-continued-word">{ar ? 'تتمة' : 'continued'}</span>
        {isRecalled(ticket) ? <RecalledMark ar={ar} /> : <AgeMark band={band} ar={ar} />}
        <span className="rail-wait">
          {clockIcon}
          <span>{_shortWait(ticket, ar)}</span>
        </span>
      </header>
    </div>
  );
});

type LineProps = {
  board: BoardActions;
  ticket: KitchenTicket;
  line: KitchenItem;
  ar: boolean;
  /**
   * Two flags instead of the busy key itself: when one line turns busy, memo redraws that line and
   * leaves its neighbours alone. Either flag disables the line's Ready button.
   */
  lineBusy: boolean;
  ticketBusy: boolean;
  selected: boolean;
  /** What the till changed on this line since the cook saw it. */
  mark: LineMark | undefined;
};

const RailLine = memo(function RailLine(props: LineProps) {
  const { ticket, line } = props;
  const ref = useMeasured('line', line);
  return (
    <LineRow
      {...props}
      look={railLook}
      // A line's own wait shows only where it differs from the ticket's: a later round.
      showWait={line.waitMinutes !== ticket.waitMinutes}
      rowRef={ref}
    />
  );
});

const RailFoot = memo(function RailFoot({
  board,
  ticket,
  ar,
  busy,
}: {
  board: BoardActions;
  ticket: KitchenTicket;
  ar: boolean;
  busy: boolean;
}) {
  const ref = useMeasured('foot', ticket);
  if (isRecalled(ticket)) {
    return (
      <div ref={ref} className="rail-part rail-foot">
        <ClearRecalled board={board} ticket={ticket} ar={ar} className="rail-ready rail-clear" />
      </div>
    );
  }
  return (
    <div ref={ref} className="rail-part rail-foot">
      <button
        type="button"
        className="rail-ready"
        disabled={busy}
        onMouseDown={noPointerFocus}
        onClick={(event) => {
          releaseFocus(event.currentTarget);
          void board.readyShown(ticket, ticket.items);
        }}
      >
        {checkIcon}
        <span>{ar ? 'جاهز' : 'Ready'}</span>
      </button>
    </div>
  );
});

export interface RailPieceProps {
  board: BoardActions;
  ticket: KitchenTicket;
  ar: boolean;
  /** The busy key when it names this ticket or one of its lines. */
  busyKey: string | undefined;
  /**
   * Positions in the changed lines when there are changes, else in the ticket's items; toLine is
   * exclusive. Eight lines split after the fifth give 0 to 5 and 5 to 8.
   */
  fromLine: number;
  toLine: number;
  /**
   * True on a piece after the ticket's first, which then gets the slim heading instead of the full
   * head.
   */
  continued: boolean;
  /**
   * True when another piece follows; the foot is held back for the last one.
   */
  continues: boolean;
  /** Where the piece stands in the rail's track, in CSS pixels. */
  top: number;
  /**
   * Measured from the inline start, so the same number serves left-to-right and right-to-left. A
   * pane 1000 wide at scale 1 fits three columns with a pitch of about 329.3, which puts the
   * second column at 12 + 329.3 = 341.3 and makes each piece 317 wide.
   */
  start: number;
  width: number;
  /** The key selection is on this ticket; selectedLine is its line's index, if any. */
  selected: boolean;
  /**
   * Matched against the line's own index field, not its position within the piece.
   */
  selectedLine: number | undefined;
  /** The flash this ticket is in, while it flashes. */
  flash: string | undefined;
  /** What the till changed on this ticket's lines since the cook saw them. */
  changes: TicketChanges | undefined;
}

function RailPieceView(props: RailPieceProps) {
  const { board, ticket, ar, busyKey, fromLine, toLine, continued, continues, selected, selectedLine } =
    props;
  const hasNew = ticket.items.some((line) => line.unseen);
  const ticketBusy = busyKey === ticket.id;
  const recalled = isRecalled(ticket);
  const style: CSSProperties = { top: props.top, insetInlineStart: props.start, inlineSize: props.width };
  const lines = props.changes?.lines ?? ticket.items;
  const keys = distinctKeys(lines.map((line) => lineKey(ticket, line)));
  let className = 'rail-piece';
  if (hasNew) className += ' has-new';
  if (selected) className += ' is-selected';
  if (recalled) className += ' is-recalled';
  return (
    <article
      className={className}
      style={style}
      data-ticket={ticket.id}
      data-continued={continued ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
    >
      {continued ? (
        <RailContinuedHead ticket={ticket} ar={ar} />
      ) : (
        <RailHead ticket={ticket} ar={ar} board={board} />
      )}
      {lines.slice(fromLine, toLine).map((line, i) => (
        <RailLine
          key={keys[fromLine + i]}
          board={board}
          ticket={ticket}
          line={line}
          ar={ar}
          lineBusy={busyKey === lineKey(ticket, line)}
          ticketBusy={ticketBusy}
          selected={selected && selectedLine === line.index}
          mark={props.changes?.marks.get(line.index)}
        />
      ))}
      {!continues && (ticket.canMarkReady || recalled) && ticket.items.length > 0 && (
        <RailFoot board={board} ticket={ticket} ar={ar} busy={ticketBusy} />
      )}
      {props.flash !== undefined && <CardFlash key={props.flash} />}
    </article>
  );
}

/**
 * True means the piece is not redrawn. The comparison lists every prop by hand, so a prop added to
 * RailPieceProps must be added here too, or a change in it alone would leave the old piece on
 * screen.
 */
function samePiece(a: RailPieceProps, b: RailPieceProps): boolean {
  return (
    a.ticket === b.ticket &&
    a.board === b.board &&
    a.ar === b.ar &&
    a.busyKey === b.busyKey &&
    a.fromLine === b.fromLine &&
    a.toLine === b.toLine &&
    a.continued === b.continued &&
    a.continues === b.continues &&
    a.top === b.top &&
    a.start === b.start &&
    a.width === b.width &&
    a.selected === b.selected &&
    a.selectedLine === b.selectedLine &&
    a.flash === b.flash &&
    a.changes === b.changes
  );
}

/**
 * The rail renders again on scrolling into another column, on a moved selection and on new
 * measurements. This keeps unaffected pieces as they are, provided the board, ticket and changes
 * objects keep their identity. The busy key helps by arriving undefined for tickets it does not
 * name.
 */
export const RailPiece = memo(RailPieceView, samePiece);
