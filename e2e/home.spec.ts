/*
 * Checks Home from the user's side: connecting, traffic mode, standalone DPI tuning, error lines,
 * first focus on a TV and the no-traffic alert. Each group starts the emulator with its own seeded
 * profiles, and the tests then steer it through control calls that delay a command, make it fail
 * or emit an event. Outcomes are read back from the page by test id, mostly with assertions that
 * retry until the state arrives.
 */
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

// Servers on loopback: the tunnel is simulated, nothing is reached.
const SUBSCRIPTION = makeProfile({
  id: 'sub',
  name: 'Team subscription',
  isSubscription: true,
  subscriptionUrl: 'http://127.0.0.1:9/sub',
  serverCount: 2,
  servers: [
    { tag: 'Amsterdam', protocol: 'vless', address: '127.0.0.1', port: 443 },
    { tag: 'Helsinki', protocol: 'trojan', address: '127.0.0.2', port: 443 },
  ],
});
/**
 * The index counts from zero, so 1 is Helsinki, the server the alert tests expect after
 * connecting.
 */
const PINNED = { ...SUBSCRIPTION, selectedServer: 1 };

const status = (page: Page) => page.getByTestId('connection-status');
const power = (page: Page) => page.getByTestId('connect-btn');

/**
 * Expects a loaded page with the tunnel down, because the same button disconnects when it is up.
 * The wait is longer than Playwright's default of 5 seconds to leave time for the tunnel to start.
 */
async function connect(page: Page) {
  await power(page).click();
  await expect(status(page)).toHaveText('Connected', { timeout: 10_000 });
}

test.describe('Home', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seedDataDir({ 'profiles.json': [SUBSCRIPTION] }) } });

  test('the power button connects and disconnects; status, summary, speeds and uptime follow', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('home-version')).toHaveText(/^v\d/);
    await expect(power(page)).toHaveAccessibleName('Connect VPN');
    await expect(status(page)).toHaveText('Disconnected');
    // Summary and speeds are absent before a connection, not shown empty; the same is checked
    // again after disconnecting.
    await expect(page.getByTestId('home-connection-summary')).toHaveCount(0);
    await expect(page.getByTestId('stat-upload-speed')).toHaveCount(0);

    // Holds the connect command for 1.5 seconds, long enough to observe the connecting state in
    // the checks that follow.
    await emulator.control('delay', { command: 'connect', ms: 1500 });
    await power(page).click();
    await expect(status(page)).toContainText('Connecting...');
    await expect(status(page)).toContainText('Securing connection...');
    await expect(page.getByTestId('connect-btn-loading')).toBeVisible();
    await expect(power(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('profile-selector')).toBeDisabled();
    await expect(page.getByTestId('routing-mode-global')).toBeDisabled();
    // Presses while connecting are dropped: there is nothing to cancel from Home.
    await power(page).click({ force: true });
    await emulator.control('reset');

    // Also proves that the forced press was dropped: had it cancelled the attempt, the status
    // would not get here.
    await expect(status(page)).toHaveText('Connected', { timeout: 10_000 });
    await expect(power(page)).toHaveAccessibleName('Disconnect VPN');
    // The three prefixes are the address blocks reserved for documentation, so a simulated address
    // can never belong to a real host.
    await expect(page.getByTestId('vpn-ip')).toHaveText(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d+$/);
    await expect(page.getByTestId('active-server')).toHaveText('Amsterdam (Auto)');
    await expect(page.getByTestId('stat-download-speed')).toHaveText(/^[\d.]+ (B|KB|MB)\/s$/);
    // Retries until some traffic has been counted, since the total starts at zero.
    await expect(page.getByTestId('stat-download-value')).not.toHaveText('0 B');
    // Accepts 0:02 to 0:09. Starting at two seconds shows that the counter really ticks, and the
    // timeout ends before a counter started at connection would leave the range.
    await expect(page.getByTestId('stat-uptime-value')).toHaveText(/^0:0[2-9]$/, { timeout: 8000 });
    await expect(page.getByTestId('dpi-tls-chip')).toHaveText('DPI tuning off');
    // The standalone DPI button is gone while connected; a chip reports the DPI state instead.
    await expect(page.getByTestId('dpi-toggle')).toHaveCount(0);

    await page.getByTestId('connections-toggle').click();
    await expect(page.getByTestId('connection-row').first()).toBeVisible();
    await expect(page.getByTestId('connections-toggle')).toHaveText(/^Active connections \((\d+)\)$/);

    await power(page).click();
    await expect(status(page)).toHaveText('Disconnected');
    await expect(page.getByTestId('home-connection-summary')).toHaveCount(0);
    await expect(page.getByTestId('stat-upload-speed')).toHaveCount(0);
    // Totals and uptime stay on the page and fall back to zero, unlike the speeds, which
    // disappear.
    await expect(page.getByTestId('stat-upload-value')).toHaveText('0 B');
    await expect(page.getByTestId('stat-uptime-value')).toHaveText('0:00');
    await expect(page.getByTestId('connections-toggle')).toHaveCount(0);
  });

  test('QUIC failure: the alert, the translated error line, and the way to another server', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    // Fails one connect only. The same failure must show in two places: the alert with its way
    // out, and the error line with the raw text replaced by a readable one.
    await emulator.control('fail', { command: 'connect', error: 'QUIC_BLOCKED: UDP handshake timed out', times: 1 });
    await power(page).click();
    await expect(page.getByTestId('quic-blocked')).toContainText('QUIC unavailable — try a TCP server (VLESS, Trojan)');
    await expect(page.getByTestId('connection-error')).toHaveText(
      'QUIC is unavailable. Try a TCP-based server (VLESS, Trojan, Shadowsocks)',
    );
    await expect(status(page)).toHaveText('Disconnected');
    await page.getByTestId('quic-other-server').click();
    await expect(page.getByTestId('page-profiles')).toBeAttached();
  });

  test('arrow keys cycle the traffic mode, wrapping, and the choice is stored', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    const mode = (name: string) => page.getByTestId(`routing-mode-${name}`);
    await expect(mode('rule')).toHaveAttribute('aria-checked', 'true');
    await mode('rule').focus();
    // Each entry is a key and the mode it must land on, starting from rule. The cycle runs rule,
    // selective, direct, global; Down moves as Right does and Up as Left does, so the last four
    // steps go back and forth between direct and global.
    const steps: Array<[string, string]> = [
      ['ArrowRight', 'selective'],
      ['ArrowRight', 'direct'],
      ['ArrowRight', 'global'],
      ['ArrowLeft', 'direct'],
      ['ArrowDown', 'global'],
      ['ArrowUp', 'direct'],
    ];
    for (const [key, next] of steps) {
      await page.keyboard.press(key);
      await expect(mode(next)).toHaveAttribute('aria-checked', 'true');
      await expect(mode(next)).toBeFocused();
      // Waits for the group to stop being busy, so the next key is not pressed while the last
      // change is still being handled.
      await expect(page.getByTestId('routing-mode-group')).not.toHaveAttribute('aria-busy');
    }
    // Exactly one radio is a tab stop: Tab enters the group once and the arrows do the rest.
    await expect(page.locator('[role="radio"][tabindex="0"]')).toHaveCount(1);
    await mode('selective').click();
    await page.getByTestId('configure-selective-apps').click();
    await expect(page.getByTestId('page-settings')).toBeAttached();
    // A reload drops everything the page held in memory, so the mode can only come back from
    // storage.
    await page.reload();
    await expect(mode('selective')).toHaveAttribute('aria-checked', 'true');
  });

  test('standalone DPI: on by its button, then the power button asks before switching it off', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    const dpi = page.getByTestId('dpi-toggle');
    await dpi.click();
    await expect(dpi).toContainText('DPI tuning active — system proxy set');
    await power(page).click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('DPI tuning will be disabled to connect VPN. Continue?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must change nothing: no tunnel comes up and DPI tuning stays on.
    await expect(status(page)).toHaveText('Disconnected');
    await expect(dpi).toHaveAttribute('aria-pressed', 'true');
    await power(page).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(status(page)).toHaveText('Connected', { timeout: 10_000 });
    // The DPI button is not drawn while connected, so the tunnel has to go down before its state
    // can be read. It must still be off then: disconnecting does not bring DPI tuning back.
    await power(page).click();
    await expect(dpi).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe("Home's error line", () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seedDataDir({ 'profiles.json': [SUBSCRIPTION] }) } });

  test('shows the newest failure: a DPI switch failing after a connection error is not hidden', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    // The raw text of this failure is translated for the user, while the DPI failure below has no
    // translation and appears as it came.
    await emulator.control('fail', { command: 'connect', error: 'Failed to start VireloCore: timeout', times: 1 });
    await power(page).click();
    const line = page.getByTestId('connection-error');
    await expect(line).toHaveText('Server unavailable — try another server or check your connection');
    await emulator.control('fail', { command: 'toggle_dpi_bypass', error: 'system proxy is locked', times: 1 });
    await page.getByTestId('dpi-toggle').click();
    // Both failures share one line, so the later one has to replace the earlier one.
    await expect(line).toHaveText('system proxy is locked');
  });
});

test.describe('Home on a TV set without a profile', () => {
  // Onboarding is marked as done but no profile is stored, which leaves Home with nothing to
  // connect to.
  test.use({
    emulatorFlags: {
      platform: 'android',
      tv: true,
      dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }),
    },
    viewport: { width: 1920, height: 1080 },
  });

  test('the first focus passes over the power button, which cannot be pressed, to the first enabled control', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('home-no-profiles-hint')).toBeVisible();
    // The button is marked by attribute and stays on the page, so first focus has to skip it
    // deliberately and lands on the navigation.
    await expect(power(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('nav-home')).toBeFocused();
  });
});

test.describe('the no-traffic alert', () => {
  test.use({ emulatorFlags: { dataDir: seedDataDir({ 'profiles.json': [PINNED] }) } });

  // Each entry is the reason sent with the event, the text it must produce and the label of the
  // first button. Only the pinned server gets "Switch now". A null reason stands for an event that
  // names no cause and gets the general message.
  const cases: Array<[string | null, string, string]> = [
    [
      'pinnedManual',
      'This server is pinned manually, so automatic switching is off — switch now or reconnect.',
      'Switch now',
    ],
    [
      'failoverDisabled',
      'Automatic server switching is turned off in Settings — switch server or reconnect.',
      'Switch to best',
    ],
    ['noViableServers', 'there is no healthy server left to switch to — refresh your subscription.', 'Switch to best'],
    [null, 'This entrance degraded — no traffic. A better server is available', 'Switch to best'],
  ];
  for (const [reason, message, primary] of cases) {
    test(`reason ${reason ?? 'none'}: its message and actions`, async ({ page, emulator }) => {
      await page.goto(emulator.url);
      await connect(page);
      await emulator.control('emit', { event: 'egress-health', payload: { degraded: true, reason } });
      const alert = page.getByTestId('egress-degraded');
      await expect(alert).toContainText(message);
      // Given a list, this checks the number and order of the buttons as well as their labels.
      await expect(alert.getByRole('button')).toHaveText([primary, 'Reconnect', 'Try another server']);
    });
  }

  // Starts on Helsinki, the pinned server. Switching has to do two things: move the tunnel to
  // Amsterdam and clear the pin, which the selector shows as automatic selection.
  test('"Switch now" hands the pinned server back to automatic choice and the tunnel moves', async ({
    page,
    emulator,
  }) => {
    await page.goto(emulator.url);
    await connect(page);
    await expect(page.getByTestId('active-server')).toHaveText('Helsinki (Auto)');
    await emulator.control('emit', { event: 'egress-health', payload: { degraded: true, reason: 'pinnedManual' } });
    await page.getByTestId('egress-switch').click();
    await expect(page.getByTestId('egress-degraded')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('active-server')).toHaveText('Amsterdam (Auto)', { timeout: 10_000 });
    await expect(page.getByTestId('home-server-selector')).toHaveText('Automatic selection');
  });

  test('"Reconnect" brings a fresh tunnel up and "Try another server" opens Profiles', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await connect(page);
    await emulator.control('emit', { event: 'egress-health', payload: { degraded: true, reason: 'failoverDisabled' } });
    await page.getByTestId('egress-reconnect').click();
    await expect(page.getByTestId('egress-degraded')).toHaveCount(0);
    await expect(status(page)).toHaveText('Connected', { timeout: 10_000 });
    // Reconnecting cleared the alert, so it is raised again to reach its third button.
    await emulator.control('emit', { event: 'egress-health', payload: { degraded: true, reason: null } });
    await page.getByTestId('egress-other-server').click();
    await expect(page.getByTestId('page-profiles')).toBeAttached();
  });
});
