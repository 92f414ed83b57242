/*
 * Three notices for the top of a settings page: a failed load with a retry button, a load still
 * running, and saved changes that need a reconnect. They hold no state; the parent decides when
 * each one is mounted and passes in the flags and callbacks. The failure uses the alert role,
 * which screen readers announce at once, while the other two use the politer status role.
 */
import { AlertTriangle, LoaderCircle, RefreshCw } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../app/controls';

/**
 * The two flags do different work on the retry button: loading disables it so a second load cannot
 * be started from here, while busy is handed on as the button's own loading state. A null or empty
 * error drops the expandable details and leaves the general text.
 */
export interface LoadFailedBannerProps {
  error: string | null;
  loading: boolean;
  busy: boolean;
  onRetry: () => void;
}

/** The copy shows defaults, not the user's settings: say so, and offer another load. */
export function LoadFailedBanner({ error, loading, busy, onRetry }: LoadFailedBannerProps) {
  const { t } = useTranslation();
  return (
    <div
      role="alert"
      data-testid="settings-load-failed-banner"
      className="flex gap-3 rounded-xl border border-red-300 bg-red-50 p-4 text-red-900 dark:border-red-900 dark:bg-red-950/50 dark:text-red-100"
    >
      <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0 text-red-600 dark:text-red-400" />
      <div className="min-w-0 flex-1 space-y-2">
        <p className="font-semibold">{t('settings.loadFailedTitle')}</p>
        <p className="text-sm">{t('settings.loadFailedDesc')}</p>
        {error && (
          <details className="text-sm">
            <summary className="cursor-pointer font-medium">{t('settings.loadFailedShowDetails')}</summary>
            <pre className="mt-1 font-mono text-xs break-words whitespace-pre-wrap">{error}</pre>
          </details>
        )}
        <Button
          testId="settings-load-retry-btn"
          variant="danger"
          size="sm"
          loading={busy}
          disabled={loading}
          onClick={onRetry}
        >
          {t('settings.loadFailedRetry')}
        </Button>
      </div>
    </div>
  );
}

/** Before the first load answers, the values below are not the user's yet. */
export function LoadingNotice() {
  // Takes no props, because the text is the same for every load; the parent has to unmount it once
  // the load succeeds or fails.
  const { t } = useTranslation();
  return (
    <p
      role="status"
      data-testid="settings-loading-notice"
      className="flex items-center gap-2 rounded-xl border border-slate-200 bg-white p-4 text-sm text-slate-700 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-300"
    >
      <LoaderCircle aria-hidden className="size-4 shrink-0 animate-spin" />
      {t('settings.loadingStored')}
    </p>
  );
}

/**
 * While reconnecting is true the button changes its label as well as its loading state. The banner
 * does not hide itself after a press, so a failed reconnect can leave it up for another try.
 */
export interface ReconnectBannerProps {
  reconnecting: boolean;
  onReconnect: () => void;
}

/** Stored changes wait for the tunnel to come up again. */
export function ReconnectBanner({ reconnecting, onReconnect }: ReconnectBannerProps) {
  const { t } = useTranslation();
  return (
    <div
      role="status"
      data-testid="settings-reconnect-banner"
      className="flex flex-wrap items-center gap-3 rounded-xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
    >
      <RefreshCw aria-hidden className="size-5 shrink-0 text-amber-600 dark:text-amber-400" />
      <div className="min-w-0 flex-1">
        <p className="font-semibold">{t('settings.reconnectToApplyTitle')}</p>
        <p className="text-sm">{t('settings.reconnectToApplyDesc')}</p>
      </div>
      <Button testId="settings-reconnect-now-btn" size="sm" loading={reconnecting} onClick={onReconnect}>
        {reconnecting ? t('settings.reconnectInProgress') : t('settings.reconnectNow')}
      </Button>
    </div>
  );
}
