import type { NoArgs, Untyped } from './shape';

/** Reply of `get_dpi_status` and of `toggle_dpi_bypass`: whether standalone DPI tuning runs. */
export interface DpiStatus {
  enabled: boolean;
}

/** The core's DPI handshake statistics (reply of `get_dpi_metrics`). */
export interface DpiMetrics {
  tlsSuccess: number;
  tlsFail: number;
  tlsTimeout: number;
  /** Percentage of successful handshakes, 0 to 100. */
  tlsSuccessRate: number;
  /** Mean handshake latency, milliseconds. */
  tlsAvgLatencyMs: number;
  /** Reconnects since the counters were last reset. */
  reconnectCount: number;
  reconnectsLastHour: number;
  /** Unix seconds of the last health check; 0 = none yet. */
  lastHealthCheckTs: number;
  lastHealthCheckOk: boolean;
  /** The DPI strategy now in use; empty when none. */
  activeStrategy: string;
}

/** Standalone DPI tuning and the DPI monitor's figures. */
export interface DpiCommands {
  /** Starts or stops standalone DPI tuning (system proxy, no VPN); replies with the state after the switch. */
  toggle_dpi_bypass: { args: { enabled: boolean }; reply: DpiStatus };
  get_dpi_status: { args: NoArgs; reply: DpiStatus };
  get_dpi_metrics: { args: NoArgs; reply: DpiMetrics };
  get_dpi_timeline: Untyped;
  get_dpi_events: Untyped;
  get_dpi_probe_history: Untyped;
  reset_dpi_metrics: Untyped;
}
