import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, TLS_PRESETS } from '../../core/contract';
import { cleanExcludedDomains, detectTlsPreset, SettingsEditor, togglePackage } from './settingsEditor';
import type { EditableSettings } from './settingsRules';

/** An editor over a plain copy, counting how often the copy was marked changed. */
function setup(initial: Partial<EditableSettings> = {}) {
  let copy: EditableSettings = { ...defaultSettings(), ...initial };
  let marks = 0;
  const hooks = { applyLanguage: vi.fn(), applyTheme: vi.fn() };
  const editor = new SettingsEditor(
    {
      get: () => copy,
      set: (next) => {
        copy = next;
        marks += 1;
      },
    },
    hooks,
  );
  return { editor, hooks, copy: () => copy, marks: () => marks };
}

describe('SettingsEditor', () => {
  it('several operations in one step all take effect', () => {
    const { editor, copy, hooks } = setup();
    editor.updateSetting('dnsMode', 'remote');
    editor.updateSetting('excludedProcesses', 'c.exe');
    editor.updateSetting('vpnOnlyProcesses', 'b.exe\na.exe');
    editor.updateSetting('processSplitMode', 'exclude');
    editor.updateSetting('preserveLegacyIncludeFallback', true);
    editor.updateSetting('language', 'ru');
    editor.updateSetting('theme', 'dark');
    editor.updateDpiTcpPayload({ splitAt: 3 });
    editor.updateDpiTcpPayload({ enabled: true });
    editor.updateSniBurstGuard({ mode: 'on', enabled: true });
    expect(copy()).toMatchObject({
      dnsMode: 'remote',
      excludedProcesses: 'c.exe',
      vpnOnlyProcesses: 'b.exe\na.exe',
      processSplitMode: 'exclude',
      preserveLegacyIncludeFallback: true,
      language: 'ru',
      theme: 'dark',
      dpiTcpPayloadSplit: { enabled: true, splitAt: 3, targetPorts: [443, 80], firstSegmentOnly: true, priority: -120 },
      sniBurstGuard: { mode: 'on', enabled: true },
    });
    expect(hooks.applyLanguage).toHaveBeenCalledWith('ru');
    expect(hooks.applyTheme).toHaveBeenCalledWith('dark');
  });

  it('nested records keep the fields an update does not name', () => {
    const { editor, copy } = setup();
    editor.updateDpiRemoteBundle({ enabled: true, url: 'https://bundle.example/dpi' });
    editor.updateRemoteRuApps({ ruAppsUrl: 'https://lists.example/apps' });
    expect(copy().dpiRemoteBundle).toEqual({
      ...defaultSettings().dpiRemoteBundle,
      enabled: true,
      url: 'https://bundle.example/dpi',
    });
    expect(copy().remoteRuApps).toEqual({ ...defaultSettings().remoteRuApps, ruAppsUrl: 'https://lists.example/apps' });
  });

  it('every operation marks the copy changed, "custom" and an unchanged value included', () => {
    const { editor, copy, marks } = setup();
    const before = copy();
    editor.applyTlsPreset('custom');
    expect(copy()).toEqual(before);
    editor.updateSetting('dnsMode', 'auto');
    expect(marks()).toBe(2);
    expect(editor.detectTlsPreset()).toBe('off');
    expect(marks()).toBe(2);
  });

  it('the recommended overlay leaves language, theme and every routing list alone', () => {
    const lists = {
      excludedDomains: 'example.org',
      vpnOnlyIps: '10.1.0.0/16',
      androidAllowedApps: ['com.a.b'],
      androidRuExcluded: ['ru.x.y'],
    };
    const { editor, copy } = setup({ language: 'ru', theme: 'dark', ...lists });
    editor.applyRecommendedSettings();
    expect(copy()).toMatchObject({
      language: 'ru',
      theme: 'dark',
      ...lists,
      dpiPreset: 'ml_resistant',
      enableDpiBypass: true,
      enableRussianBypass: true,
      autoReconnect: true,
    });
    expect(editor.detectTlsPreset()).toBe('ml_resistant');
  });

  it('reset keeps the detected Russian apps and their exclusions, switches to English and leaves the theme on screen', () => {
    const { editor, copy, hooks } = setup({
      language: 'ru',
      theme: 'dark',
      onboardingCompleted: true,
      dnsMode: 'direct',
      androidRuAutodetected: ['ru.bank.app'],
      androidRuExcluded: ['ru.bank.app'],
    });
    editor.resetSettings();
    expect(copy()).toEqual({
      ...defaultSettings(),
      androidRuAutodetected: ['ru.bank.app'],
      androidRuExcluded: ['ru.bank.app'],
    });
    expect(copy().onboardingCompleted).toBe(false);
    expect(hooks.applyLanguage).toHaveBeenCalledWith('en');
    expect(hooks.applyTheme).not.toHaveBeenCalled();
  });

  it('"off" switches every TLS trick off, jitter included, and keeps the sizes', () => {
    const { editor, copy } = setup();
    editor.applyTlsPreset('stealth');
    editor.applyTlsPreset('off');
    expect(copy()).toMatchObject({
      ...TLS_PRESETS.stealth,
      enableTlsFragment: false,
      enableTlsPadding: false,
      enableMixedSni: false,
      dpiMlMode: false,
      tlsJitter: false,
    });
  });

  it('toggling a package twice leaves the list as it was and the copy changed', () => {
    const { editor, copy, marks } = setup({ androidDisallowedApps: ['com.a.one', 'com.b.two'] });
    editor.updateAndroidSelection('androidDisallowedApps', 'com.c.three');
    expect(copy().androidDisallowedApps).toEqual(['com.a.one', 'com.b.two', 'com.c.three']);
    editor.updateAndroidSelection('androidDisallowedApps', 'com.c.three');
    expect(copy().androidDisallowedApps).toEqual(['com.a.one', 'com.b.two']);
    expect(marks()).toBe(2);
  });

  it('the excluded-domain list is cleaned as it is typed; other lists are stored as typed', () => {
    const { editor, copy } = setup();
    editor.updateSetting('excludedDomains', 'https://news.example.com/world/today\n\nshop.example/');
    editor.updateSetting('vpnOnlyDomains', 'https://a.example/x ');
    expect(copy().excludedDomains).toBe('news.example.com\n\nshop.example');
    expect(copy().vpnOnlyDomains).toBe('https://a.example/x ');
  });
});

describe('cleanExcludedDomains', () => {
  it.each([
    ['a pasted address leaves its host', 'https://example.com/path?q=1', 'example.com'],
    ['plain http and upper-case schemes go too', 'HTTP://Example.org/a', 'Example.org'],
    ['a slash typed anywhere removes the rest of the line', 'mail.exa/mple.com', 'mail.exa'],
    ['white space at either end disappears', '  ya.ru  ', 'ya.ru'],
    ['empty lines stay', 'a.com\n\n\nb.com', 'a.com\n\n\nb.com'],
    ['a lone slash leaves an empty line', '/', ''],
  ])('%s', (_name, typed, stored) => {
    expect(cleanExcludedDomains(typed)).toBe(stored);
  });
});

describe('togglePackage', () => {
  it.each([
    ['appends a new one', ['a.b'], 'c.d', ['a.b', 'c.d']],
    ['removes a present one, the others keep their order', ['a.b', 'c.d', 'e.f'], 'c.d', ['a.b', 'e.f']],
    ['a missing list counts as empty', undefined, 'a.b', ['a.b']],
    ['duplicates go in the same step', ['a.b', 'c.d', 'a.b'], 'e.f', ['a.b', 'c.d', 'e.f']],
    ['a duplicated entry is removed entirely', ['a.b', 'c.d', 'a.b'], 'a.b', ['c.d']],
  ])('%s', (_name, list, pkg, result) => {
    expect(togglePackage(list, pkg)).toEqual(result);
  });
});

describe('detectTlsPreset', () => {
  const defaults = defaultSettings();
  it.each([
    ['the defaults', defaults, 'off'],
    ['only jitter on', { ...defaults, tlsJitter: true }, 'off'],
    ['each preset as written', { ...defaults, ...TLS_PRESETS.stealth }, 'stealth'],
    ['china', { ...defaults, ...TLS_PRESETS.china }, 'china'],
    ['one value off a preset', { ...defaults, ...TLS_PRESETS.stealth, tlsJitterMaxMs: 81 }, 'custom'],
    ['a field switched on by hand', { ...defaults, enableMixedSni: true }, 'custom'],
  ] as const)('%s gives %s', (_name, settings, preset) => {
    expect(detectTlsPreset(settings)).toBe(preset);
  });
});
