import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../../test/fakeCore';
import { makeProfile } from '../../../../test/fixtures/profiles';
import { ToastCenter } from '../../../app/feedback/toastCenter';
import type { EventName, ServerInfo } from '../../../core/contract';
import { createCatalogue } from '../../../i18n/catalogue';
import { CoreNotices } from './coreNotices';
import type { NoticeMessage } from './killSwitchMessage';
import type { TranslateWith } from './noticeToasts';

const catalogue = createCatalogue('en');
const translate: TranslateWith = (key, values) => catalogue.t(key, values ?? {});

const NOTICE_EVENTS: EventName[] = [
  'server-failover',
  'tls-throttle',
  'subscription-warning',
  'kill-switch-status',
  'connection-diagnosis',
];

const server = (transport: string): ServerInfo => ({
  tag: transport,
  protocol: 'vless',
  address: '198.51.100.7',
  port: 443,
  transport,
});

const subscription = makeProfile({
  id: 'sub',
  isSubscription: true,
  servers: [server('vision'), server('grpc'), server('xhttp')],
  serverCount: 3,
});

function setup() {
  const core = new FakeCore()
    .on('get_status', { status: 'connected', activeProfileId: 'sub', activeServerIndex: 0 })
    .on('get_profiles', [subscription]);
  const toasts = new ToastCenter();
  const banner: Array<NoticeMessage | null> = [];
  const notices = new CoreNotices(
    { translate, pushToast: toasts.pushToast, setKillSwitchMessage: (message) => banner.push(message) },
    core.bridge,
  );
  notices.start();
  const shown = () => toasts.toasts.get().map(({ message, variant, ttl, key }) => ({ message, variant, ttl, key }));
  return { core, toasts, banner, notices, shown };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CoreNotices', () => {
  it('listens to each notice event once, and to none after closing', async () => {
    const { core, notices } = setup();
    await flush();
    for (const event of NOTICE_EVENTS) expect(core.listenerCount(event), event).toBe(1);
    notices.close();
    for (const event of NOTICE_EVENTS) expect(core.listenerCount(event), event).toBe(0);
  });

  it('a subscription that arrives after closing is cancelled at once', async () => {
    const core = new FakeCore();
    core.holdListeners = true;
    const pushToast = vi.fn();
    const notices = new CoreNotices({ translate, pushToast, setKillSwitchMessage: vi.fn() }, core.bridge);
    notices.start();
    notices.close();
    core.releaseListeners();
    await flush();
    for (const event of NOTICE_EVENTS) expect(core.listenerCount(event), event).toBe(0);
    core.emit('server-failover', { kind: 'localBlock' });
    expect(pushToast).not.toHaveBeenCalled();
  });

  it('a failover toast replaces the one before it', async () => {
    const { core, shown } = setup();
    await flush();
    core.emit('server-failover', { kind: 'serverDown', fromIndex: 2 });
    core.emit('server-failover', { kind: 'localBlock' });
    expect(shown()).toEqual([
      {
        message: 'No servers are reachable — check your internet connection',
        variant: 'warning',
        ttl: 5000,
        key: 'failover',
      },
    ]);
  });

  it('a subscription warning with all four parts shows the last three, as the toast list holds three', async () => {
    const { core, shown } = setup();
    await flush();
    core.emit('subscription-warning', {
      skippedTransports: ['kcp'],
      formatShortfall: { limitedFormat: 'clash', limited: 1, chosenFormat: 'sing-box', chosen: 2 },
      serverCountDrop: { before: 10, after: 2 },
      profileRepaired: { selectionReset: true, dropped: 1, before: 3, after: 2 },
    });
    expect(shown().map((t) => [t.key, t.variant, t.ttl])).toEqual([
      ['subscription-format', 'info', 10_000],
      ['subscription-count', 'warning', 10_000],
      ['subscription-repaired', 'warning', 12_000],
    ]);
  });

  it('a payload of the wrong shape is dropped before the rules see it', async () => {
    const { core, shown, banner } = setup();
    await flush();
    core.emit('server-failover', null as never);
    core.emit('subscription-warning', { skippedTransports: 'kcp' } as never);
    core.emit('connection-diagnosis', { code: 7, advice: 'network' } as never);
    core.emit('kill-switch-status', { detail: '2/5' } as never);
    expect(shown()).toEqual([]);
    expect(banner).toEqual([]);
  });

  it('kill-switch statuses set and clear the banner text', async () => {
    const { core, banner } = setup();
    await flush();
    core.emit('kill-switch-status', { status: 'failed' });
    core.emit('kill-switch-status', { status: 'enforced' });
    core.emit('kill-switch-status', { status: 'enforcedPartial', detail: '2/5' });
    expect(banner).toEqual([
      { key: 'killSwitch.unenforceableWarning' },
      null,
      { key: 'killSwitch.partialExclusionsWarning', values: { counts: '2/5' } },
    ]);
  });

  it('a known diagnosis raises its toast; an unknown one nothing', async () => {
    const { core, shown } = setup();
    await flush();
    core.emit('connection-diagnosis', { code: 'from_the_future', advice: 'network' });
    expect(shown()).toEqual([]);
    core.emit('connection-diagnosis', { code: 'server_refused', advice: 'server' });
    expect(shown()).toEqual([
      {
        message:
          'The server answered and rejected the connection. Check that the subscription is up to date. Try a different server.',
        variant: 'warning',
        ttl: 15_000,
        key: 'connection-diagnosis',
      },
    ]);
  });

  describe('throttle', () => {
    it('asks for the status and the profiles together and names the exit’s other transports', async () => {
      const { core, shown } = setup();
      await flush();
      const status = core.defer('get_status');
      const profiles = core.defer('get_profiles');
      core.emit('tls-throttle', { serverHost: '198.51.100.7', serverPort: 443 });
      await flush();
      // Both are asked before either answers.
      expect(status.called && profiles.called).toBe(true);
      profiles.resolve([subscription]);
      await flush();
      expect(shown()).toEqual([]);
      status.resolve({ status: 'connected', activeProfileId: 'sub', activeServerIndex: 0 });
      await flush();
      expect(shown()).toHaveLength(1);
      expect(shown()[0]).toMatchObject({ variant: 'warning', ttl: 8000, key: 'throttle' });
      expect(shown()[0]?.message).toContain('This exit also offers gRPC / XHTTP');
    });

    it.each<[string, (core: FakeCore) => void]>([
      ['the status read fails', (core) => core.fail('get_status', 'core busy')],
      ['the profile read fails', (core) => core.fail('get_profiles', 'core busy')],
      [
        'the server in use already multiplexes',
        (core) => core.on('get_status', { status: 'connected', activeProfileId: 'sub', activeServerIndex: 1 }),
      ],
      [
        'the report names another server',
        (core) => core.on('get_status', { status: 'connected', activeProfileId: 'other' }),
      ],
    ])('raises nothing when %s', async (_name, stage) => {
      const { core, shown } = setup();
      await flush();
      stage(core);
      core.emit('tls-throttle', { serverHost: '198.51.100.7', serverPort: 443 });
      await flush(10);
      expect(shown()).toEqual([]);
    });

    it('drops an answer that arrives after closing', async () => {
      const { core, shown, notices } = setup();
      await flush();
      const status = core.defer('get_status');
      core.emit('tls-throttle', { serverHost: '198.51.100.7', serverPort: 443 });
      await flush();
      notices.close();
      status.resolve({ status: 'connected', activeProfileId: 'sub', activeServerIndex: 0 });
      await flush(10);
      expect(shown()).toEqual([]);
    });
  });
});
