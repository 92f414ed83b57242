import { makeProfile } from '../test/fixtures/profiles';
import { seedDataDir } from './emulatorProcess';
import { expect, test } from './fixtures';

test.use({
  emulatorFlags: {
    dataDir: seedDataDir({ 'settings.json': { onboardingCompleted: true }, 'profiles.json': [makeProfile()] }),
  },
});

test.describe('the frame at each width', () => {
  for (const { width, sidebar, labels, padding } of [
    { width: 390, sidebar: false, labels: false, padding: 16 },
    { width: 767, sidebar: false, labels: false, padding: 16 },
    { width: 768, sidebar: true, labels: false, padding: 24 },
    { width: 1023, sidebar: true, labels: false, padding: 24 },
    { width: 1024, sidebar: true, labels: true, padding: 24 },
  ]) {
    test(`${width}px: ${sidebar ? 'sidebar' : 'bottom bar'}, ${padding} px around the page`, async ({
      page,
      emulator,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(emulator.url);
      const main = page.getByRole('main');
      await expect(main.getByTestId('page-home')).toBeVisible();
      await expect(page.getByRole('complementary')).toHaveCount(sidebar ? 1 : 0);
      const bottomBar = page
        .getByRole('navigation')
        .filter({ has: page.getByTestId('nav-more') })
        .last();
      if (sidebar) {
        const aside = await page.getByRole('complementary').boundingBox();
        // The labelled sidebar is the wide one.
        expect(labels ? (aside?.width ?? 0) > 150 : (aside?.width ?? 0) < 100).toBe(true);
      } else {
        const bar = await bottomBar.boundingBox();
        expect(bar?.height).toBe(56);
        expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBe(800);
      }
      const style = await main.evaluate((el) => {
        const s = getComputedStyle(el);
        return { padding: s.paddingLeft, x: s.overflowX, y: s.overflowY };
      });
      expect(style).toEqual({ padding: `${padding}px`, x: 'hidden', y: 'auto' });
      // A page wider than the window scrolls nowhere sideways.
      await main.evaluate((el) => {
        const wide = document.createElement('div');
        wide.style.width = '3000px';
        wide.style.height = '10px';
        el.appendChild(wide);
      });
      expect(await page.evaluate(() => document.scrollingElement?.scrollWidth)).toBe(width);
    });
  }
});

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a pinch does not zoom the window', async ({ page, emulator }) => {
    await page.goto(emulator.url);
    await expect(page.getByTestId('page-home')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { x: 195 - spread, y: 400, id: 1 },
      { x: 195 + spread, y: 400, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let step = 1; step <= 10; step += 1)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(20 + step * 12) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });
});
