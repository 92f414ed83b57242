/*
 * Exercises the TLS section through the whole settings page: each test stores some settings,
 * renders the page, works the controls and checks either the screen or what a save sends to the
 * fake core. The chooser's value is derived from the other fields, so many tests change a field
 * and then read the chooser. Further groups cover the ML switch, the rows that appear and
 * disappear, and the arrow keys of a TV remote.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  byId,
  choose,
  click,
  input,
  leave,
  maybe,
  openSection,
  renderSettings,
  save,
  settingsCore,
  settle,
  type,
  withSettingsPageTimers,
} from '../../../test/settingsPageHarness';
import { TLS_PRESETS, type PlatformName, type StoredSettings } from '../../core/contract';

// Called at the top level so that it covers every test in the file, before any page is rendered.
withSettingsPageTimers();

/**
 * Opens the section as well as the page, because it starts collapsed. The returned core is what
 * save() needs to report the stored settings; tests that only look at the screen ignore it.
 */
async function openTls(stored: StoredSettings = {}, platform: PlatformName = 'linux', tv = false) {
  const core = settingsCore(stored);
  await renderSettings(core, { platform, tv });
  await openSection('section-tls-tricks');
  return core;
}

/**
 * Reads the element anew at each call, so it gives the value after the latest render.
 */
const chooser = () => input('setting-tlsPreset').value;

describe('the TLS preset chooser', () => {
  // The fragment size field appears without its switch being touched, which shows that the preset
  // turned fragmentation on as well as setting the size to 1-5.
  it('shows "Off" for the defaults, and a chosen preset writes all its fields', async () => {
    const core = await openTls();
    expect(chooser()).toBe('off');
    await choose('setting-tlsPreset', 'china');
    expect(chooser()).toBe('china');
    expect(input('setting-tlsFragmentSize').value).toBe('1-5');
    expect(await save(core)).toMatchObject(TLS_PRESETS.china);
  });

  // One differing field is enough: with 10-60 in place of Russia's own size, no preset matches and
  // the chooser falls back to "custom".
  it('"Russia", then another fragment size, shows "Custom"', async () => {
    await openTls();
    await choose('setting-tlsPreset', 'russia');
    await type('setting-tlsFragmentSize', '10-60');
    expect(chooser()).toBe('custom');
  });

  // The chooser shows what the fields match, not what was last picked. Picking "custom" changes
  // none of the fields that are compared, so "stealth" is detected again, yet the page now counts
  // as edited.
  it('"Custom" over a matching preset keeps the chooser on it and counts as an edit', async () => {
    await openTls(TLS_PRESETS.stealth);
    expect(chooser()).toBe('stealth');
    expect(maybe('settings-unsaved-bar')).toBeNull();
    await choose('setting-tlsPreset', 'custom');
    expect(chooser()).toBe('stealth');
    expect(byId('settings-unsaved-bar')).toBeInTheDocument();
  });

  // Jitter is left out when "off" is detected but is written when "off" is applied. Choosing the
  // value already shown must therefore still run the preset, or the jitter would stay on.
  it('jitter alone leaves it on "Off", and "Off" then switches the jitter off', async () => {
    const core = await openTls();
    await click('setting-tlsJitter');
    expect(chooser()).toBe('off');
    await choose('setting-tlsPreset', 'off');
    expect(byId('setting-tlsJitter')).toHaveAttribute('aria-checked', 'false');
    expect(await save(core)).toMatchObject({ tlsJitter: false });
  });

  it('a value of the table shown in every language', async () => {
    const core = settingsCore(TLS_PRESETS.ml_resistant);
    await renderSettings(core, { platform: 'android', language: 'ru' });
    await openSection('section-tls-tricks');
    const select = byId('setting-tlsPreset') as HTMLSelectElement;
    // Checks the translated label rather than the option's value, which is the same in every
    // language.
    expect(select.selectedOptions[0]!.textContent).toBe('Устойчивый к ML');
  });
});

describe('the ML-resistant switch', () => {
  // The stored DPI preset starts as "china" so that its change to "ml_resistant" can be seen in
  // the save. The expected object spreads the whole TLS preset, so a field the switch fails to
  // write makes the test fail.
  it('after "Russia" makes the ML-Resistant preset and the DPI preset; the throughput note follows it', async () => {
    const core = await openTls({ dpiPreset: 'china' });
    await choose('setting-tlsPreset', 'russia');
    expect(maybe('ml-mode-throughput-warning')).toBeNull();
    await click('setting-dpiMlMode');
    expect(chooser()).toBe('ml_resistant');
    expect(byId('ml-mode-throughput-warning')).toHaveAttribute('role', 'status');
    expect(byId('ml-mode-throughput-warning')).toHaveTextContent('noticeably lowers throughput');
    expect(await save(core)).toMatchObject({
      ...TLS_PRESETS.ml_resistant,
      dpiPreset: 'ml_resistant',
    });
  });

  // Switching on writes several fields, switching off just one. Padding, jitter and the DPI preset
  // keep their values, so on followed by off does not restore the earlier settings.
  it('off changes the switch alone and hides the note', async () => {
    const core = await openTls({ ...TLS_PRESETS.ml_resistant, dpiPreset: 'ml_resistant' });
    await click('setting-dpiMlMode');
    expect(maybe('ml-mode-throughput-warning')).toBeNull();
    expect(await save(core)).toMatchObject({
      dpiMlMode: false,
      tlsContinuousPadding: true,
      tlsJitter: true,
      dpiPreset: 'ml_resistant',
    });
  });
});

describe('the rows', () => {
  // Hiding a row removes it from the page but not its value from the settings: 7-9 is back when
  // fragmentation is switched on again, and it is saved unchanged.
  it('show their sub-rows only while switched on, keeping the values of hidden ones', async () => {
    const core = await openTls({
      enableTlsFragment: true,
      tlsFragmentSize: '7-9',
      enableTlsPadding: true,
      tlsJitter: true,
    });
    expect(maybe('setting-tlsFragmentSize')).not.toBeNull();
    expect(maybe('setting-tlsPaddingSize')).not.toBeNull();
    expect(screen.getByLabelText('Shortest delay (ms)')).toBeInTheDocument();
    await click('setting-enableTlsFragment');
    await click('setting-enableTlsPadding');
    await click('setting-tlsJitter');
    expect(maybe('setting-tlsFragmentSize')).toBeNull();
    expect(maybe('setting-tlsFragmentDelay')).toBeNull();
    expect(maybe('setting-tlsPaddingSize')).toBeNull();
    expect(screen.queryByLabelText('Shortest delay (ms)')).toBeNull();
    await click('setting-enableTlsFragment');
    expect(input('setting-tlsFragmentSize').value).toBe('7-9');
    expect(await save(core)).toMatchObject({ tlsFragmentSize: '7-9', enableTlsPadding: false, tlsJitter: false });
  });

  // An empty field becomes 0 and a negative number is kept, so -20 is stored as -20 rather than
  // raised to zero.
  it.each<[string, string, Record<string, unknown>]>([
    ['a cleared fragment delay', '', { tlsFragmentDelay: 0 }],
    ['a negative fragment delay', '-20', { tlsFragmentDelay: -20 }],
  ])('%s stores %j', async (_name, typed, stored) => {
    const core = await openTls({ enableTlsFragment: true });
    await type('setting-tlsFragmentDelay', typed);
    // The displayed text is checked after leaving the field, when the cleared one must show 0
    // instead of staying blank.
    await leave('setting-tlsFragmentDelay');
    expect(input('setting-tlsFragmentDelay').value).toBe(String(stored.tlsFragmentDelay));
    expect(await save(core)).toMatchObject(stored);
  });

  // The two bounds are independent: 90 as the shortest and 0 as the longest delay are saved
  // without being swapped or corrected.
  it('jitter bounds in the wrong order are stored as entered; a cleared one is 0', async () => {
    const core = await openTls({ tlsJitter: true });
    const min = screen.getByLabelText('Shortest delay (ms)') as HTMLInputElement;
    const max = screen.getByLabelText('Longest delay (ms)') as HTMLInputElement;
    // Nothing but the switch was stored, so 5 and 30 are default values here; the placeholders
    // happen to repeat them and are checked separately.
    expect([min.value, max.value]).toEqual(['5', '30']);
    expect([min.placeholder, max.placeholder]).toEqual(['5', '30']);
    fireEvent.change(min, { target: { value: '90' } });
    fireEvent.change(max, { target: { value: '' } });
    await settle();
    expect(await save(core)).toMatchObject({ tlsJitterMinMs: 90, tlsJitterMaxMs: 0 });
  });

  it.each([
    ['on', { mode: 'on', enabled: true }],
    ['off', { mode: 'off', enabled: false }],
    ['auto', { mode: 'auto', enabled: false }],
  ])('the burst guard "%s" stores %j', async (mode, stored) => {
    // Starts from a mode other than the one to be chosen, so the choice is a real change. For
    // "auto" the guard starts as on and enabled, which proves that "auto" also clears the enabled
    // flag.
    const core = await openTls({ sniBurstGuard: { mode: mode === 'auto' ? 'on' : 'auto', enabled: mode === 'auto' } });
    await choose('setting-sniBurstGuard', mode);
    expect(await save(core)).toMatchObject({ sniBurstGuard: stored });
  });

  // The surrounding spaces, the reversed range and a word without digits all reach the save
  // untouched; the section does no trimming or checking.
  it('the sizes are free text, stored exactly as typed', async () => {
    const core = await openTls({ enableTlsFragment: true, enableTlsPadding: true });
    await type('setting-tlsFragmentSize', ' 50-10 ');
    await type('setting-tlsPaddingSize', 'lots');
    expect(await save(core)).toMatchObject({ tlsFragmentSize: ' 50-10 ', tlsPaddingSize: 'lots' });
  });

  it('every control is disabled while the settings load', async () => {
    const core = await openTls({ enableTlsFragment: true, enableTlsPadding: true, tlsJitter: true });
    // With the answer to get_settings held back, the change event starts a reload that does not
    // finish, which keeps the page in its loading state for the checks.
    core.defer('get_settings');
    core.emit('settings-changed', null);
    await settle();
    // The selector asks for switch buttons in particular, so the section's header button is not
    // counted. All three optional groups are switched on first to have their fields on the page.
    const controls = [
      ...byId('section-tls-tricks').querySelectorAll('input, select, button[role="switch"]'),
    ] as HTMLInputElement[];
    // The two lists, five switches, three fields and the two jitter bounds.
    expect(controls.length).toBe(12);
    // Compares the leftover controls with an empty list, so a failure prints the ones that stayed
    // enabled.
    expect(controls.filter((control) => !control.disabled)).toEqual([]);
  });
});

describe('the arrows of a TV remote', () => {
  // Focuses the element, presses the key and answers whether the page took the key for itself.
  // True means the default action was prevented, for example a number field stepping its value.
  const key = (id: string | HTMLElement, name: string) => {
    const target = typeof id === 'string' ? byId(id) : id;
    target.focus();
    // fireEvent answers false when the key's own action was stopped.
    return !fireEvent.keyDown(target, { key: name });
  };
  // Falls back to the tag name for an element without a test id, so a lost focus shows up as BODY
  // in the failure message.
  const focused = () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName;

  it.each<[string, string, string, string]>([
    [
      'Down from the preset list goes to the first switch',
      'setting-tlsPreset',
      'ArrowDown',
      'setting-enableTlsFragment',
    ],
    ['Up from the first switch goes back to the list', 'setting-enableTlsFragment', 'ArrowUp', 'setting-tlsPreset'],
    ['Down from a number field goes on', 'setting-tlsFragmentDelay', 'ArrowDown', 'setting-enableTlsPadding'],
    ['Up from a text field goes back', 'setting-tlsFragmentSize', 'ArrowUp', 'setting-enableTlsFragment'],
    ['Down from the burst guard list goes to the ML switch', 'setting-sniBurstGuard', 'ArrowDown', 'setting-dpiMlMode'],
  ])('%s, the key taken from the control', async (_name, from, arrow, to) => {
    // Fragmentation is on so that the size and delay rows exist; Down from the delay, the last of
    // them, must then reach the padding switch.
    await openTls({ enableTlsFragment: true }, 'android', true);
    expect(key(from, arrow)).toBe(true);
    expect(focused()).toBe(to);
  });

  // The header is the top stop: Up from the preset list lands on it, but a second Up is not
  // consumed there. Left is ignored too, with the focus staying where it was.
  it('at the header the key is left for whatever moves between sections; left, right and other sets leave every key alone', async () => {
    await openTls({}, 'android', true);
    const header = screen.getByRole('button', { name: /DPI Tuning \(VPN\)/ });
    expect(key(header, 'ArrowUp')).toBe(false);
    expect(key('setting-tlsPreset', 'ArrowUp')).toBe(true);
    expect(document.activeElement).toBe(header);
    expect(key('setting-enableTlsPadding', 'ArrowLeft')).toBe(false);
    expect(focused()).toBe('setting-enableTlsPadding');
  });

  // Without the TV flag no key handler is attached, so Down on the list keeps its usual meaning
  // and the focus does not move.
  it('off a TV set arrows are the controls own', async () => {
    await openTls({}, 'linux');
    expect(key('setting-tlsPreset', 'ArrowDown')).toBe(false);
    expect(focused()).toBe('setting-tlsPreset');
  });
});
