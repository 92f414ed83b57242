/*
 * Drives the whole settings page through its rendered controls, with a FakeCore answering in place
 * of the real core. A test calls renderAt to set the platform, render and wait, then fires events
 * and reads the controls by test id. What would be stored is checked with lastSaved, which presses
 * the save button and takes the newest update_settings call. The platform store is shared by the
 * module, so it is reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { ToastCenter } from '../../../app/feedback/toastCenter';
import { platformInfo } from '../../../app/platform';
import type { PlatformName, StoredSettings } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { SettingsPage } from '../SettingsPage';

/**
 * The labels are not in alphabetical order, so the sorting shows. The last label starts with the
 * Cyrillic letter С, which looks like the Latin C but counts as another initial.
 */
const APPS = [
  { label: 'Telegram', package: 'org.telegram.messenger' },
  { label: 'Chrome', package: 'com.android.chrome' },
  { label: 'СберБанк', package: 'ru.sberbankmobile' },
];

/**
 * Fixed replies for the commands the page sends. In the process list helper.exe matches "chrome"
 * only through its path, and notepad.exe has an empty path. A test may replace a reply later by
 * calling on() again for the same command.
 */
function fakeCore(stored: StoredSettings) {
  return new FakeCore()
    .on('get_settings', stored)
    .on('update_settings', null)
    .on('get_status', { status: 'disconnected' })
    .on('refresh_android_ru_autodetect', null)
    .on('android_has_samsung_auto_blocker', false)
    .on('list_process_presets', { torrents: ['qbittorrent.exe'], game_cdn: ['steam.exe'] })
    .on('get_running_processes', [
      { name: 'chrome.exe', full_path: 'C:\\Program Files\\Google\\Chrome\\chrome.exe' },
      { name: 'helper.exe', full_path: 'C:\\Program Files\\Google\\Chrome\\Application\\helper.exe' },
      { name: 'notepad.exe', full_path: '' },
    ])
    .on('list_installed_apps', APPS);
}

/**
 * The act wrapper makes React apply the state updates of the settled promises before the next
 * assertion reads the screen.
 */
const settle = () => act(flush);
const byId = (id: string) => screen.getByTestId(id);
/**
 * byId throws when the element is missing and this one gives null, so a check for absence has to
 * use this one.
 */
const maybe = (id: string) => screen.queryByTestId(id);
const field = (id: string) => byId(id) as HTMLTextAreaElement;

/**
 * Opens the page at the split-tunnel section by default. That matters because a folded section
 * does not render its rows, and their test ids could then not be found.
 */
async function renderAt(
  platform: PlatformName,
  stored: StoredSettings = {},
  { tv = false, section = 'split-tunnel' } = {},
) {
  // The platform is set before the render, so the first drawing already has the right rows.
  platformInfo.set({ platform, tv });
  const core = fakeCore(stored);
  render(
    <I18nextProvider i18n={createCatalogue('en')}>
      <SettingsPage section={section} bridge={core.bridge} pushToast={new ToastCenter().pushToast} />
    </I18nextProvider>,
  );
  // Two rounds are waited for, since handling the first replies may start further work that
  // settles only in the second.
  await settle();
  await settle();
  return core;
}

/**
 * Gives undefined when no save was sent. Only the newest call counts, so a test may save more than
 * once.
 */
async function lastSaved(core: FakeCore) {
  fireEvent.click(byId('settings-save-btn'));
  await settle();
  return core.callsOf('update_settings').at(-1)?.settings;
}

/**
 * One mock serves all the tests, so its calls are cleared before each. It is assigned to the
 * prototype and not installed as a spy, which means restoreAllMocks does not take it off again.
 */
const scrollIntoView = vi.fn();
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  scrollIntoView.mockClear();
  Element.prototype.scrollIntoView = scrollIntoView;
});
// Without the reset a TV flag or a platform name set by one test would still be there for the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  platformInfo.set({ platform: '', tv: false });
});

describe('the split-tunnel section', () => {
  // The columns are the test name, the stored settings, the section the page is opened at and
  // whether the split-tunnel section should be open. Either reason, the stored selective mode or
  // the opening section, is enough alone.
  it.each<[string, StoredSettings, string, boolean]>([
    ['closed when opened elsewhere in the rule mode', { routingMode: 'rule' }, 'home', false],
    ['open when the stored mode is selective', { routingMode: 'selective' }, 'home', true],
    ['open when the page was opened at it', { routingMode: 'rule' }, 'split-tunnel', true],
  ])('is %s', async (_name, stored, section, open) => {
    await renderAt('linux', stored, { section });
    // The routing mode row stands for the whole section: it is in the document only while the
    // section is unfolded.
    expect(maybe('setting-routingMode') !== null).toBe(open);
  });

  // forceOpen opens the section but must not lock it. Here it holds from the start, because the
  // page is opened at this section, and choosing the selective mode adds the second reason; the
  // header click still folds it.
  it('can still be folded by the user while the selective mode holds it open', async () => {
    await renderAt('linux', { routingMode: 'rule' });
    const header = within(byId('section-split-tunnel')).getAllByRole('button')[0]!;
    fireEvent.click(header);
    expect(maybe('setting-routingMode')).toBeNull();
    // Unfolded again, since the routing mode control must be in the document for the change below.
    fireEvent.click(header);
    fireEvent.change(byId('setting-routingMode'), { target: { value: 'selective' } });
    fireEvent.click(header);
    expect(maybe('setting-routingMode')).toBeNull();
  });

  it('cleans the excluded domains as they are typed and stores the other lists as typed', async () => {
    const core = await renderAt('linux');
    // The first line loses its scheme, path and query and the last its trailing spaces, while the
    // empty line between them stays, so that the user can go on typing on a new line.
    fireEvent.change(byId('setting-excludedDomains'), {
      target: { value: 'https://example.com/path?q=1\n\nfoo.local  ' },
    });
    // The address list gets no such cleaning: the spaces around the range are still there in the
    // saved value.
    fireEvent.change(byId('setting-vpnOnlyIps'), { target: { value: ' 203.0.113.0/24 ' } });
    expect(field('setting-excludedDomains').value).toBe('example.com\n\nfoo.local');
    expect(await lastSaved(core)).toMatchObject({
      excludedDomains: 'example.com\n\nfoo.local',
      vpnOnlyIps: ' 203.0.113.0/24 ',
    });
  });

  // The columns are the platform, whether the lists are read-only and whether the Windows-only
  // note is shown. Where the lists are read-only, the pick and preset buttons must be gone too.
  it.each<[PlatformName, boolean, boolean]>([
    ['linux', true, true],
    ['macos', true, true],
    ['windows', false, false],
  ])('on %s the process lists are read-only: %s, with the note: %s', async (platform, readOnly, note) => {
    // A legacy record: in the include mode the names in excludedProcesses are the ones that use
    // the VPN. The page therefore shows the direct list empty and puts a.exe after b.exe in the
    // VPN-only list.
    await renderAt(platform, { processSplitMode: 'include', excludedProcesses: 'a.exe', vpnOnlyProcesses: 'b.exe' });
    expect(field('setting-excludedProcesses').value).toBe('');
    expect(field('setting-vpnOnlyProcesses').value).toBe('b.exe\na.exe');
    expect(field('setting-vpnOnlyProcesses').readOnly).toBe(readOnly);
    expect(maybe('setting-excludedProcesses-windowsOnly') !== null).toBe(note);
    expect(maybe('btn-pickProcesses-direct') === null).toBe(readOnly);
    expect(maybe('btn-preset-torrents') === null).toBe(readOnly);
  });

  // The process lists are drawn for the desktop flag alone; Android chooses by app instead.
  it('has no process rows on Android', async () => {
    await renderAt('android');
    expect(maybe('setting-excludedProcesses')).toBeNull();
    expect(maybe('setting-vpnOnlyProcesses')).toBeNull();
  });

  it('moves a legacy record to two lists when its direct list is edited', async () => {
    const core = await renderAt('windows', {
      processSplitMode: 'include',
      excludedProcesses: 'a.exe',
      vpnOnlyProcesses: 'b.exe',
    });
    // The direct list looked empty before this edit. Storing c.exe there needs the field that
    // still holds a.exe, so a.exe moves to the VPN-only list first and the mode becomes exclude;
    // otherwise a.exe would be lost.
    fireEvent.change(byId('setting-excludedProcesses'), { target: { value: 'c.exe' } });
    expect(await lastSaved(core)).toMatchObject({
      excludedProcesses: 'c.exe',
      vpnOnlyProcesses: 'b.exe\na.exe',
      processSplitMode: 'exclude',
      preserveLegacyIncludeFallback: true,
    });
  });
});

describe('the process picker window', () => {
  it('lists the running processes, searches names and paths, and adds the ticked ones to its list', async () => {
    const core = await renderAt('windows', { vpnOnlyProcesses: 'game.exe' });
    fireEvent.click(byId('btn-pickProcesses-vpn'));
    await settle();
    const modal = byId('process-picker-modal');
    // With nothing ticked there is nothing to add, so the button starts disabled.
    expect(within(modal).getByTestId('process-picker-add')).toBeDisabled();
    // Upper case on purpose: the search must ignore case in both names and paths.
    fireEvent.change(within(modal).getByTestId('process-picker-search'), { target: { value: 'CHROME' } });
    // chrome.exe by its name, helper.exe by its path.
    expect(within(modal).queryByTestId('process-picker-item-notepad.exe')).toBeNull();
    expect(within(modal).getByTestId('process-picker-item-helper.exe').closest('label')).toHaveAttribute(
      'title',
      'C:\\Program Files\\Google\\Chrome\\Application\\helper.exe',
    );
    // helper.exe is ticked before chrome.exe, the reverse of the listed order, so the result below
    // shows that names are added in the order of ticking, after the existing game.exe.
    fireEvent.click(within(modal).getByTestId('process-picker-item-helper.exe'));
    fireEvent.click(within(modal).getByTestId('process-picker-item-chrome.exe'));
    expect(within(modal).getByTestId('process-picker-add')).toHaveTextContent('Add selected (2)');
    fireEvent.click(within(modal).getByTestId('process-picker-add'));
    await settle();
    // Adding the ticked names closes the window, unlike choosing a file on disk.
    expect(maybe('process-picker-modal')).toBeNull();
    expect(field('setting-vpnOnlyProcesses').value).toBe('game.exe\nhelper.exe\nchrome.exe');
    expect(await lastSaved(core)).toMatchObject({ vpnOnlyProcesses: 'game.exe\nhelper.exe\nchrome.exe' });
  });

  it('adds an executable chosen on disk, ignores other files, and closes on the backdrop without adding', async () => {
    await renderAt('windows');
    fireEvent.click(byId('btn-pickProcesses-direct'));
    await settle();
    const input = byId('process-picker-file-input') as HTMLInputElement;
    const choose = (name: string) =>
      fireEvent.change(input, { target: { files: [new File(['MZ'], name, { type: 'application/x-msdownload' })] } });
    // Three choices leave one line: the first is added in lower case, the text file is ignored and
    // the repeat is not added twice. The window stays open throughout.
    choose('Game.EXE');
    choose('readme.txt');
    choose('Game.EXE');
    expect(field('setting-excludedProcesses').value).toBe('game.exe');
    expect(byId('process-picker-modal')).toBeInTheDocument();
    // This tick must come to nothing, because leaving by the backdrop drops the selection.
    fireEvent.click(byId('process-picker-item-notepad.exe'));
    fireEvent.click(byId('process-picker-backdrop'));
    await settle();
    expect(maybe('process-picker-modal')).toBeNull();
    expect(field('setting-excludedProcesses').value).toBe('game.exe');
  });

  it('says so when there is nothing to list', async () => {
    const core = await renderAt('windows');
    // Replacing the reply after the page has rendered still works, since the processes are asked
    // for when the window opens.
    core.on('get_running_processes', []);
    fireEvent.click(byId('btn-pickProcesses-direct'));
    await settle();
    expect(byId('process-picker-modal')).toHaveTextContent('No processes found');
  });

  // Only the game CDN preset asks. A refusal must leave the list exactly as it was, while the
  // torrents preset adds its names at once.
  it('asks before the game CDN preset and adds nothing on no', async () => {
    await renderAt('windows', { excludedProcesses: 'x.exe' });
    fireEvent.click(byId('btn-preset-game-cdn'));
    await settle();
    expect(byId('confirm-dialog')).toHaveTextContent('Steam, Battle.net');
    fireEvent.click(byId('confirm-cancel'));
    await settle();
    expect(field('setting-excludedProcesses').value).toBe('x.exe');
    fireEvent.click(byId('btn-preset-torrents'));
    // No settle is needed before this check: without a question to wait for, the list has changed
    // by the time the click returns.
    expect(field('setting-excludedProcesses').value).toBe('x.exe\nqbittorrent.exe');
  });
});

describe('Android', () => {
  // The two modes edit two separate lists through the same checkboxes. Switching the mode changes
  // which list is shown and must not clear the other.
  it('shows the excluded apps, or in the selective mode the apps using the VPN, each list kept', async () => {
    const core = await renderAt('android', {
      androidDisallowedApps: ['org.telegram.messenger', 'gone.app'],
      androidAllowedApps: ['com.android.chrome'],
    });
    const picker = byId('android-app-picker');
    expect(screen.getByText('Excluded apps')).toBeInTheDocument();
    // The order is by label and not by package: Chrome, Telegram, then the Cyrillic label.
    expect(
      within(picker)
        .getAllByRole('checkbox')
        .map((box) => box.getAttribute('data-testid')),
    ).toEqual(['app-com.android.chrome', 'app-org.telegram.messenger', 'app-ru.sberbankmobile']);
    expect(byId('app-org.telegram.messenger')).toBeChecked();
    expect(byId('android-app-count')).toHaveTextContent('2 app(s) excluded');
    fireEvent.change(byId('setting-routingMode'), { target: { value: 'selective' } });
    expect(screen.getByText('Apps using VPN')).toBeInTheDocument();
    expect(byId('app-com.android.chrome')).toBeChecked();
    expect(byId('app-org.telegram.messenger')).not.toBeChecked();
    expect(byId('android-app-count')).toHaveTextContent('1 app(s) using VPN');
    // Ticked in the selective mode, this app goes to androidAllowedApps. After the return to the
    // rule mode below, the saved exclusions are the same two as at the start.
    fireEvent.click(byId('app-ru.sberbankmobile'));
    fireEvent.change(byId('setting-routingMode'), { target: { value: 'rule' } });
    expect(byId('app-org.telegram.messenger')).toBeChecked();
    expect(await lastSaved(core)).toMatchObject({
      androidAllowedApps: ['com.android.chrome', 'ru.sberbankmobile'],
      androidDisallowedApps: ['org.telegram.messenger', 'gone.app'],
    });
  });

  it('filters by the search and says when no app is visible', async () => {
    await renderAt('android');
    // The label of this app is Cyrillic, so the Latin search can find it only by its package name.
    fireEvent.change(byId('android-app-search'), { target: { value: 'sberbank' } });
    expect(maybe('android-app-initials')).toBeNull();
    expect(within(byId('android-app-picker')).getAllByRole('checkbox')).toHaveLength(1);
    // A search without a match gives the same message as an empty app list.
    fireEvent.change(byId('android-app-search'), { target: { value: 'nothing-like-it' } });
    expect(byId('android-app-picker')).toHaveTextContent('App list not ready yet');
  });

  it('on TV jumps to an initial, and has no jump column off TV', async () => {
    await renderAt('android', {}, { tv: true });
    // There are three initials, although the first and the last look the same: the first is the
    // Latin C of Chrome, the last the Cyrillic С.
    expect(
      within(byId('android-app-initials'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['C', 'T', 'С']);
    // The jump moves the focus to the first app under that initial as well as scrolling, so that
    // the remote control goes on from there.
    fireEvent.click(byId('android-app-jump-T'));
    expect(document.activeElement).toBe(byId('app-org.telegram.messenger'));
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
  });

  it('lists the detected Russian apps by label; unchecking keeps one in the tunnel', async () => {
    // Of the three entries 'bad' gets no row and is left out of the count, so two remain.
    // ru.other.app is not in APPS and so has no label.
    const core = await renderAt('android', { androidRuAutodetected: ['ru.sberbankmobile', 'ru.other.app', 'bad'] });
    const block = byId('ru-detected-apps');
    expect(within(block).getAllByRole('checkbox')).toHaveLength(2);
    expect(block).toHaveTextContent('СберБанк');
    expect(block).toHaveTextContent('2 app(s) detected');
    // Unchecking adds the name to androidRuExcluded, the list of apps that stay in the tunnel; the
    // detected list itself does not change.
    fireEvent.click(within(block).getByTestId('app-ru.sberbankmobile'));
    expect(within(block).getByTestId('app-ru.sberbankmobile')).not.toBeChecked();
    expect(byId('settings-unsaved-bar')).toBeInTheDocument();
    const saved = await lastSaved(core);
    expect(saved).toMatchObject({ androidRuExcluded: ['ru.sberbankmobile'] });
    // The detected list is shown by the page but not sent back with a save.
    expect(saved).not.toHaveProperty('androidRuAutodetected');
  });

  // Detection governs the remote rows and the detected list only. The manual choice of apps must
  // stay usable without it.
  it('hides the remote rows and the detected list with detection off, keeping the app list', async () => {
    await renderAt('android', { autoDetectRuApps: false });
    expect(maybe('setting-remoteRuApps-enabled')).toBeNull();
    expect(maybe('ru-detected-apps')).toBeNull();
    expect(byId('android-app-picker')).toBeInTheDocument();
  });

  it('stores blank addresses as none and asks before each risky switch', async () => {
    const core = await renderAt('android', { remoteRuApps: { enabled: true, ruPackagesUrl: 'https://a.example/p' } });
    // Blank text is stored as null, not as spaces, and the negative lifetime below as 0.
    fireEvent.change(byId('setting-remoteRuApps-packagesUrl'), { target: { value: '   ' } });
    fireEvent.change(byId('setting-remoteRuApps-ttl'), { target: { value: '-3' } });
    // The switch waits for the answer: after a refusal it must still read as off, and only a yes
    // turns the second one on.
    fireEvent.click(byId('setting-remoteRuApps-allowUnsigned'));
    await settle();
    expect(byId('confirm-dialog')).toHaveTextContent('tampered RU-apps list');
    fireEvent.click(byId('confirm-cancel'));
    await settle();
    expect(byId('setting-remoteRuApps-allowUnsigned')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(byId('setting-remoteRuApps-allowInsecureTls'));
    await settle();
    fireEvent.click(byId('confirm-ok'));
    await settle();
    const saved = await lastSaved(core);
    expect(saved?.remoteRuApps).toMatchObject({
      enabled: true,
      ruPackagesUrl: null,
      ttlSecs: 0,
      allowInsecureUnsigned: false,
      allowInsecureTls: true,
    });
  });
});

// These tests use the page's own key handling, which is active on a TV set only and moves between
// rows.
describe('Up and Down on a TV set', () => {
  // fireEvent answers false when the key's own action was stopped.
  const press = (target: HTMLElement, key: string) => {
    // The key is pressed on the focused control, as on a real device. The result is true when the
    // page took the key and false when it was left alone.
    target.focus();
    return !fireEvent.keyDown(target, { key });
  };
  const focused = () => document.activeElement?.getAttribute('data-testid');

  // The columns are the name, the starting control, the key and the control that should have the
  // focus afterwards. The expected order is the one in which the rows are drawn: the lists, the
  // detection switch, the self-check, then the remote rows.
  it.each<[string, string, string, string]>([
    [
      'Down from the routing mode goes to the first list',
      'setting-routingMode',
      'ArrowDown',
      'setting-excludedDomains',
    ],
    ['Up from the detection switch goes to the last list', 'setting-autoDetectRuApps', 'ArrowUp', 'setting-vpnOnlyIps'],
    [
      'Down from the detection switch reaches the self-check',
      'setting-autoDetectRuApps',
      'ArrowDown',
      'btn-runSelfCheck',
    ],
    ['Down from the cache time goes on', 'setting-remoteRuApps-ttl', 'ArrowDown', 'setting-remoteRuApps-allowUnsigned'],
  ])('%s, the key taken from the control', async (_name, from, key, to) => {
    await renderAt('android', { remoteRuApps: { enabled: true } }, { tv: true });
    expect(press(byId(from), key)).toBe(true);
    expect(focused()).toBe(to);
  });

  it('leaves the keys of a text area and Left and Right to the window-wide navigator', async () => {
    // Two lines of text, as Up has a use of its own inside the field: it moves the caret between
    // lines.
    await renderAt('android', { excludedDomains: 'a.example\nb.example' }, { tv: true });
    expect(press(field('setting-excludedDomains'), 'ArrowUp')).toBe(false);
    // The row handler deals with Up and Down only, so Right passes through and the focus does not
    // move.
    expect(press(byId('setting-routingMode'), 'ArrowRight')).toBe(false);
    expect(focused()).toBe('setting-routingMode');
  });

  it('off a TV set the keys are the controls’ own', async () => {
    await renderAt('android');
    // Without the TV flag no handler is attached, so a select can still use the arrow to change
    // its option.
    expect(press(byId('setting-routingMode'), 'ArrowDown')).toBe(false);
    expect(focused()).toBe('setting-routingMode');
  });
});
