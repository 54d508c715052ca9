// Work that waits until the first screen is drawn and the main thread is idle.
import { afterFirstScreen } from '../../lib/firstScreen';

/** Longest wait for an idle moment once the first screen is drawn. */
const idleTimeoutMs = 3_000;

/** Runs `work` at the first idle moment after the first screen was drawn. */
export function whenSettled(work: () => void): void {
  afterFirstScreen(() => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      globalThis.requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
    } else {
      setTimeout(work, 0);
    }
  });
}
