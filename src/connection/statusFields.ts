/**
 * The two status fields the profile store reads, narrowed from whatever the
 * core sends: `activeProfileId` of a `get_status` reply and `activeProfile`
 * of a `status-changed` payload.
 */
function textField(record: unknown, field: string): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function activeProfileIdOf(status: unknown): string | null {
  return textField(status, 'activeProfileId');
}

export function activeProfileOf(payload: unknown): string | null {
  return textField(payload, 'activeProfile');
}
