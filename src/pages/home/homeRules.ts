import { type DpiMetrics, ROUTING_MODES, type RoutingMode } from '../../core/contract';

export type Tone = 'green' | 'yellow' | 'red';

/**
 * The mode an arrow key on a mode button moves to, wrapping around; null
 * for any other key. On TV every arrow belongs to the D-pad navigation.
 */
export function routingModeForKey(mode: RoutingMode, key: string, tv: boolean): RoutingMode | null {
  // On a TV set the remote only moves the focus across the modes; Enter chooses, so passing by changes nothing.
  if (tv) return null;
  const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
  if (step === 0) return null;
  const count = ROUTING_MODES.length;
  return ROUTING_MODES[(ROUTING_MODES.indexOf(mode) + step + count) % count] ?? null;
}

/** Colour of a handshake success rate, by the unrounded value. */
export function successRateTone(rate: number): Tone {
  if (rate >= 90) return 'green';
  return rate >= 70 ? 'yellow' : 'red';
}

export function latencyTone(ms: number): Tone {
  if (ms <= 500) return 'green';
  return ms <= 1000 ? 'yellow' : 'red';
}

/** The DPI card shows only once handshakes have been counted. */
export function hasHandshakes(metrics: DpiMetrics | null): metrics is DpiMetrics {
  if (!metrics) return false;
  const total = [metrics.tlsSuccess, metrics.tlsFail, metrics.tlsTimeout].reduce(
    (sum, n) => sum + (Number.isFinite(n) ? n : 0),
    0,
  );
  return total > 0;
}

/** The count on the collapsed or expanded live-connections button: 0 until traffic has gone up. */
export function listedConnectionCount(upload: number, listed: number): number {
  return upload > 0 ? listed : 0;
}
