import { type TrafficStats, ZERO_COUNTERS, ZERO_STATS } from './trafficStats';
import type { TrafficCounters } from '../core/contract';

/**
 * What outlives a page: the last traffic figures, the counters of the
 * previous sample and when the connection came up. Every `ConnectionState`
 * of the window shares one, so counters and uptime survive a page change.
 */
export class ConnectionMemory {
  lastStats: TrafficStats = ZERO_STATS;
  previousSample: TrafficCounters = ZERO_COUNTERS;
  /** Milliseconds since the epoch, or null while not connected. */
  connectedSince: number | null = null;

  /** A fresh connection or none: counters start again from zero. */
  resetCounters(): void {
    this.lastStats = ZERO_STATS;
    this.previousSample = ZERO_COUNTERS;
  }
}

/** The window's one memory. */
export const connectionMemory = new ConnectionMemory();
