import { useLayoutEffect } from 'react';

/**
 * Reports how far above the window's bottom edge an element's top stands,
 * again whenever the element or the window changes size or `moved` changes,
 * and none while the element is hidden or gone. Floating layers use it to
 * stack clear of one another.
 */
export function useHeightAboveBottom(
  element: HTMLElement | null,
  report: (px: number | null) => void,
  moved?: unknown,
): void {
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      report(box.height > 0 ? Math.max(0, Math.ceil(window.innerHeight - box.top)) : null);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      report(null);
    };
  }, [element, report, moved]);
}
