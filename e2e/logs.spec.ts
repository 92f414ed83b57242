/*
 * Checks the Logs page: the live tail with its filters, export on desktop and Android, sending a
 * diagnostic log, and accessibility. Known secrets are planted in the stored profiles and in a
 * seeded log, and the text that leaves the app is searched for them. The helpers build a data
 * folder, open the page and do that search. Most groups run on the shared emulator fixture; the
 * sending test starts its own emulator, pointed at a small local server that records what arrives.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedCoreLog, seedDataDir, startEmulator, type SeedLogLine } from './emulatorProcess';
import { expect, test } from './fixtures';

// Planted in the stored profiles and in the log of an earlier run; none may reach a file or an upload.
const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const HOST = 'vpn.planted-host.example';
const SNI = 'cdn.planted-sni.example';
const TOKEN = 'Zk3pQ9tokenPlanted';
/**
 * Holds two secrets, the provider's host and the token, and each is searched for separately.
 */
const SUB_URL = `https://panel.planted-provider.example/api/v1/sub?token=${TOKEN}`;
const PASSWORD = 'planted-trojan-password';
// A link pasted once and never stored: only its shape can give it away.
const PASTED_PASSWORD = 'pasted-only-password';
/**
 * Absent from every seeded profile, so redaction cannot find it by comparing with stored values.
 */
const PASTED_HOST = 'pasted-only.example';
/**
 * Everything that must not leave the app. The provider's host is listed without its ending, so a
 * partly cut address is caught as well.
 */
const SECRETS = [
  UUID,
  HOST,
  SNI,
  TOKEN,
  'panel.planted-provider',
  PASSWORD,
  '198.51.100.77',
  PASTED_PASSWORD,
  PASTED_HOST,
];

/**
 * The default profiles hold only the single server. The subscription's address and password then
 * stand in the log alone, where they must be redacted just the same.
 */
const PROFILES = [
  makeProfile({
    id: 'single',
    name: 'Planted',
    config: JSON.stringify({ type: 'vless', server: HOST, server_port: 8443, uuid: UUID, tls: { server_name: SNI } }),
    servers: [{ tag: 'Planted', protocol: 'vless', address: HOST, port: 8443 }],
  }),
];
/**
 * Added to the stored profiles in the sending test only.
 */
const SUBSCRIPTION = makeProfile({
  id: 'sub',
  name: 'Provider',
  isSubscription: true,
  // Never fetched in these tests: its refresh is hours away.
  subscriptionUrl: SUB_URL,
  lastUpdated: Math.floor(Date.now() / 1000),
  updateIntervalHours: 24,
  config: JSON.stringify([{ type: 'trojan', server: '198.51.100.77', password: PASSWORD }]),
  servers: [{ tag: 'NL', protocol: 'trojan', address: '198.51.100.77', port: 443 }],
});

/**
 * Each entry is level, source and message. The page tests count on this mix: three rate-limit
 * warnings that differ only in their number, one relay hang-up, one error, one debug line and two
 * refused links. Changing a line here changes the counts expected below.
 */
const EARLIER_RUN: SeedLogLine[] = [
  ['info', 'core', 'Core emulator started (platform windows)'],
  ['info', 'import', `Imported vless://${UUID}@${HOST}:8443?sni=${SNI}#Planted`],
  ['warn', 'tls', 'TLS rate limit: 5 handshakes to youtube.com throttled'],
  ['warn', 'tls', 'TLS rate limit: 6 handshakes to youtube.com throttled'],
  ['warn', 'tls', 'TLS rate limit: 7 handshakes to youtube.com throttled'],
  ['warn', 'relay', 'Relay error: write tcp: Broken pipe'],
  ['error', 'subscription', `Fetch failed for ${SUB_URL}: 502`],
  ['debug', 'outbound', `trojan 198.51.100.77:443 password ${PASSWORD}`],
  ['warn', 'deeplink', `Could not import virelo://import/trojan%3A%2F%2F${PASTED_PASSWORD}%40${PASTED_HOST}%3A443`],
  ['warn', 'import', `Not a server: ss://${PASTED_PASSWORD}@${PASTED_HOST}:8388`],
];

/**
 * Makes a new folder on each call and writes the log into it, so the folder has to exist first.
 * Groups call this while the file loads.
 */
function seeded(profiles = PROFILES): string {
  const dir = seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': profiles });
  seedCoreLog(dir, EARLIER_RUN);
  return dir;
}

async function openLogs(page: Page, url: string) {
  await page.goto(url);
  // The power button is enabled once the app has loaded its profile, so navigation starts from a
  // ready page.
  await expect(page.getByTestId('connect-btn')).toBeEnabled();
  await page.getByTestId('nav-more').click();
  await page.getByTestId('nav-logs').click();
  await expect(page.getByTestId('page-logs')).toBeVisible();
}

/**
 * Compares in lower case, so a secret whose case was changed still counts. On failure the result
 * lists just the secrets that were found, not the whole text.
 */
function expectNoSecret(text: string) {
  const lower = text.toLowerCase();
  expect(SECRETS.filter((secret) => lower.includes(secret.toLowerCase()))).toEqual([]);
}

const lines = (page: Page) => page.getByTestId('log-line');

test.describe('Logs tail on desktop', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('tail, folding, the problems chip, the level filter, pause and clear', async ({ page, emulator }) => {
    await openLogs(page, emulator.url);
    // The earlier run's lines and this run's start, oldest first.
    await expect(lines(page).first()).toContainText('Core emulator started');
    await expect(lines(page).filter({ hasText: 'Listening on 127.0.0.1' })).toHaveCount(1);
    // Three rate-limit warnings to one host are one line.
    const folded = lines(page).filter({ hasText: 'TLS rate limit' });
    // The number in the message differs (5, 6, 7), so folding must ignore it; the badge keeps the
    // count of three.
    await expect(folded).toHaveCount(1);
    await expect(folded.getByTestId('log-repeat-badge')).toHaveText('×3');
    await expect(folded.getByTestId('log-repeat-badge')).toHaveAttribute('title', 'Repeats: 3');

    // The folded warnings, the error and the two refused links; the relay hang-up is not a problem.
    const chip = page.getByTestId('recent-errors-chip');
    await expect(chip).toHaveText('Problems (4)');
    await expect(chip).toHaveAttribute('data-unseen', 'true');
    await chip.click();
    // Pressing the chip marks the problems as seen and also switches the filter to them.
    await expect(chip).not.toHaveAttribute('data-unseen');
    await expect(page.getByTestId('log-filter')).toHaveText('Problems');
    // Entries are counted before folding: three rate-limit warnings, one error and two refused
    // links make 6, while the chip counts the folded warnings once and shows 4.
    await expect(page.getByTestId('log-count')).toHaveText('6 entries (filtered by problems)');
    await expect(lines(page).filter({ hasText: 'Relay error' })).toHaveCount(0);

    // The filter by keyboard, as a TV remote drives it: open, move, choose.
    await page.getByTestId('log-filter').focus();
    await page.keyboard.press('Enter');
    // The menu opens with focus on the current choice, so one step down reaches Debug.
    await expect(page.getByTestId('log-filter-problems')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('log-filter')).toHaveText('Debug');
    await expect(page.getByTestId('log-filter')).toBeFocused();
    // The seeded outbound line is the only debug entry.
    await expect(lines(page)).toHaveCount(1);
    await page.getByTestId('log-filter').click();
    await page.getByTestId('log-filter-error').click();
    await expect(lines(page)).toHaveCount(1);
    await page.getByTestId('log-filter').click();
    // A click outside closes the menu without choosing anything.
    await page.getByTestId('log-filter-backdrop').click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.getByTestId('log-filter').click();
    await page.getByTestId('log-filter-all').click();

    // Paused, a new entry waits; resuming brings it.
    await page.getByTestId('pause-logs-btn').click();
    await expect(page.getByTestId('log-footer')).toContainText('Paused');
    // A second page on the same emulator does the connecting, so the Logs page stays open and
    // paused.
    const home = await page.context().newPage();
    await home.goto(emulator.url);
    await home.getByTestId('connect-btn').click();
    await expect(home.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
    // A fixed wait is needed here: a check for absence passes at once, so the tail must first get
    // time to bring the entry if pausing did not hold it.
    await page.waitForTimeout(1500);
    await expect(lines(page).filter({ hasText: 'Connected through' })).toHaveCount(0);
    await page.getByTestId('pause-logs-btn').click();
    await expect(page.getByTestId('log-footer')).toContainText('Live updates');
    await expect(lines(page).filter({ hasText: 'Connected through' })).toHaveCount(1);
    await expect(page.getByTestId('log-footer')).toContainText('Auto-scroll on');

    await page.getByTestId('clear-logs-btn').click();
    await expect(page.getByTestId('log-list')).toContainText('No logs yet');
    await expect(chip).toHaveCount(0);
    // Disconnecting produces a new entry after the clear, which shows that the tail is still
    // running.
    await home.getByTestId('connect-btn').click();
    // The tail goes on after a clear: only what is new arrives.
    await expect(lines(page).filter({ hasText: 'Disconnected' }).first()).toBeVisible({ timeout: 5000 });
    await expect(lines(page).filter({ hasText: 'Core emulator started' })).toHaveCount(0);
  });
});

// Each group has a data folder of its own: the tests run side by side and change the log.
test.describe('Logs export on desktop', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('export writes the redacted log where the dialog said and opens its folder', async ({ page, emulator }) => {
    await openLogs(page, emulator.url);
    await page.getByTestId('export-logs-btn').click();
    const toast = page.getByTestId('export-result-toast');
    await expect(toast).toContainText('Diagnostic log saved to:');
    const shown = (await toast.locator('p').textContent()) ?? '';
    // The toast puts its label on the first line and the path on the second. Should the path be
    // missing, the empty text fails the folder check below.
    const file = shown.split('\n')[1] ?? '';
    expect(path.dirname(file)).toBe(path.join(emulator.dataDir, 'exports'));
    // Four digits followed by five groups of a dash and two digits.
    expect(path.basename(file)).toMatch(/^virelo-diagnostic-\d{4}(-\d\d){5}\.log$/);
    const text = fs.readFileSync(file, 'utf8');
    expectNoSecret(text);
    // Redaction must leave ordinary lines readable; a file emptied of everything would pass the
    // secret check but not this one.
    expect(text).toContain('TLS rate limit: 7 handshakes to youtube.com throttled');
    // Of the server link only the scheme stays, enough to tell what was imported.
    expect(text).toContain('Imported vless://[redacted]');

    await page.getByTestId('export-open-folder-btn').click();
    await expect(
      lines(page)
        .filter({ hasText: `Revealed ${file} in the file manager` })
        .first(),
    ).toBeVisible();
    // Dismissed first, so the toast checked next can only come from the failed export.
    await page.getByTestId('export-dismiss-btn').click();
    await expect(toast).toHaveCount(0);

    await emulator.control('fail', { command: 'export_diagnostic_logs_to_path', error: 'disk full', times: 1 });
    await page.getByTestId('export-logs-btn').click();
    await expect(toast).toHaveText(/Failed to export logs: disk full/);
    await expect(page.getByTestId('export-open-folder-btn')).toHaveCount(0);
  });
});

test.describe('A long log', () => {
  const dir = seeded();
  // The 600 lines, together with the few other entries, keep the total between 600 and 699, which
  // is what the count pattern below accepts.
  seedCoreLog(
    dir,
    Array.from({ length: 600 }, (_, i): SeedLogLine => ['info', 'core', `line ${i} of an earlier run`]),
  );
  test.use({ emulatorFlags: { platform: 'windows', dataDir: dir } });

  test('draws only the lines in view, follows the end, and stops following when scrolled up', async ({
    page,
    emulator,
  }) => {
    await openLogs(page, emulator.url);
    await expect(page.getByTestId('log-count')).toHaveText(/^6\d\d entries$/);
    await expect(lines(page).filter({ hasText: 'line 599 of an earlier run' })).toBeVisible();
    // Far fewer rows than entries are in the page, which proves that lines out of view are not
    // drawn.
    expect(await lines(page).count()).toBeLessThan(80);
    await expect(page.getByTestId('log-footer')).toContainText('Auto-scroll on');

    const box = page.getByTestId('log-scroll');
    await box.evaluate((element) => element.scrollBy(0, -600));
    await expect(page.getByTestId('log-footer')).toContainText('Auto-scroll off');
    // The position is taken after following has stopped and compared again after a pause; a tail
    // that still followed would have moved it.
    const top = await box.evaluate((element) => element.scrollTop);
    await page.waitForTimeout(1500);
    expect(await box.evaluate((element) => element.scrollTop)).toBe(top);

    // Reaching the end by scrolling turns following on again, with no button involved.
    await box.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(page.getByTestId('log-footer')).toContainText('Auto-scroll on');
  });
});

test.describe('Logs on Android', () => {
  test.use({ emulatorFlags: { platform: 'android', dataDir: seeded() } });

  test('export hands the redacted log to the share sheet', async ({ page, emulator }) => {
    await openLogs(page, emulator.url);
    await page.getByTestId('export-logs-btn').click();
    const toast = page.getByTestId('export-result-toast');
    await expect(toast).toContainText('Diagnostic log saved to:');
    const file = ((await toast.locator('p').textContent()) ?? '').split('\n')[1] ?? '';
    // On Android the file goes to the shared folder instead of exports, and there is no folder to
    // open afterwards.
    expect(path.dirname(file)).toBe(path.join(emulator.dataDir, 'shared'));
    expectNoSecret(fs.readFileSync(file, 'utf8'));
    await expect(page.getByTestId('export-open-folder-btn')).toHaveCount(0);
  });
});

// Starts the emulator itself, because the upload address is known only once the local server is
// listening.
test('sending asks once, previews the redacted text and uploads exactly that', async ({ page }) => {
  const bodies: string[] = [];
  // Keeps each request body whole and answers 204, so the number of bodies is the number of
  // uploads.
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      bodies.push(body);
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free one. The wait matters: before listening begins the server
  // has no address to read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`;
  const emulator = await startEmulator({
    platform: 'windows',
    dataDir: seeded([...PROFILES, SUBSCRIPTION]),
    diagEndpoint: endpoint,
  });
  try {
    await openLogs(page, emulator.url);
    await page.getByTestId('send-diag-log-btn').click();
    const consent = page.getByTestId('diag-consent');
    await expect(consent).toContainText('kept up to 24 hours');
    await page.getByTestId('diag-preview-btn').click();
    const preview = page.getByTestId('diag-preview');
    await expect(preview).toContainText('Virelo diagnostic log');
    expectNoSecret((await preview.textContent()) ?? '');
    // Opening the consent box and the preview must not send anything yet.
    expect(bodies).toEqual([]);

    await page.getByTestId('diag-consent-accept').click();
    await expect(consent).toHaveCount(0);
    await expect(page.getByTestId('diag-status')).toHaveText('Diagnostic log sent. Thank you!');
    expect(bodies).toHaveLength(1);
    expectNoSecret(bodies[0] ?? '');
    // Consent is remembered in the browser's local storage, which is what lets the next press skip
    // the question.
    expect(await page.evaluate(() => localStorage.getItem('diagLogConsent'))).toBe('1');

    // Consent is asked once: the next press sends at once.
    await page.getByTestId('send-diag-log-btn').click();
    // The status already reads as sent from the first upload, so the second is detected by
    // counting bodies.
    await expect.poll(() => bodies.length).toBe(2);
    await expect(consent).toHaveCount(0);

    await emulator.control('fail', { command: 'send_diagnostic_log', error: 'endpoint down', times: 1 });
    await page.getByTestId('send-diag-log-btn').click();
    await expect(page.getByTestId('diag-status')).toHaveText('endpoint down');
  } finally {
    // The emulator stops before the server closes, because closing waits for connections that are
    // still open. Both run even when a check fails.
    await emulator.stop();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`Logs accessibility, ${theme} theme`, () => {
    test.use({ colorScheme: theme, emulatorFlags: { platform: 'windows', dataDir: seeded() } });

    test('the page with its menu, consent box, preview and export toast passes the scan', async ({
      page,
      emulator,
    }) => {
      await openLogs(page, emulator.url);
      // Stops animations and transitions, so colours are final when the scan measures them.
      await page.addStyleTag({
        content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
      });
      const scan = async () =>
        (await new AxeBuilder({ page }).analyze()).violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      // Results are gathered per state and compared once at the end, so one run reports the
      // findings of all three states.
      const found: Record<string, string[]> = {};
      await page.getByTestId('log-filter').click();
      found.menu = await scan();
      // Closes the menu, which would otherwise lie over the page for the next scan.
      await page.keyboard.press('Escape');
      await page.getByTestId('send-diag-log-btn').click();
      await page.getByTestId('diag-preview-btn').click();
      await expect(page.getByTestId('diag-preview')).toBeVisible();
      found.consent = await scan();
      await page.getByTestId('export-logs-btn').click();
      await expect(page.getByTestId('export-result-toast')).toBeVisible();
      found.toast = await scan();
      expect(found).toEqual({ menu: [], consent: [], toast: [] });
    });
  });
}
