import { expect, test, type Page } from '@playwright/test';

import { openApp } from './app';

const WIDTH = 412;
/** Away from the footer, over the picture. */
const AWAY = { x: WIDTH / 2, y: 300 };

// A mouse, not a finger: hover is a pointer's.
test.use({ hasTouch: false, isMobile: false });

/** Waits until the walkthrough rests on page `index` (from 0). */
async function expectOnPage(page: Page, index: number) {
  await expect(page.getByTestId('intro-indicator')).toHaveAttribute(
    'aria-label',
    `Page ${index + 1} of 3`,
  );
  await expect
    .poll(() => page.getByTestId('intro-pages').evaluate((n) => n.scrollLeft))
    .toBe(index * WIDTH);
}

/** How the forward control and what it holds are drawn: each element's tint. */
function forwardLook(page: Page) {
  return page.getByTestId('intro-forward').evaluate((control) =>
    [control, ...Array.from(control.querySelectorAll('*'))].map((node) => {
      const { backgroundColor, opacity } = getComputedStyle(node);
      return `${node.tagName} ${backgroundColor} ${opacity}`;
    }),
  );
}

/** The forward control on page `index`, reached with the arrow keys, the pointer never near. */
async function lookNeverHovered(page: Page, index: number) {
  await page.getByTestId('intro-pages').focus();
  for (let i = 1; i <= index; i++) {
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, i);
  }
  const look = await forwardLook(page);
  await openApp(page, 'reload');
  return look;
}

/** Clicks "Next" twice where it stands: "Start" comes up under the pointer. */
async function clickOnToStart(page: Page) {
  const next = (await page.getByRole('button', { name: 'Next', exact: true }).boundingBox())!;
  await page.mouse.move(next.x + next.width / 2, next.y + next.height / 2);
  for (const index of [1, 2]) {
    await page.mouse.down();
    await page.mouse.up();
    await expectOnPage(page, index);
  }
}

const moveAway = (page: Page) => page.mouse.move(AWAY.x, AWAY.y, { steps: 4 });

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

// The tints fade in and out (150 ms): a look is the one the control settles on.
test('"Start" that came up under the pointer loses every hover tint once the pointer leaves', async ({
  page,
}) => {
  const never = await lookNeverHovered(page, 2);
  await clickOnToStart(page);
  await moveAway(page);
  await expect.poll(() => forwardLook(page)).toEqual(never);
});

test('"Next" back from the last page takes the hover tint again, and loses it', async ({
  page,
}) => {
  const never = await lookNeverHovered(page, 1);
  await clickOnToStart(page);
  await moveAway(page);
  await page.keyboard.press('ArrowLeft');
  await expectOnPage(page, 1);
  const next = (await page.getByRole('button', { name: 'Next', exact: true }).boundingBox())!;
  await page.mouse.move(next.x + next.width / 2, next.y + next.height / 2, { steps: 4 });
  await expect
    .poll(() =>
      page
        .getByRole('button', { name: 'Next', exact: true })
        .evaluate((node) => getComputedStyle(node).backgroundColor),
    )
    .toBe('rgba(103, 80, 164, 0.06)');
  await moveAway(page);
  await expect.poll(() => forwardLook(page)).toEqual(never);
});
