// The platform seam: the one Platform installed at start-up, and the contracts it is typed by.
import type { Platform } from './types';

export { StorageFullError } from './storageFull';
export type * from './types';

let installed: Platform | undefined;

/** Installs the platform once at start-up (tests install a fresh one per test). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
