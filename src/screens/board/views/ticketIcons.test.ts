// The icons beside a ticket's place and channel.
import { describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { _place, _sourceIcon } from './ticketIcons';

/**
 * Compares icons with one another instead of naming them, so swapping an icon in the source breaks
 * a test only when two channels or lanes start or stop sharing one. `ticket` lays a case's wire
 * fields over a pickup order, so a case for another lane must switch `is_pickup` off.
 */
function ticket(wire: Record<string, unknown>): KitchenTicket {
  return KitchenTicket.fromJson({ id: '41', reference: 'A-17', is_pickup: true, items: [], ...wire });
}

describe('ticket icons', () => {
  it('a table number shows the table whatever the channel, beside its label', () => {
    // This ticket has no table number: its channel alone puts it in the tables lane, which yields
    // the icon to compare with.
    const [tableIcon] = _place(ticket({ source: 'table_qr', is_pickup: false }), false);
    expect(_place(ticket({ table_number: '7', source: 'mobile', is_pickup: false }), false)).toEqual([
      tableIcon,
      'Table 7',
    ]);
    expect(_place(ticket({ source: 'mobile', is_pickup: false }), false)[0]).not.toBe(tableIcon);
  });

  it('every channel but table, terminal and phone shows the globe', () => {
    const globe = _sourceIcon('storefront');
    expect(_sourceIcon('web')).toBe(globe);
    for (const source of ['table_qr', 'pos', 'mobile']) expect(_sourceIcon(source)).not.toBe(globe);
  });
});
