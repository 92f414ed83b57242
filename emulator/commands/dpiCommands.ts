import { isRecord, type DpiCommands } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { notEmulated, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireBoolean } from '../core/validate';
import { DpiMetricsModel, type DpiMetricsOptions } from '../dpi/dpiMetricsModel';
import { StandaloneDpi } from '../dpi/standaloneDpi';

/** Standalone DPI tuning and the DPI handshake counters. */
export function dpiCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
  options: DpiMetricsOptions = {},
): AreaHandlers<DpiCommands> {
  const dpi = new StandaloneDpi(ctx, stores.session);
  const metrics = new DpiMetricsModel(options);
  const detach = ctx.core.onEvent((event, payload) => {
    if (event === 'status-changed' && isRecord(payload) && payload.status === 'connected') metrics.tunnelStarted();
  });
  ctx.onStop(detach);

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
    get_dpi_metrics: () => {
      metrics.advance(stores.session.connected || dpi.isEnabled);
      return metrics.snapshot(strategy());
    },
    get_dpi_timeline: notEmulated,
    get_dpi_events: notEmulated,
    get_dpi_probe_history: notEmulated,
    reset_dpi_metrics: notEmulated,
  };
}
