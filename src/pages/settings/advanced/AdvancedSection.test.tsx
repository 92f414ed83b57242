import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  byId,
  click,
  leave,
  maybe,
  openSection,
  renderSettings,
  save,
  settingsCore,
  settle,
  type,
  withSettingsPageTimers,
} from '../../../../test/settingsPageHarness';

withSettingsPageTimers();

describe('Advanced section', () => {
  it('log auto-delete: on from 0 gives 7, off and on again after 30 gives 7, a typed 0 stores 1', async () => {
    const core = settingsCore({ logRetentionDays: 0 });
    await renderSettings(core);
    await openSection('section-advanced');
    expect(maybe('setting-logRetentionDays')).toBeNull();
    await click('setting-logAutoDelete');
    expect((byId('setting-logRetentionDays') as HTMLInputElement).value).toBe('7');
    await type('setting-logRetentionDays', '30');
    await leave('setting-logRetentionDays');
    await click('setting-logAutoDelete');
    expect(maybe('setting-logRetentionDays')).toBeNull();
    await click('setting-logAutoDelete');
    expect((byId('setting-logRetentionDays') as HTMLInputElement).value).toBe('7');
    await type('setting-logRetentionDays', '0');
    expect(await save(core)).toMatchObject({ logRetentionDays: 1 });
  });

  it.each<[string, { platform: 'linux' | 'android'; tv?: boolean }, string[], string[]]>([
    [
      'a desktop',
      { platform: 'linux' },
      ['setting-logAutoDelete', 'settings-open-logs-folder-btn', 'setting-geositeUrl'],
      ['setting-pairingRelayUrl'],
    ],
    [
      'a phone',
      { platform: 'android' },
      ['settings-export-btn', 'settings-import-btn'],
      ['setting-logAutoDelete', 'settings-open-logs-folder-btn', 'setting-pairingRelayUrl'],
    ],
    ['a TV set', { platform: 'android', tv: true }, ['setting-pairingRelayUrl'], ['setting-logAutoDelete']],
  ])('on %s shows its rows', async (_case, platform, shown, hidden) => {
    await renderSettings(settingsCore(), platform);
    await openSection('section-advanced');
    for (const id of shown) expect(byId(id)).toBeTruthy();
    for (const id of hidden) expect(maybe(id)).toBeNull();
  });

  it('an imported file reloads the settings without touching the unsaved flag; a refusal shows in its row', async () => {
    const core = settingsCore({ tunMtu: 1400 }).on('import_settings', null);
    await renderSettings(core);
    await openSection('section-advanced');
    core.on('get_settings', { tunMtu: 1280 });
    const chooser = byId('settings-import-file') as HTMLInputElement;
    fireEvent.change(chooser, { target: { files: [new File(['{"format":"virelo-settings/1"}'], 's.json')] } });
    await settle();
    await settle();
    expect(core.callsOf('import_settings')).toEqual([{ json: '{"format":"virelo-settings/1"}' }]);
    expect((byId('setting-tunMtu') as HTMLInputElement).value).toBe('1280');
    expect(maybe('settings-unsaved-bar')).toBeNull();

    core.fail('import_settings', 'The file is larger than 1 MiB');
    fireEvent.change(chooser, { target: { files: [new File(['x'], 'big.json')] } });
    await settle();
    await settle();
    expect(byId('section-advanced').textContent).toContain('Settings were not imported: The file is larger than 1 MiB');
  });
});
