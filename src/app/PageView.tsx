import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { HomePage } from '../pages/home/HomePage';
import type { NavigateFn, PageId } from './navigation';

// Home is what the window opens on; the other pages are fetched beside it once the pages
// show (see preloadPages), so the start stays light and a first visit does not wait for them.

interface PageModule<P> {
  load(): Promise<void>;
  Page: ComponentType<P>;
}

/**
 * A page loaded on demand. Once its code is here it is drawn directly: going
 * through Suspense again would hold the page back for React's reveal delay.
 */
function pageModule<P extends object>(load: () => Promise<ComponentType<P>>): PageModule<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  const Page = (props: P) => {
    const Component = loaded;
    return Component ? <Component {...props} /> : <Lazy {...props} />;
  };
  return { load: () => fetch().then(() => undefined), Page };
}

const profilesPage = pageModule(() => import('../pages/profiles/ProfilesPage').then((m) => m.ProfilesPage));
const settingsPage = pageModule(() => import('../pages/settings/SettingsPage').then((m) => m.SettingsPage));
const dpiPage = pageModule(() => import('../pages/monitor/dpi/DpiMonitorPage').then((m) => m.DpiMonitorPage));
const activityPage = pageModule(() =>
  import('../pages/monitor/activity/NetworkActivityPage').then((m) => m.NetworkActivityPage),
);
const logsPage = pageModule(() => import('../pages/monitor/logs/LogsPage').then((m) => m.LogsPage));
const helpPage = pageModule(() => import('../pages/help/HelpPage').then((m) => m.HelpPage));
const HelpPage = helpPage.Page;
const ProfilesPage = profilesPage.Page;
const SettingsPage = settingsPage.Page;
const LogsPage = logsPage.Page;
const DpiMonitorPage = dpiPage.Page;
const NetworkActivityPage = activityPage.Page;

/**
 * Fetches the pages that are not part of the start; a failure only means a fetch on visit. The DPI
 * monitor is left to its first visit: its charts bring the charting library, the largest piece of all.
 * Not put off until Home has settled: a core that restarts meanwhile would no longer serve them.
 */
export function preloadPages(): void {
  for (const page of [profilesPage, settingsPage, logsPage, helpPage, activityPage]) page.load().catch(() => {});
}

export interface PageProps {
  navigate: NavigateFn;
  /** Section the Settings page opens at. */
  section: string | null;
}

/** What the main area shows for each page. */
const PAGES: Record<PageId, (props: PageProps) => ReactNode> = {
  home: ({ navigate }) => <HomePage navigate={navigate} />,
  profiles: () => <ProfilesPage />,
  activity: () => <NetworkActivityPage />,
  dpi: () => <DpiMonitorPage />,
  logs: () => <LogsPage />,
  settings: ({ section }) => <SettingsPage section={section} />,
  help: () => <HelpPage />,
};

export function PageView({ page, ...props }: PageProps & { page: PageId }) {
  const Page = PAGES[page];
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
