import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { knownLanguage } from '../i18n/catalogue';
import { ToastList } from './feedback/ToastList';
import { toastCenter, type ToastCenter } from './feedback/toastCenter';
import { FrameModel } from './frameModel';
import { PageView } from './PageView';
import { applyTheme, systemPrefersDark } from './theme';
import { TvFocusMemory } from './tvFocusMemory';
import { usePlatformInfo } from './usePlatformInfo';
import { useStore } from './useStore';

export interface AppFrameProps {
  /** Replaced by tests; a fresh model per window otherwise. */
  createModel?: (hooks: ConstructorParameters<typeof FrameModel>[0]) => FrameModel;
  /** The onboarding wizard, given the callback that opens the pages. */
  renderOnboarding?: (complete: () => void) => ReactNode;
  /** The window's toast list unless a test gives its own. */
  toasts?: ToastCenter;
}

/** The window: the onboarding gate, then one page at a time between the navigation bars. */
export function AppFrame({ createModel, renderOnboarding, toasts = toastCenter }: AppFrameProps) {
  const { i18n } = useTranslation();
  const [model] = useState(() => {
    const hooks = {
      applyLanguage: (language: string) => {
        const known = knownLanguage(language);
        if (known && known !== i18n.language) void i18n.changeLanguage(known);
      },
      applyTheme: (theme: string | undefined) => {
        applyTheme(theme, document.documentElement, () => systemPrefersDark());
      },
    };
    return createModel ? createModel(hooks) : new FrameModel(hooks);
  });
  const { gate, page, section } = useStore(model.state);
  const { tv } = usePlatformInfo();
  const mainRef = useRef<HTMLElement>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  const focusMemory = useMemo(() => new TvFocusMemory(document, () => pageRef.current), []);

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  useEffect(() => {
    document.documentElement.lang = i18n.language;
    const onChange = (language: string) => {
      document.documentElement.lang = language;
    };
    i18n.on('languageChanged', onChange);
    return () => i18n.off('languageChanged', onChange);
  }, [i18n]);

  useEffect(() => {
    if (!tv) return;
    document.documentElement.classList.add('is-tv');
    focusMemory.start();
    return () => {
      document.documentElement.classList.remove('is-tv');
      focusMemory.stop();
    };
  }, [tv, focusMemory]);

  useEffect(() => {
    if (!tv) return;
    // Straight back to the top, without a scrolling animation.
    if (mainRef.current) mainRef.current.scrollTop = 0;
    focusMemory.restore(page);
  }, [tv, page, gate, focusMemory]);

  if (gate === 'undecided') return null;
  if (gate === 'onboarding') return <>{renderOnboarding?.(model.completeOnboarding) ?? <div data-testid="onboarding-gate" className="h-dvh" />}</>;

  return (
    <div
      data-testid="app-frame"
      className={`frame-safe-area flex h-dvh flex-col overflow-hidden bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100 ${tv ? 'tv-overscan' : ''}`}
    >
      <div className="flex min-h-0 flex-1">
        <aside
          data-testid="sidebar-region"
          className="hidden w-16 shrink-0 flex-col border-r border-slate-200 bg-white md:flex lg:w-56 dark:border-slate-800 dark:bg-slate-900"
        >
          <div className="flex h-14 items-center gap-2 px-4 font-semibold tracking-tight">
            <span aria-hidden className="grid size-8 shrink-0 place-items-center rounded-lg bg-indigo-600 text-sm text-white">
              V
            </span>
            <span className="hidden lg:inline">Virelo</span>
          </div>
        </aside>
        <main ref={mainRef} data-testid="main-area" className="min-w-0 flex-1 overflow-x-hidden overflow-y-auto p-4 md:p-6">
          <PageView page={page} section={section} navigate={model.navigate} />
        </main>
      </div>
      <ToastList center={toasts} />
    </div>
  );
}
