import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BoardCallbacks, BoardDeps } from './deps';
import { Layout } from './layout';
import { BoardController } from './state';
import { commitMark, timingMark } from './timing';
import './palette.css';
import './board.css';

export interface BoardScreenProps {
  onSignOut: () => Promise<void>;
  onUnauthorized: () => Promise<void>;
  onToggleLocale: () => void;
  localeCode: string;
  /** Tests hand in fakes of the service and the platform parts. */
  deps?: Partial<BoardDeps>;
}

/**
 * The kitchen board. One controller per mounted screen; StrictMode's extra
 * unmount and mount run dispose and start on it, and start begins afresh.
 */
export function BoardScreen({
  onSignOut,
  onUnauthorized,
  onToggleLocale,
  localeCode,
  deps,
}: BoardScreenProps) {
  // The gate may hand new callbacks on a rebuild; the controller always calls the latest.
  const callbacks = useRef<BoardCallbacks>({ onSignOut, onUnauthorized, onToggleLocale });
  const [controller] = useState(
    () =>
      new BoardController(
        {
          onSignOut: () => callbacks.current.onSignOut(),
          onUnauthorized: () => callbacks.current.onUnauthorized(),
          onToggleLocale: () => callbacks.current.onToggleLocale(),
        },
        { localeCode, deps },
      ),
  );
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useLayoutEffect(() => {
    callbacks.current = { onSignOut, onUnauthorized, onToggleLocale };
  });

  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Before paint, so a language switch never shows a frame in the old language.
  useLayoutEffect(() => {
    controller.setLocale(localeCode);
  }, [controller, localeCode]);

  // After the commit that shows an applied feed (the DOM is updated, not yet painted).
  const committedApplies = useRef(0);
  useLayoutEffect(() => {
    if (controller.applies === committedApplies.current) return;
    committedApplies.current = controller.applies;
    timingMark(commitMark);
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after the first commit has been painted once its animation frame ran.
    const afterPaint = () => {
      timer = setTimeout(() => controller.afterFirstFrame(), 0);
    };
    if (typeof requestAnimationFrame !== 'function') {
      afterPaint();
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(afterPaint);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [controller]);

  return (
    <div className="board" data-dark={snap.dark ? 'true' : 'false'}>
      <Layout board={controller} snap={snap} />
    </div>
  );
}
