// The rail's column flow: whole cards where they fit, long tickets continued, nothing lost or overlapping.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flowRail, type RailSegment, type RailTicketSize } from './railFlow';

// Columns 100 high; a card's frame 2, its head 20, a continued head 10, lines 10, the Ready button 10.
const metrics = { columnHeight: 100, gap: 4, frame: 2 };

/**
 * A number gives that many lines of 10 each; an array sets each line's height. With the default
 * foot, ticket(1) is 2 + 20 + 10 + 10 = 42 high, the h42 in the cases below. The foot is 0 only
 * when a case passes it.
 */
function ticket(lines: number | number[], foot = 10): RailTicketSize {
  const heights = typeof lines === 'number' ? Array.from({ length: lines }, () => 10) : lines;
  return { head: 20, continuedHead: 10, lines: heights, foot };
}

/** "t0 c0 @0 [0,1)" per segment; "+" marks a continued piece, ">" one that carries on. */
function describeFlow(sizes: RailTicketSize[]): string[] {
  // Every field of a segment goes into its string, so a wrong flag or height fails as surely as a
  // wrong column. The column count is not in it and has its own tests.
  return flowRail(sizes, metrics).segments.map(
    (s) =>
      `t${s.ticketAt} c${s.column} @${s.top} [${s.fromLine},${s.toLine})` +
      `${s.continued ? '+' : ''}${s.continues ? '>' : ''} h${s.height}`,
  );
}

describe('flowRail', () => {
  // The expected heights can be worked out from the metrics. For ticket(5) after ticket(1), the
  // card starts at 42 + 4 = 46, leaving 100 - 46 - 2 - 20 = 32 for lines, so three fit and the
  // piece is 2 + 20 + 30 = 52 high. The other two take the continued head and the button: 2 + 10 +
  // 20 + 10 = 42.
  it.each([
    {
      name: 'small cards stack in a column and the next one starts a new column',
      sizes: [ticket(1), ticket(1), ticket(1)],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c0 @46 [0,1) h42', 't2 c1 @0 [0,1) h42'],
    },
    {
      name: 'a card that fills the column exactly stays in it',
      sizes: [ticket(1), ticket([12, 10])],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c0 @46 [0,2) h54'],
    },
    {
      name: 'a card whose head and first line fit where it would start begins there',
      sizes: [ticket(1), ticket([30, 30])],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c0 @46 [0,1)> h52', 't1 c1 @0 [1,2)+ h52'],
    },
    {
      name: 'a card that cannot keep even its first line where it would start moves whole',
      sizes: [ticket(1), ticket([40, 30])],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c1 @0 [0,1)> h62', 't1 c2 @0 [1,2)+ h52'],
    },
    {
      name: 'the last line goes along with the Ready button, so a short card starts with one line',
      sizes: [ticket(3), ticket(2)],
      flow: ['t0 c0 @0 [0,3) h62', 't1 c0 @66 [0,1)> h32', 't1 c1 @0 [1,2)+ h32'],
    },
    {
      name: 'a card that does not fit what is left starts there and continues',
      sizes: [ticket(1), ticket(5)],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c0 @46 [0,3)> h52', 't1 c1 @0 [3,5)+ h42'],
    },
    {
      name: 'a card taller than a column continues in the next, the button with its last line',
      sizes: [ticket(10)],
      flow: ['t0 c0 @0 [0,7)> h92', 't0 c1 @0 [7,10)+ h52'],
    },
    {
      name: 'a long card begins in what is left of a column',
      sizes: [ticket(1), ticket(8), ticket(1)],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c0 @46 [0,3)> h52', 't1 c1 @0 [3,8)+ h72', 't2 c2 @0 [0,1) h42'],
    },
    {
      name: 'the Ready button never stands alone: the last line goes along with it',
      sizes: [ticket(7)],
      flow: ['t0 c0 @0 [0,6)> h82', 't0 c1 @0 [6,7)+ h32'],
    },
    {
      name: 'a card after a continued piece fills the rest of that column',
      sizes: [ticket(10), ticket(1)],
      flow: ['t0 c0 @0 [0,7)> h92', 't0 c1 @0 [7,10)+ h52', 't1 c1 @56 [0,1) h42'],
    },
    {
      name: 'a line taller than a column gets a column of its own, whole',
      sizes: [ticket(1), ticket([150, 10]), ticket(1)],
      flow: ['t0 c0 @0 [0,1) h42', 't1 c1 @0 [0,1)> h172', 't1 c2 @0 [1,2)+ h32', 't2 c2 @36 [0,1) h42'],
    },
    {
      name: 'a card without lines or button is its head alone',
      sizes: [ticket(0, 0)],
      flow: ['t0 c0 @0 [0,0) h22'],
    },
  ])('$name', ({ sizes, flow }) => {
    expect(describeFlow(sizes)).toEqual(flow);
  });

  it('an empty rail has no columns', () => {
    // The flow's column counter starts at 0 and the count is normally that plus one, so an empty
    // rail needs its own case to give 0.
    expect(flowRail([], metrics)).toEqual({ segments: [], columns: 0 });
  });

  it('counts the columns used', () => {
    // The ten lines split into seven and three, and the second card then ends at 56 + 42 = 98,
    // still inside the second column.
    expect(flowRail([ticket(10), ticket(1)], metrics).columns).toBe(2);
  });

  // Lines reach 140 against a column of 100, so some fit no column, and heads up to 60 leave as
  // little as 38 for lines. Empty line lists and a foot of 0 are drawn too.
  const sizesArb = fc.array(
    fc.record({
      head: fc.integer({ min: 10, max: 60 }),
      continuedHead: fc.integer({ min: 5, max: 30 }),
      lines: fc.array(fc.integer({ min: 5, max: 140 }), { maxLength: 20 }),
      foot: fc.constantFrom(0, 12),
    }),
    { maxLength: 25 },
  );

  it('places every line once, in order, without overlap, within the column unless one line is taller', () => {
    fc.assert(
      fc.property(sizesArb, (sizes) => {
        const { segments, columns } = flowRail(sizes, metrics);
        const byTicket = new Map<number, RailSegment[]>();
        for (const s of segments) byTicket.set(s.ticketAt, [...(byTicket.get(s.ticketAt) ?? []), s]);
        // A Map keeps its keys in the order they were first set, so this proves both that each
        // ticket has a piece and that tickets begin in list order.
        expect([...byTicket.keys()]).toEqual(sizes.map((_, i) => i));
        sizes.forEach((size, i) => {
          const pieces = byTicket.get(i) ?? [];
          // The line the next piece must start from. Chained through each toLine and checked
          // against the line count at the end, it rules out gaps and repeats.
          let next = 0;
          pieces.forEach((piece, k) => {
            expect(piece.fromLine).toBe(next);
            expect(piece.continued).toBe(k > 0);
            expect(piece.continues).toBe(k < pieces.length - 1);
            // A piece always carries a line, except the one piece of a ticket without lines.
            if (size.lines.length > 0) expect(piece.toLine).toBeGreaterThan(piece.fromLine);
            next = piece.toLine;
          });
          expect(next).toBe(size.lines.length);
        });
        for (let k = 1; k < segments.length; k++) {
          const [before, after] = [segments[k - 1] as RailSegment, segments[k] as RailSegment];
          if (after.column === before.column) {
            expect(after.top).toBe(before.top + before.height + metrics.gap);
          } else {
            // Exactly one further, so no column is skipped or left empty.
            expect(after.column).toBe(before.column + 1);
            expect(after.top).toBe(0);
          }
        }
        for (const s of segments) {
          // A piece of at most one line at the top of its column is exempt from the height limit:
          // a line of 150 makes a piece of 2 + 20 + 150 = 172.
          const oneLine = s.toLine - s.fromLine <= 1 && s.top === 0;
          if (!oneLine) expect(s.top + s.height).toBeLessThanOrEqual(metrics.columnHeight);
        }
        // Segments come in column order, so the last one stands in the highest column.
        expect(columns).toBe(segments.length === 0 ? 0 : (segments.at(-1)?.column ?? 0) + 1);
      }),
    );
  });
});
