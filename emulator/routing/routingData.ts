import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_GEOIP_URL, DEFAULT_GEOSITE_URL, isRecord } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import type { SettingsStore } from '../settings/settingsStore';
import type { JsonFile } from '../storage/jsonFile';
import {
  DEFAULT_ROUTING_LIMITS,
  downloadRoutingFile,
  routingDataUrl,
  RoutingDownloadError,
  type RoutingDownloadLimits,
} from './routingDataDownload';

/** The two rules-data files: where each one's address is set, its default, and its name on disk. */
const FILES = [
  { setting: 'geositeUrl', fallback: DEFAULT_GEOSITE_URL, file: 'geosite.dat' },
  { setting: 'geoipUrl', fallback: DEFAULT_GEOIP_URL, file: 'geoip.dat' },
] as const;

type FileName = (typeof FILES)[number]['file'];

interface Fetched {
  url: string;
  bytes: number;
  /** Unix seconds. */
  fetchedAt: number;
}

type Stored = Partial<Record<FileName, Fetched>>;

/** One step of a download as the event carries it, less the file's name. */
interface Step {
  downloaded: number;
  percent: number | null;
  done: boolean;
  error?: string;
}

function isStored(value: unknown): value is Stored {
  return (
    isRecord(value) &&
    Object.values(value).every(
      (entry) => isRecord(entry) && typeof entry.url === 'string' && typeof entry.bytes === 'number',
    )
  );
}

export interface RoutingDataOptions {
  limits?: RoutingDownloadLimits;
  /** Least time between two progress events of one download; the last step is always sent. */
  progressEveryMs?: number;
}

/**
 * The routing data (domain and address lists) the rules mode routes by.
 * The files of the default addresses ship with the core; a file whose
 * address the user changed is downloaded from that address when the
 * settings change, and again at the next connect while it has failed.
 * Every step is reported as `geodb-download-progress`; the log names only
 * hosts.
 */
export class RoutingData {
  private readonly file: JsonFile<Stored>;
  private stored: Stored;
  private readonly dir: string;
  private readonly running = new Map<FileName, AbortController>();
  private readonly limits: RoutingDownloadLimits;
  private readonly progressEveryMs: number;

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly settings: SettingsStore,
    options: RoutingDataOptions = {},
  ) {
    this.file = ctx.stateFile<Stored>('routing-data.json');
    this.stored = this.file.load({}, isStored);
    this.dir = path.join(ctx.options.dataDir, 'routing-data');
    this.limits = options.limits ?? DEFAULT_ROUTING_LIMITS;
    this.progressEveryMs = options.progressEveryMs ?? 250;
    const detach = ctx.core.onEvent((event, payload) => {
      const connecting = event === 'status-changed' && isRecord(payload) && payload.status === 'connecting';
      if (event === 'settings-changed' || connecting) this.refresh();
    });
    ctx.onStop(() => {
      detach();
      for (const controller of this.running.values()) controller.abort();
    });
  }

  /** Starts a download of each file whose stored copy is not from the address now set; resolves when all ended. */
  refresh(): Promise<void> {
    const stored: unknown = this.settings.get();
    const settings = isRecord(stored) ? stored : {};
    const started: Array<Promise<void>> = [];
    for (const { setting, fallback, file } of FILES) {
      const value = settings[setting];
      const address = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
      // The default address is what the core ships with: never fetched, and a downloaded copy is dropped.
      if (address === fallback) {
        if (this.stored[file] && !this.running.has(file)) this.forget(file);
        continue;
      }
      if (this.stored[file]?.url === address || this.running.has(file)) continue;
      started.push(this.download(file, address));
    }
    return Promise.all(started).then(() => undefined);
  }

  private async download(file: FileName, address: string): Promise<void> {
    const controller = new AbortController();
    this.running.set(file, controller);
    let last = 0;
    const report = (step: Step) => this.ctx.core.emit('geodb-download-progress', { file, ...step });
    const percentOf = (downloaded: number, total: number | null) =>
      total === null ? null : Math.min(100, Math.floor((downloaded * 100) / total));
    let host = '';
    try {
      const url = routingDataUrl(address);
      host = url.host;
      this.ctx.log.info('routing', `Downloading ${file} from ${host}`);
      report({ downloaded: 0, percent: null, done: false });
      fs.mkdirSync(this.dir, { recursive: true });
      let declared: number | null = null;
      const bytes = await downloadRoutingFile(
        url,
        path.join(this.dir, file),
        ({ downloaded, total }) => {
          declared = total;
          const now = Date.now();
          if (now - last < this.progressEveryMs) return;
          last = now;
          report({ downloaded, percent: percentOf(downloaded, total), done: false });
        },
        this.limits,
        controller.signal,
      );
      this.save(file, { url: address, bytes, fetchedAt: Math.floor(Date.now() / 1000) });
      report({ downloaded: bytes, percent: declared === null ? null : 100, done: true });
      this.ctx.log.info('routing', `Downloaded ${file} from ${host}: ${bytes} bytes`);
    } catch (error) {
      const text = error instanceof RoutingDownloadError ? error.message : 'download failed';
      this.ctx.log.warn(
        'routing',
        `Could not download ${file}${host ? ` from ${host}` : ''}: ${text}; the data in use stays`,
      );
      report({ downloaded: 0, percent: null, done: true, error: text });
    } finally {
      this.running.delete(file);
    }
  }

  private forget(file: FileName): void {
    const { [file]: _dropped, ...rest } = this.stored;
    this.stored = rest;
    this.file.save(this.stored);
    fs.rmSync(path.join(this.dir, file), { force: true });
    this.ctx.log.info('routing', `${file} is back to the data the core ships with`);
  }

  private save(file: FileName, fetched: Fetched): void {
    this.stored = { ...this.stored, [file]: fetched };
    this.file.save(this.stored);
  }
}
