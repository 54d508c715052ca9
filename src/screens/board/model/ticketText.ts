// The board's shared ticket texts: compact waits, the place label, urgency. Their icons are the views'.
import type { KitchenTicket } from '../../../api';
import { _laneOf } from './ordering';
import type { LaneCode } from './types';

/** From this many minutes a wait shows as urgent, everywhere on the board. */
const urgentMinutes = 20;

export function isUrgent(minutes: number): boolean {
  return minutes >= urgentMinutes;
}

/** The board's compact duration: 59m, 1h, 47h, 2d (Arabic 59 د, 1 س, 2 ي). */
export function _minutes(m: number, ar: boolean): string {
  if (m < 60) return ar ? `${m} د` : `${m}m`;
  const h = Math.trunc(m / 60);
  if (h >= 48) {
    const d = Math.trunc(h / 24);
    return ar ? `${d} ي` : `${d}d`;
  }
  return ar ? `${h} س` : `${h}h`;
}

export function _shortWait(ticket: Pick<KitchenTicket, 'waitMinutes'>, ar: boolean): string {
  return _minutes(ticket.waitMinutes, ar);
}

/** Where the order goes: its table when it has one, else its lane. */
export function _placeLabel(ticket: KitchenTicket, ar: boolean): string {
  if (ticket.tableNumber !== '') return `${ar ? 'طاولة ' : 'Table '}${ticket.tableNumber}`;
  return laneLabel(_placeLane(ticket), ar);
}

/** The lane whose icon marks the place; a table number always means a table. */
export function _placeLane(ticket: KitchenTicket): LaneCode {
  return ticket.tableNumber !== '' ? 'tables' : _laneOf(ticket);
}

function laneLabel(lane: LaneCode, ar: boolean): string {
  switch (lane) {
    case 'tables':
      return ar ? 'طاولة' : 'Table';
    case 'delivery':
      return ar ? 'توصيل' : 'Delivery';
    case 'internal':
      return ar ? 'داخل الفرع' : 'In-house';
    default:
      return ar ? 'سفري' : 'Takeaway';
  }
}

/** The timing pill of a ticket: an added round, or an order placed well before its lines were sent. */
export function timingText(ticket: KitchenTicket, ar: boolean): string | undefined {
  const ordered = _minutes(ticket.orderedMinutes, ar);
  if (ticket.isAddition) return ar ? `إضافة · الطلب منذ ${ordered}` : `Added round · order open ${ordered}`;
  if (ticket.orderedMinutes - ticket.waitMinutes >= 2)
    return ar ? `طُلب منذ ${ordered}` : `Ordered ${ordered} ago`;
  return undefined;
}
