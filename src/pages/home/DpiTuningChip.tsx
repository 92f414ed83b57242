import { Zap } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { classes } from '../../app/controls/styles';

/** While connected: whether the tunnel's TLS tricks are on. */
export function DpiTuningChip({ active }: { active: boolean }) {
  const { t } = useTranslation();
  return (
    <span
      data-testid="dpi-tls-chip"
      data-active={active}
      className={classes(
        'inline-flex items-center gap-1.5 self-center rounded-full px-3 py-1 text-xs font-medium',
        active
          ? 'bg-emerald-50 text-emerald-700 ring-1 ring-emerald-200 dark:bg-emerald-500/10 dark:text-emerald-300 dark:ring-emerald-500/30'
          : 'bg-slate-100 text-slate-600 ring-1 ring-slate-200 dark:bg-slate-800 dark:text-slate-400 dark:ring-slate-700',
      )}
    >
      <Zap aria-hidden className="size-3.5" />
      {active ? t('home.dpiTlsTricksActive') : t('home.dpiTlsTricksOff')}
    </span>
  );
}
