import { useEffect, useRef } from 'react';

/**
 * Each time a load finishes while the page was opened at a section, the
 * section is scrolled to the top at the next frame and its header gets the
 * focus. Only the split-tunnel section is ever asked for.
 */
export function useSectionJump(
  section: string | null,
  loading: boolean,
  container: React.RefObject<HTMLElement | null>,
): void {
  const wasLoading = useRef(loading);
  useEffect(() => {
    const finished = wasLoading.current && !loading;
    wasLoading.current = loading;
    if (!finished || section !== 'split-tunnel') return;
    const frame = requestAnimationFrame(() => {
      const target = container.current?.querySelector<HTMLElement>(`[data-testid="section-${section}"]`);
      if (!target) return;
      target.scrollIntoView({ block: 'start', behavior: 'instant' });
      target.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [section, loading, container]);
}
