import { useEffect, useRef } from 'react';

/** Runs `onEscape` when Escape is pressed anywhere in the window while `active`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  // The latest callback is used, so callers may pass a fresh closure each draw.
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
