import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** The frame's strip under the main area: beside the sidebar, above the bottom bar. */
export const PageFooterContext = createContext<HTMLElement | null>(null);

/**
 * Content a page keeps at the bottom of the window, whatever the page's
 * height: drawn in the frame's footer strip, or in place when the page is
 * shown without a frame.
 */
export function PageFooter({ children }: { children: ReactNode }) {
  const strip = useContext(PageFooterContext);
  return strip ? createPortal(children, strip) : <>{children}</>;
}
