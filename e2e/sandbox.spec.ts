import { expect, test } from '@playwright/test';

import { openHome, serviceFrame, servicePage, waitForLiveApp } from './app';
import {
  APP_URL,
  LISTED_APP_URL,
  SAME_ORIGIN_APP_URL,
  SAME_ORIGIN_SERVICE_URL,
  SERVICE_URL,
} from './env';
import { withoutFramingHeader } from './framing';

const deployments = [
  {
    name: 'a service on an origin of its own',
    app: APP_URL,
    service: SERVICE_URL,
    storage: 'available',
    warning: null,
  },
  {
    name: "a service under the app's own origin",
    app: SAME_ORIGIN_APP_URL,
    service: SAME_ORIGIN_SERVICE_URL,
    // Without its origin the page keeps nothing, but it cannot take over the app either.
    storage: 'SecurityError',
    warning: `The service start page ${SAME_ORIGIN_SERVICE_URL} has the app's own origin`,
  },
  {
    name: "a frame listed for the app's own origin (QUORVEL_FRAME_ORIGINS)",
    app: LISTED_APP_URL,
    service: SERVICE_URL,
    // The service could take the frame to the app's origin: it runs without its own origin.
    storage: 'SecurityError',
    warning: `QUORVEL_FRAME_ORIGINS lists ${LISTED_APP_URL.slice(0, -1)}, the app's own origin`,
  },
];

test.describe('the frame holds its sandbox', () => {
  for (const { name, app, service, storage, warning } of deployments) {
    test(`with ${name}: the page runs but cannot reach, rewrite or navigate the app`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const referrers: (string | null)[] = [];
      page.on('request', async (request) => {
        if (request.url() === service) referrers.push(await request.headerValue('referer'));
      });
      // An address with more in it than the origin, which the service must not learn.
      await page.goto(`${app}?campaign=spring`);
      await waitForLiveApp(page);
      await openHome(page, service);
      const frame = await servicePage(page);
      const attempts = await frame.evaluate(() => {
        const attempt = (action: () => unknown) => {
          try {
            action();
            return 'done';
          } catch (error) {
            return (error as Error).name;
          }
        };
        return {
          read: attempt(() => window.parent.document.title),
          rewrite: attempt(() => {
            const sandboxed = window.parent.document.querySelector('iframe')!;
            sandboxed.removeAttribute('sandbox');
            window.parent.document.body.textContent = 'taken';
          }),
          navigate: attempt(() => window.top!.location.assign('/taken')),
        };
      });

      expect(attempts).toEqual({
        read: 'SecurityError',
        rewrite: 'SecurityError',
        navigate: 'SecurityError',
      });
      const kept = await frame.evaluate(() => {
        try {
          return localStorage && 'available';
        } catch (error) {
          return (error as Error).name;
        }
      });
      expect(kept).toBe(storage);

      await expect(page.locator('iframe[title="Service"]')).toHaveAttribute(
        'sandbox',
        /allow-scripts/,
      );
      expect(new URL(page.url()).pathname).toBe('/home');
      expect(referrers).toEqual([app]);
      const warnings = errors.filter((error) => error.includes("the app's own origin"));
      expect(warnings).toEqual(warning ? [expect.stringContaining(warning)] : []);
    });
  }
});

// The service may take the frame to the app's own origin: by default the frame may load any https
// page (in these tests, any page of this machine), and a list may hold that origin.
const reaches = [
  {
    name: 'the frame allowed any page',
    app: APP_URL,
    // The page has the app's origin, but it is the app's own page and does nothing.
    parent: 'readable',
  },
  {
    name: "the frame's list holding the app's origin",
    app: LISTED_APP_URL,
    parent: 'SecurityError',
  },
];

test.describe("the app's own page in the frame", () => {
  for (const { name, app, parent } of reaches) {
    test(`with ${name}: the app does not start there`, async ({ page }) => {
      // The loader's own refusal, on a host that does not send frame-ancestors (with it, the
      // browser refuses the page: e2e/nested-frame.spec.ts).
      await withoutFramingHeader(page, `${app}home`);
      await page.goto(app);
      await waitForLiveApp(page);
      await openHome(page);
      await (await servicePage(page)).evaluate((url) => location.assign(url), `${app}home`);
      await expect(serviceFrame(page).locator('html')).toHaveAttribute('data-app', 'framed');
      const inside = await (
        await servicePage(page)
      ).evaluate(() => {
        let reach: string;
        try {
          reach = window.parent.document.title ? 'readable' : 'empty';
        } catch (error) {
          reach = (error as Error).name;
        }
        return { bundles: document.querySelectorAll('script[src*="/index-"]').length, reach };
      });
      expect(inside).toEqual({ bundles: 0, reach: parent });
      expect(new URL(page.url()).pathname).toBe('/home');
      await expect(page.locator('html')).toHaveAttribute('data-app', 'live');
    });
  }
});
