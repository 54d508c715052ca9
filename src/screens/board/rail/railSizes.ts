// Heights of the rail's card parts: measured once drawn, estimated from their texts until then.

import type { KitchenItem, KitchenTicket } from '../../../api';
import type { TicketChanges } from '../model/changes';
import { isRecalled } from '../model/recalled';
import type { RailTicketSize } from './railFlow';

export type RailPartKind = 'head' | 'continuedHead' | 'line' | 'foot';

/*
 * The sizes rail.css gives the parts at text scale 1, in CSS pixels. They only
 * shape the first guess: every part drawn is measured, and the flow follows the
 * measure from then on.
 */
const size = {
  headPadding: 3,
  headSides: 8,
  headGap: 8,
  headRowGap: 2,
  referenceText: 28,
  referenceLine: 1.1,
  placeText: 16,
  placeIcon: 18,
  originText: 16,
  waitText: 18,
  ageText: 16,
  pillRow: 22,
  lineSides: 10,
  linePadding: 4,
  nameText: 20,
  smallText: 17,
  qtyRoom: 44,
  readyRoom: 86,
  lineWaitText: 16,
  /** A line's Ready with 4 px either side, so two lines' Readys are 8 px apart. */
  lineRow: 56,
  foot: 52,
  continuedHead: 37,
  lineHeight: 1.25,
  /** A glyph's mean advance as a share of its size, bold text, Latin and Arabic alike. */
  advance: 0.56,
};

function wrappedLines(text: string, fontPx: number, widthPx: number): number {
  if (widthPx <= 0) return 1;
  return Math.max(1, Math.ceil((text.length * fontPx * size.advance) / widthPx));
}

function textWidth(text: string, fontPx: number): number {
  return text.length * fontPx * size.advance;
}

function estimateHead(ticket: KitchenTicket, width: number, scale: number): number {
  const s = (px: number) => px * scale;
  const inner = width - 2 * s(size.headSides);
  const reference = textWidth(`#${ticket.reference}`, s(size.referenceText));
  const sent = ticket.sentAt === '' ? '' : ` ${ticket.sentAt}`;
  const where = Math.max(
    textWidth(`Takeaway${sent}`, s(size.placeText)) + s(size.placeIcon),
    textWidth(ticket.sourceLabel, s(size.originText)) + s(size.placeIcon),
  );
  const clock = textWidth('Urgent 00m', s(size.waitText));
  const whereHigh = s(size.placeText + (ticket.sourceLabel === '' ? 0 : size.originText)) * size.lineHeight;
  const clockHigh =
    s(size.waitText) * 1.2 + (ticket.waitMinutes >= 10 ? s(size.ageText) * size.lineHeight : 0);
  const referenceHigh =
    wrappedLines(`#${ticket.reference}`, s(size.referenceText), inner) *
    s(size.referenceText) *
    size.referenceLine;
  const parts = [
    [reference, referenceHigh],
    [where, whereHigh],
    [clock, clockHigh],
  ] as const;
  // The parts share rows as they fit, one after the other.
  let rows = 0;
  let row = 0;
  let rowHigh = 0;
  let used = 0;
  for (const [wide, high] of parts) {
    if (used > 0 && used + s(size.headGap) + wide > inner) {
      rows += rowHigh;
      row += 1;
      used = 0;
      rowHigh = 0;
    }
    used += (used > 0 ? s(size.headGap) : 0) + wide;
    rowHigh = Math.max(rowHigh, high);
  }
  let head = rows + rowHigh + row * s(size.headRowGap) + 2 * s(size.headPadding);
  if (ticket.scheduledFor !== '' || timingOf(ticket)) head += s(size.pillRow);
  return Math.ceil(head);
}

function timingOf(ticket: KitchenTicket): boolean {
  return ticket.isAddition || ticket.orderedMinutes - ticket.waitMinutes >= 2;
}

function estimateLine(
  ticket: KitchenTicket,
  line: KitchenItem,
  width: number,
  scale: number,
  marked: boolean,
): number {
  const s = (px: number) => px * scale;
  const room = width - s(size.lineSides) - s(size.qtyRoom) - (ticket.canMarkReady ? s(size.readyRoom) : 0);
  const textLine = (text: string, px: number) => wrappedLines(text, s(px), room) * s(px) * size.lineHeight;
  // A mark's word (and a changed name's old text, about as long again) follows the name.
  const name = `${line.name}${line.unseen ? ' New' : ''}${marked ? ` Changed ${line.name}` : ''}`;
  let text = textLine(name, size.nameText);
  for (const modifier of line.modifiers) text += textLine(`+ ${modifier}`, size.smallText);
  if (line.notes !== '') text += textLine(line.notes, size.smallText);
  if (line.waitMinutes >= 0 && line.waitMinutes !== ticket.waitMinutes) {
    text += s(size.lineWaitText) * size.lineHeight;
  }
  // A hairline between lines.
  return Math.ceil(Math.max(text + 2 * s(size.linePadding), s(size.lineRow)) + 1);
}

interface TicketHeights {
  head?: number;
  continuedHead?: number;
  foot?: number;
}

/**
 * Measured heights by the record they were drawn from: a ticket or line that the
 * feed kept unchanged keeps its measure, a changed one is estimated until it is
 * drawn again. One set per column width, language and text scale; a change starts afresh.
 */
export class RailHeights {
  private readonly _tickets = new WeakMap<KitchenTicket, TicketHeights>();
  private readonly _lines = new WeakMap<KitchenItem, number>();
  // A ticket's sizes as last given, until one of its parts is measured anew.
  private readonly _sizes = new WeakMap<
    KitchenTicket,
    { changes: TicketChanges | undefined; sizes: RailTicketSize }
  >();
  private readonly _ticketOf = new WeakMap<KitchenItem, KitchenTicket>();

  constructor(
    readonly width: number,
    readonly ar: boolean,
    readonly scale: number,
  ) {}

  /** With the ticket's marks, whose removed lines it draws and whose changed ones it draws taller. */
  sizeOf(ticket: KitchenTicket, changes?: TicketChanges): RailTicketSize {
    const known = this._sizes.get(ticket);
    if (known && known.changes === changes) return known.sizes;
    const { scale } = this;
    const measured = this._tickets.get(ticket);
    // A recalled card's foot holds its Clear.
    const hasFoot = (ticket.canMarkReady || isRecalled(ticket)) && ticket.items.length > 0;
    const sizes: RailTicketSize = {
      head: measured?.head ?? estimateHead(ticket, this.width, scale),
      continuedHead: measured?.continuedHead ?? Math.ceil(size.continuedHead * scale),
      lines: (changes?.lines ?? ticket.items).map((line) => {
        this._ticketOf.set(line, ticket);
        // A mark that comes or goes resizes a drawn line, and the observer measures it anew.
        const marked = changes?.marks.has(line.index) ?? false;
        return this._lines.get(line) ?? estimateLine(ticket, line, this.width, scale, marked);
      }),
      foot: hasFoot ? (measured?.foot ?? Math.ceil(size.foot * scale)) : 0,
    };
    this._sizes.set(ticket, { changes, sizes });
    return sizes;
  }

  /** Keeps a part's measure; true when it differs from what the flow used. */
  record(kind: RailPartKind, source: KitchenTicket | KitchenItem, height: number): boolean {
    const rounded = Math.ceil(height);
    if (kind === 'line') {
      const item = source as KitchenItem;
      if (this._lines.get(item) === rounded) return false;
      this._lines.set(item, rounded);
      const ticket = this._ticketOf.get(item);
      if (ticket) this._sizes.delete(ticket);
      return true;
    }
    const ticket = source as KitchenTicket;
    const heights = this._tickets.get(ticket) ?? {};
    if (heights[kind] === rounded) return false;
    this._tickets.set(ticket, { ...heights, [kind]: rounded });
    this._sizes.delete(ticket);
    return true;
  }
}
