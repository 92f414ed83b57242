/*
 * Answers the troubleshooting commands from the shared context and stores, which are read afresh
 * on each call. Refusals are thrown as CommandError before any work starts, and the Windows-only
 * commands share one platform check. The health counters are the exception to reading on demand:
 * they are built together with the handlers and live as long as they do. An export flows from
 * stored settings, profiles and log entries through a text report into an archive, which is then
 * written to disk and returned as a path.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SettingsCommands } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { diagnosticReport } from '../diagnostics/diagnosticReport';
import { collectSecrets } from '../diagnostics/redactSecrets';
import { writeFileAtomic } from '../storage/jsonFile';
import { diagnosticsArchive } from '../troubleshooting/diagnosticsArchive';
import { runFreezeProbe } from '../troubleshooting/freezeProbe';
import { HealthCounters } from '../troubleshooting/healthCounters';
import { killSwitchStatusFor } from '../tunnel/killSwitch';
import { fileStamp } from './diagnosticCommands';

type TroubleshootingCommandName =
  'freeze_probe' | 'get_health_metrics' | 'restore_network_stack' | 'export_diagnostics';

export const NO_PROBE_TARGET = 'No freeze-probe target is set: start the emulator with --freeze-probe HOST:PORT';
/**
 * Completes the sentence begun by requireWindows, as in "Exporting diagnostics is available only
 * on Windows".
 */
export const WINDOWS_ONLY = 'is available only on Windows';

/**
 * The troubleshooting tools. The freeze probe opens real connections, to
 * the target the emulator was started with (tests stage loopback
 * listeners). The network-stack repair reports what a native core would
 * find on this machine and changes nothing. The diagnostics archive is a
 * real ZIP with every secret redacted.
 */
export function troubleshootingCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
): Pick<AreaHandlers<SettingsCommands>, TroubleshootingCommandName> {
  const windows = ctx.options.platform === 'windows';
  // Created here and not inside get_health_metrics, so that tunnels brought up before the first
  // request are counted too.
  const counters = new HealthCounters(ctx.core, stores.session, windows);
  const requireWindows = (what: string) => {
    if (!windows) throw new CommandError(`${what} ${WINDOWS_ONLY}`);
  };

  return {
    freeze_probe: async () => {
      const target = ctx.options.freezeProbe;
      if (!target) throw new CommandError(NO_PROBE_TARGET);
      const result = await runFreezeProbe(target);
      ctx.log.info(
        'troubleshoot',
        `Freeze probe: ${result.verdict} (${result.opened}/${result.parallel} connected, ${result.flowed} flowed, ${result.frozen} frozen, longest stall ${result.max_stall_ms} ms)`,
      );
      return result;
    },

    get_health_metrics: () => counters.snapshot(),

    restore_network_stack: () => {
      requireWindows('Restoring the network stack');
      // Any phase other than "disconnected" is refused, so a connection that is still coming up
      // blocks the repair as well.
      if (stores.session.phase !== 'disconnected')
        throw new CommandError('Disconnect the VPN before restoring the network stack');
      ctx.log.info('troubleshoot', 'Network stack checked: no orphan adapters, filters or DNS overrides found');
      return {
        adapters_removed: 0,
        wfp_filters_removed: 0,
        dns_restored: 0,
        notes: ['Core emulator: nothing on this machine was changed; a native core removes what a crash left behind.'],
      };
    },

    export_diagnostics: () => {
      requireWindows('Exporting diagnostics');
      // One timestamp serves the report, the network state, the archive and the file name, so they
      // all agree.
      const now = new Date();
      const settings = stores.settings.get() as Record<string, unknown>;
      const profiles = stores.profiles.list();
      const report = diagnosticReport({
        version: ctx.options.version,
        platform: ctx.options.platform,
        tv: false,
        tunnel: stores.session.phase,
        settings,
        profiles,
        entries: ctx.log.all(),
        now,
      });
      const killSwitch = killSwitchStatusFor(ctx.options.platform);
      // The network state holds dnsRemoteAddress just as stored, so masking it is left to
      // diagnosticsArchive. The ?? fallbacks apply only to null or undefined: with nothing stored
      // the line reads "TUN stack: gvisor, MTU 9000", while a stored MTU of 0 would print as 0.
      const archive = diagnosticsArchive({
        report,
        networkState: [
          `Collected: ${now.toISOString()}`,
          `Tunnel: ${stores.session.phase}`,
          `Kill switch: ${killSwitch.status}`,
          `DNS mode: ${String(settings.dnsMode ?? 'auto')}`,
          `DNS for proxied traffic: ${String(settings.dnsRemoteAddress ?? 'default')}`,
          `TUN stack: ${String(settings.tunStack ?? 'gvisor')}, MTU ${String(settings.tunMtu ?? 9000)}`,
          'Adapters, routes and filters: not read by the core emulator',
        ],
        settings,
        secrets: collectSecrets(profiles),
        now,
      });
      const dir = path.join(ctx.options.dataDir, 'exports');
      // Must come before the write. With recursive set, an existing folder is not an error, so
      // repeated exports work.
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `virelo-diagnostics-${fileStamp(now)}.zip`);
      writeFileAtomic(file, archive);
      // Logged after the log entries were collected, so this line can appear only in a later
      // archive. It gives the file name without its directory.
      ctx.log.info('troubleshoot', `Diagnostics archive written: ${path.basename(file)} (${archive.length} bytes)`);
      return file;
    },
  };
}
