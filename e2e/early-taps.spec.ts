import { expect, test, type Page } from '@playwright/test';

import { serviceFrame, servicePage, waitForLiveApp } from './app';
import {
  BASE_PATH,
  BASE_PATH_APP_URL,
  SAME_ORIGIN_APP_URL,
  SAME_ORIGIN_SERVICE_URL,
  SERVICE_URL,
} from './env';

// Until the bundle runs, the page's own keeper (web/keeper.js, inline in the page) does what the
// app's stack would: "Skip" opens the home screen rendered at export time, back returns to the
// walkthrough, and the app then takes over the page as it finds it, frame and all.

const BUNDLE = '**/_expo/static/js/web/index-*.js';
const LOADER = '**/_expo/static/js/web/boot-*.js';

/** Holds every response for `pattern` until the returned function is called. */
async function holdBack(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts the frame's requests for the service's start page `url`. */
function startPageLoads(page: Page, url = SERVICE_URL) {
  let loads = 0;
  page.on('request', (request) => {
    if (request.url() === url && request.frame() !== page.mainFrame()) loads++;
  });
  return () => loads;
}

const frames = (page: Page) => page.locator('iframe[title="Service"]');
const skip = (page: Page) => page.getByRole('button', { name: 'Skip' });
const isLive = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-app') === 'live');
const where = (page: Page) =>
  page.evaluate(() => ({ path: location.pathname, state: history.state as unknown }));

/** Opens the page with the bundle held back, and taps "Skip" `taps` times where it shows. */
async function skipEarly(page: Page, taps = 1, url = '/') {
  const release = await holdBack(page, BUNDLE);
  await page.goto(url, { waitUntil: 'commit' });
  const box = (await skip(page).boundingBox())!;
  const entries = await page.evaluate(() => history.length);
  // At the same place each time, as an impatient finger would: after the first tap the home
  // screen is there.
  for (let i = 0; i < taps; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  return { release, entries };
}

/** Marks the frame element and its page, to tell them from new ones later. */
async function markFrame(page: Page) {
  await frames(page).evaluate((frame) => ((frame as unknown as { kept: boolean }).kept = true));
  await (
    await servicePage(page)
  ).evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
}

const frameKept = (page: Page) =>
  frames(page).evaluate((frame) => (frame as unknown as { kept?: boolean }).kept === true);
const pageKept = async (page: Page) =>
  (await servicePage(page)).evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

test.describe('"Skip" before the app runs', () => {
  for (const taps of [1, 3]) {
    test(`tapped ${taps} time(s), shows one home screen at once: one frame, one load, one entry; back shows page 1`, async ({
      page,
    }) => {
      const loads = startPageLoads(page);
      const { release, entries } = await skipEarly(page, taps);
      await expect(frames(page)).toBeVisible();
      await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
      expect(await isLive(page)).toBe(false);
      expect(
        await page.evaluate(() => ({
          entries: history.length,
          frames: document.querySelectorAll('iframe').length,
        })),
      ).toEqual({ entries: entries + 1, frames: 1 });
      expect(await where(page)).toEqual({
        path: '/home',
        state: { stack: ['Onboarding', 'Home'] },
      });
      expect(loads()).toBe(1);

      await page.goBack();
      await expect(frames(page)).toHaveCount(0);
      expect(await where(page)).toEqual({ path: '/', state: { stack: ['Onboarding'] } });
      await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
        'aria-label',
        'Page 1 of 3',
      );
      await expect(skip(page)).toBeVisible();

      // Once the app runs, the walkthrough and "Skip" are its own.
      release();
      await waitForLiveApp(page);
      await page.getByText('Next', { exact: true }).tap();
      await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
        'aria-label',
        'Page 2 of 3',
      );
      await skip(page).tap();
      await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
      expect(loads()).toBe(2);
      await page.goBack();
      await expect(frames(page)).toHaveCount(0);
      await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
        'aria-label',
        'Page 2 of 3',
      );
    });
  }

  test('the app takes over the home screen on show: the same frame and page, loaded once', async ({
    page,
  }) => {
    const loads = startPageLoads(page);
    const { release } = await skipEarly(page);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    const attributes = () =>
      frames(page).evaluate((frame) => Array.from(frame.attributes, (a) => `${a.name}=${a.value}`));
    const before = await attributes();
    await markFrame(page);

    release();
    await waitForLiveApp(page);
    expect(await frameKept(page)).toBe(true);
    expect(await pageKept(page)).toBe(true);
    expect(await attributes()).toEqual(before);
    expect(loads()).toBe(1);
    expect(await where(page)).toEqual({
      path: '/home',
      state: { stack: ['Onboarding', 'Home'] },
    });

    // The app's own back and "Skip" from here on.
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 1 of 3');
    await skip(page).tap();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(loads()).toBe(2);
    expect(await frameKept(page)).toBe(false);

    // A reload of the home screen's address starts on the first screen.
    await page.reload();
    await waitForLiveApp(page);
    await expect(frames(page)).toHaveCount(0);
    expect(await where(page)).toEqual({ path: '/', state: { stack: ['Onboarding'] } });
  });

  test('back and "Skip" again load the service anew; the app starts on the home screen on show', async ({
    page,
  }) => {
    const loads = startPageLoads(page);
    const { release, entries } = await skipEarly(page);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    await skip(page).tap();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(loads()).toBe(2);
    await markFrame(page);

    release();
    await waitForLiveApp(page);
    expect(await frameKept(page)).toBe(true);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 1 of 3');
    expect(loads()).toBe(2);
  });

  test('back before the app runs: the app starts on page 1, and forward opens a new home screen', async ({
    page,
  }) => {
    const loads = startPageLoads(page);
    const { release } = await skipEarly(page);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);

    release();
    await waitForLiveApp(page);
    await expect(frames(page)).toHaveCount(0);
    expect(await where(page)).toEqual({ path: '/', state: { stack: ['Onboarding'] } });
    await page.goForward();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(loads()).toBe(2);
  });

  test('stands inside the safe-area insets at once, and the app moves nothing', async ({
    page,
  }) => {
    const insets = { top: 24, right: 0, bottom: 48, left: 0 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    const box = (page: Page) =>
      frames(page).evaluate((frame) => {
        const { x, y, right, bottom } = frame.getBoundingClientRect();
        return { x, y, right, bottom };
      });
    const { release } = await skipEarly(page);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    const inside = { x: 0, y: insets.top, right: 412, bottom: 915 - insets.bottom };
    expect(await box(page)).toEqual(inside);
    release();
    await waitForLiveApp(page);
    expect(await box(page)).toEqual(inside);
  });

  test('a "Next" kept from before "Skip" is dropped with it: back, then the app, slide nothing', async ({
    page,
  }) => {
    const release = await holdBack(page, BUNDLE);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText('Next', { exact: true }).tap();
    await skip(page).tap();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    release();
    await waitForLiveApp(page);
    // The app has drawn what it was given; a replayed "Next" would have started sliding by now.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 1 of 3');
    expect(await page.getByTestId('intro-pages').evaluate((node) => node.scrollLeft)).toBe(0);
  });

  test('works with the loader held back too: the keeper is in the page itself', async ({
    page,
  }) => {
    const releaseLoader = await holdBack(page, LOADER);
    const { release } = await skipEarly(page);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(await page.locator('script[src*="/index-"]').count()).toBe(0);
    await markFrame(page);
    releaseLoader();
    release();
    await waitForLiveApp(page);
    expect(await frameKept(page)).toBe(true);
  });

  test('with the bundle refused, the home screen, back and "Skip" again still work', async ({
    page,
  }) => {
    await page.route(BUNDLE, (route) => route.fulfill({ status: 404, body: '' }));
    const bundleRefused = page.waitForResponse((response) =>
      /\/index-[0-9a-f]+\.js$/.test(response.url()),
    );
    await page.goto('/', { waitUntil: 'commit' });
    await skip(page).tap();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect((await bundleRefused).status()).toBe(404);
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    await expect(skip(page)).toBeVisible();
    await skip(page).tap();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(await where(page)).toEqual({
      path: '/home',
      state: { stack: ['Onboarding', 'Home'] },
    });
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    expect(await isLive(page)).toBe(false);
  });

  test('with the service on the app\'s own origin, leaves "Skip" to the app, which frames it without that origin', async ({
    page,
  }) => {
    const loads = startPageLoads(page, SAME_ORIGIN_SERVICE_URL);
    const { release } = await skipEarly(page, 1, SAME_ORIGIN_APP_URL);
    await expect(frames(page)).toHaveCount(0);
    expect(loads()).toBe(0);
    release();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    await expect(frames(page)).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-modals');
    expect(loads()).toBe(1);
  });

  test('under the base path, at its addresses', async ({ page }) => {
    const { release } = await skipEarly(page, 1, BASE_PATH_APP_URL);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(await where(page)).toEqual({
      path: `${BASE_PATH}/home`,
      state: { stack: ['Onboarding', 'Home'] },
    });
    await markFrame(page);
    release();
    await waitForLiveApp(page);
    expect(await frameKept(page)).toBe(true);
    await page.goBack();
    await expect(frames(page)).toHaveCount(0);
    expect(await where(page)).toEqual({
      path: `${BASE_PATH}/`,
      state: { stack: ['Onboarding'] },
    });
    await skip(page).tap();
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    expect(new URL(page.url()).pathname).toBe(`${BASE_PATH}/home`);
  });
});
