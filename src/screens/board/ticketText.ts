// The board's shared ticket texts: compact waits, the place label, the channel icon, urgency.
import {
  Armchair,
  Globe,
  type LucideIcon,
  MonitorSmartphone,
  Scooter,
  ShoppingBag,
  Smartphone,
  Store,
} from 'lucide-react';
import type { KitchenTicket } from '../../api';
import { _laneOf } from './ordering';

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

/** Where the order goes: its icon and label. */
export function _place(ticket: KitchenTicket, ar: boolean): readonly [LucideIcon, string] {
  if (ticket.tableNumber !== '') {
    return [Armchair, `${ar ? 'طاولة ' : 'Table '}${ticket.tableNumber}`];
  }
  switch (_laneOf(ticket)) {
    case 'tables':
      return [Armchair, ar ? 'طاولة' : 'Table'];
    case 'delivery':
      return [Scooter, ar ? 'توصيل' : 'Delivery'];
    case 'internal':
      return [Store, ar ? 'داخل الفرع' : 'In-house'];
    default:
      return [ShoppingBag, ar ? 'سفري' : 'Takeaway'];
  }
}

/** The icon of the channel an order came through. */
export function _sourceIcon(source: string): LucideIcon {
  switch (source) {
    case 'table_qr':
      return Armchair;
    case 'pos':
      return MonitorSmartphone;
    case 'mobile':
      return Smartphone;
    default:
      return Globe;
  }
}
