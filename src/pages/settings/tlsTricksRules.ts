import type { AppSettings, SettingsField } from '../../core/contract';

/** One edit of the page's copy, as the section makes it through `updateSetting`. */
export type FieldEdit = {
  [K in keyof AppSettings]: readonly [field: K, value: AppSettings[K]];
}[keyof AppSettings];

/**
 * What the ML-resistant switch writes, in order: on, it also turns on
 * continuous padding and jitter and picks the ML-resistant DPI preset; off,
 * it changes the switch alone and leaves the rest as it was.
 */
export function mlModeEdits(on: boolean): FieldEdit[] {
  if (!on) return [['dpiMlMode', false]];
  return [
    ['dpiMlMode', true],
    ['tlsContinuousPadding', true],
    ['tlsJitter', true],
    ['dpiPreset', 'ml_resistant'],
  ];
}

/** What the burst-guard choice writes: the mode, and the flag older cores read, true exactly for "on". */
export function sniBurstGuardChoice(mode: string): { mode: string; enabled: boolean } {
  return { mode, enabled: mode === 'on' };
}

/** Makes the edits one after another, each on the newest copy. */
export function applyEdits(
  update: <K extends SettingsField>(field: K, value: AppSettings[K]) => void,
  edits: readonly FieldEdit[],
): void {
  const one = <K extends SettingsField>([field, value]: readonly [K, AppSettings[K]]) => update(field, value);
  for (const edit of edits) one(edit);
}
