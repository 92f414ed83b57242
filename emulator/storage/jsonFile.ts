import fs from 'node:fs';
import path from 'node:path';
import { fileSystemCause, isFileSystemError } from './fileSystemFailure';

export interface DamageReport {
  file: string;
  /** The copy that keeps what was set aside: the whole file, or the file as it was before bad records left it. */
  movedTo: string;
  reason: string;
  /** Records set aside from a file whose other records were kept; absent when the whole file was set aside. */
  records?: number;
  /** The profile whose server list the file held, for a server-list file. */
  profile?: string;
}

/** A file that exists but cannot be read (not damage: nothing is moved). */
export class StateFileError extends Error {}

/** A record of a stored list that could not be read, and why. */
export interface SetAsideRecord {
  index: number;
  reason: string;
}

/** A UTF-8 byte-order mark, which some editors add on saving; it is not part of the JSON. */
const BOM = /^\uFEFF/u;

/** A stored text without the byte-order mark an editor may have put before it. */
export function withoutByteOrderMark(text: string): string {
  return text.replace(BOM, '');
}

/**
 * One JSON state file written atomically: the new text goes to a temporary
 * file that is flushed to disk and then renamed over the old one, so a crash
 * or a failed write leaves the previous content whole. A file that cannot
 * be read as JSON is moved aside, never discarded; so is a directory that
 * stands where the file should be.
 */
export class JsonFile<T> {
  constructor(
    readonly filePath: string,
    private readonly onDamaged: (report: DamageReport) => void = () => {},
  ) {}

  /** The stored value, or `fallback` when there is none or it was damaged. */
  load(fallback: T, isValid: (value: unknown) => value is T = (v): v is T => v !== undefined): T {
    const read = this.readJson();
    if (read === null) return fallback;
    if ('value' in read) {
      if (isValid(read.value)) return read.value;
      this.setAside('unexpected content');
      return fallback;
    }
    this.setAside(read.damage);
    return fallback;
  }

  /**
   * A stored list read record by record: `readItem` checks each one and
   * throws for a record that cannot be used. Bad records are set aside: the
   * file as it was is kept beside it, and the caller writes the kept records
   * back (its own layout may differ from theirs). A file that is not a list
   * at all is moved aside whole.
   */
  loadRecords<R>(readItem: (value: unknown, index: number) => R): { records: R[]; setAside: SetAsideRecord[] } {
    const read = this.readJson();
    if (read === null) return { records: [], setAside: [] };
    if (!('value' in read) || !Array.isArray(read.value)) {
      this.setAside('value' in read ? 'unexpected content' : read.damage);
      return { records: [], setAside: [] };
    }
    const kept: R[] = [];
    const bad: SetAsideRecord[] = [];
    read.value.forEach((item: unknown, index) => {
      try {
        kept.push(readItem(item, index));
      } catch (error) {
        bad.push({ index, reason: error instanceof Error ? error.message : String(error) });
      }
    });
    if (bad.length > 0)
      this.keepDamagedCopy(bad.length, `${bad.length} of ${read.value.length} records could not be read`);
    return { records: kept, setAside: bad };
  }

  /**
   * Keeps the file as it is beside it before the caller writes it back
   * without the records it could not read, and reports that.
   */
  keepDamagedCopy(records: number, reason: string): void {
    const movedTo = this.asidePath();
    fs.copyFileSync(this.filePath, movedTo);
    this.onDamaged({ file: this.filePath, movedTo, reason, records });
  }

  save(value: T): void {
    writeFileAtomic(this.filePath, `${JSON.stringify(value, null, 2)}\n`);
  }

  /** The parsed content, the reason it is damaged, or null when there is no file. */
  private readJson(): { value: unknown } | { damage: string } | null {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return null;
      // A directory can be renamed aside like a damaged file; nothing in it is lost.
      if (code === 'EISDIR') return { damage: 'a directory stands where the file should be' };
      throw new StateFileError(`Cannot read the state file ${this.filePath}: ${fileSystemCause(error)}`);
    }
    try {
      return { value: JSON.parse(withoutByteOrderMark(text)) as unknown };
    } catch (error) {
      return { damage: error instanceof Error ? error.message : String(error) };
    }
  }

  private asidePath(): string {
    return `${this.filePath}.damaged-${Date.now()}`;
  }

  private setAside(reason: string): void {
    const movedTo = this.asidePath();
    try {
      fs.renameSync(this.filePath, movedTo);
    } catch (error) {
      throw new StateFileError(`Cannot move the damaged state file ${this.filePath} aside: ${fileSystemCause(error)}`);
    }
    this.onDamaged({ file: this.filePath, movedTo, reason });
  }
}

export function writeFileAtomic(filePath: string, text: string | Uint8Array): void {
  const dir = path.dirname(filePath);
  fs.mkdirSync(dir, { recursive: true });
  const temp = tempPathFor(filePath);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, 'w', 0o600);
    fs.writeFileSync(fd, text);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temp, filePath);
  } catch (error) {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    // The error names the temporary file, or no file at all (a full disk fails the write itself).
    throw isFileSystemError(error) ? new StateFileError(`Cannot write ${filePath}: ${fileSystemCause(error)}`) : error;
  }
  syncDirectory(dir);
}

function syncDirectory(dir: string): void {
  // Makes the rename itself durable; not every platform can open a directory.
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Best effort.
  }
}

/** Where a file's new content is written before it is renamed over the file: `.NAME.PID.TIME.tmp` beside it. */
export function tempPathFor(filePath: string): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.${process.pid}.${Date.now()}.tmp`);
}

/** `.NAME.PID.TIME.tmp`, as `tempPathFor` names temporary files. */
const TEMP_NAME = /^\..+\.(\d+)\.(\d+)\.tmp$/u;
/** A write takes milliseconds; a temporary file this old was left by one that never finished. */
const WRITE_IN_FLIGHT_MS = 60_000;

function processRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files of writes that were cut short (the process
 * was killed between writing and renaming), and gives their names. A file
 * of another running process that is still young may be a write in flight
 * and stays. One of this process's own is not: its writes end before they
 * return, and this runs at the start, before any download.
 */
export function removeStaleTempFiles(dir: string, isRunning = processRunning, now = Date.now()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = TEMP_NAME.exec(name);
    if (!match) continue;
    const filePath = path.join(dir, name);
    try {
      const stat = fs.lstatSync(filePath);
      if (!stat.isFile()) continue;
      const pid = Number(match[1]);
      const inFlight = pid !== process.pid && isRunning(pid) && now - stat.mtimeMs < WRITE_IN_FLIGHT_MS;
      if (inFlight) continue;
      fs.rmSync(filePath);
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: the next start tries again.
    }
  }
  return removed;
}

/**
 * The same for the data directory and the folders in it (server lists,
 * routing data), giving the removed files' paths relative to it. A folder
 * that was set aside as damage is left as it was.
 */
export function removeStaleTempFilesUnder(dataDir: string, isRunning = processRunning, now = Date.now()): string[] {
  const removed = removeStaleTempFiles(dataDir, isRunning, now);
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dataDir, { withFileTypes: true });
  } catch {
    return removed;
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.includes('.damaged-')) continue;
    const inside = removeStaleTempFiles(path.join(dataDir, entry.name), isRunning, now);
    removed.push(...inside.map((name) => path.join(entry.name, name)));
  }
  return removed;
}
