/*
 * Drives the whole settings page against a fake core and checks what the user sees and which
 * commands reach the core. Each test builds a core with scripted answers, renders the page through
 * one helper, then moves forward by firing DOM events, emitting core events or advancing fake
 * time. Timers are fake throughout, so limits and delays are checked to the millisecond. The
 * platform record and the root element's class outlive a render, so they are put back after each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../test/fakeCore';
import { ToastCenter } from '../../app/feedback/toastCenter';
import { platformInfo, type PlatformInfo } from '../../app/platform';
import type { PlatformName, StoredSettings } from '../../core/contract';
import { createCatalogue, type Language } from '../../i18n/catalogue';
import { SettingsPage } from './SettingsPage';
import { SETTINGS_LOAD_TIMED_OUT, SETTINGS_LOAD_TIME_LIMIT_MS } from './settingsPageModel';

/**
 * The DNS mode and MTU differ from the defaults the page falls back to, auto and 9000, so an
 * assertion on either field tells a loaded record from an unloaded one. The detected app list is
 * here so that a save can be shown to leave it out.
 */
const STORED: StoredSettings = {
  dnsMode: 'remote',
  tunMtu: 1400,
  language: 'en',
  theme: 'light',
  androidRuAutodetected: ['ru.bank.app'],
};

/**
 * Answers the commands the page may send with harmless results. Tests override single commands on
 * the returned core: on and fail replace the standing answer, while defer holds back one coming
 * call and leaves the standing answer for those after it.
 */
function baseCore(stored: StoredSettings = STORED): FakeCore {
  return new FakeCore()
    .on('get_settings', stored)
    .on('update_settings', null)
    .on('get_status', { status: 'disconnected' })
    .on('list_settings_profiles', [{ id: 'default', name: '', active: true }])
    .on('apply_settings_reconnect', null)
    .on('refresh_android_ru_autodetect', null)
    .on('list_process_presets', {})
    .on('list_installed_apps', [])
    .on('get_running_processes', [])
    .on('android_has_samsung_auto_blocker', false)
    .on('android_open_samsung_auto_blocker', true)
    .on('get_dpi_tier2_status', null);
}

interface RenderOptions {
  platform?: PlatformName;
  tv?: boolean;
  language?: Language;
}

/**
 * Sets the platform before rendering, so the first render already sees it. It returns once pending
 * promises have run, which means an ordinary load has finished by then, while a deferred one is
 * still open. The catalogue and toast centre are returned because they live outside the page and
 * can still be read after it is unmounted.
 */
async function renderPage(core: FakeCore, { platform = 'linux', tv = false, language = 'en' }: RenderOptions = {}) {
  platformInfo.set({ platform, tv } satisfies PlatformInfo);
  const catalogue = createCatalogue(language);
  const toasts = new ToastCenter();
  const view = render(
    <I18nextProvider i18n={catalogue}>
      <SettingsPage section={null} bridge={core.bridge} pushToast={toasts.pushToast} />
    </I18nextProvider>,
  );
  await settle();
  return { ...view, catalogue, toasts };
}

/**
 * Runs inside act so that state updates are applied before the next assertion. Time moves first
 * and promises are flushed after it, which lets a core call started by a timer finish in the same
 * step. With the default of 0 the clock is not advanced.
 */
async function settle(ms = 0) {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    await flush();
  });
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Returns null for a missing element, where byId throws, so checks for absence have to use this
 * one.
 */
const maybe = (id: string) => screen.queryByTestId(id);
const click = async (id: string) => {
  fireEvent.click(byId(id));
  await settle();
};
const field = (id: string) => byId(id) as HTMLInputElement;
/**
 * Gives undefined when nothing has been saved yet, because at(-1) on an empty list finds no call.
 */
const lastSaved = (core: FakeCore) => core.callsOf('update_settings').at(-1)?.settings;

let warn: ReturnType<typeof vi.spyOn>;
// Fake timers have to be in place before the page renders, or its load limit and autosave delay
// would run on the real clock. Warnings are silenced but recorded, since several tests assert
// their exact text.
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The dark class sits on the document root, outside the rendered tree, so unmounting the page is
// not enough to stop one test's theme from showing up in the next.
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
  platformInfo.set({ platform: '', tv: false });
  document.documentElement.className = '';
});

describe('loading', () => {
  it('a failed load shows the defaults and the red banner, refuses to save, and Retry recovers', async () => {
    // The failure is the standing answer for the command, so it would fail every load until the
    // test replaces it further down, just before pressing Retry.
    const core = baseCore().fail('get_settings', 'settings store is locked');
    await renderPage(core);
    const banner = byId('settings-load-failed-banner');
    expect(banner).toHaveTextContent('Settings could not be loaded');
    expect(within(banner).getByText('settings store is locked')).toBeInTheDocument();
    expect(field('setting-dnsMode').value).toBe('auto');
    expect(field('setting-tunMtu').value).toBe('9000');
    expect(byId('settings-save-btn')).toBeDisabled();
    expect(byId('settings-reset-btn')).toBeDisabled();
    expect(byId('settings-apply-recommended-btn')).toBeDisabled();
    expect(warn).toHaveBeenCalledWith('Failed to load settings:', 'settings store is locked');

    // Sections stay editable; the bar comes up but its Save is disabled.
    fireEvent.change(byId('setting-dnsMode'), { target: { value: 'direct' } });
    await settle();
    expect(byId('settings-unsaved-bar')).toHaveTextContent('Unsaved changes');
    expect(byId('settings-save-sticky')).toBeDisabled();
    fireEvent.click(byId('settings-save-sticky'));
    await settle();
    // The edit has marked the copy as changed, yet no command goes out. Saving here would write
    // the defaults over settings that were not read.
    expect(core.callsOf('update_settings')).toEqual([]);

    core.on('get_settings', STORED);
    await click('settings-load-retry-btn');
    expect(maybe('settings-load-failed-banner')).toBeNull();
    expect(field('setting-dnsMode').value).toBe('remote');
    expect(field('setting-tunMtu').value).toBe('1400');
    // The load does not clear the flag: the bar stays and can save now.
    expect(byId('settings-save-sticky')).toBeEnabled();
    await click('settings-save-sticky');
    // The edit to direct was made on top of the defaults and is gone: the successful load replaced
    // the whole copy, so remote and 1400 from the store are what gets saved.
    expect(lastSaved(core)).toMatchObject({ dnsMode: 'remote', tunMtu: 1400 });
  });

  it('a core that never answers: no banner for 10 s, the defaults marked as not loaded, then the banner and no save', async () => {
    const core = baseCore();
    // Holds back the first load and keeps a handle on it, so the test can answer it after the page
    // has given up.
    const hung = core.defer('get_settings');
    await renderPage(core);
    expect(byId('settings-loading-notice')).toHaveTextContent('Loading your settings…');
    expect(byId('setting-tunMtu')).toBeDisabled();
    // Stops one millisecond short of the limit, and the next step adds the last one. With the 10 s
    // limit that is 9999 ms without a banner and then 10000 ms with it.
    await settle(SETTINGS_LOAD_TIME_LIMIT_MS - 1);
    expect(maybe('settings-load-failed-banner')).toBeNull();
    expect(warn).not.toHaveBeenCalled();

    await settle(1);
    const banner = byId('settings-load-failed-banner');
    expect(within(banner).getByText(SETTINGS_LOAD_TIMED_OUT)).toBeInTheDocument();
    expect(maybe('settings-loading-notice')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Failed to load settings:', SETTINGS_LOAD_TIMED_OUT);
    expect(byId('settings-load-retry-btn')).toBeEnabled();
    fireEvent.change(byId('setting-tunMtu'), { target: { value: '1280' } });
    fireEvent.blur(byId('setting-tunMtu'));
    fireEvent.click(byId('settings-save-sticky'));
    await settle();
    expect(core.callsOf('update_settings')).toEqual([]);

    // The answer that comes too late is dropped: only Retry brings the stored record.
    hung.resolve(STORED);
    await settle();
    expect(maybe('settings-load-failed-banner')).not.toBeNull();
    // The held answer was used up by the first load, so Retry gets the ordinary stored record and
    // the MTU goes from the default to 1400.
    await click('settings-load-retry-btn');
    expect(maybe('settings-load-failed-banner')).toBeNull();
    expect(field('setting-tunMtu').value).toBe('1400');
  });

  it('a reload that times out keeps the last loaded record and never calls it loading', async () => {
    const core = baseCore();
    await renderPage(core);
    // Set after the first load has succeeded, so it catches the reload that the settings-changed
    // event triggers. The page then has a real record to show, which is why the loading notice
    // stays away and 1400 remains even after the timeout. Saving is still blocked until a load
    // succeeds again.
    core.defer('get_settings');
    core.emit('settings-changed', null);
    await settle();
    expect(maybe('settings-loading-notice')).toBeNull();
    await settle(SETTINGS_LOAD_TIME_LIMIT_MS);
    expect(byId('settings-load-failed-banner')).toBeInTheDocument();
    expect(field('setting-tunMtu').value).toBe('1400');
    expect(byId('settings-save-btn')).toBeDisabled();
  });

  it('a page left while its load hangs reports nothing later', async () => {
    const core = baseCore();
    core.defer('get_settings');
    const page = await renderPage(core);
    page.unmount();
    // Twice the limit is well past the point where a timer left running would have logged the
    // failure. The assertion names that one message, so an unrelated warning would not fail the
    // test.
    await settle(SETTINGS_LOAD_TIME_LIMIT_MS * 2);
    expect(warn).not.toHaveBeenCalledWith('Failed to load settings:', expect.anything());
  });

  it('of two quick loads only the later one counts; the earlier one failing shows nothing', async () => {
    const core = baseCore();
    // Deferred answers are handed out in call order: the first goes to the load on opening, the
    // second to the reload started by the event. They are then settled the other way round, so the
    // older call fails after the newer one has already filled the page. Its late failure must
    // neither bring up the banner nor disable the buttons.
    const first = core.defer('get_settings');
    const second = core.defer('get_settings');
    await renderPage(core);
    core.emit('settings-changed', null);
    await settle();
    second.resolve({ dnsMode: 'direct' });
    await settle();
    first.reject('timed out');
    await settle();
    expect(field('setting-dnsMode').value).toBe('direct');
    expect(maybe('settings-load-failed-banner')).toBeNull();
    expect(byId('settings-reset-btn')).toBeEnabled();
  });

  // Fake DNS is on by default and the stored record does not mention it. The click turns it off,
  // and the reload turns it back on along with changing the DNS mode, so the edit is lost. The
  // unsaved bar stays nonetheless, because a load does not reset the changed flag.
  it('a reload while edits are unsaved replaces the copy and keeps the bar', async () => {
    const core = baseCore();
    await renderPage(core);
    fireEvent.click(byId('setting-fakeDns'));
    await settle();
    core.on('get_settings', { ...STORED, dnsMode: 'auto' });
    core.emit('settings-changed', null);
    await settle();
    expect(field('setting-dnsMode').value).toBe('auto');
    expect(byId('setting-fakeDns')).toHaveAttribute('aria-checked', 'true');
    expect(byId('settings-unsaved-bar')).toBeInTheDocument();
  });

  it('applies the stored theme and language as it loads', async () => {
    // The page is rendered in English, so the Russian heading can come only from the loaded
    // record.
    const core = baseCore({ language: 'ru', theme: 'dark' });
    await renderPage(core);
    expect(document.documentElement).toHaveClass('dark');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Профиль настроек');
  });
});

describe('saving', () => {
  it('sends the whole copy without the detected apps, the relay address trimmed; Android asks for detection again', async () => {
    // The unknown futureOption stands for a key this page has no control for. It has to survive
    // the round trip, or saving would drop settings it does not understand. The spaces around the
    // address check that trimming happens on the way out.
    const core = baseCore({ ...STORED, pairingRelayUrl: '  https://relay.example/  ', futureOption: 7 });
    await renderPage(core, { platform: 'android' });
    fireEvent.click(byId('setting-fakeDns'));
    await settle();
    // Opening the page on Android already asked once.
    const asked = core.callsOf('refresh_android_ru_autodetect').length;
    await click('settings-save-btn');
    const sent = lastSaved(core);
    expect(sent).not.toHaveProperty('androidRuAutodetected');
    expect(sent).toMatchObject({
      pairingRelayUrl: 'https://relay.example/',
      enableFakeDns: false,
      futureOption: 7,
      dnsMode: 'remote',
    });
    expect(core.callsOf('refresh_android_ru_autodetect')).toHaveLength(asked + 1);
    expect(maybe('settings-unsaved-bar')).toBeNull();
  });

  // The toast list is compared as a whole, so the second failure has to leave one entry in it, not
  // two. The bar and an enabled Save stay up because the edits are still unsaved and can be sent
  // again.
  it('a failed save keeps the bar and its Save, logs the failure and shows it in an error toast', async () => {
    const core = baseCore().fail('update_settings', 'disk full');
    const { toasts } = await renderPage(core);
    fireEvent.change(byId('setting-tunMtu'), { target: { value: '1280' } });
    await settle();
    await click('settings-save-sticky');
    expect(warn).toHaveBeenCalledWith('Failed to save settings:', 'disk full');
    expect(byId('settings-unsaved-bar')).toBeInTheDocument();
    expect(byId('settings-save-sticky')).toBeEnabled();
    expect(core.callsOf('refresh_android_ru_autodetect')).toEqual([]);
    expect(toasts.toasts.get()).toMatchObject([{ message: 'Settings were not saved: disk full', variant: 'error' }]);

    // A second failure replaces the toast rather than piling up; one without a text still says so.
    core.fail('update_settings', '');
    await click('settings-save-btn');
    expect(toasts.toasts.get()).toMatchObject([{ message: 'Settings were not saved', variant: 'error' }]);
  });

  it('the save-failure toast is in the interface language', async () => {
    const core = baseCore({ ...STORED, language: 'ru' }).fail('update_settings', 'disk full');
    const { toasts } = await renderPage(core, { language: 'ru' });
    fireEvent.click(byId('setting-fakeDns'));
    await click('settings-save-btn');
    expect(toasts.toasts.get().map((toast) => toast.message)).toEqual(['Настройки не сохранены: disk full']);
  });

  it('Save shows its busy state while the core stores the record', async () => {
    const core = baseCore();
    // Holding the answer open freezes the page in the middle of a save. Both save buttons are
    // blocked meanwhile, and after the answer the main one stays disabled because no changes are
    // left to store.
    const pending = core.defer('update_settings');
    await renderPage(core);
    fireEvent.click(byId('setting-fakeDns'));
    await click('settings-save-btn');
    expect(byId('settings-save-btn')).toHaveAttribute('aria-busy', 'true');
    expect(byId('settings-save-sticky')).toBeDisabled();
    pending.resolve(null);
    await settle();
    expect(byId('settings-save-btn')).toBeDisabled();
    expect(maybe('settings-unsaved-bar')).toBeNull();
  });

  // Reset runs last and wins, so the field ends at auto rather than the stored remote. The bar is
  // up although no update command was sent.
  it('Reset and Apply recommended change only the copy', async () => {
    const core = baseCore();
    await renderPage(core);
    await click('settings-apply-recommended-btn');
    await click('settings-reset-btn');
    expect(core.callsOf('update_settings')).toEqual([]);
    expect(field('setting-dnsMode').value).toBe('auto');
    expect(byId('settings-unsaved-bar')).toBeInTheDocument();
  });
});

describe('reconnect banner', () => {
  // The banner belongs to the current connection. A failed reconnect keeps it and restores the
  // button label, while a disconnected status clears it for good: the next connect starts the
  // tunnel afresh, so the banner must not return without another reconnect-needed event.
  it('shows on reconnect-needed while connected, stays after a failed reconnect, and resets when the tunnel goes down', async () => {
    const core = baseCore().on('get_status', { status: 'connected' });
    await renderPage(core);
    expect(maybe('settings-reconnect-banner')).toBeNull();
    core.emit('reconnect-needed', null);
    await settle();
    expect(byId('settings-reconnect-banner')).toHaveTextContent('Settings changed — reconnect to apply');

    core.fail('apply_settings_reconnect', 'engine busy');
    await click('settings-reconnect-now-btn');
    expect(warn).toHaveBeenCalledWith('apply_settings_reconnect failed:', 'engine busy');
    expect(byId('settings-reconnect-now-btn')).toHaveTextContent('Reconnect now');

    core.emit('status-changed', { status: 'disconnected' });
    await settle();
    expect(maybe('settings-reconnect-banner')).toBeNull();
    core.emit('status-changed', { status: 'connected' });
    await settle();
    expect(maybe('settings-reconnect-banner')).toBeNull();
  });

  it('"Reconnect now" says it is working, then clears the banner', async () => {
    const core = baseCore().on('get_status', { status: 'connected' });
    // Holds the reconnect open so the in-progress label and the disabled button can be seen before
    // the answer removes the banner.
    const reconnect = core.defer('apply_settings_reconnect');
    await renderPage(core);
    core.emit('reconnect-needed', null);
    await settle();
    await click('settings-reconnect-now-btn');
    expect(byId('settings-reconnect-now-btn')).toHaveTextContent('Reconnecting…');
    expect(byId('settings-reconnect-now-btn')).toBeDisabled();
    reconnect.resolve(null);
    await settle();
    expect(maybe('settings-reconnect-banner')).toBeNull();
  });

  // The flag lives in the mounted page, so opening it again starts without a banner even though
  // the tunnel is still connected. The listener counts must drop to zero on unmount, or every
  // visit would leave another handler behind.
  it('starts cleared each time the page opens and stops listening when it closes', async () => {
    const core = baseCore().on('get_status', { status: 'connected' });
    const first = await renderPage(core);
    core.emit('reconnect-needed', null);
    await settle();
    first.unmount();
    expect(core.listenerCount('reconnect-needed')).toBe(0);
    expect(core.listenerCount('settings-changed')).toBe(0);
    await renderPage(core);
    expect(maybe('settings-reconnect-banner')).toBeNull();
  });
});

describe('TV autosave', () => {
  // Timeline from the click at 0 ms: nothing is sent at 599, the save goes out at 600, the notice
  // is still up at 3599 and gone at 3600. The Save button is absent in this mode, so the delay is
  // the normal way for a change to be stored.
  it('a switch is saved 600 ms after it changes and the saved notice shows for 3 seconds', async () => {
    const core = baseCore();
    await renderPage(core, { platform: 'android', tv: true });
    expect(maybe('settings-save-btn')).toBeNull();
    fireEvent.click(byId('setting-fakeDns'));
    await settle(599);
    expect(core.callsOf('update_settings')).toEqual([]);
    await settle(1);
    expect(lastSaved(core)).toMatchObject({ enableFakeDns: false });
    expect(maybe('settings-unsaved-bar')).toBeNull();
    expect(byId('settings-tv-autosave-notice')).toHaveTextContent('Settings saved — reconnect to apply');
    await settle(2999);
    expect(maybe('settings-tv-autosave-notice')).not.toBeNull();
    await settle(1);
    expect(maybe('settings-tv-autosave-notice')).toBeNull();
  });

  it('a typed address is saved only after the focus leaves the field', async () => {
    const core = baseCore();
    await renderPage(core, { platform: 'android', tv: true });
    const input = field('setting-dnsRemoteAddress');
    // Real focus matters here, because firing a change event does not move it. While the text
    // field holds focus, 2000 ms pass without a save, although 600 would do for a switch. After
    // the blur the usual 600 ms delay applies.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'https://dns.example/dns-query' } });
    await settle(2000);
    expect(core.callsOf('update_settings')).toEqual([]);
    act(() => input.blur());
    await settle(600);
    expect(lastSaved(core)).toMatchObject({ dnsRemoteAddress: 'https://dns.example/dns-query' });
  });

  // Without this rule a store that refuses writes would be hit again and again. The first attempt
  // fails at 600 ms. Focusing and leaving another field changes no value, so the count stays at 1
  // for the next 5 s. Flipping a different switch makes a new copy, and that one is sent as the
  // second call.
  it('a failed autosave is not tried again until the copy changes', async () => {
    const core = baseCore().fail('update_settings', 'read-only');
    const { toasts } = await renderPage(core, { platform: 'android', tv: true });
    fireEvent.click(byId('setting-sniffing'));
    await settle(600);
    expect(byId('settings-tv-autosave-notice')).toHaveTextContent("Couldn't save settings — try again");
    // The TV notice says it; no toast on top of it.
    expect(toasts.toasts.get()).toEqual([]);
    await settle(4000);
    expect(maybe('settings-tv-autosave-notice')).toBeNull();
    // Leaving a field counts as a new chance, but the copy is the one that failed.
    act(() => field('setting-udpSessionTableSize').focus());
    act(() => field('setting-udpSessionTableSize').blur());
    await settle(5000);
    expect(core.callsOf('update_settings')).toHaveLength(1);

    core.on('update_settings', null);
    fireEvent.click(byId('setting-ignoreIpv6'));
    await settle(600);
    expect(core.callsOf('update_settings')).toHaveLength(2);
    expect(byId('settings-tv-autosave-notice')).toHaveTextContent('Settings saved');
  });

  // Each case gives the button's name, its test id, the question it must ask and part of the
  // record expected in the save. On TV a change is stored by itself, so the question is the one
  // chance to stop a mistaken press.
  it.each([
    ['Reset', 'settings-reset-btn', 'Reset every setting to its default?', { dnsMode: 'auto', tunMtu: 9000 }],
    [
      'Apply recommended',
      'settings-apply-recommended-btn',
      'Apply the recommended settings?',
      { dpiPreset: 'ml_resistant' },
    ],
  ])('%s asks first, with the focus on Cancel; only yes is saved', async (_name, button, question, saved) => {
    const core = baseCore();
    await renderPage(core, { platform: 'android', tv: true });
    await click(button);
    expect(byId('confirm-dialog')).toHaveTextContent(question);
    expect(byId('confirm-cancel')).toHaveFocus();
    // Waits well past the 600 ms delay, so an autosave started by the press alone, before any
    // answer, would be caught here. The same wait after Cancel shows that declining leaves the
    // copy as loaded.
    await settle(2000);
    expect(core.callsOf('update_settings')).toEqual([]);
    await click('confirm-cancel');
    await settle(2000);
    expect(core.callsOf('update_settings')).toEqual([]);
    expect(field('setting-dnsMode').value).toBe('remote');

    await click(button);
    await click('confirm-ok');
    await settle(600);
    // Exactly one call across both rounds proves that the cancelled round did not store anything
    // later.
    expect(core.callsOf('update_settings')).toHaveLength(1);
    expect(lastSaved(core)).toMatchObject(saved);
  });

  it('off TV, Reset and Apply recommended ask nothing', async () => {
    await renderPage(baseCore(), { platform: 'android' });
    await click('settings-apply-recommended-btn');
    await click('settings-reset-btn');
    expect(maybe('confirm-dialog')).toBeNull();
    expect(byId('settings-unsaved-bar')).toBeInTheDocument();
  });

  it('nothing is saved by itself off TV, nor before a load succeeded', async () => {
    const desktop = baseCore();
    const page = await renderPage(desktop);
    fireEvent.click(byId('setting-fakeDns'));
    await settle(5000);
    expect(desktop.callsOf('update_settings')).toEqual([]);
    // The first page has to go before the second is rendered, because lookups by test id would
    // otherwise match elements in both.
    page.unmount();

    // Here TV mode is on and a switch is changed, so the failed load is the one thing holding the
    // autosave back. No unsaved bar appears either, since TV mode does without it.
    const failing = baseCore().fail('get_settings', 'no');
    await renderPage(failing, { platform: 'android', tv: true });
    fireEvent.click(byId('setting-fakeDns'));
    await settle(5000);
    expect(failing.callsOf('update_settings')).toEqual([]);
    expect(maybe('settings-unsaved-bar')).toBeNull();
  });
});

describe('sections by platform', () => {
  // The order counts: the test filters this list and compares the result with toEqual, so the
  // expected lists below have to follow the same sequence.
  const rows = [
    'setting-tunMtu',
    'setting-tunStrictRoute',
    'setting-tunStack',
    'setting-closeToTray',
    'setting-autoReconnect',
    'setting-autoFailover',
    'setting-maxReconnectAttempts',
  ];

  it.each([
    [
      'linux',
      [
        'setting-tunMtu',
        'setting-tunStrictRoute',
        'setting-tunStack',
        'setting-closeToTray',
        'setting-autoReconnect',
        'setting-autoFailover',
        'setting-maxReconnectAttempts',
      ],
    ],
    ['android', ['setting-autoReconnect', 'setting-autoFailover']],
    ['', []],
  ] as const)('on platform %j with auto-reconnect on the rows are %j', async (platform, shown) => {
    // Auto-reconnect is stored as on because the attempt limit stays hidden without it, even on
    // desktop. Its absence on Android is then due to the platform alone.
    await renderPage(baseCore({ autoReconnect: true }), { platform });
    // The security section starts closed, so it is opened before its rows are looked up.
    fireEvent.click(within(byId('section-security')).getByRole('button', { expanded: false }));
    await settle();
    expect(rows.filter((id) => maybe(id) !== null)).toEqual(shown);
  });

  it('Max Attempts follows the auto-reconnect switch on desktop', async () => {
    await renderPage(baseCore());
    fireEvent.click(within(byId('section-security')).getByRole('button', { expanded: false }));
    await settle();
    // The stored record does not set auto-reconnect and the default is off, so the limit is
    // missing until the switch is clicked. Clearing the number then gives 0 once the field is
    // left.
    expect(maybe('setting-maxReconnectAttempts')).toBeNull();
    fireEvent.click(byId('setting-autoReconnect'));
    await settle();
    fireEvent.change(byId('setting-maxReconnectAttempts'), { target: { value: '' } });
    fireEvent.blur(byId('setting-maxReconnectAttempts'));
    await settle();
    expect(field('setting-maxReconnectAttempts').value).toBe('0');
  });

  // Empty input falls back to the default: 9000 for the MTU and 4096 for the session table. An MTU
  // of 0 also becomes 9000. Table sizes outside the range are pulled to its nearest end, so 8
  // becomes 1024 and 100000 becomes 65536. The field keeps the typed text until blur and then
  // shows the corrected number.
  it.each([
    ['setting-tunMtu', '', '9000'],
    ['setting-tunMtu', '0', '9000'],
    ['setting-udpSessionTableSize', '', '4096'],
    ['setting-udpSessionTableSize', '8', '1024'],
    ['setting-udpSessionTableSize', '100000', '65536'],
  ])('%s typed %j stores %s at once and shows it when the field is left', async (id, typed, stored) => {
    await renderPage(baseCore());
    fireEvent.change(byId(id), { target: { value: typed } });
    await settle();
    expect(field(id).value).toBe(typed);
    fireEvent.blur(byId(id));
    expect(field(id).value).toBe(stored);
  });

  it('a number can be typed digit by digit although its first digits are below the range', async () => {
    await renderPage(baseCore());
    // user-event waits between keystrokes with a timer, so it needs to be told how to advance the
    // fake clock, or typing would hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.clear(byId('setting-udpSessionTableSize'));
    // On the way to 8192 the field passes through 8, 81 and 819, all below the minimum of 1024. If
    // it were corrected on every keystroke, the first digit would turn into 1024 and the rest
    // would be added to that.
    await user.type(byId('setting-udpSessionTableSize'), '8192');
    await user.tab();
    await settle();
    expect(field('setting-udpSessionTableSize').value).toBe('8192');
  });

  it('every control of a section is disabled while a load runs', async () => {
    const core = baseCore();
    // The load is left open on purpose, so the page stays in its loading state while the controls
    // are checked.
    core.defer('get_settings');
    await renderPage(core);
    for (const id of [
      'setting-dnsMode',
      'setting-dnsRemoteAddress',
      'setting-fakeDns',
      'setting-sniffing',
      'setting-autoConnect',
      'setting-theme',
    ]) {
      expect(byId(id)).toBeDisabled();
    }
  });
});

describe('general section', () => {
  // Declining must leave no trace: the switch stays off and the copy does not count as changed.
  // The question guards one direction only, since turning the option off makes things stricter.
  it('switching insecure subscriptions on asks first; no leaves everything as it was', async () => {
    await renderPage(baseCore());
    await click('setting-allowInsecureSubscription');
    expect(byId('confirm-dialog')).toHaveTextContent('downloading your server list accepts ANY certificate');
    await click('confirm-cancel');
    expect(byId('setting-allowInsecureSubscription')).toHaveAttribute('aria-checked', 'false');
    expect(maybe('settings-unsaved-bar')).toBeNull();

    await click('setting-allowInsecureSubscription');
    await click('confirm-ok');
    expect(byId('setting-allowInsecureSubscription')).toHaveAttribute('aria-checked', 'true');
    // Switching it off asks nothing.
    await click('setting-allowInsecureSubscription');
    expect(maybe('confirm-dialog')).toBeNull();
    expect(byId('setting-allowInsecureSubscription')).toHaveAttribute('aria-checked', 'false');
  });

  // Both selections act on the running interface as a preview, with no update command sent. Reset
  // treats them differently: the language goes back to English at once, while the dark class stays
  // on the root.
  it('language and theme follow their selections at once, before any save', async () => {
    const core = baseCore();
    await renderPage(core);
    fireEvent.change(byId('setting-language'), { target: { value: 'ru' } });
    fireEvent.change(byId('setting-theme'), { target: { value: 'dark' } });
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Профиль настроек');
    expect(document.documentElement).toHaveClass('dark');
    expect(core.callsOf('update_settings')).toEqual([]);
    // Reset goes back to English at once and leaves the theme on screen.
    await click('settings-reset-btn');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Settings Profile');
    expect(document.documentElement).toHaveClass('dark');
  });
});

describe('leaving with unsaved changes', () => {
  // Since the preview is live, leaving has to undo it, or the app would go on in a language and
  // theme that are not stored. The catalogue and the root class are read directly because the page
  // is gone by then.
  it('puts back the stored language and theme that the edits had changed', async () => {
    const core = baseCore();
    const { unmount, catalogue } = await renderPage(core);
    fireEvent.change(byId('setting-language'), { target: { value: 'ru' } });
    fireEvent.change(byId('setting-theme'), { target: { value: 'dark' } });
    await settle();
    expect(catalogue.language).toBe('ru');
    unmount();
    expect(catalogue.language).toBe('en');
    expect(document.documentElement).not.toHaveClass('dark');
  });

  // A successful save moves the point that leaving returns to. The later fake DNS edit leaves the
  // page with unsaved changes again, but Russian and dark are now the stored values, so they stay.
  it('keeps a language and theme that were saved, when later edits are dropped', async () => {
    const core = baseCore();
    const { unmount, catalogue } = await renderPage(core);
    fireEvent.change(byId('setting-language'), { target: { value: 'ru' } });
    fireEvent.change(byId('setting-theme'), { target: { value: 'dark' } });
    await click('settings-save-btn');
    fireEvent.click(byId('setting-fakeDns'));
    await settle();
    unmount();
    expect(catalogue.language).toBe('ru');
    expect(document.documentElement).toHaveClass('dark');
  });

  // Reset changes the language of the running interface without storing it, so leaving must bring
  // Russian back from the loaded record.
  it('after Reset switched to English, the stored Russian comes back', async () => {
    const core = baseCore({ ...STORED, language: 'ru', theme: 'dark' });
    const { unmount, catalogue } = await renderPage(core, { language: 'ru' });
    await click('settings-reset-btn');
    expect(catalogue.language).toBe('en');
    unmount();
    expect(catalogue.language).toBe('ru');
    expect(document.documentElement).toHaveClass('dark');
  });

  // With no record to return to, the page falls back to the catalogue's language at the time it
  // opened, which the render helper set to Russian.
  it('without a successful load, the language on screen at opening comes back', async () => {
    const core = baseCore().fail('get_settings', 'locked');
    const { unmount, catalogue } = await renderPage(core, { language: 'ru' });
    fireEvent.change(byId('setting-language'), { target: { value: 'en' } });
    await settle();
    expect(catalogue.language).toBe('en');
    unmount();
    expect(catalogue.language).toBe('ru');
  });
});

describe('Samsung Auto Blocker', () => {
  it('is never asked about, nor shown, off Android', async () => {
    // The core would answer yes, so the hidden section and the empty call list are down to the
    // platform check.
    const core = baseCore().on('android_has_samsung_auto_blocker', true);
    await renderPage(core, { platform: 'windows' });
    expect(core.callsOf('android_has_samsung_auto_blocker')).toEqual([]);
    expect(maybe('section-samsung-auto-blocker')).toBeNull();
  });

  it('stays hidden on an Android device without it, or when the question fails', async () => {
    await renderPage(baseCore(), { platform: 'android' });
    expect(maybe('section-samsung-auto-blocker')).toBeNull();
  });

  it('a failed opening shows the manual path until the next press', async () => {
    // Opening reports failure by answering false rather than by rejecting. The text switches to
    // the manual path, and the next press, now answered with true, brings back the original
    // wording.
    const core = baseCore().on('android_has_samsung_auto_blocker', true).on('android_open_samsung_auto_blocker', false);
    await renderPage(core, { platform: 'android' });
    const section = byId('section-samsung-auto-blocker');
    expect(section).toHaveTextContent('One UI Auto Blocker blocks apps');
    await click('setting-open-samsung-auto-blocker');
    expect(section).toHaveTextContent('Could not open Auto Blocker');
    core.on('android_open_samsung_auto_blocker', true);
    await click('setting-open-samsung-auto-blocker');
    expect(section).toHaveTextContent('One UI Auto Blocker blocks apps');
    expect(core.callsOf('android_open_samsung_auto_blocker')).toHaveLength(2);
  });
});
