// Line and extra keys, the lane rule, fast-service entries and the sorted chef and fast lists.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { _fastEntries, _laneOf, _sorted, extraKey, lineKey } from './ordering';

type Wire = Record<string, unknown>;

/**
 * Without items a ticket gets one ordinary chef line, enough to put it in the chef list; an
 * explicit empty array gives a ticket with no lines. The extra fields are spread last, so they win
 * over the defaults.
 */
function ticket(id: string, wait: number, items: Wire[] = [{ index: 0, name: 'Dish' }], extra: Wire = {}) {
  return KitchenTicket.fromJson({ id, wait_minutes: wait, items, ...extra });
}

/**
 * Only the three fields that the sort reads are built; with no lanes given the set is empty, which
 * means no lane filter.
 */
function snap(tickets: KitchenTicket[], lanes: string[] = [], extrasDone: string[] = []) {
  return { tickets, lanes: new Set(lanes), extrasDone: new Set(extrasDone) };
}

const ids = (list: readonly KitchenTicket[]) => list.map((t) => t.id);

describe('keys', () => {
  it('join the ticket id, the line index and the extra text with colons', () => {
    const t = ticket('1187', 0, [{ index: 2, name: 'Cola' }]);
    const item = t.items[0];
    if (!item) throw new Error('fixture');
    // The line is first in its array but carries index 2, so the key shows that the index counts
    // and not the position.
    expect(lineKey(t, item)).toBe('1187:2');
    expect(extraKey(t, item, 'Ice')).toBe('1187:2:Ice');
  });
});

// The rows follow the order of the rules. The second is also a pickup from pos, which would be
// internal if the table number were not checked first.
describe('_laneOf', () => {
  it.each([
    { name: 'table_qr without a number', wire: { source: 'table_qr' }, lane: 'tables' },
    {
      name: 'a table number from any source',
      wire: { source: 'pos', table_number: ' 7 ', is_pickup: true },
      lane: 'tables',
    },
    { name: 'not a pickup, no table', wire: { source: 'pos' }, lane: 'delivery' },
    { name: 'a pickup from pos', wire: { source: 'pos', is_pickup: true }, lane: 'internal' },
    { name: 'a pickup from the storefront', wire: { is_pickup: true }, lane: 'takeaway' },
    { name: 'a pickup from mobile', wire: { source: 'mobile', is_pickup: true }, lane: 'takeaway' },
  ])('$name → $lane', ({ wire, lane }) => {
    expect(_laneOf(ticket('1', 0, [], wire))).toBe(lane);
  });
});

describe('_fastEntries', () => {
  // Cola is fast as a whole line, so its own extras must not appear; Tea is a chef line with a
  // repeated extra; Burger has no fast work and gives no entry.
  const t = ticket('5', 0, [
    { index: 0, name: 'Cola', qty: 2, fast: true, fast_extras: ['Ice', 'Straw'] },
    { index: 1, name: 'Tea', qty: 1, fast_extras: ['Ice', 'Lemon', 'Ice'] },
    { index: 2, name: 'Burger' },
  ]);

  it('lists fast lines without their extras, then the open extras of chef lines with the parent quantity', () => {
    expect(_fastEntries(t, new Set())).toEqual([
      { name: 'Cola', qty: '2', item: t.items[0] },
      { name: 'Ice', qty: '1', parentName: 'Tea', extraKey: '5:1:Ice' },
      { name: 'Lemon', qty: '1', parentName: 'Tea', extraKey: '5:1:Lemon' },
      { name: 'Ice', qty: '1', parentName: 'Tea', extraKey: '5:1:Ice' },
    ]);
  });

  // Both "Ice" extras of Tea have the key "5:1:Ice", so one done mark hides the two of them and
  // leaves Lemon.
  it('leaves out extras marked done; equal texts share their key', () => {
    expect(_fastEntries(t, new Set(['5:1:Ice'])).map((e) => e.name)).toEqual(['Cola', 'Lemon']);
  });
});

describe('_sorted', () => {
  it('orders by wait, longest first, ties in feed order', () => {
    // Tickets b and d both wait 12 minutes, and b comes first because the feed lists it first.
    const s = snap([ticket('a', 3), ticket('b', 12), ticket('c', 7), ticket('d', 12)]);
    expect(ids(_sorted(s, false))).toEqual(['b', 'd', 'c', 'a']);
  });

  it('splits chef and fast work; a ticket can be in both lists', () => {
    // The ticket "both" still has Lemon open, so it stays in the fast list, while "doneExtras" has
    // nothing open and is left to the chef. "noLines" waits longest but has work for neither side,
    // so it is in neither list.
    const s = snap(
      [
        ticket('chef', 1),
        ticket('fast', 2, [{ index: 0, name: 'Cola', fast: true }]),
        ticket('both', 3, [{ index: 0, name: 'Tea', fast_extras: ['Ice', 'Lemon'] }]),
        ticket('doneExtras', 4, [{ index: 0, name: 'Tea', fast_extras: ['Ice'] }]),
        ticket('noLines', 5, []),
      ],
      [],
      ['both:0:Ice', 'doneExtras:0:Ice'],
    );
    expect(ids(_sorted(s, false))).toEqual(['doneExtras', 'both', 'chef']);
    expect(ids(_sorted(s, true))).toEqual(['both', 'fast']);
  });

  it('keeps only the selected lanes; an unknown lane code matches nothing', () => {
    const tickets = [
      ticket('delivery', 9),
      ticket('table', 1, undefined, { table_number: '3' }),
      ticket('takeaway', 5, undefined, { is_pickup: true }),
    ];
    expect(ids(_sorted(snap(tickets, ['tables']), false))).toEqual(['table']);
    expect(ids(_sorted(snap(tickets, ['tables', 'takeaway']), false))).toEqual(['takeaway', 'table']);
    // One unknown code still makes the lane set non-empty, so the filter applies and drops every
    // ticket, unlike an empty selection.
    expect(ids(_sorted(snap(tickets, ['bar']), false))).toEqual([]);
  });

  const lanes = ['tables', 'internal', 'takeaway', 'delivery'] as const;
  // With just two extra texts, repeated extras on a line and done marks that hit a real extra both
  // turn up often.
  const wireLine = fc.record({
    fast: fc.boolean(),
    fast_extras: fc.array(fc.constantFrom('Ice', 'Lemon'), { maxLength: 2 }),
  });
  // Up to twelve tickets share 31 possible waits, so ties occur and the feed order gets tested.
  const wireTicket = fc.record({
    wait: fc.integer({ min: 0, max: 30 }),
    source: fc.constantFrom('pos', 'table_qr', 'storefront', 'mobile'),
    table: fc.constantFrom('', '4'),
    pickup: fc.boolean(),
    lines: fc.array(wireLine, { maxLength: 4 }),
  });
  // Ticket numbers run to 12 and line numbers to 4, one past the highest index that can exist, so
  // some done marks match nothing and must have no effect.
  const board = fc.record({
    tickets: fc.array(wireTicket, { maxLength: 12 }),
    lanes: fc.subarray([...lanes]),
    done: fc.array(fc.tuple(fc.nat(12), fc.nat(4), fc.constantFrom('Ice', 'Lemon')), { maxLength: 6 }),
    forFast: fc.boolean(),
  });

  it('is a stable, lane-filtered sort by wait holding exactly the tickets with work for its side', () => {
    fc.assert(
      fc.property(board, ({ tickets: wires, lanes: selected, done, forFast }) => {
        const tickets = wires.map((w, i) =>
          ticket(
            `t${i}`,
            w.wait,
            w.lines.map((l, index) => ({ index, name: `L${index}`, ...l })),
            { source: w.source, table_number: w.table, is_pickup: w.pickup },
          ),
        );
        // The keys are spelled out here and not built with extraKey, so a change to the key format
        // would show up as a failure.
        const extrasDone = done.map(([t, l, x]) => `t${t}:${l}:${x}`);
        const s = snap(tickets, selected, extrasDone);
        const result = _sorted(s, forFast);

        // Ids are unique by construction, so each one leads back to a single feed position, and
        // tickets with equal waits must keep those positions in rising order.
        const position = new Map(tickets.map((t, i) => [t.id, i]));
        for (let i = 1; i < result.length; i++) {
          const prev = result[i - 1] as KitchenTicket;
          const cur = result[i] as KitchenTicket;
          expect(prev.waitMinutes).toBeGreaterThanOrEqual(cur.waitMinutes);
          if (prev.waitMinutes === cur.waitMinutes) {
            expect(position.get(prev.id)).toBeLessThan(position.get(cur.id) as number);
          }
        }
        // The rule for the two lists is stated a second time, without _fastEntries: fast work is a
        // fast line or an extra not yet done, chef work is a line that is not fast. The lane still
        // comes from _laneOf, which has its own cases above.
        const belongs = (t: KitchenTicket) =>
          (selected.length === 0 || (selected as string[]).includes(_laneOf(t))) &&
          (forFast
            ? t.items.some(
                (l) => l.fast || l.fastExtras.some((x) => !extrasDone.includes(`${t.id}:${l.index}:${x}`)),
              )
            : t.items.some((l) => !l.fast));
        expect(new Set(ids(result))).toEqual(new Set(ids(tickets.filter(belongs))));
        // Comparing sets hides repeats, so the length check is what catches a ticket listed twice.
        expect(result).toHaveLength(new Set(ids(result)).size);
      }),
    );
  });
});
