import { useTranslation } from 'react-i18next';
import { classes } from '../../app/controls/styles';
import type { TvAutosaveNotice } from './tvAutosave';

/** The small notice at the bottom centre after each TV autosave. */
export function TvAutosaveNoticeView({ notice }: { notice: Exclude<TvAutosaveNotice, null> }) {
  const { t } = useTranslation();
  return (
    <div
      role="status"
      data-testid="settings-tv-autosave-notice"
      className={classes(
        'fixed bottom-8 left-1/2 z-40 -translate-x-1/2 rounded-full px-5 py-2.5 text-base font-medium text-white shadow-lg',
        notice === 'failed' ? 'bg-red-600' : 'bg-slate-800 dark:bg-slate-700',
      )}
    >
      {notice === 'failed' ? t('settings.tvAutosaveFailed') : t('settings.tvAutosaved')}
    </div>
  );
}
