// The lane bar: counts per lane over the whole feed, which chips light, Arabic labels and taps.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../api';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import { LaneBar, laneCounts } from './laneBar';

/**
 * The fields are spread last, so a case can override the id or the single Burger line as well as
 * add the values that decide the lane.
 */
const ticket = (id: string, fields: Record<string, unknown>) =>
  KitchenTicket.fromJson({ id, items: [{ name: 'Burger' }], ...fields });

// One ticket per rule of the lane: two tables (by number and by QR), one delivery,
// one in-house, two takeaway.
const feed = [
  ticket('1', { table_number: '7', is_pickup: true, source: 'pos' }),
  ticket('2', { source: 'table_qr', is_pickup: true }),
  ticket('3', { is_pickup: false, source: 'mobile' }),
  ticket('4', { is_pickup: true, source: 'pos' }),
  ticket('5', { is_pickup: true, source: 'storefront' }),
  ticket('6', { is_pickup: true, source: 'mobile' }),
];

// The queries search the whole document, so a bar left mounted by an earlier case would add five
// more buttons to what chips() reads.
afterEach(cleanup);

describe('lane bar', () => {
  // Chips are read in document order, so comparing the list also checks the order of the lanes. A
  // missing count or label gives undefined and fails the comparison instead of throwing. The
  // pressed state is the attribute's text, 'true' or 'false', which is why the expectations wrap
  // their booleans in String.
  const chips = () =>
    screen.getAllByRole('button').map((chip) => ({
      lane: chip.dataset.lane,
      count: chip.querySelector('.lane-count')?.textContent,
      label: chip.querySelector('.lane-label')?.textContent,
      pressed: chip.getAttribute('aria-pressed'),
    }));

  it('counts every lane over the whole feed', () => {
    // Each ticket adds one to all and one to a single lane, so the four lanes sum to the total: 2
    // + 1 + 2 + 1 = 6. Tickets 1 and 4 share source and pickup flag; the table number alone puts
    // the first under tables.
    expect(laneCounts(feed)).toEqual({ all: 6, tables: 2, internal: 1, takeaway: 2, delivery: 1 });
    // An empty feed still yields every key at zero, so a chip shows 0 and not a blank.
    expect(laneCounts([])).toEqual({ all: 0, tables: 0, internal: 0, takeaway: 0, delivery: 0 });
  });

  // All is lit by an empty set, not by the absence of a matching chip: 'terrace' makes the size 1,
  // so All stays off, and no chip has that code.
  it.each([
    { name: 'nothing selected lights All', lanes: [], pressed: ['all'] },
    { name: 'several lanes at once', lanes: ['tables', 'delivery'], pressed: ['tables', 'delivery'] },
    { name: 'a stored unknown lane lights nothing, not even All', lanes: ['terrace'], pressed: [] },
  ])('$name, with the same counts whatever is selected', ({ lanes, pressed }) => {
    const { board } = recordingBoard();
    render(<LaneBar board={board} snap={snapshotOf({ tickets: feed, lanes: new Set(lanes) })} />);
    expect(chips()).toEqual([
      { lane: 'all', count: '6', label: 'All', pressed: String(pressed.includes('all')) },
      { lane: 'tables', count: '2', label: 'Tables', pressed: String(pressed.includes('tables')) },
      { lane: 'internal', count: '1', label: 'In-house', pressed: String(pressed.includes('internal')) },
      { lane: 'takeaway', count: '2', label: 'Takeaway', pressed: String(pressed.includes('takeaway')) },
      { lane: 'delivery', count: '1', label: 'Delivery', pressed: String(pressed.includes('delivery')) },
    ]);
  });

  it('labels the chips in Arabic and hands each tap to the board', () => {
    const { board, calls } = recordingBoard();
    render(<LaneBar board={board} snap={snapshotOf({ localeCode: 'ar' })} />);
    expect(chips().map((chip) => chip.label)).toEqual(['الكل', 'طاولات', 'داخل الفرع', 'سفري', 'توصيل']);
    // The snapshot is a fixed prop, so no tap changes the selection between clicks. All passes its
    // own code like the others, leaving the board to decide what it means.
    for (const chip of screen.getAllByRole('button')) fireEvent.click(chip);
    expect(calls).toEqual([
      ['_toggleLane', 'all'],
      ['_toggleLane', 'tables'],
      ['_toggleLane', 'internal'],
      ['_toggleLane', 'takeaway'],
      ['_toggleLane', 'delivery'],
    ]);
  });
});
