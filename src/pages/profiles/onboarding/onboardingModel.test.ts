import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { makeProfile } from '../../../../test/fixtures/profiles';
import { CoreError } from '../../../core/transport';
import { RecommendedOverlay } from '../../../core/contract';
import type { Language } from '../../../i18n/catalogue';
import { importFailureText, OnboardingModel } from './onboardingModel';

const IMPORT_FAILED = 'Failed to import — check the URL and try again';
const LINK = 'vless://0f0e0d0c-0b0a-4908-8706-050403020100@127.0.0.1:443?security=tls#Local';
/** What the core stored so far: a partial nested record and a field this client does not know. */
const STORED = { theme: 'dark', excludedDomains: 'example.org', sniBurstGuard: { mode: 'on' }, futureField: 7 };

function setup(language: Language = 'en') {
  const core = new FakeCore()
    .on('get_settings', STORED)
    .on('update_settings', null)
    .on('parse_share_link', { tag: 'Local', type: 'vless', server: '127.0.0.1', server_port: 443 })
    .on('add_profile', null)
    .on('import_subscription', makeProfile({ isSubscription: true, serverCount: 3 }));
  const hooks = {
    current: language,
    language: () => hooks.current,
    changeLanguage: vi.fn((next: Language) => {
      hooks.current = next;
    }),
    complete: vi.fn(),
  };
  const model = new OnboardingModel(hooks, () => IMPORT_FAILED, core.bridge);
  model.open();
  return { core, hooks, model };
}

function toSubscriptionStep(model: OnboardingModel, input: string) {
  model.getStarted();
  model.setInput(input);
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('completing the first run', () => {
  it('skipping stores the flag over the record just read, with the recommended tuning and the language, then completes', async () => {
    const { core, hooks, model } = setup('ru');
    toSubscriptionStep(model, '');
    const write = core.defer('update_settings');
    const skipped = model.skip();
    await flush();
    expect(core.callsOf('get_settings')).toHaveLength(1);
    expect(core.callsOf('update_settings')).toEqual([
      { settings: { ...STORED, ...RecommendedOverlay, onboardingCompleted: true, language: 'ru' } },
    ]);
    expect(hooks.complete).not.toHaveBeenCalled();
    write.resolve(null);
    await skipped;
    expect(hooks.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'ru'],
    ['ru', 'en'],
  ] as const)(
    'switching from %s and then finishing stores %s twice: at the switch and at completion',
    async (from, to) => {
      const { core, hooks, model } = setup(from);
      await model.toggleLanguage();
      expect(hooks.changeLanguage).toHaveBeenCalledWith(to);
      toSubscriptionStep(model, LINK);
      await model.importInput();
      await model.finish();
      expect(core.callsOf('update_settings')).toEqual([
        { settings: { ...STORED, language: to } },
        { settings: { ...STORED, ...RecommendedOverlay, onboardingCompleted: true, language: to } },
      ]);
      expect(hooks.complete).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['get_settings', 'update_settings'] as const)(
    'a failed %s is logged and never blocks completion',
    async (command) => {
      const { core, hooks, model } = setup();
      core.fail(command, 'settings store is read-only');
      toSubscriptionStep(model, '');
      await model.skip();
      expect(hooks.complete).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('Failed to save onboarding flag:', 'settings store is read-only');
    },
  );

  it('a language that cannot be stored stays switched on screen', async () => {
    const { core, hooks, model } = setup('en');
    core.fail('update_settings', 'disk full');
    await model.toggleLanguage();
    expect(hooks.current).toBe('ru');
    expect(warn).toHaveBeenCalledWith('Failed to persist language:', 'disk full');
    expect(model.state.get().step).toBe('welcome');
  });

  it('a second press while the flag is being saved does not save again', async () => {
    const { core, hooks, model } = setup();
    toSubscriptionStep(model, '');
    const write = core.defer('update_settings');
    const first = model.skip();
    const second = model.skip();
    await flush();
    write.resolve(null);
    await Promise.all([first, second]);
    expect(core.callsOf('update_settings')).toHaveLength(1);
    expect(hooks.complete).toHaveBeenCalledTimes(1);
  });
});

describe('importing the first profile', () => {
  it('a subscription source goes to import_subscription, trimmed and with an empty name', async () => {
    const { core, model } = setup();
    toSubscriptionStep(model, '  https://127.0.0.1:8443/sub?token=abc \n');
    await model.importInput();
    expect(core.callsOf('import_subscription')).toEqual([{ url: 'https://127.0.0.1:8443/sub?token=abc', name: '' }]);
    expect(core.callsOf('parse_share_link')).toHaveLength(0);
    expect(model.state.get()).toMatchObject({
      step: 'done',
      importedName: 'https://127.0.0.1:8443/sub?token=abc',
      importing: false,
    });
  });

  it('anything else becomes one share-link profile named after it', async () => {
    const { core, model } = setup();
    toSubscriptionStep(model, ` ${LINK} `);
    await model.importInput();
    expect(core.callsOf('parse_share_link')).toEqual([{ link: LINK }]);
    expect(core.callsOf('add_profile')).toHaveLength(1);
    expect(core.callsOf('import_subscription')).toHaveLength(0);
    expect(model.state.get()).toMatchObject({ step: 'done', importedName: 'Local', importing: false, error: null });
  });

  it.each([
    [
      'a subscription the core refuses shows the core text',
      'https://127.0.0.1:8443/sub',
      'import_subscription',
      'Subscription returned no servers',
      'Subscription returned no servers',
    ],
    [
      'a share link the core refuses shows the fixed hint',
      LINK,
      'parse_share_link',
      'Unsupported share link',
      IMPORT_FAILED,
    ],
    [
      'a share link the core cannot store shows the fixed hint',
      LINK,
      'add_profile',
      'Profile already exists',
      IMPORT_FAILED,
    ],
  ] as const)('%s; the user stays on the step with the text kept', async (_case, input, command, coreText, shown) => {
    const { core, model } = setup();
    core.fail(command, coreText);
    toSubscriptionStep(model, input);
    await model.importInput();
    expect(model.state.get()).toMatchObject({
      step: 'subscription',
      error: shown,
      importing: false,
      input,
      importedName: null,
    });
  });

  it('a new attempt clears the previous error while it runs', async () => {
    const { core, model } = setup();
    core.fail('parse_share_link', 'bad');
    toSubscriptionStep(model, 'nonsense');
    await model.importInput();
    expect(model.state.get().error).toBe(IMPORT_FAILED);
    core.defer('parse_share_link');
    void model.importInput();
    expect(model.state.get()).toMatchObject({ importing: true, error: null });
  });

  it.each(['', '   \n\t'])('empty input %j sends nothing', async (input) => {
    const { core, model } = setup();
    toSubscriptionStep(model, input);
    await model.importInput();
    expect(core.calls).toHaveLength(0);
    expect(model.state.get()).toMatchObject({ step: 'subscription', importing: false, error: null });
  });

  it('while an import runs, a second import and skipping are ignored', async () => {
    const { core, hooks, model } = setup();
    const reply = core.defer('import_subscription');
    toSubscriptionStep(model, 'https://127.0.0.1/sub');
    const running = model.importInput();
    await model.importInput();
    await model.skip();
    expect(core.callsOf('import_subscription')).toHaveLength(1);
    expect(core.callsOf('update_settings')).toHaveLength(0);
    expect(hooks.complete).not.toHaveBeenCalled();
    reply.resolve(makeProfile({ isSubscription: true }));
    await running;
    expect(model.state.get().step).toBe('done');
  });

  it('the console hears about the import but never sees the link or its secrets', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { core, model } = setup();
    core.fail('parse_share_link', 'Unsupported share link');
    toSubscriptionStep(model, LINK);
    await model.importInput();
    const lines = [...info.mock.calls, ...warn.mock.calls].flat().map(String).join('\n');
    expect(lines).toContain('Unsupported share link');
    expect(lines).not.toContain('0f0e0d0c');
  });
});

describe('importFailureText', () => {
  it.each([
    ['core text, subscription', new CoreError('HTTP 404'), true, 'HTTP 404'],
    ['core text, share link', new CoreError('Unsupported share link'), false, IMPORT_FAILED],
    ['client error, subscription', new TypeError('bad reply'), true, 'bad reply'],
    ['client error, share link', new TypeError('bad reply'), false, 'bad reply'],
    ['plain text, subscription', 'timed out', true, 'timed out'],
    ['plain text, share link', 'timed out', false, IMPORT_FAILED],
  ])('%s', (_case, error, subscription, shown) => {
    expect(importFailureText(error, subscription, IMPORT_FAILED)).toBe(shown);
  });
});

describe('the first run on a TV set', () => {
  it('switches between pairing and the typed address, clearing the error, and a paired import ends the step', async () => {
    const { core, model } = setup();
    core.fail('import_subscription', 'Subscription download failed');
    toSubscriptionStep(model, 'https://sub.example/s');
    await model.importInput();
    expect(model.state.get().error).toBe('Subscription download failed');
    model.setManualEntry(false);
    expect(model.state.get()).toMatchObject({ manualEntry: false, error: null });
    model.setManualEntry(true);
    expect(model.state.get().manualEntry).toBe(true);

    model.pairingImported('TV pairing');
    expect(model.state.get()).toMatchObject({ step: 'done', importedName: 'TV pairing' });
    // Only the subscription step takes a paired import: a late one after it changes nothing.
    model.pairingImported('late');
    expect(model.state.get().importedName).toBe('TV pairing');
  });
});
