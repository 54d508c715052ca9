// What the browser tells of the device for the status page: storage used and the screen's wake lock.
import type { DeviceInfo } from '../types';

interface StorageEstimator {
  estimate?: () => Promise<{ usage?: number }>;
}

/** `screenAwake` is the native channel's; storage comes from the Storage API where there is one. */
export function webDeviceInfo(screenAwake: () => boolean | undefined): DeviceInfo {
  return {
    async storageUsed() {
      const storage = (globalThis.navigator as { storage?: StorageEstimator } | undefined)?.storage;
      if (typeof storage?.estimate !== 'function') return undefined;
      try {
        const usage = (await storage.estimate()).usage;
        return typeof usage === 'number' && Number.isFinite(usage) ? usage : undefined;
      } catch {
        return undefined;
      }
    },
    screenAwake,
  } satisfies DeviceInfo;
}
