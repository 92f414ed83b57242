import { core, ListenerScope, type CoreBridge } from '../../core/bridge';
import { Store, type ReadableStore } from '../../core/store';
import { withTimeLimit } from '../../core/timeLimit';
import { defaultSettings, errorText } from '../../core/contract';
import { platformInfo, type PlatformInfo } from '../../app/platform';
import { normalizeLoadedSettings } from './normalizeSettings';
import { SettingsEditor, type SettingsEditorHooks } from './settingsEditor';
import { loadErrorText, recordToSave, type EditableSettings } from './settingsRules';

export type SettingsLoadStatus = 'loading' | 'ready' | 'failed';

/**
 * How long a load waits for the core. A core that is down or hung would
 * otherwise leave the page showing the defaults with no word that they are
 * not the user's settings.
 */
export const SETTINGS_LOAD_TIME_LIMIT_MS = 10_000;
export const SETTINGS_LOAD_TIMED_OUT = `The core did not answer within ${SETTINGS_LOAD_TIME_LIMIT_MS / 1000} seconds`;

export interface SettingsLoadState {
  status: SettingsLoadStatus;
  /** The failure's text when the status is "failed". */
  error: string | null;
}

export interface SettingsPageState {
  /** The copy every section shows and edits; the defaults until a load succeeds. */
  settings: EditableSettings;
  /** Some load has succeeded since the page opened: the copy came from the core. */
  loadedOnce: boolean;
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
  /** The appearance on screen now. */
  currentTheme(): 'dark' | 'light';
  /** A save asked for by hand stored nothing; `reason` is the core's text, possibly empty. */
  saveFailed(reason: string): void;
  /** On a TV set a change is stored by itself shortly after, so these ask first; true goes on. */
  confirmStoredChange(change: 'reset' | 'recommended'): Promise<boolean>;
}

/** The language and theme that the stored settings put on screen. */
interface ShownLook {
  language: string;
  theme: string;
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
    loadedOnce: false,
    loading: true,
    loadState: { status: 'loading', error: null },
    saving: false,
    unsaved: false,
    profileOperation: false,
  });
  readonly editor: SettingsEditor;
  private generation = 0;
  private listeners: ListenerScope | null = null;
  private closed = false;
  /** What to put back when unsaved edits are dropped; before any load, what was on screen at opening. */
  private storedLook: ShownLook | null = null;
  /** Stops the time limit of the load in flight. */
  private loadAbort: AbortController | null = null;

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
    this.closed = false;
    this.storedLook ??= { language: this.hooks.currentLanguage(), theme: this.hooks.currentTheme() };
    this.listeners?.close();
    this.listeners = new ListenerScope(this.bridge);
    this.listeners.listen('settings-changed', () => void this.load());
    void this.load();
  }

  /** Leaving the page drops unsaved edits; a language or theme tried in them goes with them. */
  close(): void {
    this.closed = true;
    this.listeners?.close();
    this.listeners = null;
    // Replies still in flight belong to no load any more.
    this.generation += 1;
    if (this.state.get().unsaved && this.storedLook) this.showLook(this.storedLook);
    this.loadAbort?.abort(new Error('Settings page closed'));
    this.loadAbort = null;
  }

  load = async (): Promise<void> => {
    const generation = ++this.generation;
    this.loadAbort?.abort(new Error('Superseded by a newer load'));
    const abort = new AbortController();
    this.loadAbort = abort;
    this.state.patch({ loading: true, loadState: { status: 'loading', error: null } });
    try {
      const reply = await withTimeLimit(
        this.bridge.invoke('get_settings', {}),
        SETTINGS_LOAD_TIME_LIMIT_MS,
        SETTINGS_LOAD_TIMED_OUT,
        abort.signal,
      );
      if (generation !== this.generation) return;
      const settings = normalizeLoadedSettings(reply);
      this.storedLook = this.lookOf(reply.language, reply.theme);
      this.showLook(this.storedLook);
      this.state.patch({ settings, loadedOnce: true, loading: false, loadState: { status: 'ready', error: null } });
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
      this.storedLook = this.lookOf(state.settings.language, state.settings.theme);
      this.state.patch({ unsaved: false });
      if (this.platform.get().platform === 'android') {
        this.bridge.invoke('refresh_android_ru_autodetect', {}).catch(() => {});
      }
      return true;
    } catch (error) {
      console.warn('Failed to save settings:', errorText(error));
      // On a TV set the autosave shows its own notice.
      if (!this.platform.get().tv) this.hooks.saveFailed(errorText(error));
      return false;
    } finally {
      this.state.patch({ saving: false });
    }
  };

  /** Every field back to its default; on a TV set only after the user said yes. */
  resetSettings = async (): Promise<void> => {
    if (await this.mayChangeEverything('reset')) this.editor.resetSettings();
  };

  /** The recommended values over the copy; on a TV set only after the user said yes. */
  applyRecommended = async (): Promise<void> => {
    if (await this.mayChangeEverything('recommended')) this.editor.applyRecommendedSettings();
  };

  private async mayChangeEverything(change: 'reset' | 'recommended'): Promise<boolean> {
    if (!this.platform.get().tv) return true;
    const yes = await this.hooks.confirmStoredChange(change);
    return yes && !this.closed;
  }

  /** The stored `theme` ("system" when empty) and `language` (the one in use when empty). */
  private lookOf(language: unknown, theme: unknown): ShownLook {
    return {
      language: typeof language === 'string' && language ? language : this.hooks.currentLanguage(),
      theme: typeof theme === 'string' && theme ? theme : 'system',
    };
  }

  private showLook({ language, theme }: ShownLook): void {
    this.hooks.applyTheme(theme);
    if (language !== this.hooks.currentLanguage()) this.hooks.applyLanguage(language);
  }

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
