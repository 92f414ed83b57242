/*
 * Draws the warning for a Tier 2 record it is handed; whether one is due is decided by the caller.
 * The reason key becomes a translated sentence through tier2ReasonText, and the core's raw detail
 * goes untranslated into a fold-out.
 */
import { AlertTriangle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { FOCUS_RING } from '../../app/controls/styles';
import type { DpiTier2Status } from '../../core/contract';
import { tier2ReasonText } from './dpiDetectionRules';

/** Packet mode was asked for but the core could not start it: say why, with the core's account on request. */
export function DpiTier2Banner({ status }: { status: DpiTier2Status }) {
  const { t } = useTranslation();
  // The type is checked at run time, so a missing or non-string detail gives null, as does one
  // made of blanks. Otherwise the text is kept untrimmed, and with null the fold-out is left out
  // altogether.
  const detail = typeof status.detail === 'string' && status.detail.trim() !== '' ? status.detail : null;
  return (
    <div className="px-4 py-3">
      <div
        role="status"
        data-testid="dpi-tier2-banner"
        className="flex gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3 text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
      >
        <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0 text-amber-600 dark:text-amber-400" />
        <div className="min-w-0 flex-1 space-y-1 text-sm">
          <p className="font-semibold">{t('settings.dpiTier2BannerTitle')}</p>
          <p>{t(tier2ReasonText(status))}</p>
          {detail && (
            <details>
              <summary className={`w-fit cursor-pointer rounded font-medium ${FOCUS_RING}`}>
                {t('settings.dpiTier2ShowDetails')}
              </summary>
              <pre className="mt-1 font-mono text-xs break-all whitespace-pre-wrap">{detail}</pre>
            </details>
          )}
        </div>
      </div>
    </div>
  );
}
