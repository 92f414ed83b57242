import fs from 'node:fs';
import path from 'node:path';

export interface DamageReport {
  file: string;
  movedTo: string;
  reason: string;
}

/**
 * One JSON state file written atomically: the new text goes to a temporary
 * file that is flushed to disk and then renamed over the old one, so a crash
 * or a failed write leaves the previous content whole. A file that cannot
 * be read as JSON is moved aside, never discarded.
 */
export class JsonFile<T> {
  constructor(
    readonly filePath: string,
    private readonly onDamaged: (report: DamageReport) => void = () => {},
  ) {}

  /** The stored value, or `fallback` when there is none or it was damaged. */
  load(fallback: T, isValid: (value: unknown) => value is T = (v): v is T => v !== undefined): T {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
      throw error;
    }
    let reason: string;
    try {
      const value: unknown = JSON.parse(text);
      if (isValid(value)) return value;
      reason = 'unexpected content';
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    const movedTo = `${this.filePath}.damaged-${Date.now()}`;
    fs.renameSync(this.filePath, movedTo);
    this.onDamaged({ file: this.filePath, movedTo, reason });
    return fallback;
  }

  save(value: T): void {
    writeFileAtomic(this.filePath, `${JSON.stringify(value, null, 2)}\n`);
  }
}

export function writeFileAtomic(filePath: string, text: string): void {
  const dir = path.dirname(filePath);
  fs.mkdirSync(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(filePath)}.${process.pid}.${Date.now()}.tmp`);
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
    throw error;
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
