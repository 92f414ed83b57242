import { useTranslation } from 'react-i18next';
import { Button } from '../../app/controls';

export interface UnsavedChangesBarProps {
  saving: boolean;
  /** A loaded copy and no settings-profile operation. */
  canStore: boolean;
  onReset: () => void;
  onSave: () => void;
}

/**
 * Stays at the bottom of the page's scrolling area while the copy differs
 * from the stored record, so it sits above the bottom bar on narrow windows
 * and beside the sidebar on wide ones.
 */
export function UnsavedChangesBar({ saving, canStore, onReset, onSave }: UnsavedChangesBarProps) {
  const { t } = useTranslation();
  return (
    // The negative offsets reach over the scrolling area's own padding, so the bar's backing meets the window's edge.
    <div
      data-testid="settings-unsaved-bar"
      className="sticky -bottom-4 z-10 -mx-4 -mb-4 bg-slate-50 px-4 pt-2 pb-4 md:-bottom-6 md:-mx-6 md:-mb-6 md:px-6 md:pb-6 dark:bg-slate-950"
    >
      <div
        role="status"
        className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white/95 px-4 py-3 shadow-lg backdrop-blur dark:border-slate-700 dark:bg-slate-900/95"
      >
        <span className="min-w-0 flex-1 text-sm font-medium">{t('settings.unsavedChanges')}</span>
        <Button variant="ghost" size="sm" disabled={!canStore} onClick={onReset}>
          {t('settings.reset')}
        </Button>
        <Button testId="settings-save-sticky" size="sm" loading={saving} disabled={!canStore} onClick={onSave}>
          {t('settings.save')}
        </Button>
      </div>
    </div>
  );
}
