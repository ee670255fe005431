import type { Page } from '@playwright/test';

/**
 * Serves `url` to `page` as a host that sends no `frame-ancestors` would: the test servers send it
 * with every file of the app (web/server.mjs), and the browser then refuses to frame them.
 */
export async function withoutFramingHeader(page: Page, url: string) {
  // A page that Playwright fulfils comes from no address of this machine, so Chromium asks its
  // requests to this machine for the local network permission, which a page served from here
  // needs no more than its own origin does (a frame without its origin fetches across origins).
  await page.context().grantPermissions(['local-network-access']);
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
}
