import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTransport } from '../core/bridge';
import { selectTransport } from '../core/selectTransport';
import { createCatalogue, languageFromSystemTag } from '../i18n/catalogue';
import { Root } from './Root';
import './index.css';

installTransport(selectTransport());
const catalogue = createCatalogue(languageFromSystemTag(navigator.language));
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <Root catalogue={catalogue} />
  </StrictMode>,
);
