import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type StoredSettings } from '../../core/contract';
import { normalizeLoadedSettings } from './normalizeSettings';

describe('normalizeLoadedSettings', () => {
  it.each<[string, StoredSettings | null]>([
    ['an empty reply', {}],
    ['no reply at all', null],
  ])('%s gives the defaults', (_name, reply) => {
    expect(normalizeLoadedSettings(reply)).toStrictEqual(DEFAULT_SETTINGS);
  });

  it('lays the stored fields over the defaults and keeps unknown ones', () => {
    const loaded = normalizeLoadedSettings({
      language: 'ru',
      tunMtu: 1500,
      routingMode: 'global',
      futureKnob: { level: 3 },
    });
    expect(loaded).toMatchObject({
      language: 'ru',
      tunMtu: 1500,
      routingMode: 'global',
      theme: 'system',
      futureKnob: { level: 3 },
    });
  });

  it('does not share nested values with the reply or the defaults', () => {
    const reply: StoredSettings = { dpiTcpPayloadSplit: { targetPorts: [8443] }, androidAllowedApps: ['a.b'] };
    const loaded = normalizeLoadedSettings(reply);
    loaded.dpiTcpPayloadSplit.targetPorts.push(1);
    loaded.androidAllowedApps.push('c.d');
    loaded.dpiRemoteBundle.enabled = true;
    expect(reply).toEqual({ dpiTcpPayloadSplit: { targetPorts: [8443] }, androidAllowedApps: ['a.b'] });
    expect(normalizeLoadedSettings({}).dpiRemoteBundle.enabled).toBe(false);
  });

  describe('sniBurstGuard', () => {
    it.each<[string, unknown, object]>([
      ['missing', undefined, { mode: 'auto', enabled: false }],
      ['an older core with only enabled true', { enabled: true }, { mode: 'on', enabled: true }],
      ['an older core with only enabled false', { enabled: false }, { mode: 'auto', enabled: false }],
      ['only a mode', { mode: 'off' }, { mode: 'off', enabled: false }],
      ['both, kept as stored', { mode: 'auto', enabled: true }, { mode: 'auto', enabled: true }],
      [
        'with a field of a newer core',
        { mode: 'on', enabled: true, burst: 4 },
        { mode: 'on', enabled: true, burst: 4 },
      ],
      ['not a record', 'on', { mode: 'auto', enabled: false }],
    ])('%s', (_name, stored, expected) => {
      const reply = stored === undefined ? {} : ({ sniBurstGuard: stored } as StoredSettings);
      expect(normalizeLoadedSettings(reply).sniBurstGuard).toStrictEqual(expected);
    });
  });

  describe('dpiTcpPayloadSplit', () => {
    it.each<[string, unknown, object]>([
      ['missing', undefined, DEFAULT_SETTINGS.dpiTcpPayloadSplit],
      [
        'empty target ports',
        { enabled: true, targetPorts: [] },
        { ...DEFAULT_SETTINGS.dpiTcpPayloadSplit, enabled: true, targetPorts: [443, 80] },
      ],
      [
        'no target ports',
        { splitAt: 3 },
        { ...DEFAULT_SETTINGS.dpiTcpPayloadSplit, splitAt: 3, targetPorts: [443, 80] },
      ],
      [
        'target ports not a list',
        { targetPorts: '443' },
        { ...DEFAULT_SETTINGS.dpiTcpPayloadSplit, targetPorts: [443, 80] },
      ],
      [
        'a full record',
        { enabled: true, splitAt: 2, targetPorts: [8443], firstSegmentOnly: false, priority: 5 },
        { enabled: true, splitAt: 2, targetPorts: [8443], firstSegmentOnly: false, priority: 5 },
      ],
    ])('%s', (_name, stored, expected) => {
      const reply = stored === undefined ? {} : ({ dpiTcpPayloadSplit: stored } as StoredSettings);
      expect(normalizeLoadedSettings(reply).dpiTcpPayloadSplit).toStrictEqual(expected);
    });
  });

  it.each(['dpiRemoteBundle', 'remoteRuApps'] as const)('%s is completed field by field', (field) => {
    const loaded = normalizeLoadedSettings({ [field]: { enabled: true, ttlSecs: 60, extra: 'kept' } });
    expect(loaded[field]).toStrictEqual({ ...DEFAULT_SETTINGS[field], enabled: true, ttlSecs: 60, extra: 'kept' });
  });

  it('cleans the Russian-app package lists and leaves the others alone', () => {
    const bad = ['com.example.app', ' com.example.app ', 'example', '1bad.name', 'com..x'];
    const loaded = normalizeLoadedSettings({
      androidRuExcluded: bad,
      androidRuAutodetected: ['ru.app', 'ru.app'],
      androidAllowedApps: ['x'],
    });
    expect(loaded.androidRuExcluded).toEqual(['com.example.app']);
    expect(loaded.androidRuAutodetected).toEqual(['ru.app']);
    expect(loaded.androidAllowedApps).toEqual(['x']);
    expect(
      normalizeLoadedSettings({ androidRuExcluded: 'com.a.b' } as unknown as StoredSettings).androidRuExcluded,
    ).toEqual([]);
  });
});
