/*
 * Draws a card with a short text and one button that offers the recommended settings. It holds no
 * state and knows none of the values: a click calls onApply, and the parent does the rest. The
 * enabled flag blocks only the button, so the card stays visible and readable while applying is
 * not possible.
 */
import { Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button, Card } from '../../app/controls';

/** One tap to the settings most users here want; it only changes the copy. */
export function RecommendedCard({ enabled, onApply }: { enabled: boolean; onApply: () => void }) {
  const { t } = useTranslation();
  return (
    <Card testId="settings-recommended-card" className="flex flex-wrap items-center gap-3">
      <div
        aria-hidden
        className="grid size-10 shrink-0 place-items-center rounded-lg bg-indigo-100 text-indigo-700 dark:bg-indigo-500/20 dark:text-indigo-300"
      >
        <Sparkles className="size-5" />
      </div>
      <div className="min-w-0 flex-1 basis-56">
        <p className="font-semibold">{t('settings.recommendedTitle')}</p>
        <p className="text-sm text-slate-600 dark:text-slate-400">{t('settings.recommendedDesc')}</p>
      </div>
      <Button testId="settings-apply-recommended-btn" size="sm" disabled={!enabled} onClick={onApply}>
        {t('settings.applyRecommended')}
      </Button>
    </Card>
  );
}
