/*
 * Checks a server choice on Home over a fake core: the request sent, the control disabled while it
 * runs, the new label and the returned focus. Since jsdom keeps the focus on a disabled button, an
 * observer installed before each test drops it to the page first; without that, the focus check at
 * the end could pass with nothing having restored it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openHome, TWO_SERVERS } from '../../../test/homeSetup';
import { createCatalogue } from '../../i18n/catalogue';
import { HomePage } from './HomePage';

/**
 * A browser moves the focus off a button that turns disabled, to the page;
 * jsdom leaves it there. This does what the browser would.
 */
function dropFocusFromDisabled(): () => void {
  const observer = new MutationObserver(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLButtonElement && focused.disabled) {
      // The body takes the focus only with a tabindex; afterEach removes the attribute again.
      document.body.tabIndex = -1;
      document.body.focus();
    }
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
  return () => observer.disconnect();
}

let stopDropping = () => {};
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  stopDropping = dropFocusFromDisabled();
});
afterEach(() => {
  stopDropping();
  document.body.removeAttribute('tabindex');
  vi.restoreAllMocks();
});

describe('choosing a server on Home', () => {
  it('sends the choice, keeps the control disabled while it runs, then gives it the focus again', async () => {
    const { core, controller } = await openHome({ profiles: [TWO_SERVERS] });
    // Holds the answer back, so the test can look at the control in the middle of the request.
    const held = core.defer('select_server');
    const user = userEvent.setup();
    render(
      <I18nextProvider i18n={createCatalogue('en')}>
        <HomePage navigate={() => {}} createController={() => controller} />
      </I18nextProvider>,
    );
    const opener = await screen.findByTestId('home-server-selector');
    expect(opener).toHaveTextContent('Automatic selection');
    await user.click(opener);
    await user.keyboard('NL{Enter}');
    expect(core.callsOf('select_server')).toEqual([{ profileId: 'p1', serverIndex: 1 }]);
    expect(opener).toBeDisabled();
    await waitFor(() => expect(opener).not.toHaveFocus());
    // Set before the held request is released, so a profile list read after the switch already
    // names server 1.
    core.on('get_profiles', [{ ...TWO_SERVERS, selectedServer: 1 }]);
    held.resolve(null);
    await waitFor(() => expect(opener).toHaveTextContent('NL'));
    await waitFor(() => expect(opener).toHaveFocus());
  });
});
