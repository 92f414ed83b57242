import { Zap } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../app/controls/styles';

export interface DpiStandaloneButtonProps {
  enabled: boolean;
  disabled: boolean;
  onToggle: () => void;
}

/** Starts or stops DPI tuning without the VPN (desktop systems). */
export function DpiStandaloneButton({ enabled, disabled, onToggle }: DpiStandaloneButtonProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      data-testid="dpi-toggle"
      aria-pressed={enabled}
      disabled={disabled}
      onClick={onToggle}
      className={classes(
        'flex w-full items-center gap-3 rounded-xl border px-4 py-3 text-left transition-colors disabled:cursor-not-allowed disabled:opacity-60',
        enabled
          ? 'border-amber-300 bg-amber-50 text-amber-900 hover:bg-amber-100 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200 dark:hover:bg-amber-500/15'
          : 'border-slate-200 bg-white text-slate-700 hover:border-slate-300 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-300 dark:hover:border-slate-700',
        FOCUS_RING,
      )}
    >
      <span
        aria-hidden
        className={classes(
          'grid size-9 shrink-0 place-items-center rounded-lg',
          enabled ? 'bg-amber-500 text-white' : 'bg-slate-100 text-slate-500 dark:bg-slate-800 dark:text-slate-400',
        )}
      >
        <Zap className="size-5" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-semibold">{t('home.dpiStandalone')}</span>
        <span
          className={classes(
            'block text-xs',
            enabled ? 'text-amber-800 dark:text-amber-300' : 'text-slate-500 dark:text-slate-400',
          )}
        >
          {enabled ? t('home.dpiStandaloneActive') : t('home.dpiStandaloneDesc')}
        </span>
      </span>
      <span aria-hidden className="relative flex size-2.5 shrink-0">
        {enabled && <span className="absolute inset-0 animate-ping rounded-full bg-amber-500/70" />}
        <span
          className={classes(
            'relative size-2.5 rounded-full',
            enabled ? 'bg-amber-500' : 'bg-slate-300 dark:bg-slate-600',
          )}
        />
      </span>
    </button>
  );
}
