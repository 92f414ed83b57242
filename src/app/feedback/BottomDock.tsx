import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { openModals } from '../modalStack';
import { useStore } from '../useStore';

/**
 * The bottom centre of the window, where toasts and short-lived notices
 * stand: 80 px up on narrow windows (clear of the bottom bar), 24 px from
 * 768 px, and on a TV set inside the edge that the set crops. While a modal dialog is open it is drawn inside the top one: the
 * rest of the page is inert then, so a toast under the dialog would run out
 * its lifetime unseen, unannounced and out of reach of its close button.
 * Clicks pass through the dock to what lies under it; its items take their own.
 * Inside a dialog the dock stays out of the dialog's Tab cycle: a toast
 * never takes the focus from the question being asked. With `clearance`
 * (how high another bottom layer reaches: the update banner, the page's
 * unsaved-changes bar) the dock stands 8 px above it, since a toast may be
 * as wide as a phone.
 */
export function BottomDock({ children, clearance }: { children: ReactNode; clearance?: number | null }) {
  const topModal = useStore(openModals, (dialogs) => dialogs.at(-1) ?? null);
  const dock = (
    <div
      data-testid="bottom-dock"
      data-outside-tab-cycle
      style={clearance ? { bottom: `${clearance + 8}px` } : undefined}
      className="pointer-events-none fixed inset-x-0 bottom-20 z-50 flex flex-col items-center gap-2 px-2 md:bottom-6 in-[.is-tv]:bottom-[5vh] md:in-[.is-tv]:bottom-[5vh]"
    >
      {children}
    </div>
  );
  return topModal ? createPortal(dock, topModal) : dock;
}
