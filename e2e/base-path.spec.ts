import { expect, test } from '@playwright/test';

import { openHome, serviceFrame, waitForLiveApp } from './app';
import { BASE_PATH, BASE_PATH_APP_URL } from './env';

// A build made with QUORVEL_WEB_BASE_PATH=/app, on a host that answers nothing outside /app/:
// every address the page, the loader and the bundle ask for must carry the path.
test.describe('the web build served under a path', () => {
  test('walks through to the home screen and back, asking for nothing outside its path', async ({
    page,
  }) => {
    const requests: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(new URL(BASE_PATH_APP_URL).origin)) {
        requests.push({ url: new URL(response.url()).pathname, status: response.status() });
      }
    });
    const policyViolations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });

    await page.goto(BASE_PATH_APP_URL);
    await waitForLiveApp(page);
    // The first picture, painted from the pre-rendered page, and the next pages' too.
    const pictures = page.locator('#root img');
    await expect(pictures).toHaveCount(3);
    for (const picture of await pictures.all()) {
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    }

    await page.getByText('Next', { exact: true }).click();
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');
    await openHome(page);
    await expect(serviceFrame(page).locator('h1')).toHaveText('Demo service');
    // The home screen's address is under the path too, so that a reload there finds the app.
    expect(new URL(page.url()).pathname).toBe(`${BASE_PATH}/home`);

    await page.goBack();
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');
    // The walkthrough's address is the build's folder, slash and all, so a reload needs no redirect.
    expect(new URL(page.url()).pathname).toBe(`${BASE_PATH}/`);

    // A reload of the home screen's address, or the folder typed without its slash: the walkthrough.
    for (const address of [`${BASE_PATH_APP_URL}home`, BASE_PATH_APP_URL.slice(0, -1)]) {
      await page.goto(address);
      await waitForLiveApp(page);
      await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
        'aria-label',
        'Page 1 of 3',
      );
    }

    const kinds = requests.map(({ url }) =>
      url.replace(
        /-[0-9a-f]{32}\.js$|\.[0-9a-f]{32}\.jpg$|\.\d+w\.[0-9a-f]{16}\.(?:avif|webp)$/,
        '…',
      ),
    );
    expect(kinds).toEqual(
      expect.arrayContaining([
        `${BASE_PATH}/`,
        `${BASE_PATH}/_expo/static/js/web/boot…`,
        `${BASE_PATH}/_expo/static/js/web/index…`,
        `${BASE_PATH}/assets/assets/sp1…`,
        `${BASE_PATH}/assets/assets/sp2…`,
        `${BASE_PATH}/assets/assets/sp3…`,
      ]),
    );
    expect(
      requests.filter(
        // The one address outside the path is the one typed without its slash, sent on.
        ({ url, status }) =>
          (!url.startsWith(`${BASE_PATH}/`) && !(url === BASE_PATH && status === 301)) ||
          status >= 400,
      ),
    ).toEqual([]);
    expect(policyViolations).toEqual([]);
  });
});
