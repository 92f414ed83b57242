import { RotateCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from './controls/styles';

export interface SessionExpiredNoticeProps {
  /** Starts the window again; the browser's reload unless a test gives its own. */
  onReload?: () => void;
}

/**
 * Over every page once the core refuses this window: nothing the window
 * does can reach the core any more, so say it and offer the way out.
 */
export function SessionExpiredNotice({ onReload = () => window.location.reload() }: SessionExpiredNoticeProps) {
  const { t } = useTranslation();
  return (
    <div
      role="alert"
      data-testid="session-expired-notice"
      className="fixed inset-x-0 top-0 z-50 flex flex-wrap items-center gap-3 bg-red-700 px-4 py-3 text-white shadow-lg"
    >
      <div className="min-w-0 flex-1">
        <p className="font-semibold">{t('session.expiredTitle')}</p>
        <p className="text-sm text-red-50">{t('session.expiredDesc')}</p>
      </div>
      <button
        type="button"
        data-testid="session-expired-reload"
        onClick={onReload}
        className={classes(
          'inline-flex items-center gap-2 rounded-lg bg-white px-3 py-1.5 text-sm font-medium text-red-800 hover:bg-red-50',
          FOCUS_RING,
        )}
      >
        <RotateCw aria-hidden className="size-4" />
        {t('session.reload')}
      </button>
    </div>
  );
}
