// The ticket texts: compact waits and the place label in both languages.
import { describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { _minutes, _placeLabel } from './ticketText';

/**
 * The case's fields are spread last, so they override these defaults. With `is_pickup` true unless
 * told otherwise, the delivery case has to turn it off itself.
 */
function ticket(wire: Record<string, unknown>): KitchenTicket {
  return KitchenTicket.fromJson({ id: '41', reference: 'A-17', is_pickup: true, items: [], ...wire });
}

describe('text helpers', () => {
  // The pairs sit on the edges of each unit, where the result is cut and not rounded: 119 minutes
  // is 1h, 2879 / 60 gives 47 hours and stays in hours, and 2880 gives 48, which turns to 2d.
  it.each([
    [0, '0m', '0 د'],
    [7, '7m', '7 د'],
    [59, '59m', '59 د'],
    [60, '1h', '1 س'],
    [119, '1h', '1 س'],
    [150, '2h', '2 س'],
    [2879, '47h', '47 س'],
    [2880, '2d', '2 ي'],
  ])('_minutes(%i) reads %s / %s', (m, en, ar) => {
    expect(_minutes(m, false)).toBe(en);
    expect(_minutes(m, true)).toBe(ar);
  });

  // The first case also has source `pos`, which alone would read In-house: the table number wins.
  it.each([
    { name: 'a table number', wire: { table_number: '7', source: 'pos' }, en: 'Table 7', ar: 'طاولة 7' },
    {
      name: 'table_qr without a number',
      wire: { source: 'table_qr', is_pickup: false },
      en: 'Table',
      ar: 'طاولة',
    },
    { name: 'a pickup from pos', wire: { source: 'pos' }, en: 'In-house', ar: 'داخل الفرع' },
    {
      name: 'not a pickup, no table',
      wire: { source: 'mobile', is_pickup: false },
      en: 'Delivery',
      ar: 'توصيل',
    },
    { name: 'a storefront pickup', wire: { source: 'storefront' }, en: 'Takeaway', ar: 'سفري' },
  ])('_placeLabel for $name', ({ wire, en, ar }) => {
    expect(_placeLabel(ticket(wire), false)).toBe(en);
    expect(_placeLabel(ticket(wire), true)).toBe(ar);
  });
});
