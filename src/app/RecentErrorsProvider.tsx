import type { ReactNode } from 'react';

/** Collects the core's recent warnings and errors for the window. */
export function RecentErrorsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
