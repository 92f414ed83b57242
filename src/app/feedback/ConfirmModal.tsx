/*
 * Shows the yes/no question held in a ConfirmDialog's store as a modal layer and sends the user's
 * choice back through `dialog.answer`. A page's `confirm` call fills `pending`, the store hook
 * redraws this view, and a button or a dismissal of the layer calls `answer`, which empties
 * `pending` and so takes the layer away again.
 */
import { TriangleAlert } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../controls/Button';
import { useStore } from '../useStore';
import type { ConfirmDialog } from './confirmDialog';
import { ModalLayer } from '../ModalLayer';

/** Draws a dialog's pending question; nothing while none is pending. */
export function ConfirmModal({ dialog }: { dialog: ConfirmDialog }) {
  const { t } = useTranslation();
  const question = useStore(dialog.pending);
  const messageId = useId();
  const okRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  // The id drives the focus effect rather than the message, so a second question with the same
  // text still moves the focus to its starting button.
  const questionId = question?.id;
  const focusCancel = question?.focusCancel ?? false;

  // Each question, a replacing one too, starts on its confirm button, or on Cancel when it asks for that.
  useEffect(() => {
    // Ids start at 1, so undefined means that no question is pending. The effect runs after the
    // buttons are in the page, when both refs are set.
    if (questionId !== undefined) (focusCancel ? cancelRef : okRef).current?.focus();
  }, [questionId, focusCancel]);

  // This return must stay below the hooks: `question` changes between null and a value, and React
  // needs the same hooks in the same order on each render.
  if (!question) return null;
  return (
    <ModalLayer
      onDismiss={() => dialog.answer(false)}
      labelledBy={messageId}
      testId="confirm-dialog"
      backdropTestId="confirm-backdrop"
      layerClassName="grid place-items-center p-4"
      backdropClassName="bg-black/40"
      boxClassName="relative flex max-h-[90vh] w-full max-w-md flex-col gap-5 overflow-y-auto rounded-xl border border-slate-200 bg-white p-5 text-slate-900 shadow-xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
    >
      <div className="flex items-start gap-3">
        {question.danger && (
          <TriangleAlert
            aria-hidden
            data-testid="confirm-warning-icon"
            className="mt-0.5 size-5 shrink-0 text-amber-600 dark:text-amber-400"
          />
        )}
        <p id={messageId} className="m-0 text-sm leading-relaxed whitespace-pre-line">
          {question.danger && (
            <>
              <span className="sr-only">{`${t('common.warning')}:`}</span>{' '}
            </>
          )}
          {question.message}
        </p>
      </div>
      <div className="flex flex-wrap justify-end gap-2">
        <Button ref={cancelRef} variant="ghost" data-testid="confirm-cancel" onClick={() => dialog.answer(false)}>
          {question.cancelLabel ?? t('common.cancel')}
        </Button>
        <Button
          ref={okRef}
          data-testid="confirm-ok"
          data-danger={question.danger || undefined}
          className={question.danger ? 'bg-amber-700! hover:bg-amber-800!' : undefined}
          onClick={() => dialog.answer(true)}
        >
          {question.confirmLabel ?? t('common.confirm')}
        </Button>
      </div>
    </ModalLayer>
  );
}
