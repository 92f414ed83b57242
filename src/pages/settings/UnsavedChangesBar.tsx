import { useTranslation } from 'react-i18next';
import { Button } from '../../app/controls';
import { PageFooter } from '../../app/PageFooter';

export interface UnsavedChangesBarProps {
  saving: boolean;
  /** A loaded copy and no settings-profile operation. */
  canStore: boolean;
  onReset: () => void;
  onSave: () => void;
}

/**
 * Stays at the bottom of the window while the copy differs from the stored
 * record, however short the page: in the frame's strip under the main area,
 * so it sits above the bottom bar on narrow windows and beside the sidebar
 * on wide ones.
 */
export function UnsavedChangesBar({ saving, canStore, onReset, onSave }: UnsavedChangesBarProps) {
  const { t } = useTranslation();
  return (
    <PageFooter>
      <div
        data-testid="settings-unsaved-bar"
        className="border-t border-slate-200 bg-slate-50 px-4 py-2 md:px-6 dark:border-slate-800 dark:bg-slate-950"
      >
        <div
          role="status"
          className="mx-auto flex max-w-3xl items-center gap-3 rounded-xl border border-slate-200 bg-white px-4 py-3 shadow-lg dark:border-slate-700 dark:bg-slate-900"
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
    </PageFooter>
  );
}
