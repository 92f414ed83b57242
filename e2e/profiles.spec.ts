/*
 * Drives the Profiles page from import to deletion against an emulated core and a small
 * subscription server on loopback. The server is started anew before each test and builds its
 * answer from `servedServers` at request time, so a test changes that variable and then triggers a
 * refresh to see the page follow. Results are checked on the cards, in the server's hit counts
 * and, for pasted links, in what the core returns through `emulator.invoke`. Most tests begin with
 * `openProfiles`, which needs the empty list that a fresh data directory gives only where the
 * first-profile button is used.
 */
import AxeBuilder from '@axe-core/playwright';
import { startSubscriptionHost, type SubscriptionHost } from '../test/fixtures/subscriptionHost';
import { qrPng } from '../test/fixtures/qrImages';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

/**
 * Binary gigabyte: the sizes the page shows as "3.0 GB / 10.0 GB" are multiples of this value.
 */
const GB = 1024 ** 3;
const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';

// A fresh data directory per test: these tests change what the core stores.
test.use({
  // The function form runs when the fixture is set up, whereas a plain value would be computed
  // once as the file loads. The empty pattern has to stay: Playwright reads the first parameter's
  // destructuring to learn which fixtures are needed.
  emulatorFlags: async ({}, use) => use({ dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }) }),
});

let host: SubscriptionHost;
/**
 * Read by the `/sub` handler on each request, so assigning it in the middle of a test changes the
 * next answer without restarting the server.
 */
let servedServers = 2;

test.beforeEach(async () => {
  // A test may leave this at 3 or 4; the reset gives the next one two servers again.
  servedServers = 2;
  host = await startSubscriptionHost({
    '/sub': (_req, res) => {
      const links = Array.from(
        { length: servedServers },
        (_, i) => `trojan://pw${i}@127.0.0.1:${9000 + i}#Node%20${i + 1}`,
      );
      // The numbers are chosen to be easy to check on the card: upload 1 GB plus download 2 GB is
      // 3 of 10 GB, so 30%. `expire` is in Unix seconds and falls on the first moment of 2100 in
      // UTC. The body is the usual subscription form, one link per line and the whole text in
      // Base64.
      res
        .writeHead(200, {
          'subscription-userinfo': `upload=${1 * GB}; download=${2 * GB}; total=${10 * GB}; expire=4102444800`,
          'profile-title': 'Loopback Provider',
        })
        .end(Buffer.from(links.join('\n')).toString('base64'));
    },
  });
});

test.afterEach(async () => {
  await host.close();
});

async function openProfiles(page: import('@playwright/test').Page, url: string) {
  await page.goto(url);
  await page.getByTestId('nav-profiles').click();
  await expect(page.getByRole('heading', { name: 'Profiles', level: 1 })).toBeVisible();
}

test.describe('Profiles page on the emulator', () => {
  test('adds a share link and a subscription, refreshes one and deletes one', async ({ page, emulator }) => {
    await openProfiles(page, emulator.url);
    await expect(page.getByTestId('profiles-empty')).toBeVisible();

    await page.getByRole('button', { name: 'Add Your First Profile' }).click();
    await page.getByTestId('import-url-input').fill(`vless://${UUID}@127.0.0.1:8443?security=none#Desk%20box`);
    // The button's label follows what was typed: a share link gives "Add", while the web address
    // further down gives "Import".
    await expect(page.getByTestId('import-submit-btn')).toHaveText('Add');
    await page.getByTestId('import-submit-btn').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A locator is looked up anew at each use, so this one can also prove later that the card is
    // gone.
    const singleCard = page.locator('[data-testid^="profile-card-"]', { hasText: 'Desk box' });
    // The middle two parts of the address are masked and the port is kept.
    await expect(singleCard).toContainText('127.***.***.1:8443');
    await expect(singleCard.getByTestId('protocol-badge')).toHaveText('vless');
    await expect(page.getByText('1 profile configured')).toBeVisible();

    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill(`${host.origin}/sub`);
    // Blank lines and spaces surround the address on purpose: they must not become part of the
    // stored mirror, or the bare `/mirror` address entered later would not match it.
    await page.getByTestId('import-mirror-urls').fill(`\n  ${host.origin}/mirror  \n`);
    await expect(page.getByTestId('import-submit-btn')).toHaveText('Import');
    await page.getByTestId('import-submit-btn').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const subCard = page.locator('[data-testid^="profile-card-"]', { hasText: 'Loopback Provider' });
    await expect(subCard.getByTestId('profile-summary')).toHaveText('Auto · 2 servers');
    await expect(subCard.getByTestId('traffic-bar')).toContainText('3.0 GB / 10.0 GB');
    await expect(subCard.getByTestId('traffic-percent')).toHaveText('30%');
    await expect(subCard.getByTestId('profile-expiry')).toContainText('2100');
    await expect(page.getByRole('heading', { name: 'Subscriptions' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Single Servers' })).toBeVisible();
    await expect(page.getByText('2 profiles configured')).toBeVisible();
    // `hits` is read once, without retrying. That works because the card above appears only after
    // the subscription was fetched.
    expect(host.hits('/sub')).toBe(1);

    // Set before the button is pressed, since the handler reads it when the refresh request
    // arrives.
    servedServers = 3;
    await subCard.getByRole('button', { name: 'Update Subscription' }).click();
    await expect(subCard.getByTestId('profile-summary')).toHaveText('Auto · 3 servers');
    expect(host.hits('/sub')).toBe(2);

    // The same provider again, by its mirror: the stored one is refreshed, no second card.
    servedServers = 4;
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill(`${host.origin}/mirror`);
    await page.getByTestId('import-submit-btn').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveText(
      '"Loopback Provider" is in your list already: refreshed it instead of adding a copy',
    );
    await expect(subCard.getByTestId('profile-summary')).toHaveText('Auto · 4 servers');
    await expect(page.getByText('2 profiles configured')).toBeVisible();
    // The count for `/sub` rises from 2 to 3 although the mirror's address was typed, so the
    // refresh went to the stored main address.
    expect(host.hits('/sub')).toBe(3);

    await singleCard.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(singleCard).toHaveCount(0);
    await expect(page.getByText('1 profile configured')).toBeVisible();
    // The heading goes with the last card of its group.
    await expect(page.getByRole('heading', { name: 'Single Servers' })).toHaveCount(0);

    // What the core now holds survives a reload of the window.
    await openProfiles(page, emulator.url);
    // Counting all cards shows that the deleted one did not come back, which looking for the
    // remaining card alone would miss.
    await expect(page.locator('[data-testid^="profile-card-"]')).toHaveCount(1);
    await expect(subCard).toBeVisible();
  });

  test('a failed refresh shows the page error; the core rejecting a link keeps the dialog open', async ({
    page,
    emulator,
  }) => {
    await openProfiles(page, emulator.url);
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill(`${host.origin}/sub`);
    await page.getByTestId('import-sub-name').fill('Mine');
    await page.getByTestId('import-submit-btn').click();
    const card = page.locator('[data-testid^="profile-card-"]', { hasText: 'Mine' });
    await expect(card).toBeVisible();

    // Armed only after the import has succeeded, so that there is a card whose refresh can fail.
    await emulator.control('fail', { command: 'update_subscription', error: 'provider unreachable' });
    await card.getByRole('button', { name: 'Update Subscription' }).click();
    await expect(page.getByTestId('profiles-error')).toHaveText("Couldn't update the subscription");

    await page.getByTestId('add-profile-btn').click();
    // The scheme is a known one, so the text is taken as a share link and it is the core that
    // turns it down.
    await page.getByTestId('import-url-input').fill('vless://not-a-link');
    await page.getByTestId('import-submit-btn').click();
    // The headline, and the core's own reason under it.
    await expect(page.getByTestId('import-error')).toContainText('Failed to add profile');
    await expect(page.getByTestId('import-error-reason')).toHaveText('The vless link has no port');
    // The rejected text stays in the field, where the user can correct it.
    await expect(page.getByTestId('import-url-input')).toHaveValue('vless://not-a-link');
    // A click lands in the middle of an element by default, where the dialog may cover the
    // backdrop; a point near the corner hits the backdrop itself.
    await page.getByTestId('add-profile-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('links pasted together become a profile each, and no secret reaches a name or the log', async ({
    page,
    emulator,
  }) => {
    await openProfiles(page, emulator.url);
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').focus();
    // Text inserted as a paste is: the one-line field turns the line break into a space.
    await page.keyboard.insertText('trojan://FIRSTPW@127.0.0.1:9101#First\ntrojan://SECONDPW@127.0.0.1:9102#Second');
    await expect(page.getByTestId('import-url-input')).toHaveValue(/#First trojan:/u);
    await page.getByTestId('import-submit-btn').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('2 profiles added')).toBeVisible();
    await expect(page.locator('[data-testid^="profile-card-"]')).toHaveCount(2);
    await expect(page.getByText('2 profiles configured')).toBeVisible();

    // Asks the core rather than the page, because the stored names and server tags are what must
    // be free of passwords.
    const profiles = (await emulator.invoke('get_profiles')) as Array<{
      name: string;
      servers: Array<{ tag: string }>;
    }>;
    expect(profiles.map((p) => p.name)).toEqual(['First', 'Second']);
    const logs = (await emulator.invoke('get_logs')) as Array<{ message: string }>;
    // Also proves that the log has the entries of this import, so the search for secrets below
    // does not run over an empty list.
    expect(logs.map((entry) => entry.message)).toContain('Added profile "Second" with 1 servers');
    // Gathers the profile names, the server tags and the log messages into one list, which is then
    // searched for both passwords as a single text.
    const shown = [...profiles.flatMap((p) => [p.name, ...p.servers.map((s) => s.tag)]), ...logs.map((e) => e.message)];
    for (const secret of ['FIRSTPW', 'SECONDPW']) expect(shown.join('\n')).not.toContain(secret);
    await expect(page.locator('body')).not.toContainText('SECONDPW');
  });

  test('a QR image picked twice is decoded in the browser and imported', async ({ page, emulator }) => {
    await openProfiles(page, emulator.url);
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-tab-qr').click();
    const image = { name: 'code.png', mimeType: 'image/png', buffer: await qrPng(`${host.origin}/sub`) };
    await page.getByTestId('qr-file-input').setInputFiles(image);
    await expect(page.getByTestId('qr-detected')).toHaveText(`${host.origin}/sub`);
    // The name and type say PNG but the bytes are no picture, so decoding fails and the page must
    // answer with its ordinary message.
    await page
      .getByTestId('qr-file-input')
      .setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect(page.getByTestId('import-error')).toHaveText('No QR code found in the image');
    // The same picture as the first time: an earlier result or error must not keep it from being
    // read again.
    await page.getByTestId('qr-file-input').setInputFiles(image);
    await expect(page.getByTestId('qr-detected')).toHaveText(`${host.origin}/sub`);
    await page.getByTestId('qr-import-btn').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-testid^="profile-card-"]', { hasText: 'Loopback Provider' })).toBeVisible();
  });

  test('the page and the dialog pass an accessibility scan in both themes', async ({ page, emulator }) => {
    // Turns each finding into one line with the rule's id and up to three of the elements it
    // concerns, so a failed `toEqual([])` prints what to look for.
    const violations = async () =>
      (await new AxeBuilder({ page }).include('[data-testid="main-area"]').analyze()).violations.map(
        (v) =>
          `${v.id}: ${v.nodes
            .slice(0, 3)
            .map((n) => n.target.join(' '))
            .join(' | ')}`,
      );
    await openProfiles(page, emulator.url);
    // Colours are measured after a theme switch, not halfway through a transition.
    await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill(`${host.origin}/sub`);
    await page.getByTestId('import-submit-btn').click();
    await expect(page.getByTestId('traffic-bar')).toBeVisible();
    // The dialog is open again during the first pair of scans; Escape closes it, and the second
    // pair covers the page without it.
    await page.getByTestId('add-profile-btn').click();
    await page.getByTestId('import-url-input').fill(`${host.origin}/other`);
    for (const scheme of ['light', 'dark'] as const) {
      // The second argument forces the class on or off instead of flipping it, so the result does
      // not depend on the theme left by the previous round.
      await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), scheme === 'dark');
      expect(await violations()).toEqual([]);
    }
    await page.keyboard.press('Escape');
    for (const scheme of ['light', 'dark'] as const) {
      await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), scheme === 'dark');
      expect(await violations()).toEqual([]);
    }
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('cards fit the width and the card menu closes from its backdrop', async ({ page, emulator }) => {
      await openProfiles(page, emulator.url);
      await page.getByTestId('add-profile-btn').click();
      await page.getByTestId('import-url-input').fill(`${host.origin}/sub`);
      await page.getByTestId('import-submit-btn').click();
      const card = page.locator('[data-testid^="profile-card-"]').first();
      await expect(card).toBeVisible();
      const box = await card.boundingBox();
      // `boundingBox` gives null for an element that is not drawn; null then reaches the matcher,
      // which fails on it instead of passing.
      expect(box && box.x + box.width).toBeLessThanOrEqual(390);
      await card.getByRole('button', { name: 'More actions' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      // A raw click at a point of the window, here (20, 720) in one 844 high, goes to whatever
      // lies on top there. The menu must close, and the card must still be there afterwards.
      await page.mouse.click(20, 820 - 100);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(card).toBeVisible();
    });
  });
});
