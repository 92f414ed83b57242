/*
 * Checks the messages the client shows on events from its core: toasts, the kill-switch banner,
 * the routing-data notice and the insecure-subscription banner. Many tests load the page, push an
 * event through the emulator's control channel and read what appears. Others let the emulator
 * raise the event itself, by importing from a local subscription host, staging a tunnel fault or
 * downloading routing data. The page has to be drawn before an event is sent, so each test first
 * waits for a visible sign of it.
 */
import type { Page } from '@playwright/test';
import type { ServerInfo } from '../src/core/contract';
import { makeProfile } from '../test/fixtures/profiles';
import { makeSelfSignedCertificate } from '../test/fixtures/selfSignedCertificate';
import { startSubscriptionHost } from '../test/fixtures/subscriptionHost';
import { seedDataDir, startEmulator, type EmulatorRun } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * Address and port are the same for every server built here; the servers differ in tag and
 * transport, which makes them ways to reach one exit.
 */
const exitServer = (tag: string, transport: string): ServerInfo => ({
  tag,
  protocol: 'vless',
  address: '127.0.0.1',
  port: 443,
  transport,
});

/** One exit reached over vision, gRPC twice and XHTTP. */
const SUBSCRIPTION = makeProfile({
  id: 'sub',
  name: 'Provider',
  isSubscription: true,
  subscriptionUrl: 'http://127.0.0.1:9/sub',
  servers: [
    exitServer('DE vision', 'vision'),
    exitServer('DE grpc', 'grpc'),
    exitServer('DE xhttp', 'xhttp'),
    exitServer('DE grpc 2', 'grpc'),
  ],
  serverCount: 4,
});

async function openHome(page: Page, emulator: EmulatorRun) {
  await page.goto(emulator.url);
  // An enabled connect button shows that the page is up and the seeded profile is loaded. Tests
  // that seed no profile wait for the app frame instead.
  await expect(page.getByTestId('connect-btn')).toBeEnabled();
}

/**
 * The returned promise has to be awaited, or the checks may run before the event has been sent.
 */
const emit = (emulator: EmulatorRun, event: string, payload: unknown) => emulator.control('emit', { event, payload });

test.describe('toasts raised by the core', () => {
  test.use({
    emulatorFlags: {
      dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': [SUBSCRIPTION] }),
    },
  });

  test('one subscription warning raises three toasts at once, each under its own key', async ({ page, emulator }) => {
    await openHome(page, emulator);
    // One payload carries three independent findings, and each becomes a toast of its own, in this
    // order.
    await emit(emulator, 'subscription-warning', {
      skippedTransports: ['kcp', 'quic'],
      formatShortfall: { limitedFormat: 'clash', limited: 40, chosenFormat: 'sing-box', chosen: 52 },
      serverCountDrop: { before: 52, after: 12 },
    });
    const toasts = page.getByTestId('toast');
    await expect(toasts).toHaveCount(3);
    // The toasts are listed oldest first, so the index follows the order in which they were
    // raised.
    await expect(toasts.nth(0)).toContainText("transports this client can't use yet (kcp, quic)");
    await expect(toasts.nth(0)).toHaveAttribute('data-variant', 'warning');
    await expect(toasts.nth(1)).toContainText('shows only 40 of 52 servers');
    await expect(toasts.nth(1)).toHaveAttribute('data-variant', 'info');
    await expect(toasts.nth(2)).toHaveText('This subscription now lists 12 servers instead of 52.');
    // A fourth pushes the oldest out; the list holds three.
    await emit(emulator, 'server-failover', { kind: 'serverDown', fromIndex: 0 });
    // Four have been raised by now, but the first one was dropped and the others moved up one
    // place.
    await expect(toasts).toHaveCount(3);
    // The event counts servers from 0 and the text from 1, so index 0 reads as Server 1.
    await expect(toasts.nth(2)).toHaveText('Server 1 stopped responding — switching to another…');
    await expect(page.getByText('kcp, quic')).toHaveCount(0);
  });

  test('a diagnosis shows its text with the advice; an unknown code shows nothing', async ({ page, emulator }) => {
    await openHome(page, emulator);
    // Sent before the known code on purpose: once the second event has its toast, a toast for the
    // first would be there too and make the count 2.
    await emit(emulator, 'connection-diagnosis', { code: 'not_a_known_code', advice: 'network' });
    await emit(emulator, 'connection-diagnosis', {
      code: 'partial_dataplane',
      advice: 'network',
      dataplaneReached: 2,
      dataplaneAttempted: 5,
    });
    await expect(page.getByTestId('toast')).toHaveCount(1);
    // The two figures come from the event, and the closing sentence about a different network from
    // its advice field.
    await expect(page.getByTestId('toast')).toHaveText(
      'The tunnel works only partly: 2 of 5 test destinations could be reached. Some sites will open and some will not. Try a different network (for example mobile data instead of Wi-Fi).',
    );
  });

  test('a throttled handshake names the other transports of the exit in use', async ({ page, emulator }) => {
    await openHome(page, emulator);
    // The hint concerns the exit in use, so a connection has to exist before the events are sent.
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
    // The port differs from the 443 of the seeded servers, so this event must stay silent. The
    // single toast counted below belongs to the next one.
    await emit(emulator, 'tls-throttle', { serverHost: '[127.0.0.1]', serverPort: 8443 });
    await emit(emulator, 'tls-throttle', { serverHost: '127.0.0.1', serverPort: 443 });
    await expect(page.getByTestId('toast')).toHaveCount(1);
    // The profile holds gRPC twice, yet it is named once, and the vision transport is not offered.
    await expect(page.getByTestId('toast')).toContainText('This exit also offers gRPC / XHTTP');
  });

  test('a toast raised while a dialog is open shows above it and can be closed', async ({ page, emulator }) => {
    await openHome(page, emulator);
    await page.getByTestId('nav-profiles').click();
    await page.getByTestId('add-profile-btn').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await emit(emulator, 'server-failover', { kind: 'localBlock' });
    // Searched inside the dialog, because a modal dialog makes everything outside it inert and a
    // toast there could not be clicked.
    const toast = dialog.getByTestId('toast');
    await expect(toast).toHaveText('No servers are reachable — check your internet connection');
    // The toast is what the pointer meets at its centre, not the dialog's backdrop.
    const box = await toast.boundingBox();
    // Visibility alone would not reveal an element lying on top, so the browser is asked what is
    // at the toast's centre. A box at x 100 with width 300 is probed at x 250.
    const atCentre = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('[data-testid="toast"]') !== null,
      [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
    );
    expect(atCentre).toBe(true);
    await toast.getByRole('button', { name: 'dismiss' }).click();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // Closing the toast must not count as a click beside the dialog.
    await expect(dialog).toBeVisible();
  });
});

test.describe('kill-switch banner', () => {
  // No profile is seeded; the completed onboarding flag alone lets the pages open.
  test.use({ emulatorFlags: { dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }) } });

  test('follows the statuses, and Dismiss hides it until the next one', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    // The connect button is no usable sign here without a profile, so the frame is awaited.
    await expect(page.getByTestId('app-frame')).toBeVisible();
    await emit(emulator, 'kill-switch-status', { status: 'unavailable', detail: 'nft not found' });
    const banner = page.getByTestId('kill-switch-banner');
    await expect(banner).toContainText("Kill switch is ON but couldn't be enforced");
    // Above the page, not over it: the page starts below the banner.
    const bannerBox = await banner.boundingBox();
    const mainBox = await page.getByRole('main').boundingBox();
    // Half a pixel is allowed for fractional layout: a banner ending at 48.4 accepts a page
    // starting at 48.
    expect((mainBox?.y ?? 0) + 0.5).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));

    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await expect(banner).toHaveCount(0);
    // A new status after the dismissal brings the banner back, and its detail goes into the text
    // as it is.
    await emit(emulator, 'kill-switch-status', { status: 'enforcedPartial', detail: '2/5' });
    await expect(banner).toContainText('only 2/5 of your excluded addresses got through');
    // Page changes keep it.
    await page.getByTestId('nav-settings').click();
    await expect(banner).toBeVisible();
    await emit(emulator, 'kill-switch-status', { status: 'enforced' });
    // Full enforcement leaves nothing to warn about, so the banner goes without a click.
    await expect(banner).toHaveCount(0);
  });
});

test.describe('routing-data notice', () => {
  test.use({ emulatorFlags: { dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }) } });

  test('shows each step and goes soon after the last', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('app-frame')).toBeVisible();
    const notice = page.getByTestId('routing-data-notice');
    // With no percentage known, the notice falls back to the amount: 3,145,728 bytes are 3 ×
    // 1,048,576, shown as 3.0 MB.
    await emit(emulator, 'geodb-download-progress', {
      file: 'geosite.dat',
      downloaded: 3_145_728,
      percent: null,
      done: false,
    });
    await expect(notice).toContainText('Downloading routing data…');
    await expect(page.getByTestId('routing-data-figure')).toHaveText('3.0 MB');
    await emit(emulator, 'geodb-download-progress', {
      file: 'geosite.dat',
      downloaded: 6_000_000,
      percent: 64,
      done: false,
    });
    // Once a percentage is sent, it takes the place of the amount.
    await expect(page.getByTestId('routing-data-figure')).toHaveText('64%');
    await emit(emulator, 'geodb-download-progress', {
      file: 'geosite.dat',
      downloaded: 9_000_000,
      percent: 100,
      done: true,
    });
    // The short limit is part of the test: after success the notice has two seconds to go.
    await expect(notice).toHaveCount(0, { timeout: 2000 });

    // Finished with an error is a failure, and the same notice returns with the file name and a
    // reassuring text.
    await emit(emulator, 'geodb-download-progress', {
      file: 'geoip.dat',
      downloaded: 0,
      percent: 0,
      done: true,
      error: 'HTTP 404',
    });
    await expect(notice).toContainText("Couldn't download routing data");
    await expect(notice).toContainText('geoip.dat — routing falls back to the existing data; it will retry later');
    // A failure has to be readable for longer, so up to six seconds are allowed before it goes.
    await expect(notice).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('insecure-subscription banner, permission on', () => {
  // The permission is already on in the stored settings, so the banner is armed from the first
  // load.
  test.use({
    emulatorFlags: {
      dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true, allowInsecureSubscription: true } }),
    },
  });

  test('armed: "Not now" lasts until the window starts again; a real unverified download turns it red; "Turn off" ends it', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    const armed = page.getByTestId('insecure-subscription-armed');
    await expect(armed).toContainText('Server-list downloads accept any certificate');
    await page.getByTestId('insecure-subscription-dismiss').click();
    await expect(armed).toHaveCount(0);
    await page.getByTestId('nav-profiles').click();
    // The dismissal outlives a page change but is forgotten on the reload below.
    await expect(armed).toHaveCount(0);
    await page.reload();
    await expect(armed).toBeVisible();

    const certificate = makeSelfSignedCertificate();
    // Stands in both the path and the query of the address, so the check further down notices a
    // leak from either part.
    const token = 'tok3nInPath5f2c';
    // Given a certificate, the host serves over TLS, and as it is self-signed the download cannot
    // be verified. The body is a Base64 list with one share link.
    const provider = await startSubscriptionHost(
      { [`/sub/${token}`]: { body: Buffer.from('trojan://pw@127.0.0.1:443#One').toString('base64') } },
      certificate,
    );
    try {
      // The armed banner is dismissed again after the reload, which shows that the later red one
      // appears in spite of a dismissal.
      await page.getByTestId('insecure-subscription-dismiss').click();
      await page.getByTestId('nav-profiles').click();
      await page.getByTestId('add-profile-btn').click();
      await page.getByTestId('import-url-input').fill(`${provider.origin}/sub/${token}?token=${token}`);
      await page.getByTestId('import-submit-btn').click();
      const breach = page.getByTestId('insecure-subscription-breach');
      await expect(breach).toContainText('Your server list arrived over an unverified connection');
      // The host part of a URL includes the port, so the user sees exactly which server answered.
      await expect(breach).toContainText(`came from ${new URL(provider.origin).host} without a verified certificate`);
      await expect(breach).not.toContainText(token);
      // The red banner offers no way to put it off; what ends it here is turning the permission
      // off.
      await expect(page.getByTestId('insecure-subscription-dismiss')).toHaveCount(0);
    } finally {
      // Runs on failure as well, so the host does not stay open after the test.
      await provider.close();
    }
    // Comes before the click on the banner, since a modal dialog still open would keep that click
    // from reaching it.
    await page.keyboard.press('Escape');
    await page.getByTestId('insecure-subscription-turn-off').click();
    await expect(page.getByTestId('insecure-subscription-breach')).toHaveCount(0);
    await expect(armed).toHaveCount(0);
    // Shows that the permission was stored as off, not just hidden in this window.
    await page.reload();
    // Without this wait the count of alerts could be taken on a page that has not drawn anything
    // yet.
    await expect(page.getByTestId('app-frame')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('notices the emulator raises itself', () => {
  // Failover and the kill switch are both on, and the profile has several servers, so there is a
  // next one to move to.
  test.use({
    emulatorFlags: {
      platform: 'windows',
      dataDir: seedDataDir({
        'settings.json': { onboardingCompleted: true, autoFailover: true, killSwitchEnabled: true },
        'profiles.json': [SUBSCRIPTION],
      }),
    },
  });

  test('a subscription with transports the client cannot use names them after the import', async ({
    page,
    emulator,
  }) => {
    // One link can be used and the other names the kcp transport, so the import succeeds and still
    // has something to report.
    const links = [
      'trojan://pw@127.0.0.1:443#Usable',
      'vless://b831381d-6324-4d53-ad4f-8cda48b30811@127.0.0.1:443?type=kcp#KCP',
    ];
    const provider = await startSubscriptionHost({
      '/sub': { body: Buffer.from(links.join('\n')).toString('base64') },
    });
    try {
      await openHome(page, emulator);
      await page.getByTestId('nav-profiles').click();
      await page.getByTestId('add-profile-btn').click();
      await page.getByTestId('import-url-input').fill(`${provider.origin}/sub`);
      await page.getByTestId('import-submit-btn').click();
      // Filtered by text because the import may raise other toasts at the same time.
      await expect(page.getByTestId('toast').filter({ hasText: "can't use yet (kcp)" })).toBeVisible();
    } finally {
      await provider.close();
    }
  });

  test('a staged fault fails the connect and the diagnosis follows; a server that stops answering is left for the next', async ({
    page,
    emulator,
  }) => {
    await openHome(page, emulator);
    // Staged before the connect, so that the attempt itself fails and the diagnosis comes from the
    // emulator, not from an emitted event.
    await emulator.control('tunnel', { fault: 'refused' });
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('toast')).toContainText(
      'The server answered and rejected the connection. Check that the subscription is up to date. Try a different server.',
    );
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');

    // The kill switch is on: a connect that enforces it takes a standing warning down.
    await emit(emulator, 'kill-switch-status', { status: 'unavailable' });
    await expect(page.getByTestId('kill-switch-banner')).toBeVisible();
    // The fault is not cleared by any call, yet this attempt has to succeed: a staged refusal
    // counts for one connect.
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
    await expect(page.getByTestId('kill-switch-banner')).toHaveCount(0);

    // This fault is staged while connected, so it hits a running tunnel and triggers the failover.
    await emulator.control('tunnel', { fault: 'server-down' });
    await expect(page.getByTestId('toast').filter({ hasText: 'Server 1 stopped responding' })).toBeVisible();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
  });
});

test('routing data from an address the user set downloads at connect, with its progress shown', async ({ page }) => {
  // Four pieces of 256 KiB a quarter of a second apart, with the size declared.
  const piece = Buffer.alloc(256 * 1024, 7);
  const provider = await startSubscriptionHost({
    '/rules/geosite.dat': (_req, res) => {
      // The declared length is what lets progress be shown as a percentage.
      res.writeHead(200, { 'Content-Length': String(piece.length * 4) });
      let sent = 0;
      const timer = setInterval(() => {
        // Stops the timer on the tick after the fourth piece, or earlier if the client has gone
        // away, so nothing is written to a closed response.
        if (res.destroyed || sent === 4) return clearInterval(timer);
        res.write(piece);
        sent += 1;
        if (sent === 4) res.end();
      }, 250);
    },
  });
  // Started by hand because the settings must contain the host's address, which is known only once
  // the host is running.
  const emulator = await startEmulator({
    dataDir: seedDataDir({
      'settings.json': { onboardingCompleted: true, geositeUrl: `${provider.origin}/rules/geosite.dat` },
      'profiles.json': [SUBSCRIPTION],
    }),
  });
  try {
    await openHome(page, emulator);
    await page.getByTestId('connect-btn').click();
    const notice = page.getByTestId('routing-data-notice');
    await expect(notice).toContainText('Downloading routing data…');
    await expect(notice).toContainText('geosite.dat');
    // Accepts 1% to 99%, so a value from the middle of the download must be seen; whole pieces
    // give 25%, 50% and 75%.
    await expect(page.getByTestId('routing-data-figure')).toHaveText(/^[1-9]\d?%$/);
    await expect(notice).toHaveCount(0, { timeout: 5000 });
    // The file must be fetched once, with no second request during the same connect.
    expect(provider.hits('/rules/geosite.dat')).toBe(1);
  } finally {
    await emulator.stop();
    await provider.close();
  }
});
