import { expect, test } from '@playwright/test';

import { openHome, servicePage, waitForLiveApp } from './app';
import { APP_URL, SAME_ORIGIN_APP_URL, SAME_ORIGIN_SERVICE_URL, SERVICE_URL } from './env';

const deployments = [
  {
    name: 'a service on an origin of its own',
    app: APP_URL,
    service: SERVICE_URL,
    storage: 'available',
    warned: false,
  },
  {
    name: "a service under the app's own origin",
    app: SAME_ORIGIN_APP_URL,
    service: SAME_ORIGIN_SERVICE_URL,
    // Without its origin the page keeps nothing, but it cannot take over the app either.
    storage: 'SecurityError',
    warned: true,
  },
];

test.describe('the frame holds its sandbox', () => {
  for (const { name, app, service, storage, warned } of deployments) {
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
      expect(errors.some((error) => error.includes("has the app's own origin"))).toBe(warned);
    });
  }
});
