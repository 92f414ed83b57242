// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultSettings, SETTINGS_FIELDS } from '../../src/core/contract';
import { KNOWN_SETTINGS_FIELDS, needsReconnect, validateSettingsPatch } from './settingsSchema';

describe('settings schema', () => {
  it('knows exactly the fields of the client record', () => {
    expect([...KNOWN_SETTINGS_FIELDS].sort()).toEqual([...SETTINGS_FIELDS].sort());
  });

  it('accepts the whole default record as it is', () => {
    const defaults = defaultSettings();
    expect(validateSettingsPatch(defaults)).toEqual(defaults);
  });

  it('drops fields given as undefined and does not share values with the argument', () => {
    const list = ['com.example.app'];
    const checked = validateSettingsPatch({ theme: undefined, androidAllowedApps: list });
    list.push('com.other.app');
    expect(checked).toEqual({ androidAllowedApps: ['com.example.app'] });
  });

  it('keeps a field named like an object property as plain data', () => {
    const checked = validateSettingsPatch(JSON.parse('{"__proto__": {"polluted": true}, "language": "en"}'));
    expect(Object.getPrototypeOf(checked)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['dnsRemoteAddress', true],
    ['tunStack', true],
    ['tlsJitter', true],
    ['dpiTcpPayloadSplit', true],
    ['excludedProcesses', true],
    ['killSwitchEnabled', true],
    ['language', false],
    ['autoReconnect', false],
    ['geositeUrl', false],
    ['remoteRuApps', false],
    ['futureKnob', false],
    ['constructor', false],
  ])('a change of %s needs a reconnect: %s', (field, expected) => {
    expect(needsReconnect(field)).toBe(expected);
  });
});
