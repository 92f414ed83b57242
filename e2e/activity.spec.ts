/*
 * Checks the Network activity page against an emulated core: the live connection list, its
 * filters, the actions that route a process, a failed refresh, and platforms where parts are
 * unavailable. Tests start from a folder made by `seeded`, load the app and call `connect` before
 * they expect groups, since the page lists nothing while disconnected. They act through the page,
 * and turn to `emulator.control` or the stored settings file where the screen alone cannot cause
 * or prove something. The list changes while a test runs, so the longest test pins its group by
 * key.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * `settings` is spread last, so a caller can override both defaults. The `global` mode matters to
 * the first test, which needs a process on the `vpn` route before the action so that it can see it
 * on `direct` afterwards.
 */
function seeded(settings: Record<string, unknown> = {}): string {
  return seedDataDir({
    'settings.json': { onboardingCompleted: true, routingMode: 'global', ...settings },
    'profiles.json': [makeProfile({ id: 'p1', name: 'Loopback' })],
  });
}

/**
 * The button is a toggle: the same click disconnects when the tunnel is up, so call this only
 * while disconnected.
 */
async function connect(page: Page) {
  await page.getByTestId('connect-btn').click();
  await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
}

async function openActivity(page: Page) {
  await page.getByTestId('nav-activity').click();
  await expect(page.getByTestId('page-activity')).toBeVisible();
}

/** A field as the emulator stored it: in the active settings profile, or among the app-wide fields. */
function storedSetting(dataDir: string, field: string): unknown {
  // The file is read at the moment of the call, so a caller must first wait for a sign that the
  // change was saved.
  const file = JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8')) as {
    activeProfileId?: string;
    appWide?: Record<string, unknown>;
    profiles?: Array<{ id: string; settings: Record<string, unknown> }>;
  };
  // A missing or unknown active profile becomes an empty object, and the lookup goes on to the
  // app-wide fields. `??` passes over only null and undefined, so a `false` or an empty string
  // stored in the profile still wins.
  const active = file.profiles?.find((profile) => profile.id === file.activeProfileId)?.settings ?? {};
  return active[field] ?? file.appWide?.[field];
}

const groups = (page: Page) => page.getByTestId('activity-group');
/**
 * Keeps the groups whose key starts with `process:`; groups keyed in another way are left out.
 */
const processGroups = (page: Page) => page.locator('[data-testid="activity-group"][data-group-key^="process:"]');

test.describe('Network activity on Windows', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('live groups, filters, and a process action that stores the rule and reconnects', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    // Opened before connecting to see the empty state, in which the search box must be absent and
    // not merely disabled.
    await openActivity(page);
    await expect(page.getByTestId('activity-view-disconnected')).toContainText('Connect Virelo to see activity');
    await expect(page.getByTestId('activity-search')).toHaveCount(0);

    await page.getByTestId('nav-home').click();
    await connect(page);
    await openActivity(page);
    await expect(groups(page).first()).toBeVisible();
    await expect(page.getByTestId('activity-privacy')).toContainText('never shows full HTTP URLs');

    // A group opens to its connections, each with its own route. The processes are this machine's own;
    // one whose connections all go through the tunnel opens sites, not only name lookups.
    const first = processGroups(page)
      .filter({ has: page.locator('[data-testid="route-chip"][data-route="vpn"]') })
      .first();
    // `first` is looked up again at each use and depends on order and route, and the action below
    // moves the process off `vpn`. Reading the key once lets `group` go on meaning the same
    // process.
    const key = (await first.getAttribute('data-group-key')) ?? '';
    const process = (await first.locator('h3').textContent()) ?? '';
    // The key is the shown name in lower case: a heading of `App.exe` needs the key
    // `process:app.exe`.
    expect(key).toBe(`process:${process.toLowerCase()}`);
    const group = page.locator(`[data-testid="activity-group"][data-group-key="${key}"]`);
    const toggle = group.getByTestId('activity-group-toggle');
    await expect(toggle).toHaveAccessibleName(`Expand ${process} connections`);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(group.getByTestId('activity-connection').first()).toBeVisible();
    await expect(group.getByTestId('activity-connection').first()).toContainText(/tcp|udp/);

    // In the global mode nothing but the local network leaves directly.
    await page.getByTestId('activity-route-filter').selectOption('direct');
    // `all()` takes the chips present at that moment without waiting for one. With no chips the
    // loop has nothing to check, so an empty result is accepted.
    for (const chip of await page.locator('[data-testid="activity-group"] [data-testid="route-chip"]').all()) {
      await expect(chip).toHaveAttribute('data-route', 'direct');
    }
    await page.getByTestId('activity-route-filter').selectOption('all');
    // Four letters in upper case must still find the group, so the search has to match part of a
    // name and ignore case: `node.exe` is looked up as `NODE`.
    await page.getByTestId('activity-search').fill(process.slice(0, 4).toUpperCase());
    await expect(group).toBeVisible();
    await page.getByTestId('activity-search').fill('no-such-destination.invalid');
    await expect(page.getByTestId('activity-view-filtered-empty')).toContainText('Nothing matches these filters');
    // The search has to be cleared, or the group whose button is clicked next would stay hidden.
    await page.getByTestId('activity-search').fill('');

    await group.getByTestId('activity-add-direct').click();
    await expect(page.getByTestId('activity-message')).toHaveText(
      `${process} was added to Direct and the tunnel reconnected.`,
      { timeout: 10_000 },
    );
    // The stored value is one string with a process name on each line. Splitting it makes the
    // check match a whole line, so `my-app.exe` would not pass for `app.exe`.
    expect(String(storedSetting(emulator.dataDir, 'excludedProcesses')).split('\n')).toContain(process);
    // After the reconnect the router sends that process around the tunnel.
    const again = page.locator(`[data-testid="activity-group"][data-group-key="${key}"]`);
    // Both checks are repeated together for up to 15 seconds: the list has to fill again after the
    // reconnect, and an early attempt may find no group or one still on its old route.
    await expect(async () => {
      await expect(again).toBeVisible();
      await expect(again.getByTestId('route-chip').first()).toHaveAttribute('data-route', 'direct');
    }).toPass({ timeout: 15_000 });
  });
});

// Each group has a data folder of its own: the tests run side by side and one changes the settings.
test.describe('Network activity refresh failures', () => {
  test.use({ emulatorFlags: { platform: 'windows', dataDir: seeded() } });

  test('a failed refresh keeps the list with a stale warning; Retry clears it', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await connect(page);
    await openActivity(page);
    await expect(groups(page).first()).toBeVisible();
    // `times: 1` limits the failure to one refresh. Nothing is clicked before the warning is
    // expected, so the page has to be refreshing on its own.
    await emulator.control('fail', { command: 'get_active_connections', error: 'core busy', times: 1 });
    await expect(page.getByTestId('activity-stale')).toContainText('Live refresh failed', { timeout: 5000 });
    await expect(groups(page).first()).toBeVisible();
    await page.getByTestId('activity-retry').click();
    await expect(page.getByTestId('activity-stale')).toHaveCount(0);

    // Disconnecting empties the page at once.
    await page.getByTestId('nav-home').click();
    // A second click on the button that connected now disconnects.
    await page.getByTestId('connect-btn').click();
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await openActivity(page);
    await expect(page.getByTestId('activity-view-disconnected')).toBeVisible();
    // Groups listed before the disconnect must not linger beside the empty state.
    await expect(groups(page)).toHaveCount(0);
  });
});

test.describe('Network activity on Linux', () => {
  test.use({ emulatorFlags: { platform: 'linux', dataDir: seeded() } });

  test('the process actions need a Windows process', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await connect(page);
    await openActivity(page);
    // Linux still lists processes, so the group is there and only its two actions are disabled.
    const group = processGroups(page).first();
    await expect(group).toBeVisible();
    for (const route of ['direct', 'vpn']) {
      const button = group.getByTestId(`activity-add-${route}`);
      await expect(button).toBeDisabled();
      // The explanation is a title on the button's parent, hence the step up with `xpath=..`.
      await expect(button.locator('xpath=..')).toHaveAttribute(
        'title',
        'A detected Windows process is required for this action',
      );
    }
  });
});

test.describe('Network activity on a TV set', () => {
  test.use({ emulatorFlags: { platform: 'android', tv: true, dataDir: seeded() } });

  test('shows only the explanation, and reads nothing', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    // The tunnel has to be up here: while disconnected the list would be empty anyway, and its
    // absence would say nothing about the TV.
    await connect(page);
    await openActivity(page);
    await expect(page.getByTestId('activity-view-tv')).toContainText('Activity is available on desktop and phone');
    await expect(page.getByTestId('activity-search')).toHaveCount(0);
    await expect(groups(page)).toHaveCount(0);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`Network activity accessibility, ${theme} theme`, () => {
    test.use({ colorScheme: theme, emulatorFlags: { platform: 'windows', dataDir: seeded() } });

    test('the list with an open group passes the scan', async ({ page, emulator }) => {
      await page.goto(emulator.url);
      await connect(page);
      await openActivity(page);
      // Opened before the scan so that the connection rows are among what axe reads.
      await processGroups(page).first().getByTestId('activity-group-toggle').click();
      // Without this the scan could measure a colour halfway through a transition.
      await page.addStyleTag({
        content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
      });
      const result = await new AxeBuilder({ page }).analyze();
      // Findings below `serious` are let through. The rest are mapped to rule and targets, so a
      // failure names the elements to look at.
      expect(
        result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
      ).toEqual([]);
    });
  });
}
