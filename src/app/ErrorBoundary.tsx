import { TriangleAlert } from 'lucide-react';
import { Component, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { I18nContext } from 'react-i18next';
import { core, type CoreBridge } from '../core/bridge';
import { feedback as english } from '../i18n/en/feedback';
import type { MessageKey } from '../i18n/messageKey';
import { Button } from './controls/Button';

/** A compact panel offers this many retries before it offers a reload. */
export const MAX_RETRIES = 3;

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the guarded part in the console line. */
  label?: string;
  /** A small box in place of one panel instead of the full-window panel. */
  compact?: boolean;
  /** Replaced by tests. */
  bridge?: CoreBridge;
  /** Replaced by tests; reloads the window so start-up runs again. */
  reload?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
  retries: number;
}

type Texts = typeof english.errorBoundary;

/** The catalogue key of each of the panel's texts. */
const TEXT_KEYS = {
  title: 'errorBoundary.title',
  body: 'errorBoundary.body',
  reload: 'errorBoundary.reload',
  disconnect: 'errorBoundary.disconnect',
  widget: 'errorBoundary.widget',
  retry: 'errorBoundary.retry',
} satisfies Record<keyof Texts, MessageKey>;

/**
 * Guards part of the screen: when drawing it fails, a recovery panel takes
 * its place instead of a blank window.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  static override contextType = I18nContext;
  declare context: ContextType<typeof I18nContext>;
  override state: State = { error: null, failed: false, retries: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const label = this.props.label ? `[${this.props.label}] ` : '';
    console.error(`ErrorBoundary ${label}caught a render error:`, error, info.componentStack ?? '');
  }

  reset = (): void => {
    this.setState((state) => ({ error: null, failed: false, retries: state.retries + 1 }));
  };

  reload = (): void => {
    if (this.props.reload) this.props.reload();
    else window.location.reload();
  };

  disconnect = (): void => {
    // The panel stays whatever the core answers.
    (this.props.bridge ?? core).invoke('disconnect', {}).catch(() => {});
  };

  /**
   * The panel's texts, read from the catalogue itself rather than through
   * the screen that failed; English when the catalogue cannot answer.
   */
  private texts(): Texts {
    const i18n = this.context?.i18n;
    const read = (key: keyof Texts, fallback: string): string => {
      try {
        const value = i18n?.t(TEXT_KEYS[key], { defaultValue: fallback });
        return typeof value === 'string' && value ? value : fallback;
      } catch {
        return fallback;
      }
    };
    const keys = Object.keys(english.errorBoundary) as Array<keyof Texts>;
    return Object.fromEntries(keys.map((key) => [key, read(key, english.errorBoundary[key])])) as Texts;
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const texts = this.texts();
    if (this.props.compact) {
      const canRetry = this.state.retries < MAX_RETRIES;
      return (
        <div
          role="alert"
          data-testid="error-panel-compact"
          className="flex flex-wrap items-center gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-700/60 dark:bg-amber-950/40 dark:text-amber-100"
        >
          <TriangleAlert aria-hidden className="size-5 shrink-0 text-amber-600 dark:text-amber-400" />
          <span className="min-w-0 flex-1">{texts.widget}</span>
          <Button
            variant="ghost"
            size="sm"
            data-testid="error-panel-action"
            onClick={canRetry ? this.reset : this.reload}
          >
            {canRetry ? texts.retry : texts.reload}
          </Button>
        </div>
      );
    }
    // The full panel stands in for the whole window, so it is the window's main region.
    return (
      <main
        data-testid="error-panel"
        className="grid min-h-dvh place-items-center bg-slate-50 p-6 text-slate-900 dark:bg-slate-950 dark:text-slate-100"
      >
        <div
          role="alert"
          className="w-full max-w-lg rounded-xl border border-slate-200 bg-white p-6 shadow-sm dark:border-slate-800 dark:bg-slate-900"
        >
          <TriangleAlert aria-hidden className="mb-3 size-10 text-amber-600 dark:text-amber-400" />
          <h1 className="m-0 text-xl font-semibold">{texts.title}</h1>
          <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">{texts.body}</p>
          <pre
            tabIndex={0}
            data-testid="error-panel-message"
            className="mt-4 max-h-32 overflow-auto rounded-lg bg-slate-100 p-3 font-mono text-xs whitespace-pre-wrap text-slate-800 dark:bg-slate-800 dark:text-slate-200"
          >
            {failureMessage(this.state.error)}
          </pre>
          <div className="mt-5 flex flex-wrap gap-2">
            <Button data-testid="error-panel-reload" onClick={this.reload}>
              {texts.reload}
            </Button>
            <Button variant="danger" data-testid="error-panel-disconnect" onClick={this.disconnect}>
              {texts.disconnect}
            </Button>
          </div>
        </div>
      </main>
    );
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
