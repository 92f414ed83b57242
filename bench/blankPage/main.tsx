// The yardstick of the start-up figures: React drawing one button, built with the client's toolchain.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <button type="button" data-testid="connect-btn">
      Connect
    </button>,
  );
}
