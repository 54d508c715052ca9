// Asks the host to keep the app running behind other apps (on Android a foreground
// service with a notification). The board works the same without it, so every failure
// is swallowed.

import { platform } from './platform';
import { screenChannel } from './platform/types';

export const ScreenKeepAlive = {
  async start(title: string, body: string): Promise<void> {
    try {
      await platform().native.invoke(screenChannel, 'start', { title, body });
    } catch {
      // no native side, or it refused: the board runs only while in front
    }
  },

  async stop(): Promise<void> {
    try {
      await platform().native.invoke(screenChannel, 'stop');
    } catch {
      // nothing was holding the app, or the native side is missing
    }
  },
};
