import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTransport } from '../core/bridge';
import { selectTransport } from '../core/selectTransport';
import { languageFromSystemTag } from '../i18n/language';
import { startCatalogue } from '../i18n/startCatalogue';
import { Root } from './Root';
import './index.css';

installTransport(selectTransport());
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');
// English is at hand at once; a Russian system waits for its table before the first drawing.
void startCatalogue(languageFromSystemTag(navigator.language)).then((catalogue) =>
  createRoot(rootElement).render(
    <StrictMode>
      <Root catalogue={catalogue} />
    </StrictMode>,
  ),
);
