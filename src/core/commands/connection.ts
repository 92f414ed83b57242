import type { Untyped } from './shape';

/** Tunnel, traffic and Home commands. */
export interface ConnectionCommands {
  get_status: Untyped;
  get_traffic_stats: Untyped;
  connect: Untyped;
  disconnect: Untyped;
  check_public_ip: Untyped;
  toggle_dpi_bypass: Untyped;
  get_active_connections: Untyped;
  get_dpi_status: Untyped;
}

export interface ConnectionEvents {
  'status-changed': unknown;
  'egress-health': unknown;
}
