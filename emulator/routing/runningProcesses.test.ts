// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runningProcesses } from './runningProcesses';

/**
 * Directories made during a test wait here for the hook below; splice(0) empties the list as it
 * hands them over, so none is removed twice.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface FakeProcess {
  pid: number;
  cmdline: string;
  comm: string;
  /** Where the exe link points; none when it cannot be read. */
  exe?: string;
}

function fakeProcTable(processes: FakeProcess[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-proc-'));
  dirs.push(root);
  // A real process table also holds entries that are not process ids; this one must be filtered
  // out before its files are read.
  fs.mkdirSync(path.join(root, 'self'));
  for (const p of processes) {
    const dir = path.join(root, String(p.pid));
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'cmdline'), p.cmdline);
    fs.writeFileSync(path.join(dir, 'comm'), `${p.comm}\n`);
    // The target need not exist, since a link stores plain text. That is what lets a path ending
    // in " (deleted)" stand here.
    if (p.exe) fs.symlinkSync(p.exe, path.join(dir, 'exe'));
  }
  return root;
}

describe('running processes', () => {
  it('names each by its executable, falls back to the short name, skips kernel threads and keeps one per name', () => {
    // The rows are out of order on purpose. Pid 120 beats 121 for "bash", pid 2 drops out for its
    // empty command line, and pid 45 has no link, so its name comes from comm and its path is
    // empty.
    const procDir = fakeProcTable([
      { pid: 120, cmdline: 'bash\0', comm: 'bash', exe: '/usr/bin/bash' },
      { pid: 2, cmdline: '', comm: 'kthreadd' },
      { pid: 1, cmdline: '/sbin/init\0', comm: 'systemd', exe: '/usr/lib/systemd/systemd' },
      { pid: 45, cmdline: 'sshd: root\0', comm: 'sshd' },
      { pid: 121, cmdline: 'bash\0', comm: 'bash', exe: '/usr/bin/bash' },
      { pid: 300, cmdline: 'old\0', comm: 'old', exe: '/opt/app/old (deleted)' },
    ]);
    expect(runningProcesses({ procDir })).toEqual([
      { name: 'systemd', full_path: '/usr/lib/systemd/systemd', pid: 1 },
      { name: 'sshd', full_path: '', pid: 45 },
      { name: 'bash', full_path: '/usr/bin/bash', pid: 120 },
      { name: 'old', full_path: '/opt/app/old', pid: 300 },
    ]);
  });

  it('gives an empty list when there is no process table', () => {
    expect(runningProcesses({ procDir: path.join(os.tmpdir(), 'virelo-no-such-proc') })).toEqual([]);
  });

  it.runIf(fs.existsSync('/proc/self/exe'))('lists the real processes of this machine, this one among them', () => {
    const list = runningProcesses();
    // Looks for the name and not for this pid, because an older process of the same name may hold
    // the entry.
    expect(list.map((p) => p.name)).toContain(path.basename(fs.realpathSync('/proc/self/exe')));
    expect(new Set(list.map((p) => p.name)).size).toBe(list.length);
  });
});
