import { CircleCheck, Send, TriangleAlert } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../app/controls/Button';
import { useStore } from '../../../app/useStore';
import type { LogsPageModel } from './logsPageModel';

/** "Send log to developer": the one-time consent with its preview, and how the last send went. */
export function DiagnosticSend({ model }: { model: LogsPageModel }) {
  const { t } = useTranslation();
  const { sending, sendStatus, consentOpen, preview, previewLoading } = useStore(model.state);
  const consentId = useId();
  return (
    <div className="flex flex-col gap-2">
      <Button testId="send-diag-log-btn" className="w-full" loading={sending} onClick={model.pressSend}>
        {!sending && <Send aria-hidden className="size-4" />}
        {sending ? t('logs.sendDiagLogSending') : t('logs.sendDiagLog')}
      </Button>
      <p className="m-0 text-xs text-slate-500 dark:text-slate-400">{t('logs.sendDiagLogDesc')}</p>
      {consentOpen && (
        <div
          data-testid="diag-consent"
          role="group"
          aria-labelledby={consentId}
          className="flex flex-col gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-100"
        >
          <p id={consentId} className="m-0">
            {t('logs.sendDiagLogConsent')}
          </p>
          {preview !== null && (
            <pre
              data-testid="diag-preview"
              // Scrolls by keyboard and D-pad once focused.
              tabIndex={0}
              className="m-0 max-h-56 overflow-auto rounded-md bg-white p-2 font-mono text-[11px] whitespace-pre-wrap text-slate-800 outline-none focus-visible:ring-2 focus-visible:ring-indigo-500 dark:bg-slate-950 dark:text-slate-200"
            >
              {preview}
            </pre>
          )}
          <div className="flex flex-wrap gap-2">
            <Button size="sm" testId="diag-consent-accept" onClick={model.acceptConsent}>
              {t('logs.sendDiagLogConsentAccept')}
            </Button>
            <Button
              size="sm"
              variant="ghost"
              testId="diag-preview-btn"
              disabled={previewLoading}
              onClick={() => void model.requestPreview()}
              className="border border-amber-400/60 text-amber-900 hover:bg-amber-100 dark:text-amber-100 dark:hover:bg-amber-500/15"
            >
              {previewLoading ? t('logs.sendDiagLogPreviewLoading') : t('logs.sendDiagLogPreview')}
            </Button>
            <Button
              size="sm"
              variant="ghost"
              testId="diag-consent-cancel"
              onClick={model.cancelConsent}
              className="text-amber-900 hover:bg-amber-100 dark:text-amber-100 dark:hover:bg-amber-500/15"
            >
              {t('logs.sendDiagLogCancel')}
            </Button>
          </div>
        </div>
      )}
      <div role="status" aria-live="polite">
        {sendStatus && (
          <p
            data-testid="diag-status"
            data-ok={sendStatus.ok}
            className={
              sendStatus.ok
                ? 'm-0 flex items-center gap-2 text-sm text-emerald-700 dark:text-emerald-400'
                : 'm-0 flex items-start gap-2 text-sm break-words text-red-600 dark:text-red-400'
            }
          >
            {sendStatus.ok ? (
              <CircleCheck aria-hidden className="size-4 shrink-0" />
            ) : (
              <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
            )}
            <span className="min-w-0">{sendStatus.ok ? t('logs.sendDiagLogSuccess') : sendStatus.error}</span>
          </p>
        )}
      </div>
    </div>
  );
}
