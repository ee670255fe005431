// `npm run store-assets`: the store listing's pictures, made from the project itself.
//
// Writes into store-assets/ (git-ignored; `--out DIR` for another folder):
//   icon-512.png                  the high-resolution icon, the app icon's drawing (32-bit PNG)
//   feature-graphic.png           the 1024 × 500 banner, in the walkthrough's style (24-bit PNG)
//   phone-1-welcome.png …         phone screenshots of the walkthrough's three pages and of the
//   phone-4-home.png              home screen with the demo service (24-bit PNG, 1080 × 1920)
//
// The screenshots come from the production web build in Chromium, at a phone's size and density:
// 432 × 768 CSS pixels at 2.5 device pixels per CSS pixel, a 9 : 16 phone screen of 1080 × 1920.
// Every file is checked against the store's limits as it is written; a picture that does not
// meet them stops the script.
//
// `node scripts/store-assets.mjs --check KIND FILE…` checks pictures made some other way
// (KIND: icon, feature-graphic or screenshot).
//
// Settings: QUORVEL_STORE_APP_PORT (17481) and QUORVEL_STORE_DEMO_PORT (17490, and one up), where
// the web build and the demo service are served on 127.0.0.1 while the screenshots are taken.
import { Buffer } from 'node:buffer';
import { mkdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { C, appIcon, badge, defs, features, mark, sparkle } from '../assets/make-pictures.mjs';
import { startDemoService } from '../demo-service/server.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { CHROMIUM_ARGS, ROOT, ensureDependencies, exportWeb, findChromium } from './tools.mjs';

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
// The drawings

const BANNER_W = 1024;
const BANNER_H = 500;

/** The content of one of the walkthrough's drawn pages, without its outer <svg> element. */
function pageContent(svg) {
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

/**
 * The feature graphic: the app's tile on its orbit of features, beside the walkthrough's phone
 * showing the service. No words, like the walkthrough: the listing shows the app's name beside it.
 */
export function featureGraphic() {
  const cx = 300;
  const cy = 250;
  const tile = 220;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_W}" height="${BANNER_H}" viewBox="0 0 ${BANNER_W} ${BANNER_H}">
  <defs>${defs}</defs>
  <rect width="${BANNER_W}" height="${BANNER_H}" fill="${C.white}"/>
  <svg x="540" y="10" width="480" height="480" viewBox="90 250 900 900">${pageContent(features())}</svg>
  <circle cx="${cx}" cy="${cy}" r="236" fill="url(#glow)"/>
  <circle cx="${cx}" cy="${cy}" r="150" fill="${C.mist}"/>
  <circle cx="${cx}" cy="${cy}" r="196" fill="none" stroke="${C.sky}" stroke-width="4"
          stroke-dasharray="2 16" stroke-linecap="round"/>
  ${sparkle(96, 110, 16, C.sky)}
  ${sparkle(500, 400, 13, C.greenLight)}
  <circle cx="470" cy="96" r="7" fill="${C.amber}"/>
  <circle cx="120" cy="396" r="6" fill="${C.blue}"/>
  <rect x="${cx - tile / 2}" y="${cy - tile / 2}" width="${tile}" height="${tile}" rx="56"
        fill="url(#brand)" filter="url(#shadow)"/>
  ${mark(cx, cy, 190, { ring: '#fff', tail: C.green })}
  ${badge('chat', cx - 168, cy - 92, 36, C.blue)}
  ${badge('bell', cx + 172, cy + 84, 36, C.deep)}
  ${badge('heart', cx + 118, cy - 150, 30, C.green)}
  ${badge('chart', cx - 118, cy + 150, 30, C.green)}
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Writing

async function write(file, image, kind) {
  await image.toFile(file);
  const { width, height, format } = await checkPicture(file, kind);
  const kb = (statSync(file).size / 1024).toFixed(1);
  console.log(`${relative(process.cwd(), file)}: ${format} ${width} × ${height}, ${kb} KB`);
}

const PNG = { compressionLevel: 9, adaptiveFiltering: true };

/** A screenshot as a 24-bit PNG: Chromium's carry an alpha channel, opaque everywhere. */
const opaque = (buffer) => sharp(buffer).flatten({ background: C.white }).png(PNG);

export const PHONE = { width: 432, height: 768, deviceScaleFactor: 2.5 };
const PAGE_NAMES = ['welcome', 'features', 'ready'];

function port(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65534) {
    throw new Error(`${name}=${JSON.stringify(raw)} is not a TCP port (1 to 65534).`);
  }
  return value;
}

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

async function screenshots(out, { appPort, demoPort }) {
  const webBuild = join(ROOT, 'dist', 'store-assets');
  exportWeb(webBuild, `http://127.0.0.1:${demoPort}/`, [], { basePath: '' });
  const servers = [];
  let browser;
  try {
    servers.push(await startStaticServer(webBuild, appPort));
    const demo = await startDemoService(demoPort);
    servers.push({ close: () => demo.close() });
    // Loaded here: it takes half a second, which `--check` has no need of.
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: findChromium({ install: true }),
      args: CHROMIUM_ARGS,
    });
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
      const file = join(out, `phone-${index + 1}-${name}.png`);
      await write(file, opaque(await page.screenshot()), 'screenshot');
    }
    await page.getByText('Start', { exact: true }).tap();
    const service = page.frameLocator('iframe[title="Service"]');
    await service.locator('#scripts-state').getByText('on').waitFor();
    await settled(page);
    await write(join(out, 'phone-4-home.png'), opaque(await page.screenshot()), 'screenshot');
  } finally {
    await browser?.close();
    await Promise.all(
      servers.map(
        (server) =>
          new Promise((done) => {
            if (server.closeAllConnections) {
              server.closeAllConnections();
              server.close(done);
            } else server.close().then(done);
          }),
      ),
    );
  }
}

async function main(args) {
  if (args[0] === '--check') {
    const [, kind, ...files] = args;
    if (!LIMITS[kind] || files.length === 0) {
      throw new Error(`Usage: --check ${Object.keys(LIMITS).join('|')} FILE…`);
    }
    for (const file of files) await checkPicture(file, kind);
    console.log(`${files.length} picture(s) within the limits for ${LIMITS[kind].what}.`);
    return;
  }
  const outAt = args.indexOf('--out');
  const out = resolve(outAt === -1 ? join(ROOT, 'store-assets') : args[outAt + 1]);
  const ports = {
    appPort: port('QUORVEL_STORE_APP_PORT', process.env.QUORVEL_STORE_APP_PORT, 17481),
    demoPort: port('QUORVEL_STORE_DEMO_PORT', process.env.QUORVEL_STORE_DEMO_PORT, 17490),
  };
  ensureDependencies();
  mkdirSync(out, { recursive: true });
  await write(
    join(out, 'icon-512.png'),
    sharp(Buffer.from(appIcon())).resize(512, 512).ensureAlpha().png(PNG),
    'icon',
  );
  await write(
    join(out, 'feature-graphic.png'),
    sharp(Buffer.from(featureGraphic())).flatten({ background: C.white }).png(PNG),
    'feature-graphic',
  );
  await screenshots(out, ports);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    console.error(`store-assets: ${error.message}`);
    process.exitCode = 1;
  }
}
