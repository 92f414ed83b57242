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
