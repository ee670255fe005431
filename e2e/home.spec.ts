import { expect, test } from '@playwright/test';
import sharp from 'sharp';

import { openApp, openHome, serviceFrame, servicePage } from './app';
import { OTHER_ORIGIN_URL, SERVICE_URL } from './env';

test.describe('home screen', () => {
  test('shows the start page in a frame that fills the screen, titled Quorvel', async ({
    page,
  }) => {
    await openHome(page);
    const box = await page.locator('iframe').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    await expect(page).toHaveTitle('Quorvel');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  test('keeps typed text, scroll position and the page through a burst of page events', async ({
    page,
  }) => {
    await openHome(page);
    const frame = serviceFrame(page);
    await frame.locator('#note').fill('typed by hand');
    await frame.locator('#bottom').scrollIntoViewIfNeeded();
    const handle = await page.locator('iframe').elementHandle();
    const framePage = await handle!.contentFrame();
    const before = await framePage!.evaluate(() => ({
      scrollY: window.scrollY,
      timeOrigin: performance.timeOrigin,
    }));
    expect(before.scrollY).toBeGreaterThan(500);

    // Each load event makes the home screen render twice (progress, then page-finished).
    const changes = await page.evaluate(async () => {
      const iframe = document.querySelector('iframe')!;
      let mutations = 0;
      const observer = new MutationObserver((records) => (mutations += records.length));
      observer.observe(iframe, { attributes: true });
      for (let i = 0; i < 500; i++) iframe.dispatchEvent(new Event('load'));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      observer.disconnect();
      return mutations;
    });

    expect(changes).toBe(0);
    const after = await framePage!.evaluate(() => ({
      scrollY: window.scrollY,
      timeOrigin: performance.timeOrigin,
    }));
    expect(after).toEqual(before);
    await expect(frame.locator('#note')).toHaveValue('typed by hand');
    await expect(frame.locator('#local-count')).toHaveText('1');
  });

  test('follows links to other origins inside the frame and opens no window', async ({
    page,
    context,
  }) => {
    await openHome(page);
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    const appUrl = page.url();

    await serviceFrame(page).locator('#blank-link').click();
    await serviceFrame(page).locator('#other-origin-link').click();

    await expect(serviceFrame(page).locator('h1')).toHaveText('Another origin');
    await expect(serviceFrame(page).locator('#origin')).toHaveText(OTHER_ORIGIN_URL.slice(0, -1));
    expect(page.url()).toBe(appUrl);
    expect(popups).toEqual([]);
  });

  // Media: Chromium lets the frame autoplay with sound after the tap that opened the home screen
  // (the page's activation reaches same-site frames), so only the system web view's setting on
  // Android keeps media waiting for a tap of its own.
  test('refuses downloads and the device position', async ({ page }) => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.url()));
    await openHome(page);
    const frame = serviceFrame(page);

    await frame.locator('#locate').click();
    await expect(frame.locator('#position')).toHaveText(/^refused/);
    // Chromium says so in the frame's console when the sandbox stops a download.
    const refused = page.waitForEvent('console', (m) => /download is disallowed/i.test(m.text()));
    await frame.locator('#download-link').click();
    await refused;
    expect(downloads).toEqual([]);
    await expect(frame.locator('h1')).toHaveText('Demo service');
  });

  test("shows the browser view's white behind a page without a background of its own", async ({
    page,
  }) => {
    await openHome(page);
    // The demo page sets no background; its top left corner is its body's empty padding.
    const shot = await page.screenshot({ clip: { x: 2, y: 2, width: 1, height: 1 } });
    const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([255, 255, 255]);
  });

  const dialogs = [
    { kind: 'alert', message: 'Saved.', answer: undefined },
    { kind: 'confirm', message: 'Are you sure?', answer: true },
    { kind: 'prompt', message: 'Your name?', answer: 'Ada' },
  ] as const;
  for (const { kind, message, answer } of dialogs) {
    test(`shows the page's ${kind}() and gives the user's answer back to it`, async ({ page }) => {
      const shown: string[] = [];
      page.on('dialog', (dialog) => {
        shown.push(`${dialog.type()}: ${dialog.message()}`);
        void (kind === 'prompt' ? dialog.accept('Ada') : dialog.accept());
      });
      await openHome(page);
      const frame = await servicePage(page);
      const returned = await frame.evaluate(
        ({ kind, message }) =>
          kind === 'alert'
            ? alert(message)
            : kind === 'confirm'
              ? confirm(message)
              : prompt(message),
        { kind, message },
      );
      expect(shown).toEqual([`${kind}: ${message}`]);
      expect(returned ?? undefined).toBe(answer);
    });
  }

  test('lets the page keep data in local and session storage', async ({ page }) => {
    await openHome(page);
    const frame = serviceFrame(page);
    await expect(frame.locator('#local-count')).toHaveText('1');
    await expect(frame.locator('#session-count')).toHaveText('1');

    await frame.locator('#second-link').click();
    await expect(frame.locator('h1')).toHaveText('Second page');
    await frame.getByRole('link', { name: 'Back to the start page' }).click();

    await expect(frame.locator('#local-count')).toHaveText('2');
    await expect(frame.locator('#session-count')).toHaveText('2');
  });

  test('browser back leaves for the first screen; Home again starts afresh', async ({ page }) => {
    await openHome(page);

    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page).toHaveTitle('Quorvel');

    await openHome(page);
    const frame = serviceFrame(page);
    await expect(frame.locator('h1')).toHaveText('Demo service');
    // A new frame on the start page: the page ran again.
    await expect(frame.locator('#local-count')).toHaveText('2');
    await expect(page.locator('iframe')).toHaveAttribute('src', SERVICE_URL);
  });

  test('shows no message of its own when the service cannot be reached', async ({
    page,
    context,
  }) => {
    await context.route(`${SERVICE_URL}**`, (route) => route.abort('connectionrefused'));
    const dialogs: string[] = [];
    page.on('dialog', (d) => dialogs.push(d.message()));
    await openApp(page);
    await page
      .getByRole('button', { name: /^(Skip|Start)$/ })
      .last()
      .click();
    await expect(page.locator('iframe')).toHaveCount(1);
    // The frame has given up and shows the browser's own error page.
    const frame = await page.locator('iframe').elementHandle();
    await expect.poll(async () => (await frame!.contentFrame())?.url()).toMatch(/^chrome-error:/);

    // Only the frame is on screen: no text, alert or retry button of the app's own.
    const visibleText = await page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'))
        .filter((el) => el.tagName !== 'IFRAME' && (el as HTMLElement).offsetParent !== null)
        .map((el) => (el.childElementCount === 0 ? (el.textContent ?? '').trim() : ''))
        .join(''),
    );
    expect(visibleText).toBe('');
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});
