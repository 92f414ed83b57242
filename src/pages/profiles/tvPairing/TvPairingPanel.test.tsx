/*
 * Renders the panel over a fake core and checks what a viewer sees and can press. The fake's
 * replies to the code request and the poll decide which state the panel reaches, so each test
 * prepares them before calling setup. The last test swaps in a fake clock to count polls before
 * and after the panel is unmounted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import { createCatalogue } from '../../../i18n/catalogue';
import { TvPairingPanel } from './TvPairingPanel';

/**
 * The token is a plain word so that a test can search the rendered text for it.
 */
const TICKET = {
  code: 'K7Q2XD',
  poll_token: 'secret',
  qr_url: 'https://t.me/virelo_vpn_bot?start=tv_K7Q2XD',
  ttl_seconds: 120,
};

/**
 * The skip handler is passed only on request, because its mere presence makes the panel draw the
 * skip button.
 */
function setup(fake: FakeCore, { skip = false, language = 'en' as 'en' | 'ru' } = {}) {
  const onImported = vi.fn();
  const onSkip = vi.fn();
  const view = render(
    <I18nextProvider i18n={createCatalogue(language)}>
      <TvPairingPanel bridge={fake.bridge} onImported={onImported} {...(skip ? { onSkip } : {})} />
    </I18nextProvider>,
  );
  return { onImported, onSkip, view };
}

afterEach(() => vi.restoreAllMocks());

describe('TvPairingPanel', () => {
  it('shows the code beside its QR code while waiting, and no way to skip unless the host gives one', async () => {
    const fake = new FakeCore().on('tv_pair_new', TICKET).on('tv_pair_poll', { status: 'waiting' });
    setup(fake);
    // Read straight after rendering, before the reply to the code request has been handled.
    expect(screen.getByTestId('tv-pairing')).toHaveTextContent('Preparing pairing code…');
    expect(await screen.findByTestId('tv-pairing-code')).toHaveTextContent('K7Q2XD');
    // Awaited separately from the code: the QR library is imported on demand, so the picture
    // arrives later.
    const qr = await screen.findByTestId('tv-pairing-qr');
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(screen.getByTestId('tv-pairing')).toHaveTextContent('Waiting for your phone…');
    expect(screen.getByTestId('tv-pairing')).not.toHaveTextContent('secret');
    expect(screen.queryByTestId('tv-skip')).toBeNull();
    expect(screen.queryByTestId('tv-regenerate')).toBeNull();
  });

  it('after a failed request names the failure in Russian and starts again on "New code"; skip runs the host', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = new FakeCore().fail('tv_pair_new', 'relay unreachable');
    const { onSkip } = setup(fake, { skip: true, language: 'ru' });
    expect(await screen.findByTestId('tv-pairing-detail')).toHaveTextContent('relay unreachable');
    expect(screen.getByTestId('tv-pairing')).toHaveTextContent('Не удалось выполнить привязку');
    // Must be set before the click, since "New code" sends the request again at once.
    fake.on('tv_pair_new', TICKET);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('tv-regenerate'));
    expect(await screen.findByTestId('tv-pairing-code')).toHaveTextContent('K7Q2XD');
    await user.click(screen.getByTestId('tv-skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('stops polling when it goes away', async () => {
    // The fake clock has to be in place before the panel sets its first poll timer.
    vi.useFakeTimers();
    try {
      const fake = new FakeCore().on('tv_pair_new', TICKET).on('tv_pair_poll', { status: 'waiting' });
      const { view } = setup(fake);
      await act(() => vi.advanceTimersByTimeAsync(2500));
      expect(fake.callsOf('tv_pair_poll')).toHaveLength(1);
      view.unmount();
      // Four more polls would fit into these 10 s at one every 2.5 s.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(fake.callsOf('tv_pair_poll')).toHaveLength(1);
    } finally {
      // Done in finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
