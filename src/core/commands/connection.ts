import type { NoArgs, Untyped } from './shape';
import type { CoreStatus, EgressHealth, TrafficCounters } from '../../connection/connectionRecords';

/** Tunnel, traffic and Home commands. */
export interface ConnectionCommands {
  get_status: { args: NoArgs; reply: CoreStatus };
  get_traffic_stats: { args: NoArgs; reply: TrafficCounters };
  connect: { args: { profileId: string }; reply: null };
  disconnect: { args: NoArgs; reply: null };
  /** The public address as the tunnel's exit shows it. */
  check_public_ip: { args: NoArgs; reply: string };
  toggle_dpi_bypass: Untyped;
  get_active_connections: Untyped;
  get_dpi_status: Untyped;
}

export interface ConnectionEvents {
  'status-changed': CoreStatus;
  'egress-health': EgressHealth;
}
