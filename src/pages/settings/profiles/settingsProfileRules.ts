import { DEFAULT_SETTINGS_PROFILE_ID, settingsProfileNameKey, type SettingsProfile } from '../../../core/contract';

/** The name shown for a profile; the built-in one has none of its own. */
export function profileDisplayName(profile: SettingsProfile, defaultName: string): string {
  return profile.name === '' ? defaultName : profile.name;
}

/** Whether a delete button is offered: never for the built-in profile, never for the last one. */
export function canDeleteProfile(profile: SettingsProfile, profiles: readonly SettingsProfile[]): boolean {
  return profile.id !== DEFAULT_SETTINGS_PROFILE_ID && profiles.length > 1;
}

/** "Profile 1", "Profile 2", …: the first that no existing name matches, trimmed and case-blind. */
export function suggestProfileName(base: string, profiles: readonly SettingsProfile[]): string {
  const taken = new Set(profiles.map((profile) => settingsProfileNameKey(profile.name)));
  // One more number than there are profiles is always free.
  for (let number = 1; number <= profiles.length + 1; number += 1) {
    const candidate = `${base} ${number}`;
    if (!taken.has(settingsProfileNameKey(candidate))) return candidate;
  }
  return `${base} ${profiles.length + 1}`;
}
