// A long press on a card: the touch screen's way to a ticket's less common actions (its print).
import { type PointerEvent, type SyntheticEvent, useEffect, useRef } from 'react';

/** How long a finger rests on the card before it counts as a long press. */
const longPressMs = 600;
/** A finger that moves this far (CSS px) is scrolling, not pressing. */
const moveSlop = 12;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  /** The tap that ends a long press is not also a tap. */
  onClickCapture(event: SyntheticEvent): void;
  onContextMenu(event: SyntheticEvent): void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onPointerDown: (event) => {
      stop();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current();
      }, longPressMs);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > moveSlop) stop();
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onContextMenu: (event) => {
      // A held finger opens the browser's menu on a touch screen; the press is ours.
      if (timer.current !== undefined || fired.current) event.preventDefault();
    },
  };
}
