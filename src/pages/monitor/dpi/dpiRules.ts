import type { DpiEvent, DpiMetrics, DpiProbe, DpiTimelineBucket } from '../../../core/contract';
import { latencyTone, successRateTone, type Tone } from '../../home/homeRules';

export { latencyTone, successRateTone };

/** A card's colour: the three of Home's DPI card, and grey for "nothing yet". */
export type MonitorTone = Tone | 'grey';

/** The page shows at most this many of what the core lists. */
export const PROBES_SHOWN = 20;
export const EVENTS_SHOWN = 50;

export function reconnectTone(lastHour: number): Tone {
  if (lastHour === 0) return 'green';
  return lastHour <= 3 ? 'yellow' : 'red';
}

export function healthTone(metrics: Pick<DpiMetrics, 'lastHealthCheckTs' | 'lastHealthCheckOk'>): MonitorTone {
  if (metrics.lastHealthCheckTs === 0) return 'grey';
  return metrics.lastHealthCheckOk ? 'green' : 'red';
}

/** "90.0%": one decimal, whatever the colour made of the unrounded value. */
export function formatRate(rate: number): string {
  return `${rate.toFixed(1)}%`;
}

// Hours and minutes in the system's convention, whatever the interface language.
const CLOCK = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** Unix seconds → the local time of day; "—" for 0. */
export function formatClockTime(seconds: number, clock: Intl.DateTimeFormat = CLOCK): string {
  if (seconds === 0) return '—';
  return clock.format(new Date(seconds * 1000));
}

/** Unix seconds → time since then in whole units rounded down ("59s ago", "1m ago", "1h ago"); "—" for 0. */
export function formatAgo(seconds: number, nowSeconds: number): string {
  if (seconds === 0) return '—';
  const elapsed = Math.max(0, Math.floor(nowSeconds - seconds));
  if (elapsed < 60) return `${elapsed}s ago`;
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)}m ago`;
  return `${Math.floor(elapsed / 3600)}h ago`;
}

/** The empty-state card: no handshake counted either way and no event. */
export function showsEmptyState(metrics: DpiMetrics | null, events: readonly DpiEvent[]): boolean {
  const none = (value: number | undefined) => !value;
  return none(metrics?.tlsSuccess) && none(metrics?.tlsFail) && events.length === 0;
}

export interface ChartPoint {
  label: string;
  success: number;
  fail: number;
  avgLatencyMs: number;
}

/** One point per bucket, in the order received. */
export function chartPoints(timeline: readonly DpiTimelineBucket[], clock: Intl.DateTimeFormat = CLOCK): ChartPoint[] {
  return timeline.map((bucket) => ({
    label: formatClockTime(bucket.timestamp, clock),
    success: bucket.success,
    fail: bucket.fail,
    avgLatencyMs: bucket.avgLatencyMs,
  }));
}

export type EventMark = 'success' | 'failure' | 'refresh' | 'reset' | 'warning' | 'activity';

/** The mark and colour of an event; an unknown kind gets the neutral one. */
export const EVENT_LOOKS: Record<string, { mark: EventMark; tone: MonitorTone | 'blue' }> = {
  health_check_ok: { mark: 'success', tone: 'green' },
  health_check_fail: { mark: 'failure', tone: 'red' },
  strategy_changed: { mark: 'refresh', tone: 'blue' },
  reconnect: { mark: 'reset', tone: 'yellow' },
  tls_burst_fail: { mark: 'warning', tone: 'red' },
};

export function eventLook(eventType: string): { mark: EventMark; tone: MonitorTone | 'blue' } {
  return Object.hasOwn(EVENT_LOOKS, eventType)
    ? (EVENT_LOOKS[eventType] as { mark: EventMark; tone: MonitorTone | 'blue' })
    : { mark: 'activity', tone: 'grey' };
}

export function shownProbes(probes: readonly DpiProbe[]): readonly DpiProbe[] {
  return probes.slice(0, PROBES_SHOWN);
}

export function shownEvents(events: readonly DpiEvent[]): readonly DpiEvent[] {
  return events.slice(0, EVENTS_SHOWN);
}
