// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../createEmulator';
import { callCore } from '../core/emulatorCore';

const running: Emulator[] = [];
const dirs: string[] = [];

/**
 * A restart passes the folder of the first core, which is then listed in dirs twice. That does no
 * harm: force lets the second removal pass when the folder is already gone.
 */
function start(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-sprofiles-'))) {
  dirs.push(dataDir);
  const emu = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  running.push(emu);
  // Keeps payloads too, because the tests compare the announced profile list itself.
  const events: Array<[string, unknown]> = [];
  emu.context.core.onEvent((event, payload) => events.push([event, payload]));
  const core = emu.context.core;
  return {
    emu,
    dataDir,
    events,
    list: () => callCore(core, 'list_settings_profiles', {}),
    create: (name: string) => callCore(core, 'create_settings_profile', { name }),
    switchTo: (id: string) => callCore(core, 'switch_settings_profile', { id }),
    remove: (id: string) => callCore(core, 'delete_settings_profile', { id }),
    get: () => callCore(core, 'get_settings', {}),
    update: (settings: Record<string, unknown>) => callCore(core, 'update_settings', { settings }),
  };
}

afterEach(async () => {
  for (const emu of running.splice(0)) await emu.stop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('settings profiles', () => {
  it('a fresh core lists only the built-in profile, active', async () => {
    expect(await start().list()).toEqual([{ id: 'default', name: '', active: true }]);
  });

  it('a new profile starts as a copy of the active one, becomes active and keeps its own fields; app-wide fields are shared', async () => {
    const core = start();
    await core.update({ tunMtu: 1400, theme: 'dark' });
    const list = await core.create('  Work  ');
    // The id is not known beforehand, so the entry is found by its name, which also proves that
    // the spaces around Work were trimmed.
    const work = list.find((entry) => entry.name === 'Work')!;
    expect(list).toEqual([
      { id: 'default', name: '', active: false },
      { id: work.id, name: 'Work', active: true },
    ]);
    // Nothing was set since the switch to Work, so this is the copy taken from the default
    // profile.
    expect(await core.get()).toEqual({ tunMtu: 1400, theme: 'dark' });
    // The tunMtu value 1280 belongs to Work alone, while theme light is shared. Back on default,
    // tunMtu is therefore 1400 again but the theme stays light.
    await core.update({ tunMtu: 1280, theme: 'light' });
    await core.switchTo('default');
    expect(await core.get()).toEqual({ tunMtu: 1400, theme: 'light' });
    await core.switchTo(work.id);
    expect(await core.get()).toEqual({ tunMtu: 1280, theme: 'light' });
  });

  it('announces each change with the whole list, and a change of the active one as a settings change', async () => {
    const core = start();
    // The built-in profile comes first in the list, so the second entry is the new one.
    const [, work] = await core.create('Work');
    expect(core.events).toEqual([
      [
        'settings-profiles-changed',
        [expect.objectContaining({ id: 'default' }), expect.objectContaining({ id: work!.id, active: true })],
      ],
      ['settings-changed', null],
    ]);
    core.events.length = 0;
    // Work is active since its creation; switching to it again is accepted but announces nothing.
    await core.switchTo(work!.id);
    expect(core.events).toEqual([]);
    await core.switchTo('default');
    expect(core.events.map(([event]) => event)).toEqual(['settings-profiles-changed', 'settings-changed']);
    core.events.length = 0;
    expect(await core.remove(work!.id)).toEqual([{ id: 'default', name: '', active: true }]);
    // Deleting an inactive profile leaves the active settings alone, so no settings-changed
    // follows the new list.
    expect(core.events).toEqual([['settings-profiles-changed', [{ id: 'default', name: '', active: true }]]]);
  });

  // Each name is tried while a profile called Work exists. Trimmed and compared without case, the
  // text ' WORK ' equals it; three spaces trim to nothing; 65 characters are one over the limit of
  // 64.
  it.each<[string, string, RegExp]>([
    ['an empty name', '   ', /needs a name/],
    ['a name taken, compared trimmed and case-blind', ' WORK ', /already exists/],
    ['a name of 65 characters', 'x'.repeat(65), /at most 64/],
    ['a name with a line break', 'a\nb', /control characters/],
  ])('refuses %s and stores nothing', async (_case, name, refusal) => {
    const core = start();
    await core.create('Work');
    // Read without an encoding, so the comparison is on the raw bytes of the file.
    const before = fs.readFileSync(path.join(core.dataDir, 'settings.json'));
    core.events.length = 0;
    await expect(core.create(name)).rejects.toThrow(refusal);
    expect(fs.readFileSync(path.join(core.dataDir, 'settings.json'))).toEqual(before);
    expect(core.events).toEqual([]);
  });

  it('refuses to delete the built-in profile, the active one or one that does not exist', async () => {
    const core = start();
    const [, work] = await core.create('Work');
    // Work became active on creation, so it is refused for being active. The switch to default
    // comes next, because the following refusal must be about the built-in profile.
    await expect(core.remove(work!.id)).rejects.toThrow(/active settings profile cannot be deleted/);
    await core.switchTo('default');
    // The default profile is both built-in and active at this point, and the error must name the
    // built-in reason: switching away would not make it deletable.
    await expect(core.remove('default')).rejects.toThrow(/built-in settings profile/);
    await expect(core.remove('missing')).rejects.toThrow(/No such settings profile/);
    await expect(core.switchTo('missing')).rejects.toThrow(/No such settings profile/);
    // After four refusals both profiles are still there, in the same order.
    expect((await core.list()).map((entry) => entry.id)).toEqual(['default', work!.id]);
  });

  it('keeps the profiles and the active choice across a restart', async () => {
    const first = start();
    const [, work] = await first.create('Work');
    // Goes to Work, the active profile. Reading it back after the restart shows that the choice of
    // profile was stored along with the value.
    await first.update({ dnsMode: 'direct' });
    await first.emu.stop();
    const second = start(first.dataDir);
    expect(await second.list()).toEqual([
      { id: 'default', name: '', active: false },
      { id: work!.id, name: 'Work', active: true },
    ]);
    expect(await second.get()).toEqual({ dnsMode: 'direct' });
  });
});
