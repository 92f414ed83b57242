import type { AppSettings, SettingsPatch, UnknownFields } from '../../core/contract';

/** The page's copy: the full record plus any field a newer core sent. */
export type EditableSettings = AppSettings & UnknownFields;

/**
 * What a save sends: the whole copy except the core's own list of detected
 * Russian apps, with the relay address trimmed.
 */
export function recordToSave(copy: EditableSettings): SettingsPatch {
  const { androidRuAutodetected: _detectedByCore, ...rest } = copy;
  return { ...rest, pairingRelayUrl: copy.pairingRelayUrl.trim() };
}

/** The text shown for a failed load, whatever the failure is. */
export function loadErrorText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  // The bridge hands on a failure without a text as an error with an empty message.
  if (failure instanceof Error) return failure.message || 'unknown error';
  if (failure === undefined || failure === null) return 'unknown error';
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
