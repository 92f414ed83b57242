import { count, list, literal, record, text, type Infer } from './schema';

export const FREEZE_VERDICTS = ['no_freeze', 'partial_freeze', 'frozen', 'inconclusive_no_connect'] as const;

/** What a burst of parallel connections to the server showed. Field names as the core writes them. */
export const freezeProbeResult = record({
  verdict: literal(...FREEZE_VERDICTS),
  /** Connections that were established. */
  opened: count(),
  /** Connections attempted at once. */
  parallel: count(),
  /** Connections whose data kept flowing. */
  flowed: count(),
  /** Connections that stalled. */
  frozen: count(),
  /** The longest stall, in milliseconds. */
  max_stall_ms: count(),
});
export type FreezeProbeResult = Infer<typeof freezeProbeResult>;
export type FreezeVerdict = FreezeProbeResult['verdict'];

/** What the Windows network-stack repair did. */
export const networkRestoreReport = record({
  adapters_removed: count(),
  wfp_filters_removed: count(),
  dns_restored: count(),
  /** The core's own remarks, shown untranslated. */
  notes: list(text()),
});
export type NetworkRestoreReport = Infer<typeof networkRestoreReport>;

/** The core's local counters of runtime events; never sent anywhere. */
export const healthMetrics = record({
  orphanAdaptersCleaned: count(),
  panicMarkersFound: count(),
  udpPressureEvictions: count(),
  wintunCreates: count(),
  wintunDrops: count(),
  systemStateRecoveries: count(),
});
export type HealthMetrics = Infer<typeof healthMetrics>;
