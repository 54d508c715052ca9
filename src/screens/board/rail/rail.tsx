// The rail view: every chef ticket as cards in columns side by side, filling the height and scrolling sideways.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { KitchenItem, KitchenTicket } from '../../../api';
import type { Selection } from '../keys/selection';
import { distinctKeys, lineKey } from '../model/ordering';
import type { BoardPartProps } from '../model/types';
import { flashOf } from '../views/flash';
import { type RailMeasure, RailMeasureContext, RailPiece } from './railCard';
import { flowRail } from './railFlow';
import { RailHeights, type RailPartKind } from './railSizes';
import './rail.css';

/**
 * Columns are at least this wide at normal text, and as many as fit share the width.
 * Larger text widens them by less than it grows the text, so a landscape tablet keeps
 * two columns beside the side cards even at extra large.
 */
const minColumnWidth = 300;
const columnGrowthPerScale = 110;
/** Space around the track and between cards and columns (rail.css uses the same). */
const railPadding = 8;
/** Above and below the track, unless rail.css gives a short screen less (--rail-padding-block). */
const defaultPaddingBlock = railPadding;
const cardGap = 8;
/** A piece's border, top and bottom together (rail.css .rail-piece). */
const pieceFrame = 4;
/** Columns drawn beyond each side of the screen, so a short scroll shows drawn cards. */
const overscanColumns = 1;

type RailProps = BoardPartProps & {
  tickets: readonly KitchenTicket[];
  selection: Selection | undefined;
  /** Drawn at the end of the footer: the slim heading of a side card with nothing to show. */
  aside?: ReactNode;
  /** Where the footer goes when the board keeps it a place of its own (its foot); else under the rail. */
  footerIn?: HTMLElement | null;
};

/** The narrowest a column may be at a text scale. */
function railColumnMin(scale: number): number {
  return minColumnWidth + columnGrowthPerScale * (scale - 1);
}

interface PaneBox {
  width: number;
  height: number;
  scale: number;
  paddingBlock: number;
}

function readScale(element: HTMLElement): number {
  const scale = Number.parseFloat(getComputedStyle(element).getPropertyValue('--kitchen-text-scale'));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

function readPaddingBlock(element: HTMLElement): number {
  const padding = Number.parseFloat(getComputedStyle(element).getPropertyValue('--rail-padding-block'));
  return Number.isFinite(padding) && padding >= 0 ? padding : defaultPaddingBlock;
}

function readBox(element: HTMLElement): PaneBox {
  const rect = element.getBoundingClientRect();
  return {
    width: rect.width,
    height: rect.height,
    scale: readScale(element),
    paddingBlock: readPaddingBlock(element),
  };
}

/** Measures drawn parts with one observer; a changed height asks for a new flow. */
function railMeasure(heights: RailHeights, reflow: () => void): RailMeasure & { disconnect(): void } {
  const sources = new Map<Element, { kind: RailPartKind; source: KitchenTicket | KitchenItem }>();
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const part = sources.get(entry.target);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            // Zero is a part not laid out (a detached node or no layout at all): keep the estimate.
            if (part && height > 0 && heights.record(part.kind, part.source, height)) changed = true;
          }
          if (changed) reflow();
        })
      : undefined;
  return {
    observe(element, kind, source) {
      sources.set(element, { kind, source });
      observer?.observe(element);
      return () => {
        sources.delete(element);
        observer?.unobserve(element);
      };
    },
    disconnect: () => observer?.disconnect(),
  };
}

/** The busy key when it names this ticket or one of its lines, else undefined. */
function busyWithin(busyKey: string | undefined, ticket: KitchenTicket): string | undefined {
  if (busyKey === undefined || busyKey === ticket.id) return busyKey;
  return ticket.items.some((line) => lineKey(ticket, line) === busyKey) ? busyKey : undefined;
}

export function Rail({ board, snap, tickets, selection, aside, footerIn }: RailProps) {
  const ar = snap.localeCode !== 'en';
  const paneRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<PaneBox>({
    width: 0,
    height: 0,
    scale: 1,
    paddingBlock: defaultPaddingBlock,
  });
  const [firstColumn, setFirstColumn] = useState(0);
  const [measured, reflow] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const pane = paneRef.current;
    if (!pane) return undefined;
    setBox(readBox(pane));
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setBox(readBox(pane)));
    observer.observe(pane);
    return () => observer.disconnect();
  }, []);

  const inner = Math.max(0, box.width - 2 * railPadding);
  const columnsOnScreen = Math.max(1, Math.floor((inner + cardGap) / (railColumnMin(box.scale) + cardGap)));
  const pitch = (inner + cardGap) / columnsOnScreen;
  const pieceWidth = Math.max(0, Math.floor(pitch - cardGap));
  const columnHeight = Math.max(0, box.height - 2 * box.paddingBlock);

  // A new text scale changes every part's height, drawn or not: measure afresh.
  const heights = useMemo(() => new RailHeights(pieceWidth, ar, box.scale), [pieceWidth, ar, box.scale]);
  const remeasure = useCallback(() => {
    reflow();
    const pane = paneRef.current;
    if (!pane) return;
    const scale = readScale(pane);
    setBox((was) => (was.scale === scale ? was : { ...was, scale }));
  }, []);
  const measure = useMemo(() => railMeasure(heights, remeasure), [heights, remeasure]);
  useEffect(() => () => measure.disconnect(), [measure]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measure (the counter) means new sizes
  const flow = useMemo(
    () =>
      flowRail(
        tickets.map((ticket) => heights.sizeOf(ticket, snap.changes.get(ticket.id))),
        { columnHeight, gap: cardGap, frame: pieceFrame },
      ),
    [tickets, snap.changes, heights, columnHeight, measured],
  );
  const keys = useMemo(() => distinctKeys(tickets.map((ticket) => ticket.id)), [tickets]);

  const onScroll = () => {
    const pane = paneRef.current;
    if (!pane || pitch <= 0) return;
    const column = Math.floor(Math.abs(pane.scrollLeft) / pitch);
    if (column !== firstColumn) setFirstColumn(column);
  };

  // A selection moved by the keys is brought into sight.
  const selectedAt = selection?.ticketAt;
  const selectedLine = selection?.line;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a moved selection scrolls, not a new flow
  useEffect(() => {
    const pane = paneRef.current;
    if (!pane || selectedAt === undefined) return;
    const ticket = tickets[selectedAt];
    const lines = ticket && (snap.changes.get(ticket.id)?.lines ?? ticket.items);
    const lineAt = lines?.findIndex((line) => line.index === selectedLine) ?? -1;
    const segment =
      flow.segments.find(
        (s) => s.ticketAt === selectedAt && (lineAt < 0 || (lineAt >= s.fromLine && lineAt < s.toLine)),
      ) ?? flow.segments.find((s) => s.ticketAt === selectedAt);
    if (!segment) return;
    const shownFrom = Math.abs(pane.scrollLeft);
    const start = railPadding + segment.column * pitch;
    const end = start + pieceWidth + railPadding;
    let target = shownFrom;
    if (start - railPadding < shownFrom) target = start - railPadding;
    else if (end > shownFrom + pane.clientWidth) target = end - pane.clientWidth;
    if (target !== shownFrom) {
      const rtl = getComputedStyle(pane).direction === 'rtl';
      pane.scrollLeft = rtl ? -target : target;
    }
    // Down to a line of a column that scrolls because one of its lines is taller than the screen.
    const shown =
      pane.querySelector('.rail-line[data-selected="true"]') ??
      pane.querySelector('.rail-piece[data-selected="true"]');
    shown?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedAt, selectedLine]);

  const lastColumn = firstColumn + columnsOnScreen + overscanColumns;
  const columns = Math.max(columnsOnScreen, flow.columns);
  let bottom = columnHeight;
  for (const s of flow.segments) bottom = Math.max(bottom, s.top + s.height);

  // The columns near the screen, and every piece of a ticket that shows in them: a ticket
  // continued past them is drawn whole, so its Ready and its lines are there for the keys.
  const near = (column: number) => column >= firstColumn - overscanColumns && column <= lastColumn;
  let fromTicket = Number.POSITIVE_INFINITY;
  let toTicket = -1;
  for (const s of flow.segments) {
    if (!near(s.column)) continue;
    fromTicket = Math.min(fromTicket, s.ticketAt);
    toTicket = Math.max(toTicket, s.ticketAt);
  }
  const pieces = [];
  let piece = 0;
  for (let k = 0; k < flow.segments.length; k++) {
    const s = flow.segments[k];
    if (s === undefined) continue;
    piece = k > 0 && flow.segments[k - 1]?.ticketAt === s.ticketAt ? piece + 1 : 0;
    if (s.ticketAt < fromTicket || s.ticketAt > toTicket) continue;
    const ticket = tickets[s.ticketAt] as KitchenTicket;
    const busyHere = busyWithin(snap.busyKey, ticket);
    const selected = selection?.ticketAt === s.ticketAt;
    pieces.push(
      <RailPiece
        key={`${keys[s.ticketAt]}/${piece}`}
        board={board}
        ticket={ticket}
        ar={ar}
        busyKey={busyHere}
        fromLine={s.fromLine}
        toLine={s.toLine}
        continued={s.continued}
        continues={s.continues}
        top={box.paddingBlock + s.top}
        start={railPadding + s.column * pitch}
        width={pieceWidth}
        selected={selected}
        selectedLine={selected ? selection?.line : undefined}
        flash={flashOf(snap, ticket.id)}
        changes={snap.changes.get(ticket.id)}
      />,
    );
  }

  // Which tickets the columns in sight hold, for the footer.
  let from = Number.POSITIVE_INFINITY;
  let to = -1;
  for (const s of flow.segments) {
    if (s.column < firstColumn || s.column >= firstColumn + columnsOnScreen) continue;
    from = Math.min(from, s.ticketAt);
    to = Math.max(to, s.ticketAt);
  }
  const step = (forward: boolean) => {
    const pane = paneRef.current;
    if (!pane) return;
    const rtl = getComputedStyle(pane).direction === 'rtl';
    const by = columnsOnScreen * pitch * (forward ? 1 : -1) * (rtl ? -1 : 1);
    pane.scrollBy?.({ left: by, behavior: 'smooth' });
  };

  const footer = (
    <RailFooter
      ar={ar}
      from={to < 0 ? 0 : from + 1}
      to={to + 1}
      total={tickets.length}
      earlier={firstColumn > 0}
      later={firstColumn + columnsOnScreen < flow.columns}
      step={step}
      aside={aside}
    />
  );
  return (
    <div className="rail-view">
      <div className="rail" ref={paneRef} onScroll={onScroll} data-columns={flow.columns}>
        <RailMeasureContext.Provider value={measure}>
          <div
            className="rail-track"
            style={{
              inlineSize: 2 * railPadding + columns * pitch - cardGap,
              blockSize: 2 * box.paddingBlock + bottom,
            }}
          >
            {pieces}
          </div>
        </RailMeasureContext.Provider>
      </div>
      {footerIn ? createPortal(footer, footerIn) : footer}
    </div>
  );
}

// Made once: the footer renders again with every scroll into another column.
const earlierIcon = <ChevronLeft className="rail-icon rail-mirror" aria-hidden="true" />;
const laterIcon = <ChevronRight className="rail-icon rail-mirror" aria-hidden="true" />;

/** Which tickets are in sight and how many there are, with a step either way: none is out of sight unnoticed. */
function RailFooter(props: {
  ar: boolean;
  from: number;
  to: number;
  total: number;
  earlier: boolean;
  later: boolean;
  step: (forward: boolean) => void;
  aside: ReactNode;
}) {
  const { ar, from, to, total } = props;
  const range = from === to ? String(from) : `${from}–${to}`;
  const text =
    from === to
      ? ar
        ? `الطلب ${range} من ${total}`
        : `Ticket ${range} of ${total}`
      : ar
        ? `الطلبات ${range} من ${total}`
        : `Tickets ${range} of ${total}`;
  return (
    <div className="rail-footer">
      <button
        type="button"
        className="rail-step"
        disabled={!props.earlier}
        aria-label={ar ? 'الطلبات السابقة' : 'Earlier tickets'}
        onClick={() => props.step(false)}
      >
        {earlierIcon}
      </button>
      <span className="rail-range">{text}</span>
      <button
        type="button"
        className="rail-step"
        disabled={!props.later}
        aria-label={ar ? 'الطلبات التالية' : 'Later tickets'}
        onClick={() => props.step(true)}
      >
        {laterIcon}
      </button>
      {props.aside}
    </div>
  );
}
