import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  error: Error | null;
}

/** Catches a drawing failure so one broken view does not blank the window. */
export class ErrorBoundary extends Component<{ children: ReactNode; label?: string }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`[${this.props.label ?? 'root'}] view failed:`, error, info.componentStack);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="grid h-dvh place-items-center p-6 text-center">
        <div>
          <p className="mb-4">Something went wrong.</p>
          <button type="button" className="rounded-lg bg-indigo-600 px-4 py-2 text-white" onClick={() => window.location.reload()}>
            Reload UI
          </button>
        </div>
      </div>
    );
  }
}
