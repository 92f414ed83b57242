/*
 * Puts the log page together: it creates one model per mount, opens it, and renders a view that
 * follows the model's state. The outer component handles only the model's lifetime, while the
 * inner one reads the state, derives the visible lines and wires the buttons to model methods.
 * Data flows one way, from the model's entries through the filter and the folding to the list, and
 * each user action goes back to the model. Recent errors come from an app-wide provider that the
 * model may reset.
 */
import { Download, Pause, Play, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { shellFileRevealer } from '../../../app/platform/fileReveal';
import { browserStorage } from '../../../app/platform/keyValueStorage';
import { shellSaveDialog } from '../../../app/platform/saveFileDialog';
import { isDesktopPlatform } from '../../../app/platform';
import { useRecentErrors } from '../../../app/RecentErrorsProvider';
import { usePlatformInfo } from '../../../app/usePlatformInfo';
import { useStore } from '../../../app/useStore';
import { core, type CoreBridge } from '../../../core/bridge';
import { DiagnosticSend } from './DiagnosticSend';
import { ExportResultToast } from './ExportResultToast';
import { LogFilterMenu } from './LogFilterMenu';
import { LogList } from './LogList';
import { collapseRepeats, filterEntries } from './logRules';
import { LogsPageModel, type LogsPageDeps } from './logsPageModel';
import { RecentErrorsChip } from './RecentErrorsChip';

export interface LogsPageProps {
  bridge?: CoreBridge;
  /** Replaced by tests: the shell's dialog, file manager and storage otherwise. */
  platform?: Partial<Pick<LogsPageDeps, 'saveDialog' | 'files' | 'storage' | 'isDesktop' | 'now'>>;
}

/** The core's log as a live tail, with export and the diagnostic upload. */
export function LogsPage({ bridge = core, platform }: LogsPageProps) {
  const recent = useRecentErrors();
  usePlatformInfo(bridge, 'logs');
  // Taken out on its own for the effect below. Depending on the whole `recent` value would rebuild
  // the model, and reload its log, each time that object changed.
  const { reset } = recent;
  // State keeps the object from the first render. A caller may pass a new literal each time, which
  // as an effect dependency would close and reopen the model on each render.
  const [overrides] = useState(platform);
  // Null until the effect has run, so the first render shows an empty section.
  const [model, setModel] = useState<LogsPageModel | null>(null);
  // Creating the model here and not during render pairs each `open` with a `close`, on unmount, on
  // a changed dependency and under StrictMode's double mount.
  useEffect(() => {
    // `overrides` is spread last so that its entries win; when it is undefined the spread adds
    // nothing.
    const next = new LogsPageModel({
      bridge,
      // A function, so the platform is looked up when the model asks and not fixed at mount.
      isDesktop: () => isDesktopPlatform(),
      saveDialog: shellSaveDialog(bridge),
      files: shellFileRevealer(bridge),
      storage: browserStorage,
      resetRecentErrors: reset,
      ...overrides,
    });
    setModel(next);
    next.open();
    return () => next.close();
  }, [bridge, reset, overrides]);
  return (
    <section
      data-testid="page-logs"
      data-page="logs"
      className="mx-auto flex h-full min-h-[36rem] max-w-6xl flex-col gap-4"
    >
      {model && <LogsView model={model} />}
    </section>
  );
}

/**
 * Separate from LogsPage so that its hooks can rely on a model that exists. Several model methods,
 * such as `setFilter` and `togglePause`, are handed over as bare references, so they must work
 * without being called on `model`.
 */
function LogsView({ model }: { model: LogsPageModel }) {
  const { t } = useTranslation();
  const recent = useRecentErrors();
  const { entries, filter, paused, autoScroll, exporting, exportResult } = useStore(model.state);
  // Filtering comes before folding on purpose. With `warn` chosen, an info entry between two
  // rate-limit warnings for one host is gone by the time `collapseRepeats` runs, so the two become
  // one line with count 2. The memo also keeps the array identity steady, which the list's scroll
  // effect depends on.
  const shown = useMemo(() => filterEntries(entries, filter), [entries, filter]);
  const runs = useMemo(() => collapseRepeats(shown), [shown]);
  // Counts entries, not lines: a run folded from five entries adds five.
  const count = t('logs.entries', { count: shown.length });
  const pauseText = paused ? t('logs.resume') : t('logs.pause');

  return (
    <>
      <header className="flex flex-wrap items-start gap-x-3 gap-y-2">
        <div className="min-w-0 flex-1">
          <h1 className="m-0 text-2xl font-bold">{t('logs.title')}</h1>
          <p data-testid="log-count" className="m-0 text-sm text-slate-500 dark:text-slate-400">
            {filter === 'all' ? count : `${count} ${t('logs.filteredBy', { level: filter })}`}
          </p>
        </div>
        {/* On a phone the chip and the filter take a line of their own under the title. */}
        <div className="order-last flex w-full flex-wrap items-center gap-2 sm:order-none sm:w-auto">
          <RecentErrorsChip
            recent={recent}
            onPress={() => {
              recent.markSeen();
              // Goes through the same model state as the menu, so the menu button shows the new
              // filter too.
              model.setFilter('problems');
            }}
          />
          <LogFilterMenu value={filter} onChange={model.setFilter} />
        </div>
        <div className="flex items-center gap-1">
          <Button
            variant="ghost"
            size="sm"
            testId="pause-logs-btn"
            aria-label={pauseText}
            aria-pressed={paused}
            title={pauseText}
            className="size-9 px-0!"
            onClick={model.togglePause}
          >
            {paused ? <Play aria-hidden className="size-4" /> : <Pause aria-hidden className="size-4" />}
          </Button>
          <Button
            variant="ghost"
            size="sm"
            testId="export-logs-btn"
            aria-label={t('logs.export')}
            title={t('logs.export')}
            disabled={exporting}
            className="size-9 px-0!"
            onClick={() => void model.exportLogs()}
          >
            <Download aria-hidden className="size-4" />
          </Button>
          <Button
            variant="ghost"
            size="sm"
            testId="clear-logs-btn"
            aria-label={t('logs.clear')}
            title={t('logs.clear')}
            className="size-9 px-0!"
            onClick={() => void model.clear()}
          >
            <Trash2 aria-hidden className="size-4" />
          </Button>
        </div>
      </header>

      <DiagnosticSend model={model} />

      <LogList runs={runs} filter={filter} autoScroll={autoScroll} onAutoScrollChange={model.setAutoScroll} />

      <footer
        data-testid="log-footer"
        className="flex justify-between gap-3 text-xs text-slate-500 dark:text-slate-400"
      >
        <span className="flex items-center gap-1.5">
          <span
            aria-hidden
            className={paused ? 'size-2 rounded-full bg-slate-400' : 'size-2 animate-pulse rounded-full bg-emerald-500'}
          />
          {paused ? t('logs.paused') : t('logs.liveUpdates')}
        </span>
        <span>{autoScroll ? t('logs.autoScrollOn') : t('logs.autoScrollOff')}</span>
      </footer>

      {exportResult && (
        <ExportResultToast result={exportResult} onOpenFolder={model.openFolder} onDismiss={model.dismissExport} />
      )}
    </>
  );
}
