import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { AppFrame } from './AppFrame';
import { ErrorBoundary } from './ErrorBoundary';
import { RecentErrorsProvider } from './RecentErrorsProvider';

/** The root of the window: error panel, recent-errors collector, frame. */
export function Root({ catalogue }: { catalogue: i18n }) {
  return (
    <I18nextProvider i18n={catalogue}>
      <ErrorBoundary>
        <RecentErrorsProvider>
          <AppFrame />
        </RecentErrorsProvider>
      </ErrorBoundary>
    </I18nextProvider>
  );
}
