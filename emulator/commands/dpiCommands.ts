import { isRecord, type DpiCommands } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireBoolean } from '../core/validate';
import { describePlan, desyncPlanFor } from '../dpi/desyncPlan';
import { DpiMetricsModel, type DpiMetricsOptions } from '../dpi/dpiMetricsModel';
import { StandaloneDpi } from '../dpi/standaloneDpi';
import { DetectionCancelled, detectStrategy, type DetectionOutcome, type ProbeTarget } from '../dpi/strategyDetection';

/** What detection probes unless told otherwise: a site that filters commonly slow down by its name. */
export const DEFAULT_PROBE = { host: 'www.youtube.com', port: 443 };
const PROBE_TIMEOUT_MS = 8000;

/** The emulator has no packet driver: on Windows its Tier 2 reports the library missing. */
const TIER2_MISSING = {
  reason_key: 'dllMissing',
  detail:
    'WinDivert.dll was not found next to the emulated core (the emulator ships no packet driver); running Tier 1 only.',
};

function replyOf(outcome: DetectionOutcome): { strategy?: string; baselineBlock: string } {
  switch (outcome.kind) {
    case 'found':
      return { strategy: outcome.preset, baselineBlock: 'dpi' };
    case 'notBlocked':
      return { baselineBlock: 'notBlocked' };
    case 'unreachable':
      return { baselineBlock: 'ipOrDns' };
    case 'noneWorked':
      return { baselineBlock: 'dpi' };
  }
}

/** Standalone DPI tuning, the search for a working strategy, Tier 2 and the DPI handshake counters. */
export function dpiCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
  options: DpiMetricsOptions = {},
): AreaHandlers<DpiCommands> {
  const dpiOptions = ctx.options.dpi ?? {};
  const metrics = new DpiMetricsModel({
    ...options,
    // How a filter throttling one host shows in the core's log; the Logs page folds repeats of it.
    onBurst: (host, failures) =>
      ctx.log.warn('tls', `TLS rate limit: ${failures} handshakes to ${host} failed within a minute`),
  });
  const dpi = new StandaloneDpi(ctx, stores.session, stores.settings, {
    ...(dpiOptions.listenPort === undefined ? {} : { listenPort: dpiOptions.listenPort }),
    handshakeTimeoutMs: dpiOptions.handshakeTimeoutMs,
    onHandshake: (outcome, host) => metrics.record(outcome, host),
    ...(options.random ? { random: options.random } : {}),
  });
  const detach = ctx.core.onEvent((event, payload) => {
    if (event === 'status-changed' && isRecord(payload) && payload.status === 'connected') metrics.tunnelStarted();
  });
  ctx.onStop(detach);

  const probeAddress = dpiOptions.probe ?? DEFAULT_PROBE;
  const probe: ProbeTarget = { ...probeAddress, serverName: dpiOptions.probeName ?? probeAddress.host };
  let detection: AbortController | null = null;
  ctx.onStop(() => detection?.abort());

  const strategy = () => {
    if (dpi.isEnabled) return `userspace: ${describePlan(desyncPlanFor(stores.settings.get()))}`;
    const settings = stores.settings.get();
    const tricks = [
      settings.enableTlsFragment === true && 'tls-fragment',
      settings.enableTlsPadding === true && 'tls-padding',
      settings.enableMixedSni === true && 'mixed-sni',
    ].filter(Boolean);
    return stores.session.connected ? tricks.join(' + ') : '';
  };

  // Every read brings the simulated handshakes and the strategy up to now, whichever of the four comes first.
  const catchUp = () => {
    metrics.advance(stores.session.connected);
    metrics.noteStrategy(strategy());
  };

  return {
    get_dpi_status: () => dpi.state,
    toggle_dpi_bypass: (args) => dpi.set(requireBoolean(args.enabled, 'enabled')),
    get_dpi_metrics: () => {
      // The simulated tunnel's handshakes; the proxy reports its real ones as they happen.
      catchUp();
      return metrics.snapshot(strategy());
    },
    get_dpi_timeline: () => {
      catchUp();
      return metrics.timeline();
    },
    get_dpi_events: () => {
      catchUp();
      return metrics.events();
    },
    get_dpi_probe_history: () => {
      catchUp();
      return metrics.probes();
    },
    reset_dpi_metrics: () => {
      metrics.reset();
      ctx.log.info('dpi', 'DPI counters and history reset');
      return null;
    },

    detect_dpi_strategy: async () => {
      if (detection) throw new CommandError('Strategy detection is already running');
      const controller = new AbortController();
      detection = controller;
      ctx.log.info('dpi', `Strategy detection started against ${probe.serverName} (${probe.host}:${probe.port})`);
      try {
        const outcome = await detectStrategy(
          { probe, attemptTimeoutMs: dpiOptions.probeTimeoutMs ?? PROBE_TIMEOUT_MS, random: options.random },
          (progress) => ctx.core.emit('dpi-detect-progress', progress),
          controller.signal,
        );
        if (outcome.kind === 'found') {
          // Kept as the stored preset, so the proxy uses it from its next connection on.
          stores.settings.update({ dpiPreset: outcome.preset });
          ctx.core.emit('settings-changed', null);
        }
        ctx.log.info('dpi', `Strategy detection ended: ${outcome.kind === 'found' ? outcome.preset : outcome.kind}`);
        return replyOf(outcome);
      } catch (error) {
        if (error instanceof DetectionCancelled) {
          ctx.log.info('dpi', 'Strategy detection cancelled');
          throw new CommandError('Strategy detection was cancelled');
        }
        throw error;
      } finally {
        if (detection === controller) detection = null;
      }
    },

    cancel_dpi_detection: () => {
      detection?.abort();
      return null;
    },

    get_dpi_tier2_status: () => (ctx.options.platform === 'windows' ? { ...TIER2_MISSING } : null),
  };
}
