/*
 * Builds three models once and keeps them for as long as the returned handlers live, so their
 * state carries over from call to call. Session changes reach them through status-changed events,
 * while each command reads the current session and settings when it runs. Metrics move on only
 * when polled: get_dpi_metrics advances them before it takes the snapshot.
 */
import type { EmulatorContext } from '../core/context';
import type { CommandHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { isRecord, requireBoolean } from '../core/validate';
import { DpiMetricsModel } from '../dpi/dpiMetricsModel';
import { StandaloneDpi } from '../dpi/standaloneDpi';
import { LiveConnections } from '../tunnel/liveConnections';

export interface HomeCommandOptions {
  random?: () => number;
  now?: () => number;
}

/** Standalone DPI tuning, the tunnel's live connections and the DPI handshake counters. */
export function homeCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
  options: HomeCommandOptions = {},
): CommandHandlers {
  const dpi = new StandaloneDpi(ctx, stores.session);
  const live = new LiveConnections(ctx.options.platform, options);
  const metrics = new DpiMetricsModel(options);
  const detach = ctx.core.onEvent((event, payload) => {
    if (event !== 'status-changed' || !isRecord(payload)) return;
    // While the status is 'connecting' neither model is touched.
    if (payload.status === 'connected') metrics.tunnelStarted();
    else if (payload.status !== 'connecting') live.clear();
  });
  ctx.onStop(detach);

  // Standalone bypass wins over the settings. Otherwise a connected tunnel with fragment and mixed
  // SNI on gives 'tls-fragment + mixed-sni', and a disconnected one gives an empty text.
  const strategy = () => {
    if (dpi.isEnabled) return 'userspace: split + disorder';
    const settings = stores.settings.get();
    const tricks = [
      settings.enableTlsFragment === true && 'tls-fragment',
      settings.enableTlsPadding === true && 'tls-padding',
      settings.enableMixedSni === true && 'mixed-sni',
    ].filter(Boolean);
    return stores.session.connected ? tricks.join(' + ') : '';
  };

  return {
    get_dpi_status: () => ({ enabled: dpi.isEnabled }),
    toggle_dpi_bypass: (args) => dpi.set(requireBoolean(args.enabled, 'enabled')),
    get_active_connections: () => {
      if (!stores.session.connected) {
        live.clear();
        return [];
      }
      const mode = stores.settings.get().routingMode;
      return live.list(typeof mode === 'string' ? mode : 'rule');
    },
    get_dpi_metrics: () => {
      metrics.advance(stores.session.connected || dpi.isEnabled);
      return metrics.snapshot(strategy());
    },
  };
}
