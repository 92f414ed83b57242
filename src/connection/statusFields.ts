import type { CoreStatus } from '../core/contract';

/**
 * The two status fields the profile store reads: `activeProfileId` of a
 * `get_status` reply and `activeProfile` of a `status-changed` payload; an
 * empty id counts as none.
 */
export function activeProfileIdOf(status: CoreStatus): string | null {
  return status.activeProfileId || null;
}

export function activeProfileOf(payload: CoreStatus): string | null {
  return payload.activeProfile || null;
}
