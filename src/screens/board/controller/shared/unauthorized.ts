// What the actions and the feed agree ends a sign-in.

import type { ApiException } from '../../../../api';

/** A refusal that ends the sign-in instead of showing a message. */
export function isUnauthorized(error: ApiException): boolean {
  return error.code === 'device_revoked' || error.status === 401;
}
