// How old a ticket is, as the rail's header band shows it: fresh, late or urgent.

/** From this many minutes of waiting a ticket is late. */
export const lateFromMinutes = 10;
/** From this many minutes a ticket is urgent, everywhere on the board. */
export const urgentFromMinutes = 20;

export type AgeBand = 'fresh' | 'late' | 'urgent';

export function ageBand(waitMinutes: number): AgeBand {
  if (waitMinutes >= urgentFromMinutes) return 'urgent';
  if (waitMinutes >= lateFromMinutes) return 'late';
  return 'fresh';
}

/** The word beside the colour, so colour is never the only sign; a fresh ticket needs none. */
export function ageWord(band: AgeBand, ar: boolean): string | undefined {
  if (band === 'urgent') return ar ? 'عاجل' : 'Urgent';
  if (band === 'late') return ar ? 'متأخر' : 'Late';
  return undefined;
}
