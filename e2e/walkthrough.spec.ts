import { expect, test, type Page } from '@playwright/test';

import { openApp, swipe } from './app';

const WIDTH = 412;
const HEIGHT = 915;
// The frame interval of Playwright's clock.
const FRAME = 16;

const pager = (page: Page) => page.getByTestId('intro-pages');
const indicator = (page: Page) => page.getByTestId('intro-indicator');

/** Waits until the pager rests on `index`, aligned to the page. */
async function expectOnPage(page: Page, index: number, width = WIDTH) {
  await expect(indicator(page)).toHaveAttribute('aria-label', `Page ${index + 1} of 3`);
  await expect.poll(() => pager(page).evaluate((node) => node.scrollLeft)).toBe(index * width);
}

function box(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((node) => {
    const { x, y, width, height } = node.getBoundingClientRect();
    return { x, y, width, height, bottom: y + height, right: x + width };
  });
}

/** The CSS ease-in curve, cubic-bezier(0.42, 0, 1, 1), solved here independently of the app. */
function easeIn(progress: number) {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const x = (t: number) => 3 * (1 - t) ** 2 * t * 0.42 + 3 * (1 - t) * t ** 2 + t ** 3;
  let [low, high] = [0, 1];
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < progress) low = mid;
    else high = mid;
  }
  const t = (low + high) / 2;
  return 3 * (1 - t) * t ** 2 + t ** 3;
}

type Sample = { time: number; x: number; bigMark: number; buttons: string[] };

/**
 * Stops the page's clock: from here on frames and timers run only when `frames` lets them, so a
 * slide moves exactly as far as the test says, however busy the machine is.
 */
async function stopTime(page: Page) {
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Lets `count` frames of the page's clock pass, one at a time, and reads after each where the
 * pager stands and what the footer shows (the app's render of that frame included). Times are
 * counted from the call.
 */
async function frames(page: Page, count: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 1; i <= count; i++) {
    await page.clock.runFor(FRAME);
    const reading = await page.evaluate(() => ({
      x: document.querySelector('[data-testid="intro-pages"]')!.scrollLeft,
      bigMark: [0, 1, 2].findIndex(
        (i) =>
          document.querySelector(`[data-testid="intro-mark-${i}"]`)!.getBoundingClientRect()
            .width === 10,
      ),
      buttons: Array.from(document.querySelectorAll('[data-testid="intro-footer"] button')).map(
        (button) => button.textContent ?? '',
      ),
    }));
    samples.push({ time: i * FRAME, ...reading });
  }
  return samples;
}

/** Counts the page-change reports the screen shows (the indicator's label changing). */
async function countPageChanges(page: Page) {
  await indicator(page).evaluate((node) => {
    const w = window as unknown as { pageChanges: number };
    w.pageChanges = 0;
    new MutationObserver(() => w.pageChanges++).observe(node, { attributeFilter: ['aria-label'] });
  });
  return () => page.evaluate(() => (window as unknown as { pageChanges: number }).pageChanges);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe('layout', () => {
  test('splits the height less the 8-pixel gap 15 : 1 between pages and footer where the controls fit', async ({
    page,
  }) => {
    // Tall enough for the controls (58 px) to fit in a sixteenth.
    const height = 1100;
    await page.setViewportSize({ width: WIDTH, height });
    const pages = await box(page, 'intro-pages');
    const footer = await box(page, 'intro-footer');
    const share = (height - 8) / 16;
    expect(pages.y).toBe(0); // no room kept for the status bar
    expect(pages.height).toBeCloseTo(15 * share, 1);
    expect(footer.y).toBeCloseTo(pages.bottom, 1);
    expect(footer.height).toBeCloseTo(share, 1);
    expect(height - footer.bottom).toBeCloseTo(8, 1);
    const background = await page
      .getByTestId('intro-screen')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(background).toBe('rgb(255, 255, 255)');
  });

  test('gives the footer its controls where a sixteenth is too little, and the pages the rest', async ({
    page,
  }) => {
    const pages = await box(page, 'intro-pages');
    const footer = await box(page, 'intro-footer');
    const skip = await box(page, 'intro-skip');
    const forward = await box(page, 'intro-forward');
    expect(skip.height).toBeGreaterThan((HEIGHT - 8) / 16); // 40 px buttons in 9 px padding
    expect(footer.height).toBeCloseTo(Math.max(skip.height, forward.height), 1);
    expect(footer.y).toBeCloseTo(pages.bottom, 1);
    expect(pages.y).toBe(0);
    expect(pages.height).toBeCloseTo(HEIGHT - 8 - footer.height, 1);
    // No control reaches up over the pictures.
    for (const control of [skip, forward]) expect(control.y).toBeGreaterThanOrEqual(pages.bottom);
  });

  test('aligns the footer to its bottom: skip left, forward right, marks between', async ({
    page,
  }) => {
    const footer = await box(page, 'intro-footer');
    const skip = await box(page, 'intro-skip');
    const forward = await box(page, 'intro-forward');
    const marks = await box(page, 'intro-indicator');
    for (const item of [skip, forward, marks]) expect(item.bottom).toBeCloseTo(footer.bottom, 1);
    expect(skip.x).toBe(0);
    expect(forward.right).toBeCloseTo(WIDTH, 1);
    expect(marks.x - skip.right).toBeCloseTo(forward.x - marks.right, 1);
    const dot = await box(page, 'intro-mark-0');
    expect(footer.bottom - dot.bottom).toBeCloseTo(16, 1);
    expect(dot.y - marks.y).toBeCloseTo(16, 1);
  });

  test('draws the marks: the current one 10 × 10 blue, the others 6 × 6 grey', async ({ page }) => {
    const look = (index: number) =>
      page.getByTestId(`intro-mark-${index}`).evaluate((node) => {
        const style = getComputedStyle(node);
        return [
          style.width,
          style.height,
          style.backgroundColor,
          style.borderRadius,
          style.marginLeft,
          style.marginRight,
        ].join(' ');
      });
    const big = '10px 10px rgb(33, 150, 243) 12px 2px 2px';
    const small = '6px 6px rgb(158, 158, 158) 12px 2px 2px';
    expect([await look(0), await look(1), await look(2)]).toEqual([big, small, small]);
    await swipe(page, 350, 60);
    await expectOnPage(page, 1);
    expect([await look(0), await look(1), await look(2)]).toEqual([small, big, small]);
  });

  test('starts a short page at its top edge and cuts it off at the bottom', async ({ page }) => {
    await page.setViewportSize({ width: WIDTH, height: 500 });
    const pages = await box(page, 'intro-pages');
    const picture = await page
      .getByTestId('intro-page-0')
      .locator('img')
      .evaluate((img) => {
        // The picture's box is the <img> itself, its address in the page's own markup.
        const { y, height } = img.getBoundingClientRect();
        return { y, height };
      });
    // Spread evenly with room to spare would centre it; with too little room it starts at the
    // top: the 18-pixel gap and the (empty) title above the picture, which keeps its height.
    expect(picture.y).toBeCloseTo(18, 0);
    expect(picture.height).toBe(600);
    expect(picture.y + picture.height).toBeGreaterThan(pages.bottom);
    // Below the paged area the footer shows, not the rest of the picture.
    const under = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      { x: WIDTH / 2, y: pages.bottom + 4 },
    );
    expect(under).not.toMatch(/^intro-page/);
  });
});

test.describe('paging', () => {
  test('a touch swipe moves one page, and back', async ({ page }) => {
    await swipe(page, 350, 60);
    await expectOnPage(page, 1);
    await swipe(page, 60, 350);
    await expectOnPage(page, 0);
  });

  test('goes no further than the last page', async ({ page }) => {
    for (let i = 0; i < 3; i++) await swipe(page, 380, 20);
    await expectOnPage(page, 2);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  });

  test('"Next" slides for 300 ms along the ease-in curve', async ({ page }, testInfo) => {
    await stopTime(page);
    await page.getByText('Next', { exact: true }).tap();
    const samples = await frames(page, 30);
    const lastAtStart = samples.findLast(
      (s) => s.x === 0 && samples.some((t) => t.time > s.time && t.x > 0),
    )!;
    const firstAtEnd = samples.find((s) => s.x === WIDTH)!;
    const duration = firstAtEnd.time - lastAtStart.time;
    expect(Math.abs(duration - 300)).toBeLessThanOrEqual(FRAME + 1);

    // The slide's start lies between those frames; take the one that fits best.
    const moving = samples.filter((s) => s.time >= lastAtStart.time && s.time <= firstAtEnd.time);
    let worst = Infinity;
    for (let start = lastAtStart.time - FRAME; start <= lastAtStart.time + FRAME; start += 0.25) {
      const deviation = Math.max(
        ...moving.map((s) => Math.abs(s.x - WIDTH * easeIn((s.time - start) / 300))),
      );
      worst = Math.min(worst, deviation);
    }
    expect(worst).toBeLessThanOrEqual(3);
    // Every frame of the slide moves it further: none skipped, none drawn twice.
    for (let i = 1; i < moving.length; i++) {
      expect(moving[i]!.x).toBeGreaterThan(moving[i - 1]!.x);
    }
    testInfo.annotations.push({
      type: 'slide',
      description: `${duration.toFixed(1)} ms, worst deviation ${worst.toFixed(2)} px, ${moving.length} frames`,
    });
  });

  test('switches the marks and the controls at the halfway point, not at the tap', async ({
    page,
  }) => {
    // From page 2 to 3: past halfway the skip control empties and "Start" takes over.
    await swipe(page, 350, 60);
    await expectOnPage(page, 1);
    await stopTime(page);
    await page.getByText('Next', { exact: true }).tap();
    const samples = await frames(page, 30);
    for (const { x, bigMark, buttons } of samples) {
      const past = x >= WIDTH * 1.5;
      expect({ x, bigMark, buttons }).toEqual({
        x,
        bigMark: past ? 2 : 1,
        buttons: past ? ['Start'] : ['Skip', 'Next'],
      });
    }
    expect(samples.some((s) => s.x > WIDTH && s.x < WIDTH * 1.5)).toBe(true);
  });

  test.describe('a second tap during a slide', () => {
    test.beforeEach(({ page }) => stopTime(page));

    test('before halfway aims at the next page from the nearest one', async ({ page }) => {
      const next = page.getByText('Next', { exact: true });
      await next.tap();
      const [{ x }] = (await frames(page, 8)).slice(-1) as [Sample];
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(WIDTH / 2);
      await next.tap();
      await frames(page, 30);
      await expectOnPage(page, 1);
    });

    test('past halfway aims one page further', async ({ page }) => {
      await page.getByText('Next', { exact: true }).tap();
      const [{ x }] = (await frames(page, 16)).slice(-1) as [Sample];
      expect(x).toBeGreaterThan(WIDTH / 2);
      expect(x).toBeLessThan(WIDTH);
      await page.getByTestId('intro-forward-touchable').tap();
      await frames(page, 30);
      await expectOnPage(page, 2);
    });
  });

  const toPageTwo: [string, (page: Page) => Promise<void>][] = [
    ['a mouse click on "Next"', (page) => page.getByText('Next', { exact: true }).click()],
    ['a tap on "Next"', (page) => page.getByText('Next', { exact: true }).tap()],
    ['a swipe', (page) => swipe(page, 350, 60)],
    [
      'Enter on "Next"',
      async (page) => {
        await page.getByRole('button', { name: 'Next' }).focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'an arrow key',
      async (page) => {
        await pager(page).focus();
        await page.keyboard.press('ArrowRight');
      },
    ],
  ];
  for (const [input, turn] of toPageTwo) {
    test(`keeps the page when the window widens to a desktop after ${input}`, async ({ page }) => {
      await turn(page);
      await expectOnPage(page, 1);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expectOnPage(page, 1, 1280);
    });
  }

  test('keeps the page, with no report, when the window is resized', async ({ page }) => {
    await swipe(page, 350, 60);
    await expectOnPage(page, 1);
    const changes = await countPageChanges(page);
    await page.setViewportSize({ width: 700, height: HEIGHT });
    await expectOnPage(page, 1, 700);
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await expectOnPage(page, 1);
    expect(await changes()).toBe(0);
    await swipe(page, 350, 60);
    await expectOnPage(page, 2);
  });
});

// The padding taps use the mouse, which hits exactly where it is pointed. A finger there is moved
// by Chromium's touch adjustment onto the inner button, the nearest thing that takes taps.
test.describe('controls', () => {
  test("a tap on a control's padding runs only the control's own action", async ({ page }) => {
    const skip = await box(page, 'intro-skip');
    await stopTime(page);
    // Inside the skip control, left of its inner "Skip" button: the control's own action is none.
    await page.mouse.click(skip.x + 4, skip.y + skip.height / 2);
    // Time enough for any slide to run to its end.
    await frames(page, 30);
    await expectOnPage(page, 0);
    expect(new URL(page.url()).pathname).toBe('/');
    // The forward control's padding beside "Next" moves on.
    const forward = await box(page, 'intro-forward');
    await page.mouse.click(forward.x + 5, forward.y + forward.height / 2);
    await frames(page, 30);
    await expectOnPage(page, 1);
  });

  test('on the last page, the padding beside "Start" and the empty skip do nothing', async ({
    page,
  }) => {
    for (let i = 0; i < 2; i++) await swipe(page, 380, 20);
    await expectOnPage(page, 2);
    const forward = await box(page, 'intro-forward');
    const skip = await box(page, 'intro-skip');
    await stopTime(page);
    await page.mouse.click(forward.right - 4, forward.y + forward.height / 2);
    await page.touchscreen.tap(skip.x + skip.width / 2, skip.y + skip.height / 2);
    await frames(page, 30);
    await expectOnPage(page, 2);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('keyboard and screen readers', () => {
  test('Tab reaches the pages, then the controls left to right; arrows step pages', async ({
    page,
  }) => {
    await page.keyboard.press('Tab');
    await expect(page.getByRole('group', { name: 'Walkthrough, page 1 of 3' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 1);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Next' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expectOnPage(page, 0);
  });

  test('"Next" by keyboard onto the last page leaves focus where the arrow keys still page', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await expectOnPage(page, 1);
    await page.keyboard.press('Enter');
    await expectOnPage(page, 2);
    // "Next" is gone; the paged area, not the page, has the focus.
    await expect(pager(page)).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expectOnPage(page, 1);
    await page.keyboard.press('ArrowRight');
    await expectOnPage(page, 2);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Start' })).toBeFocused();
  });

  test('describes the page, hides the pages off screen and announces each new page', async ({
    page,
  }) => {
    const live = page.locator('[aria-live="polite"]');
    await expect(live).toHaveText('');
    await expect(page.getByRole('img', { name: 'Page 1 of 3' })).toBeVisible();
    const hidden = () =>
      page.evaluate(() =>
        [0, 1, 2].map(
          (i) =>
            document
              .querySelector(`[data-testid="intro-page-${i}"]`)
              ?.getAttribute('aria-hidden') === 'true',
        ),
      );
    expect(await hidden()).toEqual([false, true, true]);
    await page.getByText('Next', { exact: true }).tap();
    await expect(live).toHaveText('Page 2 of 3');
    expect(await hidden()).toEqual([true, false, true]);
  });
});
