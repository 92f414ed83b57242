import { useSyncExternalStore } from 'react';

/** Whether a media query matches now; follows changes (window resizes). */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = window.matchMedia?.(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    () => window.matchMedia?.(query).matches ?? false,
    () => false,
  );
}

/** The frame's wide layout (sidebar instead of bottom bar) starts at 768 px. */
export const WIDE_LAYOUT = '(min-width: 768px)';
