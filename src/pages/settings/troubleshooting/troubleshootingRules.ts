import type { FreezeProbeResult } from '../../../core/contract';
import type { MessageKey } from '../../../i18n/messageKey';

export type VerdictTone = 'ok' | 'warning' | 'neutral';

/** Green for a burst that flowed, grey when nothing could be said, amber for any freeze (and any verdict not known yet). */
export function verdictTone(verdict: string): VerdictTone {
  if (verdict === 'no_freeze') return 'ok';
  if (verdict === 'inconclusive_no_connect') return 'neutral';
  return 'warning';
}

const VERDICT_TEXTS: Record<FreezeProbeResult['verdict'], MessageKey> = {
  no_freeze: 'settings.freezeProbe.verdict.no_freeze',
  partial_freeze: 'settings.freezeProbe.verdict.partial_freeze',
  frozen: 'settings.freezeProbe.verdict.frozen',
  inconclusive_no_connect: 'settings.freezeProbe.verdict.inconclusive_no_connect',
};

export function verdictText(verdict: FreezeProbeResult['verdict']): MessageKey {
  return VERDICT_TEXTS[verdict];
}

/** The longest freeze in whole seconds, shown only when something froze and for some time. */
export function longestFreezeSeconds(result: Pick<FreezeProbeResult, 'frozen' | 'max_stall_ms'>): number | null {
  if (result.frozen <= 0 || result.max_stall_ms <= 0) return null;
  return Math.round(result.max_stall_ms / 1000);
}
