import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { classes } from '../../../app/controls/styles';
import { useStore } from '../../../app/useStore';
import { progressFigure, type RoutingDataNoticeModel } from './routingDataNotice';

/** A dark card among the toasts while routing data files download. */
export function RoutingDataNotice({ model }: { model: RoutingDataNoticeModel }) {
  const { t } = useTranslation();
  const step = useStore(model.progress);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  if (!step) return null;
  const failed = step.error !== undefined;
  const title = failed ? t('geodb.failed') : t('geodb.downloading');
  return (
    <div
      data-testid="routing-data-notice"
      data-state={failed ? 'failed' : step.done ? 'done' : 'downloading'}
      className="pointer-events-auto w-80 max-w-[90vw] rounded-lg bg-slate-900 px-4 py-3 text-sm text-white shadow-lg ring-1 ring-white/10 dark:bg-slate-800"
    >
      <div className="flex items-baseline justify-between gap-3">
        <p className="m-0 font-medium">{title}</p>
        {!failed && (
          <span data-testid="routing-data-figure" className="shrink-0 text-xs text-slate-300 tabular-nums">
            {progressFigure(step)}
          </span>
        )}
      </div>
      <div
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={failed ? undefined : (step.percent ?? undefined)}
        className="mt-2 h-1 overflow-hidden rounded-full bg-white/15"
      >
        <div
          data-testid="routing-data-bar"
          className={classes(
            'h-full rounded-full',
            failed ? 'w-full bg-red-500' : step.percent === null ? 'w-1/3 animate-pulse bg-sky-400' : 'bg-sky-400',
          )}
          style={!failed && step.percent !== null ? { width: `${step.percent}%` } : undefined}
        />
      </div>
      <p className={classes('m-0 mt-2 text-xs text-slate-300', !failed && 'truncate')} title={step.file}>
        {failed ? t('geodb.failedHint', { file: step.file }) : step.file}
      </p>
    </div>
  );
}
