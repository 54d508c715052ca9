// The board feed as a kitchen service computes it: waits from the clock, local
// times, labels in the request's language, the branch's column and section set-up.

import type { Branch, ColumnCode, Lang, Line, Order, Source, Text2 } from './data';
import { columnCodes } from './data';

const minuteMs = 60_000;
/** A scheduled order can be finished once it is due within this long. */
const readyWindowMs = 30 * minuteMs;

export type Lane = Exclude<ColumnCode, 'fast'>;

export interface FeedOptions {
  lang: Lang;
  now: number;
  /** Every column counts as enabled (the control API's view). */
  allColumns?: boolean;
}

const sourceLabels: Record<Source, Text2> = {
  pos: { en: 'Cashier', ar: 'الكاشير' },
  storefront: { en: 'Online store', ar: 'المتجر الإلكتروني' },
  mobile: { en: 'Mobile app', ar: 'تطبيق الجوال' },
  table_qr: { en: 'Table QR', ar: 'طلب من الطاولة' },
};

const laneLabels: Record<Lane, Text2> = {
  tables: { en: 'Table', ar: 'طاولة' },
  internal: { en: 'In-house', ar: 'داخل الفرع' },
  takeaway: { en: 'Takeaway', ar: 'سفري' },
  delivery: { en: 'Delivery', ar: 'توصيل' },
};

export function laneOf(order: Pick<Order, 'source' | 'tableNumber' | 'isPickup'>): Lane {
  if (order.source === 'table_qr' || order.tableNumber !== '') return 'tables';
  if (!order.isPickup) return 'delivery';
  return order.source === 'pos' ? 'internal' : 'takeaway';
}

/** Local wall-clock time as the kitchen reads it, "HH:MM". */
export function localTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function canMarkReady(order: Pick<Order, 'scheduledFor'>, now: number): boolean {
  return order.scheduledFor === undefined || order.scheduledFor - now <= readyWindowMs;
}

function minutesSince(epochMs: number, now: number): number {
  return Math.max(0, Math.floor((now - epochMs) / minuteMs));
}

function enabled(branch: Branch, code: ColumnCode, options: FeedOptions): boolean {
  return options.allColumns === true || branch.columns.includes(code);
}

function isFastLine(branch: Branch, line: Line, options: FeedOptions): boolean {
  if (!enabled(branch, 'fast', options)) return false;
  if (line.fastOverride !== undefined) return line.fastOverride;
  return line.sectionId !== undefined && branch.fastSectionIds.has(line.sectionId);
}

function lineJson(branch: Branch, line: Line, options: FeedOptions): Record<string, unknown> {
  const { lang, now } = options;
  const fastColumn = enabled(branch, 'fast', options);
  const modifiers = line.modifiers.map((m) => ({ name: m[lang], name_ar: m.ar, name_en: m.en }));
  // Without a fast-service column its extras are the chef's to send out with the line.
  if (!fastColumn) {
    for (const e of line.fastExtras) modifiers.push({ name: e[lang], name_ar: e.ar, name_en: e.en });
  }
  return {
    index: line.index,
    qty: line.qty,
    name: line.name[lang],
    notes: line.notes,
    modifiers,
    unseen: line.unseen,
    fast: isFastLine(branch, line, options),
    fast_extras: fastColumn ? line.fastExtras.map((e) => e[lang]) : [],
    sent_at: localTime(line.sentAt),
    wait_minutes: minutesSince(line.sentAt, now),
  };
}

/** One ticket, or undefined when nothing of the order belongs on this board. */
function ticketJson(branch: Branch, order: Order, options: FeedOptions): Record<string, unknown> | undefined {
  if (order.ready) return undefined;
  const { lang, now } = options;
  const lane = laneOf(order);
  const laneOn = enabled(branch, lane, options);
  // A kitchen without the order's column still sees its fast-service lines.
  const lines = order.lines.filter((l) => !l.ready && (laneOn || isFastLine(branch, l, options)));
  if (lines.length === 0) return undefined;
  const firstSent = Math.min(...lines.map((l) => l.sentAt));
  const label = laneLabels[lane][lang];
  return {
    id: order.id,
    reference: order.reference,
    wait_minutes: minutesSince(firstSent, now),
    can_mark_ready: canMarkReady(order, now),
    is_pickup: order.isPickup,
    fulfillment_label:
      lane === 'tables' && order.tableNumber !== '' ? `${label} ${order.tableNumber}` : label,
    source: order.source,
    source_label: sourceLabels[order.source][lang],
    scheduled_for: order.scheduledFor === undefined ? null : localTime(order.scheduledFor),
    items: lines.map((l) => lineJson(branch, l, options)),
    table_number: order.tableNumber === '' ? null : order.tableNumber,
    sent_at: localTime(firstSent),
    ordered_minutes: minutesSince(order.createdAt, now),
    is_addition: lines.some((l) => l.round > 1),
  };
}

export function boardFeed(branch: Branch, orders: readonly Order[], options: FeedOptions) {
  const tickets = orders
    .filter((o) => o.branchId === branch.id)
    .map((o) => ticketJson(branch, o, options))
    .filter((t): t is Record<string, unknown> => t !== undefined);
  return {
    orders: tickets,
    fast_lane: enabled(branch, 'fast', options) && branch.fastSectionIds.size > 0,
    columns: options.allColumns ? [...columnCodes] : [...branch.columns],
  };
}
