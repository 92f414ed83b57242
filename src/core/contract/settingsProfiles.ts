import { boolean, record, text, type Infer } from './schema';

/** One named set of the per-profile settings, as the core lists it. */
export const settingsProfile = record({
  /** The built-in profile's id is "default". */
  id: text(),
  /** Empty for the built-in profile. */
  name: text(),
  /** The profile that `get_settings` and `update_settings` work on. */
  active: boolean(),
});
export type SettingsProfile = Infer<typeof settingsProfile>;

/** The built-in settings profile, which can never be deleted. */
export const DEFAULT_SETTINGS_PROFILE_ID = 'default';

/** How names are compared for sameness: trimmed and lower-cased. */
export function settingsProfileNameKey(name: string): string {
  return name.trim().toLowerCase();
}
