// The lane bar: one chip per lane with its count, filtering the board by where orders go.
import { memo } from 'react';
import type { KitchenTicket } from '../../../api';
import { _laneOf } from '../model/ordering';
import type { BoardPartProps, LaneChipCode } from '../model/types';
import './laneBar.css';

const laneChips: readonly { code: LaneChipCode; en: string; ar: string }[] = [
  { code: 'all', en: 'All', ar: 'الكل' },
  { code: 'tables', en: 'Tables', ar: 'طاولات' },
  { code: 'internal', en: 'In-house', ar: 'داخل الفرع' },
  { code: 'takeaway', en: 'Takeaway', ar: 'سفري' },
  { code: 'delivery', en: 'Delivery', ar: 'توصيل' },
];

/** Tickets per lane chip over the whole feed, whatever is selected. */
export function laneCounts(tickets: readonly KitchenTicket[]): Record<LaneChipCode, number> {
  const counts: Record<LaneChipCode, number> = { all: 0, tables: 0, internal: 0, takeaway: 0, delivery: 0 };
  for (const ticket of tickets) {
    counts.all += 1;
    counts[_laneOf(ticket)] += 1;
  }
  return counts;
}

/** "All" stands for no selection; a stored unknown lane therefore lights no chip. */
function laneSelected(lanes: ReadonlySet<string>, code: LaneChipCode): boolean {
  return code === 'all' ? lanes.size === 0 : lanes.has(code);
}

/** The bar draws only the counts, the selection and the language: a feed that moves no count leaves it as it is. */
function sameBar(a: BoardPartProps, b: BoardPartProps): boolean {
  if (a.board !== b.board || a.snap.lanes !== b.snap.lanes) return false;
  if ((a.snap.localeCode !== 'en') !== (b.snap.localeCode !== 'en')) return false;
  if (a.snap.tickets === b.snap.tickets) return true;
  const before = laneCounts(a.snap.tickets);
  const after = laneCounts(b.snap.tickets);
  return laneChips.every(({ code }) => before[code] === after[code]);
}

export const LaneBar = memo(function LaneBar({ board, snap }: BoardPartProps) {
  const ar = snap.localeCode !== 'en';
  const counts = laneCounts(snap.tickets);
  return (
    // A labelled region, so the chips stand in a landmark of their own between header and main area.
    <section className="lane-bar" aria-label={ar ? 'المسارات' : 'Lanes'}>
      {laneChips.map(({ code, en, ar: arabic }) => {
        const selected = laneSelected(snap.lanes, code);
        return (
          <button
            key={code}
            type="button"
            className={selected ? 'lane-chip is-selected' : 'lane-chip'}
            data-lane={code}
            aria-pressed={selected}
            onClick={() => board._toggleLane(code)}
          >
            <span className="lane-count">{counts[code]}</span>
            <span className="lane-label">{ar ? arabic : en}</span>
          </button>
        );
      })}
    </section>
  );
}, sameBar);
