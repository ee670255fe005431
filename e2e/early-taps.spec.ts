import { expect, test, type Page } from '@playwright/test';

import { serviceFrame, waitForLiveApp } from './app';
import { SERVICE_URL } from './env';

// Taps made before the app runs are kept by the loader (web/boot.js) and given again once it runs:
// they must do what the same taps made live would have done. A live second tap on "Skip" lands on
// the home screen that the first one opened; so must a replayed one.

const BUNDLE = '**/_expo/static/js/web/index-*.js';

/** Opens the app with its bundle held back until the returned function is called. */
async function openWithBundleHeld(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  return release;
}

const iframes = (page: Page) => page.locator('iframe[title="Service"]');

test.describe('taps made before the app runs', () => {
  for (const taps of [1, 2, 3]) {
    test(`"Skip" tapped ${taps} time(s) opens one home screen, and one back leaves it`, async ({
      page,
    }) => {
      const release = await openWithBundleHeld(page);
      const skip = page.getByRole('button', { name: 'Skip' });
      for (let i = 0; i < taps; i++) await skip.tap();
      const { length, live } = await page.evaluate(() => ({
        length: history.length,
        live: document.documentElement.getAttribute('data-app') === 'live',
      }));
      expect(live).toBe(false);

      release();
      // The kept taps are all given back before the app answers anything else (web/boot.js), so
      // what the page holds once it says it runs is their whole outcome.
      await waitForLiveApp(page);
      await expect(iframes(page)).toHaveAttribute('src', SERVICE_URL);
      await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
      expect(
        await page.evaluate(() => ({
          entries: history.length,
          state: history.state as unknown,
          path: location.pathname,
          frames: document.querySelectorAll('iframe').length,
        })),
      ).toEqual({
        entries: length + 1,
        state: { stack: ['Onboarding', 'Home'] },
        path: '/home',
        frames: 1,
      });

      await page.goBack();
      await expect(iframes(page)).toHaveCount(0);
      expect(await page.evaluate(() => [location.pathname, history.state as unknown])).toEqual([
        '/',
        { stack: ['Onboarding'] },
      ]);
      await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
        'aria-label',
        'Page 1 of 3',
      );
    });
  }
});
