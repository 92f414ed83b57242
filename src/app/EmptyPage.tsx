import type { PageId } from './navigation';

/** The main area of a page that is not built yet. */
export function EmptyPage({ page }: { page: PageId }) {
  return <section data-testid={`page-${page}`} data-page={page} className="min-h-full" />;
}
