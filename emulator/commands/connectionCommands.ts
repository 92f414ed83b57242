import type { EmulatorContext } from '../core/context';
import type { CommandHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireString } from '../core/validate';
import { SimulatedTunnel } from '../tunnel/simulatedTunnel';
import type { TunnelEngine } from '../tunnel/tunnelEngine';
import { TunnelSession } from '../tunnel/tunnelSession';

/** Status, connect and disconnect, traffic counters and the exit address. */
export function connectionCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
  engine: TunnelEngine = new SimulatedTunnel(),
): CommandHandlers {
  const session = new TunnelSession(ctx, stores, engine);
  stores.session.tunnel = session;
  ctx.onStop(() => session.shutdown());
  return {
    get_status: () => session.status(),
    get_traffic_stats: () => session.counters(),
    connect: (args) => session.connect(requireString(args.profileId, 'profileId')),
    disconnect: () => session.disconnect(),
    check_public_ip: () => session.exitAddress(),
  };
}
