import {
  type AppSettings,
  defaultSettings,
  type DpiRemoteBundle,
  type DpiTcpPayloadSplit,
  RecommendedOverlay,
  type RemoteRuApps,
  type SettingsField,
  type SniBurstGuard,
  TLS_PRESET_NAMES,
  TLS_PRESETS,
  type TlsPreset,
  type TlsPresetField,
} from '../../core/contract';
import type { EditableSettings } from './settingsRules';

/** What the TLS preset selector offers: the five presets, plus "off" and "custom". */
export type TlsPresetChoice = 'off' | 'custom' | TlsPreset;

/** The package lists that the Android app choosers toggle entries in. */
export type AndroidPackageListField = 'androidAllowedApps' | 'androidDisallowedApps' | 'androidRuExcluded';

/** The page's copy as the editor sees it; every `set` marks the copy changed. */
export interface SettingsCopy {
  get(): EditableSettings;
  set(next: EditableSettings): void;
}

/** What follows certain fields on screen at once, before any save. */
export interface SettingsEditorHooks {
  applyLanguage(language: string): void;
  applyTheme(theme: string): void;
}

const TLS_SWITCHES_OFF = {
  enableTlsFragment: false,
  enableTlsPadding: false,
  enableMixedSni: false,
  dpiMlMode: false,
  tlsJitter: false,
} as const;

const SCHEME = /^https?:\/\//i;

/**
 * The excluded-domain list as it is typed: each line trimmed, a leading
 * http(s) scheme and everything from the first "/" removed, so a pasted
 * address leaves only its host. Empty lines stay.
 */
export function cleanExcludedDomains(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const host = line.trim().replace(SCHEME, '');
      const slash = host.indexOf('/');
      return slash < 0 ? host : host.slice(0, slash);
    })
    .join('\n');
}

/** The list with the package removed when present, else appended; duplicates go in the same step. */
export function togglePackage(list: readonly string[] | undefined, packageName: string): string[] {
  const unique = [...new Set(list ?? [])];
  return unique.includes(packageName) ? unique.filter((entry) => entry !== packageName) : [...unique, packageName];
}

const PRESET_FIELDS = Object.keys(TLS_PRESETS.russia) as TlsPresetField[];

/** The preset the record matches: "off" with every TLS trick off, else the first exact match, else "custom". */
export function detectTlsPreset(settings: Pick<AppSettings, TlsPresetField>): TlsPresetChoice {
  if (!settings.enableTlsFragment && !settings.enableTlsPadding && !settings.enableMixedSni && !settings.dpiMlMode)
    return 'off';
  const match = TLS_PRESET_NAMES.find((name) =>
    PRESET_FIELDS.every((field) => TLS_PRESETS[name][field] === settings[field]),
  );
  return match ?? 'custom';
}

/**
 * Every change the Settings page makes to its copy. Each operation reads
 * the newest copy and writes a new one, so several in one step all take
 * effect; nothing reaches the core before the page saves.
 */
export class SettingsEditor {
  constructor(
    private readonly copy: SettingsCopy,
    private readonly hooks: SettingsEditorHooks,
  ) {}

  updateSetting = <K extends SettingsField>(field: K, value: AppSettings[K]): void => {
    const stored = field === 'excludedDomains' && typeof value === 'string' ? cleanExcludedDomains(value) : value;
    this.write({ [field]: stored });
    if (field === 'language' && typeof value === 'string') this.hooks.applyLanguage(value);
    if (field === 'theme' && typeof value === 'string') this.hooks.applyTheme(value);
  };

  updateAndroidSelection = (field: AndroidPackageListField, packageName: string): void => {
    this.write({ [field]: togglePackage(this.copy.get()[field], packageName) });
  };

  updateDpiTcpPayload = (changes: Partial<DpiTcpPayloadSplit>): void => {
    this.write({ dpiTcpPayloadSplit: { ...this.copy.get().dpiTcpPayloadSplit, ...changes } });
  };

  updateDpiRemoteBundle = (changes: Partial<DpiRemoteBundle>): void => {
    this.write({ dpiRemoteBundle: { ...this.copy.get().dpiRemoteBundle, ...changes } });
  };

  updateRemoteRuApps = (changes: Partial<RemoteRuApps>): void => {
    this.write({ remoteRuApps: { ...this.copy.get().remoteRuApps, ...changes } });
  };

  updateSniBurstGuard = (changes: Partial<SniBurstGuard>): void => {
    this.write({ sniBurstGuard: { ...this.copy.get().sniBurstGuard, ...changes } });
  };

  applyTlsPreset = (preset: TlsPresetChoice): void => {
    if (preset === 'off') this.write(TLS_SWITCHES_OFF);
    else if (preset !== 'custom' && preset in TLS_PRESETS) this.write(TLS_PRESETS[preset]);
    // "custom" keeps every value, yet still counts as an edit.
    else this.write({});
  };

  applyRecommendedSettings = (): void => {
    this.write(RecommendedOverlay);
  };

  detectTlsPreset = (): TlsPresetChoice => detectTlsPreset(this.copy.get());

  /**
   * Back to the defaults, keeping what the core detected about Russian apps
   * and the user's exclusions among them. The language follows at once; the
   * theme on screen stays until the settings are next loaded.
   */
  resetSettings = (): void => {
    const { androidRuAutodetected, androidRuExcluded } = this.copy.get();
    const defaults = defaultSettings();
    this.copy.set({ ...defaults, androidRuAutodetected, androidRuExcluded });
    this.hooks.applyLanguage(defaults.language);
  };

  private write(changes: Partial<EditableSettings>): void {
    this.copy.set({ ...this.copy.get(), ...changes });
  }
}
