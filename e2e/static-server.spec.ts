import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { WEB_BUILD_DIR } from './env';

const SCRIPTS = '_expo/static/js/web';
const bundle = readdirSync(join(__dirname, '..', WEB_BUILD_DIR, SCRIPTS)).find((name) =>
  /^index-[0-9a-f]+\.js$/.test(name),
);

const PAGE_CACHE = 'no-cache';
const HASHED_CACHE = 'public, max-age=31536000, immutable';

// The server that the browser tests and benchmarks load the web export from, and `npm run serve`
// a publisher's: it answers as docs/web.md's nginx example does.
test.describe('the static server', () => {
  for (const [path, status, what, cache] of [
    ['/', 200, "the app's page", PAGE_CACHE],
    ['/home', 200, "the app's page, for an address of the app's own", PAGE_CACHE],
    ['/favicon.ico', 200, 'a file of the export', PAGE_CACHE],
    [`/${SCRIPTS}/${bundle}`, 200, 'a file with its hash in its name', HASHED_CACHE],
    ['/missing.js', 404, 'no file', null],
    [`/${SCRIPTS}/index`, 404, 'no file in a hashed folder, even without an extension', null],
    ['/assets/missing', 404, 'no picture', null],
    ['/%E0%A4%A', 400, 'a malformed percent-escape', null],
  ] as const) {
    test(`answers ${path.replace(/[0-9a-f]{32}/, '<hash>')} with ${status} (${what}), and the next request as well`, async ({
      request,
    }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(status);
      const headers = response.headers();
      // Every answer, errors too: no page of the app's origin may be framed.
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      if (cache) expect(headers['cache-control']).toBe(cache);
      if (status === 200 && !path.includes('.')) {
        expect(headers['content-type']).toMatch(/^text\/html/);
        expect(await response.text()).toContain('<div id="root">');
      }
      expect((await request.get('/')).status()).toBe(200);
    });
  }
});
