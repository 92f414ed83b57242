import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../../../i18n/catalogue';
import { killSwitchMessage } from './killSwitchMessage';
import {
  diagnosisToast,
  failoverToast,
  storageNoticeToast,
  subscriptionWarningToasts,
  throttleToast,
  type NoticeToast,
  type TranslateWith,
} from './noticeToasts';

/** Shows which key was asked for and with which values. */
const echo: TranslateWith = (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key);

const catalogue = { en: createCatalogue('en'), ru: createCatalogue('ru') };
const inLanguage =
  (language: 'en' | 'ru'): TranslateWith =>
  (key, values) =>
    catalogue[language].t(key, values ?? {});
const english = inLanguage('en');

describe('server-failover', () => {
  it.each([
    [{ kind: 'localBlock' }, 'failover.localBlock'],
    [{ kind: 'localBlock', fromIndex: 3 }, 'failover.localBlock'],
    [{ kind: 'serverDown', fromIndex: 0 }, 'failover.switchedFrom {"n":1}'],
    [{ kind: 'serverDown', fromIndex: 4 }, 'failover.switchedFrom {"n":5}'],
    [{ kind: 'serverDown', fromIndex: -1 }, 'failover.switched'],
    [{ kind: 'serverDown', fromIndex: 1.5 }, 'failover.switched'],
    [{ kind: 'serverDown', fromIndex: '2' }, 'failover.switched'],
    [{ kind: 'serverDown', fromIndex: null }, 'failover.switched'],
    [{ kind: 'LocalBlock', fromIndex: 2 }, 'failover.switchedFrom {"n":3}'],
    [{}, 'failover.switched'],
  ])('%j says %s', (payload, message) => {
    expect(failoverToast(payload as never, echo)).toEqual({ message, variant: 'warning', ttl: 5000, key: 'failover' });
  });

  it('counts servers from one in the text', () => {
    expect(failoverToast({ kind: 'serverDown', fromIndex: 0 }, english).message).toBe(
      'Server 1 stopped responding — switching to another…',
    );
  });
});

describe('tls-throttle', () => {
  it('names the transports in the order given, joined by a slash', () => {
    expect(throttleToast(['grpc', 'xhttp'], english)).toEqual({
      message:
        'This server is temporarily limiting new connections because each one needs a separate secure handshake. This exit also offers gRPC / XHTTP — switch to that transport or refresh the subscription.',
      variant: 'warning',
      ttl: 8000,
      key: 'throttle',
    });
    expect(throttleToast(['http2'], echo)?.message).toBe(
      'throttle.withAlternatives {"transports":"throttle.transports.http2"}',
    );
  });

  it('says nothing without an alternative', () => {
    expect(throttleToast([], english)).toBeNull();
  });
});

describe('subscription-warning', () => {
  const toast = (key: string, variant: NoticeToast['variant'], ttl: number, message: string): NoticeToast => ({
    message,
    variant,
    ttl,
    key,
  });

  it.each<[string, Record<string, unknown>, NoticeToast[]]>([
    [
      'skipped transports joined by a comma',
      { skippedTransports: ['kcp', 'quic'] },
      [toast('subscription', 'warning', 10_000, 'subscription.unsupportedTransports {"list":"kcp, quic"}')],
    ],
    ['an empty list of skipped transports', { skippedTransports: [] }, []],
    ['skipped transports without a name', { skippedTransports: ['', 7, null] }, []],
    [
      'an empty list beside a count drop raises only the count toast',
      { skippedTransports: [], serverCountDrop: { before: 120, after: 80 } },
      [toast('subscription-count', 'warning', 10_000, 'subscription.serverCountDrop {"before":120,"after":80}')],
    ],
    [
      'a format shortfall is information, not a warning',
      { formatShortfall: { limitedFormat: 'clash', limited: 40, chosenFormat: 'sing-box', chosen: 52 } },
      [
        toast(
          'subscription-format',
          'info',
          10_000,
          'subscription.formatShortfall {"limitedFormat":"clash","limited":40,"chosenFormat":"sing-box","chosen":52}',
        ),
      ],
    ],
    [
      'a repair that kept the selection',
      { profileRepaired: { selectionReset: false, dropped: 2, before: 30, after: 28 } },
      [
        toast(
          'subscription-repaired',
          'warning',
          12_000,
          'subscription.profileRepaired {"dropped":2,"before":30,"after":28}',
        ),
      ],
    ],
    [
      'a repair that reset the selection',
      { profileRepaired: { selectionReset: true, dropped: 1, before: 3, after: 2 } },
      [
        toast(
          'subscription-repaired',
          'warning',
          12_000,
          'subscription.profileRepairedSelectionReset {"dropped":1,"before":3,"after":2}',
        ),
      ],
    ],
    [
      'fields of the wrong kind show as nothing rather than as markup or objects',
      { serverCountDrop: { before: { x: 1 }, after: '<b>9</b>' } },
      [toast('subscription-count', 'warning', 10_000, 'subscription.serverCountDrop {"before":"","after":"<b>9</b>"}')],
    ],
    [
      'records that are not records raise nothing',
      { formatShortfall: 'clash', serverCountDrop: [1, 2], profileRepaired: null },
      [],
    ],
    [
      'a body over the server limit',
      { serverLimit: { limit: 100_000, dropped: 250 } },
      [toast('subscription-limit', 'warning', 10_000, 'subscription.serverLimit {"limit":100000,"dropped":250}')],
    ],
    ['an empty warning', {}, []],
  ])('%s', (_name, payload, expected) => {
    expect(subscriptionWarningToasts(payload as never, echo)).toEqual(expected);
  });

  it('one warning with everything raises four toasts in table order, each under its own key', () => {
    const toasts = subscriptionWarningToasts(
      {
        profileRepaired: { selectionReset: false, dropped: 1, before: 5, after: 4 },
        serverCountDrop: { before: 5, after: 4 },
        formatShortfall: { limitedFormat: 'a', limited: 1, chosenFormat: 'b', chosen: 2 },
        skippedTransports: ['kcp'],
      },
      english,
    );
    expect(toasts.map((t) => t.key)).toEqual([
      'subscription',
      'subscription-format',
      'subscription-count',
      'subscription-repaired',
    ]);
    expect(toasts[2]?.message).toBe('This subscription now lists 4 servers instead of 5.');
  });
});

describe('connection-diagnosis', () => {
  it.each([
    [
      { code: 'server_unreachable', advice: 'either' },
      'diagnosis.server_unreachable {"reached":0,"attempted":0} diagnosis.hintEither',
    ],
    [
      { code: 'handshake_blocked', advice: 'network' },
      'diagnosis.handshake_blocked {"reached":0,"attempted":0} diagnosis.hintNetwork',
    ],
    [
      { code: 'server_refused', advice: 'server' },
      'diagnosis.server_refused {"reached":0,"attempted":0} diagnosis.hintServer',
    ],
    [
      { code: 'server_refused', advice: 'Network' },
      'diagnosis.server_refused {"reached":0,"attempted":0} diagnosis.hintServer',
    ],
    [{ code: 'no_fault_found' }, 'diagnosis.no_fault_found {"reached":0,"attempted":0} diagnosis.hintServer'],
    [
      { code: 'partial_dataplane', advice: 'server', dataplaneReached: 2, dataplaneAttempted: 5 },
      'diagnosis.partial_dataplane {"reached":2,"attempted":5} diagnosis.hintServer',
    ],
    [
      { code: 'tunnel_up_no_dataplane', advice: 'server', dataplaneReached: 'all', dataplaneAttempted: null },
      'diagnosis.tunnel_up_no_dataplane {"reached":0,"attempted":0} diagnosis.hintServer',
    ],
  ])('%j', (payload, message) => {
    expect(diagnosisToast(payload as never, echo)).toEqual({
      message,
      variant: 'warning',
      ttl: 15_000,
      key: 'connection-diagnosis',
    });
  });

  it.each(['quantum_fault', '', 'hintNetwork', 'hintServer', 'constructor', '__proto__', 'toString', 'SERVER_REFUSED'])(
    'an unknown code %j raises nothing',
    (code) => {
      expect(diagnosisToast({ code, advice: 'network' }, english)).toBeNull();
    },
  );

  it('drops a code that is not a text', () => {
    expect(diagnosisToast({ code: 3 as never, advice: 'network' }, english)).toBeNull();
  });

  it('puts the counts into the text and the advice after one space, in both languages', () => {
    const payload = { code: 'partial_dataplane', advice: 'either', dataplaneReached: 3, dataplaneAttempted: 8 };
    expect(diagnosisToast(payload, english)?.message).toBe(
      'The tunnel works only partly: 3 of 8 test destinations could be reached. Some sites will open and some will not. Try the same server over a different network first; if it still fails, then try a different server.',
    );
    const russian = diagnosisToast(payload, inLanguage('ru'))?.message ?? '';
    expect(russian).toContain('3 из 8');
    expect(russian).toMatch(/другие — нет\. Сначала попробуйте/);
  });
});

describe('kill-switch-status', () => {
  it.each([
    [{ status: 'enforced' }, null],
    [{ status: 'enforced', detail: '1/2' }, null],
    [
      { status: 'enforcedPartial', detail: '2/5' },
      { key: 'killSwitch.partialExclusionsWarning', values: { counts: '2/5' } },
    ],
    [{ status: 'enforcedPartial' }, { key: 'killSwitch.partialExclusionsWarning', values: { counts: '' } }],
    [
      { status: 'enforcedPartial', detail: 2 },
      { key: 'killSwitch.partialExclusionsWarning', values: { counts: '' } },
    ],
    [{ status: 'unavailable', detail: 'nft missing' }, { key: 'killSwitch.unenforceableWarning' }],
    [{ status: 'Enforced' }, { key: 'killSwitch.unenforceableWarning' }],
    [{}, { key: 'killSwitch.unenforceableWarning' }],
  ])('%j', (payload, expected) => {
    expect(killSwitchMessage(payload as never)).toEqual(expected);
  });
});

describe('storage notices', () => {
  const copy = '/data/profile-servers/sub.7.servers.damaged-1';
  it.each<['en' | 'ru', string]>([
    ['en', 'The server list of "Work VPN" could not be read and was set aside'],
    ['ru', 'Список серверов «Work VPN» не удалось прочитать'],
  ])('a server list set aside names its profile, not the file, in %s', (language, text) => {
    const toast = storageNoticeToast(
      { file: 'profile-servers/sub.7.servers', copy, profile: 'Work VPN' },
      inLanguage(language),
    );
    expect(toast.message).toContain(text);
    expect(toast.message).toContain(copy);
    expect(toast.message).not.toContain('sub.7.servers,');
    expect(toast).toMatchObject({ variant: 'warning', ttl: 0, key: 'storage-profile-servers/sub.7.servers' });
  });
});
