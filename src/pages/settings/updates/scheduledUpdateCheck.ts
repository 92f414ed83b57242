import { Store } from '../../../core/store';
import type { UpdateCheckResult } from './updateCheck';
import {
  DISMISSED_KEY,
  isUpdateDue,
  LAST_ATTEMPT_KEY,
  LAST_CHECK_KEY,
  nextUpdateTimes,
  readStoredTime,
} from './updateSchedule';

/** The part of local storage the schedule uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ScheduledCheckDeps {
  storage: KeyValueStorage;
  now(): number;
  runCheck(platform: string): Promise<UpdateCheckResult>;
}

function read(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    // Storage switched off counts as never checked.
    return null;
  }
}

function write(storage: KeyValueStorage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch (error) {
    console.warn(`Could not store ${key}:`, error instanceof Error ? error.message : String(error));
  }
}

/**
 * The window's update check: once per window, at most daily, with a
 * quarter-hour wait after a failed try. The offered version is published
 * for the banner unless the user closed the banner for that very version.
 */
export class ScheduledUpdateCheck {
  /** The version the banner offers, or null. */
  readonly offered = new Store<string | null>(null);
  private started = false;
  private closed = false;

  constructor(private readonly deps: ScheduledCheckDeps) {}

  /** Runs the check for the platform once it is known; later calls do nothing. */
  start(platform: string): void {
    if (!platform || this.started || this.closed) return;
    this.started = true;
    void this.run(platform);
  }

  /** While the window is open (again, after a development remount) a result may show. */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  dismiss = (): void => {
    const version = this.offered.get();
    if (version === null) return;
    write(this.deps.storage, DISMISSED_KEY, version);
    this.offered.set(null);
  };

  private async run(platform: string): Promise<void> {
    const { storage, now } = this.deps;
    const lastSuccess = readStoredTime(read(storage, LAST_CHECK_KEY));
    const lastAttempt = readStoredTime(read(storage, LAST_ATTEMPT_KEY));
    if (!isUpdateDue(now(), lastSuccess, lastAttempt)) return;
    const result = await this.deps.runCheck(platform);
    // The times are kept even when the window closed meanwhile.
    const times = nextUpdateTimes(now(), result.status, lastSuccess);
    write(storage, LAST_CHECK_KEY, String(times.lastSuccess));
    write(storage, LAST_ATTEMPT_KEY, String(times.lastAttempt));
    if (result.status !== 'available') {
      if (result.status === 'error') console.info('Scheduled update check failed:', result.error ?? '');
      return;
    }
    if (this.closed || !result.version || read(storage, DISMISSED_KEY) === result.version) return;
    this.offered.set(result.version);
  }
}
