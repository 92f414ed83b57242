import fs from 'node:fs';
import path from 'node:path';
import type { LogEntry, LogLevel } from '../../src/core/contract';
import { redactLinks } from '../diagnostics/redactSecrets';
import { withoutByteOrderMark } from './jsonFile';

const KEEP_IN_MEMORY = 5000;
/** The file is rewritten down to what memory holds once it grows past this. */
const COMPACT_AT_LINES = KEEP_IN_MEMORY * 2;

/**
 * The core's own log: entries with rising ids, kept in memory for the log
 * commands and appended to a file in the data directory so they survive a
 * restart. Callers never pass a profile's secrets in a message; a share
 * link or a web address that slips into one is masked before it is kept,
 * stored or echoed.
 */
export class CoreLog {
  private entries: LogEntry[] = [];
  private nextId = 1;
  private linesInFile = 0;
  private readonly listeners = new Set<(entry: LogEntry) => void>();

  constructor(
    private readonly filePath: string | null,
    private readonly echo: ((line: string) => void) | null = null,
  ) {
    if (filePath) this.restore(filePath);
  }

  write(level: LogLevel, target: string, text: string): LogEntry {
    const message = redactLinks(text);
    const entry: LogEntry = { id: this.nextId++, timestamp: Date.now(), level, target, message };
    this.entries.push(entry);
    if (this.entries.length > KEEP_IN_MEMORY) this.entries.splice(0, this.entries.length - KEEP_IN_MEMORY);
    this.persist(entry);
    this.echo?.(`[${level}] ${target}: ${message}`);
    for (const listener of this.listeners) listener(entry);
    return entry;
  }

  info(target: string, message: string): LogEntry {
    return this.write('info', target, message);
  }

  warn(target: string, message: string): LogEntry {
    return this.write('warn', target, message);
  }

  error(target: string, message: string): LogEntry {
    return this.write('error', target, message);
  }

  debug(target: string, message: string): LogEntry {
    return this.write('debug', target, message);
  }

  all(): LogEntry[] {
    return [...this.entries];
  }

  since(sinceId: number): LogEntry[] {
    // Ids rise, so the tail after the cursor is found from the end.
    let start = this.entries.length;
    while (start > 0 && (this.entries[start - 1]?.id ?? 0) > sinceId) start -= 1;
    return this.entries.slice(start);
  }

  clear(): void {
    this.entries = [];
    if (this.filePath) {
      // Ids must keep rising across a restart, or an open log tail would miss entries.
      fs.writeFileSync(this.filePath, `${JSON.stringify({ nextId: this.nextId })}\n`);
      this.linesInFile = 1;
    }
  }

  onEntry(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private restore(filePath: string): void {
    let text = '';
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (error) {
      // A directory in its place would fail every line written: it moves aside, nothing in it lost.
      if ((error as NodeJS.ErrnoException).code === 'EISDIR') this.moveDirectoryAside(filePath);
      return;
    }
    let floor = 1;
    for (const line of withoutByteOrderMark(text).split('\n')) {
      if (!line.trim()) continue;
      try {
        const entry = JSON.parse(line) as LogEntry & { nextId?: number };
        if (typeof entry.nextId === 'number') floor = Math.max(floor, entry.nextId);
        else if (typeof entry.id === 'number' && typeof entry.message === 'string') this.entries.push(entry);
      } catch {
        // A line cut short by a crash; the rest of the log still counts.
      }
    }
    this.linesInFile = this.entries.length;
    this.entries = this.entries.slice(-KEEP_IN_MEMORY);
    this.nextId = Math.max(floor, (this.entries.at(-1)?.id ?? 0) + 1);
  }

  private moveDirectoryAside(filePath: string): void {
    const movedTo = `${filePath}.damaged-${Date.now()}`;
    try {
      fs.renameSync(filePath, movedTo);
    } catch (error) {
      process.stderr.write(`Cannot move the directory ${filePath} out of the core log's way: ${String(error)}\n`);
      return;
    }
    this.error(
      'storage',
      `A directory stood where the core log should be; it was moved aside to ${path.basename(movedTo)}`,
    );
  }

  private persist(entry: LogEntry): void {
    if (!this.filePath) return;
    try {
      if (this.linesInFile >= COMPACT_AT_LINES) {
        fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
        fs.writeFileSync(this.filePath, this.entries.map((e) => `${JSON.stringify(e)}\n`).join(''));
        this.linesInFile = this.entries.length;
      } else {
        fs.appendFileSync(this.filePath, `${JSON.stringify(entry)}\n`);
        this.linesInFile += 1;
      }
    } catch (error) {
      // The log is a diagnostic aid: losing a line must not fail a command.
      process.stderr.write(`core log write failed: ${String(error)}\n`);
    }
  }
}
