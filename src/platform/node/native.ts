// The host's native side in Node: calls are recorded and answered with nothing.

import type {
  ClipboardService,
  DeviceInfo,
  NativeChannel,
  OrientationService,
  ScreenOrientation,
  StatusBarService,
  TabLock,
  TabMessages,
  UnhandledErrors,
} from '../types';

/**
 * Host services for a Node process. The services for native calls, clipboard, orientation and
 * status bar push what they are given onto an array exposed beside their methods, so a caller can
 * read it back in order. Device details, the tab lock and tab messages give fixed answers and keep
 * nothing. Unhandled errors are the exception: that service hooks the real process events.
 */
interface NativeCall {
  channel: string;
  method: string;
  args?: unknown;
}

export interface RecordingNative extends NativeChannel {
  readonly calls: NativeCall[];
}

export function recordingNative(): RecordingNative {
  const calls: NativeCall[] = [];
  return {
    calls,
    async invoke(channel: string, method: string, args?: unknown) {
      // Leaves the `args` key out when it is undefined, so a bare call is recorded as just channel
      // and method; a null argument is still kept.
      calls.push(args === undefined ? { channel, method } : { channel, method, args });
      return undefined;
    },
  } satisfies RecordingNative;
}

export interface RecordingClipboard extends ClipboardService {
  readonly written: string[];
}

export function recordingClipboard(): RecordingClipboard {
  const written: string[] = [];
  return {
    written,
    async writeText(text: string) {
      written.push(text);
    },
  };
}

export function noOrientation(): OrientationService & { allowed: ScreenOrientation[][] } {
  const allowed: ScreenOrientation[][] = [];
  return {
    allowed,
    async allow(orientations) {
      // Copies the list, so a caller changing its array later does not alter the record.
      allowed.push([...orientations]);
    },
  };
}

export function noStatusBar(): StatusBarService & { styles: Array<'dark' | 'light'> } {
  const styles: Array<'dark' | 'light'> = [];
  return {
    styles,
    async setIconStyle(style) {
      styles.push(style);
    },
  };
}

/** Node keeps no screen awake and tells no storage figure. */
export function noDeviceInfo(): DeviceInfo {
  return {
    storageUsed: async () => undefined,
    screenAwake: () => undefined,
  };
}

export function processUnhandledErrors(): UnhandledErrors {
  return {
    listen(listener) {
      // Needs a name because `process.off` removes a handler only by the same reference.
      const onRejection = (reason: unknown) => {
        listener(reason, reason instanceof Error ? reason.stack : undefined);
      };
      process.on('unhandledRejection', onRejection);
      return () => {
        process.off('unhandledRejection', onRejection);
      };
    },
  };
}

/** A Node process is one app with no tabs: it always holds the lock. */
export function heldTabLock(): TabLock {
  return {
    state: 'held',
    // The state stays 'held', so claiming or taking changes nothing and subscribers have nothing
    // to hear.
    claim() {},
    take() {},
    subscribe: () => () => {},
  } satisfies TabLock;
}

export function noTabMessages(): TabMessages {
  return {
    post() {},
    listen: () => () => {},
  } satisfies TabMessages;
}
