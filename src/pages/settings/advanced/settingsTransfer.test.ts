import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { FAILURE_SHOWN_MS, SettingsTransfer, SUCCESS_SHOWN_MS } from './settingsTransfer';

const NOW = new Date(Date.UTC(2026, 2, 2, 14, 3, 9));

function setup({ desktop = true, android = false, chosen = '/home/u/file' as string | null } = {}) {
  const core = new FakeCore();
  const saveDialog = { choosePath: vi.fn(async () => chosen) };
  const revealer = { reveal: vi.fn(async (_path: string) => {}) };
  const download = { download: vi.fn() };
  const reload = vi.fn(async () => {});
  const transfer = new SettingsTransfer({
    bridge: core.bridge,
    saveDialog,
    revealer,
    download,
    reload,
    platform: () => ({ desktop, android }),
    now: () => NOW,
  });
  transfer.open();
  return { core, transfer, saveDialog, revealer, download, reload, state: () => transfer.state.get() };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe('SettingsTransfer', () => {
  it('desktop log export: the proposed name, the written path for 10 s and the file revealed', async () => {
    const t = setup();
    t.core.on('export_diagnostic_logs_to_path', ({ path }) => `${path}.log`);
    await t.transfer.exportLogs();
    expect(t.saveDialog.choosePath).toHaveBeenCalledWith('virelo_diagnostic_20260302140309.log', [
      { name: 'Log', extensions: ['log', 'txt'] },
    ]);
    expect(t.state().logStatus).toEqual({ ok: true, text: '/home/u/file.log' });
    expect(t.revealer.reveal).toHaveBeenCalledWith('/home/u/file.log');
    await vi.advanceTimersByTimeAsync(SUCCESS_SHOWN_MS - 1);
    expect(t.state().logStatus).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().logStatus).toBeNull();
  });

  it('a failed reveal after an export still shows the path', async () => {
    const t = setup();
    t.core.on('export_settings_to_path', ({ path }) => path);
    t.revealer.reveal.mockRejectedValue(new Error('no file manager'));
    await t.transfer.exportSettings();
    await flush();
    expect(t.state().settingsStatus).toEqual({ ok: true, text: '/home/u/file' });
  });

  it.each(['exportLogs', 'exportSettings'] as const)(
    '%s: a cancelled dialog sends nothing and shows nothing',
    async (action) => {
      const t = setup({ chosen: null });
      await t.transfer[action]();
      expect(t.core.calls).toEqual([]);
      expect(t.state()).toEqual({ logStatus: null, settingsStatus: null, importStatus: null });
    },
  );

  it('a failed export shows the failure for 5 s', async () => {
    const t = setup();
    t.core.fail('export_settings_to_path', 'disk full');
    await t.transfer.exportSettings();
    expect(t.state().settingsStatus).toEqual({ ok: false, text: 'disk full' });
    await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_MS);
    expect(t.state().settingsStatus).toBeNull();
  });

  it('on Android the settings are downloaded with no status, the logs shared with their path', async () => {
    const t = setup({ desktop: false, android: true });
    t.core.on('export_settings', '{"format":"virelo-settings/1"}').on('share_diagnostic_logs', '/data/shared/x.log');
    await t.transfer.exportSettings();
    expect(t.download.download).toHaveBeenCalledWith(
      'virelo-settings.json',
      'application/json',
      '{"format":"virelo-settings/1"}',
    );
    expect(t.state().settingsStatus).toBeNull();
    await t.transfer.exportLogs();
    expect(t.saveDialog.choosePath).not.toHaveBeenCalled();
    expect(t.state().logStatus).toEqual({ ok: true, text: '/data/shared/x.log' });
  });

  it('an import sends the text as read, reloads, and on Android asks for detection again', async () => {
    const t = setup({ desktop: false, android: true });
    t.core.on('import_settings', null).on('refresh_android_ru_autodetect', null);
    await t.transfer.importFile(async () => 'the file');
    await t.transfer.importFile(async () => 'the file');
    expect(t.core.callsOf('import_settings')).toEqual([{ json: 'the file' }, { json: 'the file' }]);
    expect(t.reload).toHaveBeenCalledTimes(2);
    expect(t.core.callsOf('refresh_android_ru_autodetect')).toHaveLength(2);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => () => Promise<string>, string]>([
    [
      'refused by the core',
      (t) => (t.core.fail('import_settings', 'The file is not valid JSON'), async () => '{'),
      'The file is not valid JSON',
    ],
    ['unreadable', () => async () => Promise.reject(new Error('read error')), 'read error'],
  ])('an import %s is logged, shown for 5 s and reloads nothing', async (_case, arrange, text) => {
    const t = setup();
    await t.transfer.importFile(arrange(t));
    expect(t.reload).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Failed to import settings:', text);
    expect(t.state().importStatus).toEqual({ ok: false, text });
    await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_MS);
    expect(t.state().importStatus).toBeNull();
  });

  it('logs folder: the client log in it, else the folder; a failure in the log row', async () => {
    const t = setup();
    t.core.on('get_log_dir', '/var/log/virelo');
    t.revealer.reveal.mockRejectedValueOnce(new Error('no such file'));
    await t.transfer.openLogsFolder();
    expect(t.revealer.reveal.mock.calls).toEqual([['/var/log/virelo/virelo-client.log'], ['/var/log/virelo']]);
    expect(t.state().logStatus).toBeNull();

    t.revealer.reveal.mockRejectedValue(new Error('no file manager'));
    await t.transfer.openLogsFolder();
    expect(t.state().logStatus).toEqual({ ok: false, text: 'no file manager' });
  });

  it('after closing no status is shown and no timer is left', async () => {
    const t = setup();
    t.core.on('export_settings_to_path', ({ path }) => path);
    await t.transfer.exportSettings();
    t.transfer.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
