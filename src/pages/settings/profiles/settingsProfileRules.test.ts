import { describe, expect, it } from 'vitest';
import type { SettingsProfile } from '../../../core/contract';
import { canDeleteProfile, profileDisplayName, suggestProfileName } from './settingsProfileRules';

const profile = (id: string, name: string, active = false): SettingsProfile => ({ id, name, active });

describe('settings profile rules', () => {
  it.each<[string, SettingsProfile[], string]>([
    ['only the built-in profile', [profile('default', '')], 'Profile 1'],
    ['names compared trimmed and case-blind', [profile('a', 'Profile 1'), profile('b', '  profile 2 ')], 'Profile 3'],
    ['a gap is filled first', [profile('a', 'Profile 2'), profile('b', 'PROFILE 3')], 'Profile 1'],
    ['other names take no number', [profile('a', 'Work'), profile('b', 'Profile1')], 'Profile 1'],
  ])('suggests with %s', (_case, profiles, expected) => {
    expect(suggestProfileName('Profile', profiles)).toBe(expected);
  });

  it('offers deletion for neither the built-in profile nor the last one', () => {
    const builtIn = profile('default', '', true);
    const work = profile('work', 'Work');
    expect(canDeleteProfile(builtIn, [builtIn])).toBe(false);
    expect(canDeleteProfile(builtIn, [builtIn, work])).toBe(false);
    expect(canDeleteProfile(work, [builtIn, work])).toBe(true);
    expect(canDeleteProfile(work, [work])).toBe(false);
  });

  it('shows the built-in profile under the default name', () => {
    expect(profileDisplayName(profile('default', ''), 'Default')).toBe('Default');
    expect(profileDisplayName(profile('w', 'Work'), 'Default')).toBe('Work');
  });
});
