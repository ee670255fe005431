import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { openApp, openHome, serviceFrame, waitForLiveApp } from './app';
import { WEB_BUILD_DIR } from './env';

// The web build on a phone whose system bars are drawn over the page (Chromium's safe-area
// override: what a phone browser reports for `viewport-fit=cover`), and the page's keyboard
// setting.

type Insets = { top: number; right: number; bottom: number; left: number };

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const THREE_BUTTON: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * Text twice its size, as with the largest font size of the system settings: the labels of the
 * footer's controls at 28 px on 40 px lines (20 px lines at 100 %). Set through the style objects,
 * which the page's security policy allows (a style sheet it would refuse).
 */
function enlargeText(page: Page) {
  return page.getByTestId('intro-footer').evaluate((footer) => {
    for (const text of Array.from(footer.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      text.style.setProperty('font-size', '28px', 'important');
      text.style.setProperty('line-height', '40px', 'important');
    }
  });
}

const CASES = [
  { name: 'no insets', viewport: PORTRAIT, insets: NONE },
  { name: 'gesture navigation', viewport: PORTRAIT, insets: { ...NONE, top: 24, bottom: 24 } },
  { name: '3-button navigation', viewport: PORTRAIT, insets: THREE_BUTTON },
  {
    name: 'landscape, a side navigation bar and a camera cut-out',
    viewport: LANDSCAPE,
    insets: { top: 24, right: 48, bottom: 0, left: 32 },
  },
  {
    name: 'large text, 3-button navigation',
    viewport: PORTRAIT,
    insets: THREE_BUTTON,
    large: true,
  },
];

/** Has Chromium report `insets` as the page's safe-area insets, from the next layout on. */
async function emulateInsets(page: Page, insets: Insets) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** Where `element` stands in the window. */
function rect(element: Locator) {
  return element.evaluate((node) => {
    const { x, y, width, height } = node.getBoundingClientRect();
    return { x, y, width, height, bottom: y + height, right: x + width };
  });
}

function box(page: Page, testId: string) {
  return rect(page.getByTestId(testId));
}

/** Every area of the footer that takes a tap: the two controls and the buttons inside them. */
async function touchAreas(page: Page) {
  const footer = page.getByTestId('intro-footer');
  return footer.evaluate((node) =>
    Array.from(node.querySelectorAll('[data-testid$="-touchable"], button, [role="button"]')).map(
      (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return {
          name: element.getAttribute('data-testid') ?? element.textContent ?? '',
          x,
          y,
          bottom: y + height,
          right: x + width,
        };
      },
    ),
  );
}

test.describe('the walkthrough under the system bars', () => {
  for (const { name, viewport, insets, large } of CASES) {
    test(`${name}: the controls and marks above the bottom inset, inside the side insets`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await emulateInsets(page, insets);
      await openApp(page);
      if (large) await enlargeText(page);
      const { width, height } = viewport;
      const pages = await box(page, 'intro-pages');
      const footer = await box(page, 'intro-footer');
      const marks = await box(page, 'intro-indicator');

      // The controls' and marks' bottom is the 8 px gap above the bottom inset.
      expect(height - insets.bottom - footer.bottom).toBeCloseTo(8, 1);
      const areas = await touchAreas(page);
      expect(areas.length).toBeGreaterThanOrEqual(3); // the skip and forward controls, "Skip"
      for (const area of [...areas, { name: 'marks', ...marks }]) {
        expect({ area: area.name, inside: area.bottom <= footer.bottom + 0.5 }).toEqual({
          area: area.name,
          inside: true,
        });
        expect(area.x).toBeGreaterThanOrEqual(insets.left - 0.5);
        expect(area.right).toBeLessThanOrEqual(width - insets.right + 0.5);
        // None reaches up over the pictures.
        expect(area.y).toBeGreaterThanOrEqual(pages.bottom - 0.5);
      }
      // The end controls sit at the side insets, not further in.
      const skip = await box(page, 'intro-skip');
      const forward = await box(page, 'intro-forward');
      expect(skip.x).toBeCloseTo(insets.left, 1);
      expect(forward.right).toBeCloseTo(width - insets.right, 1);

      // The footer: a sixteenth of the height above the gap, or its controls' height if more.
      const share = (height - insets.bottom - 8) / 16;
      expect(footer.height).toBeCloseTo(Math.max(share, skip.height, forward.height), 1);
      if (large) expect(footer.height).toBeGreaterThan(58);

      // The pages still start at the top, under the status bar, and the white page fills the
      // screen, under the bars too.
      expect(pages.y).toBe(0);
      expect(pages.width).toBe(width);
      const screen = await page.getByTestId('intro-screen').evaluate((node) => {
        const { y, height: h, width: w } = node.getBoundingClientRect();
        return {
          y,
          height: h,
          width: w,
          color: getComputedStyle(node).backgroundColor,
        };
      });
      expect(screen).toEqual({ y: 0, height, width, color: 'rgb(255, 255, 255)' });
    });
  }

  test('the pre-rendered first screen already stands where the app puts it', async ({ page }) => {
    await emulateInsets(page, THREE_BUTTON);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('intro-footer')).toBeVisible();
    const place = async () =>
      Promise.all(['intro-footer', 'intro-skip', 'intro-forward'].map((id) => box(page, id)));
    const before = await place();
    expect(PORTRAIT.height - 48 - before[0]!.bottom).toBeCloseTo(8, 1);
    release();
    await waitForLiveApp(page);
    expect(await place()).toEqual(before);
  });

  test('follows the insets when they change (rotation, another navigation mode)', async ({
    page,
  }) => {
    await emulateInsets(page, THREE_BUTTON);
    await openApp(page);
    await emulateInsets(page, { ...NONE, top: 24, bottom: 24 });
    await expect
      .poll(async () => PORTRAIT.height - (await box(page, 'intro-footer')).bottom)
      .toBeCloseTo(24 + 8, 1);
  });
});

/** Where the home screen's frame, the service's page, stands in the window. */
function frameBox(page: Page) {
  return rect(page.locator('iframe[title="Service"]'));
}

test.describe('the home screen under the system bars', () => {
  for (const { name, viewport, insets } of CASES.filter((entry) => !entry.large)) {
    test(`${name}: the service's page fills the window inside every inset`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await emulateInsets(page, insets);
      await openHome(page);
      expect(await frameBox(page)).toMatchObject({
        x: insets.left,
        y: insets.top,
        right: viewport.width - insets.right,
        bottom: viewport.height - insets.bottom,
      });
    });
  }

  test('with the keyboard up, the page ends at its top and keeps what was typed', async ({
    page,
  }) => {
    await emulateInsets(page, THREE_BUTTON);
    await openHome(page);
    const note = serviceFrame(page).locator('#note');
    await note.fill('kept');
    const visits = await serviceFrame(page).locator('#local-count').textContent();

    // A phone browser resizes the page for its keyboard (the export asks it to, below), and the
    // keyboard covers the navigation bar: the page is 336 px shorter, with no bottom inset.
    const keyboardTop = PORTRAIT.height - 336;
    await page.setViewportSize({ width: PORTRAIT.width, height: keyboardTop });
    await emulateInsets(page, { ...THREE_BUTTON, bottom: 0 });
    await expect.poll(async () => (await frameBox(page)).bottom).toBeCloseTo(keyboardTop, 1);
    expect((await frameBox(page)).y).toBe(THREE_BUTTON.top);
    // The same page, not a reload: what was typed is still there.
    await expect(note).toHaveValue('kept');
    await expect(serviceFrame(page).locator('#local-count')).toHaveText(visits!);

    await page.setViewportSize(PORTRAIT);
    await emulateInsets(page, THREE_BUTTON);
    await expect
      .poll(async () => (await frameBox(page)).bottom)
      .toBeCloseTo(PORTRAIT.height - THREE_BUTTON.bottom, 1);
    await expect(note).toHaveValue('kept');
  });
});

test.describe('the on-screen keyboard', () => {
  // A phone browser shrinks the page, not only the visual viewport, for its keyboard: the home
  // screen's frame then ends at the keyboard's top, as the Android app's web view does.
  const viewportMeta = (html: string) =>
    /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1]?.split(/,\s*/) ?? [];

  test('the export asks a phone browser to resize the page for its keyboard', () => {
    const html = readFileSync(join(__dirname, '..', WEB_BUILD_DIR, 'index.html'), 'utf8');
    expect(viewportMeta(html).sort()).toEqual(
      [
        'width=device-width',
        'initial-scale=1',
        'viewport-fit=cover',
        'interactive-widget=resizes-content',
      ].sort(),
    );
  });

  test('the running page keeps the setting', async ({ page }) => {
    await openApp(page);
    const content = await page
      .locator('meta[name="viewport"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
    expect(content).toHaveLength(1);
    expect(viewportMeta(`<meta name="viewport" content="${content[0]}"`)).toContain(
      'interactive-widget=resizes-content',
    );
  });
});
