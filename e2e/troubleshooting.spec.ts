/*
 * Runs the Troubleshooting section against an emulator whose freeze probe is aimed at a local
 * server that stops sending. The extended emulator fixture owns that server, the emulator and the
 * open sockets, and tears all of them down after a test. The first test checks each tool's
 * outcome, including the archive on disk and the setting stored by the core. The themed tests
 * bring up the same outcomes, plus the profile list and a failed import, and scan them for
 * accessibility.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import net from 'node:net';
import { test as base } from '@playwright/test';
import { seedDataDir, startEmulator, type EmulatorRun } from './emulatorProcess';
import { expect } from './fixtures';

/**
 * A loopback server that stalls every connection after 8 KB, as filtering
 * equipment does, and an emulator on Windows whose freeze probe points at it.
 */
const test = base.extend<{ emulator: EmulatorRun }>({
  emulator: async ({}, use) => {
    // Open connections are tracked because server.close waits for them to end, and the stalled
    // ones are not ended from this side.
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      // The error handler has to be there even though it does nothing: an "error" event without a
      // listener is thrown and would bring down the test process. Closed sockets remove themselves
      // from the set.
      sockets.add(socket.on('error', () => {}).on('close', () => sockets.delete(socket)));
      // Sends 8192 bytes and then nothing more, while the connection stays open; to the client
      // this is a stall, not a disconnect.
      socket.write(Buffer.alloc(8 * 1024, 1));
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
    // once listening has begun, which is why the emulator starts after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const run = await startEmulator({
      platform: 'windows',
      dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true, language: 'en' } }),
      freezeProbe: `127.0.0.1:${port}`,
    });
    try {
      await use(run);
    } finally {
      // The order matters: the emulator stops first so that it opens no new connections, then the
      // remaining sockets are destroyed, and with none left the close can complete.
      await run.stop();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  },
});

test('troubleshooting on Windows: a stalled burst reads as frozen, the repair reports, the archive is written', async ({
  page,
  emulator,
}) => {
  await page.goto(emulator.url);
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
  await page.getByTestId('section-troubleshooting').getByRole('button').first().click();

  await page.getByTestId('btn-runFreezeProbe').click();
  // Caught while the probe is running, before the result is waited for; the stall has to last for
  // seconds before it counts, hence the longer limit below.
  await expect(page.getByTestId('btn-runFreezeProbe')).toHaveText('Probing…');
  const result = page.getByTestId('freezeProbe-result');
  await expect(result).toContainText('Frozen — the burst was stalled', { timeout: 15_000 });
  // The counts add up: all 5 connections were accepted, and 0 that flowed plus 5 that froze make
  // 5.
  await expect(result).toContainText('5/5 connected · 0 flowed · 5 frozen');
  await expect(page.getByTestId('freezeProbe-maxStall')).toHaveText(/Longest freeze: ≥ [4-7] s/);

  await page.getByTestId('setting-restoreNetworkStack').click();
  // With no adapters to remove the repair still produces a report, with a zero in it.
  await expect(page.getByTestId('restore-report')).toContainText('0 TUN adapters removed');
  await expect(page.getByTestId('restore-report')).toContainText('Notes:');

  await page.getByTestId('setting-loadHealthMetrics').click();
  await expect(page.getByTestId('health-metrics')).toContainText('wintun_creates: 0');

  await page.getByTestId('setting-exportDiagnostics').click();
  const shown = page.getByTestId('export-path');
  await expect(shown).toContainText('Archive created:');
  // The index counts from zero, so this is the second paragraph, which holds the path alone and
  // can be opened as a file below.
  const file = (await shown.locator('p').nth(1).textContent())!;
  expect(file).toMatch(/virelo-diagnostics-[\d-]+\.zip$/);
  // A ZIP starts with its local-file-header mark.
  expect(fs.readFileSync(file).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));

  await page.getByTestId('setting-diagnosticMode').click();
  await page.getByTestId('settings-save-btn').click();
  await expect(page.getByTestId('settings-unsaved-bar')).toHaveCount(0);
  // Asked of the core, not the page, so it shows that the saved switch was really stored.
  expect(await emulator.invoke('get_settings')).toMatchObject({ diagnosticMode: true });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('the profile list, the Advanced and Troubleshooting sections with their outcomes pass the accessibility scan', async ({
      page,
      emulator,
    }) => {
      // Triples the time limit, as the test runs two scans and waits for the probe.
      test.slow();
      await page.goto(emulator.url);
      await page.getByTestId('nav-settings').click();
      await expect(page.getByTestId('settings-reset-btn')).toBeEnabled();
      const serious = async () => {
        await page.addStyleTag({
          content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
        });
        const result = await new AxeBuilder({ page }).analyze();
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      };

      await page.getByTestId('settingsProfile-selector').click();
      await expect(page.getByTestId('settingsProfile-create-new')).toBeVisible();
      // Scanned while the list is open; Escape then closes it so that it does not cover the
      // sections opened next.
      const list = await serious();
      await page.keyboard.press('Escape');

      await page.getByTestId('section-advanced').getByRole('button').first().click();
      await page.getByTestId('setting-logAutoDelete').click();
      await page.getByTestId('settings-export-btn').click();
      // A lone brace is not valid JSON, so the import fails and its alert is on the page when the
      // scan runs.
      await page.getByTestId('settings-import-file').setInputFiles({
        name: 'bad.json',
        mimeType: 'application/json',
        buffer: Buffer.from('{'),
      });
      await expect(page.getByTestId('section-advanced').getByRole('alert')).toBeVisible();
      await page.getByTestId('section-troubleshooting').getByRole('button').first().click();
      await page.getByTestId('setting-restoreNetworkStack').click();
      await page.getByTestId('setting-loadHealthMetrics').click();
      await page.getByTestId('setting-exportDiagnostics').click();
      await page.getByTestId('btn-runFreezeProbe').click();
      // The outcomes must be visible before the scan, or it would pass over elements that have not
      // appeared yet.
      await expect(page.getByTestId('freezeProbe-result')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('export-path')).toBeVisible();
      expect({ list, sections: await serious() }).toEqual({ list: [], sections: [] });
    });
  });
}
