import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, vi } from 'vitest';
import { ToastCenter } from '../src/app/feedback/toastCenter';
import { platformInfo, type PlatformInfo } from '../src/app/platform';
import type { PlatformName, StoredSettings } from '../src/core/contract';
import { createCatalogue, type Language } from '../src/i18n/catalogue';
import { SettingsPage } from '../src/pages/settings/SettingsPage';
import { FakeCore, flush } from './fakeCore';

/** A core for the Settings page with every command it sends at open answered. */
export function settingsCore(stored: StoredSettings = {}): FakeCore {
  return new FakeCore()
    .on('get_settings', stored)
    .on('update_settings', null)
    .on('get_status', { status: 'disconnected' })
    .on('list_settings_profiles', [{ id: 'default', name: '', active: true }])
    .on('apply_settings_reconnect', null)
    .on('refresh_android_ru_autodetect', null)
    .on('android_has_samsung_auto_blocker', false)
    .on('android_open_samsung_auto_blocker', true)
    .on('get_dpi_tier2_status', null)
    .on('cancel_dpi_detection', null);
}

export interface PageOptions {
  platform?: PlatformName;
  tv?: boolean;
  language?: Language;
}

export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    await flush();
  });
}

export async function renderSettings(
  core: FakeCore,
  { platform = 'linux', tv = false, language = 'en' }: PageOptions = {},
) {
  platformInfo.set({ platform, tv } satisfies PlatformInfo);
  const view = render(
    <I18nextProvider i18n={createCatalogue(language)}>
      <SettingsPage section={null} bridge={core.bridge} pushToast={new ToastCenter().pushToast} />
    </I18nextProvider>,
  );
  await settle();
  return view;
}

export const byId = (id: string) => screen.getByTestId(id);
export const maybe = (id: string) => screen.queryByTestId(id);
export const input = (id: string) => byId(id) as HTMLInputElement;

export async function click(id: string): Promise<void> {
  fireEvent.click(byId(id));
  await settle();
}

/** Types a whole text into a field at once, as a paste does. */
export async function type(id: string, text: string): Promise<void> {
  fireEvent.change(byId(id), { target: { value: text } });
  await settle();
}

export async function leave(id: string): Promise<void> {
  fireEvent.blur(byId(id));
  await settle();
}

export async function choose(id: string, value: string): Promise<void> {
  fireEvent.change(byId(id), { target: { value } });
  await settle();
}

/** Opens a collapsible section by its header. */
export async function openSection(testId: string): Promise<void> {
  fireEvent.click(within(byId(testId)).getAllByRole('button')[0]!);
  await settle();
}

export function lastSaved(core: FakeCore) {
  return core.callsOf('update_settings').at(-1)?.settings;
}

export async function save(core: FakeCore) {
  await click('settings-save-btn');
  return lastSaved(core);
}

/** Fake timers and a quiet console for each test; the platform forgotten after it. */
export function withSettingsPageTimers(): { warn: () => ReturnType<typeof vi.spyOn> } {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
    platformInfo.set({ platform: '', tv: false });
    document.documentElement.className = '';
  });
  return { warn: () => warn };
}
