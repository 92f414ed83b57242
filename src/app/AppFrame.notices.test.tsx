import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { makeProfile } from '../../test/fixtures/profiles';
import { createCatalogue } from '../i18n/catalogue';
import { AppFrame } from './AppFrame';
import { ToastCenter } from './feedback/toastCenter';
import { FrameModel } from './frameModel';
import { ModalLayer } from './ModalLayer';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function renderFrame(core: FakeCore) {
  const catalogue = createCatalogue('en');
  const toasts = new ToastCenter();
  let model: FrameModel | undefined;
  render(
    <I18nextProvider i18n={catalogue}>
      <AppFrame
        toasts={toasts}
        createModel={(hooks) => {
          model = new FrameModel(hooks, core.bridge);
          return model;
        }}
        renderOnboarding={() => <p>wizard</p>}
      />
    </I18nextProvider>,
  );
  await act(() => flush());
  return { catalogue, toasts, model: model as FrameModel };
}

const pagesCore = () =>
  new FakeCore()
    .on('get_settings', { onboardingCompleted: true })
    .on('get_profiles', [makeProfile()])
    .on('get_insecure_subscription_status', { enabled: false, lastUnverifiedSource: null });

describe('kill-switch banner in the frame', () => {
  it('follows the core’s statuses, Dismiss clears it until the next one, and a language switch re-labels it', async () => {
    const user = userEvent.setup();
    const core = pagesCore();
    const { catalogue } = await renderFrame(core);
    expect(screen.queryByTestId('kill-switch-banner')).toBeNull();

    act(() => core.emit('kill-switch-status', { status: 'unavailable' }));
    const banner = screen.getByTestId('kill-switch-banner');
    expect(banner).toHaveTextContent("Kill switch is ON but couldn't be enforced");
    expect(screen.getByTestId('top-banners')).toContainElement(banner);

    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('kill-switch-banner')).toBeNull();

    act(() => core.emit('kill-switch-status', { status: 'enforcedPartial', detail: '2/5' }));
    expect(screen.getByTestId('kill-switch-banner')).toHaveTextContent('only 2/5 of your excluded addresses');
    await act(() => catalogue.changeLanguage('ru'));
    expect(screen.getByTestId('kill-switch-banner')).toHaveTextContent('прошли только 2/5');
    expect(screen.getByRole('button', { name: 'Скрыть' })).toBeInTheDocument();

    act(() => core.emit('kill-switch-status', { status: 'enforced' }));
    expect(screen.queryByTestId('kill-switch-banner')).toBeNull();
  });

  it('a status that arrives during onboarding waits for the pages', async () => {
    const core = new FakeCore().on('get_settings', { onboardingCompleted: false }).on('get_profiles', []);
    const { model } = await renderFrame(core);
    act(() => core.emit('kill-switch-status', { status: 'unavailable' }));
    expect(screen.getByText('wizard')).toBeInTheDocument();
    expect(screen.queryByTestId('kill-switch-banner')).toBeNull();
    core.on('get_insecure_subscription_status', { enabled: false, lastUnverifiedSource: null });
    await act(async () => {
      model.completeOnboarding();
      await flush();
    });
    expect(screen.getByTestId('kill-switch-banner')).toBeInTheDocument();
  });

  it('core notices start with the frame and stop when it closes', async () => {
    const core = pagesCore();
    const view = render(
      <I18nextProvider i18n={createCatalogue('en')}>
        <AppFrame createModel={(hooks) => new FrameModel(hooks, core.bridge)} toasts={new ToastCenter()} />
      </I18nextProvider>,
    );
    await act(() => flush());
    for (const event of ['server-failover', 'tls-throttle', 'subscription-warning', 'kill-switch-status'] as const)
      expect(core.listenerCount(event), event).toBe(1);
    view.unmount();
    for (const event of ['server-failover', 'tls-throttle', 'subscription-warning', 'kill-switch-status'] as const)
      expect(core.listenerCount(event), event).toBe(0);
  });
});

describe('toasts above an open dialog', () => {
  function Dialog() {
    return (
      <ModalLayer onDismiss={() => {}} labelledBy="dialog-title" testId="test-dialog" layerClassName="" boxClassName="">
        <h2 id="dialog-title">Add profile</h2>
      </ModalLayer>
    );
  }

  it('draws the toasts inside the top dialog while it is open, and back in the frame after', async () => {
    const core = pagesCore();
    await renderFrame(core);
    act(() => core.emit('server-failover', { kind: 'localBlock' }));
    expect(screen.getByTestId('toast').closest('dialog')).toBeNull();

    const dialog = render(<Dialog />);
    const shown = screen.getByTestId('test-dialog');
    expect(screen.getByTestId('toast').closest('dialog')).toBe(shown);
    act(() => core.emit('connection-diagnosis', { code: 'server_refused', advice: 'server' }));
    expect(shown.querySelectorAll('[data-testid="toast"]')).toHaveLength(2);

    dialog.unmount();
    const toasts = screen.getAllByTestId('toast');
    expect(toasts).toHaveLength(2);
    for (const toast of toasts) expect(toast.closest('dialog')).toBeNull();
    expect(screen.getByTestId('app-frame')).toContainElement(toasts[0] ?? null);
  });
});
