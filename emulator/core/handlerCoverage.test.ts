// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMMAND_NAMES } from '../../src/core/contract';
import { createEmulator, type Emulator } from '../createEmulator';
import { EmulatorCore, notEmulated } from './emulatorCore';
import { handlerCoverage } from './handlerCoverage';

const running: Array<{ emulator: Emulator; dataDir: string }> = [];
afterEach(async () => {
  for (const { emulator, dataDir } of running.splice(0)) {
    await emulator.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

function start(): Emulator {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-coverage-'));
  const emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  running.push({ emulator, dataDir });
  return emulator;
}

/** The commands the README names under its heading of commands the emulator does not answer yet. */
function readmeNotEmulated(): string[] {
  const readme = fs.readFileSync(path.join(import.meta.dirname, '../../README.md'), 'utf8');
  const section = /^## Commands the emulator does not answer yet\n([\s\S]*?)(?=^## )/mu.exec(readme);
  if (!section?.[1]) throw new Error('README.md has no section of commands the emulator does not answer yet');
  return [...section[1].matchAll(/`([a-z0-9_]+)`/gu)].map((match) => match[1]!);
}

describe('handler coverage', () => {
  it.each([
    ['the same names', ['a', 'b'], ['b', 'a'], { missing: [], extra: [] }],
    ['a removed handler', ['a', 'b', 'c'], ['a', 'c'], { missing: ['b'], extra: [] }],
    ['a handler of no command', ['a'], ['a', 'gone'], { missing: [], extra: ['gone'] }],
    ['nothing registered', ['a', 'b'], [], { missing: ['a', 'b'], extra: [] }],
  ])('%s', (_name, commands, registered, expected) => {
    expect(handlerCoverage(commands, registered)).toEqual(expected);
  });

  it('the emulator has a handler for every command of the map and for nothing else', () => {
    expect(handlerCoverage(COMMAND_NAMES, start().context.core.registered())).toEqual({ missing: [], extra: [] });
  });

  it('a command not yet emulated fails with a clear text, and the README lists exactly those', async () => {
    const core = start().context.core;
    const unanswered = core.notEmulated();
    for (const command of unanswered) {
      await expect(core.handle(command, {})).rejects.toThrow(`${command} is not available in this emulator`);
    }
    expect([...readmeNotEmulated()].sort()).toEqual([...unanswered].sort());
    // Every command is answered now; a core with one left unanswered shows the text it would give.
    const partial = new EmulatorCore();
    partial.register({ get_status: notEmulated });
    expect(partial.notEmulated()).toEqual(['get_status']);
    await expect(partial.handle('get_status', {})).rejects.toThrow('get_status is not available in this emulator');
  });
});
