import type { TrafficCounters } from '../core/contract';

/** What the client shows as traffic: counters, speeds (bytes per second) and uptime (seconds). */
export interface TrafficStats extends TrafficCounters {
  uploadSpeed: number;
  downloadSpeed: number;
  uptime: number;
}

export const ZERO_COUNTERS: Readonly<TrafficCounters> = Object.freeze({ upload: 0, download: 0 });
export const ZERO_STATS: Readonly<TrafficStats> = Object.freeze({
  upload: 0,
  download: 0,
  uploadSpeed: 0,
  downloadSpeed: 0,
  uptime: 0,
});
