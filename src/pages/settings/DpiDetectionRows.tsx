/*
 * Draws the strategy search from a state object it does not change: a button row, a progress bar
 * and an outcome line. The button reports clicks through onDetect or onCancel, and the rows move
 * on when the parent passes a new detection state. The bar needs both a running search and a first
 * progress record, so a search that has just begun shows Cancel alone.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, SettingRow } from '../../app/controls';
import { classes } from '../../app/controls/styles';
import type { DpiDetectProgress } from '../../core/contract';
import type { DpiDetectionState } from './dpiDetection';
import { DETECT_RESULT_TEXT, progressShare, type DetectResult } from './dpiDetectionRules';

/**
 * Keyed by DetectResult, so the compiler rejects an outcome that has no colour here.
 */
const RESULT_COLOUR: Record<DetectResult, string> = {
  success: 'text-emerald-700 dark:text-emerald-400',
  fail: 'text-red-700 dark:text-red-400',
  'ip-blocked': 'text-orange-700 dark:text-orange-400',
  'not-blocked': 'text-yellow-800 dark:text-yellow-300',
};

export interface DpiDetectionRowsProps {
  detection: DpiDetectionState;
  /** The page is busy: Detect waits, Cancel never does. */
  loading: boolean;
  onDetect: () => void;
  onCancel: () => void;
}

/** The strategy search: Detect (Cancel while it runs), its progress, and how the last one ended. */
export function DpiDetectionRows({ detection, loading, onDetect, onCancel }: DpiDetectionRowsProps) {
  const { t } = useTranslation();
  // The outcome line depends on detectResult alone, not on detecting; whoever owns the state
  // decides when an old outcome is cleared.
  const { detecting, detectProgress, detectResult } = detection;
  return (
    <>
      <SettingRow title={t('settings.dpiAutoDetect')} description={t('settings.dpiAutoDetectDesc')}>
        {detecting ? (
          <Button testId="dpi-autodetect-cancel" variant="ghost" onClick={onCancel}>
            {t('settings.dpiAutoDetectCancel')}
          </Button>
        ) : (
          <Button testId="dpi-autodetect-btn" disabled={loading} onClick={onDetect}>
            {t('settings.dpiAutoDetectBtn')}
          </Button>
        )}
      </SettingRow>
      {detecting && detectProgress && <DetectProgress progress={detectProgress} />}
      {detectResult && (
        <p
          role="status"
          data-testid="dpi-autodetect-result"
          data-result={detectResult}
          className={classes('px-4 py-3 text-sm font-medium', RESULT_COLOUR[detectResult])}
        >
          {t(DETECT_RESULT_TEXT[detectResult])}
        </p>
      )}
    </>
  );
}

/**
 * Takes a progress record that is known to exist; the caller checks for it first.
 */
function DetectProgress({ progress }: { progress: DpiDetectProgress }) {
  const { t } = useTranslation();
  // Ties the visible "2/6" text to the bar as its accessible name, with an id that stays unique on
  // the page.
  const labelId = useId();
  // One rounded number feeds both aria-valuenow and the width, so what is announced and what is
  // drawn agree: step 2 of 6 gives 33.
  const percent = Math.round(progressShare(progress) * 100);
  return (
    <div data-testid="dpi-autodetect-progress" className="space-y-1 px-4 py-3">
      <div className="flex items-center gap-3">
        <div
          role="progressbar"
          aria-labelledby={labelId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className="h-2 min-w-0 flex-1 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"
        >
          <div className="h-full rounded-full bg-indigo-600 dark:bg-indigo-400" style={{ width: `${percent}%` }} />
        </div>
        <span id={labelId} className="shrink-0 text-sm text-slate-700 tabular-nums dark:text-slate-300">
          {t('settings.dpiAutoDetecting', { current: progress.current, total: progress.total })}
        </span>
      </div>
      <p className="text-xs break-words text-slate-600 dark:text-slate-400">{progress.description}</p>
    </div>
  );
}
