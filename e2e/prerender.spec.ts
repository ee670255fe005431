import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { expect, test, type Browser, type Page, type Route } from '@playwright/test';

import { openApp, serviceFrame, swipe, waitForLiveApp } from './app';
import { APP_URL, DEV_WEB_BUILD_DIR, SERVICE_URL, WEB_BUILD_DIR } from './env';

// The web export's index.html carries the walkthrough's first screen, rendered at export time
// (web/prerender.mjs, through the Expo internals in web/expo.mjs), and the bundle hydrates it (web/boot.js,
// through Expo's hydrate switch). These tests fail when an Expo upgrade breaks either.

const BUNDLE = '**/_expo/static/js/web/index-*.js';
// The first picture in whichever form the browser takes: the JPEG, or one of the AVIF and WebP
// versions that the build derives from it at a few widths (web/pictures.mjs).
const FIRST_PICTURE = '**/assets/assets/sp1.*';
const FIRST_PICTURE_URL = /\/sp1\.[^/]+\.(?:jpg|avif|webp)$/;

const SIZES = [
  { name: 'small phone', width: 320, height: 568 },
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1440, height: 900 },
];

/** Holds every response for `pattern` until `release()`. */
async function hold(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const isLive = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-app') === 'live');

/**
 * The walkthrough's picture `sp<n>` as the export holds it (the publisher's own, any size): the
 * widths its versions come at (540, 720, 1080 and 1440 px, none wider than the picture as shown,
 * turned by its orientation tag; its own width if it is narrower than all of them), and how wide
 * it shows, in CSS pixels, fitted into the page's 600 px high box (`sizes`, and in a window
 * `viewportWidth` wide).
 */
async function exportedPicture(n: number) {
  const dir = join(__dirname, '..', WEB_BUILD_DIR);
  const assets = join(dir, 'assets', 'assets');
  const file = readdirSync(assets).find((name) =>
    new RegExp(`^sp${n}\\.[0-9a-f]{32}\\.jpg$`).test(name),
  );
  if (!file) throw new Error(`no sp${n} JPEG in ${assets}`);
  const { default: sharp } = await import('sharp');
  const { width, height } = (await sharp(join(assets, file)).metadata()).autoOrient;
  const fitted = Math.round((600 * width) / height);
  const widths = [540, 720, 1080, 1440].filter((w) => w <= width);
  return {
    widths: widths.length > 0 ? widths : [width],
    sizes: `min(100vw, ${fitted}px)`,
    shownAt: (viewportWidth: number) => Math.min(viewportWidth, fitted),
  };
}

test('the export carries the first page, its picture, its style, the home screen and the keeper', async () => {
  const html = readFileSync(join(__dirname, '..', WEB_BUILD_DIR, 'index.html'), 'utf8');
  const root = /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
  for (const testId of ['intro-pages', 'intro-page-0', 'intro-skip', 'intro-forward']) {
    expect(root).toContain(`data-testid="${testId}"`);
  }
  expect(root).toContain('>Skip<');
  expect(root).toContain('>Next<');
  // The first picture offers its AVIF and WebP versions, best first, at the width it shows at on
  // every screen (600 px high), and its JPEG as the fallback; the others offer theirs once the
  // app runs. The best one is preloaded in the head.
  const first = await exportedPicture(1);
  const candidates = (format: string) =>
    first.widths
      .map((w) => `/assets/assets/sp1\\.${w}w\\.[0-9a-f]{16}\\.${format} ${w}w`)
      .join(', ');
  const sizes = first.sizes.replace(/[()]/g, '\\$&');
  expect(root).toMatch(
    new RegExp(
      '<picture style="display:contents">' +
        `<source type="image/avif" srcSet="${candidates('avif')}" sizes="${sizes}"/>` +
        `<source type="image/webp" srcSet="${candidates('webp')}" sizes="${sizes}"/>` +
        '<img src="/assets/assets/sp1\\.[0-9a-f]{32}\\.jpg"',
    ),
  );
  expect(root.match(/<picture /g)).toHaveLength(3);
  expect(root.match(/<source [^>]*srcSet=/g)).toHaveLength(2);
  const head = html.slice(0, html.indexOf('</head>'));
  expect(head).toMatch(
    new RegExp(
      '<link rel="preload" as="image" type="image/avif" fetchPriority="high" ' +
        `imageSrcSet="${candidates('avif')}" imageSizes="${sizes}"/>`,
    ),
  );
  expect(html).toMatch(/<style id="react-native-stylesheet">[^<]+<\/style>/);
  // Painted whole or not at all: rendering waits until the end of the first screen is read.
  expect(html).toContain('<link rel="expect" href="#first-screen-end" blocking="render"/>');
  // The home screen that "Skip" shows before the app runs, inert until then, and read before
  // the first paint.
  expect(html).toMatch(
    /<\/div><template id="quorvel-home" [^>]*>.*<iframe src="[^"]+" title="Service" .*<\/template><div id="first-screen-end" hidden><\/div>\s*<\/body>/,
  );
  // What the Content-Security-Policy must allow: the page's keeper, in the head after the
  // picture's preload, by its hash, and the loader from the site.
  const scripts = html.match(/<script\b[^>]*>/g) ?? [];
  expect(scripts).toEqual([
    '<script>',
    expect.stringMatching(/^<script src="\/_expo\/static\/js\/web\/boot-[0-9a-f]+\.js"/),
  ]);
  expect(head).toMatch(
    /^<!doctype html>\s*<html[^>]*>\s*<head>\s*<meta charset="utf-8" \/><meta http-equiv="Content-Security-Policy" [^>]*><meta name="referrer" [^>]*>\s*<meta\s+name="viewport"[^>]*>[^<]*(?:<meta [^>]*>\s*)*<link rel="preload" as="image" [^>]*\/>\n<script>\(\(\) => \{/,
  );
  expect(html).not.toMatch(/\son[a-z]+=/i);
});

test('the production bundle starts with the compile hint; the development one does not', () => {
  const firstLine = (dir: string) => {
    const html = readFileSync(join(__dirname, '..', dir, 'index.html'), 'utf8');
    const bundle = /data-bundle="([^"]+)"/.exec(html)?.[1] ?? '';
    return readFileSync(join(__dirname, '..', dir, bundle), 'utf8').split('\n', 1)[0];
  };
  expect(firstLine(WEB_BUILD_DIR)).toBe('//# allFunctionsCalledOnLoad');
  expect(firstLine(DEV_WEB_BUILD_DIR)).not.toContain('allFunctionsCalledOnLoad');
});

test("the page lists each picture's versions, and the export has every one at its width", async () => {
  const dir = join(__dirname, '..', WEB_BUILD_DIR);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const content = /<meta name="quorvel-pictures" content="([^"]+)"\/>/.exec(html)?.[1] ?? '{}';
  const table = JSON.parse(content.replaceAll('&quot;', '"').replaceAll('&amp;', '&')) as Record<
    string,
    { type: string; srcSet: string }[]
  >;
  expect(Object.keys(table).sort()).toEqual(
    [1, 2, 3].map((n) =>
      expect.stringMatching(new RegExp(`^/assets/assets/sp${n}\\.[0-9a-f]{32}\\.jpg$`)),
    ),
  );
  const { default: sharp } = await import('sharp');
  for (const [jpeg, sources] of Object.entries(table)) {
    expect(sources.map(({ type }) => type)).toEqual(['image/avif', 'image/webp']);
    for (const { type, srcSet } of sources) {
      const candidates = srcSet.split(', ').map((candidate) => candidate.split(' '));
      const { widths } = await exportedPicture(Number(/\/sp(\d)\./.exec(jpeg)?.[1]));
      expect(candidates.map(([, width]) => width)).toEqual(widths.map((w) => `${w}w`));
      for (const [url = '', width = ''] of candidates) {
        expect(url.startsWith(jpeg.slice(0, jpeg.indexOf('.') + 1))).toBe(true);
        const meta = await sharp(join(dir, url)).metadata();
        expect([
          `image/${meta.format === 'heif' ? 'avif' : meta.format}`,
          `${meta.width}w`,
        ]).toEqual([type, width]);
      }
    }
  }
});

/** Serves `dir` on a free port of 127.0.0.1 for the tests of one block. */
function serveBuild(dir: string) {
  let server: Server | undefined;
  const state = { url: '' };
  test.beforeAll(async () => {
    const { startStaticServer } = await import('../web/server.mjs');
    server = (await startStaticServer(join(__dirname, '..', dir), 0)) as Server;
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  test.afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return state;
}

/**
 * Loads the app in a fresh context of the given size and waits until it runs; returns what
 * the console said, the layout shifts, and whether hydration kept the pre-rendered elements.
 */
async function loadAt(browser: Browser, url: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size, screen: size });
  const page = await context.newPage();
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      messages.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    type LayoutShiftSource = {
      node: Node | null;
      previousRect: DOMRectReadOnly;
      currentRect: DOMRectReadOnly;
    };
    const w = window as unknown as { shifts: string[]; rendered: Element[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as unknown as { value: number; sources?: LayoutShiftSource[] };
        // Which element moved, and from where to where: what a failure needs to say.
        const moved = (shift.sources ?? []).map(
          (source) =>
            `${source.node?.nodeName ?? '?'}#${(source.node as Element | null)?.getAttribute?.('data-testid') ?? ''} ` +
            `${JSON.stringify(source.previousRect)} → ${JSON.stringify(source.currentRect)}`,
        );
        w.shifts.push(`${shift.value.toFixed(4)}: ${moved.join('; ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('DOMContentLoaded', () => {
      w.rendered = Array.from(document.querySelectorAll('#root [data-testid], #root img'));
    });
  });
  await page.goto(url);
  await waitForLiveApp(page);
  // Settled: the pager measured, the pages at their measured width.
  await expect(page.getByTestId('intro-page-0')).toHaveAttribute(
    'style',
    new RegExp(`width: ${size.width}px`),
  );
  const state = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const w = window as unknown as { shifts: string[]; rendered: Element[] };
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    return {
      prerendered: w.rendered.length,
      kept: w.rendered.every((element) => element.isConnected),
      shifts: w.shifts,
      page: box('[data-testid="intro-page-0"]').width,
      picture: box('#root img').width,
      offset: document.querySelector('[data-testid="intro-pages"]')!.scrollLeft,
    };
  });
  await context.close();
  return { messages, ...state };
}

for (const [build, dir] of [
  ['production', WEB_BUILD_DIR],
  ['development', DEV_WEB_BUILD_DIR],
] as const) {
  test.describe(`hydration, ${build} build`, () => {
    const served = serveBuild(dir);
    for (const size of SIZES) {
      test(`${size.name} ${size.width} × ${size.height}: same elements, nothing moves, no warning`, async ({
        browser,
      }) => {
        const seen = await loadAt(browser, served.url, size);
        expect(seen.prerendered).toBeGreaterThan(10);
        expect(seen.kept).toBe(true);
        expect(seen.shifts).toEqual([]);
        expect(seen.page).toBe(size.width);
        expect(seen.picture).toBe(size.width);
        expect(seen.offset).toBe(0);
        // The development bundle asks for a development server that a static host is not.
        const own = seen.messages.filter(
          (text) => !/WebSocket connection to .*\/(hot|message)/.test(text),
        );
        expect(own).toEqual([]);
      });
    }

    // A hydration that did not match would draw the page afresh, frame included.
    test('after "Skip" before the app ran: the home screen and the walkthrough kept, no warning', async ({
      page,
    }) => {
      const messages: string[] = [];
      page.on('console', (message) => {
        if (['error', 'warning'].includes(message.type())) messages.push(message.text());
      });
      page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
      const releaseBundle = await hold(page, BUNDLE);
      await page.goto(served.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Skip' }).tap();
      await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
      await page.evaluate(() => {
        const w = window as unknown as { shown: Element[] };
        w.shown = Array.from(document.querySelectorAll('#root *'));
      });
      releaseBundle();
      await waitForLiveApp(page);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { shown: Element[] };
        return {
          shown: w.shown.length,
          kept: w.shown.every((element) => element.isConnected),
          frames: document.querySelectorAll('iframe').length,
        };
      });
      expect(seen.shown).toBeGreaterThan(20);
      expect(seen).toEqual({ shown: seen.shown, kept: true, frames: 1 });
      expect(
        messages.filter((text) => !/WebSocket connection to .*\/(hot|message)/.test(text)),
      ).toEqual([]);
    });
  });
}

test.describe('the first picture, downloaded once', () => {
  // The version fit for the screen: the narrowest at least as wide, in device pixels, as the
  // picture shows, else the widest. With the 1080 × 1440 pictures the project ships, which show
  // min(100vw, 450 px) wide: 720, 1080 and 540 px.
  for (const { name, size, scale } of [
    { name: 'a 2× phone', size: { width: 360, height: 800 }, scale: 2 },
    { name: 'a Pixel 7', size: { width: 412, height: 915 }, scale: 2.625 },
    { name: 'a 1× desktop', size: { width: 1440, height: 900 }, scale: 1 },
  ]) {
    test(`${name}: the AVIF fit for it, once, kept by the app; the next pages' as well`, async ({
      browser,
    }) => {
      const fit = await Promise.all(
        [1, 2, 3].map(async (n) => {
          const { widths, shownAt } = await exportedPicture(n);
          const needed = shownAt(size.width) * scale;
          return widths.find((w) => w >= needed) ?? widths[widths.length - 1];
        }),
      );
      const context = await browser.newContext({
        viewport: size,
        screen: size,
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      const pictures: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/\/sp\d\./.test(path)) pictures.push(path);
      });
      await page.goto(APP_URL);
      await waitForLiveApp(page);
      const images = page.locator('#root img');
      await expect(images).toHaveCount(3);
      const shown: string[] = [];
      for (const image of await images.all()) {
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0);
        shown.push(
          new URL(await image.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname,
        );
      }
      expect(shown).toEqual(
        fit.map((width, at) =>
          expect.stringMatching(new RegExp(`/sp${at + 1}\\.${width}w\\.[0-9a-f]{16}\\.avif$`)),
        ),
      );
      expect(pictures.sort()).toEqual(shown.sort());
      await context.close();
    });
  }
});

test.describe('before the app runs', () => {
  test('while the first picture is on its way, nothing else is fetched and nothing runs', async ({
    page,
  }) => {
    const releasePicture = await hold(page, FIRST_PICTURE);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const pictureRequested = page.waitForRequest(FIRST_PICTURE_URL);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await pictureRequested;
    // The loader has run, and what it would fetch next has had a frame to be asked for.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    expect(requested.filter((path) => /\/index-|\/sp[23]\./.test(path))).toEqual([]);
    expect(requested.filter((path) => FIRST_PICTURE_URL.test(path))).toHaveLength(1);
    expect(await page.locator('script[src*="/index-"]').count()).toBe(0);
    expect(await isLive(page)).toBe(false);
    releasePicture();
    await waitForLiveApp(page);
    await expect(page.locator('#root img[src*="/sp3."]')).toHaveCount(1);
  });

  test('the bundle is asked for and runs only after the browser has reported the first picture painted', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { pictureAt?: number; bundleAt?: number };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const paint = entry as unknown as { url: string; renderTime: number };
          if (/\/sp1\./.test(paint.url)) w.pictureAt ??= paint.renderTime || entry.startTime;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver(() => {
        if (document.querySelector('script[src*="/index-"]')) w.bundleAt ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await waitForLiveApp(page);
    const { pictureAt, bundleAt, requestedAt } = await page.evaluate(() => {
      const w = window as unknown as { pictureAt?: number; bundleAt?: number };
      // Every request for the bundle, a preload's included: an audit counts one that started
      // before the paint as needed for it.
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name));
      return {
        pictureAt: w.pictureAt,
        bundleAt: w.bundleAt,
        requestedAt: requests.map((entry) => entry.startTime),
      };
    });
    expect(pictureAt).toBeDefined();
    expect(bundleAt).toBeGreaterThan(pictureAt!);
    expect(requestedAt).toHaveLength(1);
    expect(requestedAt[0]).toBeGreaterThan(pictureAt!);
  });

  test('without paint reports, the bundle still runs once the picture has loaded', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const types = PerformanceObserver.supportedEntryTypes.filter(
        (type) => type !== 'largest-contentful-paint',
      );
      Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => types });
    });
    await page.goto('/');
    await waitForLiveApp(page);
  });

  test('the picture is painted from the page itself while the bundle is held', async ({ page }) => {
    const releaseBundle = await hold(page, BUNDLE);
    await page.goto('/', { waitUntil: 'commit' });
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) =>
              new PerformanceObserver((list) =>
                resolve(
                  list.getEntries().map((entry) => (entry as unknown as { url: string }).url),
                ),
              ).observe({ type: 'largest-contentful-paint', buffered: true }),
            ),
        ),
      )
      .toEqual(expect.arrayContaining([expect.stringMatching(FIRST_PICTURE_URL)]));
    expect(await isLive(page)).toBe(false);
    releaseBundle();
    await waitForLiveApp(page);
  });

  test('a tap on "Skip" opens the home screen, once, when the app runs', async ({ page }) => {
    const releaseBundle = await hold(page, BUNDLE);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Skip' }).tap();
    expect(await isLive(page)).toBe(false);
    releaseBundle();
    await expect(page.locator('iframe[title="Service"]')).toHaveAttribute('src', SERVICE_URL);
    await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 1 of 3');
  });

  test('a tap on "Next" slides to page 2 when the app runs', async ({ page }) => {
    const releaseBundle = await hold(page, BUNDLE);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText('Next', { exact: true }).tap();
    releaseBundle();
    await waitForLiveApp(page);
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');
    await expect
      .poll(() => page.getByTestId('intro-pages').evaluate((node) => node.scrollLeft))
      .toBe(412);
  });

  test('a swipe leaves pager, marks and footer agreeing once the app runs', async ({ page }) => {
    const releaseBundle = await hold(page, BUNDLE);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('intro-pages')).toBeVisible();
    await swipe(page, 350, 60);
    await expect
      .poll(() => page.getByTestId('intro-pages').evaluate((node) => node.scrollLeft))
      .toBe(412);
    releaseBundle();
    await waitForLiveApp(page);
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 2 of 3');
    await expect(page.getByTestId('intro-page-0')).toHaveAttribute('aria-hidden', 'true');
    // The pager goes on from the page on screen.
    await page.getByText('Next', { exact: true }).tap();
    await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 3 of 3');
    await expect(page.getByTestId('intro-footer').getByRole('button')).toHaveText(['Start']);
  });
});

test('"Skip" tapped as early as it can be lands on the home screen', async ({ page }) => {
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.locator('iframe[title="Service"]')).toHaveAttribute('src', SERVICE_URL);
  await expect(serviceFrame(page).locator('#scripts-state')).toHaveText('on');
  await page.goBack();
  await openApp(page, 'reload');
  await expect(page.getByTestId('intro-indicator')).toHaveAttribute('aria-label', 'Page 1 of 3');
});
