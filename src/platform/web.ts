// webPlatform(): the platform of the browser and the Android shell, put together from the web adapters.
import { performanceClock } from './clock';
import type { Platform } from './types';
import { webDeviceInfo } from './web/device';
import { fetchHttpClient } from './web/http';
import { webNativeChannel } from './web/native';
import { webPrefsStore } from './web/prefs';
import { browserPrint } from './web/print';
import { webSecureStore } from './web/secure';
import { webClipboard, webOrientation, webOsVersion, webStatusBar, webUnhandledErrors } from './web/shell';
import { webSounds } from './web/sounds';
import { webTabLock, webTabMessages } from './web/tabs';
import { browserWebSockets } from './web/websocket';

/** The platform of the browser and of the Android WebView shell. */
export function webPlatform(): Platform {
  const native = webNativeChannel();
  return {
    prefs: webPrefsStore(),
    secure: webSecureStore(),
    createHttpClient: () => fetchHttpClient(),
    webSockets: browserWebSockets,
    sounds: webSounds(),
    native,
    clipboard: webClipboard(),
    orientation: webOrientation(),
    statusBar: webStatusBar(),
    unhandledErrors: webUnhandledErrors(),
    device: webDeviceInfo(() => native.screenAwake()),
    osVersion: webOsVersion,
    clock: performanceClock,
    tabLock: webTabLock(),
    tabMessages: webTabMessages(),
    print: browserPrint(),
  } satisfies Platform;
}
