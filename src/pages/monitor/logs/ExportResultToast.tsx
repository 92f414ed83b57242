/*
 * Draws a floating notice for the outcome of a log export, dark when the export worked and red
 * when it failed. It keeps no state of its own: it shows for as long as the caller mounts it, and
 * both buttons only report back through the callbacks.
 */
import { FolderOpen } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../../../app/controls/styles';
import type { ExportResult } from './logsPageModel';

export interface ExportResultToastProps {
  /**
   * The `ok` flag decides which other fields may be read: `path` and `revealable` after a success,
   * `error` after a failure.
   */
  result: ExportResult;
  onOpenFolder: () => void;
  onDismiss: () => void;
}

/**
 * Shared by both buttons. The focus ring is asked for in white and without an offset, so that it
 * stands out on the dark box as well as on the red one.
 */
const ACTION = classes(
  'inline-flex items-center gap-1.5 rounded-md px-2.5 py-1 text-sm font-medium text-white/90 hover:bg-white/15',
  FOCUS_RING,
  'focus-visible:ring-white focus-visible:ring-offset-0',
);

/** Where the exported log went, or why it did not; stays until dismissed. */
export function ExportResultToast({ result, onOpenFolder, onDismiss }: ExportResultToastProps) {
  const { t } = useTranslation();
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-20 z-40 flex justify-center px-3 md:bottom-6">
      <div
        data-testid="export-result-toast"
        role="status"
        data-ok={result.ok}
        className={classes(
          'pointer-events-auto flex max-w-xl flex-col gap-2 rounded-xl px-4 py-3 text-sm text-white shadow-lg',
          result.ok ? 'bg-slate-900 dark:bg-slate-700' : 'bg-red-700',
        )}
      >
        <p className="m-0 break-all whitespace-pre-line">
          {result.ok ? t('logs.exportSavedTo', { path: result.path }) : t('logs.exportFailed', { error: result.error })}
        </p>
        <div className="flex justify-end gap-1">
          {result.ok && result.revealable && (
            <button type="button" data-testid="export-open-folder-btn" className={ACTION} onClick={onOpenFolder}>
              <FolderOpen aria-hidden className="size-4" />
              {t('logs.openFolder')}
            </button>
          )}
          <button type="button" data-testid="export-dismiss-btn" className={ACTION} onClick={onDismiss}>
            {t('logs.exportDismiss')}
          </button>
        </div>
      </div>
    </div>
  );
}
