// The entry point: installs the web platform and error reporting, allows orientations, mounts the app.
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { KitchenApp } from './app';
import { ErrorReport } from './errorReport';
import { startRestore } from './gate';
import { within } from './lib/within';
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { webAppShell } from './platform/web/appShell';
import { whenSettled } from './platform/web/idle';
import { Session } from './session';
import { whenHeld } from './tabGuard';
import { ErrorBoundary } from './ui/errorBoundary';
import { UpdateSwitch } from './updateSwitch';

function boundaryName(info: ErrorInfo): string {
  const boundary = (info as ErrorInfo & { errorBoundary?: unknown }).errorBoundary;
  return boundary instanceof ErrorBoundary ? boundary.props.context : 'error boundary';
}

/**
 * The tab's icon is an SVG drawn as a document of its own, text and all: on a slow tablet
 * that is a long task of the main thread, so it comes after the first screen.
 */
function addFavicon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = '/favicon.svg';
  document.head.append(link);
}

/** Longest the first render waits for the store, before it draws without its answers. */
const storeWaitMs = 300;

/** Longest a start waits for the tab lock: a reload finds it held a moment by the page it replaces. */
const lockWaitMs = 300;

/** Longest a signed-in start waits to draw the board in its first render, before the progress page. */
const boardWaitMs = 300;

export async function main(): Promise<void> {
  installPlatform(webPlatform());
  ErrorReport.install();
  // Fired and forgotten: a refusal (a browser outside full screen) changes nothing.
  void platform()
    .orientation.allow(['portraitUp', 'landscapeLeft', 'landscapeRight'])
    .catch(() => undefined);

  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');

  // One live app per device: a tab that does not hold the lock asks the service nothing (see
  // TabGuard). The lock's answer comes while the store is read.
  const lock = platform().tabLock;
  lock.claim();
  const held = within(whenHeld(lock), lockWaitMs).then(() => lock.state === 'held');

  // The stored language and sign-in are read before the first render, so a screen with no
  // cook signed in draws its login once, in its language, instead of the progress page first.
  const restoring = startRestore(held);
  let initialLocale: 'ar' | 'en' | undefined;
  const locale = Session.localeCode().then(
    (code) => {
      initialLocale = code === 'en' ? 'en' : 'ar';
    },
    () => {
      initialLocale = 'ar';
    },
  );
  await within(Promise.all([locale, restoring.local]), storeWaitMs);
  // No cook signed in: the login asks the service nothing until a touch, so it is drawn while
  // the lock answers; should another tab hold the board, its page replaces the login then.
  const beforeLock = restoring.signedOut !== undefined && lock.state === 'asking';
  // A tab that got the board only later starts its own restore then.
  const ownsBoard = beforeLock || (await held);
  // Signed in: the first render waits a moment for `me`, the board's bundle and its first feed,
  // so it draws the board at once instead of a progress page and then the board.
  if (ownsBoard && restoring.signedOut === undefined) await within(restoring.whole, boardWaitMs);

  createRoot(element, {
    onUncaughtError: (error, info) => ErrorReport.toolkitError(error, info, 'react root'),
    onCaughtError: (error, info) => ErrorReport.toolkitError(error, info, boundaryName(info)),
    onRecoverableError: (error, info) => ErrorReport.toolkitError(error, info, 'react recovery'),
  }).render(
    <StrictMode>
      <KitchenApp
        initialLocale={initialLocale}
        restoring={ownsBoard ? restoring : undefined}
        beforeLock={beforeLock}
      />
    </StrictMode>,
  );

  const shell = webAppShell({
    onError: (error) =>
      void ErrorReport.report(error, error instanceof Error ? error.stack : undefined, 'app shell'),
  });
  if (shell) UpdateSwitch.instance.connect(shell);
  whenSettled(addFavicon);
}

void main();
