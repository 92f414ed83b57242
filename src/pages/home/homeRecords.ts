/** The traffic modes, in the order of Home's mode buttons and of the arrow-key cycling. */
export const ROUTING_MODES = ['global', 'rule', 'selective', 'direct'] as const;

export type RoutingMode = (typeof ROUTING_MODES)[number];

export function isRoutingMode(value: unknown): value is RoutingMode {
  return typeof value === 'string' && (ROUTING_MODES as readonly string[]).includes(value);
}

/** One live connection of the tunnel, as `get_active_connections` lists it. */
export interface ActiveConnection {
  /** Unique within one list. */
  id: string;
  /** The network protocol as the core names it ("tcp", "udp"). */
  network: string;
  /** The destination. */
  target: string;
  processName?: string;
  /** Bytes. */
  upload: number;
  download: number;
  /** The outbound that carries it ("proxy", "direct", "dns-out", …). */
  outbound: string;
  durationSecs: number;
}

/** Reply of `get_dpi_status` and of `toggle_dpi_bypass`: whether standalone DPI tuning runs. */
export interface DpiStatus {
  enabled: boolean;
}
