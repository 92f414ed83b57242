import { useLayoutEffect, type RefObject } from 'react';

/**
 * Reports how far above the window's bottom edge an element's top stands,
 * again whenever the element or the window changes size, and none once the
 * element is gone. Floating layers use it to stack clear of one another.
 */
export function useHeightAboveBottom(ref: RefObject<HTMLElement | null>, report?: (px: number | null) => void): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !report) return;
    const measure = () => report(Math.max(0, Math.ceil(window.innerHeight - element.getBoundingClientRect().top)));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      report(null);
    };
  }, [ref, report]);
}
