// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { EmulatedPlatform } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createEmulator, type Emulator } from '../createEmulator';

/**
 * Goes into the profile's config as its uuid, so the reconnect test can search the whole log for
 * it and prove the value never gets there.
 */
const SECRET = 'f00dbabe-1111-4222-8333-444455556666';
/**
 * Every start() adds its emulator and folder here; afterEach empties both lists with splice(0), so
 * no test cleans up after another one.
 */
const running: Emulator[] = [];
const dirs: string[] = [];

/**
 * Writes a one-profile profiles.json into a new folder before the emulator is created on it, so
 * the tests can connect to p1 without importing anything first. The listener is attached after
 * creation, so events holds only what the core emits from then on.
 */
function start(platform: EmulatedPlatform = 'linux', tv = false) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-settings-page-'));
  dirs.push(dataDir);
  const profile = makeProfile({
    id: 'p1',
    config: JSON.stringify({ uuid: SECRET }),
    servers: [{ tag: 'Riga', protocol: 'vless', address: '198.51.100.7', port: 443 }],
  });
  fs.writeFileSync(path.join(dataDir, 'profiles.json'), JSON.stringify([profile]));
  const emu = createEmulator({ dataDir, platform, tv, version: '1.0.0' });
  running.push(emu);
  const events: Array<[string, unknown]> = [];
  emu.context.core.onEvent((event, payload) => events.push([event, payload]));
  return { emu, core: emu.context.core, events };
}

afterEach(async () => {
  // Real timers come back first, because a stop that waits on a timer would hang under a clock
  // nobody advances. Folders go last, once no emulator is using them.
  vi.useRealTimers();
  for (const emu of running.splice(0)) await emu.stop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('apply_settings_reconnect', () => {
  it('fails with a clear text while no tunnel is up', async () => {
    const { core, events } = start();
    await expect(core.handle('apply_settings_reconnect', {})).rejects.toThrow('Not connected');
    expect(events).toEqual([]);
  });

  it('takes the running tunnel down and up again with the same profile, logging no secret', async () => {
    // Must come before start(), so that timers the emulator sets up are fake ones too.
    vi.useFakeTimers();
    const { emu, core, events } = start();
    const connected = callCore(core, 'connect', { profileId: 'p1' });
    // The connect promise is awaited only after the clock has moved; awaiting it first would block
    // the line that advances the time.
    await vi.advanceTimersByTimeAsync(2000);
    await connected;
    await callCore(core, 'update_settings', { settings: { dnsMode: 'remote', tunMtu: 1400 } });
    // Drops the events of connecting and of the settings update, so the statuses below belong to
    // the reconnect alone.
    events.length = 0;

    const reconnect = callCore(core, 'apply_settings_reconnect', {});
    await vi.advanceTimersByTimeAsync(2000);
    await expect(reconnect).resolves.toBeNull();

    const statuses = events.filter(([e]) => e === 'status-changed').map(([, p]) => p);
    // An exact match: one connecting and one connected, both for p1, with no disconnected status
    // reported in between.
    expect(statuses).toEqual([
      { status: 'connecting', activeProfile: 'p1' },
      { status: 'connected', activeProfile: 'p1' },
    ]);
    expect(await callCore(core, 'get_status', {})).toMatchObject({ status: 'connected', activeProfileId: 'p1' });
    const log = emu.context.log
      .all()
      .map((entry) => entry.message)
      .join('\n');
    // Both values come from the update above; without it the log line would show its fallbacks,
    // auto and 9000.
    expect(log).toContain('DNS remote');
    expect(log).toContain('MTU 1400');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain('198.51.100.7');
  });
});

describe('refresh_android_ru_autodetect', () => {
  it('on Android stores the detected Russian apps once and reports the change', async () => {
    const { core, events } = start('android');
    await callCore(core, 'refresh_android_ru_autodetect', {});
    const stored = await callCore(core, 'get_settings', {});
    expect(stored.androidRuAutodetected).toEqual(
      expect.arrayContaining(['ru.sberbankmobile', 'com.vkontakte.android']),
    );
    expect(stored.androidRuAutodetected).not.toContain('com.android.chrome');
    expect(events.map(([e]) => e)).toEqual(['settings-changed']);
    // The second run detects the same list as the one stored, so it emits nothing and the count
    // stays at 1.
    await callCore(core, 'refresh_android_ru_autodetect', {});
    expect(events).toHaveLength(1);
  });

  it('elsewhere fails with a clear text and stores nothing', async () => {
    const { core } = start('windows');
    await expect(core.handle('refresh_android_ru_autodetect', {})).rejects.toThrow('only on Android');
    // The refusal comes before anything is written, so the record is still empty.
    expect(await callCore(core, 'get_settings', {})).toEqual({});
  });
});

describe('Samsung Auto Blocker', () => {
  // The answer is true only for Android without TV: android with tv false gives true, android with
  // tv true gives false, and desktops give false. Having the screen and opening it must agree in
  // every row.
  it.each([
    ['android', false, true],
    ['android', true, false],
    ['linux', false, false],
    ['windows', false, false],
  ] as const)('on %s (TV %s) the device has it and opens it: %s', async (platform, tv, answer) => {
    const { core } = start(platform, tv);
    expect(await callCore(core, 'android_has_samsung_auto_blocker', {})).toBe(answer);
    expect(await callCore(core, 'android_open_samsung_auto_blocker', {})).toBe(answer);
  });
});
