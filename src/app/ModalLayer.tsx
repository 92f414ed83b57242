import { useEffectEvent, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { modalClosed, modalShown } from './modalStack';

export interface ModalLayerProps {
  /** Runs on a backdrop click (and, through it, on the Android back key) and on Escape. */
  onDismiss: () => void;
  /** Id of the element that names the dialog. */
  labelledBy: string;
  testId: string;
  /** Element id of the dialog, for a shell that finds it by id. */
  id?: string;
  backdropTestId?: string;
  /** Placement of the box inside the full-window layer on narrow and wide windows. */
  layerClassName: string;
  backdropClassName?: string;
  boxClassName: string;
  boxRef?: Ref<HTMLDivElement>;
  /** Keys of the dialog's own; one it cancels is not handled here. */
  onKeyDown?: (event: KeyboardEvent<HTMLDialogElement>) => void;
  children: ReactNode;
}

const TAB_STOPS =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [contenteditable="true"], [tabindex]';

/** The controls that Tab reaches in this dialog, leaving out any dialog stacked inside it. */
function tabStops(dialog: HTMLDialogElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('dialog') === dialog &&
      // Toasts drawn inside the top dialog stay clickable but out of its Tab cycle.
      !element.closest('[data-outside-tab-cycle]') &&
      !element.closest('[hidden]') &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility()),
  );
}

/**
 * The shell every modal shares: a native `<dialog>` shown with `showModal()`
 * over the whole window, so the page behind is inert, with a backdrop that
 * carries `data-modal-backdrop` (the Android back key clicks the last one)
 * and the dialog box on it. Draw it only while the modal is open; it is drawn
 * in place, and a modal drawn inside another stacks above it.
 *
 * The owner's state decides whether it is open: Escape and the backdrop ask
 * `onDismiss`. Tab and Shift+Tab wrap around inside the box rather than
 * leaving for the browser's own controls, and when the layer goes away the
 * focus returns to the control that had it before.
 */
export function ModalLayer({
  onDismiss,
  labelledBy,
  testId,
  id,
  backdropTestId,
  layerClassName,
  backdropClassName,
  boxClassName,
  boxRef,
  onKeyDown: ownKeys,
  children,
}: ModalLayerProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const dismiss = useEffectEvent(onDismiss);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    modalShown(dialog);
    let reopen = 0;
    const onCancel = (event: Event) => {
      if (event.target !== dialog) return;
      event.preventDefault();
      dismiss();
    };
    const onClose = (event: Event) => {
      // The browser may close a modal itself (a repeated Escape is not always
      // cancelable). The owner decides; if it keeps the modal, show it again.
      if (event.target !== dialog || dialog.open) return;
      dismiss();
      modalClosed(dialog);
      reopen = requestAnimationFrame(() => {
        if (!dialog.isConnected || dialog.open) return;
        dialog.showModal();
        modalShown(dialog);
      });
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      cancelAnimationFrame(reopen);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      const focused = document.activeElement;
      const focusWasHere = !focused || focused === document.body || dialog.contains(focused);
      if (dialog.open) dialog.close();
      modalClosed(dialog);
      if (focusWasHere && opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    ownKeys?.(event);
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const dialog = event.currentTarget;
    // A modal stacked inside this one handles its own keys.
    if (event.target instanceof Element && event.target.closest('dialog') !== dialog) return;
    const stops = tabStops(dialog);
    const at = stops.indexOf(document.activeElement as HTMLElement);
    let wrapTo: HTMLElement | undefined;
    if (event.shiftKey && at <= 0) wrapTo = stops.at(-1);
    else if (!event.shiftKey && (at < 0 || at === stops.length - 1)) wrapTo = stops[0];
    if (stops.length === 0 || wrapTo) {
      event.preventDefault();
      wrapTo?.focus();
    }
  };

  return (
    <dialog
      ref={dialogRef}
      id={id}
      aria-modal="true"
      aria-labelledby={labelledBy}
      data-testid={testId}
      onKeyDown={onKeyDown}
      className="fixed inset-0 m-0 h-auto max-h-none w-auto max-w-none overflow-hidden border-0 bg-transparent p-0 text-inherit outline-none backdrop:bg-transparent"
    >
      <div className={`absolute inset-0 ${layerClassName}`}>
        <div
          data-modal-backdrop
          data-testid={backdropTestId}
          aria-hidden
          className={`absolute inset-0 ${backdropClassName ?? 'bg-slate-950/50'}`}
          onClick={onDismiss}
        />
        <div ref={boxRef} className={boxClassName}>
          {children}
        </div>
      </div>
    </dialog>
  );
}
