import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TOptions } from 'i18next';
import { useTranslation } from 'react-i18next';
import { core } from '../core/bridge';
import { coreLink, type CoreLinkStatus } from '../core/coreLink';
import type { ReadableStore } from '../core/store';
import { knownLanguage } from '../i18n/language';
import { CoreNotices } from '../pages/profiles/notices/coreNotices';
import { InsecureSubscriptionBanner } from '../pages/profiles/notices/InsecureSubscriptionBanner';
import { InsecureSubscriptionBannerModel } from '../pages/profiles/notices/insecureSubscriptionBanner';
import { RoutingDataNotice } from '../pages/profiles/notices/RoutingDataNotice';
import { RoutingDataNoticeModel } from '../pages/profiles/notices/routingDataNotice';
import { BottomDock } from './feedback/BottomDock';
import { useHeightAboveBottom } from './feedback/useHeightAboveBottom';
import { KillSwitchBanner } from './feedback/KillSwitchBanner';
import { pressAndroidBack } from './androidBack';
import { handleDeepLink } from './deepLinks/handleDeepLink';
import { ExitDialog } from './exitDialog/ExitDialog';
import { ToastList } from './feedback/ToastList';
import { toastCenter, type ToastCenter } from './feedback/toastCenter';
import { FrameModel, type FrameHooks } from './frameModel';
import { BottomBar } from './nav/BottomBar';
import { Sidebar } from './nav/Sidebar';
import { PageFooterContext } from './PageFooter';
import { windowNativeBack, type NativeBackSource } from './platform/nativeBack';
import { PageView, preloadPages } from './PageView';
import { ScheduledUpdateCheck } from '../pages/settings/updates/scheduledUpdateCheck';
import { UpdateBanner } from '../pages/settings/updates/UpdateBanner';
import { openDownloadsSite, runUpdateCheck } from '../pages/settings/updates/updateCheck';
import { windowUpdateServices } from '../pages/settings/updates/updateServices';
import { SessionExpiredNotice } from './SessionExpiredNotice';
import { useMediaQuery, WIDE_LAYOUT } from './useMediaQuery';
import { applyTheme, systemPrefersDark } from './theme';
import { TvFocusMemory } from './tvFocusMemory';
import { SpatialNavigator } from './tv/spatialNavigator';
import { usePlatformInfo } from './usePlatformInfo';
import { useStore } from './useStore';

export interface AppFrameProps {
  /** Replaced by tests; a fresh model per window otherwise. */
  createModel?: (hooks: ConstructorParameters<typeof FrameModel>[0]) => FrameModel;
  /** The onboarding wizard, given the callback that opens the pages. */
  renderOnboarding?: (complete: () => void) => ReactNode;
  /** The window's toast list unless a test gives its own. */
  toasts?: ToastCenter;
  /** The window's link to the core unless a test gives its own. */
  link?: ReadableStore<CoreLinkStatus>;
  /** What the session-expired notice's Reload does; the browser's reload by default. */
  reload?: () => void;
  /** Where the Android back key comes from; the shell's window event by default. */
  nativeBack?: NativeBackSource;
  /** The window's scheduled update check unless a test gives its own. */
  createUpdateCheck?: () => ScheduledUpdateCheck;
}

function windowUpdateCheck(): ScheduledUpdateCheck {
  const services = windowUpdateServices();
  return new ScheduledUpdateCheck({
    storage: window.localStorage,
    now: () => Date.now(),
    runCheck: (platform) => runUpdateCheck(platform, services),
  });
}

/** The window: the onboarding gate, then one page at a time between the navigation bars. */
export function AppFrame({
  createModel,
  renderOnboarding,
  toasts = toastCenter,
  link = coreLink,
  reload,
  nativeBack,
  createUpdateCheck = windowUpdateCheck,
}: AppFrameProps) {
  const { i18n, t } = useTranslation();
  const notices = useRef<CoreNotices | null>(null);
  const [model] = useState(() => {
    const hooks: FrameHooks = {
      applyLanguage: (language: string) => {
        const known = knownLanguage(language);
        // Switching to the language already shown changes nothing.
        if (known) void i18n.changeLanguage(known);
      },
      applyTheme: (theme: string | undefined) => {
        applyTheme(theme, document.documentElement, () => systemPrefersDark());
      },
      onDeepLink: (link: string) => {
        void handleDeepLink(link, {
          bridge: core,
          pushToast: toasts.pushToast,
          t: (key, values) => i18n.t(key, { ...values } as TOptions),
          showPage: (page) => frame.navigate(page),
        });
      },
      onStorageNotice: (notice) => notices.current?.showStorageNotice(notice),
    };
    const frame = createModel ? createModel(hooks) : new FrameModel(hooks);
    return frame;
  });
  const { gate, page, section } = useStore(model.state);
  const killSwitch = useStore(model.killSwitch);
  // Made once per window: "Not now" on the banner holds until the window is built again.
  const [insecureBanner] = useState(() => new InsecureSubscriptionBannerModel(model.bridge));
  const [routingData] = useState(() => new RoutingDataNoticeModel(model.bridge));
  // Each page (and the wizard) is a view of its own: opening one asks for what is still unknown.
  const { platform, tv } = usePlatformInfo(core, gate === 'pages' ? page : gate);
  const exitOpen = useStore(model.exitDialog.open);
  const [updates] = useState(createUpdateCheck);
  const offeredVersion = useStore(updates.offered);
  // How high the update banner reaches, so the toasts stand above it instead of over it.
  const [updateBannerReach, setUpdateBannerReach] = useState<number | null>(null);
  // Shown whatever the gate says: a window refused at start never gets past it otherwise.
  const expiredNotice = useStore(link) === 'expired' ? <SessionExpiredNotice onReload={reload} /> : null;
  const wide = useMediaQuery(WIDE_LAYOUT);
  const mainRef = useRef<HTMLElement>(null);
  const [footer, setFooter] = useState<HTMLElement | null>(null);
  // How high the page's footer (the unsaved-changes bar) reaches: the floating layers stand above it.
  const [footerReach, setFooterReach] = useState<number | null>(null);
  useHeightAboveBottom(footer, setFooterReach);
  const pageRef = useRef(page);
  pageRef.current = page;
  const focusMemory = useMemo(() => new TvFocusMemory(document, () => pageRef.current), []);
  const navigatorRef = useRef<SpatialNavigator | null>(null);

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  useEffect(() => {
    updates.open();
    return () => updates.close();
  }, [updates]);
  useEffect(() => updates.start(platform), [updates, platform]);

  useEffect(() => {
    if (platform !== 'android') return;
    const source = nativeBack ?? windowNativeBack();
    return source.onBack(() => {
      // Back first ends the edit of a field under the remote, then closes, goes Home or asks.
      if (navigatorRef.current?.endEdit()) return;
      pressAndroidBack(document, model.back);
    });
  }, [platform, nativeBack, model]);

  useEffect(() => {
    // From the first moment, whatever the gate: a toast raised now waits until the pages show.
    const started = new CoreNotices(
      {
        translate: (key, values) => i18n.t(key, values ?? {}),
        pushToast: toasts.pushToast,
        setKillSwitchMessage: model.setKillSwitchMessage,
      },
      model.bridge,
    );
    started.start();
    notices.current = started;
    return () => {
      started.close();
      if (notices.current === started) notices.current = null;
    };
  }, [model, toasts, i18n]);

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
    const navigator = new SpatialNavigator(window);
    navigator.install();
    navigatorRef.current = navigator;
    return () => {
      document.documentElement.classList.remove('is-tv');
      focusMemory.stop();
      navigator.uninstall();
      navigatorRef.current = null;
    };
  }, [tv, focusMemory]);

  useEffect(() => {
    if (!tv) return;
    // Straight back to the top, without a scrolling animation.
    if (mainRef.current) mainRef.current.scrollTop = 0;
    focusMemory.restore(page);
  }, [tv, page, gate, focusMemory]);

  useEffect(() => {
    // The pages fetch in the background while Home draws, ready for the first visit.
    if (gate === 'pages') preloadPages();
  }, [gate]);

  // Only the back key on Android opens it; drawn last so it stacks above every other layer.
  const exitDialog = exitOpen ? (
    <ExitDialog onClose={model.exitDialog.close} onMinimize={() => void model.exitDialog.minimize()} />
  ) : null;

  if (gate === 'undecided') return expiredNotice;
  if (gate === 'onboarding')
    return (
      <>
        {renderOnboarding?.(model.completeOnboarding) ?? <div data-testid="onboarding-gate" className="h-dvh" />}
        {exitDialog}
        {expiredNotice}
      </>
    );

  return (
    <div
      data-testid="app-frame"
      className={`frame-safe-area flex h-dvh flex-col overflow-hidden bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100 ${tv ? 'tv-overscan' : ''}`}
    >
      {/* Above the page rather than over it, so a lasting warning never hides the page's top. */}
      <div data-testid="top-banners" className="max-h-[50dvh] shrink-0 overflow-y-auto">
        <KillSwitchBanner
          text={killSwitch ? t(killSwitch.key, killSwitch.values ?? {}) : null}
          onDismiss={() => model.setKillSwitchMessage(null)}
          tv={tv}
        />
        <InsecureSubscriptionBanner model={insecureBanner} tv={tv} />
      </div>
      <div className="flex min-h-0 flex-1">
        {wide && <Sidebar current={page} navigate={model.navigate} />}
        <div className="flex min-w-0 flex-1 flex-col">
          <main
            ref={mainRef}
            data-testid="main-area"
            className="min-h-0 flex-1 overflow-x-hidden overflow-y-auto p-4 md:p-6"
          >
            <PageFooterContext value={footer}>
              <PageView page={page} section={section} navigate={model.navigate} />
            </PageFooterContext>
          </main>
          <div ref={setFooter} data-testid="page-footer" className="shrink-0 empty:hidden" />
        </div>
      </div>
      {!wide && <BottomBar current={page} navigate={model.navigate} />}
      <BottomDock clearance={highest(footerReach, offeredVersion !== null ? updateBannerReach : null)}>
        <ToastList center={toasts} />
        <RoutingDataNotice model={routingData} />
      </BottomDock>
      {offeredVersion !== null && (
        <UpdateBanner
          version={offeredVersion}
          aboveBottomBar={!wide}
          onReach={setUpdateBannerReach}
          above={footerReach}
          onDownload={() => void openDownloadsSite(platform, windowUpdateServices())}
          onDismiss={updates.dismiss}
        />
      )}
      {exitDialog}
      {expiredNotice}
    </div>
  );
}

/** The higher of two layers' reach, either of which may be absent. */
function highest(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.max(a, b);
}
