import type { FileDownload } from '../../../app/platform/fileDownload';
import type { FileRevealer } from '../../../app/platform/fileReveal';
import type { SaveFileDialog } from '../../../app/platform/saveFileDialog';
import type { CoreBridge } from '../../../core/bridge';
import { errorText } from '../../../core/contract';
import { Store } from '../../../core/store';
import { advancedLogFileName, SETTINGS_EXPORT_FILE } from './transferRules';

/** A row's outcome, shown in place of its description. */
export type TransferStatus = { ok: true; text: string } | { ok: false; text: string };

export interface SettingsTransferState {
  /** Shared by "Export Logs" and "Logs folder". */
  logStatus: TransferStatus | null;
  settingsStatus: TransferStatus | null;
  /** The last refused import; the stored settings stayed as they were. */
  importStatus: TransferStatus | null;
}

export interface SettingsTransferDeps {
  bridge: CoreBridge;
  saveDialog: SaveFileDialog;
  revealer: FileRevealer;
  download: FileDownload;
  /** The Settings page's load. */
  reload: () => Promise<void>;
  platform: () => { desktop: boolean; android: boolean };
  now?: () => Date;
}

export const SUCCESS_SHOWN_MS = 10_000;
export const FAILURE_SHOWN_MS = 5_000;

type StatusField = keyof SettingsTransferState;

const failureText = (error: unknown) => errorText(error) || String(error);

/**
 * The export and import of settings and the log actions of the Advanced
 * section. They talk to the core at once and do not wait for a save; the
 * client passes the export's text between file and core without reading it.
 */
export class SettingsTransfer {
  readonly state = new Store<SettingsTransferState>({ logStatus: null, settingsStatus: null, importStatus: null });
  private readonly timers = new Map<StatusField, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly deps: SettingsTransferDeps) {}

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  exportLogs = async (): Promise<void> => {
    this.show('logStatus', null);
    const { bridge, saveDialog } = this.deps;
    try {
      let written: string;
      if (this.deps.platform().desktop) {
        const chosen = await saveDialog.choosePath(advancedLogFileName(this.now()), [
          { name: 'Log', extensions: ['log', 'txt'] },
        ]);
        if (chosen === null) return;
        written = await bridge.invoke('export_diagnostic_logs_to_path', { path: chosen });
      } else {
        written = await bridge.invoke('share_diagnostic_logs', {});
      }
      this.succeeded('logStatus', written);
    } catch (error) {
      console.warn('Failed to export logs:', failureText(error));
      this.show('logStatus', { ok: false, text: failureText(error) }, FAILURE_SHOWN_MS);
    }
  };

  exportSettings = async (): Promise<void> => {
    this.show('settingsStatus', null);
    const { bridge, saveDialog, download } = this.deps;
    try {
      if (this.deps.platform().desktop) {
        const chosen = await saveDialog.choosePath(SETTINGS_EXPORT_FILE, [{ name: 'JSON', extensions: ['json'] }]);
        if (chosen === null) return;
        this.succeeded('settingsStatus', await bridge.invoke('export_settings_to_path', { path: chosen }));
      } else {
        const text = await bridge.invoke('export_settings', {});
        if (!this.closed) download.download(SETTINGS_EXPORT_FILE, 'application/json', text);
      }
    } catch (error) {
      this.show('settingsStatus', { ok: false, text: failureText(error) }, FAILURE_SHOWN_MS);
    }
  };

  /** A chosen file: its text goes to the core as it is, then the page loads the stored settings again. */
  importFile = async (readText: () => Promise<string>): Promise<void> => {
    this.show('importStatus', null);
    const { bridge } = this.deps;
    try {
      const json = await readText();
      await bridge.invoke('import_settings', { json });
      if (this.closed) return;
      await this.deps.reload();
      if (this.deps.platform().android) bridge.invoke('refresh_android_ru_autodetect', {}).catch(() => {});
    } catch (error) {
      console.warn('Failed to import settings:', failureText(error));
      // The core's refusal says what is wrong with the file; without it the user would see nothing happen.
      this.show('importStatus', { ok: false, text: failureText(error) }, FAILURE_SHOWN_MS);
    }
  };

  openLogsFolder = async (): Promise<void> => {
    const { bridge, revealer } = this.deps;
    try {
      const dir = await bridge.invoke('get_log_dir', {});
      try {
        await revealer.reveal(`${dir}/virelo-client.log`);
      } catch {
        await revealer.reveal(dir);
      }
    } catch (error) {
      this.show('logStatus', { ok: false, text: failureText(error) }, FAILURE_SHOWN_MS);
    }
  };

  private succeeded(field: StatusField, path: string): void {
    this.show(field, { ok: true, text: path }, SUCCESS_SHOWN_MS);
    this.deps.revealer.reveal(path).catch(() => {});
  }

  private show(field: StatusField, status: TransferStatus | null, forMs?: number): void {
    if (this.closed) return;
    const pending = this.timers.get(field);
    if (pending !== undefined) clearTimeout(pending);
    this.timers.delete(field);
    this.state.patch({ [field]: status });
    if (status && forMs !== undefined) {
      this.timers.set(
        field,
        setTimeout(() => {
          this.timers.delete(field);
          this.state.patch({ [field]: null });
        }, forMs),
      );
    }
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
