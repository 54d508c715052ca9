// The phase of the board's shared pulse, for every part that breathes with it.
import { type CSSProperties, useState } from 'react';

/** One direction of the board's shared pulse; a full breath is twice this. */
const pulseMs = 850;

/**
 * Starts a pulse animation in phase with every other one on the page: all of
 * them count from the document's time origin, so they breathe together.
 */
export function usePulsePhase(): CSSProperties {
  const [delay] = useState(() => -(performance.now() % (2 * pulseMs)));
  return { animationDelay: `${Math.round(delay)}ms` };
}
