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
  const boxRef = useRef<HTMLDivElement>(null);
  const questionId = question?.id;

  useEffect(() => {
    if (questionId === undefined) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    okRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        dialog.answer(false);
      } else if (event.key === 'Tab') {
        keepFocusInside(event, boxRef.current);
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // Give the focus back to where the question was asked from, if it is still there.
      if (before?.isConnected && dialog.pending.get() === null) before.focus();
    };
  }, [dialog, questionId]);

  if (!question) return null;
  return (
    <ModalLayer
      onDismiss={() => dialog.answer(false)}
      labelledBy={messageId}
      testId="confirm-dialog"
      backdropTestId="confirm-backdrop"
      boxRef={boxRef}
      layerClassName="z-50 grid place-items-center p-4"
      backdropClassName="bg-black/40"
      boxClassName="flex max-h-[90vh] w-full max-w-md flex-col gap-5 overflow-y-auto rounded-xl border border-slate-200 bg-white p-5 text-slate-900 shadow-xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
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
        <Button variant="ghost" data-testid="confirm-cancel" onClick={() => dialog.answer(false)}>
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

/** Tab and Shift+Tab cycle through the dialog's buttons instead of leaving it. */
function keepFocusInside(event: KeyboardEvent, box: HTMLElement | null): void {
  if (!box) return;
  const stops = [...box.querySelectorAll<HTMLElement>('button:not(:disabled)')];
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const outside = !box.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
