import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { OnboardingWizard } from '../pages/profiles/onboarding/OnboardingWizard';
import { AppFrame } from './AppFrame';
import { ErrorBoundary } from './ErrorBoundary';
import { RecentErrorsProvider } from './RecentErrorsProvider';

const renderOnboarding = (complete: () => void) => <OnboardingWizard onComplete={complete} />;

/** The root of the window: error panel, recent-errors collector, frame. */
export function Root({ catalogue }: { catalogue: i18n }) {
  return (
    <I18nextProvider i18n={catalogue}>
      <ErrorBoundary>
        <RecentErrorsProvider>
          <AppFrame renderOnboarding={renderOnboarding} />
        </RecentErrorsProvider>
      </ErrorBoundary>
    </I18nextProvider>
  );
}
