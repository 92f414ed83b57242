import { command, noArgs, notRead, type CommandTypes, type PayloadTypes } from './shape';
import { anything, boolean, list, nullable, number, optional, record, text, wholeNumber, type Infer } from './schema';

/** Reply of `get_dpi_status` and of `toggle_dpi_bypass`: whether standalone DPI tuning runs. */
export const dpiStatus = record({
  enabled: boolean(),
  /** The local proxy's port on 127.0.0.1 while it runs; not read by the client. */
  listenPort: optional(wholeNumber({ min: 1, max: 65535, name: 'port' })),
});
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

/** One 5-minute stretch of the handshake timeline; `get_dpi_timeline` lists them oldest first. */
export const dpiTimelineBucket = record({
  /** Unix seconds of the stretch's start. */
  timestamp: number(),
  success: number(),
  fail: number(),
  /** Mean latency of the stretch's successful handshakes, milliseconds; 0 without one. */
  avgLatencyMs: number(),
});
export type DpiTimelineBucket = Infer<typeof dpiTimelineBucket>;

/** One entry of the core's DPI event log, newest first. */
export const dpiEvent = record({
  /** "health_check_ok", "health_check_fail", "strategy_changed", "reconnect", "tls_burst_fail" or another kind. */
  eventType: text(),
  /** Unix seconds. */
  timestamp: number(),
  /** The core's own words, shown as they come. */
  description: text(),
});
export type DpiEvent = Infer<typeof dpiEvent>;

/** One probe of a health check, newest first. */
export const dpiProbe = record({
  success: boolean(),
  domain: text(),
  latencyMs: number(),
  error: optional(text()),
});
export type DpiProbe = Infer<typeof dpiProbe>;

/** Payload of `dpi-detect-progress`: the strategy now being tried during a search. */
export const dpiDetectProgress = record({
  /** Number of the strategy now being tried, from 1. */
  current: number(),
  /** How many strategies the search tries. */
  total: number(),
  /** The core's own account of the step, shown as it arrives. */
  description: text(),
});
export type DpiDetectProgress = Infer<typeof dpiDetectProgress>;

/** What `baselineBlock` says about the test domains before any desync. */
export const DPI_BASELINE_IP_OR_DNS = 'ipOrDns';
export const DPI_BASELINE_NOT_BLOCKED = 'notBlocked';

/** Reply of `detect_dpi_strategy`. */
export const dpiDetectReply = record({
  /** Present and non-empty when a working strategy was found; its content is the core's own. */
  strategy: optional(anything()),
  /** "ipOrDns": blocked by address or name lookup; "notBlocked": loads without help; anything else: neither. */
  baselineBlock: optional(anything()),
});
export type DpiDetectReply = Infer<typeof dpiDetectReply>;

/** Why packet mode (Tier 2) could not start; an unknown value reads as "other". */
export const DPI_TIER2_REASONS = ['dllMissing', 'missingSymbol', 'needsAdmin', 'other'] as const;
export type DpiTier2Reason = (typeof DPI_TIER2_REASONS)[number];

/** Reply of `get_dpi_tier2_status` when Tier 2 failed to start. */
export const dpiTier2Status = record({
  reason_key: optional(nullable(text())),
  /** The core's technical account, shown on request. */
  detail: optional(nullable(text())),
});
export type DpiTier2Status = Infer<typeof dpiTier2Status>;

/** Standalone DPI tuning, the strategy search, packet mode and the DPI monitor's figures. */
export const dpiCommands = {
  /** Starts or stops standalone DPI tuning (system proxy, no VPN); replies with the state after the switch. */
  toggle_dpi_bypass: command(record({ enabled: boolean() }), dpiStatus),
  get_dpi_status: command(noArgs, dpiStatus),
  get_dpi_metrics: command(noArgs, dpiMetrics),
  /** Searches for a working strategy; may run for a long time, with progress as `dpi-detect-progress`. */
  detect_dpi_strategy: command(noArgs, dpiDetectReply),
  /** Stops a running search, which then ends with a reply or a failure; the reply is not read. */
  cancel_dpi_detection: command(noArgs, notRead),
  /** Nothing while packet mode works or is not in use; a record when it failed to start. */
  get_dpi_tier2_status: command(noArgs, optional(nullable(dpiTier2Status))),
  get_dpi_timeline: command(noArgs, list(dpiTimelineBucket)),
  get_dpi_events: command(noArgs, list(dpiEvent)),
  get_dpi_probe_history: command(noArgs, list(dpiProbe)),
  /** Zeroes the counters and empties the timeline, the events and the probes. */
  reset_dpi_metrics: command(noArgs, notRead),
};
export type DpiCommands = CommandTypes<typeof dpiCommands>;

export const dpiEvents = {
  'dpi-detect-progress': dpiDetectProgress,
};
export type DpiEvents = PayloadTypes<typeof dpiEvents>;
