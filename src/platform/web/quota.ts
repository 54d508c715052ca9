// localStorage writes that tell a full storage apart from any other failure.
import { StorageFullError } from '../storageFull';

/** The browsers' names for a write over the storage quota (Firefox has its own). */
function overQuota(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** `storage.setItem`, rejecting a write over the quota as StorageFullError. */
export function storeItem(storage: Storage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch (error) {
    if (overQuota(error)) throw new StorageFullError(key, { cause: error });
    throw error;
  }
}
