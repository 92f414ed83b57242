import type { ReactNode } from 'react';
import { HomePage } from '../pages/home/HomePage';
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
  profiles: () => <EmptyPage page="profiles" />,
  activity: () => <EmptyPage page="activity" />,
  dpi: () => <EmptyPage page="dpi" />,
  logs: () => <EmptyPage page="logs" />,
  settings: () => <EmptyPage page="settings" />,
  help: () => <EmptyPage page="help" />,
};

export function PageView({ page, ...props }: PageProps & { page: PageId }) {
  const Page = PAGES[page];
  return <Page {...props} />;
}
