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
    const index = firstOfItsExit(profile!.servers, 15_000);
    const tag = profile!.servers[index]!.tag;

    await page.getByTestId('show-servers-btn').click();
    const list = page.getByTestId('server-list');
    await expect(list.getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'true');
    // Only the rows in view are in the page.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);

    await list.getByTestId('search-servers-input').fill(tag);
    const row = list.getByTestId(`server-${index}`);
    await expect(row).toHaveAttribute('data-server-name', tag);
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByTestId('server-auto')).toHaveAttribute('aria-pressed', 'false');
    const [pinned] = (await emulator.invoke('get_profiles')) as Profile[];
    expect(pinned!.selectedServer).toBe(index);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`the open server list, ${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('passes the accessibility scan', async ({ page, emulator }) => {
      await importBig(page, emulator.url);
      await page.getByTestId('show-servers-btn').click();
      await expect(page.getByTestId('server-list').getByTestId('server-auto')).toBeVisible();
      await page.getByTestId('server-list').getByTestId('sort-servers-btn').selectOption('name');
      await expect(page.getByTestId('server-list').getByTestId('protocol-badge').first()).toBeVisible();
      const result = await new AxeBuilder({ page }).include('[data-testid="server-list"]').analyze();
      expect(result.violations.map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`)).toEqual([]);
    });
  });
}
