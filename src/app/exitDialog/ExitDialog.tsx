import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { classes, FOCUS_RING } from '../controls/styles';
import { ModalLayer } from '../ModalLayer';
import { exitDialogKeyAction, type ExitAction } from './exitDialogKeyAction';

export interface ExitDialogProps {
  onClose: () => void;
  onMinimize: () => void;
}

const BUTTON =
  'min-h-11 flex-1 rounded-lg px-4 py-2 text-sm font-semibold transition-colors data-[highlighted]:ring-4 data-[highlighted]:ring-indigo-400 data-[highlighted]:ring-offset-2 data-[highlighted]:ring-offset-white dark:data-[highlighted]:ring-offset-slate-900';
const PRIMARY = 'bg-indigo-600 text-white hover:bg-indigo-700 dark:bg-indigo-500 dark:hover:bg-indigo-600';

/** Focuses a control with a visible ring, as the D-pad would. */
function focusVisibly(element: HTMLElement | null): void {
  if (!element) return;
  element.focus({ focusVisible: true } as FocusOptions);
  element.scrollIntoView?.({ block: 'nearest' });
}

/** The Android question before the app goes to the background; drawn only while open. */
export function ExitDialog({ onClose, onMinimize }: ExitDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const [highlighted, setHighlighted] = useState<ExitAction>('cancel');
  const cancelRef = useRef<HTMLButtonElement>(null);
  const exitRef = useRef<HTMLButtonElement>(null);
  const buttonOf = (action: ExitAction) => (action === 'cancel' ? cancelRef : exitRef).current;

  const firstFocus = useRef(0);

  useEffect(() => {
    const frame = (firstFocus.current = requestAnimationFrame(() => {
      // Whatever the page had focused loses it first, so the ring lands on Cancel alone.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      focusVisibly(cancelRef.current);
    }));
    return () => cancelAnimationFrame(frame);
  }, []);

  const activate = (action: ExitAction) => (action === 'cancel' ? onClose() : onMinimize());

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    const result = exitDialogKeyAction(highlighted, event.key);
    if (result.kind === 'none') return;
    // A key pressed before the first frame decides the focus itself.
    cancelAnimationFrame(firstFocus.current);
    event.preventDefault();
    event.stopPropagation();
    if (result.kind === 'close') onClose();
    else if (result.kind === 'highlight') {
      setHighlighted(result.action);
      focusVisibly(buttonOf(result.action));
    } else activate(result.action);
  };

  return (
    <ModalLayer
      onDismiss={onClose}
      labelledBy={titleId}
      testId="exit-dialog"
      id="virelo-exit-confirm-dialog"
      backdropTestId="exit-backdrop"
      layerClassName="grid place-items-center p-4"
      backdropClassName="bg-black/50"
      boxClassName="relative w-full max-w-sm rounded-xl border border-slate-200 bg-white p-5 text-slate-900 shadow-xl dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100"
      onKeyDown={onKeyDown}
    >
      <div className="flex flex-col gap-4">
        <h2 id={titleId} className="m-0 text-lg font-semibold">
          {t('exitConfirm.title')}
        </h2>
        <p className="m-0 text-sm leading-relaxed text-slate-600 dark:text-slate-300">{t('exitConfirm.message')}</p>
        <div className="flex gap-3">
          <button
            ref={cancelRef}
            id="virelo-exit-cancel"
            type="button"
            data-highlighted={highlighted === 'cancel' || undefined}
            onFocus={() => setHighlighted('cancel')}
            onClick={onClose}
            className={classes(
              BUTTON,
              FOCUS_RING,
              highlighted === 'cancel'
                ? PRIMARY
                : 'border border-slate-300 text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800',
            )}
          >
            {t('exitConfirm.cancel')}
          </button>
          <button
            ref={exitRef}
            id="virelo-exit-confirm"
            type="button"
            data-highlighted={highlighted === 'exit' || undefined}
            onFocus={() => setHighlighted('exit')}
            onClick={onMinimize}
            className={classes(BUTTON, FOCUS_RING, PRIMARY)}
          >
            {t('exitConfirm.exit')}
          </button>
        </div>
      </div>
    </ModalLayer>
  );
}
