// The installed app shell in a browser: registers the service worker and tells when a new build waits.

import type { AppShell } from '../types';
import { whenSettled } from './idle';
import { isNative } from './isNative';

/** What the page needs of `navigator.serviceWorker`; tests hand in a fake. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: RegistrationOptions): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
  readonly installing: {
    readonly state: string;
    addEventListener(type: 'statechange', listener: () => void): void;
  } | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

export interface AppShellOptions {
  scriptUrl?: string;
  container?: WorkerContainer | undefined;
  /** Inside the Android shell the files come with the app: no worker there. */
  native?: boolean;
  reload?: () => void;
  onError?: (error: unknown) => void;
  /**
   * Runs the registration; by default once the first screen is drawn and the main thread is idle:
   * a first visit's worker fetches and caches every file of the app, which would compete
   * with the first screen for the network and the main thread of a slow tablet.
   */
  schedule?: (register: () => void) => void;
}

function browserContainer(): WorkerContainer | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && 'serviceWorker' in nav ? (nav.serviceWorker as unknown as WorkerContainer) : undefined;
}

/**
 * Registers `/sw.js` and answers the shell, or undefined where there is no worker (the
 * Android shell, a browser without service workers).
 */
export function webAppShell(options: AppShellOptions = {}): AppShell | undefined {
  if (options.native ?? isNative()) return undefined;
  const container = 'container' in options ? options.container : browserContainer();
  if (!container) return undefined;
  const reload = options.reload ?? (() => globalThis.location.reload());
  const onError = options.onError ?? (() => undefined);

  // A worker claiming a page that had none is the first install, not a new build.
  let controlled = Boolean(container.controller);
  const listeners = new Set<() => void>();
  let registration: WorkerRegistration | undefined;
  let ready = false;
  let asked = false;
  let takenOver = false;

  const markReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };

  container.addEventListener('controllerchange', () => {
    const firstInstall = !controlled;
    controlled = true;
    if (firstInstall) return;
    if (asked) {
      reload();
      return;
    }
    // Another page of the app switched; this one still runs the old build.
    takenOver = true;
    markReady();
  });

  const watch = (found: WorkerRegistration) => {
    registration = found;
    if (found.waiting && container.controller) markReady();
    found.addEventListener('updatefound', () => {
      const worker = found.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) markReady();
      });
    });
  };

  (options.schedule ?? whenSettled)(() => {
    container
      .register(options.scriptUrl ?? '/sw.js', { scope: '/', updateViaCache: 'none' })
      .then(watch, onError);
  });

  return {
    get active() {
      return Boolean(container.controller);
    },
    get ready() {
      return ready;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async check() {
      await registration?.update();
    },
    switchNow() {
      if (takenOver) {
        reload();
        return;
      }
      const waiting = registration?.waiting;
      if (!waiting) return;
      asked = true;
      // The generated worker skips waiting on this message; its clients claim follows.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  } satisfies AppShell;
}
