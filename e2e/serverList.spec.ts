/*
 * Loads a subscription of 20,000 servers and checks that search, selection and accessibility hold
 * up at that size. The body is built once as the file loads and served by a host that lives for
 * one test, while each test imports it afresh through `importBig`. The selection test compares the
 * page with the core's own list from `get_profiles`, where a server is known by its index.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { generateServerLinks, subscriptionBody } from '../bench/subscriptionFixture';
import type { Profile } from '../src/core/contract';
import { startSubscriptionHost, type SubscriptionHost } from '../test/fixtures/subscriptionHost';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

const SERVERS = 20_000;
const body = subscriptionBody(generateServerLinks(SERVERS));

test.use({
  emulatorFlags: async ({}, use) => use({ dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true } }) }),
});

let host: SubscriptionHost;
test.beforeEach(async () => {
  host = await startSubscriptionHost({ '/big': { headers: { 'profile-title': 'Big Provider' }, body } });
});
test.afterEach(async () => {
  await host.close();
});

/**
 * Needs a running `host` and an empty list, since it starts from the button for the first profile.
 * It returns only when the summary shows the full count, so callers can rely on the import being
 * finished.
 */
async function importBig(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('nav-profiles').click();
  await page.getByTestId('add-first-profile-btn').click();
  await page.getByTestId('import-url-input').fill(`${host.origin}/big`);
  await page.getByTestId('import-submit-btn').click();
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('profile-summary')).toHaveText(`Auto · ${SERVERS} servers`);
}

/** A server that begins its exit (no earlier server at its address): search finds its row by its tag. */
function firstOfItsExit(servers: Profile['servers'], from: number): number {
  for (let i = from; i < servers.length; i += 1) {
    // `findIndex` returns the first server with this address, so it equals `i` only when no
    // earlier one shares it. With addresses A, B, A and `from = 2`, it gives 0 for the last entry,
    // which is passed over.
    if (servers.findIndex((s) => s.address === servers[i]!.address) === i) return i;
  }
  throw new Error('no such server');
}

test.describe('a subscription of 20,000 servers', () => {
  test('imports from a local provider, finds a server by search on Profiles and pins it', async ({
    page,
    emulator,
  }) => {
    await importBig(page, emulator.url);
    const [profile] = (await emulator.invoke('get_profiles')) as Profile[];
    // Starting far down the list picks a row that is not drawn at first, so it has to be found by
    // search.
    const index = firstOfItsExit(profile!.servers, 15_000);
    const tag = profile!.servers[index]!.tag;

    await page.getByTestId('show-servers-btn').click();
    const list = page.getByTestId('server-list');
    // Nothing is pinned yet, so the automatic choice is the one pressed.
    await expect(list.getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'true');
    // Only the rows in view are in the page.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);

    await list.getByTestId('search-servers-input').fill(tag);
    // The id carries the server's index in the profile, not its place among the search results;
    // the same index is expected in `selectedServer` below.
    const row = list.getByTestId(`server-${index}`);
    await expect(row).toHaveAttribute('data-server-name', tag);
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'false');
    const [pinned] = (await emulator.invoke('get_profiles')) as Profile[];
    expect(pinned!.selectedServer).toBe(index);

    // On Home, part of another server's name typed on the closed control, then Enter.
    const other = firstOfItsExit(profile!.servers, 19_000);
    const otherTag = profile!.servers[other]!.tag;
    // Cuts the first word and the space after it, so "AA Node 7" would become "Node 7" and the
    // search has to match inside a name, not just at its start.
    const typed = otherTag.replace(/^\S+\s/u, '');
    await page.getByTestId('nav-home').click();
    const selector = page.getByTestId('home-server-selector');
    await expect(selector).toHaveText(tag);
    // Home's own reload of the list is done when the control is enabled.
    await expect(selector).toBeEnabled();
    await selector.focus();
    await page.keyboard.type(typed);
    // The whole text must arrive, including the first characters typed while the closed control
    // was opening its search field.
    await expect(page.getByTestId('home-server-search')).toHaveValue(typed);
    await expect(page.getByTestId(`home-server-option-${other}`)).toBeVisible();
    // Focus stays in the search field while this attribute names the option that Enter will take.
    // The id is matched as an attribute, which spares it the escaping that a `#` selector may
    // need.
    const active = await page.getByTestId('home-server-search').getAttribute('aria-activedescendant');
    await expect(page.locator(`[id="${active}"]`)).toHaveText(otherTag);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-server-listbox')).toHaveCount(0);
    await expect(selector).toHaveText(otherTag);
    // Closing the list must hand the focus back, so that a keyboard user goes on from the same
    // place.
    await expect(selector).toBeFocused();
    const [picked] = (await emulator.invoke('get_profiles')) as Profile[];
    expect(picked!.selectedServer).toBe(other);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`the open server list, ${theme} theme`, () => {
    // Sets the system preference the browser reports; the seeded settings name no theme of their
    // own.
    test.use({ colorScheme: theme });

    test('and Home’s open list box pass the accessibility scan', async ({ page, emulator }) => {
      // Scans only the part of the page under `where` and names the first element of each finding.
      const violations = async (where: string) =>
        (await new AxeBuilder({ page }).include(where).analyze()).violations.map(
          (v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`,
        );
      await importBig(page, emulator.url);
      await page.getByTestId('show-servers-btn').click();
      await expect(page.getByTestId('server-list').getByTestId('server-auto')).toBeVisible();
      await page.getByTestId('server-list').getByTestId('sort-servers-btn').selectOption('name');
      await expect(page.getByTestId('server-list').getByTestId('protocol-badge').first()).toBeVisible();
      expect(await violations('[data-testid="server-list"]')).toEqual([]);

      await page.getByTestId('nav-home').click();
      await page.getByTestId('home-server-selector').click();
      await expect(page.getByTestId('home-server-option-auto')).toHaveAttribute('aria-selected', 'true');
      // Moves through the options by keyboard before the scan, so the list is checked in use and
      // not just as it opened.
      await page.keyboard.press('ArrowDown');
      expect(await violations('[data-testid="home-server-panel"]')).toEqual([]);
    });
  });
}
