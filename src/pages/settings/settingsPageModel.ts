import { core, ListenerScope, type CoreBridge } from '../../core/bridge';
import { Store, type ReadableStore } from '../../core/store';
import { defaultSettings, errorText } from '../../core/contract';
import { platformInfo, type PlatformInfo } from '../../app/platform';
import { normalizeLoadedSettings } from './normalizeSettings';
import { SettingsEditor, type SettingsEditorHooks } from './settingsEditor';
import { loadErrorText, recordToSave, type EditableSettings } from './settingsRules';

export type SettingsLoadStatus = 'loading' | 'ready' | 'failed';

export interface SettingsLoadState {
  status: SettingsLoadStatus;
  /** The failure's text when the status is "failed". */
  error: string | null;
}

export interface SettingsPageState {
  /** The copy every section shows and edits; the defaults until a load succeeds. */
  settings: EditableSettings;
  loading: boolean;
  loadState: SettingsLoadState;
  saving: boolean;
  /** The copy was edited since the last save or settings-profile switch. */
  unsaved: boolean;
  /** The settings-profile selector is switching, creating or deleting. */
  profileOperation: boolean;
}

export interface SettingsPageHooks extends SettingsEditorHooks {
  /** The interface language in use now. */
  currentLanguage(): string;
}

/** Loading or a settings-profile operation: the sections' controls are disabled. */
export function isBusy(state: SettingsPageState): boolean {
  return state.loading || state.profileOperation;
}

/** Saving, Reset and Apply recommended need a loaded copy and no profile operation. */
export function canChangeStored(state: SettingsPageState): boolean {
  return state.loadState.status === 'ready' && !state.profileOperation;
}

/**
 * The Settings page's copy of the stored settings: loaded from the core
 * (the newest load wins), edited through `editor`, written back by `save`.
 * A copy that never loaded is never saved, so the defaults it shows cannot
 * overwrite the stored record.
 */
export class SettingsPageModel {
  readonly state = new Store<SettingsPageState>({
    settings: defaultSettings(),
    loading: true,
    loadState: { status: 'loading', error: null },
    saving: false,
    unsaved: false,
    profileOperation: false,
  });
  readonly editor: SettingsEditor;
  private generation = 0;
  private listeners: ListenerScope | null = null;

  constructor(
    private readonly hooks: SettingsPageHooks,
    private readonly bridge: CoreBridge = core,
    private readonly platform: ReadableStore<PlatformInfo> = platformInfo,
  ) {
    this.editor = new SettingsEditor(
      {
        get: () => this.state.get().settings,
        set: (settings) => this.state.patch({ settings, unsaved: true }),
      },
      hooks,
    );
  }

  /** Loads the stored record and reloads whenever the core reports a change. */
  open(): void {
    this.listeners?.close();
    this.listeners = new ListenerScope(this.bridge);
    this.listeners.listen('settings-changed', () => void this.load());
    void this.load();
  }

  close(): void {
    this.listeners?.close();
    this.listeners = null;
    // Replies still in flight belong to no load any more.
    this.generation += 1;
  }

  load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.state.patch({ loading: true, loadState: { status: 'loading', error: null } });
    try {
      const reply = await this.bridge.invoke('get_settings', {});
      if (generation !== this.generation) return;
      const settings = normalizeLoadedSettings(reply);
      this.hooks.applyTheme(reply.theme || 'system');
      const language = reply.language;
      if (language && language !== this.hooks.currentLanguage()) this.hooks.applyLanguage(language);
      this.state.patch({ settings, loading: false, loadState: { status: 'ready', error: null } });
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn('Failed to load settings:', errorText(error));
      this.state.patch({ loading: false, loadState: { status: 'failed', error: loadErrorText(error) } });
    }
  };

  /** Writes the copy to the core; true when it was stored. */
  save = async (): Promise<boolean> => {
    const state = this.state.get();
    if (state.profileOperation) return false;
    if (state.loadState.status !== 'ready') {
      console.warn('Refusing to save settings: snapshot not loaded');
      return false;
    }
    this.state.patch({ saving: true });
    try {
      await this.bridge.invoke('update_settings', { settings: recordToSave(state.settings) });
      this.state.patch({ unsaved: false });
      if (this.platform.get().platform === 'android') {
        this.bridge.invoke('refresh_android_ru_autodetect', {}).catch(() => {});
      }
      return true;
    } catch (error) {
      console.warn('Failed to save settings:', errorText(error));
      return false;
    } finally {
      this.state.patch({ saving: false });
    }
  };

  /** Set by the settings-profile selector around each switch, creation or deletion. */
  setProfileOperation = (running: boolean): void => {
    this.state.patch({ profileOperation: running });
  };

  /** After the active settings profile changed: its record replaces the copy. */
  afterProfileSwitch = (): Promise<void> => {
    this.state.patch({ unsaved: false });
    return this.load();
  };
}
