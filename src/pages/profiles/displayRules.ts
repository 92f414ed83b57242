import type { LatencyEntry, Profile } from '../../core/contract';
import { protocolFamily } from './protocols';

/** Severity colours of the badges, best first. */
export type Tone = 'green' | 'yellow' | 'red' | 'grey';

export type ProtocolColour =
  'yellow' | 'purple' | 'red' | 'green' | 'orange' | 'cyan' | 'blue' | 'indigo' | 'teal' | 'grey';

const FAMILY_COLOURS: Record<string, ProtocolColour> = {
  vmess: 'yellow',
  vless: 'purple',
  trojan: 'red',
  shadowsocks: 'green',
  hysteria2: 'orange',
  tuic: 'cyan',
  amneziawg: 'blue',
  naiveproxy: 'indigo',
  masque: 'teal',
};

/** The chip colour of a protocol, by its family. */
export function protocolColour(protocol: string): ProtocolColour {
  return FAMILY_COLOURS[protocolFamily(protocol)] ?? 'grey';
}

/** What a latency badge shows; null for no badge. */
export function latencyDisplay(entry: LatencyEntry | null | undefined): { text: string; tone: Tone } | null {
  if (!entry) return null;
  const ms = entry.latencyMs;
  if (!Number.isFinite(ms) || ms < 0) return { text: 'timeout', tone: 'grey' };
  const tone: Tone = ms < 100 ? 'green' : ms < 300 ? 'yellow' : 'red';
  return { text: `${Math.round(ms)}ms`, tone };
}

/** A server's health score as the core reports it. */
export interface QualityEntry {
  /** 0 to 1; missing or null when there is not enough data. */
  score?: number | null;
  reason?: string | null;
}

/** What a quality badge shows: a percent with its tone, or no data; null for no badge. */
export function qualityDisplay(entry: QualityEntry | null | undefined): { percent: number | null; tone: Tone } | null {
  if (!entry) return null;
  const { score } = entry;
  if (typeof score !== 'number' || !Number.isFinite(score)) return { percent: null, tone: 'grey' };
  const percent = Math.round(score * 100);
  return { percent, tone: percent >= 80 ? 'green' : percent >= 50 ? 'yellow' : 'red' };
}

export type TrafficTone = 'red' | 'amber' | 'accent';

/** Used traffic against the quota; null when there is no quota. */
export function trafficUsage(
  upload: number | null | undefined,
  download: number | null | undefined,
  total: number | null | undefined,
): { used: number; total: number; percent: number; tone: TrafficTone } | null {
  const count = (value: number | null | undefined) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
  const quota = count(total);
  if (quota === 0) return null;
  const used = count(upload) + count(download);
  const percent = Math.min(100, (used / quota) * 100);
  return { used, total: quota, percent, tone: percent > 90 ? 'red' : percent > 70 ? 'amber' : 'accent' };
}

/** Whether a subscription's expiry has passed; 0 or null never expires. */
export function isExpired(profile: Pick<Profile, 'expireTime'>, nowMs: number): boolean {
  const expiry = profile.expireTime;
  return typeof expiry === 'number' && expiry !== 0 && expiry * 1000 < nowMs;
}
