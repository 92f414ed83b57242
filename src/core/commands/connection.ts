import type { NoArgs } from './shape';
import type { CoreStatus, EgressHealth, TrafficCounters } from '../../connection/connectionRecords';
import type { ActiveConnection, DpiStatus } from '../../pages/home/homeRecords';

/** Tunnel, traffic and Home commands. */
export interface ConnectionCommands {
  get_status: { args: NoArgs; reply: CoreStatus };
  get_traffic_stats: { args: NoArgs; reply: TrafficCounters };
  connect: { args: { profileId: string }; reply: null };
  disconnect: { args: NoArgs; reply: null };
  /** The public address as the tunnel's exit shows it. */
  check_public_ip: { args: NoArgs; reply: string };
  /** Starts or stops standalone DPI tuning (system proxy, no VPN); replies with the state after the switch. */
  toggle_dpi_bypass: { args: { enabled: boolean }; reply: DpiStatus };
  /** The tunnel's live connections, in the core's order; empty while not connected. */
  get_active_connections: { args: NoArgs; reply: ActiveConnection[] };
  get_dpi_status: { args: NoArgs; reply: DpiStatus };
}

export interface ConnectionEvents {
  'status-changed': CoreStatus;
  'egress-health': EgressHealth;
}
