// The wait before the socket is tried again after a loss. Pure: the socket keeps the
// backoff between losses and rolls the dice.

import type { CloseKind } from './realtime';

const backoffSeconds = [5, 10, 20, 40, 60] as const;
/**
 * Each reconnection delay is scaled by a random factor in this range, so a fleet spreads out.
 * Half to one and a half: narrower, 1,000 tablets reconnecting after a mass drop still send
 * more than twice their polling rate in the busiest second (see BENCHMARKS.md).
 */
const backoffJitter = { min: 0.5, max: 1.5 } as const;
const maxReconnectDelay = 60_000;
/** A close that asks to come back at once (4200–4299) is followed within a random time up to this. */
const soonReconnectSpread = 2_000;

/**
 * The backoff's wait before the attempt after `attempts` earlier ones, scaled by the fleet's
 * random factor (`dice` uniform in [0, 1)), and never more than `maxMs`.
 */
export function spreadBackoff(attempts: number, dice: number, maxMs: number): number {
  const step = Math.min(Math.max(attempts, 0), backoffSeconds.length - 1);
  const seconds = backoffSeconds[step] ?? maxMs / 1000;
  const factor = backoffJitter.min + dice * (backoffJitter.max - backoffJitter.min);
  return Math.min(seconds * 1000 * factor, maxMs);
}

/** What the losses since the socket was last live have used up. */
export interface Backoff {
  /** Losses that waited the backoff. */
  readonly attempts: number;
  /** Whether the quick return after a 4200–4299 close was used. */
  readonly soonUsed: boolean;
}

/** The backoff of a socket that was just live, or never tried. */
export const freshBackoff: Backoff = { attempts: 0, soonUsed: false };

export interface Reconnect {
  delayMs: number;
  /** The backoff once this attempt is planned. */
  backoff: Backoff;
}

/** The wait after a loss of this kind; `dice` is uniform in [0, 1). */
export function nextReconnect(
  backoff: Backoff,
  kind: Exclude<CloseKind, 'refused'>,
  dice: number,
): Reconnect {
  if (kind === 'soon' && !backoff.soonUsed) {
    return { delayMs: dice * soonReconnectSpread, backoff: { ...backoff, soonUsed: true } };
  }
  return {
    delayMs: spreadBackoff(backoff.attempts, dice, maxReconnectDelay),
    backoff: { ...backoff, attempts: backoff.attempts + 1 },
  };
}
