// Asks the host to keep the app running behind other apps (on Android a foreground
// service with a notification). The board works the same without it, so a failure never
// reaches the caller; it is reported, since a failing native side is what stops orders
// arriving while another app is in front.

import { ErrorReport } from './errorReport';
import { type NativeChannel, platform } from './platform';
import { screenChannel } from './platform/types';

export interface ScreenKeepAliveDeps {
  native(): NativeChannel;
  reportError(error: unknown, stack: string | undefined, context: string): Promise<void>;
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** A keep-alive over the given channel and error hooks; each distinct failure is reported once. */
export function screenKeepAlive(deps: Partial<ScreenKeepAliveDeps> = {}) {
  const { native, reportError }: ScreenKeepAliveDeps = {
    native: () => platform().native,
    reportError: (error, stack, context) => ErrorReport.report(error, stack, context),
    ...deps,
  };
  const reported = new Set<string>();

  const call = async (method: 'start' | 'stop', args?: unknown): Promise<void> => {
    try {
      await native().invoke(screenChannel, method, args);
    } catch (error) {
      const key = textOf(error);
      if (reported.has(key)) return;
      reported.add(key);
      const stack = error instanceof Error ? error.stack : undefined;
      reportError(error, stack, `keep-alive ${method}`).catch(() => undefined);
    }
  };

  return {
    start: (title: string, body: string): Promise<void> => call('start', { title, body }),
    stop: (): Promise<void> => call('stop'),
  };
}

export const ScreenKeepAlive = screenKeepAlive();
