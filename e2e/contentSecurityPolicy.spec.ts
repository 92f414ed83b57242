/*
 * Exercises the app under its content security policy: the navigation, the server search, a QR
 * import and the controls gallery. A listener installed ahead of the page's own scripts records
 * policy reports in an array on `window`, which `violations` reads back. The last part adds an
 * inline script on purpose, to show that the policy blocks it and that the listener notices.
 */
import { PAGE_IDS } from '../src/app/navigation';
import { makeProfile } from '../test/fixtures/profiles';
import { qrPng } from '../test/fixtures/qrImages';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * Makes `Node 1` to `Node 30` on ports 9000 to 9029. Index 16 gives `Node 17` on port 9016, the
 * one tag that contains the text searched for below.
 */
const servers = Array.from({ length: 30 }, (_, i) => ({
  tag: `Node ${i + 1}`,
  protocol: 'trojan',
  address: `127.0.0.${i + 1}`,
  port: 9000 + i,
}));

// Given as a fixture function, so the folder is seeded during test setup and not while the file
// loads. Playwright reads the needed fixtures from the destructured first parameter, so the empty
// `{}` has to stay.
test.use({
  emulatorFlags: async ({}, use) =>
    use({
      dataDir: seedDataDir({
        'settings.json': { onboardingCompleted: true },
        'profiles.json': [
          makeProfile({ id: 'single', name: 'Single' }),
          makeProfile({ id: 'sub', name: 'Sub', isSubscription: true, servers, serverCount: servers.length }),
        ],
      }),
    }),
});

test('every page, the server list and a decoded QR image run under the page policy', async ({ page, emulator }) => {
  // Registered before `goto`, because an init script takes effect only from the next document on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

  await page.goto(emulator.url);
  await expect(page.getByTestId('app-frame')).toBeVisible();
  const sidebar = page.locator('nav').first();
  for (const id of PAGE_IDS) {
    const direct = sidebar.getByTestId(`nav-${id}`);
    // `isVisible` answers at once without waiting. An entry not visible in the sidebar is reached
    // through the More sheet.
    if (await direct.isVisible()) await direct.click();
    else {
      await sidebar.getByTestId('nav-more').click();
      await page.getByTestId('more-nav-sheet').getByTestId(`nav-${id}`).click();
    }
    await expect(page.locator(`[data-page="${id}"]`)).toBeAttached();
  }

  await sidebar.getByTestId('nav-profiles').click();
  await page.getByTestId('profile-card-sub').getByTestId('show-servers-btn').click();
  await expect(page.getByRole('list', { name: 'Servers of Sub' })).toBeVisible();
  // The search runs in a worker of the app's own.
  await page.getByRole('searchbox', { name: 'Search servers...' }).fill('Node 17');
  await expect(page.getByRole('list', { name: 'Servers of Sub' })).toContainText('Node 17');
  await page.getByTestId('add-profile-btn').click();
  await page.getByTestId('import-tab-qr').click();
  const image = { name: 'code.png', mimeType: 'image/png', buffer: await qrPng('trojan://pw@127.0.0.1:1#Q') };
  await page.getByTestId('qr-file-input').setInputFiles(image);
  await expect(page.getByTestId('qr-detected')).toHaveText('trojan://pw@127.0.0.1:1#Q');

  await page.goto(`${emulator.origin}/controls-gallery.html`);
  await expect(page.getByTestId('toast').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  // The policy is in force: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs during `append`, so the flag can be read straight
    // after it.
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true;';
    document.body.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  // The report can arrive after the block itself, hence the polling. Exactly one entry must turn
  // up, made of the directive and the blocked source.
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline$/u)]);
});
