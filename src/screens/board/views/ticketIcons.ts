// The icons beside a ticket's place and channel.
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
import type { KitchenTicket } from '../../../api';
import { _placeLabel, _placeLane } from '../model/ticketText';
import type { LaneCode } from '../model/types';

const laneIcons: Record<LaneCode, LucideIcon> = {
  tables: Armchair,
  delivery: Scooter,
  internal: Store,
  takeaway: ShoppingBag,
};

/** Where the order goes: its icon and label. */
export function _place(ticket: KitchenTicket, ar: boolean): readonly [LucideIcon, string] {
  return [laneIcons[_placeLane(ticket)], _placeLabel(ticket, ar)];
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
