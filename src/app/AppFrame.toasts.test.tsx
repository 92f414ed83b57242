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
});
