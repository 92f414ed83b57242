// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EmulatedPlatform } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createEmulator, type Emulator } from '../createEmulator';

const running: Emulator[] = [];
afterEach(async () => {
  for (const emu of running.splice(0)) await emu.stop();
});

function start(platform: EmulatedPlatform, tv = false) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-app-cmds-'));
  const emu = createEmulator({ dataDir, platform, tv, version: '1.0.0' });
  running.push(emu);
  return emu.context;
}

describe('the Android window commands', () => {
  it.each([
    ['android', false],
    ['android', true],
  ] as const)('on %s (TV %s) minimizing answers true and the dialog state is taken', async (platform, tv) => {
    const ctx = start(platform, tv);
    expect(await callCore(ctx.core, 'android_minimize_ui', {})).toBe(true);
    expect(await callCore(ctx.core, 'report_exit_dialog_state', { open: true })).toBeNull();
    expect(ctx.log.all().map((e) => e.message)).toContain('The window went to the background; the tunnel stays up');
  });

  it.each(['windows', 'linux', 'macos'] as const)('on %s both are refused with a text', async (platform) => {
    const ctx = start(platform);
    await expect(callCore(ctx.core, 'android_minimize_ui', {})).rejects.toThrow(/only on Android/);
    await expect(callCore(ctx.core, 'report_exit_dialog_state', { open: false })).rejects.toThrow(/only on Android/);
  });

  it('refuses a dialog state that is not a boolean', async () => {
    const ctx = start('android');
    await expect(callCore(ctx.core, 'report_exit_dialog_state', { open: 'yes' } as never)).rejects.toThrow(/open/);
  });
});
