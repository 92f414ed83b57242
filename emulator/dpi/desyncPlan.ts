import {
  DEFAULT_SETTINGS,
  TLS_PRESET_NAMES,
  TLS_PRESETS,
  type StoredSettings,
  type TlsPreset,
  type TlsPresetValues,
} from '../../src/core/contract';
import { parseByteRange, type ByteRange } from './byteRange';

/** What the local proxy does to a connection's first bytes. */
export interface DesyncPlan {
  /** The preset the values come from, or "custom" for the stored TLS fields. */
  source: TlsPreset | 'custom';
  /** The first TLS record is sent in pieces of these sizes, this far apart; null sends it whole. */
  fragment: { range: ByteRange; delayMs: number } | null;
  /**
   * The letter case of the host name is mixed where that breaks nothing: the Host header of a
   * plain HTTP request through the proxy, and the server name of detection's own handshakes.
   */
  mixedCase: boolean;
}

/** A delay longer than this would stall every new connection for seconds. */
const LONGEST_DELAY_MS = 1000;

type PlanFields = Pick<
  TlsPresetValues,
  'enableTlsFragment' | 'tlsFragmentSize' | 'tlsFragmentDelay' | 'enableMixedSni'
>;

function isPreset(name: unknown): name is TlsPreset {
  return (TLS_PRESET_NAMES as readonly unknown[]).includes(name);
}

/** The plan of one set of values; a range that cannot be read falls back to the default one. */
export function planOf(source: DesyncPlan['source'], values: PlanFields): DesyncPlan {
  const range = parseByteRange(values.tlsFragmentSize) ?? parseByteRange(DEFAULT_SETTINGS.tlsFragmentSize)!;
  const delay = Number.isFinite(values.tlsFragmentDelay) ? Math.trunc(values.tlsFragmentDelay) : 0;
  return {
    source,
    fragment: values.enableTlsFragment ? { range, delayMs: Math.min(LONGEST_DELAY_MS, Math.max(0, delay)) } : null,
    mixedCase: values.enableMixedSni,
  };
}

/**
 * The desync of the stored DPI preset: a named preset brings its values
 * from the TLS preset table; "custom" (or a name this core does not know)
 * uses the stored TLS fields, each missing one at its default.
 */
export function desyncPlanFor(stored: StoredSettings): DesyncPlan {
  const preset = stored.dpiPreset ?? DEFAULT_SETTINGS.dpiPreset;
  if (isPreset(preset)) return planOf(preset, TLS_PRESETS[preset]);
  const pick = <K extends keyof PlanFields>(field: K): PlanFields[K] => {
    const value = stored[field];
    return typeof value === typeof DEFAULT_SETTINGS[field] ? (value as PlanFields[K]) : DEFAULT_SETTINGS[field];
  };
  return planOf('custom', {
    enableTlsFragment: pick('enableTlsFragment'),
    tlsFragmentSize: pick('tlsFragmentSize'),
    tlsFragmentDelay: pick('tlsFragmentDelay'),
    enableMixedSni: pick('enableMixedSni'),
  });
}

/** One line for the log, the DPI monitor and the detection progress. */
export function describePlan(plan: DesyncPlan): string {
  const parts: string[] = [];
  if (plan.fragment) {
    const { range, delayMs } = plan.fragment;
    const sizes = range.min === range.max ? `${range.min}` : `${range.min}-${range.max}`;
    parts.push(`ClientHello in ${sizes} byte pieces, ${delayMs} ms apart`);
  }
  if (plan.mixedCase) parts.push('mixed host case');
  return parts.length > 0 ? parts.join(' + ') : 'no desync';
}
