/*
 * Tests the picker's logic without a page: setup joins it to a FakeCore and to a settings copy
 * that its updates replace. The tests call the picker's methods and then read its state, the copy
 * or the calls the core received. Opening the picker requests the presets, and opening the window
 * requests the processes, so a test must wait for the reply it depends on or hold it back on
 * purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import { defaultSettings, type ProcessPresets, type RunningProcess } from '../../../core/contract';
import type { MessageKey } from '../../../i18n/messageKey';
import type { EditableSettings } from '../settingsRules';
import { ProcessPicker } from './processPicker';

/**
 * One name has capitals, which shows that a preset's names are added as they are written.
 */
const PRESETS: ProcessPresets = {
  torrents: ['qbittorrent.exe', 'utorrent.exe'],
  game_cdn: ['steam.exe', 'EpicGamesLauncher.exe'],
};

/**
 * Listed as b before a, and a.exe has no path.
 */
const PROCESSES: RunningProcess[] = [
  { name: 'b.exe', full_path: 'C:\\Tools\\b.exe' },
  { name: 'a.exe', full_path: '' },
];

/**
 * A zero timer runs after the promise callbacks already queued, so replies that are ready have
 * been handled when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A picker over a copy that the updates really change, as the page's editor does. */
function setup(record: Partial<EditableSettings> = {}, core = new FakeCore()) {
  core.on('list_process_presets', PRESETS).on('get_running_processes', PROCESSES);
  // Replaced on each update and not changed in place, so an earlier snapshot stays as it was.
  let copy: EditableSettings = { ...defaultSettings(), ...record };
  const updates: Array<[string, unknown]> = [];
  const confirm = vi.fn(async () => true);
  const picker = new ProcessPicker(core.bridge, {
    // A getter and not a value: one action may update several fields, and the picker must see the
    // result of the earlier updates when it reads again.
    settings: () => copy,
    updateSetting: (field, value) => {
      updates.push([field, value]);
      copy = { ...copy, [field]: value };
    },
    confirm,
    // Returning the key itself lets a test check which question was asked without depending on a
    // translation.
    t: (key: MessageKey) => key,
  });
  // The request for the presets starts here and is not awaited, which is why the preset tests
  // flush first.
  picker.open();
  return { picker, core, confirm, updates, copy: () => copy };
}

afterEach(() => vi.restoreAllMocks());

describe('the process picker window', () => {
  it('adds the ticked names in tick order after the existing ones, once each, then closes', async () => {
    const { picker, copy } = setup({ excludedProcesses: 'a.exe' });
    // Left unawaited to look at the state in between: the window is already open and loading, with
    // an empty list.
    const opening = picker.openProcessPicker('direct');
    expect(picker.state.get()).toMatchObject({ pickerOpen: true, loadingProcesses: true, processes: [] });
    await opening;
    expect(picker.state.get()).toMatchObject({ loadingProcesses: false, processes: PROCESSES });
    // Ticked as b, a. Since a.exe is already in the list, only b.exe is appended and the result is
    // a.exe, then b.exe.
    picker.toggleSelected('b.exe');
    picker.toggleSelected('a.exe');
    expect(picker.state.get().selected).toEqual(['b.exe', 'a.exe']);
    picker.addSelectedProcesses();
    expect(copy().excludedProcesses).toBe('a.exe\nb.exe');
    expect(picker.state.get().pickerOpen).toBe(false);
  });

  it('starts every opening with an empty search and selection, and unticks on a second tick', async () => {
    const { picker } = setup();
    await picker.openProcessPicker('vpn');
    picker.setProcessSearch('chrome');
    picker.toggleSelected('a.exe');
    picker.toggleSelected('b.exe');
    // The second tick takes a.exe out again and leaves b.exe selected.
    picker.toggleSelected('a.exe');
    expect(picker.state.get().selected).toEqual(['b.exe']);
    picker.closePicker();
    // Called without a target, so the direct list is the default and the earlier 'vpn' must not
    // linger.
    await picker.openProcessPicker();
    expect(picker.state.get()).toMatchObject({ target: 'direct', processSearch: '', selected: [] });
  });

  it('shows an empty list when the core cannot list processes', async () => {
    // Keeps the expected warning about the failed call out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = new FakeCore();
    const { picker } = setup({}, core);
    // Set after setup, which installs a normal reply for the same command, and before the window
    // asks for it.
    core.fail('get_running_processes', 'denied');
    await picker.openProcessPicker();
    expect(picker.state.get()).toMatchObject({ processes: [], loadingProcesses: false, pickerOpen: true });
  });

  it('drops a list that arrives after the page closed', async () => {
    const core = new FakeCore();
    const { picker } = setup({}, core);
    // Holds the reply back, so that the picker can be closed while the request is still on its
    // way.
    const held = core.defer('get_running_processes');
    const opening = picker.openProcessPicker();
    await flush();
    picker.close();
    held.resolve(PROCESSES);
    // The opening still finishes, but the late list must not be written into the state of a closed
    // picker.
    await opening;
    expect(picker.state.get().processes).toEqual([]);
  });

  it.each([
    ['C:\\Apps\\Game.EXE', 'keep.exe\ngame.exe'],
    ['readme.txt', 'keep.exe'],
  ])('adds the chosen file %s to the target list and stays open', async (name, list) => {
    const { picker, copy } = setup({ vpnOnlyProcesses: 'keep.exe' });
    await picker.openProcessPicker('vpn');
    // Added twice to show that a repeat changes nothing; for the text file neither call adds a
    // line.
    picker.addExeFromFile({ name });
    picker.addExeFromFile({ name });
    expect(copy().vpnOnlyProcesses).toBe(list);
    expect(picker.state.get().pickerOpen).toBe(true);
  });

  // In this mode the VPN-only names are kept in excludedProcesses, so the new name joins old.exe
  // there. Nothing is moved and vpnOnlyProcesses stays empty, in contrast to an edit of the direct
  // list.
  it('keeps a legacy single-list record in its mode when adding to the VPN-only list', async () => {
    const { picker, copy } = setup({ processSplitMode: 'include', excludedProcesses: 'old.exe' });
    await picker.openProcessPicker('vpn');
    picker.toggleSelected('a.exe');
    picker.addSelectedProcesses();
    expect(copy()).toMatchObject({
      processSplitMode: 'include',
      excludedProcesses: 'old.exe\na.exe',
      vpnOnlyProcesses: '',
    });
  });
});

describe('process presets', () => {
  it('adds a preset to the direct list without asking, and "Game CDN" only after a yes', async () => {
    // The spaces and blank lines show that the list is tidied when names are added. utorrent.exe
    // is then recognised as present, so only qbittorrent.exe is new.
    const { picker, confirm, copy } = setup({ excludedProcesses: ' utorrent.exe \n\n' });
    await flush();
    await picker.applyProcessPreset('torrents');
    expect(confirm).not.toHaveBeenCalled();
    expect(copy().excludedProcesses).toBe('utorrent.exe\nqbittorrent.exe');
    // Applies to the next question only; the later attempt gets the default yes.
    confirm.mockResolvedValueOnce(false);
    await picker.applyProcessPreset('game_cdn');
    expect(confirm).toHaveBeenCalledWith('settings.presetCdnConfirm');
    expect(copy().excludedProcesses).toBe('utorrent.exe\nqbittorrent.exe');
    await picker.applyProcessPreset('game_cdn');
    expect(copy().excludedProcesses).toBe('utorrent.exe\nqbittorrent.exe\nsteam.exe\nEpicGamesLauncher.exe');
    expect(copy().vpnOnlyProcesses).toBe('');
  });

  // The direct list of such a record counts as empty, so the preset's names are all it holds
  // afterwards, and a.exe moves behind b.exe in the VPN-only list.
  it('moves a legacy record to two lists when a preset lands in its direct list', async () => {
    const { picker, copy } = setup({
      processSplitMode: 'include',
      excludedProcesses: 'a.exe',
      vpnOnlyProcesses: 'b.exe',
    });
    await flush();
    await picker.applyProcessPreset('torrents');
    expect(copy()).toMatchObject({
      processSplitMode: 'exclude',
      preserveLegacyIncludeFallback: true,
      excludedProcesses: 'qbittorrent.exe\nutorrent.exe',
      vpnOnlyProcesses: 'b.exe\na.exe',
    });
  });

  // The last column tells whether the preset is applied before the reply has arrived.
  it.each([
    ['a preset id the reply lacks adds nothing', 'game_p2p' as const, false],
    ['nothing happens before the presets arrive', 'torrents' as const, true],
  ])('%s', async (_name, id, early) => {
    const core = new FakeCore();
    const held = early ? core.defer('list_process_presets') : null;
    const { picker, updates } = setup({}, core);
    if (!early) await flush();
    await picker.applyProcessPreset(id);
    // The two cases differ in what is written: an id missing from the reply still writes the list,
    // unchanged and empty, while before the reply there is no write at all.
    expect(updates.filter(([field]) => field === 'excludedProcesses').map(([, v]) => v)).toEqual(early ? [] : ['']);
    // Lets the held request finish, so it does not stay pending after the test.
    held?.resolve(PRESETS);
  });
});

describe('installed apps', () => {
  it('are asked for once the platform turns out to be Android, with detection asked again', async () => {
    const core = new FakeCore()
      .on('list_installed_apps', [{ label: 'Chrome', package: 'com.android.chrome' }])
      .on('refresh_android_ru_autodetect', null);
    const { picker } = setup({}, core);
    // A platform other than Android must not send the request.
    picker.setAndroid(false);
    expect(core.callsOf('list_installed_apps')).toHaveLength(0);
    picker.setAndroid(true);
    // Repeating the same platform must not ask again, so each command is counted once below.
    picker.setAndroid(true);
    await flush();
    expect(core.callsOf('list_installed_apps')).toHaveLength(1);
    expect(core.callsOf('refresh_android_ru_autodetect')).toHaveLength(1);
    expect(picker.state.get().apps).toEqual([{ label: 'Chrome', package: 'com.android.chrome' }]);
  });

  // A failed request leaves the list empty and is not thrown at the caller of setAndroid.
  it('stay empty when the core cannot list them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = new FakeCore().fail('list_installed_apps', 'no').on('refresh_android_ru_autodetect', null);
    const { picker } = setup({}, core);
    picker.setAndroid(true);
    await flush();
    expect(picker.state.get().apps).toEqual([]);
  });
});
