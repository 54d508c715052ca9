// The entry point: installs the web platform and error reporting, allows orientations, mounts the app.
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { KitchenApp } from './app';
import { ErrorReport } from './errorReport';
import { installPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { webAppShell } from './platform/web/appShell';
import { ErrorBoundary } from './ui/errorBoundary';
import { UpdateSwitch } from './updateSwitch';

function boundaryName(info: ErrorInfo): string {
  const boundary = (info as ErrorInfo & { errorBoundary?: unknown }).errorBoundary;
  return boundary instanceof ErrorBoundary ? boundary.props.context : 'error boundary';
}

export function main(): void {
  installPlatform(webPlatform());
  ErrorReport.install();
  // Fired and forgotten: a refusal (a browser outside full screen) changes nothing.
  void platform()
    .orientation.allow(['portraitUp', 'landscapeLeft', 'landscapeRight'])
    .catch(() => undefined);

  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  createRoot(element, {
    onUncaughtError: (error, info) => ErrorReport.toolkitError(error, info, 'react root'),
    onCaughtError: (error, info) => ErrorReport.toolkitError(error, info, boundaryName(info)),
    onRecoverableError: (error, info) => ErrorReport.toolkitError(error, info, 'react recovery'),
  }).render(
    <StrictMode>
      <KitchenApp />
    </StrictMode>,
  );

  const shell = webAppShell({
    onError: (error) =>
      void ErrorReport.report(error, error instanceof Error ? error.stack : undefined, 'app shell'),
  });
  if (shell) UpdateSwitch.instance.connect(shell);
}

main();
