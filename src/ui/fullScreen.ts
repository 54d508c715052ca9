// Full screen from the menu, through the browser's Fullscreen API where the page may use it.

import { useCallback, useSyncExternalStore } from 'react';

/** The slice of `document` this needs; tests hand in a fake. */
export interface FullScreenDocument {
  readonly fullscreenEnabled?: boolean;
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?: (options?: FullscreenOptions) => Promise<void> };
  exitFullscreen?: () => Promise<void>;
  addEventListener(type: 'fullscreenchange', listener: () => void): void;
  removeEventListener(type: 'fullscreenchange', listener: () => void): void;
}

interface FullScreen {
  /** False where the API is missing or the page may not use it (the menu hides the entry). */
  readonly available: boolean;
  readonly active: boolean;
  toggle(): Promise<void>;
}

function available(doc: FullScreenDocument | undefined): doc is FullScreenDocument {
  return doc?.fullscreenEnabled === true && typeof doc.documentElement.requestFullscreen === 'function';
}

/** Enters or leaves full screen; a refusal (no gesture, a policy) leaves the page as it was. */
async function toggleFullScreen(doc: FullScreenDocument): Promise<void> {
  if (!available(doc)) return;
  try {
    if (doc.fullscreenElement) await doc.exitFullscreen?.();
    else await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
  } catch {
    // Refused: nothing changed, and the entry still reads as before.
  }
}

export function useFullScreen(
  doc: FullScreenDocument | undefined = globalThis.document as FullScreenDocument | undefined,
): FullScreen {
  const subscribe = useCallback(
    (listener: () => void) => {
      doc?.addEventListener('fullscreenchange', listener);
      return () => doc?.removeEventListener('fullscreenchange', listener);
    },
    [doc],
  );
  const active = useSyncExternalStore(
    subscribe,
    () => Boolean(doc?.fullscreenElement),
    () => false,
  );
  const toggle = useCallback(() => (doc ? toggleFullScreen(doc) : Promise.resolve()), [doc]);
  return { available: available(doc), active, toggle };
}
