import { expect, type Page } from '@playwright/test';

import { SERVICE_URL } from './env';

/** The service's frame on the home screen. */
export function serviceFrame(page: Page) {
  return page.frameLocator('iframe[title="Service"]');
}

/**
 * Waits until the app runs: the page shows the walkthrough's first screen before its scripts have
 * run, so a visible button says nothing. The app marks the document once navigation is ready.
 */
export async function waitForLiveApp(page: Page) {
  await expect(page.locator('html')).toHaveAttribute('data-app', 'live');
}

/** Opens (or reloads) the app and waits until it runs. */
export async function openApp(page: Page, how: 'goto' | 'reload' = 'goto') {
  if (how === 'reload') await page.reload();
  else await page.goto('/');
  await waitForLiveApp(page);
}

/** Opens the app and leaves the walkthrough for the home screen, as a user would. */
export async function openHome(page: Page, service = SERVICE_URL) {
  if (page.url() === 'about:blank') await openApp(page);
  // The walkthrough's own buttons sit inside the pager's controls: press the inner one.
  await page
    .getByRole('button', { name: /^(Skip|Start)$/ })
    .last()
    .click();
  await expect(page.locator('iframe[title="Service"]')).toHaveAttribute('src', service);
  await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
}

/** The service's page itself, to run scripts in as the page would. */
export async function servicePage(page: Page) {
  const frame = await (await page
    .locator('iframe[title="Service"]')
    .elementHandle())!.contentFrame();
  return frame!;
}

/** A finger swipe across the walkthrough, as Chromium's touch input sees one. */
export async function swipe(page: Page, fromX: number, toX: number, y = 400) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', fromX);
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(20);
    await touch('touchMove', fromX + ((toX - fromX) * i) / steps);
  }
  await touch('touchEnd');
  await cdp.detach();
}
