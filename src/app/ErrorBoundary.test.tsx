import { act, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { createCatalogue } from '../i18n/catalogue';
import { ErrorBoundary } from './ErrorBoundary';

/** Fails to draw while `failing.now` is true. */
const failing = { now: true, draws: 0 };
function Fragile() {
  failing.draws += 1;
  if (failing.now) throw new Error('chart data is not a list');
  return <p>chart</p>;
}

let consoleError: MockInstance;
beforeEach(() => {
  failing.now = true;
  failing.draws = 0;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
});

describe('full error panel', () => {
  it('shows the English texts and the failure without any catalogue', () => {
    render(
      <ErrorBoundary bridge={new FakeCore().bridge}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText(/Your VPN connection is unaffected/)).toBeInTheDocument();
    expect(screen.getByTestId('error-panel-message')).toHaveTextContent('chart data is not a list');
    expect(screen.getByRole('button', { name: 'Reload UI' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('takes its texts from the catalogue in the current language', () => {
    render(
      <I18nextProvider i18n={createCatalogue('ru')}>
        <ErrorBoundary bridge={new FakeCore().bridge}>
          <Fragile />
        </ErrorBoundary>
      </I18nextProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отключиться' })).toBeInTheDocument();
  });

  it.each([
    [undefined, 'ErrorBoundary caught a render error:'],
    ['dpi-charts', 'ErrorBoundary [dpi-charts] caught a render error:'],
  ])('label %s: writes one console line with the failure and the component trail', (label, head) => {
    render(
      <ErrorBoundary label={label} compact>
        <Fragile />
      </ErrorBoundary>,
    );
    const line = consoleError.mock.calls.find((call) => call[0] === head);
    expect(line?.[1]).toBeInstanceOf(Error);
    expect(String(line?.[2])).toContain('Fragile');
  });

  it.each([
    ['answers', (core: FakeCore) => core.on('disconnect', null)],
    ['fails', (core: FakeCore) => core.fail('disconnect', 'not connected')],
  ])('Disconnect sends disconnect; when the core %s the panel stays', async (_how, script) => {
    const core = script(new FakeCore());
    const reload = vi.fn();
    render(
      <ErrorBoundary bridge={core.bridge} reload={reload}>
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await act(() => flush());
    expect(core.callsOf('disconnect')).toEqual([{}]);
    expect(screen.getByTestId('error-panel')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload UI' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('compact error panel', () => {
  it('offers Retry three times while the panel keeps failing, then Reload UI', () => {
    const reload = vi.fn();
    render(
      <div>
        <p>page stays</p>
        <ErrorBoundary compact reload={reload}>
          <Fragile />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText('page stays')).toBeInTheDocument();
    expect(screen.getByText('This panel failed to render.')).toBeInTheDocument();
    for (let retry = 1; retry <= 3; retry += 1) {
      const drawsBefore = failing.draws;
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(failing.draws).toBeGreaterThan(drawsBefore);
    }
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload UI' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('Retry draws the content again once it no longer fails', () => {
    render(
      <ErrorBoundary compact>
        <Fragile />
      </ErrorBoundary>,
    );
    failing.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('chart')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
