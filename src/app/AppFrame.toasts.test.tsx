import { act, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { createCatalogue } from '../i18n/catalogue';
import { AppFrame } from './AppFrame';
import { ToastCenter } from './feedback/toastCenter';
import { FrameModel } from './frameModel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts in the frame', () => {
  it('a toast pushed before the pages show waits, and its lifetime starts when drawn', async () => {
    const core = new FakeCore().on('get_profiles', []);
    const settings = core.defer('get_settings');
    const toasts = new ToastCenter();
    let complete = () => {};
    render(
      <I18nextProvider i18n={createCatalogue('en')}>
        <AppFrame
          toasts={toasts}
          createModel={(hooks) => new FrameModel(hooks, core.bridge)}
          renderOnboarding={(done) => {
            complete = done;
            return <p>wizard</p>;
          }}
        />
      </I18nextProvider>,
    );
    toasts.pushToast('Profile imported', { ttl: 2000 });
    await act(async () => {
      settings.resolve({ onboardingCompleted: false });
      await flush();
    });
    expect(screen.getByText('wizard')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => complete());
    expect(screen.getByTestId('toast')).toHaveTextContent('Profile imported');
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('toast')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each([
    [
      'a whole file',
      { file: 'settings.json', copy: '/data/settings.json.damaged-1' },
      'settings.json could not be read and was set aside, so its settings or profiles are not shown. A copy is kept at /data/settings.json.damaged-1.',
    ],
    [
      'two records',
      { file: 'profiles.json', copy: '/data/profiles.json.damaged-2', records: 2 },
      '2 damaged entries in profiles.json could not be read and were set aside; the rest is shown. The file as it was is kept at /data/profiles.json.damaged-2.',
    ],
  ])('a damaged file set aside (%s) is told in a warning that stays until closed', async (_name, notice, text) => {
    const core = new FakeCore()
      .on('get_settings', { onboardingCompleted: true })
      .on('get_profiles', [])
      .on('take_storage_notices', [notice]);
    const toasts = new ToastCenter();
    render(
      <I18nextProvider i18n={createCatalogue('en')}>
        <AppFrame toasts={toasts} createModel={(hooks) => new FrameModel(hooks, core.bridge)} />
      </I18nextProvider>,
    );
    await act(async () => flush());
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('toast')).toHaveTextContent(text);
    expect(toasts.toasts.get()).toMatchObject([{ variant: 'warning', ttl: 0 }]);
  });
});
