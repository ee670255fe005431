import { expect, test, type Page } from '@playwright/test';

import { openApp, openHome, serviceFrame, servicePage, waitForLiveApp } from './app';
import { APP_URL, DEMO_PORT, HTTPS_SITE_URL, LISTED_APP_URL, SERVICE_URL } from './env';

type Violation = { directive: string; blocked: string };

/** Records, from before the app's first script, what the page's policy refuses. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { violations: Violation[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
}

test.describe('the page policy', () => {
  test('refuses nothing the app itself does, from the walkthrough to the service and back', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await openApp(page);
    await expect(page.getByTestId('intro-page-0').locator('img')).toBeVisible();
    await page.getByText('Next', { exact: true }).tap();
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');
    await openHome(page);
    expect(await violations()).toEqual([]);
    // Styled as it should be: the walkthrough's white, the frame filling the screen.
    expect(await page.locator('iframe').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 412,
      height: 915,
    });
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');
    await expect(page.getByText('Next', { exact: true })).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test('refuses a script injected from elsewhere, or written into the page', async ({ page }) => {
    const violations = await recordViolations(page);
    const foreign = `${SERVICE_URL}injected.js`;
    // Were it fetched at all, the script would run.
    await page.route(foreign, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.injected = "foreign";' }),
    );
    await openApp(page);
    const outcome = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const w = window as unknown as { injected?: string };
          const inline = document.createElement('script');
          inline.textContent = 'window.injected = "inline";';
          document.head.append(inline);
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => resolve(`loaded, injected: ${w.injected}`);
          script.onerror = () => resolve(`refused, injected: ${w.injected}`);
          document.head.append(script);
        }),
      foreign,
    );
    expect(outcome).toBe('refused, injected: undefined');
    expect(await violations()).toEqual([
      { directive: 'script-src-elem', blocked: 'inline' },
      { directive: 'script-src-elem', blocked: foreign },
    ]);
  });

  test.describe('with a certificate of its own for another site', () => {
    // The other site's certificate is self-signed, made when the tests start.
    test.use({ ignoreHTTPSErrors: true });

    test('lets a link from the service to another https site load in the frame', async ({
      page,
    }) => {
      const violations = await recordViolations(page);
      await openHome(page);
      await (
        await servicePage(page)
      ).evaluate((href) => {
        const link = Object.assign(document.createElement('a'), { id: 'site-link', href });
        link.textContent = 'Another site';
        document.body.prepend(link);
      }, HTTPS_SITE_URL);
      await serviceFrame(page).locator('#site-link').click();
      await expect(serviceFrame(page).locator('#origin')).toHaveText(HTTPS_SITE_URL.slice(0, -1));
      expect(page.frames().map((frame) => frame.url())).toEqual([`${APP_URL}home`, HTTPS_SITE_URL]);
      expect(await violations()).toEqual([]);
    });
  });

  test('keeps a frame given a list of origins to the service and that list', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.goto(LISTED_APP_URL);
    await waitForLiveApp(page);
    await openHome(page);
    // The same server under another host name: another origin, not on the list.
    const elsewhere = `http://localhost:${DEMO_PORT}`;
    await (
      await servicePage(page)
    ).evaluate((url) => location.assign(url), `${elsewhere}/second.html`);
    // The report names the refused origin only: the rest of the address is the frame's business.
    await expect.poll(violations).toEqual([{ directive: 'frame-src', blocked: elsewhere }]);
    // The frame shows the browser's own page for a refused address; the app stays.
    await expect
      .poll(() => page.frames().map((frame) => frame.url()))
      .toEqual([`${LISTED_APP_URL}home`, 'chrome-error://chromewebdata/']);
  });
});
