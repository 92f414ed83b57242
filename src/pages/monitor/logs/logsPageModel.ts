import type { FileRevealer } from '../../../app/platform/fileReveal';
import type { KeyValueStorage } from '../../../app/platform/keyValueStorage';
import type { SaveFileDialog } from '../../../app/platform/saveFileDialog';
import type { CoreBridge } from '../../../core/bridge';
import { errorText, type LogEntry } from '../../../core/contract';
import { Poller } from '../../../core/poller';
import { Store } from '../../../core/store';
import { appendTail, diagnosticFileName, type LogFilter } from './logRules';

export const TAIL_POLL_MS = 1000;
/** The "sent" line stays this long. */
export const SEND_SUCCESS_MS = 8000;
/** Local-storage key of the one-time consent to sending logs; "1" once given. */
export const DIAG_CONSENT_KEY = 'diagLogConsent';

/** The result toast of an export: where the file went, or why it did not. */
export type ExportResult =
  | { ok: true; path: string; /** A desktop export can be shown in the file manager. */ revealable: boolean }
  | { ok: false; error: string };

export type SendStatus = { ok: true } | { ok: false; error: string };

export interface LogsState {
  /** Oldest first. */
  entries: readonly LogEntry[];
  filter: LogFilter;
  paused: boolean;
  autoScroll: boolean;
  exporting: boolean;
  exportResult: ExportResult | null;
  sending: boolean;
  sendStatus: SendStatus | null;
  consentOpen: boolean;
  preview: string | null;
  previewLoading: boolean;
}

export interface LogsPageDeps {
  bridge: CoreBridge;
  /** Asked at each export: the platform may become known while the page is open. */
  isDesktop: () => boolean;
  saveDialog: SaveFileDialog;
  files: FileRevealer;
  storage: KeyValueStorage;
  /** Empties the app-wide recent-errors list once the log is cleared. */
  resetRecentErrors: () => void;
  now?: () => Date;
}

const INITIAL: LogsState = {
  entries: [],
  filter: 'all',
  paused: false,
  autoScroll: true,
  exporting: false,
  exportResult: null,
  sending: false,
  sendStatus: null,
  consentOpen: false,
  preview: null,
  previewLoading: false,
};

/**
 * The Logs page: a copy of the core's log kept current by a one-second
 * tail, the filter and pause, clearing, exporting and sending the
 * diagnostic log. Nothing outlives `close` but the consent in storage.
 */
export class LogsPageModel {
  readonly state = new Store<LogsState>(INITIAL);
  private readonly tail: Poller<LogEntry[]>;
  /** The id of the last entry held, or null: the tail's cursor. */
  private cursor: number | null = null;
  /** The newest id the core cleared: a late tail reply never brings those back. */
  private clearedThrough = 0;
  /** Full loads answer in any order; only the latest counts. */
  private loadGeneration = 0;
  private closed = false;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: LogsPageDeps) {
    this.now = deps.now ?? (() => new Date());
    this.tail = new Poller({
      intervalMs: TAIL_POLL_MS,
      read: () => deps.bridge.invoke('get_logs_since', { sinceId: this.cursor ?? 0 }),
      onReply: (reply) => this.takeTail(reply),
      onError: (error) => console.warn('Failed to load new logs:', errorText(error)),
    });
  }

  open(): void {
    this.closed = false;
    void this.fullLoad();
    this.tail.start();
  }

  close(): void {
    this.closed = true;
    this.tail.stop();
    this.loadGeneration += 1;
    if (this.sendTimer !== null) clearTimeout(this.sendTimer);
    this.sendTimer = null;
  }

  setFilter = (filter: LogFilter): void => {
    this.state.patch({ filter });
  };

  setAutoScroll = (autoScroll: boolean): void => {
    this.state.patch({ autoScroll });
  };

  /** Pausing and resuming both reload the whole log; only an unpaused page follows it. */
  togglePause = (): void => {
    const paused = !this.state.get().paused;
    this.state.patch({ paused });
    this.tail.stop();
    void this.fullLoad();
    if (!paused) this.tail.start();
  };

  clear = async (): Promise<void> => {
    try {
      await this.deps.bridge.invoke('clear_logs', {});
    } catch (error) {
      console.warn('Failed to clear logs:', errorText(error));
      return;
    }
    if (this.closed) return;
    this.clearedThrough = Math.max(this.clearedThrough, this.cursor ?? 0);
    this.cursor = null;
    this.state.patch({ entries: [] });
    this.deps.resetRecentErrors();
  };

  /** A save dialog and a file on desktop platforms; the system's share sheet elsewhere. */
  exportLogs = async (): Promise<void> => {
    if (this.state.get().exporting) return;
    this.state.patch({ exporting: true });
    try {
      const result = this.deps.isDesktop() ? await this.exportToFile() : await this.share();
      if (result && !this.closed) this.state.patch({ exportResult: result });
    } catch (error) {
      const text = errorText(error);
      console.warn('Failed to export logs:', text);
      if (!this.closed) this.state.patch({ exportResult: { ok: false, error: text } });
    } finally {
      if (!this.closed) this.state.patch({ exporting: false });
    }
  };

  openFolder = (): void => {
    const result = this.state.get().exportResult;
    if (!result?.ok) return;
    this.deps.files.reveal(result.path).catch((error: unknown) => {
      console.warn('Failed to open the folder:', errorText(error));
    });
  };

  dismissExport = (): void => {
    this.state.patch({ exportResult: null });
  };

  /** Sends at once once consent was given; asks first otherwise. */
  pressSend = (): void => {
    if (this.state.get().sending) return;
    if (this.deps.storage.read(DIAG_CONSENT_KEY) === '1') void this.send();
    else this.state.patch({ consentOpen: true });
  };

  acceptConsent = (): void => {
    this.deps.storage.write(DIAG_CONSENT_KEY, '1');
    this.state.patch({ consentOpen: false, preview: null, previewLoading: false });
    void this.send();
  };

  cancelConsent = (): void => {
    this.state.patch({ consentOpen: false, preview: null, previewLoading: false });
  };

  requestPreview = async (): Promise<void> => {
    if (this.state.get().previewLoading) return;
    this.state.patch({ previewLoading: true });
    let preview: string;
    try {
      preview = await this.deps.bridge.invoke('preview_diagnostic_log', { note: '' });
    } catch (error) {
      preview = errorText(error);
    }
    // A preview that arrives after the box was closed is not shown in the next one.
    if (this.closed || !this.state.get().consentOpen) return;
    this.state.patch({ preview, previewLoading: false });
  };

  private async send(): Promise<void> {
    if (this.sendTimer !== null) clearTimeout(this.sendTimer);
    this.sendTimer = null;
    this.state.patch({ sendStatus: null, sending: true });
    let status: SendStatus;
    try {
      await this.deps.bridge.invoke('send_diagnostic_log', { note: '' });
      status = { ok: true };
    } catch (error) {
      status = { ok: false, error: errorText(error) };
    }
    if (this.closed) return;
    this.state.patch({ sendStatus: status, sending: false });
    if (status.ok) {
      this.sendTimer = setTimeout(() => {
        this.sendTimer = null;
        this.state.patch({ sendStatus: null });
      }, SEND_SUCCESS_MS);
    }
  }

  private async exportToFile(): Promise<ExportResult | null> {
    const chosen = await this.deps.saveDialog.choosePath(diagnosticFileName(this.now()), [
      { name: 'Log', extensions: ['log'] },
    ]);
    if (chosen === null) return null;
    const written = await this.deps.bridge.invoke('export_diagnostic_logs_to_path', { path: chosen });
    const path = typeof written === 'string' && written !== '' ? written : chosen;
    // The toast says where the file is either way; the file manager is a convenience.
    this.deps.files.reveal(path).catch(() => {});
    return { ok: true, path, revealable: true };
  }

  private async share(): Promise<ExportResult> {
    const path = await this.deps.bridge.invoke('share_diagnostic_logs', {});
    return { ok: true, path, revealable: false };
  }

  private async fullLoad(): Promise<void> {
    const generation = ++this.loadGeneration;
    let entries: LogEntry[];
    try {
      entries = await this.deps.bridge.invoke('get_logs', {});
    } catch (error) {
      console.warn('Failed to load logs:', errorText(error));
      return;
    }
    if (generation !== this.loadGeneration || this.closed) return;
    if (!Array.isArray(entries)) {
      console.warn('Failed to load logs: the reply is not a list');
      return;
    }
    this.cursor = entries.at(-1)?.id ?? null;
    this.state.patch({ entries });
  }

  private takeTail(reply: LogEntry[]): void {
    if (this.state.get().paused || !Array.isArray(reply) || reply.length === 0) return;
    const held = this.state.get().entries;
    const entries = appendTail(held, reply, this.clearedThrough);
    if (entries === held) return;
    this.cursor = entries.at(-1)?.id ?? this.cursor;
    this.state.patch({ entries });
  }
}
