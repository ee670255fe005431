import { expect, test } from '@playwright/test';

import { openHome, serviceFrame, servicePage } from './app';
import { SERVICE_URL } from './env';

const LINKS_URL = `${SERVICE_URL}links.html`;

// Links the frame cannot load: in a phone's browser each would start another app. (An app's own
// scheme, such as links.html's "custom" link, cannot be named in the page policy; the frame shows
// the browser's "blocked" page for it, see web/page-policy.mjs.)
const schemes = [
  ['mailto', 'mailto:someone@example.com?subject=Hello'],
  ['tel', 'tel:+15550100'],
  ['sms', 'sms:+15550100?body=Hello'],
  ['intent', 'intent://example.com/#Intent;scheme=https;package=com.example.app;end'],
  ['market', 'market://details?id=com.example.app'],
  ['geo', 'geo:0,0?q=Greenwich'],
] as const;

test.describe('a link of another scheme', () => {
  for (const [name, href] of schemes) {
    test(`${name}: the frame stays on its page, with what was typed, and nothing opens`, async ({
      page,
      context,
    }) => {
      const opened: string[] = [];
      context.on('page', (p) => opened.push(p.url()));
      await openHome(page);
      const frame = await servicePage(page);
      await frame.goto(LINKS_URL);
      await serviceFrame(page).locator('#draft').fill('a message in progress');
      const appUrl = page.url();

      // Chromium says in the frame's console that the sandbox stopped the external handler.
      const blocked = page.waitForEvent('console', (message) =>
        /external protocol blocked by sandbox/i.test(message.text()),
      );
      const link = serviceFrame(page).getByRole('link', { name, exact: true });
      await expect(link).toHaveAttribute('href', href);
      await link.click();
      await blocked;

      expect(frame.url()).toBe(LINKS_URL);
      await expect(serviceFrame(page).locator('#draft')).toHaveValue('a message in progress');
      await expect(serviceFrame(page).locator('h1')).toHaveText('Links to other apps');
      expect(page.url()).toBe(appUrl);
      expect(opened).toEqual([]);
    });
  }
});
