// The one failure of a store that the app tells apart: no room left on the device.

/** A write refused for lack of room (the browser's storage quota, a full disk). */
export class StorageFullError extends Error {
  readonly key: string;

  constructor(key: string, options?: { cause?: unknown }) {
    super(`No room left to store ${key}`, options);
    this.name = 'StorageFullError';
    this.key = key;
  }
}
