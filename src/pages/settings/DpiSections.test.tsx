/*
 * Runs the whole settings page against a fake core and checks the two DPI sections through what a
 * user sees and what a save sends. Tests script the core with on, fail, defer and emit, then use
 * settle to let replies and timers take effect before looking at the page. Rows are found by test
 * id, and a section has to be opened before its rows can be found. Many cases end with save(core),
 * whose result is the settings object that was stored.
 */
import { screen, within } from '@testing-library/react';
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
import { platformInfo } from '../../app/platform';
import type { PlatformName, StoredSettings } from '../../core/contract';
import { TIER2_POLL_MS } from './dpiDetection';

/**
 * Called once for the file, outside any test. The returned warn is a function, so a test calls
 * warn() to reach the mock it checks.
 */
const { warn } = withSettingsPageTimers();

/**
 * Most rows exist only with tuning on, so tests spread this and add the fields they care about.
 */
const ON: StoredSettings = { enableDpiBypass: true };

/** The page with DPI tuning stored on and both DPI sections opened. */
async function openDpi(stored: StoredSettings = ON, platform: PlatformName = 'windows') {
  // Scripting the core after this helper returns is too late for the first Tier 2 request; such a
  // reply is seen at the next poll. A test that needs it from the start builds the core itself.
  const core = settingsCore(stored);
  await renderSettings(core, { platform });
  await openSection('section-dpi-bypass');
  // The advanced section is looked for first because it is not on the page when tuning is stored
  // off. The bypass section has no such check, so the helper suits desktop platforms.
  if (maybe('section-dpi-advanced')) await openSection('section-dpi-advanced');
  return core;
}

/**
 * Tests filter this list by what is on the page and compare the result with the list itself or
 * with an empty one. That proves all or none are shown, but says nothing about their order on the
 * page.
 */
const BELOW_TOGGLE = ['setting-dpiPreset', 'setting-dpiMode', 'setting-dpiListenPort', 'dpi-autodetect-btn'];

describe('where the DPI sections show', () => {
  // The empty name stands for a platform not yet known and counts as not desktop.
  it.each<[PlatformName, boolean]>([
    ['windows', true],
    ['linux', true],
    ['macos', true],
    ['android', false],
    ['', false],
  ])('on %j: both %s, the TLS tricks always', async (platform, shown) => {
    const core = settingsCore(ON);
    await renderSettings(core, { platform });
    expect(maybe('section-dpi-bypass') !== null).toBe(shown);
    expect(maybe('section-dpi-advanced') !== null).toBe(shown);
    expect(maybe('section-tls-tricks')).not.toBeNull();
    // Where the sections are hidden the core is not asked for the Tier 2 status at all, so this
    // guards against needless polling as well as stray rows.
    expect(core.callsOf('get_dpi_tier2_status').length > 0).toBe(shown);
  });

  it('appear, and Tier 2 is asked about, once the platform is known to be a desktop one', async () => {
    const core = settingsCore(ON);
    await renderSettings(core, { platform: '' });
    expect(maybe('section-dpi-bypass')).toBeNull();
    // The platform changes after the page is drawn, so the sections and the polling have to react
    // to it rather than read it once at mount.
    platformInfo.set({ platform: 'macos', tv: false });
    await settle();
    expect(maybe('section-dpi-bypass')).not.toBeNull();
    expect(core.callsOf('get_dpi_tier2_status')).toHaveLength(1);
    // The first request goes out as soon as the platform is known and the second one interval
    // later, which makes two in all.
    await settle(TIER2_POLL_MS);
    expect(core.callsOf('get_dpi_tier2_status')).toHaveLength(2);
  });

  it('open closed; switching tuning off hides every row below it and the whole advanced section', async () => {
    // Nothing is stored, so this also checks that tuning is off by default.
    const core = settingsCore();
    await renderSettings(core, { platform: 'linux' });
    // A folded section does not render its rows, so even the switch is absent until the section is
    // opened.
    expect(maybe('setting-enableDpiBypass')).toBeNull();
    await openSection('section-dpi-bypass');
    expect(BELOW_TOGGLE.filter((id) => maybe(id))).toEqual([]);
    expect(maybe('section-dpi-advanced')).toBeNull();
    await click('setting-enableDpiBypass');
    expect(BELOW_TOGGLE.filter((id) => maybe(id))).toEqual(BELOW_TOGGLE);
    expect(byId('section-dpi-advanced')).toBeInTheDocument();
    // The advanced section has appeared but is still folded, so its own rows are not there yet.
    expect(maybe('setting-dpiTcpPayloadSplit-enabled')).toBeNull();
    // Changed just before tuning goes off, to show that hiding the row does not undo the edit: the
    // save below still carries 'stealth'.
    await choose('setting-dpiPreset', 'stealth');
    await click('setting-enableDpiBypass');
    expect(BELOW_TOGGLE.filter((id) => maybe(id))).toEqual([]);
    expect(maybe('section-dpi-advanced')).toBeNull();
    expect(await save(core)).toMatchObject({ enableDpiBypass: false, dpiPreset: 'stealth' });
  });
});

describe('the Tier 2 banner', () => {
  it('follows the mode in the page before any save, with the reason and the core account on request', async () => {
    const core = await openDpi({ ...ON, dpiMode: 'userspace' });
    // Set after the page has made its first request, so the record arrives only with the poll on
    // the next line.
    core.on('get_dpi_tier2_status', { reason_key: 'needsAdmin', detail: 'OpenSCManager: access denied (5)' });
    await settle(TIER2_POLL_MS);
    // The failure is known by now, yet userspace mode does not need Tier 2, so no banner is due.
    expect(maybe('dpi-tier2-banner')).toBeNull();
    await choose('setting-dpiMode', 'both');
    const banner = byId('dpi-tier2-banner');
    expect(banner).toHaveTextContent('Packet mode unavailable');
    expect(banner).toHaveTextContent('Tier-2 needs Administrator');
    const details = within(banner).getByText('Show details').closest('details')!;
    // The text inside a closed details element is still in the document, which is why the next
    // line finds it without opening anything.
    expect(details.open).toBe(false);
    expect(within(banner).getByText('OpenSCManager: access denied (5)').tagName).toBe('PRE');
    // No save has happened, so the banner must have followed the edited copy of the settings and
    // not the stored one.
    expect(core.callsOf('update_settings')).toEqual([]);
    await choose('setting-dpiMode', 'packet');
    expect(maybe('dpi-tier2-banner')).not.toBeNull();
    // Stands right under the switch.
    const rows = [...byId('section-dpi-bypass').querySelectorAll('[data-testid]')].map((el) =>
      el.getAttribute('data-testid'),
    );
    // The ids are in document order, so an index one higher means no other element with a test id
    // stands between the switch and the banner.
    expect(rows.indexOf('dpi-tier2-banner')).toBe(rows.indexOf('setting-enableDpiBypass') + 1);
  });

  // Besides two known reasons, the rows cover a key without a text of its own and a record with no
  // key; both fall back to the general sentence. The detail of two blanks counts as no detail.
  it.each([
    [{ reason_key: 'dllMissing' }, 'WinDivert.dll is missing'],
    [{ reason_key: 'missingSymbol', detail: '  ' }, 'loaded but is incompatible'],
    [{ reason_key: 'kernelPanic' }, 'Tier-2 packet mode could not start'],
    [{}, 'Tier-2 packet mode could not start'],
  ])('%j reads "%s", with no details to show without a detail', async (status, text) => {
    const core = settingsCore({ ...ON, dpiMode: 'both' }).on('get_dpi_tier2_status', status);
    await renderSettings(core, { platform: 'windows' });
    await openSection('section-dpi-bypass');
    expect(byId('dpi-tier2-banner')).toHaveTextContent(text);
    expect(within(byId('dpi-tier2-banner')).queryByText('Show details')).toBeNull();
  });

  it('goes when a poll fails and comes back with the next record', async () => {
    const core = settingsCore({ ...ON, dpiMode: 'both' }).on('get_dpi_tier2_status', { reason_key: 'dllMissing' });
    await renderSettings(core, { platform: 'windows' });
    await openSection('section-dpi-bypass');
    expect(maybe('dpi-tier2-banner')).not.toBeNull();
    // A failed poll drops the last record instead of keeping it, so the page does not go on
    // showing a reason the core no longer confirms.
    core.fail('get_dpi_tier2_status', 'core restarting');
    await settle(TIER2_POLL_MS);
    expect(maybe('dpi-tier2-banner')).toBeNull();
    // Replaces the scripted failure; the poll must still be running after an error for the banner
    // to return.
    core.on('get_dpi_tier2_status', { reason_key: 'dllMissing' });
    await settle(TIER2_POLL_MS);
    expect(maybe('dpi-tier2-banner')).not.toBeNull();
  });
});

describe('number and list fields', () => {
  // Each row holds the field, the typed text, the text after leaving the field, a reader for the
  // saved object and the value it must find. An empty or zero port becomes 2081 and the split
  // offset is raised to at least 1. An empty priority becomes 0 but may be negative, so -200
  // stays, and a lifetime of -1 is raised to 0.
  it.each<[string, string, string, (saved: Record<string, unknown>) => unknown, unknown]>([
    ['setting-dpiListenPort', '', '2081', (s) => s.dpiListenPort, 2081],
    ['setting-dpiListenPort', '0', '2081', (s) => s.dpiListenPort, 2081],
    ['setting-dpiListenPort', '1080', '1080', (s) => s.dpiListenPort, 1080],
    ['setting-dpiTcpPayloadSplit-splitAt', '', '1', (s) => (s.dpiTcpPayloadSplit as { splitAt: number }).splitAt, 1],
    ['setting-dpiTcpPayloadSplit-splitAt', '-5', '1', (s) => (s.dpiTcpPayloadSplit as { splitAt: number }).splitAt, 1],
    ['setting-dpiTcpPayloadSplit-priority', '', '0', (s) => (s.dpiTcpPayloadSplit as { priority: number }).priority, 0],
    [
      'setting-dpiTcpPayloadSplit-priority',
      '-200',
      '-200',
      (s) => (s.dpiTcpPayloadSplit as { priority: number }).priority,
      -200,
    ],
    ['setting-dpiRemoteBundle-ttl', '-1', '0', (s) => (s.dpiRemoteBundle as { ttlSecs: number }).ttlSecs, 0],
  ])('%s typed %j shows %s once left and stores it', async (id, typed, shown, read, stored) => {
    // Both switches are on because the split and bundle fields are rendered only under them.
    const core = await openDpi({
      ...ON,
      dpiTcpPayloadSplit: { enabled: true },
      dpiRemoteBundle: { enabled: true },
    });
    await type(id, typed);
    // While the field has focus the raw text stands, even when it is empty or out of range.
    // Correcting it on each key would make it impossible to clear the field and type a new number.
    expect(input(id).value).toBe(typed);
    await leave(id);
    expect(input(id).value).toBe(shown);
    expect(read((await save(core)) as Record<string, unknown>)).toEqual(stored);
  });

  it('the split offset shows the stored 0 until it is edited', async () => {
    await openDpi({ ...ON, dpiTcpPayloadSplit: { enabled: true } });
    // The lower limit of 1 applies to edits, not to display: a split stored without an offset
    // reads 0, while typing -5 would turn into 1.
    expect(input('setting-dpiTcpPayloadSplit-splitAt').value).toBe('0');
  });

  // Commas and semicolons both separate ports. In the first row abc is no number and 65536 is one
  // above the highest port, so 443 and 53 remain. A lone 0 leaves no usable port, and the list
  // falls back to 443 and 80.
  it.each([
    ['443; 53 ,abc, 65536', '443, 53', [443, 53]],
    ['0', '443, 80', [443, 80]],
    ['443, 80,', '443, 80', [443, 80]],
  ])('ports %j show as %j at once and store %j', async (typed, shown, ports) => {
    // 8443 is neither typed nor part of the fallback, so a result of 443 and 80 cannot be the old
    // value left in place.
    const core = await openDpi({ ...ON, dpiTcpPayloadSplit: { enabled: true, targetPorts: [8443] } });
    expect(input('setting-dpiTcpPayloadSplit-ports').value).toBe('8443');
    await type('setting-dpiTcpPayloadSplit-ports', typed);
    // Checked without leaving the field: unlike the number fields, the list is tidied as soon as
    // it is typed.
    expect(input('setting-dpiTcpPayloadSplit-ports').value).toBe(shown);
    // The priority was not given, so -120 shows that the defaults are filled in around a partly
    // stored object.
    expect(await save(core)).toMatchObject({
      dpiTcpPayloadSplit: { enabled: true, targetPorts: ports, priority: -120 },
    });
  });

  // The two text fields differ on purpose of the check: an address made of blanks is stored as
  // null but other addresses keep their outer blanks, while a key is trimmed first and becomes
  // null if nothing is left.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a bundle address of blanks stores nothing', 'setting-dpiRemoteBundle-url', '   ', { url: null }],
    [
      'a bundle address keeps its blanks',
      'setting-dpiRemoteBundle-url',
      ' https://b.example/x ',
      { url: ' https://b.example/x ' },
    ],
    [
      'a minisign key is trimmed',
      'setting-dpiRemoteBundle-minisign',
      '  RWQkey==  \n',
      { minisignPublicKeyBase64: 'RWQkey==' },
    ],
    ['an emptied key stores nothing', 'setting-dpiRemoteBundle-minisign', ' ', { minisignPublicKeyBase64: null }],
  ])('%s', async (_name, id, typed, stored) => {
    // Old values are stored for both fields, so a null in the save proves that the edit cleared
    // them.
    const core = await openDpi({
      ...ON,
      dpiRemoteBundle: { enabled: true, url: 'https://old.example', minisignPublicKeyBase64: 'old' },
    });
    await type(id, typed);
    expect(await save(core)).toMatchObject({ dpiRemoteBundle: { enabled: true, ttlSecs: 86400, ...stored } });
  });

  it('the split rows follow their switch, the bundle rows theirs, and hidden values are kept', async () => {
    // An offset is stored without the switch, so the split starts off while holding a value worth
    // keeping.
    const core = await openDpi({ ...ON, dpiTcpPayloadSplit: { splitAt: 40 } });
    expect(maybe('setting-dpiTcpPayloadSplit-splitAt')).toBeNull();
    expect(maybe('setting-dpiRemoteBundle-url')).toBeNull();
    await click('setting-dpiTcpPayloadSplit-enabled');
    await click('setting-dpiRemoteBundle-enabled');
    // The stored 40 comes back when the row appears, so it was kept while hidden.
    expect(input('setting-dpiTcpPayloadSplit-splitAt').value).toBe('40');
    for (const id of [
      'setting-dpiTcpPayloadSplit-ports',
      'setting-dpiTcpPayloadSplit-firstOnly',
      'setting-dpiTcpPayloadSplit-priority',
    ])
      expect(maybe(id)).not.toBeNull();
    for (const id of ['setting-dpiRemoteBundle-url', 'setting-dpiRemoteBundle-ttl', 'setting-dpiRemoteBundle-minisign'])
      expect(maybe(id)).not.toBeNull();
    // One click gives false in the save below, which shows that the first-segment switch starts
    // on.
    await click('setting-dpiTcpPayloadSplit-firstOnly');
    await click('setting-dpiTcpPayloadSplit-enabled');
    expect(maybe('setting-dpiTcpPayloadSplit-splitAt')).toBeNull();
    // The split is off and its rows are gone, yet the offset and the edited switch are still
    // saved, so turning it on again restores them.
    expect(await save(core)).toMatchObject({
      dpiTcpPayloadSplit: { enabled: false, splitAt: 40, firstSegmentOnly: false, targetPorts: [443, 80] },
      dpiRemoteBundle: { enabled: true },
    });
  });
});

describe('the insecure bundle switches', () => {
  // Each row pairs a switch with the field it saves and words from its question, so a swapped
  // wiring of the two would fail.
  it.each([
    ['setting-dpiRemoteBundle-allowUnsigned', 'allowInsecureUnsigned', 'Disabling bundle integrity check'],
    ['setting-dpiRemoteBundle-allowInsecureTls', 'allowInsecureTls', 'Disabling TLS verification'],
  ])('%s asks in the danger style before on, never before off', async (id, fieldName, question) => {
    const core = await openDpi({ ...ON, dpiRemoteBundle: { enabled: true } });
    await click(id);
    expect(byId('confirm-dialog')).toHaveTextContent(question);
    expect(maybe('confirm-warning-icon')).not.toBeNull();
    await click('confirm-cancel');
    expect(byId(id)).toHaveAttribute('aria-checked', 'false');
    // Refusing must leave the edited copy untouched; if the setting had been changed and then put
    // back, the page could still offer to save.
    expect(maybe('settings-unsaved-bar')).toBeNull();

    await click(id);
    await click('confirm-ok');
    expect(byId(id)).toHaveAttribute('aria-checked', 'true');
    await click(id);
    // Going from on to off restores the check, so it takes effect without a question.
    expect(maybe('confirm-dialog')).toBeNull();
    expect(byId(id)).toHaveAttribute('aria-checked', 'false');
    // Turned on once more so that the save has a true value to show.
    await click(id);
    await click('confirm-ok');
    expect(await save(core)).toMatchObject({ dpiRemoteBundle: { [fieldName]: true } });
  });
});

describe('the strategy search on the page', () => {
  it('Cancel replaces Detect while it runs; the bar shows once progress arrives; the outcome line stays', async () => {
    const core = await openDpi();
    // The reply is held back, which keeps the search running until the test settles it by hand.
    const search = core.defer('detect_dpi_strategy');
    await click('dpi-autodetect-btn');
    expect(maybe('dpi-autodetect-btn')).toBeNull();
    expect(byId('dpi-autodetect-cancel')).toHaveTextContent('Cancel');
    // Running is not enough for the bar: no progress event has come yet.
    expect(maybe('dpi-autodetect-progress')).toBeNull();
    // Two of six is 33.3 percent, rounded to the 33 expected below.
    core.emit('dpi-detect-progress', { current: 2, total: 6, description: 'Trying russia: pieces of 10-50 bytes' });
    await settle();
    const progress = byId('dpi-autodetect-progress');
    expect(progress).toHaveTextContent('Testing strategy 2/6...');
    expect(progress).toHaveTextContent('Trying russia: pieces of 10-50 bytes');
    expect(within(progress).getByRole('progressbar', { name: 'Testing strategy 2/6...' })).toHaveAttribute(
      'aria-valuenow',
      '33',
    );
    await click('dpi-autodetect-cancel');
    expect(core.callsOf('cancel_dpi_detection')).toHaveLength(1);
    // Cancel only sends a request. The search counts as running until the detect call itself ends,
    // so the button stays until the rejection below.
    expect(byId('dpi-autodetect-cancel')).toBeInTheDocument();
    search.reject('Strategy detection was cancelled');
    await settle();
    expect(maybe('dpi-autodetect-progress')).toBeNull();
    // A cancelled search ends as a rejected call and so shows the same line as a failed one.
    expect(byId('dpi-autodetect-result')).toHaveTextContent('No working strategy found');
    expect(byId('dpi-autodetect-btn')).toBeEnabled();
    expect(warn()).toHaveBeenCalledWith('DPI detection failed:', 'Strategy detection was cancelled');
  });

  // The first row carries both a strategy and a block reason: a found strategy wins. Without one,
  // the baseline decides between the other three outcomes.
  it.each([
    [{ strategy: 'china', baselineBlock: 'ipOrDns' }, 'success', 'Working strategy found!', /emerald/],
    [{ baselineBlock: 'dpi' }, 'fail', 'No working strategy found', /red/],
    [{ baselineBlock: 'ipOrDns' }, 'ip-blocked', "DPI tuning can't help with this kind of filtering", /orange/],
    [{ baselineBlock: 'notBlocked' }, 'not-blocked', 'no tuning needed', /yellow/],
  ])('a reply %j ends as %s', async (reply, result, text, colour) => {
    const core = await openDpi();
    core.on('detect_dpi_strategy', reply);
    await click('dpi-autodetect-btn');
    const line = byId('dpi-autodetect-result');
    expect(line).toHaveAttribute('data-result', result);
    expect(line).toHaveTextContent(text);
    expect(line.className).toMatch(colour);
  });

  it('switching tuning off hides the search, which goes on; switching it on shows Cancel again', async () => {
    const core = await openDpi();
    const search = core.defer('detect_dpi_strategy');
    await click('dpi-autodetect-btn');
    core.emit('dpi-detect-progress', { current: 1, total: 6, description: 'baseline' });
    // Removes the search rows while the call is still pending; the state behind them has to live
    // above the section.
    await click('setting-enableDpiBypass');
    expect(maybe('dpi-autodetect-cancel')).toBeNull();
    expect(maybe('dpi-autodetect-progress')).toBeNull();
    await click('setting-enableDpiBypass');
    expect(byId('dpi-autodetect-cancel')).toBeInTheDocument();
    // No new progress was sent after the rows came back, so the 1/6 was remembered.
    expect(byId('dpi-autodetect-progress')).toHaveTextContent('Testing strategy 1/6...');
    search.resolve({ strategy: 'general' });
    await settle();
    expect(byId('dpi-autodetect-result')).toHaveTextContent('Working strategy found!');
    // Hiding the rows must not be taken for a cancel.
    expect(core.callsOf('cancel_dpi_detection')).toEqual([]);
  });

  it('while the settings load every control is disabled but Cancel', async () => {
    const core = await openDpi({ ...ON, dpiTcpPayloadSplit: { enabled: true }, dpiRemoteBundle: { enabled: true } });
    core.defer('detect_dpi_strategy');
    await click('dpi-autodetect-btn');
    // Held open so that the reload started by the settings-changed event leaves the page in its
    // loading state.
    const load = core.defer('get_settings');
    core.emit('settings-changed', null);
    await settle();
    // Buttons without a test id are left out of this list, so it does not judge them.
    const controls = [
      ...byId('section-dpi-bypass').querySelectorAll('input, select, textarea, button[data-testid]'),
      ...byId('section-dpi-advanced').querySelectorAll('input, select, textarea, button[data-testid]'),
    ] as HTMLInputElement[];
    // Without this count the next check would also pass if the rows had vanished and Cancel alone
    // were left.
    expect(controls.length).toBeGreaterThan(12);
    expect(controls.filter((control) => !control.disabled).map((c) => c.getAttribute('data-testid'))).toEqual([
      'dpi-autodetect-cancel',
    ]);
    // Ends the reload, to show that the controls come back to life afterwards.
    load.resolve({ ...ON, dpiTcpPayloadSplit: { enabled: true }, dpiRemoteBundle: { enabled: true } });
    await settle();
    expect(byId('setting-dpiMode')).toBeEnabled();
  });

  it('the outcome line does not survive leaving the page', async () => {
    const core = settingsCore(ON).on('detect_dpi_strategy', { strategy: 'russia' });
    const view = await renderSettings(core, { platform: 'linux' });
    await openSection('section-dpi-bypass');
    await click('dpi-autodetect-btn');
    expect(byId('dpi-autodetect-result')).toBeInTheDocument();
    // The same core is used for both renders, so an outcome that reappeared would have been kept
    // outside the mounted page.
    view.unmount();
    await renderSettings(core, { platform: 'linux' });
    await openSection('section-dpi-bypass');
    expect(maybe('dpi-autodetect-result')).toBeNull();
    // Exactly one section confirms that the first page is gone and the check above looked at the
    // new one.
    expect(screen.getAllByTestId('section-dpi-bypass')).toHaveLength(1);
  });
});
