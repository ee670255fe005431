// @ts-check
// The status-bar icons' shade over each walkthrough page, decided when the app is built from the
// page's picture (the pictures are fixed into the build; a publisher swaps them). The app config
// (app.config.ts) calls this while Expo loads it, which is synchronous: the pixels are read by a
// child Node process with sharp (statusBarShades.worker.mjs, run by config/cachedWorker.js), once
// per content of the pictures and of the rule; later builds read the answer from a cache.
//
// The rule. The walkthrough runs under the status bar; each page's picture is fitted `contain`
// into a box as wide as the screen and 600 dp high, centred. Where the page is too short to spread
// its content (landscape, split screen, small phones) the box starts 18 dp (the page's top gap)
// below the screen's top, or an empty title's line more on Android: the nearest it comes to the
// status bar. (On a taller page the bar lies over the white gap above the picture, and the app
// keeps its dark icons: src/walkthrough/statusBar.ts applies the shade only where the box starts
// under the bar.) The strip that can lie under the status bar is therefore the screen's band from
// 18 dp down to the foot of the tallest status bar planned for (48 dp: 24 on older phones, more
// beside a camera cut-out), across the whole width of a 412 dp phone screen: the picture where it
// reaches the band at its fitted size, the white page beside and above it. Each point of the
// strip takes the shade that contrasts more with it: dark icons where its relative luminance
// (WCAG 2's) is above 0.179, where black and white contrast equally, light icons below. The shade
// of the larger share of the strip wins, dark on a tie (the app's shade everywhere else). A share,
// not the strip's mean: a mean can land on a grey that neither shade reads well over, and a few
// bright points in a dark sky would pull it up.

const fs = require('node:fs');
const path = require('node:path');

const { runCached } = require('./cachedWorker.js');

/** The repository's root folder, where its package.json is. */
const ROOT = path.dirname(require.resolve('../package.json'));
const WORKER = require.resolve('./statusBarShades.worker.mjs');

/** The walkthrough's pictures, by the asset paths the app loads them under. */
const WALKTHROUGH_PICTURES = ['./assets/sp1.jpg', './assets/sp2.jpg', './assets/sp3.jpg'];

/**
 * Where the strip lies, in dp, as the walkthrough draws its pages (src/screens/onboarding.tsx's
 * picture height, src/walkthrough/OnbordingData.tsx's top gap).
 * @typedef {{ screenWidth: number, boxHeight: number, boxTop: number, statusBarHeight: number,
 *   threshold: number }} Strip
 * @type {Strip}
 */
const STRIP = {
  screenWidth: 412,
  boxHeight: 600,
  boxTop: 18,
  statusBarHeight: 48,
  // The luminance L where black and white contrast equally: (1 + 0.05) / (L + 0.05) = (L + 0.05) / 0.05.
  threshold: Math.sqrt(1.05 * 0.05) - 0.05,
};

/** @typedef {'light' | 'dark'} Shade */

const DEFAULT_CACHE = path.join(ROOT, 'build', 'status-bar');

/**
 * What the worker answers for each picture (the status-bar icons' shade over it), by its path as
 * given (relative to the project).
 * @param {readonly string[]} [pictures]
 * @param {{ root?: string, cacheDir?: string }} [options]
 * @returns {Record<string, unknown>}
 */
function statusBarShades(pictures = WALKTHROUGH_PICTURES, options = {}) {
  const { root = ROOT, cacheDir = DEFAULT_CACHE } = options;
  const files = pictures.map((picture) => path.resolve(root, picture));
  files.forEach((file, index) => {
    try {
      fs.accessSync(file, fs.constants.R_OK);
    } catch (error) {
      throw new Error(
        `The walkthrough picture ${pictures[index]} cannot be read: ${message(error)}`,
      );
    }
  });
  const { answer } = runCached({
    worker: WORKER,
    cacheDir,
    files,
    input: { strip: STRIP },
    what: `The status bar's shade over the walkthrough pictures (${pictures.join(', ')}) could not be decided`,
    // One answer for each picture, whatever the worker says of it.
    check: (found) => Array.isArray(found) && found.length === files.length,
  });
  const shades = /** @type {unknown[]} */ (answer);
  return Object.fromEntries(pictures.map((picture, index) => [picture, shades[index]]));
}

/** @param {unknown} error */
function message(error) {
  return error instanceof Error ? error.message : String(error);
}

module.exports = { STRIP, WALKTHROUGH_PICTURES, statusBarShades };
