// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../../../emulator/createEmulator';
import { createBridge } from '../../core/bridge';
import type { SettingsPatch } from '../../core/contract';
import { InProcessTransport } from '../../core/transports/inProcessTransport';
import { normalizeLoadedSettings } from './normalizeSettings';

let emulator: Emulator | null = null;
let dataDir = '';

afterEach(async () => {
  await emulator?.stop();
  emulator = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('a client that loads, normalizes and saves the record gets back what it saved, unknown fields included', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-settings-'));
  emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const bridge = createBridge(() => new InProcessTransport(emulator!.context.core));
  await bridge.invoke('update_settings', {
    settings: {
      futureKnob: 'x',
      androidRuExcluded: ['ru.app'],
      dpiTcpPayloadSplit: { targetPorts: [] },
    } as unknown as SettingsPatch,
  });
  const loaded = normalizeLoadedSettings(await bridge.invoke('get_settings', {}));
  const { androidRuAutodetected: _detected, ...toSave } = loaded;
  await bridge.invoke('update_settings', { settings: toSave });
  const reloaded = normalizeLoadedSettings(await bridge.invoke('get_settings', {}));
  expect(reloaded).toEqual(loaded);
  expect(reloaded.futureKnob).toBe('x');
  expect(reloaded.dpiTcpPayloadSplit.targetPorts).toEqual([443, 80]);
});
