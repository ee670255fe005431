// `npm run store-assets`: the store listing's pictures, made from the project itself.
//
// Writes into store-assets/ (git-ignored; `--out DIR` for another folder, a new or empty one or
// one it wrote into before: scripts/lib/output-folder.js refuses any other, before anything is
// made),
// all the pictures at once once they are made (stopped, it changes nothing):
//   icon-512.png                  the high-resolution icon, the app icon's drawing, or the one made
//                                 from QUORVEL_ICON (32-bit PNG)
//   feature-graphic.png           the 1024 × 500 banner: the icon and the name beside the
//                                 walkthrough's pages (scripts/lib/feature-graphic.mjs; 24-bit PNG)
//   phone-1-welcome.png …         phone screenshots of the walkthrough's three pages and of the
//   phone-4-home.png              home screen with the service at QUORVEL_SERVICE_URL (24-bit
//                                 PNG, 1080 × 1920)
//
// The home screen's picture shows the publisher's own service, so it needs QUORVEL_SERVICE_URL
// (and QUORVEL_FRAME_ORIGINS, as the web export does): without it, or when the service refuses to
// be framed or does not answer, the other pictures are written and the command says why that one
// is not, and fails.
// The screenshots come from the production web build in Chromium, at a phone's size and density:
// 432 × 768 CSS pixels at 2.5 device pixels per CSS pixel, a 9 : 16 phone screen of 1080 × 1920.
// Every file is checked against the store's limits as it is written; a picture that does not
// meet them stops the script.
//
// `node scripts/store-assets.mjs --check KIND FILE…` checks pictures made some other way
// (KIND: icon, feature-graphic or screenshot).
//
// `--web-build DIR` photographs a web export made already (`npm run export:web`, at the host's
// root) instead of making one.
//
// Settings: QUORVEL_STORE_APP_PORT (17481), where the web build is served on 127.0.0.1 while the
// screenshots are taken; `--help` lists them all.
import { Buffer } from 'node:buffer';
import { statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { C, appIcon } from '../assets/make-pictures.mjs';
import { warnOfDemoMaterial } from '../config/demo.js';
import { iconSet } from '../config/icons.js';
import { buildSettingsOf, readBuildSettings, readSetting } from '../config/settings.js';
import { exportWeb } from '../web/export.mjs';
import { startStaticServer } from '../web/server.mjs';
import { readArguments, refuseArguments } from './lib/args.mjs';
import { loadEnvFiles } from './lib/env.js';
import { featureGraphic } from './lib/feature-graphic.mjs';
import { folderChanged, onStop, refuse, runCommand, stopSignal } from './lib/lifecycle.mjs';
import { RefusedFolder, buildInto, prepareOutputFolder } from './lib/output-folder.js';
import { LOOPBACK, checkPorts } from './lib/ports.mjs';
import { ROOT } from './lib/project.js';
import { CHROMIUM_ARGS, ensureDependencies, findChromium } from './lib/tools.mjs';

const MB = 1024 * 1024;

/** Google Play's limits for each kind of listing picture. */
export const LIMITS = {
  icon: {
    what: 'the 512 × 512 icon, a 32-bit PNG (with alpha)',
    width: 512,
    height: 512,
    formats: ['png'],
    alpha: true,
    maxBytes: 1 * MB,
  },
  'feature-graphic': {
    what: 'the 1024 × 500 feature graphic, a JPEG or 24-bit PNG (no alpha)',
    width: 1024,
    height: 500,
    formats: ['png', 'jpeg'],
    alpha: false,
    maxBytes: 15 * MB,
  },
  screenshot: {
    what: 'a screenshot, a JPEG or 24-bit PNG (no alpha), each side 320 to 3840 px, the long side at most twice the short one',
    minSide: 320,
    maxSide: 3840,
    maxRatio: 2,
    formats: ['png', 'jpeg'],
    alpha: false,
    maxBytes: 8 * MB,
  },
};

/**
 * Checks a picture against the store's limits for `kind` and throws one error that lists every
 * fault. Returns the picture's metadata.
 */
export async function checkPicture(file, kind) {
  const limits = LIMITS[kind];
  if (!limits) throw new Error(`No limits for pictures of kind ${JSON.stringify(kind)}.`);
  const meta = await sharp(file).metadata();
  const { format, width = 0, height = 0, channels, depth, hasAlpha } = meta;
  const faults = [];
  if (!limits.formats.includes(format)) faults.push(`it is ${format}`);
  if (limits.width && (width !== limits.width || height !== limits.height)) {
    faults.push(`it is ${width} × ${height}`);
  }
  if (limits.minSide) {
    const [short, long] = [Math.min(width, height), Math.max(width, height)];
    if (short < limits.minSide) faults.push(`its short side is ${short} px`);
    if (long > limits.maxSide) faults.push(`its long side is ${long} px`);
    if (long > limits.maxRatio * short)
      faults.push(`its long side is ${(long / short).toFixed(3)} × the short one`);
  }
  // 24-bit and 32-bit: 8 bits for each of three or four channels, not a palette or grey.
  const wanted = limits.alpha ? 4 : 3;
  if (depth !== 'uchar' || meta.isPalette || channels !== wanted) {
    faults.push(
      `it has ${meta.isPalette ? 'a palette' : `${channels} channels of ${depth}`}, not ${wanted} of 8 bits`,
    );
  }
  if (limits.alpha !== hasAlpha) faults.push(hasAlpha ? 'it has alpha' : 'it has no alpha');
  const bytes = statSync(file).size;
  if (bytes > limits.maxBytes) {
    faults.push(`it has ${(bytes / MB).toFixed(2)} MB, more than ${limits.maxBytes / MB} MB`);
  }
  if (faults.length > 0) {
    throw new Error(`${file} is not ${limits.what}: ${faults.join('; ')}.`);
  }
  return meta;
}

// ---------------------------------------------------------------------------------------------
// Writing

/**
 * Writes `image` as `name` into `dir`, the folder being made (which takes the place of `out`
 * once all are written), checks it, and says so.
 */
async function write({ dir, out }, name, image, kind) {
  const file = join(dir, name);
  await image.toFile(file);
  const { width, height, format } = await checkPicture(file, kind);
  const kb = (statSync(file).size / 1024).toFixed(1);
  console.log(`${shown(join(out, name))}: ${format} ${width} × ${height}, ${kb} KB`);
}

/** A path as the person who typed the command reads it best: from here, when it is below. */
function shown(path) {
  const below = relative(process.cwd(), path);
  return below && !below.startsWith('..') && !isAbsolute(below) ? below : path;
}

const PNG = { compressionLevel: 9, adaptiveFiltering: true };

/** A screenshot as a 24-bit PNG: Chromium's carry an alpha channel, opaque everywhere. */
const opaque = (buffer) => sharp(buffer).flatten({ background: C.white }).png(PNG);

export const PHONE = { width: 432, height: 768, deviceScaleFactor: 2.5 };
const PAGE_NAMES = ['welcome', 'features', 'ready'];

/** Every file the command writes into its folder: a folder of these alone is one it filled. */
const PICTURES = [
  'icon-512.png',
  'feature-graphic.png',
  ...PAGE_NAMES.map((name, index) => `phone-${index + 1}-${name}.png`),
  'phone-4-home.png',
];

/** The web build the pictures are taken from, unless `--web-build` names one. */
const WEB_BUILD = join(ROOT, 'dist', 'store-assets');

/** How long the service has to answer and load in the home screen's frame. */
const SERVICE_WAIT_MS = 30_000;

/** Why phone-4-home.png was not written: the other pictures are, and the command fails. */
class NoHomePicture extends Error {}

/** Waits until every picture on the page (and in its frames) has been decoded and laid out. */
async function settled(page) {
  for (const frame of page.frames()) {
    await frame.waitForFunction(
      () =>
        document.readyState === 'complete' &&
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await frame.evaluate(() => document.fonts.ready.then(() => undefined));
  }
  // Two frames, so that what was just laid out has been painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Where the service's frame stands once it has loaded: its frame and its own response. */
async function openHome(page) {
  let response;
  const onResponse = (candidate) => {
    const request = candidate.request();
    if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) {
      response ??= candidate;
    }
  };
  page.on('response', onResponse);
  const navigated = page.waitForEvent('framenavigated', {
    predicate: (frame) => frame !== page.mainFrame() && frame.url() !== 'about:blank',
    timeout: SERVICE_WAIT_MS,
  });
  await page.getByText('Start', { exact: true }).tap();
  const frame = await navigated;
  await frame.waitForLoadState('load', { timeout: SERVICE_WAIT_MS });
  page.off('response', onResponse);
  return { frame, response };
}

/** Why a framed page that the browser replaced with its error page was refused, in words. */
export function framingRefusal(headers) {
  const frameOptions = headers['x-frame-options'];
  const policy = (headers['content-security-policy'] ?? '')
    .split(/[,;]/)
    .map((directive) => directive.trim())
    .find((directive) => /^frame-ancestors\b/i.test(directive));
  const reasons = [];
  if (frameOptions) reasons.push(`X-Frame-Options: ${frameOptions}`);
  if (policy) reasons.push(`Content-Security-Policy: ${policy}`);
  return reasons.join(' and ');
}

/**
 * The home screen's picture, with the service at `serviceUrl` in its frame; throws when the
 * browser shows its own error page there instead, saying why.
 */
export async function homeScreenshot(page, serviceUrl) {
  let opened;
  try {
    opened = await openHome(page);
  } catch (error) {
    if (error.name !== 'TimeoutError') throw error;
    throw new NoHomePicture(
      `phone-4-home.png not written: ${serviceUrl} did not answer in the app's frame within ` +
        `${SERVICE_WAIT_MS / 1000} s.`,
    );
  }
  const { frame, response } = opened;
  if (frame.url().startsWith('chrome-error:')) {
    const refusal = response ? framingRefusal(response.headers()) : '';
    const why = refusal
      ? `refuses to be framed by the app (${refusal}): let the app's origin frame it ` +
        "(Content-Security-Policy: frame-ancestors with the app's origin, and no " +
        'X-Frame-Options; see docs/web.md, "What the service must allow")'
      : `could not be shown in the app's frame (${response ? `status ${response.status()}` : 'no answer'})`;
    throw new NoHomePicture(
      `phone-4-home.png not written: ${serviceUrl} ${why}. The picture would show the ` +
        "browser's error page.",
    );
  }
  await settled(page);
  return page.screenshot();
}

/**
 * The screenshots, into `folder.dir`: the walkthrough's pages, then the home screen with the
 * service at `serviceUrl`, when there is one and it can be shown.
 */
async function screenshots(folder, { appPort, webBuild: givenBuild, serviceUrl, frameOrigins }) {
  const webBuild = givenBuild ?? WEB_BUILD;
  if (!givenBuild) {
    // At the host's root, where the pictures are taken; the walkthrough shows no service, so
    // without one any start page will do for its pictures.
    await exportWeb(webBuild, serviceUrl || 'https://service.invalid/', frameOrigins, {
      basePath: '',
      by: 'npm run store-assets',
    });
  }
  const server = await startStaticServer(webBuild, appPort);
  const closeServer = () => {
    server.closeAllConnections();
    return new Promise((done) => server.close(done));
  };
  const stopServer = onStop(closeServer);
  let browser;
  let stopBrowser = () => {};
  try {
    stopSignal.throwIfAborted();
    // Loaded here: it takes half a second, which `--check` has no need of.
    const { chromium } = await import('playwright-core');
    // Chromium ends when the command does: by its stop hook when it is stopped (what the
    // pictures were waiting for then fails, unsaid), and by Playwright's own when it exits.
    browser = await chromium.launch({
      executablePath: findChromium({ install: true }),
      args: CHROMIUM_ARGS,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    stopBrowser = onStop(() => browser.close());
    stopSignal.throwIfAborted();
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      screen: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    // The first screen comes rendered in the page: wait for the app itself to run.
    await page.locator('html[data-app="live"]').waitFor({ state: 'attached' });
    for (const [index, name] of PAGE_NAMES.entries()) {
      if (index > 0) await page.getByText('Next', { exact: true }).tap();
      // At rest on the page: announced, and scrolled exactly to it.
      await page
        .locator(`[data-testid="intro-indicator"][aria-label="Page ${index + 1} of 3"]`)
        .waitFor();
      await page.waitForFunction(
        (x) => document.querySelector('[data-testid="intro-pages"]')?.scrollLeft === x,
        index * PHONE.width,
      );
      await settled(page);
      await write(
        folder,
        `phone-${index + 1}-${name}.png`,
        opaque(await page.screenshot()),
        'screenshot',
      );
    }
    if (!serviceUrl) {
      throw new NoHomePicture(
        "phone-4-home.png not written: set QUORVEL_SERVICE_URL to your service's start page " +
          '(the home screen shows it, and the listing must show what users get).',
      );
    }
    const home = opaque(await homeScreenshot(page, serviceUrl));
    await write(folder, 'phone-4-home.png', home, 'screenshot');
  } finally {
    stopBrowser();
    stopServer();
    await browser?.close();
    await closeServer();
  }
}

const USAGE = `Usage: npm run store-assets [-- --out <folder>] [--web-build <folder>]
       npm run store-assets -- --check icon|feature-graphic|screenshot <file>…

Makes the store listing's pictures into store-assets/ (or --out <folder>: a new or empty one, or
one this command wrote before), all of them at once when they are made: the 512 px icon, the
feature graphic and four phone screenshots, taken from the production web build in Chromium
(--web-build <folder>: a web export made already, at the host's root, instead). --check checks
pictures made some other way against Google Play's limits. See docs/android.md.`;

/** `--check KIND FILE…`: pictures made some other way, against the store's limits. */
async function checkPictures(kind, files) {
  if (!LIMITS[kind]) {
    refuseArguments(
      'store-assets',
      `--check takes ${Object.keys(LIMITS).join(', ')}, not ${JSON.stringify(kind)}`,
    );
  }
  if (files.length === 0)
    refuseArguments('store-assets', `--check ${kind} needs the files to check`);
  await runCommand(async () => {
    for (const file of files) await checkPicture(file, kind);
    console.log(`${files.length} picture(s) within the limits for ${LIMITS[kind].what}.`);
  });
}

async function main() {
  const { values, positionals } = readArguments('store-assets', {
    usage: USAGE,
    options: {
      out: { type: 'string' },
      'web-build': { type: 'string' },
      check: { type: 'string' },
    },
    positionals: Infinity,
  });
  if (values.check !== undefined) return checkPictures(values.check, positionals);
  if (positionals.length > 0) {
    refuseArguments('store-assets', `unexpected argument ${JSON.stringify(positionals[0])}`);
  }
  const out = resolve(values.out ?? join(ROOT, 'store-assets'));
  const webBuild = values['web-build'] === undefined ? undefined : resolve(values['web-build']);
  // Before anything is made: the folders it writes into or replaces, refused on one line when
  // they hold the project, lie among its sources or hold files it did not write.
  const folderOptions = { verb: 'write into', own: PICTURES };
  try {
    prepareOutputFolder(out, folderOptions);
    if (!webBuild) prepareOutputFolder(WEB_BUILD);
  } catch (error) {
    if (error instanceof RefusedFolder) refuse(error.message);
    refuse(`${error.message}\nNothing was changed in ${shown(out)}.`);
  }
  ensureDependencies();
  const env = loadEnvFiles('production');
  let options;
  let icons;
  try {
    options = {
      appPort: readSetting('QUORVEL_STORE_APP_PORT', env),
      webBuild,
      serviceUrl: buildSettingsOf(env).QUORVEL_SERVICE_URL || undefined,
      frameOrigins: readSetting('QUORVEL_FRAME_ORIGINS', env),
    };
    // Every setting checked, as the app config checks them; the icon is the publisher's when set.
    icons = iconSet(readBuildSettings(env, process.argv));
    // Before the build, which takes a while, and before anything is written.
    await checkPorts([
      {
        port: options.appPort,
        hosts: LOOPBACK,
        advice: `set QUORVEL_STORE_APP_PORT to another port (QUORVEL_STORE_APP_PORT=${options.appPort + 1} npm run store-assets)`,
      },
    ]);
  } catch (error) {
    refuse(error.message);
  }
  // After the checks, each of which is the first line when it refuses.
  warnOfDemoMaterial(env);
  const { storeIcon } = icons;
  await runCommand(
    async () => {
      let noHome;
      await buildInto(
        out,
        async (dir) => {
          const folder = { dir, out };
          await write(
            folder,
            'icon-512.png',
            storeIcon
              ? sharp(resolve(ROOT, storeIcon)).png(PNG)
              : sharp(Buffer.from(appIcon())).resize(512, 512).ensureAlpha().png(PNG),
            'icon',
          );
          await write(
            folder,
            'feature-graphic.png',
            sharp(await featureGraphic({ env })),
            'feature-graphic',
          );
          try {
            await screenshots(folder, options);
          } catch (error) {
            // The other pictures are still worth having; no earlier home picture stays behind
            // to be uploaded for a service it may not show.
            if (!(error instanceof NoHomePicture)) throw error;
            noHome = error;
          }
        },
        { ...folderOptions, by: 'npm run store-assets', signal: stopSignal },
      );
      folderChanged();
      if (noHome) throw noHome;
    },
    { folder: shown(out) },
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
