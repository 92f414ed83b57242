import { isDeepStrictEqual } from 'node:util';
import { randomUUID } from 'node:crypto';
import {
  DEFAULT_SETTINGS_PROFILE_ID,
  isAppWideField,
  settingsProfileNameKey,
  type SettingsProfile,
  type StoredSettings,
} from '../../src/core/contract';
import { CommandError } from '../core/emulatorCore';
import type { EmulatorContext } from '../core/context';
import { isRecord } from '../../src/core/contract';
import type { JsonFile } from '../storage/jsonFile';
import { isNestedField } from './settingsSchema';

type FieldMap = Record<string, unknown>;

/** One named set of the per-profile settings. */
export interface StoredSettingsProfile {
  id: string;
  /** Empty for the built-in profile, which the client shows as "Default". */
  name: string;
  settings: FieldMap;
}

/**
 * The content of settings.json: the app-wide fields once, and one record
 * per settings profile. Older data directories hold a flat record of fields
 * instead; it is read as the built-in profile plus the app-wide fields.
 */
type SettingsFileContent = {
  format: typeof FORMAT;
  activeProfileId: string;
  appWide: FieldMap;
  profiles: StoredSettingsProfile[];
};

const FORMAT = 'settings-profiles/1';

/** Longest name of a settings profile, in characters. */
export const SETTINGS_PROFILE_NAME_MAX = 64;
/** Most settings profiles kept; each is a whole record of settings. */
export const SETTINGS_PROFILES_MAX = 50;

/** The whole stored layout, for an export; a deep copy. */
export interface SettingsSnapshot {
  activeProfileId: string;
  appWide: FieldMap;
  profiles: StoredSettingsProfile[];
}

/**
 * A settings profile's name trimmed, or the reason it cannot be used. Control
 * characters are refused: a name is shown on one line and written to the log.
 */
export function checkedProfileName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new CommandError('A settings profile needs a name');
  if ([...trimmed].length > SETTINGS_PROFILE_NAME_MAX)
    throw new CommandError(`A settings profile name can be at most ${SETTINGS_PROFILE_NAME_MAX} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u.test(trimmed))
    throw new CommandError('A settings profile name cannot hold control characters');
  return trimmed;
}

function isProfileEntry(value: unknown): value is StoredSettingsProfile {
  return isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string' && isRecord(value.settings);
}

function isFileContent(value: unknown): value is SettingsFileContent {
  return (
    isRecord(value) &&
    value.format === FORMAT &&
    typeof value.activeProfileId === 'string' &&
    isRecord(value.appWide) &&
    Array.isArray(value.profiles) &&
    value.profiles.every(isProfileEntry) &&
    new Set(value.profiles.map((profile: StoredSettingsProfile) => profile.id)).size === value.profiles.length &&
    value.profiles.some((profile: StoredSettingsProfile) => profile.id === value.activeProfileId)
  );
}

/**
 * The current layout without what cannot be read: settings profiles that
 * are malformed or whose id is taken, app-wide fields that are not a
 * record, an active choice that names no kept profile (the built-in one is
 * active then). Gives what was left out, for the record of the damage.
 */
function repairLayout(value: FieldMap): { content: SettingsFileContent; dropped: string[] } {
  const dropped: string[] = [];
  const entries: unknown[] = Array.isArray(value.profiles) ? value.profiles : [];
  if (!Array.isArray(value.profiles)) dropped.push('the list of settings profiles');
  const ids = new Set<string>();
  const profiles = entries.filter((entry): entry is StoredSettingsProfile => {
    if (!isProfileEntry(entry) || ids.has(entry.id)) return false;
    ids.add(entry.id);
    return true;
  });
  for (let i = profiles.length; i < entries.length; i += 1) dropped.push('a settings profile');
  if (!isRecord(value.appWide)) dropped.push('the app-wide settings');
  if (!ids.has(DEFAULT_SETTINGS_PROFILE_ID))
    profiles.unshift({ id: DEFAULT_SETTINGS_PROFILE_ID, name: '', settings: {} });
  const active = typeof value.activeProfileId === 'string' ? value.activeProfileId : '';
  if (!ids.has(active)) dropped.push('the choice of the active settings profile');
  return {
    content: {
      format: FORMAT,
      activeProfileId: ids.has(active) ? active : DEFAULT_SETTINGS_PROFILE_ID,
      appWide: isRecord(value.appWide) ? value.appWide : {},
      profiles,
    },
    dropped,
  };
}

/** Splits a flat record of fields into the app-wide ones and the profile's ones; unknown fields go with the profile. */
function splitFields(fields: FieldMap): { appWide: FieldMap; profile: FieldMap } {
  const entries = Object.entries(fields);
  return {
    appWide: Object.fromEntries(entries.filter(([field]) => isAppWideField(field))),
    profile: Object.fromEntries(entries.filter(([field]) => !isAppWideField(field))),
  };
}

/** `changes` laid over `stored`; a nested record is merged field by field so a partial one keeps the rest. */
function mergeFields(stored: FieldMap, changes: FieldMap): FieldMap {
  const merged = { ...stored, ...changes };
  for (const field of Object.keys(changes)) {
    const before = stored[field];
    const after = changes[field];
    if (isNestedField(field) && isRecord(before) && isRecord(after)) merged[field] = { ...before, ...after };
  }
  return merged;
}

/**
 * The stored settings: one record per settings profile plus the app-wide
 * fields, kept in settings.json and written atomically. A field never
 * stored is absent from `get`, as with an older core; fields the emulator
 * does not know are kept as they came.
 */
export class SettingsStore {
  private readonly file: JsonFile<FieldMap>;
  private content: SettingsFileContent;

  constructor(ctx: EmulatorContext) {
    this.file = ctx.stateFile<FieldMap>('settings.json');
    const loaded = this.file.load({}, isRecord);
    if (isFileContent(loaded)) {
      this.content = loaded;
    } else if (loaded.format === FORMAT) {
      // One broken part must not cost the user every other setting.
      const { content, dropped } = repairLayout(loaded);
      this.file.keepDamagedCopy(dropped.length, `could not read ${dropped.join(', ')}`);
      this.file.save(content);
      this.content = content;
    } else {
      // A fresh data directory, or the flat record of an older version; it is
      // rewritten in the current layout by the next update.
      const { appWide, profile } = splitFields(loaded);
      this.content = {
        format: FORMAT,
        activeProfileId: DEFAULT_SETTINGS_PROFILE_ID,
        appWide,
        profiles: [{ id: DEFAULT_SETTINGS_PROFILE_ID, name: '', settings: profile }],
      };
      if (Object.keys(loaded).length > 0)
        ctx.log.info('settings', 'Read settings of an older layout into the built-in settings profile');
    }
  }

  /** The active profile's record with the app-wide fields. */
  get(): StoredSettings {
    return structuredClone({ ...this.activeProfile().settings, ...this.content.appWide });
  }

  /**
   * Stores each field present (already checked) and keeps every other.
   * Gives the names of the fields whose stored value changed. Memory
   * follows only a successful write.
   */
  update(changes: FieldMap): string[] {
    const { appWide, profile } = splitFields(changes);
    const active = this.activeProfile();
    const next: SettingsFileContent = {
      ...this.content,
      appWide: mergeFields(this.content.appWide, appWide),
      profiles: this.content.profiles.map((entry) =>
        entry === active ? { ...entry, settings: mergeFields(entry.settings, profile) } : entry,
      ),
    };
    const before: FieldMap = this.get();
    this.file.save(next);
    this.content = next;
    const after: FieldMap = this.get();
    return Object.keys(changes).filter((field) => !isDeepStrictEqual(before[field], after[field]));
  }

  /** The profiles in stored order, the active one marked. */
  listProfiles(): SettingsProfile[] {
    return this.content.profiles.map(({ id, name }) => ({
      id,
      name,
      active: id === this.content.activeProfileId,
    }));
  }

  /**
   * A new profile holding a copy of the active one's settings, made active.
   * Names are unique as the user reads them: trimmed and case-blind.
   */
  createProfile(name: string): SettingsProfile {
    const trimmed = checkedProfileName(name);
    const key = settingsProfileNameKey(trimmed);
    if (this.content.profiles.some((entry) => settingsProfileNameKey(entry.name) === key))
      throw new CommandError(`A settings profile named "${trimmed}" already exists`);
    if (this.content.profiles.length >= SETTINGS_PROFILES_MAX)
      throw new CommandError(`At most ${SETTINGS_PROFILES_MAX} settings profiles can be kept`);
    const entry: StoredSettingsProfile = {
      id: randomUUID(),
      name: trimmed,
      settings: structuredClone(this.activeProfile().settings),
    };
    this.commit({ ...this.content, activeProfileId: entry.id, profiles: [...this.content.profiles, entry] });
    return { id: entry.id, name: entry.name, active: true };
  }

  /** Makes a profile active; false when it already was. */
  switchProfile(id: string): boolean {
    this.profileById(id);
    if (id === this.content.activeProfileId) return false;
    this.commit({ ...this.content, activeProfileId: id });
    return true;
  }

  /** Deletes a profile; the built-in one and the active one stay. */
  deleteProfile(id: string): void {
    this.profileById(id);
    if (id === DEFAULT_SETTINGS_PROFILE_ID) throw new CommandError('The built-in settings profile cannot be deleted');
    if (id === this.content.activeProfileId)
      throw new CommandError('The active settings profile cannot be deleted; switch to another one first');
    this.commit({ ...this.content, profiles: this.content.profiles.filter((entry) => entry.id !== id) });
  }

  /** Everything stored, for an export. */
  snapshot(): SettingsSnapshot {
    const { activeProfileId, appWide, profiles } = this.content;
    return structuredClone({ activeProfileId, appWide, profiles });
  }

  /** Replaces everything stored with a checked snapshot, in one write. */
  replaceAll(snapshot: SettingsSnapshot): void {
    this.commit({ format: FORMAT, ...structuredClone(snapshot) });
  }

  /** Memory follows only a successful write. */
  private commit(next: SettingsFileContent): void {
    this.file.save(next);
    this.content = next;
  }

  private profileById(id: string): StoredSettingsProfile {
    const entry = this.content.profiles.find((candidate) => candidate.id === id);
    if (!entry) throw new CommandError('No such settings profile');
    return entry;
  }

  private activeProfile(): StoredSettingsProfile {
    // The file check guarantees the active id names a profile.
    return this.content.profiles.find((entry) => entry.id === this.content.activeProfileId)!;
  }
}
