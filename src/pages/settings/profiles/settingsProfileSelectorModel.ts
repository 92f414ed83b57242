import { errorText, type SettingsProfile } from '../../../core/contract';
import { Store } from '../../../core/store';
import type { SettingsProfileStore } from './settingsProfileStore';

/** What the page that shows a selector adds around its operations. */
export interface SelectorCaller {
  /** Asked before a switch, a creation, and the deletion of the active profile; false stops it. */
  beforeSwitch?: () => Promise<boolean>;
  /** After the active profile changed. */
  afterSwitch?: () => Promise<void> | void;
  /** Set before the first request of an operation and cleared after its last. */
  reportBusy?: (busy: boolean) => void;
}

export interface SelectorState {
  open: boolean;
  creating: boolean;
  newName: string;
  busy: boolean;
  /** The failure of the last operation, shown under the selector. */
  error: string | null;
}

/**
 * The drop-down of settings profiles: switching, creating and deleting, one
 * operation at a time. A second operation while one runs is ignored, not
 * queued. The delete question is the selector's own; the question about
 * unsaved changes is the caller's.
 */
export class SettingsProfileSelectorModel {
  readonly state = new Store<SelectorState>({ open: false, creating: false, newName: '', busy: false, error: null });
  private locked = false;
  private callerDisabled = false;

  constructor(
    readonly store: SettingsProfileStore,
    private readonly caller: SelectorCaller,
    /** The danger-style question before a deletion; true deletes. */
    private readonly confirmDelete: (profile: SettingsProfile) => Promise<boolean>,
  ) {}

  setCallerDisabled(disabled: boolean): void {
    this.callerDisabled = disabled;
  }

  isDisabled(): boolean {
    return this.callerDisabled || this.store.state.get().loading;
  }

  toggleOpen = (): void => {
    if (this.state.get().open) this.closeList();
    else if (!this.isDisabled()) this.state.patch({ open: true });
  };

  closeList = (): void => {
    this.state.patch({ open: false, creating: false });
  };

  startCreating = (suggestedName: string): void => {
    this.state.patch({ creating: true, newName: suggestedName, error: null });
  };

  cancelCreating = (): void => {
    this.state.patch({ creating: false });
  };

  setNewName = (newName: string): void => {
    this.state.patch({ newName });
  };

  /** The active profile closes the list (unless an operation runs); another one is switched to. */
  choose = async (profile: SettingsProfile): Promise<void> => {
    if (profile.active) {
      if (!this.locked) this.closeList();
      return;
    }
    await this.guarded(this.caller.beforeSwitch ?? null, async () => {
      await this.store.switchProfile(profile.id);
      await this.caller.afterSwitch?.();
      this.closeList();
    });
  };

  confirmCreate = async (): Promise<void> => {
    const name = this.state.get().newName.trim();
    if (name === '') return;
    await this.guarded(this.caller.beforeSwitch ?? null, async () => {
      await this.store.createProfile(name);
      await this.caller.afterSwitch?.();
      this.closeList();
    });
  };

  /** The list stays open. */
  deleteProfile = async (profile: SettingsProfile): Promise<void> => {
    const wasActive = profile.active;
    const before = async () => {
      if (wasActive && this.caller.beforeSwitch && !(await this.caller.beforeSwitch())) return false;
      return this.confirmDelete(profile);
    };
    await this.guarded(before, async () => {
      await this.store.deleteProfile(profile.id);
      if (wasActive) await this.caller.afterSwitch?.();
    });
  };

  private async guarded(before: (() => Promise<boolean>) | null, operation: () => Promise<void>): Promise<void> {
    if (this.isDisabled() || this.locked) return;
    this.locked = true;
    this.state.patch({ busy: true });
    this.caller.reportBusy?.(true);
    try {
      if (before && !(await before())) return;
      this.state.patch({ error: null });
      await operation();
    } catch (error) {
      this.state.patch({ error: errorText(error) || String(error) });
    } finally {
      this.locked = false;
      this.state.patch({ busy: false });
      this.caller.reportBusy?.(false);
    }
  }
}
