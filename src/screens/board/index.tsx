// BoardScreen: mounts one BoardController, hands React its snapshot and marks each committed feed.
import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterNextPaint } from '../../ui/afterPaint';
import { BoardController } from './controller/boardController';
import type { BoardCallbacks, BoardDeps } from './controller/deps';
import { commitMark, timingMark } from './controller/features/feed/timing';
import { Layout } from './layout';
import { TextScale } from './model/textScale';
import { AllergyAsk } from './views/allergy/allergyAsk';
import { AllergyContext } from './views/allergy/allergyContext';
import { EdgeFlash } from './views/flash';
import { PrintSheet } from './views/print/printSheet';
import './model/palette.css';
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

  // The board's first frame is on screen once the task after its animation frame runs.
  useEffect(() => afterNextPaint(() => controller.afterFirstFrame()), [controller]);

  // Any touch or key press, wherever it lands, tells the board the new tickets were seen.
  useEffect(() => {
    const touched = () => controller.touched();
    window.addEventListener('pointerdown', touched, { capture: true, passive: true });
    window.addEventListener('keydown', touched, { capture: true, passive: true });
    return () => {
      window.removeEventListener('pointerdown', touched, true);
      window.removeEventListener('keydown', touched, true);
    };
  }, [controller]);

  const allergy = useMemo(
    () => ({ state: snap.allergy, acknowledge: controller.acknowledgeAllergy }),
    [snap.allergy, controller],
  );

  const textScale = { '--kitchen-text-scale': TextScale.factor(snap.textScale) } as CSSProperties;
  return (
    <div
      className="board"
      data-dark={snap.dark ? 'true' : 'false'}
      data-text-scale={snap.textScale}
      data-ringing={snap.ringing ? 'true' : undefined}
      style={textScale}
    >
      <AllergyContext.Provider value={allergy}>
        <Layout board={controller} snap={snap} />
        <AllergyAsk board={controller} snap={snap} />
        <PrintSheet board={controller} snap={snap} />
      </AllergyContext.Provider>
      {snap.flash && <EdgeFlash key={snap.flash.serial} />}
    </div>
  );
}
