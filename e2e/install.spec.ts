import { expect, test } from '@playwright/test';

import { waitForLiveApp } from './app';
import { APP_URL, BASE_PATH, BASE_PATH_APP_URL } from './env';

// Chromium's own verdict on whether the served build can be installed as an app, and what it
// would install: the manifest the page links, its icons, and the addresses it opens. Playwright's
// contexts are private windows, which Chromium never offers to install from; that reason alone
// is set aside.
const PRIVATE_WINDOW = 'in-incognito';

for (const [where, url, path] of [
  ['at the root', APP_URL, ''],
  ['under a path', BASE_PATH_APP_URL, BASE_PATH],
] as const) {
  test(`the web build served ${where} is installable as the app`, async ({ page }) => {
    await page.goto(url);
    await waitForLiveApp(page);
    const devTools = await page.context().newCDPSession(page);
    await expect
      .poll(async () => {
        const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
        return installabilityErrors.map(({ errorId }) => errorId);
      })
      .toEqual([PRIVATE_WINDOW]);

    const { url: manifestUrl, errors, data } = await devTools.send('Page.getAppManifest');
    expect([manifestUrl, errors]).toEqual([new URL(`${path}/manifest.webmanifest`, url).href, []]);
    const manifest = JSON.parse(data ?? '{}') as {
      icons: { src: string; sizes: string; purpose: string }[];
      [field: string]: unknown;
    };
    expect(manifest).toMatchObject({
      name: 'Quorvel',
      short_name: 'Quorvel',
      id: `${path}/`,
      start_url: `${path}/`,
      scope: `${path}/`,
      display: 'standalone',
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);

    // Each file served with its type, from under the build's path.
    const appleTouchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const files = [
      [manifestUrl, 'application/manifest+json'],
      ...[...manifest.icons.map(({ src }) => src), appleTouchIcon ?? ''].map((src) => [
        new URL(src, url).href,
        'image/png',
      ]),
    ];
    for (const [file, type] of files) {
      expect(new URL(file!).pathname.startsWith(`${path}/`)).toBe(true);
      const response = await page.request.get(file!);
      expect([file, response.status(), response.headers()['content-type']]).toEqual([
        file,
        200,
        type,
      ]);
    }
  });
}
