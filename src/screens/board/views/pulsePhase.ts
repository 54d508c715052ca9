// The phase of the board's shared pulse, for every part that breathes with it.
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';

/** A whole breath of the board's pulse, in and out: `--board-breath` in board.css, which a test ties to it. */
export const breathMs = 1_700;

export interface PulsePhase<T extends Element> {
  /** The element's animation delay: in phase from its first frame. */
  style: CSSProperties;
  /** Put on the animated element (its ::before and ::after count too). */
  ref: RefObject<T | null>;
}

/**
 * Starts a pulse animation in phase with every other one on the page: all of
 * them count from the document's time origin, so they breathe together. The
 * delay puts the first frame in phase; once the animation runs it is pinned to
 * the timeline's origin exactly, since a CSS animation starts on the frame its
 * style is resolved, a few milliseconds after the delay was taken. The pulses
 * move in steps, and steps that fall on the same frames cost the compositor one
 * frame instead of one for each.
 */
export function usePulsePhase<T extends Element>(): PulsePhase<T> {
  const [delay] = useState(() => -(performance.now() % breathMs));
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof element.getAnimations !== 'function') return;
    for (const animation of element.getAnimations({ subtree: true })) {
      animation.effect?.updateTiming({ delay: 0 });
      animation.startTime = 0;
    }
  }, []);
  return { style: { animationDelay: `${Math.round(delay)}ms` }, ref };
}
