import {
  DPI_BASELINE_IP_OR_DNS,
  DPI_BASELINE_NOT_BLOCKED,
  type AppSettings,
  type DpiDetectProgress,
  type DpiDetectReply,
  type DpiTier2Reason,
  type DpiTier2Status,
} from '../../core/contract';
import type { MessageKey } from '../../i18n/messageKey';

/** How the last strategy search ended. */
export type DetectResult = 'success' | 'fail' | 'ip-blocked' | 'not-blocked';

/** A strategy is there when the core sent anything but nothing: a text, list or record with content, a value. */
function isNonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** A found strategy wins over what the baseline said; a baseline verdict without one names the filtering. */
export function detectResultOf(reply: DpiDetectReply | null | undefined): DetectResult {
  if (isNonEmpty(reply?.strategy)) return 'success';
  if (reply?.baselineBlock === DPI_BASELINE_IP_OR_DNS) return 'ip-blocked';
  if (reply?.baselineBlock === DPI_BASELINE_NOT_BLOCKED) return 'not-blocked';
  return 'fail';
}

export const DETECT_RESULT_TEXT: Record<DetectResult, MessageKey> = {
  success: 'settings.dpiAutoDetectSuccess',
  fail: 'settings.dpiAutoDetectFail',
  'ip-blocked': 'settings.dpiAutoDetectIpBlocked',
  'not-blocked': 'settings.dpiAutoDetectNotBlocked',
};

const TIER2_REASON_TEXT: Record<DpiTier2Reason, MessageKey> = {
  dllMissing: 'settings.dpiTier2ReasonDllMissing',
  missingSymbol: 'settings.dpiTier2ReasonMissingSymbol',
  needsAdmin: 'settings.dpiTier2ReasonNeedsAdmin',
  other: 'settings.dpiTier2ReasonOther',
};

/** The banner's text for the core's reason; an unknown reason, or none, reads as "other". */
export function tier2ReasonText(status: DpiTier2Status): MessageKey {
  const reason = status.reason_key;
  return typeof reason === 'string' && Object.hasOwn(TIER2_REASON_TEXT, reason)
    ? TIER2_REASON_TEXT[reason as DpiTier2Reason]
    : TIER2_REASON_TEXT.other;
}

/** Packet mode is asked for in the page's copy and the core reports it could not start. */
export function tier2BannerShown(
  settings: Pick<AppSettings, 'enableDpiBypass' | 'dpiMode'>,
  status: DpiTier2Status | null,
): status is DpiTier2Status {
  return status !== null && settings.enableDpiBypass && (settings.dpiMode === 'packet' || settings.dpiMode === 'both');
}

/** How far the bar is filled: `current` of `total`, held to 0..1. */
export function progressShare(progress: DpiDetectProgress): number {
  if (!(progress.total > 0) || !Number.isFinite(progress.current)) return 0;
  return Math.min(1, Math.max(0, progress.current / progress.total));
}
