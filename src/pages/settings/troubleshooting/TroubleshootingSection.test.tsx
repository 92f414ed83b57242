/*
 * Drives the troubleshooting section through the rendered Settings page, with a scripted core
 * answering its commands. Each test opens the section, presses buttons by test id and reads the
 * resulting blocks. Replies can be swapped between presses, which is how the tests check that a
 * later failure replaces an earlier result or, for the health counters, leaves it in place.
 * Platform and language are chosen at render time, since they decide which blocks exist and which
 * plural forms are used.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FreezeProbeResult, NetworkRestoreReport } from '../../../core/contract';
import {
  byId,
  click,
  maybe,
  openSection,
  renderSettings,
  save,
  settingsCore,
  settle,
  withSettingsPageTimers,
} from '../../../../test/settingsPageHarness';

const { warn } = withSettingsPageTimers();

/**
 * The counts add up: of 5 connections opened, 2 flowed and 3 froze. The stall of 1500 ms is not a
 * whole second, so the text also shows how it is rounded.
 */
const PROBE: FreezeProbeResult = {
  verdict: 'partial_freeze',
  opened: 5,
  parallel: 5,
  flowed: 2,
  frozen: 3,
  max_stall_ms: 1500,
};
/**
 * One, zero and two cover the singular, the zero and the plural wording in a single report; the
 * empty notes leave the notes block out.
 */
const REPORT: NetworkRestoreReport = { adapters_removed: 1, wfp_filters_removed: 0, dns_restored: 2, notes: [] };

/**
 * Gives each command of the section a successful answer; a test overrides only the one it is
 * about.
 */
function troubleshootingCore() {
  return settingsCore()
    .on('freeze_probe', PROBE)
    .on('restore_network_stack', REPORT)
    .on('export_diagnostics', 'C:\\Users\\u\\Desktop\\virelo-diagnostics.zip')
    .on('reveal_in_file_manager', null)
    .on('get_health_metrics', {
      orphanAdaptersCleaned: 1,
      panicMarkersFound: 0,
      udpPressureEvictions: 7,
      wintunCreates: 3,
      wintunDrops: 2,
      systemStateRecoveries: 0,
    });
}

/**
 * Returns the core so that a test can change replies or inspect calls after the page is up.
 */
async function open(
  core = troubleshootingCore(),
  platform: 'windows' | 'linux' | 'android' = 'windows',
  language: 'en' | 'ru' = 'en',
) {
  await renderSettings(core, { platform, language });
  await openSection('section-troubleshooting');
  return core;
}

describe('Troubleshooting section', () => {
  it.each<[string, 'windows' | 'linux' | 'android', string[], string[]]>([
    [
      'Windows',
      'windows',
      ['btn-runFreezeProbe', 'setting-restoreNetworkStack', 'setting-exportDiagnostics', 'setting-loadHealthMetrics'],
      [],
    ],
    [
      'Linux',
      'linux',
      ['btn-runFreezeProbe', 'setting-enablePathControl', 'setting-enableDownlinkRecycle', 'setting-diagnosticMode'],
      ['setting-restoreNetworkStack', 'setting-exportDiagnostics'],
    ],
    ['Android', 'android', ['setting-loadHealthMetrics'], ['btn-runFreezeProbe', 'setting-restoreNetworkStack']],
  ])('on %s shows its blocks', async (_case, platform, shown, hidden) => {
    // `byId` looks up what must be there, while `maybe` gives null for a block that is left out.
    await open(troubleshootingCore(), platform);
    for (const id of shown) expect(byId(id)).toBeTruthy();
    for (const id of hidden) expect(maybe(id)).toBeNull();
  });

  it('the probe shows its verdict, counts and longest freeze; a failure replaces the result', async () => {
    const core = await open();
    await click('btn-runFreezeProbe');
    const result = byId('freezeProbe-result');
    expect(result.dataset.tone).toBe('warning');
    expect(result.textContent).toContain('Partial freeze — some connections stalled');
    expect(result.textContent).toContain('5/5 connected · 2 flowed · 3 frozen');
    // 1500 ms is shown as 2 whole seconds.
    expect(byId('freezeProbe-maxStall').textContent).toBe('Longest freeze: ≥ 2 s');

    // With no stall to report, the line for the longest freeze disappears instead of showing zero.
    core.on('freeze_probe', { ...PROBE, verdict: 'no_freeze', flowed: 5, frozen: 0, max_stall_ms: 0 });
    await click('btn-runFreezeProbe');
    expect(byId('freezeProbe-result').dataset.tone).toBe('ok');
    expect(maybe('freezeProbe-maxStall')).toBeNull();

    core.fail('freeze_probe', 'No freeze-probe target is set');
    await click('btn-runFreezeProbe');
    expect(byId('freezeProbe-failure').textContent).toBe('Probe failed: No freeze-probe target is set');
    expect(maybe('freezeProbe-result')).toBeNull();
  });

  it('the probe button spins and is disabled while it runs', async () => {
    const core = troubleshootingCore();
    // The reply is held back so that the running state can be observed; it has to be deferred
    // before the button is pressed.
    const held = core.defer('freeze_probe');
    await open(core);
    await click('btn-runFreezeProbe');
    expect(byId('btn-runFreezeProbe')).toBeDisabled();
    expect(byId('btn-runFreezeProbe').textContent).toBe('Probing…');
    held.resolve(PROBE);
    // Lets the resolved reply reach the page before the button is checked again.
    await settle();
    expect(byId('btn-runFreezeProbe')).toBeEnabled();
  });

  it('the repair report uses the singular and plural forms and shows notes only when there are some', async () => {
    const core = await open();
    await click('setting-restoreNetworkStack');
    const report = byId('restore-report');
    expect(
      within(report)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['1 TUN adapter removed', '0 kill-switch filter groups cleaned', 'DNS reset on 2 interfaces']);
    // The first report has no notes, so their heading must be missing too.
    expect(report.textContent).not.toContain('Notes:');

    core.on('restore_network_stack', { ...REPORT, notes: ['Wintun driver 0.14'] });
    await click('setting-restoreNetworkStack');
    expect(byId('restore-report').textContent).toContain('Notes:Wintun driver 0.14');

    // The report of the previous press is still on screen here, so the last check proves that a
    // failure removes it.
    core.fail('restore_network_stack', 'Disconnect the VPN before restoring the network stack');
    await click('setting-restoreNetworkStack');
    expect(byId('restore-error').textContent).toBe('Disconnect the VPN before restoring the network stack');
    expect(maybe('restore-report')).toBeNull();
  });

  it('the Russian report picks the few and many forms', async () => {
    const core = troubleshootingCore().on('restore_network_stack', {
      adapters_removed: 3,
      wfp_filters_removed: 5,
      dns_restored: 21,
      notes: [],
    });
    // Russian picks the form by the last digits: 3 takes the few form, 5 the many form, and 21 the
    // form for one, because it ends in 1 but not in 11.
    await open(core, 'windows', 'ru');
    await click('setting-restoreNetworkStack');
    expect(
      within(byId('restore-report'))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Удалено 3 TUN-адаптера',
      'Очищено 5 групп фильтров аварийного выключателя',
      'DNS сброшен на 21 интерфейсе',
    ]);
  });

  it('the repair stays pressable while the page is loading its settings', async () => {
    const core = troubleshootingCore();
    await open(core);
    // The reload that the event starts never gets its answer, so the page stays in its loading
    // state for the checks below. The probe button follows that state; the repair and the archive
    // depend only on their own running flags.
    core.defer('get_settings');
    core.emit('settings-changed', null);
    await settle();
    expect(byId('btn-runFreezeProbe')).toBeDisabled();
    expect(byId('setting-restoreNetworkStack')).toBeEnabled();
    expect(byId('setting-exportDiagnostics')).toBeEnabled();
  });

  it('health counters show under their own names; a failed refresh keeps them and writes one console line', async () => {
    const core = await open();
    await click('setting-loadHealthMetrics');
    // The whole text is compared, so the order of the counters and the line breaks count as well.
    expect(byId('health-metrics').textContent).toBe(
      [
        'orphan_adapters_cleaned: 1',
        'panic_markers_found: 0',
        'udp_pressure_evictions: 7',
        'wintun_creates: 3',
        'wintun_drops: 2',
        'system_state_recoveries: 0',
      ].join('\n'),
    );
    // Unlike the probe and the repair, a failed refresh shows no error block: the old counters
    // stay and the console gets the message.
    core.fail('get_health_metrics', 'core busy');
    await click('setting-loadHealthMetrics');
    expect(byId('health-metrics').textContent).toContain('udp_pressure_evictions: 7');
    expect(warn()).toHaveBeenCalledWith('get_health_metrics failed:', 'core busy');
  });

  it('the archive path is shown and revealed; a failure shows in red', async () => {
    const core = await open();
    await click('setting-exportDiagnostics');
    expect(byId('export-path').textContent).toBe('Archive created:C:\\Users\\u\\Desktop\\virelo-diagnostics.zip');
    // One press both creates the archive and asks for its folder, with the path exactly as the
    // core returned it.
    expect(core.callsOf('reveal_in_file_manager')).toEqual([{ path: 'C:\\Users\\u\\Desktop\\virelo-diagnostics.zip' }]);

    core.fail('export_diagnostics', 'disk full');
    await click('setting-exportDiagnostics');
    expect(byId('export-error').textContent).toBe('disk full');
    expect(maybe('export-path')).toBeNull();
  });

  it('the three switches edit the copy and are saved with it', async () => {
    const core = await open();
    // The clicks run one after another, so each edit is applied before the next begins.
    for (const id of ['setting-enablePathControl', 'setting-enableDownlinkRecycle', 'setting-diagnosticMode'])
      await click(id);
    expect(await save(core)).toMatchObject({
      enablePathControl: true,
      enableDownlinkRecycle: true,
      diagnosticMode: true,
    });
    // After saving, the copy no longer differs from what is stored, so the bar for unsaved changes
    // is gone.
    expect(screen.queryByTestId('settings-unsaved-bar')).toBeNull();
  });
});
