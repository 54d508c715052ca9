// How old a ticket is, as the rail's header band shows it: fresh, late or urgent.
import { isUrgent } from './ticketText';

/** From this many minutes of waiting a ticket is late; urgent is the board's one rule (20). */
const lateFromMinutes = 10;

export type AgeBand = 'fresh' | 'late' | 'urgent';

export function ageBand(waitMinutes: number): AgeBand {
  if (isUrgent(waitMinutes)) return 'urgent';
  if (waitMinutes >= lateFromMinutes) return 'late';
  return 'fresh';
}

/** The word beside the colour, so colour is never the only sign; a fresh ticket needs none. */
export function ageWord(band: AgeBand, ar: boolean): string | undefined {
  if (band === 'urgent') return ar ? 'عاجل' : 'Urgent';
  if (band === 'late') return ar ? 'متأخر' : 'Late';
  return undefined;
}
