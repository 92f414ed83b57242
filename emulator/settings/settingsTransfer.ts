import { DEFAULT_SETTINGS_PROFILE_ID, isRecord, settingsProfileNameKey } from '../../src/core/contract';
import { CommandError } from '../core/emulatorCore';
import { validateSettingsPatch } from './settingsSchema';
import {
  checkedProfileName,
  SETTINGS_PROFILES_MAX,
  type SettingsSnapshot,
  type StoredSettingsProfile,
} from './settingsStore';

/** The export's own mark, so that another JSON file is told apart from an export. */
export const EXPORT_FORMAT = 'virelo-settings/1';
/** The largest file taken: an export of every profile is a few tens of kilobytes. */
export const IMPORT_MAX_BYTES = 1024 * 1024;
/** Deeper than any record of the export; a deeper file is hostile or broken. */
export const IMPORT_MAX_DEPTH = 16;

/** Keys that would reach an object's prototype if a later step copied them naively. */
const HOSTILE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const PROFILE_ID = /^[A-Za-z0-9_-]{1,64}$/u;

/**
 * The export of every settings profile and the app-wide fields. Only
 * settings travel: server profiles, with their keys and subscription
 * addresses, never leave the core this way.
 */
export function exportSettingsText(snapshot: SettingsSnapshot, now: Date): string {
  return `${JSON.stringify({ format: EXPORT_FORMAT, exportedAt: now.toISOString(), ...snapshot }, null, 2)}\n`;
}

/** The deepest nesting of lists and records, counted without parsing, so depth cannot exhaust a parser's stack. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return deepest;
}

/** Whether every surrogate of the text is one half of a pair. */
function wellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return false;
  }
  return true;
}

function readText(raw: string): string {
  if (Buffer.byteLength(raw, 'utf8') > IMPORT_MAX_BYTES) throw new CommandError('The file is larger than 1 MiB');
  // An editor may add a byte-order mark; it is not part of the JSON.
  const text = raw.startsWith('\uFEFF') ? raw.slice(1) : raw;
  // A text read from a file that is not UTF-8 carries replacement marks, NULs (UTF-16) or broken surrogate pairs.
  if (text.includes('\uFFFD') || text.includes('\u0000') || !wellFormed(text))
    throw new CommandError('The file is not UTF-8 text');
  if (nestingDepth(text) > IMPORT_MAX_DEPTH) throw new CommandError('The file is nested too deeply to be an export');
  return text;
}

function parseJson(text: string): unknown {
  let hostile = false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, (key, value: unknown) => {
      if (HOSTILE_KEYS.has(key)) hostile = true;
      return value;
    });
  } catch {
    // The parser's message quotes the file, which may hold addresses: it is not passed on.
    throw new CommandError('The file is not valid JSON');
  }
  if (hostile) throw new CommandError('The file holds a field named __proto__, constructor or prototype');
  return parsed;
}

function checkedSettings(value: unknown, where: string): Record<string, unknown> {
  if (!isRecord(value)) throw new CommandError(`${where} must be a record`);
  try {
    return validateSettingsPatch(value);
  } catch (error) {
    // The problem names the path inside `settings`; here the path starts at the file.
    const text = error instanceof Error ? error.message : String(error);
    throw new CommandError(text.replace(/^settings/u, where));
  }
}

function checkedProfile(value: unknown, index: number): StoredSettingsProfile {
  const where = `profiles[${index}]`;
  if (!isRecord(value)) throw new CommandError(`${where} must be a record`);
  const { id, name } = value;
  if (typeof id !== 'string' || !PROFILE_ID.test(id))
    throw new CommandError(`${where}.id must be 1 to 64 letters, digits, "-" or "_"`);
  if (typeof name !== 'string') throw new CommandError(`${where}.name must be a text`);
  let checkedName = '';
  if (id !== DEFAULT_SETTINGS_PROFILE_ID || name.trim() !== '') {
    try {
      checkedName = checkedProfileName(name);
    } catch (error) {
      throw new CommandError(`${where}.name: ${(error as Error).message}`);
    }
  }
  return { id, name: checkedName, settings: checkedSettings(value.settings, `${where}.settings`) };
}

/**
 * Reads an export and checks all of it before anything is stored: its size,
 * encoding and depth, its JSON, then every profile and every field with the
 * rules of `update_settings`. Any fault refuses the whole file with a text
 * that names where it is, never a value from it.
 */
export function parseSettingsImport(raw: string): SettingsSnapshot {
  const parsed = parseJson(readText(raw));
  if (!isRecord(parsed) || parsed.format !== EXPORT_FORMAT)
    throw new CommandError('The file is not a Virelo settings export');
  if (!Array.isArray(parsed.profiles) || parsed.profiles.length === 0)
    throw new CommandError('profiles must be a list of at least one settings profile');
  if (parsed.profiles.length > SETTINGS_PROFILES_MAX)
    throw new CommandError(`The file holds more than ${SETTINGS_PROFILES_MAX} settings profiles`);
  const profiles = parsed.profiles.map(checkedProfile);
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const profile of profiles) {
    if (ids.has(profile.id)) throw new CommandError('Two settings profiles in the file share an id');
    ids.add(profile.id);
    const key = settingsProfileNameKey(profile.name);
    if (profile.name !== '' && names.has(key))
      throw new CommandError(`Two settings profiles in the file are named "${profile.name}"`);
    names.add(key);
  }
  if (!ids.has(DEFAULT_SETTINGS_PROFILE_ID)) throw new CommandError('The file has no built-in settings profile');
  const activeProfileId = parsed.activeProfileId;
  if (typeof activeProfileId !== 'string' || !ids.has(activeProfileId))
    throw new CommandError('activeProfileId must name a settings profile of the file');
  return { activeProfileId, appWide: checkedSettings(parsed.appWide, 'appWide'), profiles };
}
