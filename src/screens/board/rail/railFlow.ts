// The rail's column flow: which tickets, and which lines of a long ticket, stand in which column.

/** The heights of one ticket's parts, in CSS pixels. */
export interface RailTicketSize {
  /** The header band with place, reference, wait and badges. */
  head: number;
  /** The short header of a part that continues in a later column. */
  continuedHead: number;
  lines: readonly number[];
  /** The ticket's Ready button; 0 when it has none. */
  foot: number;
}

export interface RailMetrics {
  /** The height every column fills. */
  columnHeight: number;
  /** Space between two cards in a column. */
  gap: number;
  /** A card's border and padding, top and bottom together. */
  frame: number;
}

/** One piece of a card in one column: all of a ticket, or a run of its lines. */
export interface RailSegment {
  /** The ticket's position in the chef list. */
  ticketAt: number;
  column: number;
  top: number;
  height: number;
  /** Lines [fromLine, toLine) of the ticket. */
  fromLine: number;
  toLine: number;
  /** This piece carries on a ticket begun in an earlier column. */
  continued: boolean;
  /** The ticket carries on in the next column; the last piece holds the Ready button. */
  continues: boolean;
}

export interface RailFlow {
  segments: RailSegment[];
  columns: number;
}

/** A card that starts in what is left of a column keeps at least this many lines there. */
const minLinesWhereStarted = 1;

/**
 * Cards fill each column top to bottom and carry on into the next. A card that does
 * not fit in what is left of a column starts there when its head and at least one of
 * its lines fit, and continues at the top of the next column, each further piece
 * marked as continued; otherwise it moves to the next column. The Ready button always
 * stays with the last line. A single line taller than a column gets a column to itself
 * (the rail scrolls down for it) rather than being cut.
 */
export function flowRail(sizes: readonly RailTicketSize[], metrics: RailMetrics): RailFlow {
  const { columnHeight, gap, frame } = metrics;
  const segments: RailSegment[] = [];
  let column = 0;
  // Height used in the current column; 0 for an empty column.
  let used = 0;
  const topHere = () => (used === 0 ? 0 : used + gap);
  const nextColumn = () => {
    column += 1;
    used = 0;
  };
  const place = (
    ticketAt: number,
    fromLine: number,
    toLine: number,
    continued: boolean,
    continues: boolean,
    height: number,
  ) => {
    const top = topHere();
    segments.push({ ticketAt, column, top, height, fromLine, toLine, continued, continues });
    used = top + height;
  };

  sizes.forEach((size, ticketAt) => {
    const lineCount = size.lines.length;
    const whole = frame + size.head + sum(size.lines, 0, lineCount) + size.foot;
    if (topHere() + whole > columnHeight && used > 0 && lineCount === 0) nextColumn();
    if (topHere() + whole <= columnHeight || lineCount === 0) {
      place(ticketAt, 0, lineCount, false, false, whole);
      return;
    }

    let from = 0;
    while (from < lineCount) {
      const continued = from > 0;
      const head = continued ? size.continuedHead : size.head;
      const room = columnHeight - topHere() - frame - head;
      let to = from;
      let lines = 0;
      while (to < lineCount) {
        const isLast = to === lineCount - 1;
        const line = size.lines[to] as number;
        if (lines + line + (isLast ? size.foot : 0) > room) break;
        lines += line;
        to += 1;
      }
      if (used > 0 && to - from < Math.min(minLinesWhereStarted, lineCount - from)) {
        nextColumn();
        continue;
      }
      if (to === from) {
        // Not even one line fits an empty column: it stands alone, with the button if it is the last.
        lines = size.lines[from] as number;
        to = from + 1;
      }
      const last = to === lineCount;
      place(ticketAt, from, to, continued, !last, frame + head + lines + (last ? size.foot : 0));
      from = to;
      if (!last) nextColumn();
    }
  });
  return { segments, columns: segments.length === 0 ? 0 : column + 1 };
}

function sum(values: readonly number[], from: number, to: number): number {
  let total = 0;
  for (let i = from; i < to; i++) total += values[i] as number;
  return total;
}
