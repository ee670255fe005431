import { expect, test, type Locator, type Page } from '@playwright/test';

import { openApp, swipe } from './app';

const WIDTH = 412;
const FRAME = 16;

/** The drawn box of an element, in CSS pixels. */
function box(locator: Locator) {
  return locator.evaluate((node) => {
    const { x, y, width, height } = node.getBoundingClientRect();
    return { x, y, width, height, bottom: y + height, right: x + width };
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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

/**
 * Runs the page's clock on by 30 frames, one at a time: time enough for any slide or push a tap
 * started, however busy the machine is.
 */
async function runFrames(page: Page) {
  for (let i = 0; i < 30; i++) await page.clock.runFor(FRAME);
}

async function stopTime(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

type Outcome = 'opens home' | 'moves on' | 'nothing';

async function outcome(page: Page, from: number): Promise<Outcome> {
  await runFrames(page);
  if (new URL(page.url()).pathname !== '/') return 'opens home';
  const label = await page.getByTestId('intro-indicator').getAttribute('aria-label');
  return label === `Page ${from + 1} of 3` ? 'nothing' : 'moves on';
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('the buttons draw what they drew: 40 px pills, a 38 px "Next", in 58 px controls', async ({
  page,
}) => {
  const skip = await box(button(page, 'Skip'));
  const next = await box(button(page, 'Next'));
  const skipControl = await box(page.getByTestId('intro-skip'));
  expect([skip.height, next.height, skipControl.height]).toEqual([40, 38, 58]);
  expect(next.width).toBe(64);
  // The pill in the control's padding, 12 px either side and 9 above and below.
  expect([skip.x - skipControl.x, skip.y - skipControl.y]).toEqual([12, 9]);
  const look = await button(page, 'Skip').evaluate((node) => {
    const style = getComputedStyle(node.parentElement!);
    return [style.backgroundColor, style.borderRadius, getComputedStyle(node).overflow];
  });
  expect(look).toEqual(['rgb(6, 87, 153)', '20px', 'visible']);
});

// Mouse clicks, which land exactly where they are pointed: Chromium would move a finger's tap
// onto the nearest element that takes taps, with or without a touch target around the button.
test.describe('a tap 3 px outside a button, inside its 48 × 48 target, is a tap on the button', () => {
  type Case = { where: string; page: 0 | 2; name: string; dy: (b: Box) => number; does: Outcome };
  type Box = Awaited<ReturnType<typeof box>>;
  const cases: Case[] = [
    { where: 'above "Skip"', page: 0, name: 'Skip', dy: (b) => b.y - 3, does: 'opens home' },
    { where: 'below "Skip"', page: 0, name: 'Skip', dy: (b) => b.bottom + 3, does: 'opens home' },
    { where: 'above "Next"', page: 0, name: 'Next', dy: (b) => b.y - 3, does: 'moves on' },
    // Under the footer, in the 8 px gap above the screen's bottom edge.
    { where: 'below "Next"', page: 0, name: 'Next', dy: (b) => b.bottom + 3, does: 'moves on' },
    { where: 'above "Start"', page: 2, name: 'Start', dy: (b) => b.y - 3, does: 'opens home' },
    {
      where: 'below "Start"',
      page: 2,
      name: 'Start',
      dy: (b) => b.bottom + 3,
      does: 'opens home',
    },
    // Past the target, in the skip control's own padding: that control's action, none.
    { where: '6 px above "Skip"', page: 0, name: 'Skip', dy: (b) => b.y - 6, does: 'nothing' },
  ];
  for (const { where, page: from, name, dy, does } of cases) {
    test(`${where}: ${does}`, async ({ page }) => {
      for (let i = 0; i < from; i++) await swipe(page, 380, 20);
      await expectOnPage(page, from);
      const drawn = await box(button(page, name));
      await stopTime(page);
      await page.mouse.click(drawn.x + drawn.width / 2, dy(drawn));
      expect(await outcome(page, from)).toBe(does);
    });
  }

  test('the target is 48 px high and centred on the 40 px "Skip", as wide as it', async ({
    page,
  }) => {
    const skip = await box(button(page, 'Skip'));
    // Whether a point takes "Skip": 4 px beyond its edges it does, 5 px beyond not.
    const takes = (x: number, y: number) =>
      page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent === 'Skip',
        { x, y },
      );
    const middle = skip.x + skip.width / 2;
    expect([
      await takes(middle, skip.y - 5),
      await takes(middle, skip.y - 4),
      await takes(middle, skip.bottom + 3),
      await takes(middle, skip.bottom + 4),
      await takes(skip.x - 1, skip.y + 20),
      await takes(skip.right + 1, skip.y + 20),
    ]).toEqual([false, true, true, false, false, false]);
  });
});

// A mouse, not a finger: hover is a pointer's. The tints fade in and out (150 ms): a look is the
// one the control settles on.
test.describe('a mouse over the buttons', () => {
  test.use({ hasTouch: false, isMobile: false });

  /** Away from the footer, over the picture. */
  const moveAway = (page: Page) => page.mouse.move(WIDTH / 2, 300, { steps: 4 });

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

  async function pointAt(page: Page, name: string) {
    const drawn = await box(button(page, name));
    await page.mouse.move(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2, { steps: 4 });
  }

  /** Clicks "Next" twice where it stands: "Start" comes up under the pointer. */
  async function clickOnToStart(page: Page) {
    await pointAt(page, 'Next');
    for (const index of [1, 2]) {
      await page.mouse.down();
      await page.mouse.up();
      await expectOnPage(page, index);
    }
  }

  test('"Start" that came up under the pointer loses every hover tint once the pointer leaves', async ({
    page,
  }) => {
    const never = await lookNeverHovered(page, 2);
    await clickOnToStart(page);
    await moveAway(page);
    await expect.poll(() => forwardLook(page)).toEqual(never);
  });

  test('"Next" back from the last page takes its hover tint again, and loses it', async ({
    page,
  }) => {
    const never = await lookNeverHovered(page, 1);
    await clickOnToStart(page);
    await moveAway(page);
    await page.keyboard.press('ArrowLeft');
    await expectOnPage(page, 1);
    await pointAt(page, 'Next');
    // The label's colour at 6 %.
    await expect
      .poll(() => button(page, 'Next').evaluate((node) => getComputedStyle(node).backgroundColor))
      .toBe('rgba(103, 80, 164, 0.06)');
    await moveAway(page);
    await expect.poll(() => forwardLook(page)).toEqual(never);
  });
});
