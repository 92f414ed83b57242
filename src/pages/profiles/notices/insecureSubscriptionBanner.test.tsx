import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import type { InsecureSubscriptionStatus } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { InsecureSubscriptionBanner } from './InsecureSubscriptionBanner';
import { insecureBannerMode, InsecureSubscriptionBannerModel } from './insecureSubscriptionBanner';

const ARMED: InsecureSubscriptionStatus = { enabled: true, lastUnverifiedSource: null };
const OFF: InsecureSubscriptionStatus = { enabled: false, lastUnverifiedSource: null };
const breach = (source: string, enabled = true): InsecureSubscriptionStatus => ({
  enabled,
  lastUnverifiedSource: source,
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('insecureBannerMode', () => {
  it.each<[InsecureSubscriptionStatus | null, boolean, string]>([
    [null, false, 'hidden'],
    [OFF, false, 'hidden'],
    [ARMED, false, 'armed'],
    [ARMED, true, 'hidden'],
    [breach('sub.example.com'), false, 'breach'],
    [breach('sub.example.com'), true, 'breach'],
    [breach('sub.example.com', false), true, 'breach'],
    [breach(''), false, 'breach'],
  ])('%j, dismissed %s: %s', (status, dismissed, mode) => {
    expect(insecureBannerMode(status, dismissed)).toBe(mode);
  });
});

describe('InsecureSubscriptionBannerModel', () => {
  function setup(status: unknown = ARMED) {
    const core = new FakeCore().on('get_insecure_subscription_status', status as never).on('update_settings', null);
    const model = new InsecureSubscriptionBannerModel(core.bridge);
    return { core, model, status: () => model.state.get().status };
  }

  it('asks when it opens and again on each settings or record change', async () => {
    const { core, model, status } = setup(OFF);
    model.open();
    await flush();
    expect(status()).toEqual(OFF);
    core.on('get_insecure_subscription_status', ARMED);
    core.emit('settings-changed', null);
    await flush();
    expect(status()).toEqual(ARMED);
    core.on('get_insecure_subscription_status', breach('sub.example.com'));
    core.emit('insecure-subscription-changed', null);
    await flush();
    expect(status()).toEqual(breach('sub.example.com'));
    expect(core.callsOf('get_insecure_subscription_status')).toEqual([{}, {}, {}]);
  });

  it.each<[string, (core: FakeCore) => void]>([
    ['fails', (core) => core.fail('get_insecure_subscription_status', 'core busy')],
    [
      'answers with the wrong shape',
      (core) => core.on('get_insecure_subscription_status', { enabled: 'yes' } as never),
    ],
    [
      'answers with a source that is not a text',
      (core) => core.on('get_insecure_subscription_status', { enabled: true, lastUnverifiedSource: 7 } as never),
    ],
  ])('keeps the previous answer when a later question %s', async (_name, stage) => {
    const { core, model, status } = setup(ARMED);
    model.open();
    await flush();
    stage(core);
    core.emit('settings-changed', null);
    await flush();
    expect(status()).toEqual(ARMED);
  });

  it('the latest question wins over an older answer that arrives after it', async () => {
    const { core, model, status } = setup();
    const first = core.defer('get_insecure_subscription_status');
    const second = core.defer('get_insecure_subscription_status');
    model.open();
    core.emit('insecure-subscription-changed', null);
    await flush();
    second.resolve(breach('sub.example.com'));
    await flush();
    first.resolve(ARMED);
    await flush();
    expect(status()).toEqual(breach('sub.example.com'));
  });

  it('drops answers and events after closing', async () => {
    const { core, model, status } = setup();
    const pending = core.defer('get_insecure_subscription_status');
    model.open();
    await flush();
    model.close();
    pending.resolve(ARMED);
    core.emit('settings-changed', null);
    await flush();
    expect(status()).toBeNull();
    expect(core.callsOf('get_insecure_subscription_status')).toHaveLength(1);
    expect(core.listenerCount('settings-changed')).toBe(0);
  });

  it('"Turn off" stores only the permission, asks again, and lets the button go', async () => {
    const { core, model } = setup(ARMED);
    model.open();
    await flush();
    const stored = core.defer('update_settings');
    const turning = model.turnOff();
    expect(model.state.get().turningOff).toBe(true);
    // A second press while the first is on its way sends nothing more.
    void model.turnOff();
    await flush();
    expect(core.callsOf('update_settings')).toEqual([{ settings: { allowInsecureSubscription: false } }]);
    core.on('get_insecure_subscription_status', OFF);
    stored.resolve(null);
    await turning;
    expect(model.state.get()).toEqual({ status: OFF, dismissed: false, turningOff: false });
  });

  it('"Turn off" that the core refuses still asks again and lets the button go', async () => {
    const { core, model } = setup(ARMED);
    model.open();
    await flush();
    core.fail('update_settings', 'disk full');
    await model.turnOff();
    expect(core.callsOf('get_insecure_subscription_status')).toHaveLength(2);
    expect(model.state.get()).toEqual({ status: ARMED, dismissed: false, turningOff: false });
  });
});

describe('InsecureSubscriptionBanner', () => {
  async function renderBanner(status: InsecureSubscriptionStatus | null, language: 'en' | 'ru' = 'en') {
    const core = new FakeCore().on('update_settings', null);
    if (status) core.on('get_insecure_subscription_status', status);
    else core.fail('get_insecure_subscription_status', 'not yet');
    const model = new InsecureSubscriptionBannerModel(core.bridge);
    const view = render(
      <I18nextProvider i18n={createCatalogue(language)}>
        <InsecureSubscriptionBanner model={model} />
      </I18nextProvider>,
    );
    await act(() => flush());
    return { core, model, view };
  }

  it('shows nothing before any answer or with the permission off', async () => {
    await renderBanner(null);
    expect(screen.queryByRole('alert')).toBeNull();
    await renderBanner(OFF);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('armed: an amber alert with both buttons; "Not now" hides it, and a later breach still shows', async () => {
    const user = userEvent.setup();
    const { core } = await renderBanner(ARMED);
    const armed = screen.getByRole('alert');
    expect(armed).toHaveAttribute('data-testid', 'insecure-subscription-armed');
    expect(armed).toHaveTextContent('Server-list downloads accept any certificate');
    expect(screen.getByTestId('insecure-subscription-turn-off')).toHaveTextContent('Turn off');

    await user.click(screen.getByTestId('insecure-subscription-dismiss'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Settings changing does not bring the armed banner back.
    core.emit('settings-changed', null);
    await act(() => flush());
    expect(screen.queryByRole('alert')).toBeNull();

    core.on('get_insecure_subscription_status', breach('https://sub.example.com/s/5f2c9a1e7b?token=abc'));
    await act(async () => {
      core.emit('insecure-subscription-changed', null);
      await flush();
    });
    const red = screen.getByRole('alert');
    expect(red).toHaveAttribute('data-testid', 'insecure-subscription-breach');
    expect(red).toHaveTextContent('Your server list arrived over an unverified connection');
    expect(red).toHaveTextContent('came from sub.example.com without a verified certificate');
    expect(red.textContent).not.toMatch(/5f2c9a1e7b|token/);
    expect(screen.queryByTestId('insecure-subscription-dismiss')).toBeNull();
    expect(screen.getByTestId('insecure-subscription-turn-off')).toBeEnabled();
  });

  it('"Turn off" is disabled while the change is on its way', async () => {
    const user = userEvent.setup();
    const { core } = await renderBanner(ARMED, 'ru');
    const stored = core.defer('update_settings');
    await user.click(screen.getByRole('button', { name: 'Отключить' }));
    expect(screen.getByTestId('insecure-subscription-turn-off')).toBeDisabled();
    core.on('get_insecure_subscription_status', OFF);
    await act(async () => {
      stored.resolve(null);
      await flush(10);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
