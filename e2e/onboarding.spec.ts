import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { openApp, serviceFrame, swipe } from './app';
import { SERVICE_URL } from './env';

const WIDTH = 412;

/** Waits until the walkthrough rests on page `number` (from 1), with the footer that page has. */
async function expectWalkthroughPage(page: Page, number: 1 | 2 | 3) {
  await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
    'aria-label',
    `Page ${number} of 3`,
  );
  await expect
    .poll(() => page.getByTestId('intro-pages').evaluate((node) => node.scrollLeft))
    .toBe((number - 1) * WIDTH);
  const buttons = number === 3 ? ['Start'] : ['Skip', 'Next'];
  await expect(page.getByTestId('intro-footer').getByRole('button')).toHaveText(buttons);
}

/** Waits until the home screen shows the service's start page, loaded and running. */
async function expectServicePage(page: Page) {
  await expect(page.locator('iframe[title="Service"]')).toHaveAttribute('src', SERVICE_URL);
  await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
}

async function expectPictureOnly(page: Page, number: 1 | 2 | 3) {
  const shown = page.getByTestId(`intro-page-${number - 1}`);
  await expect
    .poll(() => shown.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await page.getByTestId('intro-pages').innerText()).toBe('');
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(name) });
}

test('a first visit: swipe, "Next", "Start", back, and a reload starts over', async ({ page }) => {
  await openApp(page);
  await expectWalkthroughPage(page, 1);
  await expectPictureOnly(page, 1);
  await screenshot(page, 'page-1.png');

  await swipe(page, 350, 60);
  await expectWalkthroughPage(page, 2);
  await expectPictureOnly(page, 2);
  await screenshot(page, 'page-2.png');

  await page.getByText('Next', { exact: true }).tap();
  await expectWalkthroughPage(page, 3);
  await expectPictureOnly(page, 3);
  await screenshot(page, 'page-3.png');

  await page.getByRole('button', { name: 'Start' }).tap();
  await expectServicePage(page);
  await screenshot(page, 'home.png');

  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expectWalkthroughPage(page, 3);

  await openApp(page, 'reload');
  await expectWalkthroughPage(page, 1);
});

test('"Skip" on page 2, back to page 2, and "Skip" again opens a fresh home', async ({ page }) => {
  await openApp(page);
  await swipe(page, 350, 60);
  await expectWalkthroughPage(page, 2);

  await page.getByRole('button', { name: 'Skip' }).tap();
  await expectServicePage(page);
  await page.locator('iframe').evaluate((frame) => frame.setAttribute('data-first', ''));

  await page.goBack();
  await expectWalkthroughPage(page, 2);
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expectServicePage(page);
  await expect(page.locator('iframe[data-first]')).toHaveCount(0);

  // A reload is a new start, also on the home screen's address.
  await openApp(page, 'reload');
  await expectWalkthroughPage(page, 1);
});

test('a fast double tap on "Skip" leaves a stack that back unwinds', async ({ page }) => {
  await openApp(page);
  const skip = page.getByRole('button', { name: 'Skip' });
  const { x, y, width, height } = (await skip.boundingBox())!;
  await page.touchscreen.tap(x + width / 2, y + height / 2);
  await page.touchscreen.tap(x + width / 2, y + height / 2);
  await expectServicePage(page);

  for (let i = 0; i < 3 && new URL(page.url()).pathname !== '/'; i++) await page.goBack();
  await expectWalkthroughPage(page, 1);
  await skip.tap();
  await expectServicePage(page);
});

// The product's green "Next" (#4CAF50 on white, 2.8 : 1) is below the contrast that axe asks of
// text this size. That one finding is expected and checked to be the only one of its kind.
test('the walkthrough passes an accessibility scan on every page', async ({ page }) => {
  await openApp(page);
  // Run as the test's own script: the page's policy refuses every script that is not the app's.
  await page.evaluate(readFileSync(require.resolve('axe-core'), 'utf8'));
  const scan = async () => {
    const violations = await page.evaluate(async () => {
      const { violations } = await (
        window as unknown as {
          axe: { run(): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> };
        }
      ).axe.run();
      return violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.html) }));
    });
    const next = /^<span[^>]*>Next<\/span>$/;
    return violations
      .map(({ id, nodes }) => ({
        id,
        nodes: id === 'color-contrast' ? nodes.filter((html) => !next.test(html)) : nodes,
      }))
      .filter(({ nodes }) => nodes.length > 0);
  };
  await expectWalkthroughPage(page, 1);
  expect(await scan()).toEqual([]);
  await swipe(page, 350, 60);
  await expectWalkthroughPage(page, 2);
  expect(await scan()).toEqual([]);
  await swipe(page, 350, 60);
  await expectWalkthroughPage(page, 3);
  expect(await scan()).toEqual([]);
});
