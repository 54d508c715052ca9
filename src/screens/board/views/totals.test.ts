// What the totals card counts: chef lines by exact name, largest first, whole quantities else 1.
import { describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { totals } from './totals';

/**
 * Runs a table of chef lists through `totals` and compares the rows, in their order, and the grand
 * total. Cases build their tickets with `ticket`, so a quantity is first parsed by the model and
 * then read as text by the counting code. `qty` is typed unknown so that a case can pass a number,
 * a text or nothing.
 */
type Line = { name: string; qty?: unknown; fast?: boolean; notes?: string };

/**
 * The raw values matter here: 1.5, '', a missing qty and '2.0' all fail the whole-number pattern,
 * so the four Tea lines add up to 1 + 1 + 1 + 1 = 4.
 */
const ticket = (id: string, items: Line[]) => KitchenTicket.fromJson({ id, items });

describe('totals', () => {
  // In the tie case Soup reaches 1 + 1 = 2 only with the second ticket, yet stays ahead of Salad
  // and Bread, because a Map keeps a key where it was first inserted.
  it.each([
    {
      name: 'adds by name across tickets, largest first',
      tickets: [
        ticket('1', [
          { name: 'Burger', qty: 2 },
          { name: 'Fries', qty: 1 },
        ]),
        ticket('2', [{ name: 'Burger', qty: 1 }]),
      ],
      rows: [
        ['Burger', 3],
        ['Fries', 1],
      ],
      total: 4,
    },
    {
      name: 'equal counts keep first-seen order across tickets',
      tickets: [
        ticket('1', [
          { name: 'Soup', qty: 1 },
          { name: 'Salad', qty: 2 },
        ]),
        ticket('2', [
          { name: 'Bread', qty: 2 },
          { name: 'Soup', qty: 1 },
          { name: 'Fries', qty: 3 },
        ]),
      ],
      rows: [
        ['Fries', 3],
        ['Soup', 2],
        ['Salad', 2],
        ['Bread', 2],
      ],
      total: 9,
    },
    {
      name: 'a fraction, an empty or a missing quantity counts 1',
      tickets: [
        ticket('1', [
          { name: 'Tea', qty: 1.5 },
          { name: 'Tea', qty: '' },
          { name: 'Tea' },
          { name: 'Tea', qty: '2.0' },
        ]),
      ],
      rows: [['Tea', 4]],
      total: 4,
    },
    {
      name: 'a quantity written as digits text counts its value',
      tickets: [ticket('1', [{ name: 'Kebab', qty: '3' }])],
      rows: [['Kebab', 3]],
      total: 3,
    },
    {
      name: 'fast lines are never counted',
      tickets: [
        ticket('1', [
          { name: 'Burger', qty: 1 },
          { name: 'Cola', qty: 4, fast: true },
        ]),
      ],
      rows: [['Burger', 1]],
      total: 1,
    },
    {
      name: 'grouping is by the exact name, not by notes, case or spacing',
      tickets: [
        ticket('1', [
          { name: 'Burger', qty: 1, notes: 'no onion' },
          { name: 'Burger', qty: 1 },
          { name: 'burger', qty: 1 },
          { name: 'Burger ', qty: 1 },
        ]),
      ],
      rows: [
        ['Burger', 2],
        ['burger', 1],
        ['Burger ', 1],
      ],
      total: 4,
    },
    { name: 'no tickets give nothing and a total of 0', tickets: [], rows: [], total: 0 },
  ])('$name', ({ tickets, rows, total }) => {
    const result = totals(tickets);
    // Array equality includes the order, so this line checks the sorting and the tie rule as well
    // as the counts.
    expect(result.rows.map((row) => [row.name, row.count])).toEqual(rows);
    expect(result.total).toBe(total);
  });
});
