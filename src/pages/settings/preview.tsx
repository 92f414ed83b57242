import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppFrame } from '../../app/AppFrame';
import { ErrorBoundary } from '../../app/ErrorBoundary';
import { FrameModel } from '../../app/frameModel';
import { RecentErrorsProvider } from '../../app/RecentErrorsProvider';
import { installTransport } from '../../core/bridge';
import { selectTransport } from '../../core/selectTransport';
import { createCatalogue, languageFromSystemTag } from '../../i18n/catalogue';
import '../../app/index.css';

/*
 * The window as the client builds it, opened at the Settings page: for the
 * browser tests and screenshots of the page, which reach it here without
 * going through the navigation bars.
 */

installTransport(selectTransport());
const catalogue = createCatalogue(languageFromSystemTag(navigator.language));
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <I18nextProvider i18n={catalogue}>
      <ErrorBoundary>
        <RecentErrorsProvider>
          <AppFrame
            createModel={(hooks) => {
              const frame = new FrameModel(hooks);
              frame.navigate('settings');
              return frame;
            }}
          />
        </RecentErrorsProvider>
      </ErrorBoundary>
    </I18nextProvider>
  </StrictMode>,
);
