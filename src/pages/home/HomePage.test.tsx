import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fakeCore';
import { CONNECTED, openHome } from '../../../test/homeSetup';
import { createCatalogue } from '../../i18n/catalogue';
import type { ActiveConnectionsPanelProps } from './ActiveConnectionsPanel';
import { HomePage } from './HomePage';
import type { PowerButtonProps } from './PowerButton';

// Counts the draws of two parts of Home: the power button (drawn with the page itself) and the live-connection panel.
const draws = vi.hoisted(() => ({ power: 0, panel: 0 }));
vi.mock('./PowerButton', async (importOriginal) => {
  const real = await importOriginal<typeof import('./PowerButton')>();
  return {
    PowerButton: (props: PowerButtonProps) => {
      draws.power += 1;
      return createElement(real.PowerButton, props);
    },
  };
});
vi.mock('./ActiveConnectionsPanel', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ActiveConnectionsPanel')>();
  return {
    ActiveConnectionsPanel: (props: ActiveConnectionsPanelProps) => {
      draws.panel += 1;
      return createElement(real.ActiveConnectionsPanel, props);
    },
  };
});

const en = createCatalogue('en');

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  draws.power = 0;
  draws.panel = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Home redraws', () => {
  it('a traffic sample redraws the figures and nothing else; a status change redraws the page', async () => {
    const { core, controller } = await openHome({
      status: CONNECTED,
      change: (c) => c.on('get_traffic_stats', { upload: 1024, download: 2048 }),
    });
    render(
      <I18nextProvider i18n={en}>
        <HomePage navigate={() => {}} createController={() => controller} />
      </I18nextProvider>,
    );
    // The first samples and the exit address have arrived.
    await advance(2000);
    expect(screen.getByTestId('stat-upload')).toHaveTextContent('1 KB');
    expect(screen.getByTestId('vpn-ip')).toHaveTextContent('203.0.113.7');
    const before = { ...draws };
    expect(before.power).toBeGreaterThan(0);
    expect(before.panel).toBeGreaterThan(0);

    core.on('get_traffic_stats', { upload: 4096, download: 10240 });
    await advance(1000);
    expect(screen.getByTestId('stat-upload')).toHaveTextContent('4 KB');
    expect(screen.getByTestId('stat-upload')).toHaveTextContent('3 KB/s');
    expect(screen.getByTestId('stat-download')).toHaveTextContent('10 KB');
    expect(screen.getByTestId('stat-download')).toHaveTextContent('8 KB/s');
    expect(draws).toEqual(before);

    core.on('get_status', { ...CONNECTED, status: 'disconnected' });
    act(() => core.emit('status-changed', { status: 'disconnected' }));
    await flush();
    expect(screen.getByTestId('connect-btn')).toHaveAttribute('data-status', 'disconnected');
    expect(draws.power).toBeGreaterThan(before.power);
  });
});
