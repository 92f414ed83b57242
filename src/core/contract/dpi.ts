import { command, noArgs, untyped, type CommandTypes } from './shape';
import { boolean, number, record, text, type Infer } from './schema';

/** Reply of `get_dpi_status` and of `toggle_dpi_bypass`: whether standalone DPI tuning runs. */
export const dpiStatus = record({ enabled: boolean() });
export type DpiStatus = Infer<typeof dpiStatus>;

/** The core's DPI handshake statistics (reply of `get_dpi_metrics`). */
export const dpiMetrics = record({
  tlsSuccess: number(),
  tlsFail: number(),
  tlsTimeout: number(),
  /** Percentage of successful handshakes, 0 to 100. */
  tlsSuccessRate: number(),
  /** Mean handshake latency, milliseconds. */
  tlsAvgLatencyMs: number(),
  /** Reconnects since the counters were last reset. */
  reconnectCount: number(),
  reconnectsLastHour: number(),
  /** Unix seconds of the last health check; 0 = none yet. */
  lastHealthCheckTs: number(),
  lastHealthCheckOk: boolean(),
  /** The DPI strategy now in use; empty when none. */
  activeStrategy: text(),
});
export type DpiMetrics = Infer<typeof dpiMetrics>;

/** Standalone DPI tuning and the DPI monitor's figures. */
export const dpiCommands = {
  /** Starts or stops standalone DPI tuning (system proxy, no VPN); replies with the state after the switch. */
  toggle_dpi_bypass: command(record({ enabled: boolean() }), dpiStatus),
  get_dpi_status: command(noArgs, dpiStatus),
  get_dpi_metrics: command(noArgs, dpiMetrics),
  get_dpi_timeline: untyped,
  get_dpi_events: untyped,
  get_dpi_probe_history: untyped,
  reset_dpi_metrics: untyped,
};
export type DpiCommands = CommandTypes<typeof dpiCommands>;
