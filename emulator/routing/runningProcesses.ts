import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import type { RunningProcess } from '../../src/core/contract';

/** Where the process table is read; tests point it at a made-up tree. */
export interface ProcessTableSource {
  procDir: string;
}

const LINUX: ProcessTableSource = { procDir: '/proc' };

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function executablePath(dir: string): string {
  try {
    // A process of another user hides its executable; the name still shows.
    return readlinkSync(path.join(dir, 'exe')).replace(/ \(deleted\)$/, '');
  } catch {
    return '';
  }
}

/**
 * The machine's running processes, one entry per name (the first process
 * of a name wins), in process-id order. The name is the executable's file
 * name when the system shows the executable, else the kernel's short name.
 * Kernel threads have no command line and are left out.
 */
export function runningProcesses(source: ProcessTableSource = LINUX): RunningProcess[] {
  let entries: string[];
  try {
    entries = readdirSync(source.procDir);
  } catch {
    return [];
  }
  const pids = entries
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .sort((a, b) => a - b);
  const byName = new Map<string, RunningProcess>();
  for (const pid of pids) {
    const dir = path.join(source.procDir, String(pid));
    const commandLine = readText(path.join(dir, 'cmdline'));
    if (!commandLine) continue;
    const fullPath = executablePath(dir);
    const shortName = readText(path.join(dir, 'comm'))?.trim() ?? '';
    const name = fullPath ? path.basename(fullPath) : shortName;
    if (!name || byName.has(name)) continue;
    byName.set(name, { name, full_path: fullPath, pid });
  }
  return [...byName.values()];
}
