import { isRecord, type SplitTunnelCommands } from '../../src/core/contract';
import { DEVICE_APPS } from '../android/deviceApps';
import type { EmulatorContext } from '../core/context';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { bypassReport, leakCheck, ruSelfCheck } from '../routing/directChecks';
import { PROCESS_PRESETS } from '../routing/processPresets';
import { Router } from '../routing/router';
import { runningProcesses, type ProcessTableSource } from '../routing/runningProcesses';

/** The address the machine itself is seen at without the tunnel (a carrier-grade NAT range). */
export const DIRECT_EXIT_ADDRESS = '100.72.14.9';

/**
 * The process picker's sources, the Android app list, and the checks of
 * where direct traffic really goes. The running tunnel applies the settings
 * stored when it came up (taken here on each "connected"); the bypass report
 * reads the stored settings as they are now, so a change saved without
 * reconnecting shows up in the leak check as a mismatch.
 */
export function splitTunnelCommands(
  ctx: EmulatorContext,
  { settings, session }: EmulatorStores,
  processTable?: ProcessTableSource,
): AreaHandlers<SplitTunnelCommands> {
  const { platform } = ctx.options;
  const detach = ctx.core.onEvent((event, payload) => {
    if (event !== 'status-changed' || !isRecord(payload)) return;
    if (payload.status === 'connected') session.applyRouting(new Router(settings.get(), platform));
    else if (payload.status === 'disconnected') session.applyRouting(null);
  });
  ctx.onStop(detach);
  const storedRouter = () => new Router(settings.get(), platform);

  return {
    list_process_presets: () => structuredClone(PROCESS_PRESETS),
    get_running_processes: () => {
      const list = runningProcesses(processTable);
      ctx.log.debug('picker', `Listed ${list.length} running processes`);
      return list;
    },
    list_installed_apps: () => {
      if (platform !== 'android') throw new CommandError('Installed apps are listed only on Android');
      return DEVICE_APPS.map((app) => ({ label: app.label, package: app.packageName }));
    },
    run_ru_direct_self_check: async () => {
      const router = session.connected ? session.router : null;
      let tunnel: { address?: string; error?: string };
      try {
        tunnel =
          session.tunnel && session.connected
            ? { address: await session.tunnel.exitAddress() }
            : { error: 'The tunnel is not running' };
      } catch (error) {
        tunnel = { error: error instanceof Error ? error.message : String(error) };
      }
      const result = ruSelfCheck(router, (router ?? storedRouter()).settings.autoDetectRuApps, {
        tunnel,
        direct: { address: DIRECT_EXIT_ADDRESS },
      });
      ctx.log.info('routing', `Russian direct-access self-check: ${result.verdict ?? 'none'}`);
      return result;
    },
    get_direct_bypass_report: () => bypassReport(storedRouter()),
    run_direct_leak_check: () => {
      const connections = session.connected ? session.liveConnections() : [];
      return leakCheck(bypassReport(storedRouter()), connections);
    },
  };
}
