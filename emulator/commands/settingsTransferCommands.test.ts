// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../createEmulator';
import { callCore } from '../core/emulatorCore';
import { EXPORT_FORMAT } from '../settings/settingsTransfer';

/**
 * Emulators started by the current test. afterEach empties the list with splice(0), so a later
 * test never stops the same one twice.
 */
const running: Emulator[] = [];
const dirs: string[] = [];

/**
 * Each call makes its own temporary data directory and emulator, so one test can run two cores
 * side by side that share no settings file. Events are recorded by name only, in the order they
 * arrive; payloads are dropped.
 */
function start(platform: 'linux' | 'android' = 'linux') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-transfer-'));
  dirs.push(dataDir);
  const emu = createEmulator({ dataDir, platform, tv: false, version: '1.0.0' });
  running.push(emu);
  const core = emu.context.core;
  const events: string[] = [];
  core.onEvent((event) => events.push(event));
  return {
    dataDir,
    events,
    settingsFile: path.join(dataDir, 'settings.json'),
    exportText: () => callCore(core, 'export_settings', {}),
    exportTo: (file: string) => callCore(core, 'export_settings_to_path', { path: file }),
    importText: (json: string) => callCore(core, 'import_settings', { json }),
    get: () => callCore(core, 'get_settings', {}),
    list: () => callCore(core, 'list_settings_profiles', {}),
    create: (name: string) => callCore(core, 'create_settings_profile', { name }),
    update: (settings: Record<string, unknown>) => callCore(core, 'update_settings', { settings }),
  };
}

afterEach(async () => {
  // Emulators are stopped before their directories are removed, so none is still running on files
  // that are gone.
  for (const emu of running.splice(0)) await emu.stop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A core with two profiles and fields of every kind stored. */
async function furnished() {
  const core = start();
  // futureKnob is a key the emulator does not define; its nested array shows that such values can
  // hold more than a plain scalar.
  await core.update({ theme: 'dark', language: 'ru', tunMtu: 1400, futureKnob: { kept: [1, 2] } });
  await core.create('Travel');
  await core.update({ routingMode: 'global', dpiTcpPayloadSplit: { enabled: true, splitAt: 3, targetPorts: [443] } });
  return core;
}

/**
 * Builds a minimal export the importer accepts, as text. The changes are spread last and replace
 * whole top-level keys instead of merging: good({ appWide: { theme: 1 } }) swaps out all of
 * appWide but keeps the single default profile.
 */
const good = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: EXPORT_FORMAT,
    activeProfileId: 'default',
    appWide: { theme: 'light' },
    profiles: [{ id: 'default', name: '', settings: { tunMtu: 1500 } }],
    ...changes,
  });

/**
 * nested(3) gives "[[[]]]". Working on text avoids building a deep value and serialising it, which
 * could exhaust the stack before the importer is even reached.
 */
function nested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

describe('settings export and import', () => {
  it('a round trip through a file gives the same profiles and the same record', async () => {
    const source = await furnished();
    const file = path.join(source.dataDir, 'exports', 'virelo-settings.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    expect(await source.exportTo(file)).toBe(file);
    const written = fs.readFileSync(file, 'utf8');
    expect(JSON.parse(written)).toMatchObject({ format: EXPORT_FORMAT });
    // Written atomically: no temporary file is left beside it.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['virelo-settings.json']);

    // The target starts from an empty data directory, so any match with the source can only come
    // from the imported text.
    const target = start();
    await target.importText(written);
    expect(await target.list()).toEqual(await source.list());
    expect(await target.get()).toEqual(await source.get());
    // The import time is not compared: exportedAt may differ between the two exports, while every
    // other field has to be equal.
    expect(JSON.parse(await target.exportText())).toEqual({
      ...JSON.parse(written),
      exportedAt: expect.any(String),
    });
    // The whole list is compared, so the import must announce the profiles first and the settings
    // second, once each, and the reads and the export above must emit nothing.
    expect(target.events).toEqual(['settings-profiles-changed', 'settings-changed']);
  });

  // Each row is a case name, the text to import and the expected refusal. Some rows edit the
  // finished text because an object could not carry the input: a __proto__ key in a literal sets
  // the prototype and is not serialised, and JSON.stringify would escape a lone surrogate. The
  // nesting row swaps the only "[]" in the text for 10,000 levels.
  it.each<[string, string, RegExp]>([
    ['a text that is not JSON', '{"format": ', /not valid JSON/],
    ['JSON that is not an export', '[1, 2, 3]', /not a Virelo settings export/],
    ['another format', good({ format: 'other/1' }), /not a Virelo settings export/],
    ['a file over 1 MiB', good({ padding: 'x'.repeat(1024 * 1024) }), /larger than 1 MiB/],
    ['10,000 levels of nesting', good({ deep: JSON.parse('[]') }).replace('[]', nested(10_000)), /nested too deeply/],
    ['a __proto__ key', good().replace('"tunMtu"', '"__proto__": {"polluted": true}, "tunMtu"'), /__proto__/],
    ['a constructor key deep inside', good({ appWide: { a: { constructor: 1 } } }), /__proto__, constructor/],
    ['a file read from UTF-16', Buffer.from(good(), 'utf16le').toString('latin1'), /not UTF-8/],
    ['bytes that were not UTF-8', good({ appWide: { theme: 'caf\uFFFD' } }), /not UTF-8/],
    ['a broken surrogate pair', good().replace('light', 'x\uD800y'), /not UTF-8/],
    ['a wrong-typed field', good({ appWide: { theme: 1 } }), /appWide\.theme must be/],
    [
      'a wrong-typed nested field',
      good({ profiles: [{ id: 'default', name: '', settings: { dpiTcpPayloadSplit: { splitAt: 'x' } } }] }),
      /profiles\[0\]\.settings\.dpiTcpPayloadSplit\.splitAt must be/,
    ],
    ['no profiles', good({ profiles: [] }), /at least one settings profile/],
    [
      'no built-in profile',
      good({ profiles: [{ id: 'w', name: 'W', settings: {} }], activeProfileId: 'w' }),
      /no built-in/,
    ],
    [
      'two profiles of one name, case-blind',
      good({
        profiles: [
          { id: 'default', name: '', settings: {} },
          { id: 'a', name: 'Work', settings: {} },
          { id: 'b', name: ' work', settings: {} },
        ],
      }),
      /named "work"/,
    ],
    ['an active id of no profile', good({ activeProfileId: 'gone' }), /activeProfileId must name/],
    ['a hostile id', good({ profiles: [{ id: '../x', name: '', settings: {} }] }), /profiles\[0\]\.id must be/],
  ])('refuses %s and stores nothing', async (_case, json, refusal) => {
    // Starts from stored data rather than an empty core, so a partly applied import would show as
    // a change in the file.
    const core = await furnished();
    const before = fs.readFileSync(core.settingsFile);
    // Setting the length to 0 empties the very array the listener pushes to; assigning a new array
    // would leave the listener writing to the old one.
    core.events.length = 0;
    await expect(core.importText(json)).rejects.toThrow(refusal);
    expect(fs.readFileSync(core.settingsFile)).toEqual(before);
    expect(core.events).toEqual([]);
    // If the __proto__ row had been merged into an ordinary object's prototype, a fresh object
    // would now inherit "polluted".
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a refusal never quotes the file', async () => {
    const core = start();
    const secret = 'vless://0f1e2d3c-aaaa-bbbb-cccc-111122223333@198.51.100.4:443';
    // The string is never closed, so parsing fails. Engine parse errors can quote the input, hence
    // the pattern anchored at both ends: nothing may follow the fixed sentence.
    await expect(core.importText(`{"format": "${secret}`)).rejects.toThrow(/^The file is not valid JSON$/);
    // This text parses but has an array where theme belongs. The import must still reject; only
    // the message is checked for pieces of the value.
    await expect(core.importText(good({ appWide: { theme: [secret] } }))).rejects.not.toThrow(/vless|198\.51/);
  });

  it('takes a byte-order mark and a good file, keeping its unknown fields', async () => {
    const core = start();
    // JSON.parse does not accept a leading U+FEFF, so the mark has to be dropped before parsing.
    await core.importText(`\uFEFF${good({ appWide: { theme: 'light', futureKnob: 7 } })}`);
    // The reply is one flat record: theme and futureKnob come from appWide, tunMtu from the active
    // profile.
    expect(await core.get()).toEqual({ theme: 'light', futureKnob: 7, tunMtu: 1500 });
  });

  it('refuses to write an export anywhere but a full path in an existing folder', async () => {
    const core = start();
    await expect(core.exportTo('relative.json')).rejects.toThrow(/full path/);
    // The export does not create a missing parent folder, which is why the round-trip test makes
    // its own first.
    await expect(core.exportTo(path.join(core.dataDir, 'missing', 'x.json'))).rejects.toThrow(/No such folder/);
  });
});
