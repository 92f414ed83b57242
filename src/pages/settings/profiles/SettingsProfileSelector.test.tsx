import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SettingsProfile } from '../../../core/contract';
import {
  byId,
  click,
  leave,
  maybe,
  renderSettings,
  settingsCore,
  settle,
  type,
  withSettingsPageTimers,
} from '../../../../test/settingsPageHarness';

withSettingsPageTimers();

const DEFAULT: SettingsProfile = { id: 'default', name: '', active: true };
const WORK: SettingsProfile = { id: 'work', name: 'Work', active: false };
const activeIs = (id: string, profiles = [DEFAULT, WORK]) =>
  profiles.map((profile) => ({ ...profile, active: profile.id === id }));

function coreWith(profiles: SettingsProfile[]) {
  return settingsCore({ tunMtu: 1400 }).on('list_settings_profiles', profiles).on('switch_settings_profile', null);
}

/** Makes the page's copy differ from the stored record. */
async function editSomething() {
  await type('setting-tunMtu', '1300');
  await leave('setting-tunMtu');
  expect(byId('settings-save-sticky')).toBeTruthy();
}

const answer = (yes: boolean) => click(yes ? 'confirm-ok' : 'confirm-cancel');

describe('settings-profile selector on the Settings page', () => {
  it('shows the active profile; with one profile or on the built-in one there is no delete button', async () => {
    await renderSettings(coreWith([DEFAULT]));
    expect(byId('settingsProfile-selector').textContent).toContain('Default');
    await click('settingsProfile-selector');
    expect(byId('settingsProfile-option-default').getAttribute('aria-pressed')).toBe('true');
    expect(maybe('settingsProfile-delete-default')).toBeNull();
    expect(byId('settingsProfile-create-new')).toBeTruthy();
  });

  it('with two profiles only the other one can be deleted', async () => {
    await renderSettings(coreWith([DEFAULT, WORK]));
    await click('settingsProfile-selector');
    expect(maybe('settingsProfile-delete-default')).toBeNull();
    expect(byId('settingsProfile-delete-work').getAttribute('aria-label')).toBe('Delete: Work');
  });

  it('switching with unsaved changes asks; no keeps the list open and changes nothing, yes switches and reloads', async () => {
    const core = coreWith([DEFAULT, WORK]);
    await renderSettings(core);
    await editSomething();
    await click('settingsProfile-selector');
    await click('settingsProfile-option-work');
    expect(screen.getByText('Switch profile? Unsaved settings changes will be lost.')).toBeTruthy();
    await answer(false);
    expect(core.callsOf('switch_settings_profile')).toEqual([]);
    expect(byId('settingsProfile-option-work')).toBeTruthy();
    expect(byId('settings-save-sticky')).toBeTruthy();

    core.on('list_settings_profiles', activeIs('work')).on('get_settings', { tunMtu: 1280 });
    await click('settingsProfile-option-work');
    await answer(true);
    await settle();
    expect(core.callsOf('switch_settings_profile')).toEqual([{ id: 'work' }]);
    expect(maybe('settings-save-sticky')).toBeNull();
    expect((byId('setting-tunMtu') as HTMLInputElement).value).toBe('1280');
    expect(maybe('settingsProfile-panel')).toBeNull();
    expect(byId('settingsProfile-selector').textContent).toContain('Work');
  });

  it('switching without unsaved changes asks nothing', async () => {
    const core = coreWith([DEFAULT, WORK]);
    await renderSettings(core);
    await click('settingsProfile-selector');
    await click('settingsProfile-option-work');
    expect(maybe('confirm-dialog')).toBeNull();
    expect(core.callsOf('switch_settings_profile')).toEqual([{ id: 'work' }]);
  });

  it('deleting the active profile with unsaved changes asks the unsaved question first, then the delete question', async () => {
    const core = coreWith(activeIs('work')).fail(
      'delete_settings_profile',
      'The active settings profile cannot be deleted; switch to another one first',
    );
    await renderSettings(core);
    await editSomething();
    await click('settingsProfile-selector');
    await click('settingsProfile-delete-work');
    expect(screen.getByText('Switch profile? Unsaved settings changes will be lost.')).toBeTruthy();
    await answer(true);
    expect(screen.getByText('Delete profile "Work"? Its settings will be lost.')).toBeTruthy();
    await answer(true);
    expect(core.callsOf('delete_settings_profile')).toEqual([{ id: 'work' }]);
    expect(byId('settingsProfile-error').textContent).toBe(
      'The active settings profile cannot be deleted; switch to another one first',
    );
    // The list stays open after a failure; the copy was not reloaded.
    expect(byId('settingsProfile-option-work')).toBeTruthy();
    expect(byId('settings-save-sticky')).toBeTruthy();
  });

  it('a no to the delete question sends nothing and shows no error', async () => {
    const core = coreWith([DEFAULT, WORK]).on('delete_settings_profile', [DEFAULT]);
    await renderSettings(core);
    await click('settingsProfile-selector');
    await click('settingsProfile-delete-work');
    await answer(false);
    expect(core.callsOf('delete_settings_profile')).toEqual([]);
    expect(maybe('settingsProfile-error')).toBeNull();
    await click('settingsProfile-delete-work');
    await answer(true);
    expect(maybe('settingsProfile-option-work')).toBeNull();
    expect(byId('settingsProfile-option-default')).toBeTruthy();
  });

  it('creating suggests a free name, sends it trimmed and refuses spaces only; a duplicate shows the core text', async () => {
    const core = coreWith([DEFAULT, { id: 'p1', name: 'Profile 1', active: false }]);
    await renderSettings(core);
    await click('settingsProfile-selector');
    await click('settingsProfile-create-new');
    expect((byId('settingsProfile-new-name') as HTMLInputElement).value).toBe('Profile 2');
    await type('settingsProfile-new-name', '   ');
    expect((byId('settingsProfile-create-confirm') as HTMLButtonElement).disabled).toBe(true);

    core.fail('create_settings_profile', 'A settings profile named "work" already exists');
    await type('settingsProfile-new-name', ' work ');
    fireEvent.submit(byId('settingsProfile-new-name').closest('form')!);
    await settle();
    expect(core.callsOf('create_settings_profile')).toEqual([{ name: 'work' }]);
    expect(byId('settingsProfile-error').textContent).toBe('A settings profile named "work" already exists');

    core.on('create_settings_profile', [
      { ...DEFAULT, active: false },
      { id: 'n', name: 'work', active: true },
    ]);
    await click('settingsProfile-create-confirm');
    expect(maybe('settingsProfile-error')).toBeNull();
    expect(maybe('settingsProfile-panel')).toBeNull();
    expect(byId('settingsProfile-selector').textContent).toContain('work');
  });

  it('a second profile pressed while a switch runs does nothing', async () => {
    const third: SettingsProfile = { id: 'third', name: 'Third', active: false };
    const core = coreWith([DEFAULT, WORK, third]);
    const held = core.defer('switch_settings_profile');
    const page = await renderSettings(core);
    await click('settingsProfile-selector');
    await click('settingsProfile-option-work');
    // The page is busy: the list is hidden and the button disabled while the switch runs.
    expect(maybe('settingsProfile-panel')).toBeNull();
    expect((byId('settingsProfile-selector') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byId('settingsProfile-selector'));
    await settle();
    held.resolve(null);
    await settle();
    expect(core.callsOf('switch_settings_profile')).toEqual([{ id: 'work' }]);
    page.unmount();
  });

  it('arrow keys move among the options, wrap, and reach a row’s delete button', async () => {
    await renderSettings(coreWith([DEFAULT, WORK]));
    fireEvent.keyDown(byId('settingsProfile-selector'), { key: 'ArrowDown' });
    await settle(20);
    expect(document.activeElement).toBe(byId('settingsProfile-option-default'));
    const key = async (name: string) => {
      fireEvent.keyDown(document.activeElement!, { key: name });
      await settle();
    };
    await key('ArrowDown');
    expect(document.activeElement).toBe(byId('settingsProfile-option-work'));
    await key('ArrowDown');
    expect(document.activeElement).toBe(byId('settingsProfile-option-default'));
    await key('End');
    await key('ArrowRight');
    expect(document.activeElement).toBe(byId('settingsProfile-delete-work'));
    await key('ArrowLeft');
    expect(document.activeElement).toBe(byId('settingsProfile-option-work'));
    await key('Home');
    expect(document.activeElement).toBe(byId('settingsProfile-option-default'));
  });

  it('is disabled while the settings failed to load', async () => {
    await renderSettings(coreWith([DEFAULT, WORK]).fail('get_settings', 'core down'));
    expect((byId('settingsProfile-selector') as HTMLButtonElement).disabled).toBe(true);
  });
});
