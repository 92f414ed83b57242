import { act, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import type { CoreLinkStatus } from '../core/coreLink';
import { Store } from '../core/store';
import { setWindowWidth } from '../../test/matchMedia';
import { makeProfile } from '../../test/fixtures/profiles';
import { createCatalogue } from '../i18n/catalogue';
import { AppFrame } from './AppFrame';
import { FrameModel } from './frameModel';
import type { PageId } from './navigation';
import { platformInfo } from './platform';
import { RecentErrorsProvider } from './RecentErrorsProvider';

async function renderFrame(core: FakeCore, link = new Store<CoreLinkStatus>('open'), reload = () => {}) {
  let model: FrameModel | undefined;
  const catalogue = createCatalogue('ru');
  render(
    <I18nextProvider i18n={catalogue}>
      <RecentErrorsProvider bridge={core.bridge}>
        <AppFrame
          createModel={(hooks) => {
            model = new FrameModel(hooks, core.bridge);
            return model;
          }}
          link={link}
          reload={reload}
        />
      </RecentErrorsProvider>
    </I18nextProvider>,
  );
  await act(() => flush());
  if (!model) throw new Error('frame model was not created');
  return { model, catalogue };
}

afterEach(() => {
  vi.unstubAllGlobals();
  platformInfo.set({ platform: '', tv: false });
  document.documentElement.className = '';
});

describe('AppFrame', () => {
  beforeEach(() => setWindowWidth(1280));

  it('shows the sidebar from 768 px and the bottom bar below', async () => {
    setWindowWidth(390);
    const core = new FakeCore().on('get_settings', {}).on('get_profiles', [makeProfile()]);
    await renderFrame(core);
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(screen.getAllByTestId('nav-home')).toHaveLength(1);
  });

  it('draws the pages with the main and navigation regions once the gate opens', async () => {
    const core = new FakeCore()
      .on('get_settings', { language: 'en', theme: 'dark' })
      .on('get_profiles', [makeProfile()]);
    const { catalogue } = await renderFrame(core);
    expect(screen.getByRole('main')).toContainElement(screen.getByTestId('page-home'));
    expect(screen.getByRole('complementary')).toBeInTheDocument();
    expect(catalogue.language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement).toHaveClass('dark');
  });

  it('shows Home for a page value outside the table', async () => {
    const core = new FakeCore()
      .on('get_settings', {})
      .on('get_profiles', [makeProfile()])
      .on('get_logs', [])
      .on('get_logs_since', []);
    const { model } = await renderFrame(core);
    act(() => model.navigate('logs'));
    // The Logs page is fetched on demand; a busy test run can take a while to bring its code.
    expect(await screen.findByTestId('page-logs', {}, { timeout: 15_000 })).toBeInTheDocument();
    act(() => model.navigate('downloads' as PageId));
    expect(screen.getByTestId('page-home')).toBeInTheDocument();
  });

  it('draws nothing while undecided, and only the onboarding area when the gate says so', async () => {
    const core = new FakeCore().on('get_profiles', []);
    const settings = core.defer('get_settings');
    const { model } = await renderFrame(core);
    expect(document.body.querySelector('[data-testid]')).toBeNull();
    await act(async () => {
      settings.resolve({});
      await flush();
    });
    expect(screen.getByTestId('onboarding-gate')).toBeInTheDocument();
    expect(screen.queryByRole('main')).toBeNull();
    act(() => model.completeOnboarding());
    expect(screen.getByRole('main')).toBeInTheDocument();
  });

  it('marks TV mode on the root and the outer frame, and removes the marks when it ends', async () => {
    const core = new FakeCore().on('get_settings', {}).on('get_profiles', [makeProfile()]);
    await renderFrame(core);
    act(() => platformInfo.set({ platform: 'android', tv: true }));
    expect(document.documentElement).toHaveClass('is-tv');
    expect(screen.getByTestId('app-frame')).toHaveClass('tv-overscan');
    act(() => platformInfo.set({ platform: 'android', tv: false }));
    expect(document.documentElement).not.toHaveClass('is-tv');
    expect(screen.getByTestId('app-frame')).not.toHaveClass('tv-overscan');
  });

  it.each([
    ['while the gate is undecided', (core: FakeCore) => void core.defer('get_settings')],
    ['during onboarding', (core: FakeCore) => void core.on('get_settings', {}).on('get_profiles', [])],
    ['over the pages', (core: FakeCore) => void core.on('get_settings', {}).on('get_profiles', [makeProfile()])],
  ])(
    'says the session expired %s, only once the core refused the window, and offers a reload',
    async (_when, script) => {
      const core = new FakeCore();
      script(core);
      const link = new Store<CoreLinkStatus>('connecting');
      const reload = vi.fn();
      await renderFrame(core, link, reload);
      for (const status of ['connecting', 'open', 'down'] as const) {
        act(() => link.set(status));
        expect(screen.queryByTestId('session-expired-notice')).toBeNull();
      }
      act(() => link.set('expired'));
      const notice = screen.getByTestId('session-expired-notice');
      expect(notice).toHaveRole('alert');
      expect(notice).toHaveTextContent('Сеанс этого окна истёк');
      act(() => screen.getByTestId('session-expired-reload').click());
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );
});
