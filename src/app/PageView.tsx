import { lazy, Suspense, type ReactNode } from 'react';
import { HomePage } from '../pages/home/HomePage';
import { EmptyPage } from './EmptyPage';
import type { NavigateFn, PageId } from './navigation';

// Home is what the window opens on; the other pages load when first visited.
const ProfilesPage = lazy(() => import('../pages/profiles/ProfilesPage').then((m) => ({ default: m.ProfilesPage })));
const SettingsPage = lazy(() => import('../pages/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));

export interface PageProps {
  navigate: NavigateFn;
  /** Section the Settings page opens at. */
  section: string | null;
}

/** What the main area shows for each page. */
const PAGES: Record<PageId, (props: PageProps) => ReactNode> = {
  home: ({ navigate }) => <HomePage navigate={navigate} />,
  profiles: () => <ProfilesPage />,
  activity: () => <EmptyPage page="activity" />,
  dpi: () => <EmptyPage page="dpi" />,
  logs: () => <EmptyPage page="logs" />,
  settings: ({ section }) => <SettingsPage section={section} />,
  help: () => <EmptyPage page="help" />,
};

export function PageView({ page, ...props }: PageProps & { page: PageId }) {
  const Page = PAGES[page];
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
