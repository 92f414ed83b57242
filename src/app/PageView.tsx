import type { ReactNode } from 'react';
import { HomePage } from '../pages/home/HomePage';
import { ProfilesPage } from '../pages/profiles/ProfilesPage';
import { SettingsPage } from '../pages/settings/SettingsPage';
import { EmptyPage } from './EmptyPage';
import type { NavigateFn, PageId } from './navigation';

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
  return <Page {...props} />;
}
