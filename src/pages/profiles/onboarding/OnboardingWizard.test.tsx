import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import { platformInfo } from '../../../app/platform';
import { createCatalogue, type Language } from '../../../i18n/catalogue';
import { OnboardingWizard } from './OnboardingWizard';

const LINK = 'trojan://s3cret@127.0.0.1:8443?security=tls#Local%20Trojan';

function renderWizard(language: Language = 'en') {
  const core = new FakeCore()
    .on('get_settings', {})
    .on('update_settings', null)
    .on('parse_share_link', { tag: 'Local Trojan', type: 'trojan', server: '127.0.0.1', server_port: 8443 })
    .on('add_profile', null);
  const onComplete = vi.fn();
  const catalogue = createCatalogue(language);
  render(
    <I18nextProvider i18n={catalogue}>
      <OnboardingWizard onComplete={onComplete} bridge={core.bridge} />
    </I18nextProvider>,
  );
  return { core, onComplete, catalogue, user: userEvent.setup() };
}

const litDots = () => screen.getByTestId('onboarding-progress').querySelectorAll('[data-lit]').length;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  platformInfo.set({ platform: '', tv: false });
});

describe('OnboardingWizard', () => {
  it('walks from welcome to a first profile and hands over only after the flag is stored', async () => {
    const { core, onComplete, user } = renderWizard();
    expect(screen.getByTestId('onboarding-welcome')).toHaveTextContent('Kill switch and DNS leak protection');
    expect(litDots()).toBe(1);

    await user.click(screen.getByTestId('get-started-btn'));
    const field = screen.getByTestId('sub-url-input');
    expect(field).toHaveFocus();
    expect(litDots()).toBe(2);
    expect(screen.getByTestId('import-btn')).toBeDisabled();

    await user.keyboard('{Enter}');
    await user.type(field, '   {Enter}');
    expect(core.calls).toHaveLength(0);

    const parsed = core.defer('parse_share_link');
    await user.clear(field);
    await user.type(field, `${LINK}{Enter}`);
    expect(screen.getByTestId('import-btn')).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeInTheDocument();
    expect(screen.getByTestId('skip-btn')).toBeDisabled();
    await act(async () =>
      parsed.resolve({ tag: 'Local Trojan', type: 'trojan', server: '127.0.0.1', server_port: 8443 }),
    );

    expect(await screen.findByTestId('onboarding-done')).toHaveTextContent(
      'Your servers have been imported. Head to the home page to connect!',
    );
    expect(litDots()).toBe(3);
    const write = core.defer('update_settings');
    await user.click(screen.getByTestId('finish-btn'));
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => write.resolve(null));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows a refused link in red under the field and keeps the text', async () => {
    const { core, user } = renderWizard('ru');
    core.fail('parse_share_link', 'Unsupported share link');
    await user.click(screen.getByTestId('get-started-btn'));
    await user.type(screen.getByTestId('sub-url-input'), 'hello');
    await user.click(screen.getByTestId('import-btn'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Не удалось импортировать — проверьте ссылку и попробуйте снова',
    );
    expect(screen.getByTestId('sub-url-input')).toHaveValue('hello');
  });

  it.each([
    ['en', 'Переключить на русский', 'Добро пожаловать в Virelo', 'Switch to English', 'ru'],
    ['ru', 'Switch to English', 'Welcome to Virelo', 'Переключить на русский', 'en'],
  ] as const)(
    'in %s the switch reads %j, turns the screen over at once, and skipping keeps the new language',
    async (language, before, title, after, stored) => {
      const { core, catalogue, onComplete, user } = renderWizard(language);
      const toggle = screen.getByTestId('lang-toggle-btn');
      expect(toggle).toHaveTextContent(before);
      await user.click(toggle);
      expect(screen.getByRole('heading')).toHaveTextContent(title);
      expect(toggle).toHaveTextContent(after);
      expect(catalogue.language).toBe(stored);
      expect(core.callsOf('update_settings')).toEqual([{ settings: { language: stored } }]);

      await user.click(screen.getByTestId('get-started-btn'));
      await user.click(screen.getByTestId('skip-btn'));
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(core.callsOf('update_settings')[1]?.settings).toMatchObject({
        onboardingCompleted: true,
        language: stored,
      });
    },
  );

  it('keeps 5 % margins on a TV set and starts with the focus on the first button', () => {
    platformInfo.set({ platform: 'android', tv: true });
    renderWizard();
    expect(screen.getByTestId('get-started-btn')).toHaveFocus();
    expect(screen.getByTestId('onboarding-wizard').firstElementChild).toHaveClass('px-[5vw]', 'py-[5vh]');
  });
});
