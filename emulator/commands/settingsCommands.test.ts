// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type SettingsPatch } from '../../src/core/contract';
import { createEmulator, type Emulator } from '../createEmulator';
import { callCore } from '../core/emulatorCore';

const running: Emulator[] = [];
const dirs: string[] = [];

/**
 * Registers the folder for removal as it creates it, so a test that fails halfway still leaves
 * nothing behind.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-settings-'));
  dirs.push(dir);
  return dir;
}

/**
 * Without an argument each core gets its own empty folder. Passing the dataDir of a stopped core
 * imitates a restart: the new emulator has only the files to go on. The returned get and update go
 * through the core's commands, not straight to the store, so validation and events are part of
 * what is tested.
 */
function start(dataDir = tempDir()) {
  const emu = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  running.push(emu);
  // Names only, in the order of emission; payloads play no part in these tests.
  const events: string[] = [];
  emu.context.core.onEvent((event) => events.push(event));
  const settingsFile = path.join(dataDir, 'settings.json');
  return {
    emu,
    dataDir,
    events,
    settingsFile,
    get: () => callCore(emu.context.core, 'get_settings', {}),
    update: (settings: SettingsPatch) => callCore(emu.context.core, 'update_settings', { settings }),
    /** Sends arguments the types would not allow, as a faulty client could. */
    updateRaw: (args: unknown) => emu.context.core.handle('update_settings', args),
  };
}

afterEach(async () => {
  for (const emu of running.splice(0)) await emu.stop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('get_settings and update_settings', () => {
  it('a fresh core has stored nothing', async () => {
    expect(await start().get()).toEqual({});
  });

  it('a partial update changes only its fields, profile and app-wide alike', async () => {
    const core = start();
    await core.update({ language: 'ru', theme: 'dark', routingMode: 'global', tunMtu: 1500 });
    // Two later updates touch one field each, one kept per profile (routingMode) and one app-wide
    // (theme). The result must still hold language ru and tunMtu 1500 from the first update.
    await core.update({ routingMode: 'direct' });
    await core.update({ theme: 'light' });
    expect(await core.get()).toEqual({ language: 'ru', theme: 'light', routingMode: 'direct', tunMtu: 1500 });
  });

  it('merges a partial nested record into the stored one', async () => {
    const core = start();
    await core.update({
      dpiTcpPayloadSplit: { enabled: true, splitAt: 2, targetPorts: [443], firstSegmentOnly: true, priority: -120 },
    });
    // The cast lets a nested record with a single field past the types. Only splitAt goes from 2
    // to 5; replacing the whole record instead of merging would lose enabled, targetPorts,
    // firstSegmentOnly and priority.
    await core.update({ dpiTcpPayloadSplit: { splitAt: 5 } } as unknown as SettingsPatch);
    expect((await core.get()).dpiTcpPayloadSplit).toEqual({
      enabled: true,
      splitAt: 5,
      targetPorts: [443],
      firstSegmentOnly: true,
      priority: -120,
    });
  });

  it('keeps fields it does not know, top-level and nested, across a restart', async () => {
    const first = start();
    // futureKnob is unknown at the top level and burst inside a known record. Both must pass
    // validation and come back from disk unchanged, so settings written by a client that knows
    // more fields are not lost.
    await first.update({
      futureKnob: { level: 3, tags: ['a'] },
      sniBurstGuard: { mode: 'on', enabled: true, burst: 4 },
    } as SettingsPatch);
    // The first emulator is stopped before another opens the same folder, so two of them never
    // work on one settings file at once.
    await first.emu.stop();
    const again = start(first.dataDir);
    expect(await again.get()).toEqual({
      futureKnob: { level: 3, tags: ['a'] },
      sniBurstGuard: { mode: 'on', enabled: true, burst: 4 },
    });
  });

  it('a restart keeps the whole record', async () => {
    const first = start();
    // Starts from the full defaults, so every default field makes the trip through the file, and
    // adds a text with a line break, which has to survive as well.
    const record = { ...defaultSettings(), language: 'ru', excludedDomains: 'example.com\nexample.org' };
    await first.update(record);
    await first.emu.stop();
    expect(await start(first.dataDir).get()).toEqual(record);
  });

  // Each row gives a case name, the raw arguments and the expected error text. The text names the
  // path of the bad field, down to the nested one, as in settings.remoteRuApps.ttlSecs. In the
  // port row 443 is valid but 70000 is above 65535, and that one entry is enough to refuse the
  // list.
  it.each<[string, unknown, string]>([
    ['settings missing', {}, 'settings must be a record'],
    ['settings a list', { settings: [{ language: 'en' }] }, 'settings must be a record'],
    ['settings a text', { settings: 'language=en' }, 'settings must be a record'],
    ['a boolean as text', { settings: { autoConnect: 'true' } }, 'settings.autoConnect must be true or false'],
    ['a text as number', { settings: { language: 1 } }, 'settings.language must be a text'],
    ['a fractional integer', { settings: { tunMtu: 1500.5 } }, 'settings.tunMtu must be a whole number'],
    ['a null where a value belongs', { settings: { theme: null } }, 'settings.theme must be a text'],
    [
      'a package list of numbers',
      { settings: { androidAllowedApps: [1, 2] } },
      'settings.androidAllowedApps must be a list of texts',
    ],
    ['a nested record as text', { settings: { dpiRemoteBundle: 'on' } }, 'settings.dpiRemoteBundle must be a record'],
    [
      'a nested wrong type',
      { settings: { remoteRuApps: { ttlSecs: '60' } } },
      'settings.remoteRuApps.ttlSecs must be a whole number',
    ],
    [
      'a port out of range',
      { settings: { dpiTcpPayloadSplit: { targetPorts: [443, 70000] } } },
      'settings.dpiTcpPayloadSplit.targetPorts must be a list of port numbers from 1 to 65535',
    ],
    [
      'one bad field among good ones',
      { settings: { language: 'ru', tunMtu: '1500' } },
      'settings.tunMtu must be a whole number',
    ],
  ])('refuses %s and stores nothing', async (_name, args, text) => {
    const core = start();
    // Known values go in first, so a partial write would show. In the last row language ru is
    // valid, yet it must not replace en, because tunMtu arrives as a text and the patch is refused
    // as a whole.
    await core.update({ language: 'en', tunMtu: 9000 });
    const fileBefore = fs.readFileSync(core.settingsFile, 'utf8');
    // The update above emitted settings-changed; clearing it makes the empty list below prove that
    // a refused patch emits nothing.
    core.events.length = 0;
    await expect(core.updateRaw(args)).rejects.toThrow(text);
    expect(await core.get()).toEqual({ language: 'en', tunMtu: 9000 });
    // Compares the file as well as the answer of the core, since a refusal must leave both
    // untouched.
    expect(fs.readFileSync(core.settingsFile, 'utf8')).toBe(fileBefore);
    expect(core.events).toEqual([]);
  });

  it('accepts null for the optional texts of nested records', async () => {
    const core = start();
    // Null is a valid value for url here, while a null theme is refused above. It is stored as
    // null, not dropped as if the field had been left out.
    await core.update({ dpiRemoteBundle: { url: null, minisignPublicKeyBase64: 'a2V5' } } as unknown as SettingsPatch);
    expect((await core.get()).dpiRemoteBundle).toEqual({ url: null, minisignPublicKeyBase64: 'a2V5' });
  });
});

describe('settings events', () => {
  // Each row gives a case name, the expected events in order, the connection phase and the patch.
  // reconnect-needed needs two things at once: the phase is connected, and a field that affects
  // the tunnel really changed. The rows that miss either one expect settings-changed alone.
  it.each<[string, string[], 'disconnected' | 'connecting' | 'connected', SettingsPatch]>([
    ['a DNS change while connected', ['settings-changed', 'reconnect-needed'], 'connected', { dnsMode: 'remote' }],
    [
      'a kill-switch change while connected',
      ['settings-changed', 'reconnect-needed'],
      'connected',
      { killSwitchEnabled: true },
    ],
    [
      'a nested TLS change while connected',
      ['settings-changed', 'reconnect-needed'],
      'connected',
      { sniBurstGuard: { mode: 'on', enabled: true } },
    ],
    ['a routing change while connecting', ['settings-changed'], 'connecting', { routingMode: 'global' }],
    ['a routing change while disconnected', ['settings-changed'], 'disconnected', { routingMode: 'global' }],
    [
      'an app-behaviour change while connected',
      ['settings-changed'],
      'connected',
      { theme: 'dark', autoReconnect: true },
    ],
    ['an unknown field while connected', ['settings-changed'], 'connected', { futureKnob: 1 }],
    [
      'resending the stored DNS value while connected',
      ['settings-changed'],
      'connected',
      { dnsMode: 'auto', tunMtu: 9000 },
    ],
  ])('%s emits %j', async (_name, expected, phase, settings) => {
    const core = start();
    // The baseline for the last row: sending dnsMode auto and tunMtu 9000 again changes no field,
    // so no reconnect is asked for although both are connection settings.
    await core.update({ dnsMode: 'auto', tunMtu: 9000 });
    // Sets the phase directly on the session store, so update_settings sees the wanted state
    // without a tunnel being built.
    core.emu.stores.session.phase = phase;
    core.events.length = 0;
    await core.update(settings);
    expect(core.events).toEqual(expected);
  });
});

describe('settings file', () => {
  // Puts the given content on disk before a core exists; the returned folder is then passed to
  // start(), which finds it as if an earlier run had left it.
  function seeded(content: unknown) {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(content));
    return dataDir;
  }

  it('reads the flat record of an older version and keeps its values after an update and a restart', async () => {
    // A record without profiles. The language, theme and onboardingCompleted fields belong to the
    // whole app; tunMtu and the unknown futureKnob end up in the built-in profile.
    const flat = { language: 'ru', theme: 'dark', onboardingCompleted: true, tunMtu: 1400, futureKnob: 'kept' };
    const first = start(seeded(flat));
    expect(await first.get()).toEqual(flat);
    await first.update({ routingMode: 'global' });
    await first.emu.stop();
    const stored = JSON.parse(fs.readFileSync(first.settingsFile, 'utf8')) as Record<string, unknown>;
    // A partial match, so other fields in the file do not matter. The new routingMode sits beside
    // tunMtu in the default profile, which shows that the update went to the converted record.
    expect(stored).toMatchObject({
      activeProfileId: 'default',
      appWide: { language: 'ru', theme: 'dark', onboardingCompleted: true },
      profiles: [{ id: 'default', name: '', settings: { tunMtu: 1400, futureKnob: 'kept', routingMode: 'global' } }],
    });
    // Reading through a new core gives the flat form again: the split into appWide and profiles
    // exists only in storage, and callers of get_settings do not see it.
    expect(await start(first.dataDir).get()).toEqual({ ...flat, routingMode: 'global' });
  });

  // Neither content can be used: a list is no record, and in the second row activeProfileId is
  // gone while profiles is empty, so there is no active profile to read from.
  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    [
      'a current layout whose active profile is missing',
      { format: 'settings-profiles/1', activeProfileId: 'gone', appWide: {}, profiles: [] },
    ],
  ])('moves %s aside and starts empty', async (_name, content) => {
    const core = start(seeded(content));
    expect(await core.get()).toEqual({});
    // Checks the start of the name only, as the rest of it varies. The damaged file stays in the
    // folder under that name instead of being lost.
    expect(fs.readdirSync(core.dataDir).some((name) => name.startsWith('settings.json.damaged-'))).toBe(true);
  });
});
