import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { CoreBridge } from '../core/bridge';
import { RecentErrors, type RecentErrorsSnapshot } from './feedback/recentErrors';
import { useStore } from './useStore';

export interface RecentErrorsValue extends RecentErrorsSnapshot {
  markSeen(): void;
  reset(): void;
}

const RecentErrorsContext = createContext<RecentErrors | null>(null);

export interface RecentErrorsProviderProps {
  children: ReactNode;
  /** Replaced by tests; the window's bridge otherwise. */
  bridge?: CoreBridge;
}

/** Collects the core's recent warnings and errors for every page inside it. */
export function RecentErrorsProvider({ children, bridge }: RecentErrorsProviderProps) {
  const [model] = useState(() => new RecentErrors(bridge));
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  return <RecentErrorsContext value={model}>{children}</RecentErrorsContext>;
}

/** The recent warnings and errors; only inside a `RecentErrorsProvider`. */
export function useRecentErrors(): RecentErrorsValue {
  const model = useContext(RecentErrorsContext);
  if (!model) throw new Error('useRecentErrors must be used inside a RecentErrorsProvider');
  const snapshot = useStore(model.state);
  return { ...snapshot, markSeen: model.markSeen, reset: model.reset };
}
