// The totals card: what the chef has to make across the chef list, by line name, largest count first.
import { UtensilsCrossed } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { KitchenTicket } from '../../../api';
import { breakable } from '../../../ui/breakable';
import type { BoardPartProps } from '../model/types';
import './totals.css';

interface TotalRow {
  name: string;
  count: number;
}

export interface Totals {
  rows: TotalRow[];
  total: number;
}

const wholeNumber = /^[+-]?\d+$/;

/** A line's count: its quantity when that reads as a whole number, else 1. */
function lineCount(qty: string): number {
  const text = qty.trim();
  if (!wholeNumber.test(text)) return 1;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : 1;
}

/**
 * What the chef has to make across the given tickets, by exact line name,
 * largest count first; equal counts keep the order their names first appeared.
 */
export function totals(tickets: readonly KitchenTicket[]): Totals {
  const counts = new Map<string, number>();
  for (const ticket of tickets) {
    for (const line of ticket.items) {
      if (line.fast) continue;
      counts.set(line.name, (counts.get(line.name) ?? 0) + lineCount(line.qty));
    }
  }
  // Array.prototype.sort is stable, so ties stay in first-seen order.
  const rows = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
  const total = rows.reduce((sum, row) => sum + row.count, 0);
  return { rows, total };
}

// Made once: the heading renders again with every new total.
const totalsIcon = <UtensilsCrossed className="totals-icon" size={20} aria-hidden="true" />;

/** One name and its count; a new total leaves the rows whose count stayed as they are. */
const TotalsRow = memo(function TotalsRow({ name, count }: TotalRow) {
  return (
    <li className="totals-row">
      <span className="totals-name">{breakable(name)}</span>
      <span className="totals-count">{count}</span>
    </li>
  );
});

type TotalsCardProps = BoardPartProps & { tickets: readonly KitchenTicket[] };

/** The card draws only the chef list and the language. */
function sameTotals(a: TotalsCardProps, b: TotalsCardProps): boolean {
  return a.tickets === b.tickets && (a.snap.localeCode !== 'en') === (b.snap.localeCode !== 'en');
}

export const TotalsCard = memo(function TotalsCard({ snap, tickets }: TotalsCardProps) {
  const ar = snap.localeCode !== 'en';
  const { rows, total } = useMemo(() => totals(tickets), [tickets]);
  return (
    <section className="totals-card" aria-label={ar ? 'إجمالي الطلبات' : 'Order totals'}>
      <header className="totals-head">
        {totalsIcon}
        <h2 className="totals-title">{ar ? 'إجمالي الطلبات' : 'Order totals'}</h2>
        <span className="totals-total" data-testid="totals-total">
          {total}
        </span>
      </header>
      {rows.length === 0 ? (
        <div className="totals-empty">{ar ? 'لا شيء للطبخ' : 'Nothing to cook'}</div>
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls must be reachable by keys to scroll it
        <ul className="totals-rows" tabIndex={0} aria-label={ar ? 'إجمالي الطلبات' : 'Order totals'}>
          {rows.map((row) => (
            <TotalsRow key={row.name} name={row.name} count={row.count} />
          ))}
        </ul>
      )}
    </section>
  );
}, sameTotals);
