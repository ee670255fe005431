import { expect, test, type Page } from '@playwright/test';

import { openApp, openHome, servicePage } from './app';
import { APP_URL, DEMO_PORT, SERVICE_URL } from './env';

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
  test('refuses nothing the app itself does, from the walkthrough to the service', async ({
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

  test('keeps the frame to the service and the origins it was given', async ({ page }) => {
    const violations = await recordViolations(page);
    await openHome(page);
    // The same server under another host name: another origin, not given to the policy.
    const elsewhere = `http://localhost:${DEMO_PORT}`;
    await (
      await servicePage(page)
    ).evaluate((url) => location.assign(url), `${elsewhere}/second.html`);
    // The report names the refused origin only: the rest of the address is the frame's business.
    await expect.poll(violations).toEqual([{ directive: 'frame-src', blocked: elsewhere }]);
    // The frame shows the browser's own page for a refused address; the app stays.
    await expect
      .poll(() => page.frames().map((frame) => frame.url()))
      .toEqual([`${APP_URL}home`, 'chrome-error://chromewebdata/']);
  });
});
