import type { ReactNode, Ref } from 'react';

export interface ModalLayerProps {
  /** Runs when the backdrop is clicked (and, through it, on the Android back key). */
  onDismiss: () => void;
  /** Id of the element that names the dialog. */
  labelledBy: string;
  testId: string;
  backdropTestId?: string;
  /** Placement of the layer: where the box sits on narrow and wide windows. */
  layerClassName: string;
  backdropClassName?: string;
  boxClassName: string;
  boxRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * The shell every modal shares: a layer over the window, a backdrop carrying
 * `data-modal-backdrop` (the Android back key clicks the last one), and the
 * dialog box itself.
 */
export function ModalLayer({
  onDismiss,
  labelledBy,
  testId,
  backdropTestId,
  layerClassName,
  backdropClassName,
  boxClassName,
  boxRef,
  children,
}: ModalLayerProps) {
  return (
    <div className={`fixed inset-0 ${layerClassName}`}>
      <div
        data-modal-backdrop
        data-testid={backdropTestId}
        aria-hidden
        className={`absolute inset-0 ${backdropClassName ?? 'bg-slate-950/50'}`}
        onClick={onDismiss}
      />
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        data-testid={testId}
        className={`relative ${boxClassName}`}
      >
        {children}
      </div>
    </div>
  );
}
