import { expect, test } from '@playwright/test';

// The server that the browser tests and benchmarks load the web export from.
test.describe('the static server', () => {
  for (const [path, status, what] of [
    ['/', 200, "the app's page"],
    ['/home', 200, "the app's page, for an address of the app's own"],
    ['/favicon.ico', 200, 'a file of the export'],
    ['/missing.js', 404, 'no file'],
    ['/%E0%A4%A', 400, 'a malformed percent-escape'],
  ] as const) {
    test(`answers ${path} with ${status} (${what}), and the next request as well`, async ({
      request,
    }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(status);
      if (status === 200 && !path.includes('.')) {
        expect(response.headers()['content-type']).toMatch(/^text\/html/);
        expect(await response.text()).toContain('<div id="root">');
      }
      expect((await request.get('/')).status()).toBe(200);
    });
  }
});
