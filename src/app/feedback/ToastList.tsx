import { X } from 'lucide-react';
import { useEffect } from 'react';
import { FOCUS_RING, classes } from '../controls/styles';
import { useStore } from '../useStore';
import type { Toast, ToastCenter } from './toastCenter';

/**
 * The toasts, oldest on top, in a polite live region that lets clicks
 * through to the page; only the toasts themselves take them. The frame
 * places it in the `BottomDock`.
 */
export function ToastList({ center }: { center: ToastCenter }) {
  const toasts = useStore(center.toasts);
  if (toasts.length === 0) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast-region"
      className="pointer-events-none flex w-full flex-col items-center gap-2"
    >
      {toasts.map((toast) => (
        <ToastItem key={toast.id} toast={toast} center={center} />
      ))}
    </div>
  );
}

const TOAST_COLOURS: Record<Toast['variant'], string> = {
  info: 'bg-slate-800 dark:bg-slate-700',
  warning: 'bg-amber-700',
  error: 'bg-red-700',
};

function ToastItem({ toast, center }: { toast: Toast; center: ToastCenter }) {
  useEffect(() => center.shown(toast.id), [center, toast.id]);
  return (
    <div
      data-testid="toast"
      data-variant={toast.variant}
      className={classes(
        'pointer-events-auto flex max-w-[min(90vw,36rem)] items-start gap-2 rounded-lg py-2 pr-2 pl-4 text-sm text-white shadow-lg',
        TOAST_COLOURS[toast.variant],
      )}
    >
      <p className="m-0 flex-1 py-0.5 text-center break-words whitespace-pre-line">{toast.message}</p>
      {/* The close button's name is one fixed word in every language. */}
      <button
        type="button"
        aria-label="dismiss"
        onClick={() => center.dismiss(toast.id)}
        className={classes(
          'grid size-6 shrink-0 place-items-center rounded text-white/80 hover:bg-white/15 hover:text-white',
          FOCUS_RING,
        )}
      >
        <X aria-hidden className="size-4" />
      </button>
    </div>
  );
}
