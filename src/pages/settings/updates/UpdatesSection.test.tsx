/*
 * Tests the Updates section against a fake core, first alone and then as part of the whole
 * Settings page. Most cases script the core's reply, let openAndCheck unfold the section and press
 * the button, then read the answer box or the calls the core recorded. Manifest fetching is mocked
 * in setup. Local storage, the platform store and the mocks are shared between tests, so afterEach
 * puts them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { renderSettings, settingsCore } from '../../../../test/settingsPageHarness';
import { platformInfo } from '../../../app/platform';
import type { UpdateManifest } from '../../../core/contract';
import { createCatalogue, type Language } from '../../../i18n/catalogue';
import type { UpdateServices } from './updateCheck';
import { UpdatesSection } from './UpdatesSection';

const PAGE = 'https://site.example/downloads/';
/**
 * Lists a Linux package only, which is the address the download test expects to be opened.
 */
const MANIFEST: UpdateManifest = {
  version: '2.0.0',
  downloads: [{ os: 'linux', artifacts: [{ kind: 'deb', arch: 'x86_64', url: 'https://files.example/v.deb' }] }],
};

/**
 * One fake core backs both the component and its services, so callsOf sees each command whichever
 * of them sent it. The services are returned for tests that inspect the fetchManifest mock.
 */
function setup(core: FakeCore, platform: string, language: Language = 'en') {
  const services: UpdateServices = {
    bridge: core.bridge,
    downloadsPageUrl: PAGE,
    fetchManifest: vi.fn(() => Promise.resolve(MANIFEST)),
  };
  render(
    <I18nextProvider i18n={createCatalogue(language)}>
      <UpdatesSection platform={platform} bridge={core.bridge} services={services} />
    </I18nextProvider>,
  );
  return services;
}

/**
 * Pending promises are flushed inside act, so React has applied the resulting state before the
 * next assertion.
 */
const settle = () => act(() => flush());
const section = () => screen.getByTestId('section-updates');
/**
 * The check button is not rendered while the section is folded, so the collapsed header, found by
 * its expanded state, has to be clicked first.
 */
async function openAndCheck() {
  fireEvent.click(within(section()).getByRole('button', { expanded: false }));
  fireEvent.click(screen.getByTestId('setting-checkUpdate'));
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // This store belongs to the module and outlives a render, so a platform left in it would leak
  // into the next test.
  platformInfo.set({ platform: '', tv: false });
});

describe('the Updates section', () => {
  it.each([
    ['', false],
    ['ios', false],
    ['windows', true],
    ['linux', true],
    ['macos', true],
    ['android', true],
  ])('on platform %j is shown: %s, closed at first', (platform, shown) => {
    setup(new FakeCore(), platform);
    expect(screen.queryByTestId('section-updates') !== null).toBe(shown);
    expect(screen.queryByTestId('setting-checkUpdate')).toBeNull();
  });

  // An available reply without a version is expected to end as an error with no reason in
  // brackets. In the last row the texts run together because textContent puts nothing between
  // elements.
  it.each([
    [
      'up to date',
      { status: 'upToDate', current: '1.4.2' },
      'update-uptodate',
      "You're on the latest version (v1.4.2)",
    ],
    [
      'a failure with its reason',
      { status: 'error', current: '1.4.2', error: 'no route to host' },
      'update-error',
      "Couldn't reach the update server (no route to host)",
    ],
    [
      'available without a version',
      { status: 'available', current: '1.4.2' },
      'update-error',
      "Couldn't reach the update server",
    ],
    [
      'a newer version',
      { status: 'available', current: '1.4.2', version: '2.0.0', notes: 'Faster start\nFewer drops' },
      'update-available',
      'Version 2.0.0 is availableFaster start\nFewer dropsDownload update file',
    ],
  ] as const)('the core answers %s: one box %s', async (_case, reply, box, text) => {
    setup(new FakeCore().on('check_for_update', reply), 'linux');
    await openAndCheck();
    // All three boxes are looked up, so a second one left on the page fails the test too.
    const boxes = ['update-uptodate', 'update-error', 'update-available'].filter((id) => screen.queryByTestId(id));
    expect(boxes).toEqual([box]);
    expect(screen.getByTestId(box).textContent).toBe(text);
  });

  it('says it is checking, refuses a second press and keeps its focus, until the core answers', async () => {
    const core = new FakeCore();
    // The reply is held back until answer.resolve, which keeps the section in its checking state
    // for the assertions in between.
    const answer = core.defer('check_for_update');
    setup(core, 'windows');
    await openAndCheck();
    const button = screen.getByTestId('setting-checkUpdate');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveTextContent('Checking for updates...');
    button.focus();
    // The button is only marked with aria-disabled, so this click does reach the handler; the
    // single recorded call below shows that the model turned it away.
    fireEvent.click(button);
    await settle();
    answer.resolve({ status: 'upToDate', current: '1.0.0' });
    await settle();
    expect(button).not.toHaveAttribute('aria-disabled');
    expect(button).toHaveFocus();
    // Anchored at both ends, since the busy label also begins with "Check".
    expect(button).toHaveTextContent(/^Check$/);
    expect(core.callsOf('check_for_update')).toHaveLength(1);
  });

  it('the download button opens the installer for the platform and leaves the answer up', async () => {
    const core = new FakeCore()
      .on('check_for_update', { status: 'available', current: '1.0.0', version: '2.0.0' })
      .on('open_external_url', null);
    setup(core, 'linux');
    await openAndCheck();
    fireEvent.click(screen.getByTestId('setting-openDownloads'));
    await settle();
    expect(core.callsOf('open_external_url')).toEqual([{ url: 'https://files.example/v.deb' }]);
    expect(screen.getByTestId('update-available')).toBeInTheDocument();
  });

  // The stored dismissal names the very version on offer, yet the box must appear. The last check
  // time must still read 7 and no attempt time may be written, so a check by hand does not shift
  // those stored times.
  it('offers a dismissed version again and leaves the schedule times alone', async () => {
    localStorage.setItem('virelo:updateDismissed', '2.0.0');
    localStorage.setItem('virelo:lastUpdateCheck', '7');
    setup(new FakeCore().on('check_for_update', { status: 'available', version: '2.0.0' }), 'macos');
    await openAndCheck();
    expect(screen.getByTestId('update-available')).toHaveTextContent('Version 2.0.0 is available');
    expect(localStorage.getItem('virelo:lastUpdateCheck')).toBe('7');
    expect(localStorage.getItem('virelo:lastUpdateAttempt')).toBeNull();
  });

  // The installed 1.9.9 is older than the manifest's 2.0.0, so an update is offered without
  // check_for_update being sent. The manifest has no Android entry, which does not keep the
  // download button from showing.
  it('on Android compares the installed version with the manifest itself, in Russian', async () => {
    const core = new FakeCore().on('get_app_version', '1.9.9');
    const services = setup(core, 'android', 'ru');
    await openAndCheck();
    expect(services.fetchManifest).toHaveBeenCalledTimes(1);
    expect(core.callsOf('check_for_update')).toEqual([]);
    expect(screen.getByTestId('update-available')).toHaveTextContent('Доступна версия 2.0.0');
    expect(screen.getByTestId('setting-openDownloads')).toHaveTextContent('Скачать файл обновления');
  });
});

describe('the Settings page', () => {
  // Fake timers are limited to this group; the tests above settle on real ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['linux', 'android'] as const)('on %s ends with the Updates section', async (platform) => {
    const view = await renderSettings(settingsCore(), { platform });
    // The child selector takes only sections directly under the page, in document order, so a
    // nested test id cannot pass for the last section.
    const sections = [
      ...view.container.querySelectorAll('[data-testid="page-settings"] > [data-testid^="section-"]'),
    ].map((el) => el.getAttribute('data-testid'));
    expect(sections.at(-1)).toBe('section-updates');
  });
});
