import type { ConfirmDialog } from '../../../app/feedback/confirmDialog';
import type { CoreBridge } from '../../../core/bridge';
import {
  applyProcessListEdit,
  effectiveProcessLists,
  errorText,
  mergeProcessNames,
  type InstalledApp,
  type ProcessListChanges,
  type ProcessListSource,
  type ProcessListTarget,
  type ProcessPresets,
  type RunningProcess,
} from '../../../core/contract';
import { Store } from '../../../core/store';
import type { MessageKey } from '../../../i18n/messageKey';
import type { SettingsEditor } from '../settingsEditor';
import { exeNameOf, type ChosenFile } from './exeFileName';

export const PROCESS_PRESET_IDS = ['torrents', 'game_p2p', 'game_cdn', 'game_clients'] as const;
export type ProcessPresetId = (typeof PROCESS_PRESET_IDS)[number];

export interface ProcessPickerState {
  pickerOpen: boolean;
  target: ProcessListTarget;
  processes: RunningProcess[];
  processSearch: string;
  /** Ticked names, in the order they were ticked. */
  selected: string[];
  loadingProcesses: boolean;
  /** None until `list_process_presets` has answered. */
  presets: ProcessPresets | null;
  apps: InstalledApp[];
  appSearch: string;
}

export interface ProcessPickerHooks {
  /** The page's copy as it is now. */
  settings(): ProcessListSource;
  updateSetting: SettingsEditor['updateSetting'];
  confirm: ConfirmDialog['confirm'];
  t(key: MessageKey): string;
}

/** Stores the fields a process-list edit gives, one ordinary update each. */
export function storeProcessListEdit(
  updateSetting: SettingsEditor['updateSetting'],
  record: ProcessListSource,
  target: ProcessListTarget,
  text: string,
): void {
  const changes: ProcessListChanges = applyProcessListEdit(record, target, text);
  if (changes.excludedProcesses !== undefined) updateSetting('excludedProcesses', changes.excludedProcesses);
  if (changes.vpnOnlyProcesses !== undefined) updateSetting('vpnOnlyProcesses', changes.vpnOnlyProcesses);
  if (changes.processSplitMode !== undefined) updateSetting('processSplitMode', changes.processSplitMode);
  if (changes.preserveLegacyIncludeFallback !== undefined)
    updateSetting('preserveLegacyIncludeFallback', changes.preserveLegacyIncludeFallback);
}

/**
 * What fills the process lists and the Android app list of the split-tunnel
 * section: the running processes of the picker window, the presets, an
 * executable chosen on disk, and the installed apps. Lives as long as one
 * visit to the Settings page; replies after `close` are dropped.
 */
export class ProcessPicker {
  readonly state = new Store<ProcessPickerState>({
    pickerOpen: false,
    target: 'direct',
    processes: [],
    processSearch: '',
    selected: [],
    loadingProcesses: false,
    presets: null,
    apps: [],
    appSearch: '',
  });
  private closed = false;
  private android = false;
  /** Counts window openings, so a list asked for by an earlier opening is dropped. */
  private opening = 0;

  constructor(
    private readonly bridge: CoreBridge,
    private readonly hooks: ProcessPickerHooks,
  ) {}

  open(): void {
    this.closed = false;
    this.bridge.invoke('list_process_presets', {}).then(
      (presets) => {
        if (!this.closed) this.state.patch({ presets });
      },
      (error: unknown) => console.warn('[picker] process presets unavailable:', errorText(error)),
    );
  }

  close(): void {
    this.closed = true;
    this.android = false;
  }

  /** The platform may become known after the page opened: the apps are asked for when it turns out to be Android. */
  setAndroid(android: boolean): void {
    if (android === this.android) return;
    this.android = android;
    if (!android || this.closed) return;
    this.bridge.invoke('list_installed_apps', {}).then(
      (apps) => {
        if (!this.closed) this.state.patch({ apps });
      },
      (error: unknown) => console.warn('[picker] installed apps unavailable:', errorText(error)),
    );
    // Detection runs again on each visit; its result arrives with a later settings load.
    this.bridge.invoke('refresh_android_ru_autodetect', {}).catch(() => {});
  }

  openProcessPicker = async (target: ProcessListTarget = 'direct'): Promise<void> => {
    const opening = ++this.opening;
    this.state.patch({
      target,
      pickerOpen: true,
      loadingProcesses: true,
      processSearch: '',
      selected: [],
      processes: [],
    });
    let processes: RunningProcess[] = [];
    try {
      processes = await this.bridge.invoke('get_running_processes', {});
      console.debug(`[picker] ${processes.length} running processes`);
    } catch (error) {
      console.warn('[picker] running processes unavailable:', errorText(error));
    }
    if (this.closed || opening !== this.opening) return;
    this.state.patch({ processes, loadingProcesses: false });
  };

  closePicker = (): void => {
    this.state.patch({ pickerOpen: false });
  };

  setProcessSearch = (processSearch: string): void => {
    this.state.patch({ processSearch });
  };

  toggleSelected = (name: string): void => {
    const { selected } = this.state.get();
    this.state.patch({ selected: selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name] });
  };

  addSelectedProcesses = (): void => {
    const { selected, target } = this.state.get();
    this.addNames(target, selected);
    this.closePicker();
  };

  /** The window stays open, so several files can be added one after another. */
  addExeFromFile = (file: ChosenFile | null | undefined): void => {
    const name = exeNameOf(file);
    if (name) this.addNames(this.state.get().target, [name]);
  };

  /** Presets always add to the direct list, whichever row shows their buttons. */
  applyProcessPreset = async (id: ProcessPresetId): Promise<void> => {
    const { presets } = this.state.get();
    if (!presets) return;
    if (id === 'game_cdn' && !(await this.hooks.confirm(this.hooks.t('settings.presetCdnConfirm')))) return;
    this.addNames('direct', presets[id] ?? []);
  };

  setAppSearch = (appSearch: string): void => {
    this.state.patch({ appSearch });
  };

  private addNames(target: ProcessListTarget, names: readonly string[]): void {
    const record = this.hooks.settings();
    const text = mergeProcessNames(effectiveProcessLists(record), target, names);
    storeProcessListEdit(this.hooks.updateSetting, record, target, text);
  }
}
