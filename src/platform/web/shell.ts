// The browser's shell services: clipboard, orientation lock, status bar, unhandled errors and OS version.
// Capacitor's plugins are imported only inside the Android shell, so a browser never loads them.
import type {
  ClipboardService,
  OrientationService,
  ScreenOrientation,
  StatusBarService,
  UnhandledErrors,
} from '../types';
import { isNative } from './isNative';

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.insetInlineStart = '-9999px';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Copy was refused');
  } finally {
    area.remove();
  }
}

export function webClipboard(): ClipboardService {
  return {
    async writeText(text) {
      if (isNative()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return;
      }
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Not permitted here (insecure origin, no focus): the old way still works.
        }
      }
      copyWithTextarea(text);
    },
  } satisfies ClipboardService;
}

type LockType = 'any' | 'portrait-primary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';

/**
 * The one lock covering exactly the allowed set. Upright portrait with both landscapes has
 * no lock of its own: that set is the system's auto-rotate, so it unlocks (undefined).
 */
export function _lockFor(orientations: readonly ScreenOrientation[]): LockType | undefined {
  const set = new Set(orientations);
  const up = set.has('portraitUp');
  const left = set.has('landscapeLeft');
  const right = set.has('landscapeRight');
  if (up && left && right) return undefined;
  if (up && !left && !right) return 'portrait-primary';
  if (!up && left && right) return 'landscape';
  if (!up && left) return 'landscape-primary';
  if (!up && right) return 'landscape-secondary';
  return undefined;
}

export function webOrientation(): OrientationService {
  return {
    async allow(orientations) {
      const lock = _lockFor(orientations);
      try {
        if (isNative()) {
          const { ScreenOrientation } = await import('@capacitor/screen-orientation');
          if (lock) await ScreenOrientation.lock({ orientation: lock });
          else await ScreenOrientation.unlock();
          return;
        }
        const screenOrientation = globalThis.screen?.orientation as unknown as
          | { lock?: (type: string) => Promise<void>; unlock?: () => void }
          | undefined;
        if (!screenOrientation) return;
        if (lock) await screenOrientation.lock?.(lock);
        else screenOrientation.unlock?.();
      } catch {
        // Browsers allow locking only in full screen; the request is best effort.
      }
    },
  } satisfies OrientationService;
}

export function webStatusBar(): StatusBarService {
  return {
    async setIconStyle(style) {
      if (!isNative()) return;
      try {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        // Capacitor names the background: light background takes dark icons.
        await StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark });
      } catch {
        // Cosmetic only.
      }
    },
  } satisfies StatusBarService;
}

function stackOf(value: unknown): string | undefined {
  return value instanceof Error && typeof value.stack === 'string' ? value.stack : undefined;
}

export function webUnhandledErrors(): UnhandledErrors {
  return {
    listen(listener) {
      // The default handling (printing) still runs: nothing calls preventDefault.
      const onError = (event: ErrorEvent) => {
        const error: unknown = event.error ?? event.message;
        listener(error, stackOf(event.error));
      };
      const onRejection = (event: PromiseRejectionEvent) => {
        listener(event.reason, stackOf(event.reason));
      };
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      return () => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      };
    },
  } satisfies UnhandledErrors;
}

/** The Android version on the tablet; elsewhere the browser's platform text. */
export function webOsVersion(): string {
  const agent = globalThis.navigator?.userAgent ?? '';
  const android = /Android\s+([\d.]+)/i.exec(agent);
  if (android?.[1]) return android[1];
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return nav?.userAgentData?.platform || nav?.platform || 'web';
}
