import { isRecord, type ConnectionCommands } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import type { AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireString } from '../core/validate';
import { Router } from '../routing/router';
import { runningProcesses } from '../routing/runningProcesses';
import { LiveConnections, type LiveConnectionsOptions } from '../tunnel/liveConnections';
import { SimulatedTunnel } from '../tunnel/simulatedTunnel';
import type { TunnelEngine } from '../tunnel/tunnelEngine';
import { TunnelSession, type TunnelSessionOptions } from '../tunnel/tunnelSession';

/** Status, connect and disconnect, traffic counters, the exit address and the tunnel's live connections. */
export function connectionCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
  engine: TunnelEngine = new SimulatedTunnel(),
  liveOptions: LiveConnectionsOptions = {},
  sessionOptions: TunnelSessionOptions = {},
): AreaHandlers<ConnectionCommands> {
  const session = new TunnelSession(ctx, stores, engine, sessionOptions);
  stores.session.tunnel = session;
  ctx.onStop(() => session.shutdown());
  const { platform } = ctx.options;
  // A desktop's connections are opened by the processes the picker lists; Android keeps its app packages.
  const processNames =
    liveOptions.processNames ??
    (platform === 'android' ? undefined : () => runningProcesses().map((process) => process.name));
  const live = new LiveConnections(platform, { ...liveOptions, processNames });
  const detach = ctx.core.onEvent((event, payload) => {
    if (event !== 'status-changed' || !isRecord(payload)) return;
    if (payload.status !== 'connected' && payload.status !== 'connecting') live.clear();
  });
  ctx.onStop(detach);
  const listLive = () => {
    if (!stores.session.connected) {
      live.clear();
      return [];
    }
    // The routing the tunnel came up with; a tunnel that has not reported "connected" yet uses the stored one.
    if (engine.activeConnections) return engine.activeConnections();
    const router = stores.session.router ?? new Router(stores.settings.get(), platform);
    return live.list((query) => router.decide(query).route);
  };
  stores.session.liveConnections = listLive;
  return {
    get_status: () => session.status(),
    get_traffic_stats: () => session.counters(),
    connect: (args) => session.connect(requireString(args.profileId, 'profileId')),
    disconnect: () => session.disconnect(),
    check_public_ip: () => session.exitAddress(),
    get_active_connections: () => listLive(),
  };
}
